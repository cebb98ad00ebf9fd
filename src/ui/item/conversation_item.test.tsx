/*
 * Renders single conversation rows and checks what they show for different directions, content
 * kinds and send states, and what they report to their page. A test builds its data with
 * `message`, usually renders it with `show`, then looks at the screen, at the calls gathered by
 * `recorder` or at the printed `lines`. The current user, printer, files root and image cache are
 * shared by the whole module, so they are set anew before each test. Pictures from files or the
 * network arrive after the first render, so those tests wait before they judge; a local server
 * plays the network.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { promises as fs, readFileSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Dimensions, Image, StyleSheet, type ViewStyle } from 'react-native';

import { ImageMessage, Message, MessageContent, TextMessage, VideoMessage, VoiceMessage } from '../../models/message';
import { UserInfoBean } from '../../models/user_info_bean';
import { setFilesRootForTest } from '../../platform/files/index.node';
import { setPrinter } from '../../platform/log';
import { TimeUtil } from '../../utils/time_util';
import { User, UserManager } from '../../utils/user_manager';
import { imageCache } from '../widget/my_network_image';
import { ConversationItem, type ConversationItemDelegate } from './conversation_item';
import { listenLocal, type LocalServer } from '../../../testing/http_server';

/**
 * The same bytes serve as message content, as files on disk and as the server's reply, so a loaded
 * picture can be compared with `PNG64` exactly.
 */
const PNG = readFileSync(path.join(__dirname, '../../../assets/images/wtx.png'));
const PNG64 = PNG.toString('base64');
// the head of a 48 x 32 JPEG: SOI, an APP0 segment, then the frame header
const JPEG64 = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x20, 0x00, 0x30, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  0xff, 0xd9,
]).toString('base64');

type Kind = 'text' | 'image' | 'video' | 'voice';

/**
 * Gives each kind only what its bubble needs. The image has Base64 content but neither path nor
 * address; tests about those sources put in a content of their own.
 */
function contentOf(kind: Kind): MessageContent {
  switch (kind) {
    case 'text':
      return TextMessage.obtain('你好');
    case 'image': {
      const c = new ImageMessage();
      c.content = PNG64;
      return c;
    }
    case 'video':
      return VideoMessage.obtain('/tmp/v.mp4', JPEG64);
    case 'voice': {
      const c = new VoiceMessage();
      c.duration = 7;
      return c;
    }
  }
}

/**
 * Direction 1 is sent, 2 received. The default status 30 brings neither spinner nor error icon.
 * Target and sender ids differ, so a portrait tap shows which of them the row passed on.
 */
function message(kind: Kind, direction: number, status = 30, extra: Partial<Message> = {}): Message {
  const m = new Message();
  m.messageId = 1;
  m.messageDirection = direction;
  m.sentStatus = status;
  m.sentTime = 1_700_000_000;
  m.targetId = 'peer-9';
  m.senderId = 'me-1';
  m.content = contentOf(kind);
  m.objectName = m.content.getObjectName();
  // Applied last, so `extra` wins over the derived fields: an `objectName` of 7 replaces the one
  // taken from the content.
  Object.assign(m, extra);
  return m;
}

function recorder() {
  const calls: [string, ...unknown[]][] = [];
  const delegate: ConversationItemDelegate = {
    didTapMessageItem: (m) => calls.push(['tap', m]),
    didLongPressMessageItem: (m, p) => calls.push(['longPress', m, p]),
    didTapUserPortrait: (id) => calls.push(['portrait', id]),
    // The row changes this same message object, so the status is also stored as a plain number,
    // fixing its value at the moment of the call.
    didTapMessageReSend: (m) => calls.push(['resend', m, m.sentStatus]),
  };
  return { calls, delegate };
}

/**
 * This avatar is an asset shipped with the app and is not the default portrait, so seeing it
 * proves that the peer's address was used.
 */
const peer = new UserInfoBean({ nickname: '小美', avatar: 'assets/images/kefu.png', uid: 'peer-9' });

