/*
 * These tests run the man's profile page against mocked answers of the blog request and check what
 * its header, place and chat button make of them. The spies replace the request and the opening of
 * a chat, so no test needs a server or a real conversation. Each test goes through openWith, which
 * sets the answer first, because the page asks for it as soon as it mounts.
 */
import { act, screen } from '@testing-library/react-native';

import { setPrinter } from '../../../platform/log';
import { MessageManager } from '../../../utils/message_manager';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { openPage, press } from '../../../../testing/page_stack';
import { BoyInfoPage } from './boy_info_page';

setPrinter(() => undefined);

const getPGBBlog = jest.spyOn(DataUtils, 'getPGBBlog');
const startConversation = jest.spyOn(MessageManager.instance, 'startConversation').mockImplementation(() => undefined);

const HIM = { uid: 'b3', nickname: '吴俊杰', avatar: 'http://127.0.0.1:9/m3.png', markid: 700103, province: '湖北省', city: '武汉市' };

/**
 * An Error makes the request reject and takes the page into its catch; anything else is delivered
 * as the parsed answer.
 */
async function openWith(answer: Answer | Error) {
  if (answer instanceof Error) getPGBBlog.mockRejectedValue(answer);
  else getPGBBlog.mockResolvedValue(answer);
  await openPage(<BoyInfoPage uid="b3" />);
  await screen.findByTestId('boy-info-page');
  // The empty act lets the settled request and the state change it causes run before the caller's
  // checks.
  await act(async () => undefined);
}

beforeEach(() => {
  // The reset also drops the previous test's answer, while the chat spy is only cleared so that
  // its do-nothing implementation stays.
  getPGBBlog.mockReset();
  startConversation.mockClear();
});

test.each([
  ['without "bio"', {}],
  ['with one', { bio: '喜欢拍照，也喜欢做饭。' }],
])('a profile %s shows his header, place and "什么也没留下"; the chat opens a chat with him', async (_case, extra) => {
  await openWith({ r: true, uinfo: { ...HIM, ...extra }, msinfo: { tpage: 1, list: [] } });
  expect(getPGBBlog.mock.calls).toEqual([['b3', 1]]);
  expect(screen.getByText('吴俊杰')).toBeTruthy();
  expect(screen.getByText('ID:700103')).toBeTruthy();
  expect(screen.getByText('湖北省 武汉市')).toBeTruthy();
  expect(screen.getByText('什么也没留下')).toBeTruthy();
  expect(screen.queryByText('喜欢拍照，也喜欢做饭。')).toBeNull();
  expect(screen.queryByText('加入黑名单')).toBeNull();
  expect(screen.queryByTestId('profile-unlock')).toBeNull();
  await press(screen.getByTestId('profile-chat'));
  // The first argument is the navigation object, so slice(1) leaves the id, name and portrait to
  // compare.
  expect(startConversation.mock.calls.map((c) => c.slice(1))).toEqual([['b3', '吴俊杰', 'http://127.0.0.1:9/m3.png']]);
});

// In each case profileOfAnswer returns null: the first two fail on "msinfo" or its list, the third
// has a list but no "uinfo" map.
test.each([
  ['without "msinfo"', { r: true, uinfo: HIM }],
  ['with "msinfo" but no "list"', { r: true, uinfo: HIM, msinfo: { tpage: 1 } }],
  ['without "uinfo"', { r: false, msg: '用户不存在', msinfo: { list: [] } }],
])('an answer %s changes nothing: the empty profile stays and the chat does nothing', async (_case, answer: Answer) => {
  await openWith(answer);
  expect(screen.queryByText('吴俊杰')).toBeNull();
  expect(screen.getByText('ID:')).toBeTruthy();
  expect(screen.getByTestId('profile-avatar-default')).toBeTruthy();
  expect(screen.queryByText(/null|undefined|NaN/)).toBeNull();
  await press(screen.getByTestId('profile-chat'));
  // The empty profile has no uid, and chat returns early on that.
  expect(startConversation).not.toHaveBeenCalled();
});

test('a failed request shows nothing and keeps the empty profile', async () => {
  await openWith(new Error('offline'));
  expect(screen.getByText('ID:')).toBeTruthy();
  expect(screen.getByText('什么也没留下')).toBeTruthy();
});
