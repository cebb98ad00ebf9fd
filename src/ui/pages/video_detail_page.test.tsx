/*
 * Drives the detail pager on a navigation stack, with the three `DataUtils` calls replaced by
 * spies whose answers the tests choose. A test sets the viewer first, then opens the pager, then
 * swipes, pulls or presses. Results are read from the screen, the opener's list, the toasts, the
 * recorded events and the stack. The viewer, the spies and the logs are shared by the tests and
 * reset before each one; preferences are not, so the tests of the swipe hint write their own.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEventAsync as fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { Application } from '../../application';
import { VideoType } from '../../common/video_type';
import { eventBus } from '../../event/event_bus';
import { MediaBean } from '../../models/media_bean';
import { setPrinter } from '../../platform/log';
import { pullMediaPagerForTest, swipeMediaPagerForTest } from '../../platform/media_pager/index.node';
import { Prefs } from '../../platform/prefs';
import { clearToastsForTest, shownToasts } from '../../platform/toast/index.node';
import { createdVideoControllers } from '../../platform/video_player/index.node';
import { MessageManager } from '../../utils/message_manager';
import { MATERIAL_PAGE_ROUTE, NavigatorUtil, pageOf } from '../../utils/navigator_util';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { User, UserManager } from '../../utils/user_manager';
import { renderStack } from '../../../testing/page_stack';
import { RechargePage } from './recharge_page';
import { ReportPage } from './report_page';
import { TargetHomePage, type TargetHomePageProps } from './target_home_page';
import { VideoDetailPage, type VideoDetailPageProps } from './video_detail_page';

// The page prints at the pager's end and for each list answer; an empty printer keeps that out of
// the test output.
setPrinter(() => undefined);

/**
 * One ref serves all tests: `open` pushes through it, and `topPage` and `stackDepth` read the
 * stack from it.
 */
const ref = createNavigationContainerRef<ParamListBase>();

/**
 * Everything is derived from `i`, so bean(2) has uid "u2" and mid "m2" and a failed comparison
 * shows which item it was. `extra` is spread last and therefore wins, even with an undefined
 * value.
 */
function bean(i: number, extra: Partial<MediaBean> = {}): MediaBean {
  return new MediaBean({
    uid: `u${i}`,
    mid: `m${i}`,
    nickname: `女${i}`,
    poster: `http://127.0.0.1:9/p${i}.jpg`,
    media: `http://127.0.0.1:9/v${i}.mp4`,
    mediatype: 1,
    w: 270,
    h: 480,
    ...extra,
  });
}

/**
 * An item as the server sends it, before `MediaBean.fromJsonList`: here the sizes are strings,
 * whereas `bean` builds the finished model.
 */
function answerMap(i: number) {
  return { uid: `u${i}`, mid: `m${i}`, nickname: `女${i}`, media: `http://127.0.0.1:9/v${i}.mp4`, mediatype: 1, w: '270', h: '480' };
}

/**
 * `unlock` gets no default answer in `beforeEach`, so a test that presses "确定" on the confirm
 * overlay has to set one.
 */
const calls = {
  getGBList: jest.spyOn(DataUtils, 'getGBList'),
  getGGList: jest.spyOn(DataUtils, 'getGGList'),
  unlock: jest.spyOn(DataUtils, 'unlock'),
};

/**
 * Name and argument in the order of emission; an event sent without an argument is stored with
 * undefined.
 */
const events: [string, unknown][] = [];
/**
 * The functions are kept beside their names because `off` needs the very function that was given
 * to `on`.
 */
const listeners = ['EventUserInfoUpdate', 'EventToMyUnlock', 'EventWallVideoLoad'].map((name) => {
  const f = (arg: unknown) => events.push([name, arg]);
  return [name, f] as const;
});

/** The top page of the stack as it was pushed. */
function topPage(): ReactElement | undefined {
  // A route carries just a page id; `pageOf` turns it back into the pushed element, whose type and
  // props can then be checked. Without a root state or an id the result is undefined.
  const routes = ref.getRootState()?.routes ?? [];
  const top = routes[routes.length - 1];
  const id = (top?.params as { pageId?: string } | undefined)?.pageId;
  return id ? pageOf(id) : undefined;
}

/**
 * Counts the home page too: 1 is home alone, 2 is home with the pager over it.
 */
function stackDepth(): number {
  return ref.getRootState()?.routes.length ?? 0;
}

