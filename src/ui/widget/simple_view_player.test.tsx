/*
 * Drives the video player component against the node versions of the platform modules, which log
 * calls instead of touching a device. A test renders the player, takes the fake controller it
 * created, feeds it state through `report`, then checks both the screen and the controller's call
 * log. The logs and the controller list are shared module state, so they are emptied before the
 * tests that read them. The full-screen tests also mount a real navigation stack and swap the
 * window's width and height, since the player picks its marks by window shape.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEventAsync as fireEvent, renderAsync as render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { orientationCalls } from '../../platform/screen_orientation/index.node';
import { systemBarsCalls } from '../../platform/system_bars/index.node';
import { clearKeepAwakeForTest, keepAwakeCalls, keepAwakeTags } from '../../platform/keep_awake/index.node';
import { createdVideoControllers, type FakeVideoController } from '../../platform/video_player/index.node';
import { GenericPage, NavigatorUtil, PAGE_ROUTE, PLAIN_PAGE_ROUTE } from '../../utils/navigator_util';
import { formatVideoTime, HIDE_CONTROLS_MS, PLAY_ERROR_TEXT, SimpleViewPlayer } from './simple_view_player';

/**
 * The newest controller. The list is emptied before each test, so it belongs to the current one;
 * throwing here gives a clearer failure than a later read of undefined.
 */
function last(): FakeVideoController {
  const c = createdVideoControllers[createdVideoControllers.length - 1];
  if (!c) throw new Error('no player was made');
  return c;
}

/**
 * Stands in for the native player announcing a change. Fields left out keep their last value, and
 * `act` lets the re-render caused by the listeners finish before the next check.
 */
async function report(c: FakeVideoController, change: Parameters<FakeVideoController['report']>[0]) {
  await act(async () => c.report(change));
}

