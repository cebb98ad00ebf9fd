/**
 * Upload sessions: the temporary credentials of "/qv/chat/getcossts" and the check with which
 * the media host takes an upload. The store keeps only a hash of each session token; the
 * statements are prepared once per database.
 */
import { randomBytes } from 'crypto';

import type Database from 'better-sqlite3';

import { nowSeconds } from '../db';
import { hashToken, type Answer } from './common';

/** How long upload credentials last (seconds). */
export const COS_CREDENTIALS_TTL = 1800;

export interface UploadSessions {
  /** New temporary credentials for one user, new random values on every call. */
  credentials(uid: string): Answer;
  /**
   * The user whose live upload session this token is, or null. The object store takes uploads
   * only with such a session, and only under that user's own folder ("m/" + uid + "/").
   */
  owner(token: string | undefined): string | null;
  /** Ends every upload session of a user (the account is deleted). */
  drop(uid: string): void;
}

const secret = (bytes: number): string => randomBytes(bytes).toString('hex');

const ofDb = new WeakMap<Database.Database, UploadSessions>();

export function uploadSessions(db: Database.Database): UploadSessions {
  const known = ofDb.get(db);
  if (known) return known;
  db.exec('CREATE TABLE IF NOT EXISTS cos_sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL)');
  const sql = {
    dropExpired: db.prepare('DELETE FROM cos_sessions WHERE expires < ?'),
    add: db.prepare('INSERT INTO cos_sessions (token_hash, uid, expires) VALUES (?, ?, ?)'),
    owner: db.prepare<[string, number], { uid: string }>('SELECT uid FROM cos_sessions WHERE token_hash = ? AND expires >= ?'),
    dropUser: db.prepare('DELETE FROM cos_sessions WHERE uid = ?'),
  };
  const sessions: UploadSessions = {
    credentials(uid) {
      const now = nowSeconds();
      const sessionToken = secret(48);
      sql.dropExpired.run(now);
      sql.add.run(hashToken(sessionToken), uid, now + COS_CREDENTIALS_TTL);
      return {
        r: true,
        credentials: { tmpSecretId: 'AKID' + secret(16), tmpSecretKey: secret(20), sessionToken },
        startTime: now,
        expiredTime: now + COS_CREDENTIALS_TTL,
      };
    },
    owner(token) {
      if (!token) return null;
      return sql.owner.get(hashToken(token), nowSeconds())?.uid ?? null;
    },
    drop(uid) {
      sql.dropUser.run(uid);
    },
  };
  ofDb.set(db, sessions);
  return sessions;
}
