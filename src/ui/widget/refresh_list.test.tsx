/*
 * Checks the controller's state changes alone, then the list's footer and header as driven by it.
 * Scroll events are made by hand with fixed sizes, and the owner's part is played by direct
 * controller calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoadStatus, RefreshController, RefreshList, RefreshStatus } from './refresh_list';

// Seven calls before stop give five records: the repeated loadNoData changes nothing, and the
// second resetNoData finds failed, not noMore, and leaves it.
test('the controller: each call sets its state once, and the end state is lifted only by a reset', () => {
  const c = new RefreshController();
  const seen: string[] = [];
  const stop = c.listen(() => seen.push(c.headerStatus + '/' + c.footerStatus));
  c.loadNoData();
  c.loadNoData();
  c.refreshCompleted();
  c.resetNoData();
  c.loadFailed();
  c.resetNoData();
  c.loadComplete();
  stop();
  c.refreshFailed();
  expect(seen).toEqual(['idle/noMore', 'completed/noMore', 'completed/idle', 'completed/failed', 'completed/idle']);
  expect(new RefreshController({ initialRefresh: true }).headerStatus).toBe(RefreshStatus.refreshing);
});

/**
 * Supplies the three measures the list's scroll handler reads. With the defaults the distance to
 * the end is 2000 - (y + 600), so y 1390 leaves 10, inside the 15 that triggers loading, and y 500
 * leaves 900.
 */
function scrollTo(y: number, content = 2000, view = 600) {
  fireEvent.scroll(screen.getByTestId('list-scroll'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 300, height: content }, layoutMeasurement: { width: 300, height: view } },
  });
}

test('the footer asks for more once per arrival at the end, never in its end state, and shows its texts', async () => {
  const c = new RefreshController();
  // Completes at once, so the footer is idle again before the next scroll; what stops a second
  // request at 1400 is the list's once-per-arrival flag alone.
  const onLoading = jest.fn(() => c.loadComplete());
  await render(
    <RefreshList controller={c} enablePullUp onLoading={onLoading} footerTexts={{ idleText: '上拉加载...', noDataText: '没有更多了' }} testID="list">
      <Text>内容</Text>
    </RefreshList>,
  );
  expect(screen.getByText('上拉加载...')).toBeTruthy();
  await act(async () => scrollTo(500));
  expect(onLoading).not.toHaveBeenCalled();
  await act(async () => scrollTo(1390));
  await act(async () => scrollTo(1400));
  expect(onLoading).toHaveBeenCalledTimes(1);
  // away from the end and back: once more
  await act(async () => scrollTo(1000));
  await act(async () => scrollTo(1400));
  expect(onLoading).toHaveBeenCalledTimes(2);

  await act(async () => c.loadNoData());
  expect(screen.getByText('没有更多了')).toBeTruthy();
  await act(async () => scrollTo(1000));
  // The move to 1000 has armed the list again, so here it is the noMore state that blocks the
  // request.
  await act(async () => scrollTo(1400));
  expect(onLoading).toHaveBeenCalledTimes(2);
  expect(c.footerStatus).toBe(LoadStatus.noMore);
});

test('the header: the idle text, and an outcome that shows briefly and goes', async () => {
  // Must come before the outcome is set, or the list's timeout would run on the real clock.
  jest.useFakeTimers();
  try {
    const c = new RefreshController();
    await render(
      <RefreshList controller={c} headerTexts={{ completeText: '' }} testID="list">
        <Text>内容</Text>
      </RefreshList>,
    );
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
    await act(async () => c.setHeader(RefreshStatus.canRefresh));
    expect(screen.getByText('松开刷新')).toBeTruthy();
    await act(async () => c.refreshCompleted());
    expect(screen.queryByText('松开刷新')).toBeNull();
    // The outcome is held for 400 ms; 500 gets past that, and the list itself sets the header to
    // idle.
    await act(async () => jest.advanceTimersByTime(500));
    expect(c.headerStatus).toBe(RefreshStatus.idle);
  } finally {
    // In a finally block, so a failed check can't leave fake timers behind.
    jest.useRealTimers();
  }
});
