/**
 * Rewrites imports of the platform files that moved into a folder per service, and of the test
 * helpers that moved from src/utils/testing/ to testing/: `../platform/sqlite_types` becomes
 * `../platform/sqlite/types`, `../platform/toast.node` becomes `../platform/toast/index.node`,
 * and so on. An import of a service itself (`../platform/NAME`) resolves as before and stays.
 *
 *   npx tsx scripts/platform_imports.ts          rewrite the files of the repository in place
 *   npx tsx scripts/platform_imports.ts --check  only list what would change (exit 1 if anything)
 */
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

const ROOT = path.resolve(__dirname, '..');

/** Services that have a folder of their own: NAME, NAME.web, NAME.node -> NAME/index(.web|.node). */
const SERVICES = [
  'clipboard',
  'connectivity',
  'device',
  'files',
  'http_get',
  'image_picker',
  'keep_awake',
  'media_saver',
  'pager',
  'prefs_backend',
  'secure_store',
  'socket',
  'sound',
  'sqlite',
  'system_ui',
  'toast',
  'video_player',
  'video_thumbnail',
  'zoom_image',
];

/** Helper files of a service: NAME_PART -> NAME/PART. */
const PARTS: Readonly<Record<string, string>> = {
  connectivity_types: 'connectivity/types',
  device_types: 'device/types',
  http_get_fetch: 'http_get/fetch',
  http_get_types: 'http_get/types',
  image_picker_types: 'image_picker/types',
  pager_types: 'pager/types',
  socket_adapter: 'socket/adapter',
  socket_types: 'socket/types',
  sqlite_sql: 'sqlite/sql',
  sqlite_types: 'sqlite/types',
  toast_types: 'toast/types',
  video_player_types: 'video_player/types',
  video_thumbnail_types: 'video_thumbnail/types',
};

const TESTING = ['http_server', 'messaging_env', 'wait'];

/** old module path (absolute, no extension) -> new one */
function moves(): Map<string, string> {
  const m = new Map<string, string>();
  const platform = path.join(ROOT, 'src', 'platform');
  for (const name of SERVICES) {
    for (const form of ['web', 'node']) m.set(path.join(platform, `${name}.${form}`), path.join(platform, name, `index.${form}`));
  }
  for (const [from, to] of Object.entries(PARTS)) m.set(path.join(platform, from), path.join(platform, to));
  for (const name of TESTING) m.set(path.join(ROOT, 'src', 'utils', 'testing', name), path.join(ROOT, 'testing', name));
  return m;
}

function specifier(fromFile: string, target: string): string {
  let rel = path.relative(path.dirname(fromFile), target).split(path.sep).join('/');
  if (!rel.startsWith('.')) rel = './' + rel;
  return rel;
}

const IMPORT = /((?:from|import|require\(|jest\.mock\(|jest\.requireActual\(|import\()\s*)(['"])(\.{1,2}\/[^'"]*)\2/g;

function main(): void {
  const check = process.argv.includes('--check');
  const map = moves();
  const services = new Set(SERVICES.map((name) => path.join(ROOT, 'src', 'platform', name)));
  const files = execFileSync('git', ['ls-files', '*.ts', '*.tsx'], { cwd: ROOT, encoding: 'utf8' })
    .split('\n')
    .filter((f) => f !== '' && !f.startsWith('node_modules/'));
  let changed = 0;
  for (const rel of files) {
    const file = path.join(ROOT, rel);
    const text = fs.readFileSync(file, 'utf8');
    const out = text.replace(IMPORT, (whole, pre: string, quote: string, written: string) => {
      const ext = /\.tsx?$/.exec(written)?.[0] ?? '';
      const base = path.resolve(path.dirname(file), ext ? written.slice(0, -ext.length) : written);
      // a service named with its extension means its device form: NAME.ts -> NAME/index.ts
      const target = map.get(base) ?? (ext && services.has(base) ? path.join(base, 'index') : undefined);
      return target ? pre + quote + specifier(file, target) + ext + quote : whole;
    });
    if (out !== text) {
      changed += 1;
      console.log((check ? 'would change ' : 'changed ') + rel);
      if (!check) fs.writeFileSync(file, out);
    }
  }
  console.log(`${changed} file(s)`);
  if (check && changed > 0) process.exitCode = 1;
}

main();