beforeEach(() => {
  // Emptied in place, because the fake module keeps adding to this same array.
  createdVideoControllers.length = 0;
  clearKeepAwakeForTest();
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

test('opens its source looping and playing, keeps the screen on, and shows a spinner while loading', async () => {
  await render(<SimpleViewPlayer videoUrl="http://media.test/v.mp4" flag={false} />);
  const c = last();
  expect(c.source).toBe('http://media.test/v.mp4');
  // Start-up does not call `initialize`; only the retry further down does.
  expect(c.calls).toEqual(['loop true', 'play']);
  expect(keepAwakeTags.size).toBe(1);
  expect(screen.getByTestId('video-loading')).toBeTruthy();
  expect(screen.queryByTestId('play-view')).toBeNull();
});

test('an error before the video is ready offers a retry of the same player', async () => {
  await render(<SimpleViewPlayer videoUrl="http://media.test/bad.mp4" />);
  const c = last();
  await report(c, { status: 'error', errorDescription: 'source error' });
  // Drops the start-up calls, so that the next comparison sees the retry alone.
  c.calls.length = 0;
  await fireEvent.press(screen.getByText(PLAY_ERROR_TEXT));
  expect(c.calls).toEqual(['initialize', 'loop true', 'play']);
  expect(createdVideoControllers).toHaveLength(1);
  expect(screen.getByTestId('video-loading')).toBeTruthy();
  // the error button is not offered while the player still plays
  await report(c, { status: 'error', errorDescription: 'again', isPlaying: true });
  // The button needs both an error and a stopped player; with `isPlaying` true the spinner is
  // drawn instead.
  expect(screen.queryByText(PLAY_ERROR_TEXT)).toBeNull();
});

describe('controls', () => {
  test('a tap shows the bar and pauses; the next resumes and the bar hides 3 s later', async () => {
    jest.useFakeTimers();
    await render(<SimpleViewPlayer videoUrl="v.mp4" />);
    const c = last();
    await report(c, { status: 'ready', duration: 65, position: 5, isPlaying: true });
    // The controls start hidden, even once the video is ready.
    expect(screen.queryByTestId('control-bar')).toBeNull();
    c.calls.length = 0;

    await fireEvent.press(screen.getByTestId('play-view'));
    // The pausing tap starts no hide timer, so the bar would stay for as long as the video is
    // paused.
    expect(c.calls).toEqual(['pause']);
    await report(c, { isPlaying: false });
    expect(screen.getByTestId('control-bar')).toBeTruthy();
    expect(screen.getByText('0:00:05')).toBeTruthy();
    expect(screen.getByText('0:01:05')).toBeTruthy();
    expect(screen.getByTestId('player-play-mark')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('play-view'));
    expect(c.calls).toEqual(['pause', 'play']);
    await report(c, { isPlaying: true });
    // The resuming tap started the timer: at 2999 ms the bar is still there, and the last
    // millisecond removes it.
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
    // Pausing does not cancel the timer of the earlier resume. It still fires at 3000 ms, but
    // reads the player's current value, finds it paused and leaves the bar alone.
    await act(async () => jest.advanceTimersByTime(HIDE_CONTROLS_MS * 2));
    expect(screen.getByTestId('control-bar')).toBeTruthy();
  });
});

describe('progress bar', () => {
  // Gives a ready 80 s video at 10 s with its bar open and an empty call log. The bar is opened by
  // a pausing tap because that leaves no hide timer running.
  async function readyWithBar(playing: boolean) {
    await render(<SimpleViewPlayer videoUrl="v.mp4" />);
    const c = last();
    await report(c, { status: 'ready', duration: 80, position: 10, isPlaying: true });
    await fireEvent.press(screen.getByTestId('play-view')); // shows the bar (and pauses)
    // Sets the wanted state by report, not by a second tap, which would log a call and start the
    // timer.
    await report(c, { isPlaying: playing });
    c.calls.length = 0;
    return c;
  }

  test.each([
    [true, ['pause', 'seek 20', 'seek 40', 'seek 80', 'play']],
    [false, ['seek 20', 'seek 40', 'seek 80']],
  ])('dragging it (playing: %p) moves the position and resumes only a playing video', async (playing, calls) => {
    const c = await readyWithBar(playing);
    const bar = screen.getByTestId('progress-bar');
    expect(bar.props.accessibilityValue).toMatchObject({ max: 80, now: 10 });
    // The start only moves the thumb to 15; there is no "seek 15" in the expected calls.
    await fireEvent(bar, 'slidingStart', 15);
    await fireEvent(bar, 'valueChange', 20);
    await fireEvent(bar, 'valueChange', 40);
    // the bar shows the finger's place, not the player's, while it moves
    await report(c, { position: 11 });
    expect(screen.getByTestId('progress-bar').props.accessibilityValue.now).toBe(40);
    // 95 lies past the end, so the seek is cut to the duration, min(95, 80) = 80.
    await fireEvent(bar, 'slidingComplete', 95);
    expect(c.calls).toEqual(calls);
    // With the drag over, the bar follows the player again, whose last reported position is 11.
    expect(screen.getByTestId('progress-bar').props.accessibilityValue.now).toBe(11);
  });

  // Without this rule each position update could come back from the slider as a seek.
  test('a value change that no drag started (the bar following the player) does not seek', async () => {
    const c = await readyWithBar(true);
    await fireEvent(screen.getByTestId('progress-bar'), 'valueChange', 30);
    expect(c.calls).toEqual([]);
  });
});

test('unmounting releases the player and lets go of its own keep-awake tag only', async () => {
  const first = await render(<SimpleViewPlayer videoUrl="a.mp4" />);
  await render(<SimpleViewPlayer videoUrl="b.mp4" />);
  const [a, b] = createdVideoControllers;
  expect(keepAwakeTags.size).toBe(2);
  // The tags come out in the order they were added, so the first belongs to player a.
  const [tagA] = Array.from(keepAwakeTags);
  await first.unmountAsync();
  expect(a.released).toBe(true);
  expect(b.released).toBe(false);
  expect(keepAwakeCalls).toContain(`off ${tagA}`);
  expect(keepAwakeTags.size).toBe(1);
  expect(keepAwakeTags.has(tagA)).toBe(false);
});

// Fractions are cut, not rounded (5.9 reads 5), hours are not padded, and 43261 s is 12 h, 1 min
// and 1 s. NaN reads as zero.
test.each([
  [0, '0:00:00'],
  [5.9, '0:00:05'],
  [65, '0:01:05'],
  [3600 * 12 + 61, '12:01:01'],
  [Number.NaN, '0:00:00'],
])('%p seconds read %p', (s, text) => {
  expect(formatVideoTime(s)).toBe(text);
});

describe('full screen', () => {
  const Stack = createNativeStackNavigator();
  // Read before any test changes the window. It has to be taller than wide, as swapping the sides
  // is what makes landscape here.
  const portrait = Dimensions.get('window');

  // Updates both the value read on a press and the one the component renders from, so the handlers
  // and the drawn mark agree.
  async function setWindow(width: number, height: number) {
    const w = { ...portrait, width, height };
    await act(async () => Dimensions.set({ window: w, screen: w }));
  }

  /** The player on a page of its own over a first page, as the chat's preview shows it. */
  async function playerOnAPage() {
    const ref = createNavigationContainerRef<ParamListBase>();
    await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">{() => null}</Stack.Screen>
          <Stack.Screen name={PAGE_ROUTE} component={GenericPage} />
          <Stack.Screen name={PLAIN_PAGE_ROUTE} component={GenericPage} options={{ animation: 'none' }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => NavigatorUtil.push(ref, <SimpleViewPlayer videoUrl="/data/v.mp4" />));
    const c = last();
    // Ready but paused, so the first tap on the picture resumes it and shows the bar.
    await report(c, { status: 'ready', duration: 30, isPlaying: false });
    // `routes` is a function so that each call reads the stack as it is then.
    return { ref, c, routes: () => ref.getRootState()?.routes.map((r) => r.name) };
  }

  beforeEach(() => {
    systemBarsCalls.length = 0;
    orientationCalls.length = 0;
  });

  // The window size is global; left in landscape, it would change which mark later tests find.
  afterEach(async () => {
    await setWindow(portrait.width, portrait.height);
  });

  test('the mark opens the same player in landscape without bars; the exit mark closes it and gives both back', async () => {
    const { c, routes } = await playerOnAPage();
    await fireEvent.press(screen.getByTestId('play-view')); // shows the bar
    await fireEvent.press(screen.getByTestId('full-screen-button'));
    expect(systemBarsCalls).toEqual(['hide']);
    expect(orientationCalls).toEqual(['landscape']);
    expect(routes()).toEqual(['Home', PAGE_ROUTE, PLAIN_PAGE_ROUTE]);
    expect(screen.getByTestId('full-screen-player')).toBeTruthy();
    expect(createdVideoControllers).toEqual([c]); // the same player, no second one

    // The full-screen page shows its exit mark, and acts on it, only while the window is wider
    // than tall.
    await setWindow(portrait.height, portrait.width); // the device turns
    // The page below may still be mounted with its own `play-view`, so the queries are limited to
    // this one. Its controls start hidden again, hence the tap.
    const page = screen.getByTestId('full-screen-player');
    await fireEvent.press(within(page).getByTestId('play-view'));
    expect(within(page).queryByTestId('full-screen-button')).toBeNull();
    await fireEvent.press(within(page).getByTestId('exit-full-screen-button'));
    expect(routes()).toEqual(['Home', PAGE_ROUTE]);
    expect(screen.queryByTestId('full-screen-player')).toBeNull();
    expect(systemBarsCalls).toEqual(['hide', 'show']);
    expect(orientationCalls).toEqual(['landscape', 'portrait']);
    // The controller belongs to the inline player, which is still mounted; closing full screen
    // must not release it.
    expect(c.released).toBe(false);
  });

  test('the back action leaves the full-screen page and gives the bars and the orientation back too', async () => {
    const { ref, routes } = await playerOnAPage();
    await fireEvent.press(screen.getByTestId('play-view'));
    await fireEvent.press(screen.getByTestId('full-screen-button'));
    // Bypasses the exit mark: the bars and orientation come back through the page's unmount
    // cleanup, whatever removed it.
    await act(async () => ref.goBack());
    expect(routes()).toEqual(['Home', PAGE_ROUTE]);
    expect(systemBarsCalls).toEqual(['hide', 'show']);
    expect(orientationCalls).toEqual(['landscape', 'portrait']);
  });

  test('in a landscape window the inline bar shows the exit mark, which closes the page holding the player', async () => {
    await setWindow(portrait.height, portrait.width);
    const { c, routes } = await playerOnAPage();
    await fireEvent.press(screen.getByTestId('play-view'));
    expect(screen.queryByTestId('full-screen-button')).toBeNull();
    await fireEvent.press(screen.getByTestId('exit-full-screen-button'));
    expect(routes()).toEqual(['Home']);
    // Here the popped page holds the owner of the controller, so the player goes with it.
    expect(c.released).toBe(true);
    // No full-screen page was opened, so there is nothing to hide or give back.
    expect(systemBarsCalls).toEqual([]);
    expect(orientationCalls).toEqual([]);
  });
});
