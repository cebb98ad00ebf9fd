/*
 * Mounts the black list page against a stub server and checks the rows shown, the page numbers
 * asked for and the toasts. One stub serves all tests here; its recorded calls and replies are
 * emptied before each, so a test sets its replies first and then opens the page, because opening
 * already sends the first request. Scrolling is imitated by hand-made scroll events, which are
 * what makes the page ask for more.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearToastsForTest, shownToasts } from '../../platform/toast/index.node';
import { overrideSettings, settings } from '../../settings';
import { openPage, startApiStub, type Answer, type ApiStub } from '../../../testing/personal_env';
import { BlackListPage, NO_MORE_TEXT, blackAvatarUrl } from './black_list_page';

const SHOW = '/api/blacklist/show';
const DELETE = '/api/blacklist/delete';
let api: ApiStub;
let avatarHost: string;

/**
 * The number ties the fields together: entry(2) has uid "b2", the value the removal test expects
 * to be sent, and a nickname that `names` can find.
 */
const entry = (n: number) => ({ uid: 'b' + n, avatar: `demo/a${n}.png`, nickname: '拉黑' + n });

beforeAll(async () => {
  api = await startApiStub();
  avatarHost = settings.avatarHost;
  // Needs the stub to be running, since its base address is part of the host. The old host was
  // kept just before, for `afterAll` to put back.
  overrideSettings({ avatarHost: api.base + '/pics/' });
});
afterAll(async () => {
  overrideSettings({ avatarHost });
  await api.close();
});

beforeEach(() => {
  api.calls.length = 0;
  api.replies.clear();
  clearToastsForTest();
});

/** Page p of a list of `pages` pages, three entries each. */
function pagesOf(pages: number) {
  return (body: unknown): Answer => {
    const p = (body as { p: number }).p;
    // For p = 2 this gives entries 4, 5 and 6, so the numbering runs on from page to page. There
    // is no `r` in the answer, which the page takes as success.
    return { list: [1, 2, 3].map((i) => entry((p - 1) * 3 + i)), tpage: pages };
  };
}

const open = () => openPage(<BlackListPage />, 'black-list-page');
/**
 * The query gives an empty array when nothing matches, so a test can compare the result with []
 * instead of catching an error.
 */
const names = () => screen.queryAllByText(/^拉黑\d+$/).map((t) => String(t.props.children));
const pagesAsked = () => api.callsTo(SHOW).map((c) => (c.body as { p: number }).p);

/**
 * With the default sizes the end begins at y = 599, since 599 + 400 reaches 1000 - 1. So 600
 * counts as the end, while 100 and 300 do not.
 */
async function scrollTo(y: number, content = 1000, height = 400): Promise<void> {
  await act(async () =>
    fireEvent.scroll(screen.getByTestId('black-list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height: content }, layoutMeasurement: { width: 360, height } },
    }),
  );
}

/** Scrolls to the end of the list from somewhere short of it. */
async function reachEnd(): Promise<void> {
  // The page reacts to the change from "not at the end" to "at the end", so without this first
  // step a second call would do nothing.
  await scrollTo(100);
  await scrollTo(600);
}

test('loads the first page on opening, and further pages each time the end is reached, until the last', async () => {
  api.replies.set(SHOW, pagesOf(2));
  await open();
  await waitFor(() => expect(names()).toEqual(['拉黑1', '拉黑2', '拉黑3']));
  expect(screen.getByTestId('title-bar')).toHaveTextContent('黑名单');
  await scrollTo(300); // short of the end: nothing
  expect(pagesAsked()).toEqual([1]);
  await reachEnd();
  await waitFor(() => expect(names()).toHaveLength(6));
  await scrollTo(600); // still at the end: not reached again
  // Two answers have moved the next page to 3, past the total of 2, so this shows the toast and
  // sends no request.
  await reachEnd();
  expect(pagesAsked()).toEqual([1, 2]);
  expect(shownToasts).toEqual([NO_MORE_TEXT]);
});

test('reaching the end again while a page is still on its way asks for nothing more', async () => {
  // Page 1 reports three pages in all, so it is the request still open for page 2, not the page
  // count, that stops the second attempt.
  api.replies.set(SHOW, (body) => ((body as { p: number }).p === 1 ? pagesOf(3)(body) : 'hang'));
  await open();
  await waitFor(() => expect(names()).toHaveLength(3));
  await reachEnd();
  await reachEnd();
  expect(pagesAsked()).toEqual([1, 2]);
  expect(shownToasts).toEqual([]);
});

