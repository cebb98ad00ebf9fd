/*
 * Renders the page on a test navigation stack, with DataUtils.getUnlockList replaced by a spy
 * whose answer each test picks before opening the page. The page asks for its list as it opens, so
 * a stub set later would miss that request. What follows is read from the screen, from the spy's
 * calls, from the event bus or from the navigation state. The navigation ref and the spies are
 * shared by the tests; the list spy is reset before each one.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { eventBus } from '../../event/event_bus';
import { setPrinter } from '../../platform/log';
import { pageOf } from '../../utils/navigator_util';
import { DataUtils, type Answer } from '../../utils/net/data_utils';
import { renderStack } from '../../../testing/page_stack';
import { GirlInfoPage } from './girl/girl_info_page';
import { MeUnlockPage } from './me_unlock_page';

setPrinter(() => undefined);

const getUnlockList = jest.spyOn(DataUtils, 'getUnlockList');
// A promise that does not settle keeps its caller waiting, so no late answer can change a page
// while a test is checking it.
jest.spyOn(DataUtils, 'getMBlog').mockImplementation(() => new Promise<Answer>(() => undefined));

function woman(uid: string, nickname: string, province?: string, city?: string) {
  return { uid, nickname, avatar: `http://127.0.0.1:9/${uid}.png`, age: 23, province, city };
}

const ref = createNavigationContainerRef<ParamListBase>();

async function open() {
  return (await renderStack(MeUnlockPage, { ref })).view;
}

beforeEach(() => {
  getUnlockList.mockReset();
});

test('the overlay shows until a list comes; then a cell per woman with her name and place', async () => {
  let answer: (a: Answer) => void = () => undefined;
  // Keeps the resolver in the test's hands, so the overlay can be checked while the request is
  // still pending.
  getUnlockList.mockImplementation(() => new Promise<Answer>((r) => (answer = r)));
  await open();
  expect(screen.getByText('我的解锁')).toBeTruthy();
  expect(screen.getByTestId('progress-hud')).toBeTruthy();
  expect(getUnlockList.mock.calls).toEqual([[1]]);
  // The answer claims five pages, which is what gives the final call count of one its meaning.
  await act(async () => answer({ list: [woman('100001', '林小雨', '广东省', '广州市'), woman('100003', '王若曦', '北京市')], tpage: 5 }));
  expect(screen.queryByTestId('progress-hud')).toBeNull();
  expect(screen.getByText('林小雨')).toBeTruthy();
  expect(screen.getByText('广东省 广州市')).toBeTruthy();
  expect(screen.getByText('北京市 ')).toBeTruthy();
  // only the first page is ever asked for
  expect(getUnlockList).toHaveBeenCalledTimes(1);
});

test.each([
  ['an answer without "list"', () => Promise.resolve<Answer>({ r: false, msg: '请先登录' })],
  ['a transport failure', () => Promise.reject(new Error('offline'))],
])('%s leaves the overlay up and shows no text of the server', async (_case, impl) => {
  getUnlockList.mockImplementation(impl);
  await open();
  // An empty act lets the settled promise's callbacks run before the screen is read.
  await act(async () => undefined);
  expect(screen.getByTestId('progress-hud')).toBeTruthy();
  expect(screen.queryByText('请先登录')).toBeNull();
});

test('an empty list takes the overlay away and shows an empty page', async () => {
  // An empty list is still an answer, unlike one with no "list" at all, which leaves the overlay
  // up.
  getUnlockList.mockResolvedValue({ list: [] });
  await open();
  await act(async () => undefined);
  expect(screen.queryByTestId('progress-hud')).toBeNull();
  expect(screen.queryByTestId('unlock-cell-0')).toBeNull();
});

test('"EventBlackUpdate" loads the list again and shows the new one; closing drops the name\'s callbacks', async () => {
  // Queued answers are used in order: two women on opening, then just 100002 for the reload, so
  // 林小雨 has to disappear.
  getUnlockList.mockResolvedValueOnce({ list: [woman('100001', '林小雨'), woman('100002', '陈思琪')] });
  getUnlockList.mockResolvedValueOnce({ list: [woman('100002', '陈思琪')] });
  const view = await open();
  await screen.findByText('林小雨');
  await act(async () => eventBus.emit('EventBlackUpdate'));
  expect(getUnlockList).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('林小雨')).toBeNull();
  expect(screen.getByText('陈思琪')).toBeTruthy();
  await view.unmount();
  expect(eventBus.countOf('EventBlackUpdate')).toBe(0);
});

test('a tap opens her profile as unlocked with the chat button, spending nothing', async () => {
  const unlock = jest.spyOn(DataUtils, 'unlock');
  getUnlockList.mockResolvedValue({ list: [woman('100001', '林小雨')] });
  await open();
  await fireEvent.press(await screen.findByTestId('unlock-cell-0'));
  // The last route is the top one. Its params carry a page id, and pageOf turns that back into the
  // element whose type and props are compared.
  const routes = ref.getRootState()?.routes ?? [];
  const page = pageOf((routes[routes.length - 1].params as { pageId: string }).pageId);
  expect(page?.type).toBe(GirlInfoPage);
  expect(page?.props).toEqual({ toUid: '100001', isUnlock: true, canChat: true });
  expect(unlock).not.toHaveBeenCalled();
});
