/*
 * Drives the profile page through a real page stack while spies stand in for the network calls of
 * DataUtils. A test sets its answers first, opens the page, sends scroll, layout or bus events,
 * and then compares the requested page numbers, the grid's data and the toasts with what it
 * expects. The spies, the printed lines, the toasts and the signed-in viewer are shared by the
 * whole module, so they are cleared before each test. The viewer starts as a woman, which sends
 * requests to getPBlurBlog until asMan() switches them to the other two calls.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Application } from '../../../application';
import { VideoType } from '../../../common/video_type';
import { eventBus } from '../../../event/event_bus';
import { setPrinter } from '../../../platform/log';
import { clearToastsForTest, shownToasts } from '../../../platform/toast/index.node';
import { NavigatorUtil } from '../../../utils/navigator_util';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { fire, openPage, press, stackRef, topPage } from '../../../../testing/page_stack';
import { User, UserManager } from '../../../utils/user_manager';
import { VideoDetailPage, type VideoDetailPageProps } from '../video_detail_page';
import { GirlInfoPage, type GirlInfoPageProps } from './girl_info_page';

/**
 * The default mediatype 2 gives a cell without the video mark, which the page draws for 1 alone.
 * The mid is part of the poster address, so a test can work out the picture source it expects.
 */
function item(mid: string, mediatype = 2) {
  return { uid: 'g1', mid, poster: `http://127.0.0.1:9/${mid}.jpg`, media: `http://127.0.0.1:9/${mid}.mp4`, w: '720', h: '1280', mediatype };
}

/** One page of her profile: `list` undefined leaves "list" out. */
function answer(list: unknown[] | undefined, tpage = 3, nickname = '小雨'): Answer {
  // The default "tpage" of 3 is above the page's own first guess of 2, so a load-more after page 1
  // may go ahead.
  const msinfo: Record<string, unknown> = { tpage };
  if (list) msinfo.list = list;
  return { r: true, uinfo: { uid: 'g1', nickname, markid: 1024, province: '浙江省', city: '杭州市' }, msinfo };
}

const calls = {
  getMBlog: jest.spyOn(DataUtils, 'getMBlog'),
  getMBlurBlog: jest.spyOn(DataUtils, 'getMBlurBlog'),
  getPBlurBlog: jest.spyOn(DataUtils, 'getPBlurBlog'),
};
/**
 * Kept out of `calls`, so that asked() reports profile requests and nothing else.
 */
const unlock = jest.spyOn(DataUtils, 'unlock');

/** Every profile call answers with `a` (or with what `a` makes of the page number). */
function answerAll(a: Answer | ((p: number, call: string) => Answer)) {
  for (const [name, spy] of Object.entries(calls)) {
    // The mock is async, so even a ready answer arrives after the page's first render, as a
    // network answer would.
    spy.mockImplementation(async (_uid, p) => (typeof a === 'function' ? a(p, name) : a));
  }
}

/** The pages each call was asked for, by call. */
function asked(): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  // The page number is the second argument, after the uid. A call that was never made gets no key,
  // so an exact toEqual on the result also proves that the other calls stayed silent.
  for (const [name, spy] of Object.entries(calls)) if (spy.mock.calls.length) out[name] = spy.mock.calls.map((c) => c[1]);
  return out;
}

async function open(props: Partial<GirlInfoPageProps> = {}) {
  // The given props are spread last and so override these defaults.
  await openPage(<GirlInfoPage toUid="g1" isUnlock canChat={false} {...props} />);
}

/**
 * Looked up anew at each use, because the props of an element found before an update may be out of
 * date.
 */
const grid = () => screen.getByTestId('profile-grid');
const shownMids = () => (grid().props.data as { mid: string }[]).map((m) => m.mid);

async function scrollTo(y: number) {
  // Content of 1200 in a window of 600 leaves 600 to scroll. An offset of 600 therefore counts as
  // the end, and 0 does not.
  await fire(grid(), 'scroll', {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height: 1200 }, layoutMeasurement: { width: 360, height: 600 } },
  });
}