/**
 * Home has to be on screen before the push, and the pager before the test goes on. The given props
 * are spread last, so they replace the defaults: first item, page 1, Girls.
 */
async function open(props: Partial<VideoDetailPageProps> & { list: MediaBean[] }) {
  await renderStack(<Text>home</Text>, { ref, popups: true });
  await screen.findByText('home');
  await act(async () =>
    NavigatorUtil.push(ref, <VideoDetailPage position={0} nPage={1} videoType={VideoType.Girls} {...props} />),
  );
  await screen.findByTestId('video-detail-page');
}

/** The page of the pager on screen. */
const shownItem = () => screen.getByTestId(/^video-detail-item-/);
/**
 * Looks the page up anew at each call, so after a swipe it searches the new page. `getByTestId`
 * throws on several matches, so it also demands that a single item is found.
 */
const inItem = () => within(shownItem());

/**
 * Call it before `open`, as the bar reads both values while rendering: `isBoy` decides which parts
 * appear, and the user's `lkeys` gives the number.
 */
function asMan(lkeys: number | undefined) {
  Application.isBoy = true;
  const u = new User();
  u.uid = '900';
  u.sex = 1;
  u.lkeys = lkeys;
  UserManager.instance.user = u;
}

beforeEach(() => {
  // A reset also drops queued one-time answers, so one that a test left unused can't reach the
  // next test.
  for (const spy of Object.values(calls)) spy.mockReset();
  // a pager opened on its last page asks for more at once: those answers never come here
  calls.getGBList.mockImplementation(() => new Promise<Answer>(() => undefined));
  calls.getGGList.mockImplementation(() => new Promise<Answer>(() => undefined));
  clearToastsForTest();
  // Emptied in place: the array is shared with the module that exports it, just as `events` is
  // shared with the listeners.
  createdVideoControllers.length = 0;
  events.length = 0;
  // Taking each listener off before adding it leaves one registration however many tests have run,
  // so one emit makes one entry.
  for (const [name, f] of listeners) {
    eventBus.off(name, f);
    eventBus.on(name, f);
  }
  // The default viewer is a woman with no user; tests that need keys or "解锁" call `asMan`.
  Application.isBoy = false;
  UserManager.instance.user = null;
});

describe('the pages', () => {
  // The pager's controller starts at 0 and jumps to `position` once mounted, so the newest video
  // controller is the one to check. Item 2 has `mediatype` 2 and takes the picture branch.
  test('opens on the given position, a video in the video view and a picture as a picture', async () => {
    const list = [bean(0), bean(1), bean(2, { mediatype: 2, media: 'http://127.0.0.1:9/pic2.jpg' })];
    await open({ list, position: 1 });
    expect(shownItem().props.testID).toBe('video-detail-item-1');
    expect(createdVideoControllers[createdVideoControllers.length - 1].source).toBe('http://127.0.0.1:9/v1.mp4');
    await act(async () => swipeMediaPagerForTest(2));
    expect(shownItem().props.testID).toBe('video-detail-item-2');
    expect(inItem().getByTestId('video-detail-picture-2')).toBeTruthy();
    expect(screen.getByTestId('media-pager').props.accessibilityLabel).toBe('3 pages vertical');
  });

  test.each([
    ['a man', true, ['个人资料', '解锁', '举报', 'x3']],
    ['a woman', false, ['个人资料', '举报']],
  ])('%s sees the bar with its own buttons; an item without a nickname shows "Alice"', async (_who, isBoy, texts) => {
    if (isBoy) asMan(3);
    await open({ list: [bean(0, { nickname: undefined })] });
    const bar = within(screen.getByTestId('video-detail-bar'));
    expect(bar.getByText('Alice')).toBeTruthy();
    // All four labels are checked in both cases, so a missing one fails as well as one too many.
    // Comparing pairs puts the label in the failure message.
    for (const t of ['个人资料', '解锁', '举报', 'x3']) {
      expect([t, bar.queryByText(t) !== null]).toEqual([t, texts.includes(t)]);
    }
  });

  test('a Wall pager pages sideways, has no bar and no refresh, and asks its opener for more at each end', async () => {
    asMan(3);
    await open({ list: [bean(0), bean(1)], videoType: VideoType.Wall });
    expect(screen.getByTestId('media-pager').props.accessibilityLabel).toBe('2 pages horizontal');
    expect(screen.queryByTestId('video-detail-bar')).toBeNull();
    // Index 1 is the last page and index 2 lies past it, and each makes the pager ask for more. A
    // Wall pager only emits the event and gets no answer, so nothing ends its loading and no toast
    // appears.
    await act(async () => swipeMediaPagerForTest(1));
    await act(async () => swipeMediaPagerForTest(2));
    await act(async () => pullMediaPagerForTest());
    expect(events.filter(([n]) => n === 'EventWallVideoLoad')).toHaveLength(2);
    expect(calls.getGBList).not.toHaveBeenCalled();
    expect(shownToasts).toEqual([]);
  });

  test('the back arrow closes the pager', async () => {
    await open({ list: [bean(0)] });
    expect(stackDepth()).toBe(2);
    await fireEvent.press(screen.getByTestId('video-detail-back'));
    expect(stackDepth()).toBe(1);
  });
});

