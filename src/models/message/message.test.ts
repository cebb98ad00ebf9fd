/** @jest-environment node */
import { setPrinter } from '../../platform/log';
import { JsonTypeError } from '../json_read';
import { ImageMessage } from './image_message';
import { Message } from './message';
import { TextMessage } from './text_message';
import { VideoMessage } from './video_message';
import { VoiceMessage } from './voice_message';

/**
 * Lines printed during the running test, emptied before each one, so an assertion on them sees no
 * output of an earlier test.
 */
let lines: string[] = [];
let oldPrinter: ReturnType<typeof setPrinter>;
beforeEach(() => {
  lines = [];
  // setPrinter hands back the printer it replaces; afterEach needs that value to put the earlier
  // one back.
  oldPrinter = setPrinter((l) => lines.push(l));
});
afterEach(() => setPrinter(oldPrinter));

/**
 * Sets every field except messageId and messageUId, which a test adds when it needs them. The kind
 * is not taken from the content: the caller must pass the matching number, because reading a row
 * back picks the content class by that number alone.
 */
function outgoing(content: Message['content'], kind: number): Message {
  const m = new Message();
  m.conversationType = 1;
  m.targetId = 'syskefu';
  m.messageDirection = 1;
  m.senderId = '10001';
  m.sentStatus = 10;
  m.sentTime = 1700000000;
  m.objectName = kind;
  m.content = content;
  return m;
}

describe('content forms', () => {
  // TextMessage.encode stringifies its own toJson, so both forms must agree to the character. An
  // unset extra stays as null instead of losing its key.
  test('text: wire and database forms are the same two-key text without blanks', () => {
    const t = TextMessage.obtain('你好 "x"');
    expect(t.encode()).toBe('{"content":"你好 \\"x\\"","extra":null}');
    expect(JSON.stringify(t.toJson())).toBe(t.encode());
    expect(t.conversationDigest()).toBe('你好 "x"');
    expect(t.getObjectName()).toBe(1);
  });

  // A stored row needs the local path to find the picture again, while encode builds its own
  // two-key object, so the path never reaches the server.
  test('image: the database keeps the local path, the wire carries address and extra only', () => {
    const i = ImageMessage.obtain('/tmp/a.jpg');
    i.imageUri = 'http://m/a.jpg';
    expect(JSON.stringify(i.toJson())).toBe('{"localPath":"/tmp/a.jpg","imageUri":"http://m/a.jpg","extra":null}');
    expect(i.encode()).toBe('{"imageUri":"http://m/a.jpg","extra":null}');
    expect([i.conversationDigest(), i.getObjectName()]).toEqual(['[图片]', 2]);
  });

  // With no upload done yet, videoUri is null in both forms; the thumbnail and local path appear
  // in the database form alone.
  test('video: the thumbnail is stored but never sent', () => {
    const v = VideoMessage.obtain('/tmp/v.mp4', 'QkFTRTY0');
    expect(JSON.stringify(v.toJson())).toBe('{"localPath":"/tmp/v.mp4","videoUri":null,"thumbnail":"QkFTRTY0","extra":null}');
    expect(v.encode()).toBe('{"videoUri":null,"extra":null}');
    expect([v.conversationDigest(), v.getObjectName()]).toEqual(['[视频]', 3]);
  });

  test('voice: no wire form, and its database form holds no remote address', () => {
    const v = new VoiceMessage();
    v.decode('{"localPath":null,"remoteUrl":"http://m/v.amr","duration":7,"extra":"e"}');
    expect(v).toMatchObject({ remoteUrl: 'http://m/v.amr', duration: 7, extra: 'e' });
    expect(v.encode()).toBeNull();
    expect([v.conversationDigest(), v.getObjectName()]).toEqual(['语音', 4]);
    // The round trip goes through the text of column "content". VoiceMessage.toJson leaves
    // remoteUrl out, so the address that decode read above is gone afterwards, while the duration
    // of 7 survives.
    const back = Message.fromJson({ id: 1, target_id: 't', clazz_name: 4, content: JSON.stringify(v.toJson()) });
    expect((back.content as VoiceMessage).remoteUrl).toBeUndefined();
    expect((back.content as VoiceMessage).duration).toBe(7);
  });

  // The extra is itself a text that happens to hold JSON. Decoding must leave it a string: parsing
  // it would make encode write an object where the text stood.
  test('extra is carried through from a received content', () => {
    const t = new TextMessage();
    t.decode('{"content":"hi","extra":"{\\"k\\":1}"}');
    expect(t.encode()).toBe('{"content":"hi","extra":"{\\"k\\":1}"}');
  });
});

