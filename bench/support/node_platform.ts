/**
 * Lets a benchmark run the app's services in plain Node (under tsx), as Jest does: a module
 * with a Node form beside it ("name.node.ts", or "index.node.ts" in a platform service's
 * folder) is loaded in that form, and the view libraries
 * that the service modules import for their pages get a small stand-in. Import it first.
 */
import * as fs from 'fs';
import Module from 'module';
import * as path from 'path';

type Resolve = (request: string, parent: unknown, isMain: boolean, options?: unknown) => string;

const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;

const STANDINS: Readonly<Record<string, string>> = {
  'react-native': path.join(__dirname, 'view_standin.ts'),
  '@react-navigation/native': path.join(__dirname, 'view_standin.ts'),
  // a page module reaches it through the screen measures
  'react-native-safe-area-context': path.join(__dirname, 'page_standin.ts'),
};

loader._resolveFilename = function resolve(this: unknown, request, parent, isMain, options) {
  const standin = STANDINS[request];
  if (standin) return standin;
  const resolved = original.call(this, request, parent, isMain, options);
  const m = /^(.*?)(\.node)?\.(tsx?)$/.exec(resolved);
  if (m && !m[2]) {
    for (const ext of ['.node.ts', '.node.tsx']) {
      if (fs.existsSync(m[1] + ext)) return m[1] + ext;
    }
  }
  return resolved;
};

// bundled images and sounds are asset ids for the app; here any number does
for (const ext of ['.png', '.jpg', '.mp3']) {
  (Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> })._extensions[ext] = (m) => {
    m.exports = 1;
  };
}