describe('loading', () => {
  test('the end of a Girls pager loads the next page with the filter and appends it to the opener\'s own list', async () => {
    const list = [bean(0), bean(1)];
    const condition = new Map<string, unknown>([['age', '18-25']]);
    // Two entries with a "psize" of 2 make a full page, so loading stays open and a further
    // request can follow.
    calls.getGBList.mockResolvedValueOnce({ list: [answerMap(2), answerMap(3)], psize: 2 });
    await open({ list, nPage: 1, condition });
    await act(async () => swipeMediaPagerForTest(1));
    expect(calls.getGBList.mock.calls).toEqual([[2, condition]]);
    // The test's own array has grown, which shows that the page pushes into it and doesn't copy
    // it.
    expect(list.map((b) => b.mid)).toEqual(['m0', 'm1', 'm2', 'm3']);
    await act(async () => swipeMediaPagerForTest(3));
    expect(shownItem().props.testID).toBe('video-detail-item-3');
    // Index 3 is now the last, so page 3 is requested; its answer stays pending by the default of
    // `beforeEach`.
    expect(calls.getGBList.mock.calls[1]).toEqual([3, condition]);
  });

  // One entry against a "psize" of 20 ends the loading but is still appended, giving 3 items;
  // without a "list" the 2 items stay.
  test.each([
    ['fewer entries than "psize"', { list: [answerMap(2)], psize: 20 }, 3],
    ['no "list"', { r: false, msg: 'x' }, 2],
  ])('an answer with %s ends the loading: later tries only show "没有更多了"', async (_case, answer: Answer, length) => {
    const list = [bean(0), bean(1)];
    calls.getGBList.mockResolvedValueOnce(answer);
    await open({ list });
    await act(async () => swipeMediaPagerForTest(1)); // the one try that asks
    expect(list).toHaveLength(length);
    // Index `length` lies past the last item, so the pager asks again, and the page answers with
    // the toast instead of a request.
    await act(async () => swipeMediaPagerForTest(length));
    expect(calls.getGBList).toHaveBeenCalledTimes(1);
    expect(shownToasts).toEqual(['没有更多了']);
  });

  // Opened at page 4, it asks for 5. The answer's "npage" of 7 replaces that number, so the next
  // request is 7 + 1 = 8. The men's list is called without a filter.
  test('a Boys pager loads with the men\'s list and takes the server\'s page number', async () => {
    calls.getGGList.mockResolvedValueOnce({ list: [answerMap(2)], psize: 1, npage: 7 });
    calls.getGGList.mockResolvedValueOnce({ list: [answerMap(3)], psize: 1, npage: 8 });
    await open({ list: [bean(0), bean(1)], nPage: 4, videoType: VideoType.Boys });
    await act(async () => swipeMediaPagerForTest(1));
    await act(async () => swipeMediaPagerForTest(2));
    expect(calls.getGGList.mock.calls).toEqual([[5], [8]]);
  });

  test('a refresh asks for page 1 and shows a new list; the opener\'s list is left as it was', async () => {
    const list = [bean(0), bean(1), bean(2)];
    calls.getGBList.mockResolvedValueOnce({ list: [answerMap(7)], psize: 1 });
    calls.getGBList.mockResolvedValueOnce({ list: [answerMap(8)], psize: 1 });
    await open({ list, nPage: 5 });
    // The refresh sets the page number from 5 back to 1 and puts a new array in place of the list,
    // so the opener's three items stay untouched.
    await act(async () => pullMediaPagerForTest());
    expect(calls.getGBList.mock.calls[0][0]).toBe(1);
    expect(list.map((b) => b.mid)).toEqual(['m0', 'm1', 'm2']);
    expect(screen.getByTestId('media-pager').props.accessibilityLabel).toBe('1 pages vertical');
    expect(inItem().getByText('女7')).toBeTruthy();
    // later pages go to the new list
    await act(async () => swipeMediaPagerForTest(1));
    // The refreshed list has one item and its page was full (1 of 1), so going past it asks for
    // page 2.
    expect(calls.getGBList.mock.calls[1][0]).toBe(2);
    expect(list).toHaveLength(3);
    expect(screen.getByTestId('media-pager').props.accessibilityLabel).toBe('2 pages vertical');
  });
});

