/*
 * Opens the preview over a plain text page in a navigation stack and reads the outcome from the
 * screen, the pager's log and the list of created video controllers. Small builders make the
 * messages and openPreview resolves once the pager is on screen, after which a test swipes, waits
 * or taps. The log, the controller list and the keep-awake state are module state shared between
 * tests, so they are emptied before each one. In the source tests messageDirection 2 marks a
 * received message, whose local path must not be read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as path from 'path';
import { useEffect, useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import { ImageMessage, Message, ObjectName, TextMessage, VideoMessage } from '../../models/message';
import { clearKeepAwakeForTest } from '../../platform/keep_awake/index.node';
import { pagerLog, swipePagerForTest } from '../../platform/pager/index.node';
import { createdVideoControllers } from '../../platform/video_player/index.node';
import { NavigatorUtil, pageOf, releasePage } from '../../utils/navigator_util';
import { renderStack } from '../../../testing/page_stack';
import { ImagePreviewPage } from './image_preview_page';

const DEMO = path.join(__dirname, '..', '..', '..', 'devserver', 'media', 'demo');
const LOCAL_PICTURE = path.join(DEMO, 'w1_1.png');
const LOCAL_VIDEO = path.join(DEMO, 'video1.mp4');

/**
 * Renders the page element kept under the route's pageId. The state initializer looks it up once
 * per mount, so later renders do not depend on the entry, which is released on unmount.
 */
function Generic({ route }: { route: { params?: { pageId?: string } } }): ReactElement | null {
  const id = route.params?.pageId ?? '';
  const [page] = useState(() => pageOf(id));
  useEffect(() => () => releasePage(id), [id]);
  return page ?? null;
}

/**
 * The preview picks the kind of page by content.getObjectName(), not by the objectName set here.
 */
function message(kind: number, content: ImageMessage | VideoMessage | TextMessage): Message {
  const m = new Message();
  m.objectName = kind;
  m.content = content;
  return m;
}

/**
 * Fields left out keep the value the class gives them. That differs from passing '', which the
 * preview takes as a recorded path.
 */
function picture(fields: Partial<ImageMessage>): Message {
  return message(ObjectName.image, Object.assign(new ImageMessage(), fields));
}

function video(fields: Partial<VideoMessage>): Message {
  return message(ObjectName.video, Object.assign(new VideoMessage(), fields));
}

/** Opens the preview over a conversation page, as the conversation does. */
async function openPreview(messages: Message[], index: number) {
  const { ref } = await renderStack(<Text>conversation</Text>, { pageComponent: Generic });
  await screen.findByText('conversation');
  await act(async () => NavigatorUtil.push(ref, <ImagePreviewPage messages={messages} index={index} />));
  await screen.findByTestId('pager');
  return ref;
}

function pictureUri(): unknown {
  const props = screen.getByTestId('preview-image-picture').props as { source?: { uri?: string } };
  return props.source?.uri;
}

beforeEach(() => {
  // Emptied in place: an imported binding cannot be reassigned, and the tests and the module must
  // share one array.
  pagerLog.length = 0;
  createdVideoControllers.length = 0;
  clearKeepAwakeForTest();
});

test('one page per message in list order: pictures, videos, and an empty page for any other kind', async () => {
  const messages = [
    picture({ imageUri: 'http://media.test/a.jpg' }),
    message(ObjectName.text, TextMessage.obtain('hello')),
    video({ localPath: LOCAL_VIDEO, videoUri: 'http://media.test/v.mp4' }),
    video({ videoUri: 'http://media.test/w.mp4' }),
  ];
  await openPreview(messages, 0);
  expect(screen.getByTestId('pager').props.accessibilityLabel).toBe('4 pages');
  expect(pictureUri()).toBe('http://media.test/a.jpg');

  await act(async () => swipePagerForTest(1));
  expect(screen.getByTestId('preview-page-1')).toBeTruthy();
  expect(screen.queryByTestId('preview-image')).toBeNull();
  // Video page 2 is next in line but not built yet, so no player exists while page 1 shows.
  expect(createdVideoControllers).toHaveLength(0);

  await act(async () => swipePagerForTest(2));
  await act(async () => swipePagerForTest(3));
  // a video plays its local file when one is recorded, else its address; each from the start
  expect(createdVideoControllers.map((c) => c.source)).toEqual([LOCAL_VIDEO, 'http://media.test/w.mp4']);
  // Swiping on to page 3 unmounted the player of page 2, which must release its controller.
  expect(createdVideoControllers[0]?.released).toBe(true);
  expect(createdVideoControllers[1]?.calls).toEqual(['loop true', 'play']);
});

