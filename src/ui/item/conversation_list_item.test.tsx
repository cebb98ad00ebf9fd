/*
 * Renders rows of the conversation list and checks their gestures and which portrait they end up
 * showing. Each test starts from a prepared `ConversationBean`, with a new temporary folder as the
 * files root and a printer that collects lines. Portrait checks read the image source: a bundled
 * asset carries a `testUri`, a picture loaded from disk a `uri`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { ConversationBean } from '../../db/conversions_bean';
import { setFilesRootForTest } from '../../platform/files/index.node';
import { setPrinter } from '../../platform/log';
import { ConversationListItem, type ConversationListItemDelegate } from './conversation_list_item';

const PNG = fs.readFileSync(path.join(__dirname, '../../../assets/images/kefu.png'));

/**
 * A complete row's worth of data; `over` is spread last, so a test names only the fields it cares
 * about, such as `targetAvatar`.
 */
function conversation(over: Partial<ConversationBean> = {}): ConversationBean {
  return Object.assign(new ConversationBean(), {
    targetId: 'p1',
    targetName: '小美',
    targetAvatar: 'assets/images/kefu.png',
    digest: '你好',
    lastTime: 1_700_000_000,
    unreadCount: 2,
    ...over,
  });
}

/**
 * Queries the screen on every call instead of keeping an element, so it sees the new source after
 * a load and can be retried inside `waitFor`.
 */
function portraitSource(): { uri?: string; testUri?: string } {
  return screen.getByTestId('portrait-image').props.source as { uri?: string; testUri?: string };
}

let root: string;
let printed: string[];
let restorePrinter: (line: string) => void;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'convrow-'));
  setFilesRootForTest(root);
  printed = [];
  // Keeps the previous printer so that `afterEach` can reinstate it.
  restorePrinter = setPrinter((line) => printed.push(line));
});

afterEach(() => {
  setPrinter(restorePrinter);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('gestures', () => {
  test('a tap hands the conversation to the delegate; a long press does nothing', async () => {
    const tapped: ConversationBean[] = [];
    const delegate: ConversationListItemDelegate = { didTapConversation: (c) => tapped.push(c) };
    const c = conversation();
    await render(<ConversationListItem conversation={c} delegate={delegate} />);
    // Fired before the tap so that the still empty list shows the long press reported nothing.
    // With a delegate present it prints nothing either, which the last check confirms.
    await fireEvent(screen.getByTestId('conversation-row'), 'longPress');
    expect(tapped).toEqual([]);
    await fireEvent.press(screen.getByTestId('conversation-row'));
    expect(tapped).toEqual([c]);
    expect(printed).toEqual([]);
  });

  test('without a delegate a tap and a long press print that it is missing', async () => {
    await render(<ConversationListItem conversation={conversation()} />);
    await fireEvent.press(screen.getByTestId('conversation-row'));
    await fireEvent(screen.getByTestId('conversation-row'), 'longPress');
    // One line per gesture: the long press has no delegate method of its own, but it still prints
    // when the delegate is missing.
    expect(printed).toEqual(['没有实现 ConversationListItemDelegate', '没有实现 ConversationListItemDelegate']);
  });
});

describe('portrait', () => {
  test('an asset address shows the bundled image', async () => {
    await render(<ConversationListItem conversation={conversation()} />);
    expect(portraitSource().testUri).toMatch(/kefu\.png$/);
  });

  test('a local picture inside the app folders is shown', async () => {
    const file = path.join(root, 'tmp', 'p.png');
    // The files root starts out empty, so the folder must be made before the picture can be
    // written.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, PNG);
    await render(<ConversationListItem conversation={conversation({ targetAvatar: file })} />);
    await waitFor(() => expect(portraitSource().uri).toBe('data:image/png;base64,' + PNG.toString('base64')));
  });

  test.each([
    // root/p.png exists: a picture beside the app's folders, not in them
    ['a picture outside the app folders', () => path.join(root, 'p.png')],
    ['a way out of the app folders', () => path.join(root, 'tmp', '..', 'p.png')],
    ['a missing file', () => path.join(root, 'tmp', 'none.png')],
    ['the empty text', () => ''],
  ])('%s gives the default portrait', async (_what, address) => {
    fs.writeFileSync(path.join(root, 'p.png'), PNG);
    await render(<ConversationListItem conversation={conversation({ targetAvatar: address() })} />);
    // Gives an asynchronous load time to finish, since a portrait that changed only later would
    // otherwise go unnoticed.
    await act(() => new Promise<void>((r) => setTimeout(r, 30)));
    expect(portraitSource().uri).toBeUndefined();
    expect(portraitSource().testUri).toMatch(/wtx\.png$/);
  });
});
