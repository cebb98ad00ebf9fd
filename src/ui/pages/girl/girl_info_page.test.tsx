import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Application } from '../../../application';
import { setPrinter } from '../../../platform/log';
import { clearToastsForTest, shownToasts } from '../../../platform/toast/index.node';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { GirlInfoPage } from './girl_info_page';

function item(mid: string, mediatype: number) {
  return { uid: 'g1', mid, poster: `http://media.test/${mid}.jpg`, media: `http://media.test/${mid}.mp4`, w: '720', h: '1280', mediatype };
}

function answer(list: unknown[] | undefined, tpage = 3): Answer {
  const msinfo: Record<string, unknown> = { tpage };
  if (list) msinfo.list = list;
  return { r: true, uinfo: { uid: 'g1', nickname: '小雨', markid: 1024, province: '浙江', city: '杭州' }, msinfo };
}

const calls = {
  getMBlog: jest.spyOn(DataUtils, 'getMBlog'),
  getMBlurBlog: jest.spyOn(DataUtils, 'getMBlurBlog'),
  getPBlurBlog: jest.spyOn(DataUtils, 'getPBlurBlog'),
};

function answerAll(a: Answer | ((p: number) => Answer)) {
  for (const spy of Object.values(calls)) {
    spy.mockImplementation(async (_uid, p) => (typeof a === 'function' ? a(p) : a));
  }
}

async function open(isUnlock: boolean) {
  await render(
    <NavigationContainer>
      <GirlInfoPage toUid="g1" isUnlock={isUnlock} canChat={false} />
    </NavigationContainer>,
  );
}

/** Scrolls the grid to its end. */
async function scrollToEnd() {
  await fireEvent.scroll(screen.getByTestId('profile-grid'), {
    nativeEvent: { contentOffset: { x: 0, y: 600 }, contentSize: { width: 360, height: 1200 }, layoutMeasurement: { width: 360, height: 600 } },
  });
}

const printed: string[] = [];
setPrinter((line) => printed.push(line));

beforeEach(() => {
  printed.length = 0;
  for (const spy of Object.values(calls)) spy.mockReset();
  clearToastsForTest();
  Application.isBoy = false;
});

test.each([
  [true, true, 'getMBlog'],
  [true, false, 'getMBlurBlog'],
  [false, true, 'getPBlurBlog'],
  [false, false, 'getPBlurBlog'],
] as const)('a viewer who is a man: %p, unlocked: %p loads %s', async (isBoy, isUnlock, call) => {
  Application.isBoy = isBoy;
  answerAll(answer([]));
  await open(isUnlock);
  for (const [name, spy] of Object.entries(calls)) {
    expect(spy.mock.calls).toEqual(name === call ? [['g1', 1]] : []);
  }
});

test('shows the loading view until the profile has come, then her header and her grid', async () => {
  let resolve: (a: Answer) => void = () => undefined;
  calls.getPBlurBlog.mockImplementation(() => new Promise<Answer>((r) => (resolve = r)));
  await open(true);
  expect(screen.getByTestId('profile-loading')).toBeTruthy();
  await act(async () => resolve(answer([item('m1', 1), item('m2', 2)])));
  expect(screen.getByText('小雨')).toBeTruthy();
  expect(screen.getByText('ID:1024')).toBeTruthy();
  expect(screen.getByText('浙江 杭州')).toBeTruthy();
  expect(screen.getAllByText('▶')).toHaveLength(1); // only the video is marked
});

test('scrolling to the end loads the next page until the last, then says there is no more', async () => {
  answerAll((p) => answer([item(`p${p}`, 2)], 2));
  await open(true);
  await scrollToEnd();
  expect(calls.getPBlurBlog.mock.calls).toEqual([
    ['g1', 1],
    ['g1', 2],
  ]);
  expect(screen.getByTestId('profile-grid').props.data).toHaveLength(2);
  // back up and to the end again: page 2 of 2 was the last
  await fireEvent.scroll(screen.getByTestId('profile-grid'), {
    nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 360, height: 1200 }, layoutMeasurement: { width: 360, height: 600 } },
  });
  await scrollToEnd();
  expect(calls.getPBlurBlog).toHaveBeenCalledTimes(2);
  expect(shownToasts).toEqual(['没有更多了']);
  expect(printed.filter((l) => l === 'load more ... ')).toHaveLength(2);
});

test('an answer without a list leaves the grid as it was', async () => {
  answerAll((p) => (p === 1 ? answer([item('m1', 2)]) : answer(undefined)));
  await open(true);
  await scrollToEnd();
  expect(screen.getByTestId('profile-grid').props.data).toHaveLength(1);
});
