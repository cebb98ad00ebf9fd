/**
 * The logged-in user: kept across runs (preference "user" without the token; the token in the
 * platform's secure credential store), and brought up or taken down by login and logout.
 */
import { setCurrentUidSource } from '../db/current_uid';
import { addSecret, logError, print } from '../platform/log';
import { Prefs } from '../platform/prefs';
import { secureStore } from '../platform/secure_store';

import { TOKEN_ENTRY } from './token_entry';

export { TOKEN_ENTRY };

export class UserFormatError extends Error {
  constructor(key: string) {
    super(`user record: wrong type of "${key}"`);
    this.name = 'UserFormatError';
  }
}

type Json = Record<string, unknown>;

function optText(map: Json, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new UserFormatError(key);
  return v;
}

function optInt(map: Json, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new UserFormatError(key);
  return v;
}

function optBool(map: Json, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new UserFormatError(key);
  return v;
}

export class User {
  token?: string;
  uid?: string;
  nickname?: string;
  avatar?: string;
  isVip = false;
  phone?: string;
  sex?: number;
  lkeys?: number;
  province?: string;
  city?: string;
  area?: string;
  isBindWx?: boolean;
  markid?: unknown;

  /** Reads a login answer or a stored user; a value of a wrong type fails the whole read. */
  static fromJson(map: Json): User {
    const u = new User();
    u.token = optText(map, 'token');
    u.uid = optText(map, 'uid');
    u.nickname = optText(map, 'nickname');
    u.avatar = optText(map, 'avatar');
    u.isVip = map.is_vip === 1;
    u.phone = optText(map, 'phone');
    u.sex = optInt(map, 'sex');
    u.lkeys = optInt(map, 'lkeys');
    u.province = optText(map, 'province');
    u.city = optText(map, 'city');
    u.area = optText(map, 'area');
    u.isBindWx = optBool(map, 'isBindWx');
    u.markid = map.markid ?? undefined;
    return u;
  }

  /** The JSON form, keys in their fixed order; none is written as null. */
  toJson(): Json {
    return {
      token: this.token ?? null,
      uid: this.uid ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      is_vip: this.isVip ? 1 : 0,
      phone: this.phone ?? null,
      sex: this.sex ?? null,
      lkeys: this.lkeys ?? null,
      province: this.province ?? null,
      city: this.city ?? null,
      area: this.area ?? null,
      markid: this.markid ?? null,
      isBindWx: this.isBindWx ?? null,
    };
  }
}

/** The token as read from the secure store before the app runs. */
let storedToken: string | null = null;

/**
 * What a login brings up and a logout takes down beside the user record (the user's database,
 * the API's login headers, the push bindings, the chat connection), and the device report.
 */
export interface Session {
  /**
   * Runs once the user is set and saved. A database that does not open fails it: `forget` then
   * drops the user, and what an earlier user (`previous`) had brought up goes too.
   */
  bringUp(user: User, previous: User | null, forget: () => void): Promise<void>;
  /** `forget` drops the user and the stored record at its turn, after the push bindings go. */
  takeDown(user: User, forget: () => void): Promise<void>;
  reportDevice(): Promise<void>;
}

let session: Session | null = null;
const waitingForSession: ((session: Session) => void)[] = [];

function awaitSession(): Promise<Session> {
  return new Promise((resolve) => waitingForSession.push(resolve));
}

export class UserManager {
  private static _instance: UserManager | undefined;

  user: User | null = null;

  private constructor() {}

  /** Reads the token entry of the secure credential store into memory (start-up, before the app runs). */
  static async preloadToken(): Promise<void> {
    try {
      storedToken = await secureStore.getItem(TOKEN_ENTRY);
    } catch (e) {
      // an unreadable store counts as no stored token: the user then logs in again
      logError('read login token')(e);
      storedToken = null;
    }
    addSecret(storedToken);
  }

  static get instance(): UserManager {
    if (!UserManager._instance) {
      const m = new UserManager();
      UserManager._instance = m;
      m.loadUserFromLocal();
    }
    return UserManager._instance;
  }

  static get currentUser(): User | null {
    return UserManager.instance.user;
  }

  /** Tests: forget the singleton so that the next use loads the stored user again. */
  static resetForTest(): void {
    UserManager._instance = undefined;
    storedToken = null;
  }

  loadUserFromLocal(): void {
    const text = Prefs.getString('user');
    if (!text) {
      this.user = null;
      return;
    }
    try {
      const map: unknown = JSON.parse(text);
      if (map === null || typeof map !== 'object' || Array.isArray(map)) throw new UserFormatError('user');
      const json = map as Json;
      const user = User.fromJson(json);
      if ('token' in json) {
        // written before the token moved to the secure store: move it there now
        if (typeof json.token === 'string') {
          user.token = json.token;
          addSecret(json.token);
          storedToken = json.token;
          secureStore.setItem(TOKEN_ENTRY, json.token).catch(logError('store login token'));
        } else {
          user.token = storedToken ?? undefined;
        }
        const rest = { ...json };
        delete rest.token;
        Prefs.setString('user', JSON.stringify(rest)).catch(logError('save user'));
      } else {
        user.token = storedToken ?? undefined;
      }
      this.user = user;
    } catch {
      this.user = null;
    }
  }

  /**
   * A stored user without a token counts as logged out: nothing can be asked for in its name
   * (in the browser the token lives for the session only, the user record longer). The record
   * stays until the next login replaces it.
   */
  dropUserWithoutToken(): void {
    if (this.user && !this.user.token) {
      print('stored user without a login token: logged out');
      this.user = null;
    }
  }

  saveUser(): Promise<void> {
    const user = this.user;
    if (!user) return Promise.reject(new Error('saveUser: nobody is logged in'));
    const json = user.toJson();
    delete json.token;
    Prefs.setString('user', JSON.stringify(json)).catch(logError('save user'));
    if (user.token) {
      addSecret(user.token);
      storedToken = user.token;
      secureStore.setItem(TOKEN_ENTRY, user.token).catch(logError('store login token'));
    }
    return Promise.resolve();
  }

  /** Makes the answer of a successful login the current user and brings up what depends on it. */
  async login(answer: Json): Promise<void> {
    const user = User.fromJson(answer);
    const previous = this.user;
    this.user = user;
    // saveUser also registers the token as a secret before anything can print it
    this.saveUser().catch(logError('save user'));
    const s = session ?? (await awaitSession());
    await s.bringUp(user, previous, () => this.forgetUser());
  }

  /** Takes down everything the login brought up; the onboarding preferences stay. */
  async logout(): Promise<void> {
    const user = this.user;
    if (!user) throw new Error('logout: nobody is logged in');
    const s = session ?? (await awaitSession());
    await s.takeDown(user, () => this.forgetUser());
  }

  /** Reports the device to the server; neither the native answer nor the post is waited for. */
  async getDeviceInfo(): Promise<void> {
    const s = session ?? (await awaitSession());
    await s.reportDevice();
  }

  /** Drops the user and the stored record and token. */
  private forgetUser(): void {
    this.user = null;
    storedToken = null;
    Prefs.remove('user').catch(logError('remove user'));
    secureStore.deleteItem(TOKEN_ENTRY).catch(logError('remove login token'));
  }

  /**
   * Start-up hands over what a login brings up (it comes with the services, loaded after the
   * first screen); a login, logout or device report asked for before waits for it.
   */
  static setSession(s: Session): void {
    session = s;
    for (const resolve of waitingForSession.splice(0)) resolve(s);
  }
}

// the user's database opens under the id of the user logged in here
setCurrentUidSource(() => UserManager.currentUser?.uid);
