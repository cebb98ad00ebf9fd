/**
 * The browser's SQLite worker: expo-sqlite's own, with its storage pool kept from running full.
 * The pool holds a fixed number of storage files (six when it is first made); every database
 * takes one for good and every journal one while it lasts, so a browser in which a few users
 * have logged in could create no further database. Before each open the pool grows so that a
 * few files stay free; no user's file is ever given up for it.
 */
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';
import 'expo-sqlite/web/worker';

/** free storage files kept before a database opens: its own, its journal and a margin */
export const SPARE_FILES = 4;

let pool: AccessHandlePoolVFS | null = null;
let growing: Promise<void> = Promise.resolve();

/** Grows the pool until it has SPARE_FILES free files; one growth at a time. */
function keepSpare(vfs: AccessHandlePoolVFS): Promise<void> {
  growing = growing
    .then(async () => {
      const free = vfs.getCapacity() - vfs.getSize();
      if (free < SPARE_FILES) await vfs.addCapacity(SPARE_FILES - free);
    })
    .catch((e: unknown) => {
      // the open that follows reports the full pool as it is
      console.error('growing the SQLite storage pool failed', e);
    });
  return growing;
}

// the pool is made at the first request the worker gets
const create = AccessHandlePoolVFS.create.bind(AccessHandlePoolVFS);
AccessHandlePoolVFS.create = async (name, module) => {
  const vfs = await create(name, module);
  pool = vfs;
  await keepSpare(vfs);
  return vfs;
};

const handleMessage = self.onmessage;
if (handleMessage) {
  self.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    const opens = typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'open';
    if (pool && opens) {
      void keepSpare(pool).then(() => handleMessage.call(self, event));
      return;
    }
    handleMessage.call(self, event);
  };
}
