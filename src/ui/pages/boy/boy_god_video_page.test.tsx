/*
 * Checks the men's feed in two ways: by rendering the page, for the lock, the grid and the taps,
 * and by driving `BoyGodVideoPageState` directly, for paging and the footer. Requests go to a mock
 * that puts each one in `pending` and leaves it open, so a test chooses when and in which order
 * answers arrive. The indexes into `pending` follow the order of the requests, starting with the
 * one sent on set-up.
 */
import { act, screen } from '@testing-library/react-native';

import { Application } from '../../../application';
import { setPlatformOSForTest } from '../../../platform/device/index.node';
import { setPrinter } from '../../../platform/log';
import { MessageManager } from '../../../utils/message_manager';
import { DataUtils, type Answer } from '../../../utils/net/data_utils';
import { openPage, press, topPage } from '../../../../testing/page_stack';
import { LoadStatus, RefreshStatus } from '../../widget/refresh_list';
import { BoyGodVideoPage, BoyGodVideoPageState } from './boy_god_video_page';
import { BoyInfoPage } from './boy_info_page';

setPrinter(() => undefined);

/** the requests made, each answered by the test */
let pending: { page: number; answer(a: Answer): Promise<void> }[];
const getPBList = jest.spyOn(DataUtils, 'getPBList');
/**
 * Replaced by a function that does nothing, so a tap opens no conversation but its arguments are
 * recorded.
 */
const startConversation = jest.spyOn(MessageManager.instance, 'startConversation').mockImplementation(() => undefined);

const man = (i: number) => ({ uid: 'b' + i, nickname: '男' + i, avatar: 'http://127.0.0.1:9/m' + i + '.png' });
/**
 * men(8, 3) gives b8, b9 and b10. The `tpage` of 9 has no effect on the list, which judges its end
 * by the number of men in an answer.
 */
const men = (from: number, n: number): Answer => ({ r: true, list: Array.from({ length: n }, (_, k) => man(from + k)), tpage: 9 });

beforeEach(() => {
  pending = [];
  // The reset drops the implementation along with the calls, so it has to be installed again
  // afterwards. `mockClear` below drops only the calls and keeps the empty implementation.
  getPBList.mockReset();
  getPBList.mockImplementation(
    (page) =>
      new Promise<Answer>((resolve) => {
        // Resolving inside `act` lets the resulting state changes finish before the awaiting test
        // goes on to its checks.
        pending.push({ page, answer: async (a) => act(async () => resolve(a)) });
      }),
  );
  startConversation.mockClear();
  // Version state -1 on iOS is the combination in which these tests get the grid; the locked cases
  // set their own values after this.
  Application.versionState = -1;
  setPlatformOSForTest('ios');
});

afterAll(() => {
  Application.versionState = 0;
  setPlatformOSForTest('android');
});

/**
 * `initState` sends the request for page 1 before returning, so a test can answer it straight
 * away. The redraw callback does nothing, as no component is mounted.
 */
function newState() {
  const s = new BoyGodVideoPageState(() => undefined);
  s.initState();
  return s;
}

describe('outside the review state on iOS', () => {
  // The first case differs from the review state only in platform and the third only in version
  // state, so either one alone is enough to lock the page. Both values of `isBoy` give the same
  // lock.
  test.each([
    ['android', -1, true],
    ['android', 0, false],
    ['ios', 0, true],
    ['ios', 1, false],
  ] as const)('on %s in version state %p (a man: %p) the lock shows, nothing is asked, and "认证成为会员" opens 客服', async (os, state, isBoy) => {
    setPlatformOSForTest(os);
    Application.versionState = state;
    Application.isBoy = isBoy;
    await openPage(<BoyGodVideoPage />);
    await screen.findByTestId('boy-god-locked');
    await press(screen.getByText('认证成为会员'));
    // The first argument, the navigation object, is left out of the comparison.
    expect(startConversation.mock.calls.map((c) => c.slice(1))).toEqual([['syskefu', '客服', 'assets/images/kefu_portrait.png']]);
    expect(getPBList).not.toHaveBeenCalled();
  });
});