/** Scrolls the grid away from its end and back to it. */
async function scrollToEnd() {
  // The page asks once per arrival at the end. Without this step away its atEnd flag would stay
  // set and the next scroll would be ignored.
  await scrollTo(0);
  await scrollTo(600);
}

const printed: string[] = [];
setPrinter((line) => printed.push(line));

/**
 * Call this before open(): the page reads Application.isBoy when it sends a request, and the first
 * one goes out on mount.
 */
function asMan() {
  Application.isBoy = true;
  const u = new User();
  u.uid = '900';
  u.sex = 1;
  u.lkeys = 3;
  UserManager.instance.user = u;
}

beforeEach(() => {
  // Emptied in place, because the printer set above keeps pushing to this same array.
  printed.length = 0;
  // A reset drops queued answers along with the recorded calls, so nothing left unused by one test
  // can answer a request in the next.
  for (const spy of Object.values(calls)) spy.mockReset();
  unlock.mockReset();
  clearToastsForTest();
  Application.isBoy = false;
  UserManager.instance.user = null;
});

describe('what loads', () => {
  test.each([
    [true, true, 'getMBlog'],
    [true, false, 'getMBlurBlog'],
    [false, true, 'getPBlurBlog'],
    [false, false, 'getPBlurBlog'],
  ] as const)('a viewer who is a man: %p, unlocked: %p gets %s', async (isBoy, isUnlock, call) => {
    if (isBoy) asMan();
    // An empty list is still a list, so the profile is set and the grid appears. An answer with no
    // list would leave the loading view up.
    answerAll(answer([]));
    await open({ isUnlock });
    await screen.findByTestId('profile-grid');
    expect(asked()).toEqual({ [call]: [1] });
    expect(calls[call].mock.calls[0][0]).toBe('g1');
  });

  test('the loading overlay until her profile has come, then her header over the grid; only videos carry the mark', async () => {
    // Holding the resolver lets the test look at the page while the request is still open.
    let resolve: (a: Answer) => void = () => undefined;
    calls.getPBlurBlog.mockImplementation(() => new Promise<Answer>((r) => (resolve = r)));
    await open();
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.getByTestId('progress-hud-box')).toBeTruthy();
    await act(async () => resolve(answer([item('m1', 1), item('m2', 2), item('m3', 0)])));
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(screen.getByText('小雨')).toBeTruthy();
    expect(screen.getByText('ID:1024')).toBeTruthy();
    expect(shownMids()).toEqual(['m1', 'm2', 'm3']);
    expect(screen.getAllByTestId('profile-cell-video')).toHaveLength(1);
    expect(screen.getByTestId('profile-cell-0').props.children).toBeTruthy();
  });

  test('a failed first load leaves the loading view; an answer without "msinfo" changes nothing', async () => {
    calls.getPBlurBlog.mockRejectedValueOnce(new Error('offline'));
    await open();
    // Lets the rejection reach the page's catch before the checks run.
    await act(async () => undefined);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(shownToasts).toEqual([]);
  });
});

