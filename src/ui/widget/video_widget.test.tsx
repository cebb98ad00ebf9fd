/*
 * Checks the video page through the calls it makes on its player. Rendering a page adds a
 * controller to createdVideoControllers; a test feeds player state in with report() and reads the
 * commands back from calls. The preview and the pause mark are looked up by test ids that end in
 * the page's index. Pager events go through the real event bus, inside act() so that React applies
 * the state changes before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VideoType } from '../../common/video_type';
import { eventBus } from '../../event/event_bus';
import { setPrinter } from '../../platform/log';
import { createdVideoControllers } from '../../platform/video_player/index.node';
import { VideoWidget } from './video_widget';

function widget(index: number, key?: string) {
  return (
    <VideoWidget
      key={key}
      videoUrl={`http://127.0.0.1:9/v${index}.mp4`}
      previewUrl={`http://127.0.0.1:9/v${index}.jpg`}
      index={index}
      videoType={VideoType.Girls}
    />
  );
}

setPrinter(() => undefined);

const last = () => createdVideoControllers[createdVideoControllers.length - 1];

beforeEach(() => {
  // Emptied in place because the imported array is shared by the tests; last() then finds a
  // controller of the current test.
  createdVideoControllers.length = 0;
});

test('shows the preview until the looping video is ready, then plays it at once', async () => {
  await render(widget(3));
  const c = last();
  expect(c.source).toBe('http://127.0.0.1:9/v3.mp4');
  expect(c.looping).toBe(true);
  expect(screen.getByTestId('video-preview-3')).toBeTruthy();
  expect(screen.queryByTestId('video-pause-mark-3')).toBeNull();
  // The effect already tries to start on mount, but returns while the player is not initialized.
  expect(c.calls).not.toContain('play');

  await act(async () => c.report({ status: 'ready', duration: 4 }));
  expect(c.calls.filter((x) => x === 'play')).toHaveLength(1);
  expect(screen.queryByTestId('video-preview-3')).toBeNull();
  // later changes of the player start nothing more
  await act(async () => c.report({ isPlaying: true, position: 1 }));
  // The started flag in the effect stops later reports from calling play again.
  expect(c.calls.filter((x) => x === 'play')).toHaveLength(1);
});

test('a tap pauses a playing video with the mark; the next tap resumes it and hides the mark', async () => {
  await render(widget(0));
  const c = last();
  await act(async () => c.report({ status: 'ready', duration: 4, isPlaying: true }));
  await fireEvent.press(screen.getByTestId('video-widget-0'));
  expect(c.calls[c.calls.length - 1]).toBe('pause');
  expect(screen.getByTestId('video-pause-mark-0')).toBeTruthy();

  // onTap chooses by controller.value.isPlaying, so the player must report false for the second
  // tap to resume.
  await act(async () => c.report({ isPlaying: false }));
  await fireEvent.press(screen.getByTestId('video-widget-0'));
  expect(c.calls[c.calls.length - 1]).toBe('play');
  expect(screen.queryByTestId('video-pause-mark-0')).toBeNull();
});

test('a tap on a video that never loaded puts the video area in place of the preview', async () => {
  await render(widget(1));
  await fireEvent.press(screen.getByTestId('video-widget-1'));
  expect(last().calls).toContain('play');
  expect(screen.queryByTestId('video-preview-1')).toBeNull();
});

test('"EventVideoPlayPosition" + index pauses with the mark (false) and plays (true); other indexes are not its own', async () => {
  await render(widget(2));
  const c = last();
  await act(async () => c.report({ status: 'ready', duration: 4, isPlaying: true }));
  await act(async () => eventBus.emit('EventVideoPlayPosition1', false));
  expect(c.calls).not.toContain('pause');
  await act(async () => eventBus.emit('EventVideoPlayPosition2', false));
  expect(c.calls[c.calls.length - 1]).toBe('pause');
  expect(screen.getByTestId('video-pause-mark-2')).toBeTruthy();
  // The event's play branch sets showVideo but leaves hidePauseMark alone; onTap is what hides the
  // mark.
  await act(async () => eventBus.emit('EventVideoPlayPosition2', true));
  expect(c.calls[c.calls.length - 1]).toBe('play');
  // the mark keeps its state until a tap
  expect(screen.getByTestId('video-pause-mark-2')).toBeTruthy();
});

test('a view that closes removes only its own callback: a view of the same index beneath still pauses', async () => {
  const { rerender } = await render(
    <>
      {widget(0, 'beneath')}
      {widget(0, 'over')}
    </>,
  );
  const [beneath, over] = createdVideoControllers;
  // The key keeps the first page mounted while the second unmounts and runs its effect's cleanup.
  await rerender(<>{widget(0, 'beneath')}</>);
  expect(over.released).toBe(true);
  await act(async () => eventBus.emit('EventVideoPlayPosition0', false));
  expect(beneath.calls).toContain('pause');
  // Two callbacks shared this name; removing by name alone would have left 0 and a deaf page
  // beneath.
  expect(eventBus.countOf('EventVideoPlayPosition0')).toBe(1);
});
