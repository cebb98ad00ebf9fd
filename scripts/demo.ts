/**
 * The demo: builds the web version of the app, then runs the dev server (state kept in
 * devserver/data) and serves the web build, as a user gets it (a release build: WeChat login
 * through the stand-in), or with `--debug` as a debug build (the phone login form and the HTTP
 * log). Ctrl-C stops both.
 *
 *   npm run demo [-- --port 8081] [--api-port 8082] [--debug] [--version review|current|update]
 *
 * --port is the app's port, --api-port the dev server's; both are checked before the build, so
 * that a port already taken (another demo, another program) is said at once.
 */
import { spawnSync } from 'child_process';
import { existsSync } from 'fs';
import * as net from 'net';
import * as path from 'path';

import { startDevServer } from '../devserver';
import { parseVersionState, type VersionState } from '../devserver/version';
import { serveWeb, settingsFor } from './serve_web';

export interface DemoOptions {
  port: number;
  apiPort: number;
  debug: boolean;
  version?: VersionState;
}

/** A failure to tell the user in one line, without a stack. */
export class DemoError extends Error {}

function portOf(flag: string, v: string | undefined): number {
  const n = v !== undefined && /^\d{1,5}$/.test(v) ? Number(v) : NaN;
  if (!(n >= 1 && n <= 65535)) throw new DemoError(`${flag} needs a port number from 1 to 65535, not "${v ?? ''}"`);
  return n;
}

/** The options of the command line (`--name value` or `--name=value`). */
export function parseDemoArgs(argv: string[]): DemoOptions {
  const out: DemoOptions = { port: 8081, apiPort: 8082, debug: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const value = (): string | undefined => (eq > 0 ? arg.slice(eq + 1) : argv[++i]);
    switch (name) {
      case '--debug':
        out.debug = true;
        break;
      case '--port':
        out.port = portOf('--port', value());
        break;
      case '--api-port':
        out.apiPort = portOf('--api-port', value());
        break;
      case '--version': {
        const v = value() ?? '';
        try {
          out.version = parseVersionState(v);
        } catch (e) {
          throw new DemoError(e instanceof Error ? e.message : String(e));
        }
        break;
      }
      default:
        throw new DemoError(`unknown option "${arg}" (the options: --port N, --api-port M, --debug, --version STATE)`);
    }
  }
  if (out.port === out.apiPort) throw new DemoError(`--port and --api-port are both ${out.port}: the two servers need two ports`);
  return out;
}

function takenMessage(flag: string, port: number): string {
  return `port ${port} is taken (another demo, or another program, is using it): choose another with ${flag} N`;
}

/** Resolves when nothing listens on the port of 127.0.0.1, else fails with a clear message. */
export function checkPortFree(port: number, flag: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) =>
      reject(new DemoError(e.code === 'EADDRINUSE' ? takenMessage(flag, port) : `port ${port} cannot be used (${e.code ?? e.message}): choose another with ${flag} N`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** Starting a server on a port taken meanwhile says so, like the check before. */
async function listening<T>(start: Promise<T>, flag: string, port: number): Promise<T> {
  try {
    return await start;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new DemoError(takenMessage(flag, port));
    throw e;
  }
}

export interface Demo {
  devUrl: string;
  appUrl: string;
  /** stops both servers, saying so */
  stop(): Promise<void>;
}

/** Starts the dev server and the web server of a built app in `webDir`. */
export async function startDemo(
  opts: DemoOptions,
  paths: { webDir: string; dataDir: string },
  print: (line: string) => void = (l) => console.log(l),
): Promise<Demo> {
  if (!existsSync(path.join(paths.webDir, 'index.html'))) throw new DemoError('no web build in ' + paths.webDir);
  const dev = await listening(
    startDevServer({ port: opts.apiPort, dataDir: paths.dataDir, version: opts.version }),
    '--api-port',
    opts.apiPort,
  );
  const settings = settingsFor(dev.baseUrl, { debug: opts.debug });
  const app = await listening(serveWeb({ dir: paths.webDir, port: opts.port, settings }), '--port', opts.port).catch(
    async (e: unknown) => {
      await dev.close();
      throw e;
    },
  );
  print(`dev server: ${dev.baseUrl} (the SMS codes it hands out show here)`);
  print(`app:        ${app.url}${opts.debug ? ' (debug build)' : ''}`);
  print('Ctrl-C stops both.');
  let stopped: Promise<void> | null = null;
  return {
    devUrl: dev.baseUrl,
    appUrl: app.url,
    stop() {
      stopped ??= (async () => {
        print('stopping the app and the dev server…');
        await Promise.all([app.close(), dev.close()]);
        print('demo stopped: both servers are down');
      })();
      return stopped;
    },
  };
}

async function run(): Promise<void> {
  const opts = parseDemoArgs(process.argv.slice(2));
  await checkPortFree(opts.port, '--port');
  await checkPortFree(opts.apiPort, '--api-port');

  const root = path.join(__dirname, '..');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new DemoError('the web build failed (see above)');
  const demo = await startDemo(opts, { webDir: path.join(root, 'dist', 'web'), dataDir: path.join(root, 'devserver', 'data') });

  let signalled = false;
  const stop = () => {
    if (signalled) {
      console.log('stopped at once');
      process.exit(1);
    }
    signalled = true;
    console.log('');
    demo.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('demo stopped with an error: ' + (e instanceof Error ? e.message : String(e)));
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  run().catch((e: unknown) => {
    console.error(e instanceof DemoError ? 'demo: ' + e.message : e);
    process.exit(1);
  });
}
