/**
 * @jest-environment node
 */
// the browser form: a picked file's address lives only as long as the page load that made it
import type * as WebLocalMedia from './index.web';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const web: typeof WebLocalMedia = require('./index.web.ts');

test.each([
  ['an address this page load made, with its name', 'blob:http://localhost:8081/a1#w1_1.png', false],
  ['an address this page load made, without its name', 'blob:http://localhost:8081/a1', false],
  ['an address of an earlier page load', 'blob:http://localhost:8081/b2#w1_1.png', true],
  ['a file of the page store', 'file:///cache/w1_1.png', false],
  ['a network address', 'http://127.0.0.1:9/w1_1.png', false],
])('%s: of an earlier load %p', async (_case, path, earlier) => {
  web.rememberLocalAddress('blob:http://localhost:8081/a1#w1_1.png');
  expect(web.isLocalAddressOfEarlierLoad(path)).toBe(earlier);
  // and it is not even tried
  if (earlier) await expect(web.localMediaReadable(path)).resolves.toBe(false);
});
