/*
 * Checks the three text builders of the media card against beans with all, none or some fields
 * set: a missing or empty value must leave no stray unit or separator.
 */
import { MediaBean } from '../../models/media_bean';
import { ageText, bodyText, placeText } from './girl_god_video_item';

test.each([
  ['everything', { age: 23, height: 165, weight: 48, province: '广东省', city: '广州市' }, '23岁', '165cm/48kg', '广东省 广州市'],
  ['nothing', {}, '', '', ''],
  ['a height, a province', { height: 170, province: '北京市', city: '' }, '', '170cm', '北京市'],
  ['a weight, a city', { weight: 50, city: '深圳市' }, '', '50kg', '深圳市'],
])('the card texts with %s', (_what, init, age, body, place) => {
  const bean = new MediaBean(init);
  expect([ageText(bean), bodyText(bean), placeText(bean)]).toEqual([age, body, place]);
});