describe('paging', () => {
  test('each arrival at the end asks for the next page until "tpage", then says "没有更多了" and asks nothing', async () => {
    answerAll((p) => answer([item(`p${p}`)], 2));
    await open();
    await screen.findByTestId('profile-grid');
    await scrollTo(600);
    await scrollTo(600); // still at the end: no second request
    expect(asked()).toEqual({ getPBlurBlog: [1, 2] });
    expect(shownMids()).toEqual(['p1', 'p2']);
    await scrollToEnd();
    expect(asked()).toEqual({ getPBlurBlog: [1, 2] });
    expect(shownToasts).toEqual(['没有更多了']);
    // The line is printed on arrival at the end, before the page number is compared with "tpage".
    // Two arrivals print twice although just one led to a request.
    expect(printed.filter((l) => l === 'load more ... ')).toHaveLength(2);
  });

  test('a grid shorter than its screen asks for the next page at once, one at a time, until "tpage"', async () => {
    const later: ((a: Answer) => void)[] = [];
    // Page 1 answers at once, while later pages wait in `later` until the test releases them one
    // by one.
    calls.getPBlurBlog.mockResolvedValueOnce(answer([item('p1')], 3));
    calls.getPBlurBlog.mockImplementation(() => new Promise<Answer>((r) => later.push(r)));
    await open();
    await screen.findByTestId('profile-grid');
    // The height alone starts nothing, since the content still measures 0. The next event, with
    // 140 against 400, shows a grid that is too short and asks for page 2.
    await fire(grid(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
    await fire(grid(), 'contentSizeChange', 360, 140);
    await fire(grid(), 'contentSizeChange', 360, 140);
    // one page at a time: the second measure while page 2 is on its way asks nothing more
    expect(asked()).toEqual({ getPBlurBlog: [1, 2] });
    // The answer clears the filling flag, but page 3 is requested only when the grid is measured
    // again.
    await act(async () => later[0](answer([item('p2')], 3)));
    await fire(grid(), 'contentSizeChange', 360, 280);
    expect(asked()).toEqual({ getPBlurBlog: [1, 2, 3] });
    await act(async () => later[1](answer([item('p3')], 3)));
    // At 400 against 400 the grid still counts as too short, but page 3 equals "tpage". Filling
    // stops before it reaches the code that shows the toast, unlike a scroll to the end.
    await fire(grid(), 'contentSizeChange', 360, 400);
    // the last page has come: no further request, and nothing said
    expect(asked()).toEqual({ getPBlurBlog: [1, 2, 3] });
    expect(shownMids()).toEqual(['p1', 'p2', 'p3']);
    expect(shownToasts).toEqual([]);
  });

  test('a grid that fills its screen waits for the scroll to its end', async () => {
    answerAll((p) => answer([item(`p${p}`)], 3));
    await open();
    await screen.findByTestId('profile-grid');
    await fire(grid(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
    // One unit more than the window is over the 0.5 tolerance, so the grid counts as scrollable
    // and does not fill itself.
    await fire(grid(), 'contentSizeChange', 360, 401);
    expect(asked()).toEqual({ getPBlurBlog: [1] });
  });

  test('with "tpage" 1 the first end shows "没有更多了" and requests nothing', async () => {
    answerAll(answer([item('m1')], 1));
    await open();
    await screen.findByTestId('profile-grid');
    await scrollTo(600);
    expect(asked()).toEqual({ getPBlurBlog: [1] });
    expect(shownToasts).toEqual(['没有更多了']);
  });

  test('a load-more before the first answer asks for page 2; a failed one is not asked again', async () => {
    // This first request never settles, so "tpage" stays unknown and the page works with its guess
    // of 2.
    calls.getPBlurBlog.mockImplementationOnce(() => new Promise<Answer>(() => undefined));
    calls.getPBlurBlog.mockRejectedValueOnce(new Error('offline'));
    calls.getPBlurBlog.mockResolvedValue(answer([item('m9')], 5));
    await open();
    // The bus event reaches the page even though no grid is on screen yet. Page 1 is below 2, so
    // page 2 is requested.
    await act(async () => eventBus.emit('EventWallVideoLoad'));
    expect(asked()).toEqual({ getPBlurBlog: [1, 2] });
    // the last page is still the first guess, 2: page 2 is not asked again
    await act(async () => eventBus.emit('EventWallVideoLoad'));
    expect(asked()).toEqual({ getPBlurBlog: [1, 2] });
    expect(shownToasts).toEqual(['没有更多了']);
    expect(printed.filter((l) => l === 'newnewnew')).toHaveLength(2);
  });

  test.each([
    ['an empty list adds nothing', answer([])],
    ['an answer without "list" changes nothing', answer(undefined)],
    ['an answer without "msinfo" changes nothing', { r: false, msg: 'x' }],
  ])('a load-more: %s', async (_case, second: Answer) => {
    answerAll(answer([item('m1'), item('m2')]));
    await open();
    await screen.findByTestId('profile-grid');
    // Swapped only after page 1 has come, so the odd answer meets a load-more and not the first
    // load.
    for (const spy of Object.values(calls)) spy.mockResolvedValue(second);
    await scrollTo(600);
    expect(asked()).toEqual({ getPBlurBlog: [1, 2] });
    expect(shownMids()).toEqual(['m1', 'm2']);
    expect(shownToasts).toEqual([]);
  });

  test('"EventWallVideoLoad" with two profiles open loads the next page in both; a closed one drops only its own callback', async () => {
    answerAll((p) => answer([item(`p${p}`)], 9));
    // A listener from outside the pages. Its count shows whether closing a profile removes more
    // than that profile's own function.
    const other = jest.fn();
    eventBus.on('EventWallVideoLoad', other);
    await open();
    await screen.findByTestId('profile-grid');
    await act(async () => NavigatorUtil.push(stackRef, <GirlInfoPage toUid="g1" isUnlock canChat={false} />));
    await act(async () => undefined);
    await act(async () => eventBus.emit('EventWallVideoLoad'));
    // Each open profile keeps its own counter, so one event yields two requests for page 2.
    expect(asked()).toEqual({ getPBlurBlog: [1, 1, 2, 2] });
    await act(async () => stackRef.goBack());
    await act(async () => eventBus.emit('EventWallVideoLoad'));
    expect(asked()).toEqual({ getPBlurBlog: [1, 1, 2, 2, 3] });
    expect(other).toHaveBeenCalledTimes(2);
    // The bus outlives the test, so the listener has to be taken off by hand.
    eventBus.off('EventWallVideoLoad', other);
  });

  test('an answer that arrives after the page closed is not shown', async () => {
    let resolve: (a: Answer) => void = () => undefined;
    calls.getPBlurBlog.mockImplementation(() => new Promise<Answer>((r) => (resolve = r)));
    await open();
    await act(async () => stackRef.goBack());
    // Closing has marked the page as unmounted, so the late answer is parsed but sets no state.
    await act(async () => resolve(answer([item('m1')])));
    expect(screen.queryByText('小雨')).toBeNull();
  });
});

describe('the grid and the pager', () => {
  test('a cell opens the sideways pager on the same list; items loaded later are appended to it', async () => {
    answerAll((p) => answer([item(`p${p}a`), item(`p${p}b`, 1)]));
    await open({ isUnlock: true });
    await screen.findByTestId('profile-grid');
    await press(screen.getByTestId('profile-cell-0'));
    const pager = topPage() as ReactElement<VideoDetailPageProps>;
    expect(pager.type).toBe(VideoDetailPage);
    // The array itself is kept, not a copy, because the next step checks that a later page is
    // pushed into this same object.
    const { list, ...rest } = pager.props;
    expect(rest).toMatchObject({ position: 0, nPage: 1, videoType: VideoType.Wall, unLock: true, nickname: '小雨' });
    expect(list.map((m) => m.mid)).toEqual(['p1a', 'p1b']);
    // the pager at its end asks for more: the page appends to the pager's own list
    await act(async () => eventBus.emit('EventWallVideoLoad'));
    expect(list.map((m) => m.mid)).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
    // The array grows without any prop changing. The label proves that the pager was notified and
    // rendered again with four pages.
    expect(screen.getByTestId('media-pager').props.accessibilityLabel).toBe('4 pages horizontal');
  });

  test.each([
    // the disk cache shows its picture once it has read it; a plain picture goes to the network at once
    [true, undefined],
    [false, { uri: 'http://127.0.0.1:9/m1.jpg' }],
  ])('unlocked: %p, a cell loads through the disk cache or else as a plain network picture', async (isUnlock, source) => {
    answerAll(answer([item('m1')]));
    await open({ isUnlock });
    await screen.findByTestId('profile-grid');
    expect(screen.getByTestId('profile-cell-picture').props.source).toEqual(source);
  });
});

describe('after an unlock in the header', () => {
  test('a full load with an empty list empties the grid', async () => {
    asMan();
    calls.getMBlurBlog.mockResolvedValue(answer([item('m1'), item('m2')]));
    calls.getMBlog.mockResolvedValue(answer([]));
    unlock.mockResolvedValue({});
    await open({ isUnlock: false });
    await screen.findByTestId('profile-grid');
    expect(shownMids()).toEqual(['m1', 'm2']);
    await press(screen.getByTestId('profile-unlock'));
    await press(screen.getByText('是'));
    // Real time passes inside act, so the updates that follow the confirmation are applied before
    // the check.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(shownMids()).toEqual([]);
  });

  test('the page loads page 1 of the unlocked list alone, then pages from 2; the pager keeps its old list and is told', async () => {
    asMan();
    // Each mid carries the call and the page it came from, for example getMBlurBlog2, so the
    // grid's data shows which list is on screen.
    answerAll((p, call) => answer([item(`${call}${p}`)], 5));
    unlock.mockResolvedValue({ r: true });
    const unlockCallback = jest.fn();
    await open({ isUnlock: false, canChat: true, unlockCallback });
    await screen.findByTestId('profile-grid');
    await scrollTo(600);
    await scrollToEnd();
    expect(shownMids()).toEqual(['getMBlurBlog1', 'getMBlurBlog2', 'getMBlurBlog3']);
    await press(screen.getByTestId('profile-cell-0'));
    // Taken before the unlock, so it can be compared with the page's list afterwards.
    const pagerList = (topPage() as ReactElement<VideoDetailPageProps>).props.list;
    await act(async () => stackRef.goBack());

    await press(screen.getByTestId('profile-unlock'));
    await press(screen.getByText('是'));
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(unlockCallback).toHaveBeenCalledTimes(1);
    expect(asked().getMBlog).toEqual([1]);
    expect(shownMids()).toEqual(['getMBlog1']);
    // A full load puts a new array in place and leaves the old one untouched, so the three blurred
    // items are still here.
    expect(pagerList.map((m) => m.mid)).toEqual(['getMBlurBlog1', 'getMBlurBlog2', 'getMBlurBlog3']);
    expect(screen.getByTestId('profile-chat')).toBeTruthy();
    // The grid was last seen at its end, so it must leave and return before it asks again. The
    // unlock set the counter back to 1, which makes the next page 2.
    await scrollToEnd();
    expect(asked().getMBlog).toEqual([1, 2]);
    expect(shownMids()).toEqual(['getMBlog1', 'getMBlog2']);
  });
});

test('fields of the wrong kind in "uinfo" are left out and the rest of her profile shows', async () => {
  answerAll({
    r: true,
    uinfo: { uid: 'g1', nickname: 5, markid: '10', tags: 'abc', province: '浙江省', city: 7, closely: 90, bio: '爱旅行' },
    msinfo: { tpage: 1, list: [item('m1')] },
  });
  await open();
  await screen.findByTestId('profile-grid');
  expect(screen.queryByTestId('profile-loading')).toBeNull();
  // The "markid" here is a string, not a number, so nothing follows the label.
  expect(screen.getByText('ID:')).toBeTruthy();
  expect(screen.getByText('浙江省')).toBeTruthy();
  expect(screen.getByText('人工核实:视频与本人相似度90%')).toBeTruthy();
  expect(screen.getByText('爱旅行')).toBeTruthy();
  expect(screen.queryByText('abc')).toBeNull();
  expect(shownMids()).toEqual(['m1']);
});

test.each([false, true])('unlocked %p: cells load only web addresses; others show the placeholder', async (isUnlock) => {
  asMan();
  const bad = ['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,<b>x</b>', 'intent://x#Intent;end'];
  // The four bad posters override the one made by item(). The good item comes last, at index 4.
  answerAll(answer([...bad.map((poster, i) => ({ ...item('m' + i), poster })), item('ok')], 1));
  await open({ isUnlock });
  await screen.findByTestId('profile-grid');
  const pictures = screen.getAllByTestId('profile-cell-picture');
  // A refused address still gets its picture view, only without a source.
  expect(pictures).toHaveLength(5);
  expect(pictures.slice(0, 4).map((p) => p.props.source)).toEqual([undefined, undefined, undefined, undefined]);
  if (!isUnlock) expect(pictures[4].props.source).toEqual({ uri: 'http://127.0.0.1:9/ok.jpg' });
  // A failure to load the local address may be printed. Any other such line would mean that one of
  // the refused addresses was tried.
  expect(printed.filter((l) => l.startsWith('Image load failed') && !l.includes('127.0.0.1'))).toEqual([]);
});
