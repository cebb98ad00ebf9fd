/**
 * The version number that "/api/svr/getversion_v1" reports, set by the state the app should
 * find itself in. The app compares it with its installed build number (1 in the web build and
 * the tests): below it is the review state, equal is current, above it offers an update.
 */
import type Database from 'better-sqlite3';

export type VersionState = 'review' | 'current' | 'update';

export const VERSION_STATES: readonly VersionState[] = ['review', 'current', 'update'];

/** The build number the web build and the tests install. */
export const INSTALLED_BUILD = 1;

export function versionNumberOf(state: VersionState, build = INSTALLED_BUILD): number {
  return state === 'review' ? build - 1 : state === 'update' ? build + 1 : build;
}

export function parseVersionState(text: string): VersionState {
  const s = VERSION_STATES.find((v) => v === text);
  if (!s) throw new Error(`bad version state: ${text} (one of ${VERSION_STATES.join(', ')})`);
  return s;
}

/** Makes the server report the version of that state (or that number) from now on. */
export function setReportedVersion(db: Database.Database, version: VersionState | number): void {
  const n = typeof version === 'number' ? version : versionNumberOf(version);
  if (!Number.isInteger(n)) throw new Error('version must be a whole number');
  db.prepare('INSERT OR REPLACE INTO config (key, value) VALUES (?, ?)').run('version', String(n));
}