test('the first frame shows page 0, then the page jumps to the given index', async () => {
  const messages = [1, 2, 3, 4, 5].map((n) => picture({ imageUri: `http://media.test/${n}.jpg` }));
  await openPreview(messages, 2);
  // The controller starts at 0 and the jump runs in an effect after the first render, hence this
  // order. Index 2 counts from 0, so the picture shown last is 3.jpg.
  expect(pagerLog).toEqual([
    { kind: 'shown', page: 0 },
    { kind: 'jump', page: 2 },
    { kind: 'shown', page: 2 },
  ]);
  expect(pictureUri()).toBe('http://media.test/3.jpg');
});

// Each row holds a title, the fields, the expected uri and, where it is not 1, the direction. An
// empty localPath is neither undefined nor null, so imageSourceOf returns it as the file and the
// web address stays unused.
test.each([
  ['a sent picture is read from its file', { localPath: LOCAL_PICTURE, imageUri: 'http://media.test/a.jpg' }, 'file://' + LOCAL_PICTURE],
  ['a sent picture whose file is gone is loaded from its address', { localPath: '/no/such/file.jpg', imageUri: 'http://media.test/a.jpg' }, 'http://media.test/a.jpg'],
  ['a sent picture whose file is gone and that has no address keeps its file', { localPath: '/no/such/file.jpg' }, 'file:///no/such/file.jpg'],
  ['an empty local path still counts as set', { localPath: '', imageUri: 'http://media.test/a.jpg' }, ''],
  ['a received picture is loaded from its address', { imageUri: 'http://media.test/a.jpg' }, 'http://media.test/a.jpg'],
  ['a received picture never reads a local path it names', { localPath: LOCAL_PICTURE, imageUri: 'http://media.test/a.jpg' }, 'http://media.test/a.jpg', 2],
])('%s', async (_, fields, uri, direction = 1) => {
  const m = picture(fields);
  m.messageDirection = direction;
  await openPreview([m], 0);
  await waitFor(() => expect(pictureUri()).toBe(uri));
  // A wrong switch to the address could come after the right uri has already shown, so the uri is
  // read again after a pause.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  expect(pictureUri()).toBe(uri);
});

test.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,<b>x</b>', 'intent://x#Intent;end'])(
  'a received picture at %j shows only the black page',
  async (imageUri) => {
    const m = picture({ imageUri });
    m.messageDirection = 2;
    await openPreview([m], 0);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('preview-page-0')).toBeTruthy();
    expect(screen.queryByTestId('preview-image-picture')).toBeNull();
  },
);

test('a sent video whose file is gone plays from its address', async () => {
  await openPreview([video({ localPath: '/no/such/v.mp4', videoUri: 'http://media.test/v.mp4' })], 0);
  // The player is keyed by its url, so falling back to the address mounts a new one, and the last
  // controller is the one that counts.
  await waitFor(() => expect(createdVideoControllers.at(-1)?.source).toBe('http://media.test/v.mp4'));
  expect(createdVideoControllers.filter((c) => !c.released).map((c) => c.source)).toEqual(['http://media.test/v.mp4']);
});

test('with a single picture a tap closes the preview', async () => {
  const ref = await openPreview([picture({ imageUri: 'http://media.test/a.jpg' })], 0);
  expect(screen.getByTestId('pager').props.accessibilityLabel).toBe('1 pages');
  const box = screen.getByTestId('preview-image');
  const touch = { pageX: 100, pageY: 200, locationX: 100, locationY: 150 };
  await fireEvent(box, 'responderGrant', { nativeEvent: { ...touch, touches: [touch], timestamp: 1000 } });
  await fireEvent(box, 'responderRelease', { nativeEvent: { ...touch, touches: [], timestamp: 1080 } });
  // the tap waits for a possible second tap
  expect(ref.getRootState()?.routes).toHaveLength(2);
  // Outlasts the wait for a second tap, after which close() goes back and one route is left.
  await act(async () => new Promise((r) => setTimeout(r, 350)));
  await waitFor(() => expect(ref.getRootState()?.routes).toHaveLength(1));
});
