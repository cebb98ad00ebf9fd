/**
 * The chat socket "/line": binary WebSocket messages, each one frame (16-bit big-endian command,
 * 16-bit big-endian payload length, a MessagePack map).
 *
 * - 200 login {"uid", "token"}: checked with ctx.checkToken, answered with 201 {"r", "msg"}.
 * - 1 ping: answered with 1. 2 (the app's pong): nothing to do.
 * - 664 / 666 / 668 chat message from the logged-in sender only ("sendid" must be its uid):
 *   answered with 667 {"id", "r", "msg", "msgid", "recvid", "sendstatus"}. An accepted message is
 *   stored in chat_messages and delivered to the receiver as 669 (the same "msgid") when the
 *   receiver is online; otherwise it waits there, unacknowledged. 664 and 666 go to the
 *   customer-service account "syskefu", which only records them. The server sets "chattype"
 *   from the command (668: 2, a chat between users; 666: 1; 664: 3): a user cannot file a
 *   message under customer service at another user. A message from a user whom the receiver
 *   has black-listed is answered as accepted and never delivered.
 * - A frame written again (the same sender, "id" and message, sent in the same login session
 *   or with the same "sendtime") is answered with the first "msgid" and is not delivered again.
 *   The ids are row ids of the sender's local store, which begins anew at 1 after a reinstall;
 *   a reinstall means a new login, and a new message carries a later "sendtime", so a new
 *   message that repeats an earlier text under a reused id is delivered.
 * - 700 {"chattype", "msgid", "sendid"}: the receiver has the message (acked = 1).
 * - 704: acknowledgement of a revocation notice; logged.
 *
 * Table chat_messages: one row per accepted message. "payload" is the 669 map as JSON text
 * ("sender", in a chat between users, as a map); "receiver" its receiver; "delivered" 1 once it
 * was written to the receiver's socket; "acked" 1 once the receiver acknowledged it with 700.
 * What the receiver has not acknowledged is what the unread catch-up hands out.
 */
import { randomUUID } from 'crypto';
import type { IncomingMessage, Server } from 'http';
import type { Duplex } from 'stream';

import { decode, encode } from '@msgpack/msgpack';
import type Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';

import { Cmd } from '../src/utils/net/chat_commands';
import { MAX_PAYLOAD } from '../src/utils/net/MsgBuf';
import { hashToken } from './routes/common';
import type { DevContext } from './context';
import { KEFU_UID } from './demo_catalog';
import { cancelKefuAnswers, kefuReceived } from './kefu';
import { ackRevocation, handleRevokeRequest } from './revoke';

export const LINE_PATH = '/line';
type FrameMap = Record<string, unknown>;

/** The bytes of one frame, or null when the payload is longer than the length field allows. */
export function encodeFrame(cmd: number, map: FrameMap): Buffer | null {
  const payload = encode(map);
  if (payload.byteLength > MAX_PAYLOAD) return null;
  const frame = Buffer.alloc(4 + payload.byteLength);
  frame.writeUInt16BE(cmd & 0xffff, 0);
  frame.writeUInt16BE(payload.byteLength, 2);
  frame.set(payload, 4);
  return frame;
}

/** Reads one frame; throws on a frame that is too short, truncated or not a map. */
export function decodeFrame(bytes: Uint8Array): { cmd: number; map: FrameMap } {
  if (bytes.length < 4) throw new Error(`frame of ${bytes.length} bytes`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const cmd = view.getUint16(0, false);
  const n = view.getUint16(2, false);
  if (4 + n > bytes.length) throw new Error(`frame declares ${n} payload bytes, carries ${bytes.length - 4}`);
  const value: unknown = decode(bytes.subarray(4, 4 + n));
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) {
    throw new Error('frame payload is not a map');
  }
  return { cmd, map: value as FrameMap };
}

function ensureTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_messages (
      msgid TEXT PRIMARY KEY,
      sender TEXT NOT NULL,
      client_id TEXT,
      receiver TEXT NOT NULL,
      cmd INTEGER NOT NULL,
      chattype INTEGER,
      fingerprint TEXT NOT NULL,
      payload TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      delivered INTEGER NOT NULL DEFAULT 0,
      acked INTEGER NOT NULL DEFAULT 0,
      session TEXT,
      sendtime TEXT,
      handout TEXT,
      UNIQUE (sender, client_id)
    );
    CREATE INDEX IF NOT EXISTS chat_messages_receiver ON chat_messages (receiver, acked, created_at);
  `);
  // a store made before the resend check knew the login session and the send time
  const columns = new Set(
    (db.prepare('PRAGMA table_info(chat_messages)').all() as { name: string }[]).map((c) => c.name),
  );
  for (const c of ['session', 'sendtime', 'handout']) {
    if (!columns.has(c)) db.exec(`ALTER TABLE chat_messages ADD COLUMN ${c} TEXT`);
  }
}

/** The category the server files a message under, by the command it came with. */
export function categoryOf(cmd: number): number {
  if (cmd === Cmd.womanKefuMessage) return 3;
  if (cmd === Cmd.manKefuMessage) return 1;
  return 2;
}

interface Client {
  ws: WebSocket;
  /** the uid of an accepted login, null before */
  uid: string | null;
  /** the login session (a hash of the token it logged in with), null before */
  session: string | null;
}

function toBytes(data: WebSocket.RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A "sendtime" as stored: a number or a text, null when there is none. */
function sendTimeOf(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return 'n:' + v;
  if (typeof v === 'string') return 's:' + v;
  return null;
}

/** The sender's "id" as stored: a number or a text, null when there is none. */
function clientIdOf(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return 'n:' + v;
  if (typeof v === 'string') return 's:' + v;
  return null;
}

export function attachLine(server: Server, ctx: DevContext): { close(): Promise<void> } {
  const db = ctx.db;
  ensureTables(db);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 + MAX_PAYLOAD });
  const clients = new Set<Client>();
  /** uid -> the socket that logged in last with it */
  const online = new Map<string, Client>();

  const findByClientId = db.prepare<
    [string, string],
    { msgid: string; fingerprint: string; session: string | null; sendtime: string | null }
  >('SELECT msgid, fingerprint, session, sendtime FROM chat_messages WHERE sender = ? AND client_id = ?');
  /** Whether `uid` has black-listed `xuid` (a store without a black list has none). */
  const blackListed = (uid: string, xuid: string): boolean => {
    if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'blacklist'").get()) return false;
    return !!db.prepare('SELECT 1 FROM blacklist WHERE uid = ? AND xuid = ?').get(uid, xuid);
  };
  const forgetClientId = db.prepare('UPDATE chat_messages SET client_id = NULL WHERE msgid = ?');
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages
       (msgid, sender, client_id, receiver, cmd, chattype, fingerprint, payload, created_at, session, sendtime, acked)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const markDelivered = db.prepare('UPDATE chat_messages SET delivered = 1 WHERE msgid = ?');
  const markAcked = db.prepare('UPDATE chat_messages SET acked = 1 WHERE msgid = ? AND receiver = ?');

  function write(client: Client, cmd: number, map: FrameMap, force = false): boolean {
    if (ctx.controls.silent && !force) return false;
    if (client.ws.readyState !== WebSocket.OPEN) return false;
    const frame = encodeFrame(cmd, map);
    if (!frame) {
      ctx.log(`line: cmd ${cmd} not written: payload too large`);
      return false;
    }
    client.ws.send(frame);
    return true;
  }

  function onLogin(client: Client, map: FrameMap): void {
    const uid = text(map.uid);
    const token = text(map.token);
    let refusal: string | null = null;
    if (ctx.controls.refuseNextLogin) {
      ctx.controls.refuseNextLogin = false;
      refusal = '登录被拒绝';
    } else if (uid === null || token === null || uid === '' || !ctx.checkToken(uid, token)) {
      refusal = '登录失败，请重新登录';
    }
    if (refusal !== null) {
      if (client.uid !== null && online.get(client.uid) === client) online.delete(client.uid);
      client.uid = null;
      client.session = null;
      ctx.log(`line: login refused (uid ${uid ?? '?'})`);
      write(client, Cmd.loginResult, { r: false, msg: refusal });
      return;
    }
    const id = uid as string;
    if (client.uid !== null && client.uid !== id && online.get(client.uid) === client) online.delete(client.uid);
    client.uid = id;
    client.session = hashToken(token as string);
    online.set(id, client);
    ctx.log(`line: login ${id}`);
    write(client, Cmd.loginResult, { r: true, msg: '登录成功' });
  }

  function refuseSend(client: Client, map: FrameMap, msg: string): void {
    write(client, Cmd.sendResult, { id: map.id, r: false, msg, recvid: map.recvid, sendstatus: map.sendstatus });
  }

  function onChatMessage(client: Client, cmd: number, map: FrameMap): void {
    const sender = client.uid;
    if (sender === null) {
      refuseSend(client, map, '未登录');
      return;
    }
    if (map.sendid !== sender) {
      ctx.log(`line: ${sender} sent a message as ${String(map.sendid)}: refused`);
      refuseSend(client, map, '发送者不符');
      return;
    }
    const receiver = cmd === Cmd.message ? text(map.recvid) : KEFU_UID;
    if (receiver === null || receiver === '') {
      refuseSend(client, map, '接收者无效');
      return;
    }
    if (ctx.controls.refuseNextSend) {
      ctx.controls.refuseNextSend = false;
      refuseSend(client, map, '发送失败');
      return;
    }

    const chattype = categoryOf(cmd);
    if (map.chattype !== chattype) ctx.log(`line: ${sender} sent category ${String(map.chattype)} with cmd ${cmd}: filed as ${chattype}`);
    const clientId = clientIdOf(map.id);
    const sendtime = sendTimeOf(map.sendtime);
    const fingerprint = JSON.stringify([cmd, receiver, chattype, map.msgtype ?? null, map.content ?? null]);
    if (clientId !== null) {
      const earlier = findByClientId.get(sender, clientId);
      const sameMessage =
        !!earlier &&
        earlier.fingerprint === fingerprint &&
        ((earlier.session !== null && earlier.session === client.session) ||
          (earlier.sendtime !== null && earlier.sendtime === sendtime));
      if (earlier && sameMessage) {
        // the same message written again (after a reconnect): confirm it, deliver nothing
        ctx.log(`line: ${sender} resent ${earlier.msgid}`);
        write(client, Cmd.sendResult, {
          id: map.id,
          r: true,
          msg: '发送成功',
          msgid: earlier.msgid,
          recvid: map.recvid,
          sendstatus: map.sendstatus,
        });
        return;
      }
      // the id is in use for another message (the sender's local store began anew)
      if (earlier) forgetClientId.run(earlier.msgid);
    }

    const msgid = randomUUID().replace(/-/g, '');
    const delivery: FrameMap = {
      msgid,
      chattype,
      recvid: receiver,
      sendid: sender,
      msgtype: map.msgtype,
      content: map.content,
      sendStatus: 30,
      sendtime: map.sendtime,
    };
    if (cmd === Cmd.message) {
      const p = ctx.profileOf?.(sender) ?? null;
      const profile: FrameMap = {};
      if (p?.nickname !== undefined) profile.nickname = p.nickname;
      if (p?.avatar !== undefined) profile.avatar = p.avatar;
      delivery.sender = profile;
    }
    const blocked = receiver !== KEFU_UID && blackListed(receiver, sender);
    insertMessage.run(
      msgid,
      sender,
      clientId,
      receiver,
      cmd,
      chattype,
      fingerprint,
      JSON.stringify(delivery),
      Date.now(),
      client.session,
      sendtime,
      // a message the receiver never gets counts as settled, so that no catch-up hands it out
      blocked ? 1 : 0,
    );
    ctx.log(`line: ${sender} -> ${receiver} ${msgid}${blocked ? ' (black-listed: not delivered)' : ''}`);
    write(client, Cmd.sendResult, {
      id: map.id,
      r: true,
      msg: '发送成功',
      msgid,
      recvid: map.recvid,
      sendstatus: map.sendstatus,
    });

    if (receiver === KEFU_UID) return kefuReceived(ctx, sender, { ...map, chattype });
    if (blocked) return;
    const peer = online.get(receiver);
    if (peer && write(peer, Cmd.ackedMessage, delivery)) markDelivered.run(msgid);
  }

  function onFrame(client: Client, cmd: number, map: FrameMap): void {
    switch (cmd) {
      case Cmd.ping:
        write(client, Cmd.ping, { msg: 'pong' });
        return;
      case Cmd.keepAlive:
        return;
      case Cmd.login:
        onLogin(client, map);
        return;
      case Cmd.womanKefuMessage:
      case Cmd.manKefuMessage:
      case Cmd.message:
        onChatMessage(client, cmd, map);
        return;
      case Cmd.ack: {
        const msgid = text(map.msgid);
        if (client.uid !== null && msgid !== null) markAcked.run(msgid, client.uid);
        return;
      }
      case Cmd.revokeRequest:
        handleRevokeRequest(ctx, client.uid, map, (c, m) => write(client, c, m));
        return;
      case Cmd.revokeAck:
        if (client.uid !== null) ctx.log(`line: ${client.uid} acknowledged revocation ${String(map.msgid)}`);
        ackRevocation(ctx, client.uid, map);
        return;
      default:
        ctx.log(`line: cmd ${cmd} ignored`);
    }
  }

  function onConnection(ws: WebSocket): void {
    const client: Client = { ws, uid: null, session: null };
    clients.add(client);
    ws.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
      if (!isBinary) {
        ctx.log('line: text message dropped');
        return;
      }
      let frame: { cmd: number; map: FrameMap };
      try {
        frame = decodeFrame(toBytes(data));
      } catch (e) {
        ctx.log('line: frame dropped: ' + (e instanceof Error ? e.message : String(e)));
        return;
      }
      try {
        onFrame(client, frame.cmd, frame.map);
      } catch (e) {
        ctx.log(`line: cmd ${frame.cmd} failed: ` + (e instanceof Error ? e.message : String(e)));
      }
    });
    ws.on('error', (e: Error) => ctx.log('line: socket error: ' + e.message));
    ws.on('close', () => {
      clients.delete(client);
      if (client.uid !== null && online.get(client.uid) === client) online.delete(client.uid);
    });
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== LINE_PATH) {
      // someone else's upgrade, if anyone else listens
      if (server.listenerCount('upgrade') <= 1) socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, onConnection);
  };
  server.on('upgrade', onUpgrade);

  const pushFrame = (uid: string, cmd: number, map: FrameMap): boolean => {
    const c = online.get(uid);
    return c ? write(c, cmd, map, true) : false;
  };
  ctx.controls.pushFrame = pushFrame;
  const closeSocketsOf = (uid: string): void => {
    if (online.get(uid)?.uid === uid) online.delete(uid);
    for (const c of clients) {
      if (c.uid !== uid) continue;
      c.uid = null;
      c.session = null;
      c.ws.close(1008, 'account deleted');
    }
  };
  ctx.closeSocketsOf = closeSocketsOf;

  return {
    close(): Promise<void> {
      server.off('upgrade', onUpgrade);
      if (ctx.controls.pushFrame === pushFrame) ctx.controls.pushFrame = undefined;
      if (ctx.closeSocketsOf === closeSocketsOf) ctx.closeSocketsOf = undefined;
      cancelKefuAnswers(ctx);
      for (const c of clients) c.ws.terminate();
      clients.clear();
      online.clear();
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