describe('unlocking', () => {
  test('"解锁" on one item and "确定" on another unlocks the first: a key less, saved, announced; "前往" goes to my unlocks', async () => {
    asMan(3);
    const list = [bean(0), bean(1)];
    calls.unlock.mockResolvedValue({ r: true, msg: '解锁成功' });
    await open({ list });
    await fireEvent.press(inItem().getByText('解锁'));
    expect(inItem().getByText('是否确认解锁！')).toBeTruthy();
    await act(async () => swipeMediaPagerForTest(1));
    // the overlay stays in view on the next page
    expect(inItem().getByText('是否确认解锁！')).toBeTruthy();
    await fireEvent.press(inItem().getByText('确定'));
    // Pressing "解锁" stored index 0, and the swipe doesn't change it, so "确定" on item 1 still sends
    // the uid of item 0.
    expect(calls.unlock.mock.calls).toEqual([['u0']]);
    expect(UserManager.currentUser?.lkeys).toBe(2);
    // Read from the preferences, not from memory, to prove that the lowered count was really
    // saved.
    expect(JSON.parse(Prefs.getString('user')).lkeys).toBe(2);
    expect(events).toEqual([['EventUserInfoUpdate', undefined]]);
    expect(inItem().getByText('已成功解锁并添加到我的解锁页面！')).toBeTruthy();
    expect(inItem().getByText('x2')).toBeTruthy();
    expect(list.map((b) => b.unlocked)).toEqual([true, false]);
    expect(inItem().getByText('解锁')).toBeTruthy(); // item 1 keeps its button
    // Whether the overlay shows is state of the whole pager, not of an item, so it is still there
    // after the swipe back and "前往" can be pressed on item 0.
    await act(async () => swipeMediaPagerForTest(0));
    expect(inItem().queryByText('解锁')).toBeNull();
    expect(shownToasts).toEqual([]);

    // The done overlay hands on state 0, which closes the pager first and then emits the event.
    await fireEvent.press(inItem().getByText('前往'));
    expect(stackDepth()).toBe(1);
    expect(events[events.length - 1]).toEqual(['EventToMyUnlock', 'EventToMyUnlock0']);
  });

  // The answer counts as accepted, since only `r === false` is a refusal, but this message skips
  // `spendKey`: the count stays 3 and no event is sent.
  test('"hasunlocked" toasts "已经解锁过了" and shows the done overlay, with the key count unchanged', async () => {
    asMan(3);
    calls.unlock.mockResolvedValue({ r: true, msg: 'hasunlocked' });
    await open({ list: [bean(0)] });
    await fireEvent.press(inItem().getByText('解锁'));
    await fireEvent.press(inItem().getByText('确定'));
    expect(shownToasts).toEqual(['已经解锁过了']);
    expect(inItem().getByText('已成功解锁并添加到我的解锁页面！')).toBeTruthy();
    expect(UserManager.currentUser?.lkeys).toBe(3);
    expect(events).toEqual([]);
  });

  // The bar shows a missing count as 0, and spending computes max(0, 0 - 1) = 0, so the stored
  // count becomes a real 0.
  test('a key count never read is counted as none: after an unlock the bar shows "x0", never NaN', async () => {
    asMan(undefined);
    calls.unlock.mockResolvedValue({ r: true });
    await open({ list: [bean(0)] });
    expect(inItem().getByText('x0')).toBeTruthy();
    await fireEvent.press(inItem().getByText('解锁'));
    await fireEvent.press(inItem().getByText('确定'));
    expect(UserManager.currentUser?.lkeys).toBe(0);
    expect(inItem().getByText('x0')).toBeTruthy();
  });

  test.each([
    ['a refusal with a text', { r: false, msg: '女士不能解锁他人资料' }, ['女士不能解锁他人资料']],
    ['a refusal without "msg"', { r: false }, []],
  ])('%s changes nothing and toasts only a text it has', async (_case, answer: Answer, toasts) => {
    asMan(3);
    const list = [bean(0)];
    calls.unlock.mockResolvedValue(answer);
    await open({ list });
    await fireEvent.press(inItem().getByText('解锁'));
    await fireEvent.press(inItem().getByText('确定'));
    expect(shownToasts).toEqual(toasts);
    // The overlay closes at the press of "确定", before the answer comes, and a refusal doesn't
    // bring it back.
    expect(screen.queryByTestId('unlock-tips')).toBeNull();
    expect(list[0].unlocked).toBe(false);
    expect(UserManager.currentUser?.lkeys).toBe(3);
    expect(stackDepth()).toBe(2);
  });

  test('"nokeys" goes straight to the recharge page on the plain platform route, without the overlay', async () => {
    asMan(0);
    calls.unlock.mockResolvedValue({ r: false, msg: 'nokeys' });
    await open({ list: [bean(0)] });
    await fireEvent.press(inItem().getByText('解锁'));
    await fireEvent.press(inItem().getByText('确定'));
    // Both the page and the kind of route are checked, as the recharge page is pushed by
    // `pushMaterial` and not by the `push` used for the profile and report pages.
    expect(topPage()?.type).toBe(RechargePage);
    expect(ref.getRootState()?.routes.at(-1)?.name).toBe(MATERIAL_PAGE_ROUTE);
    expect(shownToasts).toEqual([]);
    expect(screen.queryByTestId('unlock-tips')).toBeNull();
  });

  test('on the "meizu" channel "nokeys" asks whether to contact customer service; "是" opens that conversation', async () => {
    asMan(0);
    // The cast gives a writable view of the channel, which the page reads at the moment the keys
    // run out.
    const app = Application as unknown as { channel: string };
    const channel = app.channel;
    app.channel = 'meizu';
    const kefu = jest.spyOn(MessageManager.instance, 'startKeFuConversation').mockImplementation(() => undefined);
    try {
      calls.unlock.mockResolvedValue({ r: false, msg: 'nokeys' });
      await open({ list: [bean(0)] });
      await fireEvent.press(inItem().getByText('解锁'));
      await fireEvent.press(inItem().getByText('确定'));
      expect(screen.getByText('钥匙不足,是否联系客服')).toBeTruthy();
      await fireEvent.press(screen.getByText('是'));
      expect(kefu).toHaveBeenCalledTimes(1);
      // Home and the pager are left: answering "是" closes the dialog and pushes no recharge page.
      expect(stackDepth()).toBe(2);
    } finally {
      // `beforeEach` resets neither the channel nor this spy, so they are put back here even when
      // an expectation fails.
      app.channel = channel;
      kefu.mockRestore();
    }
  });

  test('"取消" and the close mark hide the overlay and send nothing', async () => {
    asMan(3);
    await open({ list: [bean(0)] });
    await fireEvent.press(inItem().getByText('解锁'));
    await fireEvent.press(inItem().getByText('取消'));
    expect(screen.queryByTestId('unlock-tips')).toBeNull();
    // Asking again after "取消" shows that closing only hides the overlay and doesn't block a later
    // unlock.
    await fireEvent.press(inItem().getByText('解锁'));
    await fireEvent.press(screen.getByTestId('unlock-tips-close'));
    expect(screen.queryByTestId('unlock-tips')).toBeNull();
    expect(calls.unlock).not.toHaveBeenCalled();
  });
});

