/**
 * The logged-in user's one connection to the chat server: login frame, keep-alive, watchdog and
 * reconnect, the messages waiting for their send result, the acknowledgements, and the hand-over
 * of every frame with chat data to the message logic.
 */
import { Application } from '../../application';
import { keysToString, logError, mapToString, print } from '../../platform/log';
import { defaultSocketFactory, type ChatSocket, type SocketFactory } from '../../platform/socket';
import { showToast } from '../../platform/toast';
import { settings } from '../../settings';
import { Cmd } from './chat_commands';
import { buildFrame, decodePayload, MsgBuf, type FrameMap } from './MsgBuf';

export type MsgMap = FrameMap;

/** An error of the message logic that retrying cannot mend (`final: true`): the message is acknowledged all the same. */
function isFinal(e: unknown): boolean {
  return e !== null && typeof e === 'object' && (e as { final?: unknown }).final === true;
}

export { Cmd };

const CHECK_INTERVAL_MS = 1000;
const PING_INTERVAL_MS = 2000;
/** no frame for longer than this: the connection counts as dead */
const SILENCE_LIMIT_MS = 2999;
/** from this many reconnects in a row on, sending is refused */
const MAX_RETRY = 10;

/**
 * The message logic that the connection reports to. `MessageManager` implements it; start-up
 * installs it with `SocketManager.instance.setMessageHandler`.
 */
export interface SocketMessageHandler {
  /** a send result (667 map, accepted or not), or the map of a message that failed here (false) */
  sendMessageResultLister(map: MsgMap, accepted: boolean): Promise<unknown> | void;
  /**
   * the map of a 668 or 669 frame; resolves once it is stored, and fails with an error whose
   * `final` is true when it is stored already or can never be stored
   */
  newMessageLister(map: MsgMap): Promise<unknown> | void;
  /** the map of a 701 frame */
  revokeListen(map: MsgMap): Promise<unknown> | void;
  /** the first real frame of a connection arrived: catch up on what was missed offline */
  updateOffLineAllHistory(): Promise<unknown> | void;
}

/** One command with its payload map, as kept until the server has answered. */
export class Msg {
  /** the encoded frame, made once when the message is first written */
  private _frame: Uint8Array | null = null;

  constructor(
    readonly cmd: number,
    readonly msg: MsgMap,
  ) {}

  /** The frame bytes; fails with `PayloadTooLargeError` for a payload the frame cannot carry. */
  frame(): Uint8Array {
    if (!this._frame) this._frame = buildFrame(this.cmd, this.msg);
    return this._frame;
  }
}

type Timer = ReturnType<typeof setInterval>;

function now(): number {
  return Date.now();
}

