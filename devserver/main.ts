/**
 * Runs the dev server until it is stopped (Ctrl-C):
 *
 *   npx tsx devserver/main.ts [--port 8082] [--host 127.0.0.1] [--data DIR] [--sms-code 1234] [--quiet]
 *                             [--version review|current|update] [--feed-catalog 4000]
 *
 * --feed-catalog N grows the women's feed to N entries (generated women, the demo pictures
 * reused) for measuring the grid. The first line printed is the base address. The state stays in DIR (default devserver/data).
 */
import path from 'path';

import { startDevServer } from './index';
import { parseVersionState } from './version';

/**
 * Takes both "--key value" and "--key=value": `--port 8082 --quiet` gives { port: '8082', quiet:
 * '1' }. A repeated option keeps its last value. Names are not checked here; main does that on the
 * result.
 */
function parseArgs(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error('unexpected argument: ' + a);
    const [key, inline] = a.slice(2).split('=', 2);
    if (key === 'quiet') {
      out.quiet = '1';
    } else if (inline !== undefined) {
      out[key] = inline;
    } else {
      const v = argv[i + 1];
      // A following word that starts with "--" counts as the next option, so `--data --quiet`
      // fails instead of naming a folder "--quiet".
      if (v === undefined || v.startsWith('--')) throw new Error('missing value for --' + key);
      out[key] = v;
      // Steps over the value just taken; otherwise the next round would refuse it as an unexpected
      // argument.
      i += 1;
    }
  }
  return out;
}

/**
 * A relative --data is resolved against the working directory, while the default sits beside this
 * file wherever the command is run.
 */
function dataDirOf(args: Record<string, string>): string {
  return path.resolve(args.data ?? path.join(__dirname, 'data'));
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  for (const k of Object.keys(args)) {
    if (!['port', 'host', 'data', 'sms-code', 'quiet', 'version', 'feed-catalog'].includes(k)) {
      throw new Error('unknown option --' + k);
    }
  }
  const port = args.port === undefined ? 8082 : Number(args.port);
  // Number turns text such as "80a" into NaN, which isInteger refuses; 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('bad --port: ' + args.port);
  const feedCatalog = args['feed-catalog'] === undefined ? undefined : Number(args['feed-catalog']);
  if (feedCatalog !== undefined && (!Number.isInteger(feedCatalog) || feedCatalog < 0 || feedCatalog > 200000)) {
    throw new Error('bad --feed-catalog: ' + args['feed-catalog']);
  }
  const server = await startDevServer({
    feedCatalog,
    port,
    host: args.host,
    dataDir: dataDirOf(args),
    smsCode: args['sms-code'],
    quiet: args.quiet === '1',
    version: args.version === undefined ? undefined : parseVersionState(args.version),
  });
  console.log(server.baseUrl);
  server.ctx.log('state in ' + dataDirOf(args));
  // The handlers stay registered, so a second Ctrl-C during close() comes here and is ignored, and
  // close() runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad options and a failed start both end here with exit code 1; an Error prints its message
// without the stack.
main().catch((e: unknown) => {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    const port = (e as { port?: number }).port;
    console.error(`port ${port ?? ''} is taken (another dev server, or another program, is using it): choose another with --port N`);
  } else {
    console.error(e instanceof Error ? e.message : e);
  }
  process.exit(1);
});
