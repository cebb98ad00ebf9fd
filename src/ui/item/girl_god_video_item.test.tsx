/*
 * Checks the text helpers of the card on bare beans, then renders the whole card to see which
 * poster addresses reach the image view.
 */
import { render, screen } from '@testing-library/react-native';

import { MediaBean } from '../../models/media_bean';
import { ageText, bodyText, GirlGodVideoItem, placeText } from './girl_god_video_item';

// The third row has an empty city, which counts as missing: its place is the province alone, with
// no space after it.
test.each([
  ['everything', { age: 23, height: 165, weight: 48, province: '广东省', city: '广州市' }, '23岁', '165cm/48kg', '广东省 广州市'],
  ['nothing', {}, '', '', ''],
  ['a height, a province', { height: 170, province: '北京市', city: '' }, '', '170cm', '北京市'],
  ['a weight, a city', { weight: 50, city: '深圳市' }, '', '50kg', '深圳市'],
])('the card texts with %s', (_what, init, age, body, place) => {
  const bean = new MediaBean(init);
  expect([ageText(bean), bodyText(bean), placeText(bean)]).toEqual([age, body, place]);
});

describe('the poster', () => {
  const card = (poster: string) => (
    <GirlGodVideoItem bean={new MediaBean({ poster, w: 300, h: 400 })} index={0} itemHeight={200} onTap={() => undefined} />
  );

  test.each(['javascript:alert(1)', 'file:///sdcard/a.jpg', 'data:text/html,<b>x</b>', 'intent://x#Intent;end'])(
    'at %j is not loaded: the card shows the placeholder',
    async (poster) => {
      await render(card(poster));
      // `getByTestId` throws when nothing matches, so the poster view has to stay mounted, only
      // without a source.
      expect(screen.getByTestId('feed-card-poster').props.source).toBeUndefined();
    },
  );

  test('at a web address is loaded', async () => {
    await render(card('https://media.example.com/p.jpg'));
    expect(screen.getByTestId('feed-card-poster').props.source).toEqual({ uri: 'https://media.example.com/p.jpg' });
  });
});
