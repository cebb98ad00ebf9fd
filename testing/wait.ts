/** Waiting in tests on what real sockets, servers and files do. */

// captured while the module loads, so that waiting works under fake timers too
const realSetTimeout = setTimeout;

export const sleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/** Waits until `cond` holds (polling every 5 ms), failing after `ms`. */
export async function waitFor(cond: () => boolean, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await sleep(5);
  }
}
