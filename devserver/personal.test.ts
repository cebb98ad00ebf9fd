/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { startDevServer } from './index';
import { call, phoneLogin, type Answer } from './testing';

const W1 = '100001';
const W2 = '100002';

// The two servers run one after the other on the same folder, so whatever the second one knows
// must have come from disk.
it('keeps a changed nickname and the black list across a restart and a new login', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-personal-'));
  try {
    const one = await startDevServer({ dataDir: dir, quiet: true });
    const u = await phoneLogin(one.baseUrl, '13700000031', 1);
    expect(await call(one.baseUrl, '/api/user/modifynickname', { newnickname: '新名字' }, u)).toMatchObject({ r: true });
    for (const xuid of [W1, W2]) await call(one.baseUrl, '/api/Blacklist/block', { xuid }, u);
    // Unblocking one of the two shows that removals are kept as well: after the restart only the
    // second woman may be listed.
    await call(one.baseUrl, '/api/blacklist/delete', { xuid: W1 }, u);
    // Closed before the second start, so that two servers never hold the same data folder at once.
    await one.close();

    const two = await startDevServer({ dataDir: dir, quiet: true });
    try {
      const again = await phoneLogin(two.baseUrl, '13700000031', 1);
      // The same phone number must lead back to the same account; a new one would make the checks
      // below meaningless.
      expect(again.uid).toBe(u.uid);
      expect(again.answer.nickname).toBe('新名字');
      const shown = await call(two.baseUrl, '/api/blacklist/show', { p: 1 }, again);
      expect((shown.list as Answer[]).map((e) => e.uid)).toEqual([W2]);
    } finally {
      await two.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
