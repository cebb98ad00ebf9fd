import { act, fireEventAsync as fireEvent, renderAsync as render, screen } from '@testing-library/react-native';

import { clearKeepAwakeForTest, keepAwakeCalls, keepAwakeTags } from '../../platform/keep_awake.node';
import { createdVideoControllers, type FakeVideoController } from '../../platform/video_player.node';
import { formatVideoTime, HIDE_CONTROLS_MS, PLAY_ERROR_TEXT, SimpleViewPlayer } from './simple_view_player';

function last(): FakeVideoController {
  const c = createdVideoControllers[createdVideoControllers.length - 1];
  if (!c) throw new Error('no player was made');
  return c;
}

async function report(c: FakeVideoController, change: Parameters<FakeVideoController['report']>[0]) {
  await act(async () => c.report(change));
}

beforeEach(() => {
  createdVideoControllers.length = 0;
  clearKeepAwakeForTest();
});

afterEach(() => {
  jest.useRealTimers();
});

test('opens its source looping and playing, keeps the screen on, and shows a spinner while loading', async () => {
  await render(<SimpleViewPlayer videoUrl="http://media.test/v.mp4" flag={false} />);
  const c = last();
  expect(c.source).toBe('http://media.test/v.mp4');
  expect(c.calls).toEqual(['loop true', 'play']);
  expect(keepAwakeTags.size).toBe(1);
  expect(screen.getByTestId('video-loading')).toBeTruthy();
  expect(screen.queryByTestId('play-view')).toBeNull();
});

test('an error before the video is ready offers a retry of the same player', async () => {
  await render(<SimpleViewPlayer videoUrl="http://media.test/bad.mp4" />);
  const c = last();
  await report(c, { status: 'error', errorDescription: 'source error' });
  c.calls.length = 0;
  await fireEvent.press(screen.getByText(PLAY_ERROR_TEXT));
  expect(c.calls).toEqual(['initialize', 'loop true', 'play']);
  expect(createdVideoControllers).toHaveLength(1);
  expect(screen.getByTestId('video-loading')).toBeTruthy();
  // the error button is not offered while the player still plays
  await report(c, { status: 'error', errorDescription: 'again', isPlaying: true });
  expect(screen.queryByText(PLAY_ERROR_TEXT)).toBeNull();
});

describe('controls', () => {
  test('a tap shows the bar and pauses; the next resumes and the bar hides 3 s later', async () => {
    jest.useFakeTimers();
    await render(<SimpleViewPlayer videoUrl="v.mp4" />);
    const c = last();
    await report(c, { status: 'ready', duration: 65, position: 5, isPlaying: true });
    expect(screen.queryByTestId('control-bar')).toBeNull();
    c.calls.length = 0;

    await fireEvent.press(screen.getByTestId('play-view'));
    expect(c.calls).toEqual(['pause']);
    await report(c, { isPlaying: false });
    expect(screen.getByTestId('control-bar')).toBeTruthy();
    expect(screen.getByText('0:00:05')).toBeTruthy();
    expect(screen.getByText('0:01:05')).toBeTruthy();
    expect(screen.getByTestId('play-mark')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('play-view'));
    expect(c.calls).toEqual(['pause', 'play']);
    await report(c, { isPlaying: true });
    await act(async () => jest.advanceTimersByTime(HIDE_CONTROLS_MS - 1));
    expect(screen.getByTestId('control-bar')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('control-bar')).toBeNull();
  });

  test('the bar stays when the video was paused again before the 3 s were over', async () => {
    jest.useFakeTimers();
    await render(<SimpleViewPlayer videoUrl="v.mp4" />);
    const c = last();
    await report(c, { status: 'ready', duration: 10, isPlaying: false });
    await fireEvent.press(screen.getByTestId('play-view')); // resumes
    await report(c, { isPlaying: true });
    await fireEvent.press(screen.getByTestId('play-view')); // pauses
    await report(c, { isPlaying: false });
    await act(async () => jest.advanceTimersByTime(HIDE_CONTROLS_MS * 2));
    expect(screen.getByTestId('control-bar')).toBeTruthy();
  });
});

test('dragging along the progress bar pauses, moves the position and resumes', async () => {
  await render(<SimpleViewPlayer videoUrl="v.mp4" />);
  const c = last();
  await report(c, { status: 'ready', duration: 80, isPlaying: true });
  await fireEvent.press(screen.getByTestId('play-view')); // shows the bar (and pauses)
  await report(c, { isPlaying: true }); // playing again, the bar still shown
  c.calls.length = 0;
  const bar = screen.getByTestId('progress-bar');
  await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 30 } } });
  await fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 50 } });
  await fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 100 } });
  await fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 300 } });
  expect(c.calls).toEqual(['pause', 'seek 20', 'seek 40', 'seek 80', 'play']);
});

test('unmounting releases the player and lets go of its own keep-awake tag only', async () => {
  const first = await render(<SimpleViewPlayer videoUrl="a.mp4" />);
  await render(<SimpleViewPlayer videoUrl="b.mp4" />);
  const [a, b] = createdVideoControllers;
  expect(keepAwakeTags.size).toBe(2);
  const [tagA] = Array.from(keepAwakeTags);
  await first.unmountAsync();
  expect(a.released).toBe(true);
  expect(b.released).toBe(false);
  expect(keepAwakeCalls).toContain(`off ${tagA}`);
  expect(keepAwakeTags.size).toBe(1);
  expect(keepAwakeTags.has(tagA)).toBe(false);
});

test.each([
  [0, '0:00:00'],
  [5.9, '0:00:05'],
  [65, '0:01:05'],
  [3600 * 12 + 61, '12:01:01'],
  [Number.NaN, '0:00:00'],
])('%p seconds read %p', (s, text) => {
  expect(formatVideoTime(s)).toBe(text);
});