describe('the men in the review state on iOS', () => {
  test('the men of the first page show in the grid, and a cell opens his profile', async () => {
    await openPage(<BoyGodVideoPage />);
    await screen.findByTestId('boy-god-page');
    expect(pending.map((p) => p.page)).toEqual([1]);
    await pending[0].answer(men(0, 8));
    expect(screen.getByText('男0')).toBeTruthy();
    expect(screen.getByText('男7')).toBeTruthy();
    // Cells count from 0, as do the men, so cell 2 belongs to "b2".
    await press(screen.getByTestId('boy-god-cell-2'));
    const page = topPage();
    expect(page?.type).toBe(BoyInfoPage);
    expect(page?.props).toEqual({ uid: 'b2' });
  });

  // Both answers yield no men, and 0 is below the full page of 8. The feed does not look at `r` or
  // `msg`, so the server's message stays unseen.
  test.each([
    ['no entries', men(0, 0)],
    ['no "list"', { r: false, msg: '服务忙' }],
  ])('a first answer with %s shows the end picture and ends the list; a pull down asks page 1 again', async (_case, answer) => {
    await openPage(<BoyGodVideoPage />);
    await screen.findByTestId('boy-god-page');
    await pending[0].answer(answer);
    expect(screen.getByTestId('boy-god-empty')).toBeTruthy();
    expect(screen.queryByText('服务忙')).toBeNull();
    // A second state, apart from the rendered page, gives access to `noMore`. Its request is
    // pending[1], because the page's own was pending[0].
    const s = newState();
    await pending[1].answer(answer);
    expect(s.noMore).toBe(true);
    // The page number and `noMore` are reset before the request goes out, so both checks below
    // hold without an answer.
    s._pullToRefresh();
    expect(pending[2].page).toBe(1);
    expect(s.noMore).toBe(false);
  });

  test('a short first page ends the list: a pull up asks nothing and the footer shows the end', async () => {
    const s = newState();
    await pending[0].answer(men(0, 5));
    expect(s.items).toHaveLength(5);
    expect(s.noMore).toBe(true);
    // Five men are fewer than 8, so `noMore` is set; the load returns before raising the page
    // number, and the footer is then told there is no more.
    s._onLoading();
    expect(pending).toHaveLength(1);
    expect(s.refreshController.footerStatus).toBe(LoadStatus.noMore);
  });

  test('the footer shows the end at the first pull up after the answer that ended the list', async () => {
    const s = newState();
    await pending[0].answer(men(0, 8));
    // The footer is settled right after the request is sent, when `noMore` is still false, so it
    // goes back to idle.
    s._onLoading();
    expect(s.refreshController.footerStatus).toBe(LoadStatus.idle);
    // Three men end the list, but an answer does not touch the footer; that takes the next pull
    // up.
    await pending[1].answer(men(8, 3));
    expect(s.items).toHaveLength(11);
    expect(s.refreshController.footerStatus).toBe(LoadStatus.idle);
    s._onLoading();
    expect(s.refreshController.footerStatus).toBe(LoadStatus.noMore);
    expect(pending).toHaveLength(2);
  });

  test('a refresh after pages 1 to 3 shows page 1 alone and the next load asks page 2; the header is done at once', async () => {
    const s = newState();
    await pending[0].answer(men(0, 8));
    s._onLoading();
    await pending[1].answer(men(8, 8));
    s._onLoading();
    await pending[2].answer(men(16, 8));
    expect(s.items).toHaveLength(24);
    s._pullToRefresh();
    expect(s.refreshController.headerStatus).toBe(RefreshStatus.completed);
    expect(s.items).toHaveLength(24); // the old men stay until the answer
    // Numbers from 100 tell the new men from the 24 old ones, so the check shows that they were
    // replaced and not added to.
    await pending[3].answer(men(100, 8));
    expect(s.items.map((m) => m.uid)).toEqual(['b100', 'b101', 'b102', 'b103', 'b104', 'b105', 'b106', 'b107']);
    // The refresh set the page number back from 3 to 1, so this load raises it to 2 and not to 4.
    s._onLoading();
    expect(pending.map((p) => p.page)).toEqual([1, 2, 3, 1, 2]);
  });

  test('overlapping loads each raise the page; answers are appended in the order they arrive', async () => {
    const s = newState();
    await pending[0].answer(men(0, 8));
    // The page number goes up when a request is sent, not when it is answered, so two loads in a
    // row ask for 2 and then 3.
    s.getNewsList(true);
    s._onLoading();
    expect(pending.map((p) => p.page)).toEqual([1, 2, 3]);
    // Page 3 is answered first and takes places 8 to 15; page 2 then follows at 16 to 23.
    await pending[2].answer(men(30, 8));
    await pending[1].answer(men(20, 8));
    expect(s.items.map((m) => m.uid).slice(8, 10)).toEqual(['b30', 'b31']);
    expect(s.items.map((m) => m.uid).slice(16, 18)).toEqual(['b20', 'b21']);
  });

  test('an answer that arrives after the page closed changes nothing', async () => {
    const rebuild = jest.fn();
    const s = new BoyGodVideoPageState(rebuild);
    const dispose = s.initState();
    // The clean-up does not cancel the request; it clears `mounted`, which the answer's handler
    // checks before it changes the items or asks for a redraw.
    dispose();
    await pending[0].answer(men(0, 8));
    expect(s.items).toEqual([]);
    expect(rebuild).not.toHaveBeenCalled();
  });
});
