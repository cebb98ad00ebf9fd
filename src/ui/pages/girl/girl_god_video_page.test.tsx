import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { Application } from '../../../application';
import { VideoType } from '../../../common/video_type';
import { eventBus } from '../../../event/event_bus';
import { MediaBean } from '../../../models/media_bean';
import { setPrinter } from '../../../platform/log';
import { NavigatorUtil } from '../../../utils/navigator_util';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { LoadStatus } from '../../widget/refresh_list';
import { VideoDetailPage } from '../video_detail_page';
import type { FilterMap } from '../../widget/right_drawer_page';
import { cardHeight, GirlGodVideoPage, GirlGodVideoPageState } from './girl_god_video_page';

/** the requests made, each answered by the test */
interface Pending {
  kind: 'GB' | 'PG';
  page: number;
  /**
   * Null for an unfiltered "GB" request, but undefined for "PG", which is called with the page
   * number alone.
   */
  condition: unknown;
  answer(a: Answer | null): Promise<void>;
  fail(): Promise<void>;
}
let pending: Pending[];

/**
 * Even numbers get mediatype 0 and odd ones 1, so neighbouring cards differ in their video mark.
 * `extra` is spread last and can overwrite a field, even with a value that cannot be read.
 */
function item(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { uid: 'u' + i, mid: 'm' + i, nickname: '女' + i, poster: 'http://h/p' + i + '.png', w: '300', h: '400', age: 20, height: 160, weight: 45, mediatype: i % 2, province: '广东省', city: '广州市', ...extra };
}
/**
 * `n` below `psize` makes a short page, which ends the feed; `n` equal to `psize` leaves it open.
 */
const pageOf = (from: number, n: number, psize = 8) => ({ list: Array.from({ length: n }, (_, k) => item(from + k)), psize });