let lines: string[] = [];
/**
 * Holds the printer that `setPrinter` hands back when it is replaced, to be put back after the
 * test.
 */
let restorePrinter: (line: string) => void;
let root = '';

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'chatrow-'));
  setFilesRootForTest(root);
  // The cache outlives a render; a picture left in it could satisfy a later test without being
  // loaded.
  imageCache.clear();
  UserManager.instance.user = User.fromJson({ uid: 'me-1', nickname: '我自己', avatar: '' });
  lines = [];
  restorePrinter = setPrinter((l) => lines.push(l));
});

afterEach(async () => {
  setPrinter(restorePrinter);
  UserManager.instance.user = null;
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * The default recorder stands in only for an omitted delegate; an explicit null stays null, which
 * the test of a missing delegate relies on.
 */
const show = (m: Message, delegate: ConversationItemDelegate | null = recorder().delegate, showTime = false) =>
  render(<ConversationItem delegate={delegate} message={m} showTime={showTime} userInfo={peer} />);

describe('send-state marks', () => {
  // The last two columns are spinner and error icon. The spinner belongs to a sent picture or
  // video in status 10, the icon to a sent message in 20 or 25; the received rows carry such
  // statuses too and show neither.
  test.each<[Kind, number, number, boolean, boolean]>([
    ['image', 1, 10, true, false],
    ['video', 1, 10, true, false],
    ['text', 1, 10, false, false],
    ['voice', 1, 10, false, false],
    ['image', 1, 15, false, false],
    ['video', 1, 30, false, false],
    ['text', 1, 20, false, true],
    ['image', 1, 25, false, true],
    ['image', 2, 10, false, false],
    ['text', 2, 20, false, false],
  ])('%s, direction %i, status %i: spinner %s, error icon %s', async (kind, direction, status, spinner, error) => {
    await show(message(kind, direction, status));
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so
    // presence can be compared with the table's boolean.
    expect(screen.queryByTestId('sending-spinner') !== null).toBe(spinner);
    expect(screen.queryByTestId('send-error-icon') !== null).toBe(error);
  });

  test('the spinner prints the send status each time it is built', async () => {
    await show(message('image', 1, 10));
    expect(lines).toContain('10');
  });

  test('the spinner is 30 pixels across on every platform, iOS included (it draws named sizes only)', async () => {
    await show(message('video', 1, 10));
    const spinner = screen.getByTestId('sending-spinner');
    // the small spinner is 20 across on Android, iOS and the web
    expect(spinner.props.size).toBe('small');
    const transform = (StyleSheet.flatten(spinner.props.style) as ViewStyle | undefined)?.transform;
    // The scale makes up the difference: 20 times 1.5 is 30.
    expect(transform).toEqual([{ scale: 1.5 }]);
  });

  // The row moves the message back before it calls the delegate, so the recorded call must already
  // carry the new status: 10 for a message that was at 20, 15 for one at 25.
  test.each([
    [20, 10],
    [25, 15],
  ])('a tap on the error icon of status %i moves it to %i and asks the page to resend', async (from, to) => {
    const { calls, delegate } = recorder();
    const m = message('text', 1, from);
    await show(m, delegate);
    await fireEvent.press(screen.getByTestId('send-error-icon'));
    expect(m.sentStatus).toBe(to);
    // The icon sits inside the row's pressable; comparing the whole list also proves that its
    // press did not count as a tap on the message.
    expect(calls).toEqual([['resend', m, to]]);
  });
});

describe('layout by direction', () => {
  test('a sent message shows the own name and portrait; a received one the peer\'s', async () => {
    await show(message('text', 1));
    expect(screen.getByTestId('sender-name')).toHaveTextContent('我自己');
    // own portrait with an empty address: the default portrait, at size 40
    const own = screen.getByTestId('portrait-image');
    expect(own.props.source.testUri).toMatch(/wtx\.png$/);
    expect(StyleSheet.flatten(own.props.style)).toMatchObject({ width: 40, height: 40 });

    // `screen` follows the latest render, so the queries below see the received message and not
    // the sent one above.
    await show(message('text', 2));
    expect(screen.getByTestId('sender-name')).toHaveTextContent('小美');
    const theirs = screen.getByTestId('portrait-image');
    expect(theirs.props.source.testUri).toMatch(/kefu\.png$/);
    // The row passes 40 for the own portrait but no size for the peer's, so 45 comes from
    // `buildUserPortrait` itself.
    expect(StyleSheet.flatten(theirs.props.style)).toMatchObject({ width: 45, height: 45 });
  });

  // Directions other than 1 and 2 get an empty body. The separator is built outside that choice,
  // so it still appears.
  test.each([0, 3])('direction %i shows no portrait, name or bubble, only the time separator', async (direction) => {
    const m = message('text', direction);
    await show(m, recorder().delegate, true);
    expect(screen.queryByTestId('user-portrait')).toBeNull();
    expect(screen.queryByTestId('sender-name')).toBeNull();
    expect(screen.queryByTestId('message-bubble')).toBeNull();
    expect(screen.getByTestId('message-time')).toHaveTextContent(TimeUtil.convertTime(m.sentTime!));
  });

  // The message does have a `sentTime`, so it is `showTime` alone that keeps the separator away.
  test('the time separator shows only when asked for', async () => {
    await show(message('text', 2), recorder().delegate, false);
    expect(screen.queryByTestId('message-time')).toBeNull();
  });
});

describe('bubbles', () => {
  test.each([
    [1, '#C8E9FD'],
    [2, '#FFFFFF'],
  ])('a text bubble of direction %i is %s and wraps inside 253 design pixels', async (direction, colour) => {
    await show(message('text', direction));
    const style = StyleSheet.flatten(screen.getByTestId('text-bubble').props.style);
    expect(style.backgroundColor).toBe(colour);
    // The limit scales with the window against a design width of 360: in a window 720 wide, 253
    // becomes 506. The division can leave a fraction, hence the loose comparison.
    expect(style.maxWidth).toBeCloseTo((253 * Dimensions.get('window').width) / 360);
    expect(screen.getByText('你好')).toBeTruthy();
  });

  test('a picture with both Base64 content and a local path shows the Base64 picture', async () => {
    const m = message('image', 2);
    (m.content as ImageMessage).localPath = '/somewhere/pic.jpg';
    await show(m);
    const pic = screen.getByTestId('picture');
    expect(pic.props.source.uri).toBe(`data:image/png;base64,${PNG64}`);
    // 90 x 90 fits the 200 x 200 box as it is
    expect(StyleSheet.flatten(pic.props.style)).toMatchObject({ width: 90, height: 90 });
  });

  test('a picture with only a local path shows that file', async () => {
    const m = message('image', 1);
    const c = new ImageMessage();
    c.localPath = '/data/pics/a.jpg';
    // Replaces the content made by `message`, whose Base64 picture would be shown in preference to
    // the path.
    m.content = c;
    // the platform measures the file (the test renderer has no image loader of its own)
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri: string, ok: (w: number, h: number) => void) => {
      // Answers in a later turn, so the row first renders without knowing the size. Then 320 x 240
      // is scaled by 200 / 320 = 0.625 to 200 x 150.
      setTimeout(() => ok(320, 240), 0);
    });
    await show(m);
    expect(screen.getByTestId('picture').props.source.uri).toMatch(/\/data\/pics\/a\.jpg$/);
    // the picture takes its own shape within 200 x 200 once its size is known
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByTestId('picture').props.style)).toMatchObject({ width: 200, height: 150 }),
    );
    getSize.mockRestore();
  });

  test('a video shows its thumbnail within 200 by 200 with the play mark; without one, a frame and the mark', async () => {
    await show(message('video', 2));
    const thumb = screen.getByTestId('picture');
    expect(thumb.props.source.uri).toBe(`data:image/jpeg;base64,${JPEG64}`);
    // Smaller than the box on both sides, the thumbnail keeps its 48 x 32 and is not enlarged.
    expect(StyleSheet.flatten(thumb.props.style)).toMatchObject({ width: 48, height: 32 });
    expect(screen.getByTestId('play-mark').props.source.testUri).toMatch(/ic_playing\.png$/);

    const bare = message('video', 2);
    (bare.content as VideoMessage).thumbnail = '';
    await show(bare);
    expect(screen.getByTestId('video-no-thumbnail')).toBeTruthy();
    expect(screen.getByTestId('play-mark')).toBeTruthy();
  });

  // The two directions mirror each other: a sent message has its seconds before the icon, a
  // received one after it.
  test.each([
    [1, ["7''", 'voice_icon.png']],
    [2, ['voice_icon_reverse.png', "7''"]],
  ])('a voice message of direction %i shows its parts in order %j', async (direction, order) => {
    await show(message('voice', direction));
    const bubble = screen.getByTestId('voice-bubble');
    // Reduces each child to one string: an image to the file name at the end of its source, a text
    // to its words. Children that yield no such string are filtered out, leaving the visible parts
    // in child order.
    const parts = (bubble.children as { props: { source?: { testUri: string }; children?: unknown } }[])
      .map((c) => c.props.source?.testUri?.split('/').pop() ?? c.props.children)
      .filter((p) => typeof p === 'string' && p !== '');
    expect(parts).toEqual(order);
  });

  test('another kind of content, or none, says it cannot be shown', async () => {
    class Sticker extends MessageContent {
      encode = () => null;
      decode = () => undefined;
      conversationDigest = () => '';
      getObjectName = () => 9;
      toJson = () => ({});
    }
    const m = message('text', 2);
    // `m.objectName` keeps the value taken from the text content; the 9 expected below is the
    // sticker's own `getObjectName`.
    m.content = new Sticker();
    await show(m);
    expect(screen.getByTestId('unknown-bubble')).toHaveTextContent('无法识别消息 9');

    const none = message('text', 2, 30, { objectName: 7 });
    // Cleared after `message` has filled it in. With no content to ask, the number shown falls
    // back to the message's `objectName`, 7.
    none.content = undefined;
    await show(none);
    expect(screen.getByTestId('unknown-bubble')).toHaveTextContent('无法识别消息 7');
  });
});

