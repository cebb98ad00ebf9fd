/**
 * The demo: the dev server on port 8082 (state kept in devserver/data) and the web build of
 * the app on http://localhost:8081, as a user gets it (a release build: WeChat login through
 * the stand-in), or with `--debug` as a debug build (the phone login form and the HTTP log).
 *
 *   npm run demo [-- --debug] [-- --version review|current|update]   (the version the server reports)
 */
import { existsSync } from 'fs';
import * as path from 'path';

import { startDevServer } from '../devserver';
import { parseVersionState, type VersionState } from '../devserver/version';
import { serveWeb, settingsFor } from './serve_web';

/** The value of `--version STATE` (or `--version=STATE`), if given. */
function versionArg(argv: string[]): VersionState | undefined {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--version=')) return parseVersionState(a.slice('--version='.length));
    if (a === '--version') return parseVersionState(argv[i + 1] ?? '');
  }
  return undefined;
}

async function run(): Promise<void> {
  const dir = path.join(__dirname, '..', 'dist', 'web');
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error('no web build: run `npm run build:web` first');
  }
  const dev = await startDevServer({
    port: 8082,
    dataDir: path.join(__dirname, '..', 'devserver', 'data'),
    version: versionArg(process.argv.slice(2)),
  });
  const debug = process.argv.slice(2).includes('--debug');
  const web = await serveWeb({ dir, port: 8081, settings: settingsFor(dev.baseUrl, { debug }) });
  console.log(`dev server: ${dev.baseUrl}`);
  console.log(`app:        ${web.url}${debug ? ' (debug build)' : ''}`);
  const stop = () => {
    Promise.all([web.close(), dev.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
