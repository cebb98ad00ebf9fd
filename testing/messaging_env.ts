/**
 * Test support for the message logic: the app's services pointed at a dev server on a free
 * port, the user's database and files in a fresh temporary folder, and every print, event,
 * sound, toast and banner recorded.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startDevServer, type DevServer } from '../devserver';
import { rawClient, type Frame, type RawClient } from '../devserver/line_harness';
import { phoneLogin, type Login } from '../devserver/testing';
import { Application } from '../src/application';
import { DioUtil } from '../src/base_library/src/data/net/dio_util';
import { DBManager } from '../src/db/db_manager';
import { eventBus } from '../src/event/event_bus';
import { setFilesRootForTest } from '../src/platform/files/index.node';
import { setPrinter } from '../src/platform/log';
import { installNativeSides } from '../src/platform/native';
import { tcosNativeSide } from '../src/platform/native/tcos_native';
import { Prefs } from '../src/platform/prefs';
import { memoryStore } from '../src/platform/prefs_backend/index.node';
import { clearSoundsForTest, soundPlays } from '../src/platform/sound/index.node';
import { setDatabasesPathForTest } from '../src/platform/sqlite/index.node';
import { clearToastsForTest, shownBanners, shownToasts } from '../src/platform/toast/index.node';
import { overrideSettings } from '../src/settings';
import type { NavContext } from '../src/utils/navigator_util';
import { registerServicePages } from '../src/routers/service_pages';
import { session } from '../src/session';
import { MessageManager } from '../src/utils/message_manager';
import { SocketManager } from '../src/utils/net/socket_manager';
import { UserManager } from '../src/utils/user_manager';

import { sleep, waitFor } from './wait';

export { sleep, waitFor };

export interface Emitted {
  name: string;
  arg: unknown;
}

export const EVENT_NAMES = ['EventNewMessage', 'ConversationPageDispose', 'EventRevokeMessage'] as const;

/** A navigator that records what is pushed on it. */
export interface RecordingNav extends NavContext {
  pushed: unknown[];
}

export function recordingNav(): RecordingNav {
  const pushed: unknown[] = [];
  return {
    pushed,
    dispatch(action) {
      pushed.push(action);
    },
  };
}

export interface MessagingEnv {
  dev: DevServer;
  dir: string;
  printed: string[];
  events: Emitted[];
  sounds: typeof soundPlays;
  banners: typeof shownBanners;
  toasts: typeof shownToasts;
  nav: RecordingNav;
  /** stops the dev server (its data stays) and starts it again on the same port */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /** forgets what was recorded so far */
  clear(): void;
  /** events of one name, in order */
  eventsOf(name: string): unknown[];
  close(): Promise<void>;
}

export async function startMessagingEnv(): Promise<MessagingEnv> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxing-messaging-'));
  setFilesRootForTest(path.join(dir, 'files'));
  setDatabasesPathForTest(path.join(dir, 'databases'));
  const devData = path.join(dir, 'dev');
  let dev = await startDevServer({ quiet: true, dataDir: devData });
  const port = dev.port;
  overrideSettings({
    apiHost: dev.baseUrl,
    chatHost: dev.baseUrl,
    chatSocketUrl: dev.baseUrl.replace(/^http/, 'ws') + '/line',
    chatMediaHost: dev.ctx.mediaBaseUrl,
  });
  memoryStore.clear();
  Prefs.resetForTest();
  await Prefs.load();
  installNativeSides(tcosNativeSide);
  DioUtil.resetForTest();
  SocketManager.resetForTest();
  MessageManager.resetForTest();
  UserManager.resetForTest();
  // as start-up does once the services have loaded
  UserManager.setSession(session);
  await DBManager.close();

  const printed: string[] = [];
  setPrinter((line) => printed.push(line));
  const events: Emitted[] = [];
  const listeners = EVENT_NAMES.map((name) => {
    const f = (arg?: unknown) => events.push({ name, arg });
    eventBus.on(name, f);
    return [name, f] as const;
  });
  const nav = recordingNav();
  Application.context = nav;
  clearSoundsForTest();
  clearToastsForTest();

  return {
    get dev() {
      return dev;
    },
    async stopServer() {
      await dev.close();
    },
    async startServer() {
      dev = await startDevServer({ quiet: true, dataDir: devData, port });
    },
    dir,
    printed,
    events,
    sounds: soundPlays,
    banners: shownBanners,
    toasts: shownToasts,
    nav,
    clear() {
      printed.length = 0;
      events.length = 0;
      nav.pushed.length = 0;
      clearSoundsForTest();
      clearToastsForTest();
    },
    eventsOf(name) {
      return events.filter((e) => e.name === name).map((e) => e.arg);
    },
    async close() {
      for (const [name, f] of listeners) eventBus.off(name, f);
      SocketManager.resetForTest();
      MessageManager.resetForTest();
      await DBManager.close();
      UserManager.resetForTest();
      Application.context = null;
      await dev.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Logs the app in as a new user of that sex (phone login on the dev server, then the app's own
 * login: database, headers, socket) and waits for the socket's first real frame.
 */
export async function loginApp(env: MessagingEnv, phone: string, sex: 0 | 1): Promise<Login> {
  const login = await phoneLogin(env.dev.baseUrl, phone, sex);
  SocketManager.instance.setMessageHandler(MessageManager.instance);
  registerServicePages();
  await UserManager.instance.login(login.answer);
  await waitFor(() => SocketManager.instance.connected, 'the chat socket to answer');
  return login;
}

/** A bare chat client on the dev server's socket, logged in as `who` (the other side of a chat). */
export async function chatClientOf(env: MessagingEnv, who: Login): Promise<RawClient> {
  const c = await rawClient(env.dev.baseUrl.replace(/^http/, 'ws') + '/line');
  c.send(200, { uid: who.uid, token: who.token });
  await c.next((f) => f.cmd === 201);
  return c;
}

/** Sends a chat message from `who` over the bare client; resolves with the server's result for it. */
export async function sendFrom(
  c: RawClient,
  who: Login,
  id: number,
  to: string,
  msgtype: number,
  content: Record<string, unknown>,
): Promise<Frame> {
  const from = c.frames.length;
  c.send(668, {
    id,
    chattype: 2,
    sendid: who.uid,
    recvid: to,
    sendstatus: 30,
    msgtype,
    content: JSON.stringify(content),
    sendtime: Math.floor(Date.now() / 1000),
  });
  return c.next((f) => f.cmd === 667 && f.map.id === id, from);
}