describe('gestures', () => {
  test('tap, long press with the tap-down position, and portrait taps', async () => {
    const { calls, delegate } = recorder();
    const received = message('text', 2);
    await show(received, delegate);
    const row = screen.getByTestId('message-row');
    // `fireEvent` runs only the handler named, so the press-in must be sent by hand first: it
    // stores the position that the long press then reports. Without it the delegate would get
    // null.
    await fireEvent(row, 'pressIn', { nativeEvent: { pageX: 120, pageY: 340 } });
    await fireEvent(row, 'longPress');
    await fireEvent.press(row);
    await fireEvent.press(screen.getByTestId('user-portrait'));
    expect(calls).toEqual([
      ['longPress', received, { x: 120, y: 340 }],
      ['tap', received],
      ['portrait', 'peer-9'],
    ]);

    const sent = recorder();
    await show(message('text', 1), sent.delegate);
    await fireEvent.press(screen.getByTestId('user-portrait'));
    // A received message reports its `targetId`, a sent one its `senderId`; both messages hold the
    // same two ids, so direction alone makes the difference.
    expect(sent.calls).toEqual([['portrait', 'me-1']]);
  });

  test('without a delegate every gesture prints that it is missing, and a failed message stays failed', async () => {
    const m = message('text', 1, 20);
    await show(m, null);
    await fireEvent.press(screen.getByTestId('message-row'));
    await fireEvent(screen.getByTestId('message-row'), 'longPress');
    await fireEvent.press(screen.getByTestId('user-portrait'));
    await fireEvent.press(screen.getByTestId('send-error-icon'));
    // One line for each of the four gestures above. Other output can reach the same printer, so
    // only the matching lines are counted.
    expect(lines.filter((l) => l === '没有实现 ConversationItemDelegate')).toHaveLength(4);
    // With no delegate the resend handler returns before `markForResend`, so 20 does not become
    // 10.
    expect(m.sentStatus).toBe(20);
  });
});

