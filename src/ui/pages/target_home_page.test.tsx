/*
 * Tests the closing swipe of the profile entry and its choice of profile. The sum of one drag is
 * checked first on `DragSum` alone, then through the rendered entry, whose responder handlers get
 * hand-made touch events. Closing shows in two places: the promise of the opened page resolves and
 * the stack gets one page shorter. The mocked `DataUtils` calls stay pending, so no answer of
 * theirs arrives in the middle of a test.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { VideoType } from '../../common/video_type';
import { setPrinter } from '../../platform/log';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { openPageForResult, stackDepth } from '../../../testing/page_stack';
import { BoyInfoPage } from './boy/boy_info_page';
import { GirlInfoPage } from './girl/girl_info_page';
import { DragSum, TargetHomePage } from './target_home_page';

setPrinter(() => undefined);

const pending = () => new Promise<Answer>(() => undefined);
jest.spyOn(DataUtils, 'getPBlurBlog').mockImplementation(pending);
jest.spyOn(DataUtils, 'getMBlurBlog').mockImplementation(pending);
jest.spyOn(DataUtils, 'getPGBBlog').mockImplementation(pending);

test.each([
  ['20 right, then 15 right', [[20, 15]], [false, true]],
  ['40 left, then 60 right (the sum is 20)', [[-40, 60]], [false, false]],
  ['31 right, then more right: one close only', [[31, 5, 10]], [true, false, false]],
  ['a new drag starts from 0', [[25], [10]], [false, false]],
  ['exactly 30 does not close', [[30]], [false]],
])('the drag sum: %s', (_case, drags, closes) => {
  // One instance serves all drags of a case, so `end` has to clear both the sum and the closed
  // flag. For 31, 5, 10 the sums are 31, 36, 46, yet only the first answers true.
  const sum = new DragSum();
  const got: boolean[] = [];
  for (const drag of drags) {
    for (const dx of drag) got.push(sum.add(dx));
    sum.end();
    expect(sum.sum).toBe(0);
  }
  expect(got).toEqual(closes);
});

test.each([
  [VideoType.Girls, GirlInfoPage],
  [VideoType.Wall, GirlInfoPage],
  [VideoType.Boys, BoyInfoPage],
])('a %s list opens the profile %p', async (videoType, page) => {
  const unlockCallback = jest.fn();
  await openPageForResult(<TargetHomePage uid="g1" videoType={videoType} unlockCallback={unlockCallback} />);
  const root = await screen.findByTestId('target-home-page');
  // The entry's View has a single child, so `children` is the profile element itself, with the
  // props exactly as passed.
  const shown = (root.props.children as ReactElement).props;
  expect((root.props.children as ReactElement).type).toBe(page);
  if (page === GirlInfoPage) {
    expect(shown).toEqual({ toUid: 'g1', isUnlock: false, canChat: true, unlockCallback });
  } else {
    expect(shown).toEqual({ uid: 'g1' });
  }
});

/** A horizontal drag over the entry, as the touch system reports it (x since the drag began). */
async function drag(moves: number[]) {
  const h = screen.getByTestId('target-home-page').props;
  let t = 1;
  let x = 0;
  // `t` must grow with each event: PanResponder skips a move whose newest time stamp it has
  // already handled, and adds current minus previous x to its distance.
  const event = (to: number) => {
    const prev = { x, t };
    x = to;
    t += 16;
    const touch = { touchActive: true, startPageX: 0, startPageY: 0, startTimeStamp: 1, currentPageX: x, currentPageY: 0,
      currentTimeStamp: t, previousPageX: prev.x, previousPageY: 0, previousTimeStamp: prev.t };
    return {
      nativeEvent: { pageX: x, pageY: 0, timestamp: t, touches: [{ pageX: x, pageY: 0 }], changedTouches: [{ pageX: x, pageY: 0 }] },
      touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t, touchBank: [touch] },
    };
  };
  await act(async () => {
    h.onResponderGrant(event(0));
    for (const dx of moves) h.onResponderMove(event(dx));
    h.onResponderRelease(event(x));
  });
}

test('a rightward drag summing to more than 30 closes the entry once, with "play"', async () => {
  const { result } = await openPageForResult(<TargetHomePage uid="g1" videoType={VideoType.Girls} />);
  await screen.findByTestId('target-home-page');
  expect(stackDepth()).toBe(2);
  await drag([-40, 20]); // 40 left, then 60 right: the sum is 20
  await drag([25]); // a new drag starts from 0
  expect(stackDepth()).toBe(2);
  // The numbers are positions, not steps: 20 and then 35 are steps of 20 and 15, so the second
  // move passes 30.
  await drag([20, 35]);
  await expect(result).resolves.toBe('play');
  expect(stackDepth()).toBe(1);
});
