/**
 * What the parts of the dev server share: its SQLite state, the token check, the media host's
 * address and the switches with which tests provoke faults.
 */
import type Database from 'better-sqlite3';

export interface DevControls {
  /** the chat socket stops answering anything (keep-alives included) while set */
  silent: boolean;
  /** refuse the next socket login (201 with "r" false) */
  refuseNextLogin: boolean;
  /** refuse the next chat send (667 with "r" false) */
  refuseNextSend: boolean;
  /** how long customer service takes to answer, ms (default devserver/kefu.ts's KEFU_ANSWER_DELAY_MS) */
  kefuDelayMs?: number;
  /**
   * Writes one frame to the chat socket of a logged-in user (installed by the chat socket,
   * devserver/line.ts); false when that user has no open socket.
   */
  pushFrame?: (uid: string, cmd: number, map: Record<string, unknown>) => boolean;
}

export interface DevContext {
  db: Database.Database;
  /** http://127.0.0.1:PORT, no closing slash */
  baseUrl: string;
  /** the media host's base address, ending in "/": uploaded object names follow it */
  mediaBaseUrl: string;
  controls: DevControls;
  /** true when the token is the one issued to this uid by a login */
  checkToken(uid: string, token: string): boolean;
  /**
   * a line for the server's own console (credentials never passed here, but for the SMS codes it
   * hands out: the console stands in for the text message)
   */
  log(line: string): void;
  /**
   * The SMS codes handed out, for tests (installed by the login routes; kept in memory only):
   * the last code of a phone, and a way to put another code in its place.
   */
  sms?: {
    lastCode(phone: string): string | undefined;
    /** false when the phone has no code waiting */
    replaceCode(phone: string, code: string): boolean;
  };
  /** closes every chat socket logged in as this user (installed by the chat socket) */
  closeSocketsOf?(uid: string): void;
  /** the shown name and portrait of a user, for the "sender" of a delivered chat message */
  profileOf?(uid: string): { nickname?: string; avatar?: string } | null;
}