describe('portraits', () => {
  let server: LocalServer;
  let base = '';

  beforeAll(async () => {
    // Replies with the picture whatever path is asked for, so tests may make up file names under
    // `base`.
    server = await listenLocal((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PNG);
    });
    base = server.base;
  });

  afterAll(async () => {
    await server.close();
  });

  // Uses a received message, since only that side takes its portrait from `userInfo`. It returns
  // as soon as the row is rendered, so callers wait for the picture themselves.
  const withAvatar = async (avatar: string) => {
    const who = new UserInfoBean({ nickname: 'x', avatar });
    await render(<ConversationItem delegate={null} message={message('text', 2)} showTime={false} userInfo={who} />);
    return screen.getByTestId('portrait-image');
  };

  test.each([
    ['my picture whose file is there shows that file', 1, true],
    ['my picture whose file is gone shows it from its address', 1, false],
    ['a received picture shows from its address, never from a local path it names', 2, false],
  ])('%s', async (_what, direction, fileShown) => {
    const file = path.join(root, 'mine.png');
    // The received case writes the file too: it must be ignored because of the direction, not
    // because it is missing.
    if (fileShown || direction === 2) await fs.writeFile(file, PNG);
    const m = message('image', direction);
    // Carries no Base64 content, which leaves the choice between the local file and the address.
    m.content = Object.assign(new ImageMessage(), { localPath: file, imageUri: `${base}/mine.png` });
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri: string, ok: (w: number, h: number) => void) => {
      setTimeout(() => ok(90, 90), 0);
    });
    await render(<ConversationItem delegate={null} message={m} showTime={false} userInfo={peer} />);
    // Looks the element up again at each call, because loading changes its source; while there is
    // none, the empty text matches neither pattern.
    const shown = () => (screen.getByTestId('picture').props.source?.uri as string | undefined) ?? '';
    if (fileShown) {
      await act(async () => new Promise((r) => setTimeout(r, 30)));
      expect(shown()).toMatch(/mine\.png$/);
    } else {
      // the network picture, decoded from the download
      await waitFor(() => expect(shown()).toMatch(/^data:image\/png;base64,/));
    }
    getSize.mockRestore();
  });

  test('an address beginning "http" shows the network picture', async () => {
    await withAvatar(`${base}/a.png`);
    await waitFor(() => expect(screen.getByTestId('portrait-image').props.source?.uri).toMatch(/^data:image\/png;base64,/));
  });

  test('a picture file inside the app\'s folders is shown', async () => {
    // `tmp` under the files root counts as one of the app's folders; a file directly in the root
    // does not, as the cases below show.
    const file = path.join(root, 'tmp', 'me.png');
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, PNG);
    await withAvatar(file);
    await waitFor(() => expect(screen.getByTestId('portrait-image').props.source?.uri).toBe(`data:image/png;base64,${PNG64}`));
  });

  // The addresses are functions because `root` is only set before each test, after this table has
  // been built.
  test.each([
    ['a file that does not exist', () => path.join(root, 'tmp', 'none.png')],
    ['the empty text', () => ''],
    ['a picture outside the app\'s folders', () => path.join(root, 'elsewhere.png')],
    ['a path that climbs out of them', () => path.join(root, 'tmp') + '/../elsewhere.png'],
    ['an asset the app does not ship', () => 'assets/images/none.png'],
  ])('%s gives the default portrait', async (_what, address) => {
    // Written for every case, so the two addresses that lead to it are turned down for where it
    // lies, not for want of a file.
    await fs.writeFile(path.join(root, 'elsewhere.png'), PNG);
    await withAvatar(address());
    // Gives a wrongly accepted picture time to load and replace the default; a check straight
    // after the render could pass too early.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    const img = screen.getByTestId('portrait-image');
    expect(img.props.source.testUri).toMatch(/wtx\.png$/);
  });
});