describe('the pages it opens', () => {
  test('"个人资料" pauses the video and opens her profile; its unlock callback takes "解锁" away', async () => {
    asMan(3);
    const list = [bean(0), bean(1)];
    await open({ list, position: 1 });
    const player = createdVideoControllers[createdVideoControllers.length - 1];
    await fireEvent.press(inItem().getByText('个人资料'));
    // Opening the profile sends item 1's play event with false, and the player's last call shows
    // that it arrived.
    expect(player.calls[player.calls.length - 1]).toBe('pause');
    const page = topPage();
    expect(page?.type).toBe(TargetHomePage);
    const props = page?.props as TargetHomePageProps;
    expect([props.uid, props.videoType]).toEqual(['u1', VideoType.Girls]);
    await act(async () => ref.goBack());
    // Called by hand in place of the profile page. It marks the item whose "个人资料" was pressed,
    // here index 1, and keeps the overlay hidden.
    await act(async () => props.unlockCallback?.());
    expect(list.map((b) => b.unlocked)).toEqual([false, true]);
    expect(inItem().queryByText('解锁')).toBeNull();
    expect(screen.queryByTestId('unlock-tips')).toBeNull();
  });

  test('"举报" pauses the video and opens the report page for her', async () => {
    await open({ list: [bean(0)] });
    const player = createdVideoControllers[createdVideoControllers.length - 1];
    await fireEvent.press(inItem().getByText('举报'));
    expect(player.calls[player.calls.length - 1]).toBe('pause');
    expect(topPage()?.type).toBe(ReportPage);
    // Compares the whole props object, so an extra prop handed to the report page would fail too.
    expect(topPage()?.props).toEqual({ mid: 'u0' });
  });
});