test('a refused page shows its message; the same page is asked again at the next end', async () => {
  let refuse = true;
  api.replies.set(SHOW, (body) => (refuse ? { r: false, msg: '请稍后再试' } : pagesOf(1)(body)));
  await open();
  await waitFor(() => expect(shownToasts).toEqual(['请稍后再试']));
  expect(names()).toEqual([]);
  refuse = false;
  // The refusal left the next page at 1, which is still within the initial total of 1, so page 1
  // is asked again.
  await reachEnd();
  await waitFor(() => expect(names()).toHaveLength(3));
  expect(pagesAsked()).toEqual([1, 1]);
});

test('an empty black list shows no rows; its end sends nothing more', async () => {
  api.replies.set(SHOW, { r: true, list: [], tpage: 1 });
  await open();
  await waitFor(() => expect(pagesAsked()).toEqual([1]));
  // A recorded call does not mean its answer has been handled. Until it is, the page counts as
  // loading, and reaching the end would show no toast.
  await act(() => new Promise<void>((r) => setTimeout(r, 50)));
  await reachEnd();
  expect(names()).toEqual([]);
  expect(pagesAsked()).toEqual([1]);
  expect(shownToasts).toEqual([NO_MORE_TEXT]);
});

/**
 * `index` counts rows from 0. Either button must close the dialog, so the helper waits for it to
 * be gone before the caller checks anything.
 */
async function removeRow(index: number, button: 'message-dialog-positive' | 'message-dialog-negative') {
  await act(async () => fireEvent.press(screen.getByTestId('black-row-' + index)));
  expect(await screen.findByText('确定从黑名单中移除？')).toBeTruthy();
  expect(screen.getByText('提示')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId(button)));
  await waitFor(() => expect(screen.queryByTestId('message-dialog')).toBeNull());
}

// A missing `r` counts as success, but `r: 1` does not, because only true is accepted; having no
// message, that refusal shows no toast.
test.each([
  [{ r: true, msg: '移除成功' }, ['拉黑1', '拉黑3'], ['移除成功']],
  [{}, ['拉黑1', '拉黑3'], ['移除成功']],
  [{ r: false, msg: '该用户不在黑名单中' }, ['拉黑1', '拉黑2', '拉黑3'], ['该用户不在黑名单中']],
  [{ r: 1 }, ['拉黑1', '拉黑2', '拉黑3'], []],
])('removing the second row, answered %j, leaves %j and toasts %j', async (answer, left, toasts) => {
  api.replies.set(SHOW, pagesOf(1));
  api.replies.set(DELETE, answer);
  await open();
  await waitFor(() => expect(names()).toHaveLength(3));
  await removeRow(1, 'message-dialog-positive');
  await waitFor(() => expect(api.callsTo(DELETE)).toHaveLength(1));
  expect(api.callsTo(DELETE)[0].body).toEqual({ xuid: 'b2' });
  await waitFor(() => expect(shownToasts).toEqual(toasts));
  expect(names()).toEqual(left);
  // The row is taken out of the list held by the page; the list is not loaded again.
  expect(pagesAsked()).toEqual([1]);
});

test('"取消" closes the dialog and removes nothing; the last removal leaves an empty list without a request', async () => {
  api.replies.set(SHOW, { list: [entry(1)], tpage: 1 });
  await open();
  await waitFor(() => expect(names()).toEqual(['拉黑1']));
  await removeRow(0, 'message-dialog-negative');
  expect(api.callsTo(DELETE)).toEqual([]);
  expect(names()).toEqual(['拉黑1']);
  await removeRow(0, 'message-dialog-positive');
  await waitFor(() => expect(names()).toEqual([]));
  expect(pagesAsked()).toEqual([1]);
});

test.each([
  [{ avatar: 'demo/a.png' }, 'http://img.example.com/demo/a.png'],
  [{ avatar: '' }, ''],
  [{}, ''],
  [{ avatar: 7 }, ''],
])('the picture of %j is %p', (e, url) => {
  // The settings are shared by the tests here, so the host is put back in `finally`, even when the
  // expectation fails.
  const host = settings.avatarHost;
  overrideSettings({ avatarHost: 'http://img.example.com/' });
  try {
    expect(blackAvatarUrl(e)).toBe(url);
  } finally {
    overrideSettings({ avatarHost: host });
  }
});
