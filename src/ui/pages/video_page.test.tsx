/*
 * Renders VideoPage in a real stack navigator and checks its two layouts: the drawer layout for a
 * man, and the tabs for a woman or for a man in the iOS review state. Two feed requests are
 * replaced by counted empty answers, and two bus events are collected in arrays. Each test sets
 * the gender and the user before rendering, because the page reads them while it builds. The
 * drawer test is one long sequence, so its expected arrays grow from step to step.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Application } from '../../application';
import { eventBus } from '../../event/event_bus';
import { setPlatformOSForTest } from '../../platform/device/index.node';
import { setPrinter } from '../../platform/log';
import { MessageManager } from '../../utils/message_manager';
import { NavigatorUtil } from '../../utils/navigator_util';
import { DataUtils } from '../../utils/net/data_utils';
import { sleep } from '../../../testing/wait';
import { User, UserManager } from '../../utils/user_manager';
import { RechargePage } from './recharge_page';
import { VideoPage } from './video_page';

const Stack = createNativeStackNavigator();
let floatButton: unknown[];
let filters: unknown[];
const onFloat = (a: unknown) => floatButton.push(a);
const onFilter = (a: unknown) => filters.push(a);
/**
 * Shared by both replaced requests, so it counts their calls together.
 */
let requests: number;

/**
 * Both layouts carry this test id, so the wait works whichever one is built.
 */
async function renderPage() {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tab" component={VideoPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('video-page');
}

/** lets the 300 ms slide run to its end */
const slideEnds = () => act(() => sleep(450));

beforeEach(() => {
  floatButton = [];
  filters = [];
  requests = 0;
  // An empty list is enough here: the tests look at the frame and at how often a feed asks, not at
  // its items.
  const answer = () => {
    requests++;
    return Promise.resolve({ list: [], psize: 8 });
  };
  jest.spyOn(DataUtils, 'getGBList').mockImplementation(answer);
  jest.spyOn(DataUtils, 'getPGList').mockImplementation(answer);
  // The handlers are constants of the module because off needs the same function that on was
  // given.
  eventBus.on('HideFloatButton', onFloat);
  eventBus.on('EventGirGodUpdate', onFilter);
  // Neutral defaults: with 0 and android the review branch is not taken, so isBoy alone picks the
  // layout unless a test changes them.
  Application.versionState = 0;
  setPlatformOSForTest('android');
  setPrinter(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  eventBus.off('HideFloatButton', onFloat);
  eventBus.off('EventGirGodUpdate', onFilter);
  setPlatformOSForTest('android');
});

test("a man: key count, the drawer's slide tells the float button only when it rests", async () => {
  Application.isBoy = true;
  UserManager.instance.user = User.fromJson({ uid: 'u1', token: 't', sex: 1, lkeys: 5 });
  await renderPage();
  expect(screen.getByText('已审核通过的澜星值女生')).toBeTruthy();
  expect(screen.getByText('x5')).toBeTruthy();
  // The baseline for the end of the test, where the same count has to be 0 after the unmount.
  expect(eventBus.countOf('EventHideRightDrawer')).toBe(1);

  // closed: the tap strip and the root page's tab change do nothing
  await fireEvent.press(screen.getByTestId('drawer-tap-area'));
  await act(async () => eventBus.emit('EventHideRightDrawer'));
  await slideEnds();
  // Asking a drawer at rest to close starts no animation, so no "show" is sent either.
  expect(floatButton).toEqual([]);

  await fireEvent.press(screen.getByText('筛选'));
  await slideEnds();
  expect(floatButton).toEqual(['hide']);
  await act(async () => eventBus.emit('EventHideRightDrawer'));
  await slideEnds();
  expect(floatButton).toEqual(['hide', 'show']);

  // 筛选 twice at once turns the slide back before it rests: nothing is told
  await fireEvent.press(screen.getByText('筛选'));
  // The second press cuts the opening short, so it sends no "hide". The way back does come to rest
  // closed, which accounts for the one extra "show" below.
  await fireEvent.press(screen.getByText('筛选'));
  await slideEnds();
  expect(floatButton).toEqual(['hide', 'show', 'show']);

  // the drawer's 确定 closes it and hands the map to the feed
  await fireEvent.press(screen.getByText('筛选'));
  await slideEnds();
  await fireEvent.press(screen.getByText('25岁以上'));
  await fireEvent.press(screen.getByTestId('filter-ok'));
  await slideEnds();
  // The last pair belongs to this step: "hide" from opening the drawer, "show" from the close that
  // the confirm button starts.
  expect(floatButton).toEqual(['hide', 'show', 'show', 'hide', 'show']);
  expect(filters).toHaveLength(1);
  expect(Array.from((filters[0] as Map<string, unknown>).entries())).toEqual([['age', [2]]]);

  // the key count follows "EventUserInfoUpdate"; the counter opens the recharge page
  UserManager.instance.user = User.fromJson({ uid: 'u1', token: 't', sex: 1 });
  // Replacing the user does not redraw the page by itself; the event does. A user without lkeys is
  // shown as 0.
  await act(async () => eventBus.emit('EventUserInfoUpdate'));
  expect(screen.getByText('x0')).toBeTruthy();
  // Replaced so that the press is recorded and the recharge page is not opened.
  const push = jest.spyOn(NavigatorUtil, 'push').mockImplementation(() => undefined);
  await fireEvent.press(screen.getByTestId('key-counter'));
  expect(push.mock.calls[0][1].type).toBe(RechargePage);
  await act(async () => screen.unmount());
  expect(eventBus.countOf('EventHideRightDrawer')).toBe(0);
  expect(eventBus.countOf('EventUserInfoUpdate')).toBe(0);
});

// The second row is a man on purpose: it shows that the review state on iOS outranks the gender.
test.each([
  ['a woman', false, 'android', 0],
  ['a man in the review state on iOS', true, 'ios', -1],
] as const)('%s: the tabs 女神 / 男神 and customer service, no drawer', async (_who, isBoy, os, versionState) => {
  Application.isBoy = isBoy;
  Application.versionState = versionState;
  setPlatformOSForTest(os);
  UserManager.instance.user = User.fromJson({ uid: 'u2', token: 't', sex: isBoy ? 1 : 0 });
  const start = jest.spyOn(MessageManager.instance, 'startConversation').mockImplementation(() => undefined);
  await renderPage();
  expect(screen.getByText('澜星—小众社交平台')).toBeTruthy();
  expect(screen.queryByText('筛选')).toBeNull();
  expect(screen.queryByTestId('key-counter')).toBeNull();
  expect(screen.getByTestId('girl-feed')).toBeTruthy();
  // The page under the other tab is not mounted yet, so the one counted request comes from the
  // feed on show.
  expect(requests).toBe(1);

  await fireEvent.press(screen.getByTestId('feed-tab-男神'));
  expect(screen.queryByTestId('girl-feed')).toBeNull();
  await fireEvent.press(screen.getByTestId('feed-tab-女神'));
  expect(screen.getByTestId('girl-feed')).toBeTruthy();
  // a new feed, from its first page
  expect(requests).toBe(2);

  await fireEvent.press(screen.getByTestId('feed-kefu'));
  // The first argument is the navigation object, which is cut off before comparing.
  expect(start.mock.calls[0].slice(1)).toEqual(['syskefu', '客服', 'assets/images/kefu_portrait.png']);
  expect(floatButton).toEqual([]);
});
