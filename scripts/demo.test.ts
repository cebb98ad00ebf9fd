/** @jest-environment node */
import * as fs from 'fs';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';

import { request } from '../devserver/testing';
import { checkPortFree, parseDemoArgs, startDemo } from './demo';

describe('the command line', () => {
  it.each([
    [[], { port: 8081, apiPort: 8082, debug: false }],
    [['--port', '9001', '--api-port', '9002'], { port: 9001, apiPort: 9002, debug: false }],
    [['--port=9001', '--debug', '--version', 'review'], { port: 9001, apiPort: 8082, debug: true, version: 'review' }],
  ])('reads %j', (argv, want) => {
    // toEqual skips undefined properties, so the rows without a version also pass if the parser
    // returns version: undefined.
    expect(parseDemoArgs(argv)).toEqual(want);
  });

  // A flag with nothing after it is reported as the empty value "", and "80a" must be refused
  // whole, not read as 80.
  it.each([
    [['--port'], '--port needs a port number from 1 to 65535, not ""'],
    [['--api-port', '70000'], '--api-port needs a port number from 1 to 65535, not "70000"'],
    [['--port', '80a'], '--port needs a port number from 1 to 65535, not "80a"'],
    [['--port', '9000', '--api-port', '9000'], '--port and --api-port are both 9000: the two servers need two ports'],
    [['--prot', '9000'], 'unknown option "--prot" (the options: --port N, --api-port M, --debug, --version STATE)'],
    [['--version', 'beta'], 'bad version state: beta (one of review, current, update)'],
  ])('refuses %j', (argv, msg) => {
    expect(() => parseDemoArgs(argv)).toThrow(msg);
  });
});

describe('running', () => {
  let dir = '';
  // The stub page holds no API address, so the apiHost found in the served page further down must
  // have been put there by the demo.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-test-'));
    fs.mkdirSync(path.join(dir, 'web'));
    fs.writeFileSync(path.join(dir, 'web', 'index.html'), '<html><head></head><body>app</body></html>');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Port 0 makes the system pick an unused port; the promise resolves only after the probe server
  // has closed, so the caller can bind that number.
  const freePort = () =>
    new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const port = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(port));
      });
    });

  it('says which port is taken and how to choose another', async () => {
    const busy = net.createServer();
    // This server keeps listening until the finally block, so the port stays taken for both
    // checks.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
    const port = (busy.address() as net.AddressInfo).port;
    try {
      await expect(checkPortFree(port, '--api-port')).rejects.toThrow(
        `port ${port} is taken (another demo, or another program, is using it): choose another with --api-port N`,
      );
      // Only apiPort is occupied here, so the rejection has to come from the API port; toThrow
      // with a string matches a part of the message, which is why the shorter text is enough.
      const opts = { port: await freePort(), apiPort: port, debug: false };
      await expect(startDemo(opts, { webDir: path.join(dir, 'web'), dataDir: path.join(dir, 'data') }, () => undefined))
        .rejects.toThrow(`port ${port} is taken`);
    } finally {
      busy.close();
    }
  });

  it('serves the app and the dev server on the given ports, and stops both saying so', async () => {
    const [port, apiPort] = [await freePort(), await freePort()];
    const lines: string[] = [];
    const demo = await startDemo({ port, apiPort, debug: false }, { webDir: path.join(dir, 'web'), dataDir: path.join(dir, 'data') },
      (l) => lines.push(l));
    expect(demo.appUrl).toBe(`http://localhost:${port}`);
    expect(demo.devUrl).toBe(`http://127.0.0.1:${apiPort}`);
    const page = (await request(`http://127.0.0.1:${port}/`)).body.toString();
    expect(page).toContain(`"apiHost":"http://127.0.0.1:${apiPort}"`);
    expect((await request(`http://127.0.0.1:${apiPort}/api/svr/getversion_v1`, { method: 'POST' })).status).toBe(200);
    await demo.stop();
    // Only the last line is compared, so the wording and number of the earlier progress lines are
    // left open.
    expect(lines.slice(-1)).toEqual(['demo stopped: both servers are down']);
    // checkPortFree rejects for a taken port, as the test above shows, so these two awaits fail
    // the test if stop() returned while either server was still listening.
    await checkPortFree(port, '--port');
    await checkPortFree(apiPort, '--api-port');
  });
});