describe('the swipe hint of a Wall pager', () => {
  /** a touch history of one finger moved from x 100 to `x` */
  function touches(x: number, active: boolean) {
    // `PanResponder` works out the distance from this history: a current x of 130 against a
    // previous x of 100 gives a `dx` of 30. The y stays at 100, so `dy` is 0.
    const t = { touchActive: active, startPageX: 100, startPageY: 100, startTimeStamp: 1, currentPageX: x, currentPageY: 100,
      currentTimeStamp: 2, previousPageX: 100, previousPageY: 100, previousTimeStamp: 1 };
    return { nativeEvent: { touches: [], changedTouches: [] }, touchHistory: { numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 2, touchBank: [t] } };
  }

  // The tap has a `dx` of 0 and dismisses on release, being under 8. The drags give 30 and -30,
  // whose absolute value exceeds 25, and dismiss during the move.
  test.each([
    ['a tap', 100],
    ['a drag of more than 25 to the right', 130],
    ['a drag of more than 25 to the left', 70],
  ])('%s dismisses it and stores that it was seen', async (_case, x) => {
    // Has to be stored before the pager opens, because the page reads the preference once, when it
    // is first rendered.
    await Prefs.setBool('first_init_fingertips', true);
    await open({ list: [bean(0)], videoType: VideoType.Wall });
    const hint = screen.getByTestId('video-detail-hint');
    // The handlers are called on the node found earlier, so the release can still be sent after
    // the move has dismissed the hint.
    await act(async () => {
      hint.props.onResponderGrant(touches(100, true));
      if (x !== 100) hint.props.onResponderMove(touches(x, true));
      hint.props.onResponderRelease(touches(x, false));
    });
    expect(screen.queryByTestId('video-detail-hint')).toBeNull();
    expect(Prefs.getBool('first_init_fingertips')).toBe(false);
  });

  // A drag of 20 falls between the two limits: too far for a tap (under 8), too short for a
  // dismissal (over 25).
  test('a short drag leaves it; without the preference, or on a vertical pager, there is none', async () => {
    await Prefs.setBool('first_init_fingertips', true);
    await open({ list: [bean(0)], videoType: VideoType.Wall });
    const hint = screen.getByTestId('video-detail-hint');
    await act(async () => {
      hint.props.onResponderGrant(touches(100, true));
      hint.props.onResponderMove(touches(120, true));
      hint.props.onResponderRelease(touches(120, false));
    });
    expect(screen.getByTestId('video-detail-hint')).toBeTruthy();
    await act(async () => ref.goBack());
    // The preference is still true here, so it is the vertical pager type alone that keeps the
    // hint away.
    await act(async () => NavigatorUtil.push(ref, <VideoDetailPage list={[bean(0)]} position={0} nPage={1} videoType={VideoType.Girls} />));
    expect(screen.queryByTestId('video-detail-hint')).toBeNull();
    await Prefs.setBool('first_init_fingertips', false);
    await act(async () => ref.goBack());
    // A newly pushed page is needed, since one already open wouldn't read the changed preference.
    await act(async () => NavigatorUtil.push(ref, <VideoDetailPage list={[bean(0)]} position={0} nPage={1} videoType={VideoType.Wall} />));
    expect(screen.queryByTestId('video-detail-hint')).toBeNull();
  });
});
