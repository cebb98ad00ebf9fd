/** @jest-environment node */
import { FEED_PSIZE, PROFILE_PSIZE } from './api';
import { startDevServer, type DevServer } from './index';
import { WALL_DEMO_UID, WALL_ONLY_MEDIA } from './profile_demo';
import { call, phoneLogin, type Answer } from './testing';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});

afterAll(async () => {
  await server.close();
});

const wall = (a: Answer) => a.msinfo as { tpage: number; list: Answer[] };
/**
 * Takes both media and poster of each item, so a plain poster in front of a blurred video would be
 * noticed.
 */
const files = (a: Answer) => wall(a).list.flatMap((m) => [String(m.media), String(m.poster)]);
/**
 * This and plain are not opposites: a page mixing blurred and plain files fails both. An empty
 * page passes both, so the number of items has to be checked separately.
 */
const veiled = (a: Answer) => files(a).every((f) => f.includes('_blur'));
const plain = (a: Answer) => files(a).every((f) => !f.includes('_blur'));

test('her wall pages: two pages of her media, the second holding the rest', async () => {
  const man = await phoneLogin(server.baseUrl, '13700000101', 1);
  const first = await call(server.baseUrl, '/api/media/mblurblog_v1', { touid: WALL_DEMO_UID, p: 1 }, man);
  const second = await call(server.baseUrl, '/api/media/mblurblog_v1', { touid: WALL_DEMO_UID, p: 2 }, man);
  // The expected total comes from the database, so the test keeps working when the demo wall
  // grows, as long as it still fits on two pages.
  const total = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM media WHERE uid = ?').get(WALL_DEMO_UID) as { n: number }).n;
  expect(total).toBeGreaterThan(PROFILE_PSIZE);
  expect(wall(first).tpage).toBe(2);
  expect(wall(first).list).toHaveLength(PROFILE_PSIZE);
  expect(wall(second).list).toHaveLength(total - PROFILE_PSIZE);
  const mids = new Set([...wall(first).list, ...wall(second).list].map((m) => m.mid));
  // As many distinct ids as rows means that no item appears on both pages and none is skipped
  // between them.
  expect(mids.size).toBe(total);
});

test('plain media only for a man who unlocked her, through the unlocked call; blurred for everyone else', async () => {
  const base = server.baseUrl;
  const buyer = await phoneLogin(base, '13700000102', 1);
  const other = await phoneLogin(base, '13700000103', 1);
  const woman = await phoneLogin(base, '13700000104', 0);
  // Same woman and same parameters each time, so the answers differ just by path, caller and page.
  const blog = (path: string, who: typeof buyer, p = 1) => call(base, path, { touid: WALL_DEMO_UID, p }, who);

  // before the unlock even the unlocked call gives her blurred media
  expect(veiled(await blog('/api/media/mblog_v1', buyer))).toBe(true);
  expect(await call(base, '/api/user/unlock', { touid: WALL_DEMO_UID }, buyer)).toMatchObject({ r: true });
  // Checks both pages, as the unlock must hold for the whole wall and not just its first page.
  for (const p of [1, 2]) expect(plain(await blog('/api/media/mblog_v1', buyer, p))).toBe(true);
  // the blurred calls stay blurred, and nobody else gets her plain media
  expect(veiled(await blog('/api/media/mblurblog_v1', buyer))).toBe(true);
  // The unlock belongs to the buyer: another man using the very same call still gets blurred
  // files.
  expect(veiled(await blog('/api/media/mblog_v1', other))).toBe(true);
  expect(veiled(await blog('/api/prepare/mblurblog_v1', woman))).toBe(true);
  expect(veiled(await blog('/api/media/mblog_v1', woman))).toBe(true);
  // Guards the checks above, which an empty list would also satisfy.
  expect(wall(await blog('/api/media/mblog_v1', buyer)).list).toHaveLength(PROFILE_PSIZE);
});

test('her wall-only items stay off the women\'s feed, and she leaves the feed of a man who black-listed her', async () => {
  const base = server.baseUrl;
  const man = await phoneLogin(base, '13700000105', 1);
  // Collects the whole feed. The first request is used for its page count alone, and the loop then
  // fetches every page from 1 on, so page 1 is asked for twice but added once.
  const feed = async (who: typeof man) => {
    const first = await call(base, '/api/media/bglist', { p: 1 }, who);
    const all: Answer[] = [];
    for (let p = 1; p <= (first.tpage as number); p++) all.push(...((await call(base, '/api/media/bglist', { p }, who)).list as Answer[]));
    return all;
  };
  const before = await feed(man);
  // More than one page of entries, so the loop above really has to turn pages.
  expect(before.length).toBeGreaterThan(FEED_PSIZE);
  const hers = before.filter((m) => m.uid === WALL_DEMO_UID).map((m) => m.mid);
  expect(hers.length).toBeGreaterThan(0);
  // The seeding gives wall-only items ids starting with "wall", so the prefix is enough to
  // recognise one that slipped in.
  expect(hers.some((mid) => String(mid).startsWith('wall'))).toBe(false);
  const count = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM media WHERE wall_only = 0').get() as { n: number }).n;
  expect(before).toHaveLength(count);
  // With no wall-only items at all, the checks before this would pass without proving anything.
  expect(WALL_ONLY_MEDIA.length).toBeGreaterThan(0);

  expect(await call(base, '/api/Blacklist/block', { xuid: WALL_DEMO_UID }, man)).toMatchObject({ r: true });
  const after = await feed(man);
  expect(after.filter((m) => m.uid === WALL_DEMO_UID)).toEqual([]);
  // Exactly her entries are gone: if she had 3 of 30, then 27 must remain, so nobody else is
  // dropped along with her.
  expect(after).toHaveLength(before.length - hers.length);
  // another man still sees her
  const other = await phoneLogin(base, '13700000106', 1);
  expect((await feed(other)).some((m) => m.uid === WALL_DEMO_UID)).toBe(true);
});