/** A text, an error's message, or anything else in its printed form. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value instanceof Error ? value.message : mapToString(value);
}

export class SocketManager {
  private static _instance: SocketManager | undefined;

  channel: ChatSocket | null = null;
  canSend = true;
  /** waiting for their send result, under their payload's "id", in insertion order */
  pending = new Map<unknown, Msg>();
  lastReceiveTime = 0;
  checkTimer: Timer | null = null;
  pingTimer: Timer | null = null;
  nRetry = 0;
  connected = false;
  /** whether the server has accepted the login on the current connection */
  loggedIn = false;
  loginUid: string | null = null;
  loginToken: string | null = null;

  private _factory: SocketFactory = defaultSocketFactory;
  private _handler: SocketMessageHandler | null = null;

  private constructor() {}

  private static _internal(): SocketManager {
    return new SocketManager();
  }

  private static _getInstance(): SocketManager {
    if (!SocketManager._instance) SocketManager._instance = SocketManager._internal();
    return SocketManager._instance;
  }

  static get instance(): SocketManager {
    return SocketManager._getInstance();
  }

  /** Tests: close the connection and forget the singleton. */
  static resetForTest(): void {
    const m = SocketManager._instance;
    if (m) {
      m._handler = null;
      m.close();
    }
    SocketManager._instance = undefined;
  }

  /** The way connections are opened (tests hand in a `ws` client); the platform's by default. */
  setSocketFactory(factory: SocketFactory | null): void {
    this._factory = factory ?? defaultSocketFactory;
  }

  setMessageHandler(handler: SocketMessageHandler | null): void {
    this._handler = handler;
  }

  setUserInfo(uid: string | null, token: string | null): void {
    this.loginUid = uid;
    this.loginToken = token;
  }

  /** (Re)opens the connection and logs in. */
  connect(): Promise<void> {
    this._cancelTimers();
    if (this.channel) this.channel.close();
    this.connected = false;
    this.loggedIn = false;
    this.channel = null;
    this.lastReceiveTime = now();

    let socket: ChatSocket | null = null;
    // events of a connection that has been replaced are not this connection's
    const isCurrent = () => socket !== null && this.channel === socket;
    try {
      socket = this._factory(settings.chatSocketUrl, {
        onData: (data) => {
          if (isCurrent()) this.onData(data);
        },
        onError: (e) => {
          if (isCurrent()) this.onError(e);
        },
        onDone: () => {
          if (isCurrent()) this.onDone();
        },
      });
      this.channel = socket;
      this.sendMsg(new Msg(Cmd.login, { uid: this.loginUid, token: this.loginToken }));
    } catch (e) {
      // no connection this time: the watchdog tries again
      this.onError(e);
    }
    this.checkTimer = setInterval(() => this.checkNetwork(), CHECK_INTERVAL_MS);
    return Promise.resolve();
  }

  /** The watchdog tick: a connection silent for 3 s is replaced. */
  checkNetwork(): void {
    if (now() - this.lastReceiveTime <= SILENCE_LIMIT_MS) return;
    this.nRetry += 1;
    print(String(this.nRetry));
    this.canSend = this.nRetry < MAX_RETRY;
    print(String(this.canSend));
    if (!this.canSend) this.connecterr();
    this.connect().catch(logError('socket reconnect'));
  }

  /**
   * Sends one chat message (or revoke request) and keeps it until its result arrives. While
   * the connection is still logging in it only waits: the accepted login writes every waiting
   * message, so it goes out once. False when it is refused at once (sending is off, or no frame
   * can carry it): its failure has then been reported to the message logic already.
   */
  send(cmd: number, map: MsgMap): boolean {
    if (!this.canSend) {
      this._fail(map);
      return false;
    }
    const msg = new Msg(cmd, map);
    try {
      msg.frame();
    } catch (e) {
      // a frame that cannot be written fails at once, as a refused send does
      print('cmd:' + cmd + ' 无法发送: ' + textOf(e));
      this._fail(map);
      return false;
    }
    this.pending.set(map.id, msg);
    if (this.loggedIn) this.sendMsg(msg);
    return true;
  }

  /** Writes one frame to the current connection, if there is one. */
  sendMsg(msg: Msg): void {
    const channel = this.channel;
    if (!channel) return;
    if (Application.isDebug && msg.cmd !== Cmd.ping && msg.cmd !== Cmd.keepAlive) {
      let shown = msg.msg;
      if (msg.cmd === Cmd.login) {
        shown = { ...msg.msg };
        delete shown.token;
      }
      print('cmd:' + msg.cmd + ' sendData:' + mapToString(shown));
    }
    let frame: Uint8Array;
    try {
      frame = msg.frame();
    } catch (e) {
      print('cmd:' + msg.cmd + ' 无法发送: ' + textOf(e));
      return;
    }
    channel.send(frame);
  }

  /** One received WebSocket message. A frame that cannot be read is dropped with a print. */
  onData(data: unknown): void {
    this.lastReceiveTime = now();
    try {
      this._onFrame(data);
    } catch (e) {
      print('socket: 丢弃无法读取的帧: ' + textOf(e));
    }
  }

  private _onFrame(data: unknown): void {
    const buf = MsgBuf.fromListInt(data);
    const cmd = buf.readCmd();
    if (this.specialMsgProces(cmd)) return;

    if (!this.connected) {
      this.canSend = true;
      this.connected = true;
      this._call('updateOffLineAllHistory', (h) => h.updateOffLineAllHistory());
      this.nRetry = 0;
    }

    const map = decodePayload(buf.readMsg());

    if (cmd === Cmd.loginResult) {
      if ('r' in map && map.r === false) {
        this._toastMsg(map);
        return;
      }
      this.onLogin();
    }

    const text = mapToString(map);
    // a frame holds messages and the ids of the people in them: a release build prints its keys
    print('<<cmd:' + cmd + ' data' + (Application.isDebug ? text : keysToString(map)));
    if ('r' in map && map.r === false) showToast('cmd:' + cmd + '   ' + 'data:' + text);

    switch (cmd) {
      case Cmd.sendResult: {
        if (Application.isDebug) showToast('cmd:' + cmd + '   ' + 'data:' + text);
        this.pending.delete(map.id);
        if (map.r === false) {
          this._toastMsg(map);
          this._call('sendMessageResultLister', (h) => h.sendMessageResultLister(map, false));
        } else {
          this._call('sendMessageResultLister', (h) => h.sendMessageResultLister(map, true));
        }
        return;
      }
      case Cmd.message:
        this._call('newMessageLister', (h) => h.newMessageLister(map));
        return;
      case Cmd.ackedMessage:
        this._receiveAcked(map);
        return;
      case Cmd.revoke: {
        const own = this._ownUid();
        if (map.sendid !== own) {
          this.sendMsg(new Msg(Cmd.revokeAck, { chattype: map.chattype, msgid: map.msgid, sendid: own }));
        }
        this._call('revokeListen', (h) => h.revokeListen(map));
        return;
      }
      default:
        return;
    }
  }

  /**
   * A message the server resends until it is acknowledged: the acknowledgement goes once the
   * message logic has stored it, or has found that it never can be (or holds it already: a
   * `final` error). Any other failure leaves it unacknowledged, so that it comes again.
   */
  private _receiveAcked(map: MsgMap): void {
    const ack = () => {
      this.sendMsg(new Msg(Cmd.ack, { chattype: map.chattype, msgid: map.msgid, sendid: this._ownUid() }));
    };
    const h = this._handler;
    if (!h) {
      print('socket: newMessageLister: 没有消息处理者');
      return;
    }
    let r: Promise<unknown> | void;
    try {
      r = h.newMessageLister(map);
    } catch (e) {
      r = Promise.reject(e);
    }
    Promise.resolve(r).then(ack, (e: unknown) => {
      if (isFinal(e)) {
        print('socket: 丢弃消息 ' + textOf(map.msgid) + ': ' + textOf(e));
        ack();
      } else {
        logError('newMessageLister')(e);
      }
    });
  }

  onError(error: unknown): void {
    print(textOf(error));
  }

  /** The end of a connection is noticed by the watchdog only. */
  onDone(): void {}

  /** Keep-alive commands are handled on the command alone. */
  specialMsgProces(cmd: number): boolean {
    if (cmd === Cmd.ping) {
      this.pong();
      return true;
    }
    if (cmd === Cmd.keepAlive) {
      this.sendMsg(new Msg(Cmd.keepAlive, { msg: 'app_pong' }));
      return true;
    }
    return false;
  }

  /** The server's answer to a ping: its receipt time is all that counts. */
  pong(): void {}

  ping(): void {
    this.sendMsg(new Msg(Cmd.ping, { msg: 'appPing' }));
  }

  /** The server accepted the login: write every waiting message again and start the keep-alive. */
  onLogin(): void {
    this.loggedIn = true;
    this.resend();
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => this.ping(), PING_INTERVAL_MS);
  }

  resend(): void {
    for (const msg of Array.from(this.pending.values())) this.sendMsg(msg);
  }

  /** Fails every waiting message, in order, and forgets them. */
  connecterr(): void {
    const waiting = Array.from(this.pending.values());
    this.pending = new Map();
    for (const msg of waiting) this._fail(msg.msg);
  }

  /** Ends the connection's work (logout). */
  close(): void {
    this._cancelTimers();
    this.connecterr();
    this.nRetry = 0;
    if (this.channel) this.channel.close();
    this.channel = null;
    this.connected = false;
    this.loggedIn = false;
    this.setUserInfo(null, null);
  }

  private _cancelTimers(): void {
    if (this.checkTimer) clearInterval(this.checkTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.checkTimer = null;
    this.pingTimer = null;
  }

  private _fail(map: MsgMap): void {
    this._call('sendMessageResultLister', (h) => h.sendMessageResultLister(map, false));
  }

  private _toastMsg(map: MsgMap): void {
    const m = map.msg;
    if (m !== undefined && m !== null && m !== '') showToast(textOf(m));
  }

  /** The user this connection logged in as. */
  private _ownUid(): string | null {
    return this.loginUid;
  }

  /** Starts a call into the message logic without waiting for it. */
  private _call(what: string, f: (h: SocketMessageHandler) => Promise<unknown> | void): void {
    const h = this._handler;
    if (!h) {
      print('socket: ' + what + ': 没有消息处理者');
      return;
    }
    try {
      const r = f(h);
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(logError(what));
    } catch (e) {
      logError(what)(e);
    }
  }
}
