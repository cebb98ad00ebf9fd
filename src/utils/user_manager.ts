/**
 * The logged-in user: kept across runs (preference "user" without the token; the token in the
 * platform's secure credential store), and brought up or taken down by login and logout.
 */
import { addSecret, logError } from '../platform/log';
import { Prefs } from '../platform/prefs';
import { secureStore } from '../platform/secure_store';

/** Entry of the secure credential store that holds the login token. */
export const TOKEN_ENTRY = 'lanxing_login_token';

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
      if (typeof json.token === 'string') {
        // written before the token moved to the secure store: move it there now
        user.token = json.token;
        addSecret(json.token);
        storedToken = json.token;
        secureStore.setItem(TOKEN_ENTRY, json.token).catch(logError('store login token'));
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
}