describe('database row', () => {
  test('fields that are not set leave no key; the outgoing map has all eight keys', () => {
    const m = outgoing(TextMessage.obtain('hi'), 1);
    const row = m.toJson();
    // No "id" and no "message_uid" here, since the helper sets neither and toJson skips unset
    // values. The order is that of the put calls.
    expect(Object.keys(row)).toEqual(['target_id', 'category_id', 'message_direction', 'send_time', 'clazz_name', 'content', 'send_status', 'sender_id']);
    m.messageId = 5;
    const send = m.toSendMessageJson();
    expect(Object.keys(send)).toEqual(['id', 'chattype', 'sendid', 'recvid', 'sendstatus', 'msgtype', 'content', 'sendtime']);
    expect(send).toEqual({ id: 5, chattype: 1, sendid: '10001', recvid: 'syskefu', sendstatus: 10, msgtype: 1, content: '{"content":"hi","extra":null}', sendtime: 1700000000 });
    // A new message has all its fields undefined, content included, so each of the eight values
    // falls back to null while its key stays.
    const bare = new Message().toSendMessageJson();
    expect(Object.values(bare)).toEqual(Array(8).fill(null));
  });

  // With both ids set, all ten columns take part. The rows are compared instead of the messages,
  // and the class of the content is checked apart, as a row holds it only as a number.
  test('a row reads back into the same message', () => {
    const m = outgoing(VideoMessage.obtain('/v.mp4', 'dGh1bWI='), 3);
    m.messageId = 9;
    m.messageUId = 'srv-1';
    const back = Message.fromJson(m.toJson());
    expect(back.toJson()).toEqual(m.toJson());
    expect(back.content).toBeInstanceOf(VideoMessage);
  });

  // TextMessage.decode returns early on a missing text, whereas the image and video kinds pass it
  // straight to parseContent, which throws.
  test('a row without content: text prints the error line and has an empty text; image and video are refused', () => {
    const t = Message.fromJson({ id: 1, target_id: 't', clazz_name: 1, content: null });
    expect(t.content).toBeInstanceOf(TextMessage);
    expect((t.content as TextMessage).content).toBeUndefined();
    expect(lines).toEqual(['TextMessage decode error: no content']);
    expect(() => Message.fromJson({ id: 2, target_id: 't', clazz_name: 2 })).toThrow();
    expect(() => Message.fromJson({ id: 3, target_id: 't', clazz_name: 3 })).toThrow();
  });

  // The checks accept any error class, because the cases fail in different places: text that is no
  // JSON fails in JSON.parse with a SyntaxError, while a wrong type is refused with a
  // JsonTypeError.
  test.each([
    ['a text under "clazz_name"', { id: 1, target_id: 't', clazz_name: '1', content: '{}' }],
    ['a number under "target_id"', { id: 1, target_id: 7, clazz_name: 1, content: '{}' }],
    ['a content that is no JSON object', { id: 1, target_id: 't', clazz_name: 1, content: '[1]' }],
    ['a content that is no JSON', { id: 1, target_id: 't', clazz_name: 2, content: 'not json' }],
    ['a number as the text', { id: 1, target_id: 't', clazz_name: 1, content: '{"content":5}' }],
  ])('%s refuses the message', (_name, row) => {
    expect(() => Message.fromJson(row)).toThrow();
  });

  // Kind 9 leaves contentOf before anything is decoded, so the stored text is not even parsed and
  // cannot refuse the row.
  test('an unknown kind gives a message without content, the other fields set', () => {
    const m = Message.fromJson({ id: 4, target_id: 't', clazz_name: 9, content: '{}' });
    expect(m.content).toBeUndefined();
    expect(m.messageId).toBe(4);
  });
});

describe('incoming map', () => {
  // The local user is the receiver here: recvid 10001 ends up in senderId and sendid 20002 in
  // targetId, the reverse of the outgoing map.
  const incoming = {
    msgid: 'srv-77', chattype: 2, recvid: '10001', sendid: '20002', msgtype: 1,
    content: '{"content":"在吗","extra":null}', sendStatus: 15, sendtime: 1700000123,
  };

  // The incoming state is read from "sendStatus", while the outgoing map writes "sendstatus". The
  // direction is not in the map: it is fixed at 2. messageId stays unset because the row id comes
  // from the database.
  test('maps peer, receiver and the capital-S state', () => {
    const m = Message.fromNewMessageJson(incoming);
    expect(m).toMatchObject({ messageUId: 'srv-77', conversationType: 2, senderId: '10001', targetId: '20002', objectName: 1, sentStatus: 15, sentTime: 1700000123, messageDirection: 2 });
    expect(m.messageId).toBeUndefined();
    expect((m.content as TextMessage).content).toBe('在吗');
  });

  test('"msgtype" 5 gives a received message without content', () => {
    const m = Message.fromNewMessageJson({ ...incoming, msgtype: 5 });
    expect(m.content).toBeUndefined();
    expect(m.messageDirection).toBe(2);
  });

  test('a number under "msgid" refuses the message', () => {
    expect(() => Message.fromNewMessageJson({ ...incoming, msgid: 77 })).toThrow(JsonTypeError);
  });

  // The second row is refused for its text id. The third has no kind, so no content is decoded and
  // its missing text does no harm, which leaves ids 1 and 3.
  test('a list of rows keeps the readable ones', () => {
    const list = Message.fromJsonList([{ id: 1, target_id: 'a', clazz_name: 1, content: '{"content":"x"}' }, { id: 'bad' }, { id: 3, target_id: 'a' }]);
    expect(list.map((m) => m.messageId)).toEqual([1, 3]);
  });
});