beforeEach(() => {
  pending = [];
  const make = (kind: 'GB' | 'PG') => (page: number, condition?: unknown) =>
    new Promise<Answer>((resolve, reject) => {
      pending.push({
        kind, page, condition,
        // Settling inside an async `act` lets the feed's promise callbacks and the renders they
        // cause finish before the awaiting test goes on.
        answer: async (a) => act(async () => resolve(a as Answer)),
        fail: async () => act(async () => reject(new Error('offline'))),
      });
    });
  jest.spyOn(DataUtils, 'getGBList').mockImplementation(make('GB') as typeof DataUtils.getGBList);
  jest.spyOn(DataUtils, 'getPGList').mockImplementation(make('PG') as typeof DataUtils.getPGList);
  // Selects the "GB" request. It is set again for each test because the filter test switches it to
  // false.
  Application.isBoy = true;
  setPrinter(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  eventBus.off('EventGirGodUpdate');
});

/**
 * The width 347 gives cards of (347 - 27) / 2 = 160. The counter sits in an object so that a test
 * reads its current value, not a copy taken here. `initState` is not run, so these states make no
 * request and hear no event by themselves.
 */
function newState() {
  const rebuilds = { n: 0 };
  const s = new GirlGodVideoPageState(() => rebuilds.n++, 347);
  return { s, rebuilds };
}

test('card heights keep the poster ratio; a width or height that is not there gives a square', () => {
  // 160 / 300 * 400 = 213.33.
  expect(cardHeight(160, new MediaBean({ w: 300, h: 400 }))).toBeCloseTo(213.33, 2);
  for (const [w, h] of [[0, 400], [300, 0], [undefined, 400], [Number.NaN, 1]]) {
    expect(cardHeight(160, new MediaBean({ w, h }))).toBe(160);
  }
  expect(newState().s.itemWidth).toBe(160);
});

test('paging: a short page sets noMore, the footer follows noMore as it stood before the pull', async () => {
  const { s, rebuilds } = newState();
  s.getNewsList(false);
  await pending[0].answer(pageOf(0, 8));
  expect(s.items).toHaveLength(8);
  expect(rebuilds.n).toBe(1);

  s._onLoading();
  // The page number goes up when the request is made, not when its answer arrives.
  expect(pending[1]).toEqual(expect.objectContaining({ kind: 'GB', page: 2 }));
  expect(s.refreshController.footerStatus).toBe(LoadStatus.idle);
  const shared = s.items;
  // 3 entries against a psize of 8 set `noMore`. They are pushed into the existing array, whose
  // identity matters because the detail pager holds the same one. The footer stays idle, since
  // `_onLoading` chose it before this answer came.
  await pending[1].answer(pageOf(8, 3));
  expect(s.items).toBe(shared);
  expect(s.items).toHaveLength(11);
  expect(s.noMore).toBe(true);
  expect(s.refreshController.footerStatus).toBe(LoadStatus.idle);

  // the next pull up shows the end and asks nothing
  s._onLoading();
  expect(pending).toHaveLength(2);
  expect(s.refreshController.footerStatus).toBe(LoadStatus.noMore);
  expect(s.page).toBe(2);

  // a pull down brings back the idle footer and page 1
  s._pullToRefresh();
  expect(s.refreshController.footerStatus).toBe(LoadStatus.idle);
  expect(pending[2]).toEqual(expect.objectContaining({ page: 1, condition: null }));
  expect(s.noMore).toBe(false);
  await pending[2].answer(pageOf(100, 8));
  expect(s.items?.[0].mid).toBe('m100');
  expect(s.items).toHaveLength(8);
});

test('answers that are dropped or end the feed', async () => {
  const { s, rebuilds } = newState();
  s.getNewsList(false);
  await pending[0].answer(pageOf(0, 8));
  const before = s.items;

  // no "psize", an unreadable entry, a failed request: nothing changes
  for (const bad of [{ list: [item(50)] }, { list: [item(50), { ...item(51), w: 'x' }], psize: 8 }]) {
    s._onLoading();
    await pending[pending.length - 1].answer(bad);
  }
  s._onLoading();
  await pending[pending.length - 1].fail();
  expect(s.items).toBe(before);
  expect(s.items).toHaveLength(8);
  expect(s.noMore).toBe(false);
  expect(rebuilds.n).toBe(1);

  // an answer without "list" ends the feed without a rebuild
  s._onLoading();
  // A missing list is checked before psize and returns ahead of the rebuild call.
  await pending[pending.length - 1].answer({ r: false, msg: '请先登录' });
  expect(s.noMore).toBe(true);
  expect(rebuilds.n).toBe(1);
  expect(s.items).toHaveLength(8);

  // after the feed has closed, an answer is dropped
  s._pullToRefresh();
  // The pull belongs to the latest generation and clears `noMore`, so `mounted` alone is what
  // drops this answer.
  s.mounted = false;
  await pending[pending.length - 1].answer(pageOf(200, 8));
  expect(s.items?.[0].mid).toBe('m0');
});

test('filters: a map restarts at page 1 with it, an empty map without; older answers are dropped', async () => {
  const { s } = newState();
  s.getNewsList(false);
  // Blank entries still count towards the map's size, and any size above 0 makes the feed
  // filtered.
  const map: FilterMap = new Map<string, unknown>([['age', [0, 2]], ['province', '广东省'], ['city', ''], ['district', '']]);
  s.onGirGodUpdate(map);
  expect(pending[1]).toEqual(expect.objectContaining({ page: 1, condition: map }));
  expect(s.isFiltered).toBe(true);
  // the unfiltered first answer arrives late: it must not replace the filtered result
  await pending[1].answer({ list: [], psize: 8 });
  // This request has generation 1 while the filter raised the state to 2, so the answer is dropped
  // before it is read.
  await pending[0].answer(pageOf(0, 8));
  expect(s.items).toEqual([]);
  // An empty array means "empty", whereas null would mean "loading". The call also sets
  // `hideLoading`, so it has to come before the next check.
  expect(s.bodyKind()).toBe('empty');
  expect(s.hideLoading).toBe(true);

  s.onGirGodUpdate(new Map());
  expect(pending[2]).toEqual(expect.objectContaining({ page: 1, condition: null }));
  expect(s.isFiltered).toBe(false);
  expect(s.condition).toBeNull();

  // a woman's feed never sends the filter
  Application.isBoy = false;
  s.onGirGodUpdate(map);
  expect(pending[3]).toEqual(expect.objectContaining({ kind: 'PG', page: 1, condition: undefined }));
});

test('the page: loading overlay, cards, a tap opens the pager on the feed list itself, empty pictures', async () => {
  // The push is only recorded: the pager is not mounted, and its element is inspected below.
  const push = jest.spyOn(NavigatorUtil, 'push').mockImplementation(() => undefined);
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Feed" component={GirlGodVideoPage} />
        <Stack.Screen name="Other" component={View} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('girl-feed');
  expect(screen.getByText('加载中...')).toBeTruthy();
  await pending[0].answer(pageOf(0, 8));
  expect(screen.queryByText('加载中...')).toBeNull();
  expect(screen.getByTestId('feed-card-0')).toBeTruthy();
  const card0 = within(screen.getByTestId('feed-card-0'));
  expect(card0.getByText('女0')).toBeTruthy();
  expect(card0.getByText('20岁')).toBeTruthy();
  expect(card0.getByText('广东省 广州市')).toBeTruthy();
  expect(card0.getByText('160cm/45kg')).toBeTruthy();
  // the video mark: hidden for mediatype 0 only
  expect(card0.queryByTestId('feed-card-video')).toBeNull();
  expect(within(screen.getByTestId('feed-card-1')).getByTestId('feed-card-video')).toBeTruthy();
  expect(screen.getByText('上拉加载...')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('feed-card-3'));
  const page = push.mock.calls[0][1] as React.ReactElement<Record<string, unknown>>;
  expect(page.type).toBe(VideoDetailPage);
  expect(page.props).toEqual(expect.objectContaining({ position: 3, nPage: 1, videoType: VideoType.Girls, condition: null }));
  expect(page.props.list as unknown[]).toHaveLength(8);

  // what the pager appends to the shared list shows when the feed is back on screen
  await act(async () => ref.navigate('Other'));
  // This is the feed's own array, so the ninth item is already in its state, but nothing has
  // rebuilt the page. Going back fires the focus listener, the build counts 9 instead of 8, and
  // the layout is computed anew.
  (page.props.list as MediaBean[]).push(MediaBean.fromJson(item(8)));
  expect(screen.queryByTestId('feed-card-8')).toBeNull();
  await act(async () => ref.goBack());
  await act(async () =>
    fireEvent.scroll(screen.getByTestId('feed-list-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 1500 }, contentSize: { width: 750, height: 4000 }, layoutMeasurement: { width: 750, height: 600 } },
    }),
  );
  expect(await screen.findByTestId('feed-card-8')).toBeTruthy();

  const map = new Map<string, unknown>([['height', [1]]]);
  await act(async () => eventBus.emit('EventGirGodUpdate', map));
  // Neither the tap nor the return to the feed made a request, so the filter's is the second.
  await pending[1].answer({ list: [], psize: 8 });
  expect(screen.getByTestId('feed-empty-filtered')).toBeTruthy();
  // The list is empty both times; the cleared filter alone changes which picture is shown.
  await act(async () => eventBus.emit('EventGirGodUpdate', new Map()));
  await pending[2].answer({ list: [], psize: 8 });
  expect(screen.getByTestId('feed-empty')).toBeTruthy();
});
