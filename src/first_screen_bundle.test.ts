/**
 * @jest-environment node
 *
 * The browser's first bundle holds what the modules of the first screen import, one import
 * after another from the entry (as the web build resolves them). What loads after the first
 * screen must not be among them: a single direct import would bring it back into that bundle.
 */
import * as fs from 'fs';
import * as path from 'path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const WEB_FORMS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.tsx', '/index.web.ts', '/index.tsx', '/index.ts'];

function resolveLocal(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  for (const ext of WEB_FORMS) if (fs.existsSync(base + ext)) return base + ext;
  throw new Error(`cannot resolve ${specifier} from ${path.relative(ROOT, from)}`);
}

/** The static, non-type imports of a file (an `import()` loads a bundle of its own). */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const s of source.statements) {
    if (ts.isImportDeclaration(s) && !s.importClause?.isTypeOnly && ts.isStringLiteral(s.moduleSpecifier)) {
      specifiers.push(s.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(s) && !s.isTypeOnly && s.moduleSpecifier && ts.isStringLiteral(s.moduleSpecifier)) {
      specifiers.push(s.moduleSpecifier.text);
    }
  }
  return specifiers;
}

function firstBundle(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const todo = [path.join(ROOT, 'index.ts')];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of importsOf(file)) {
      if (specifier.startsWith('.')) todo.push(resolveLocal(file, specifier));
      else packages.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
    }
  }
  return { files, packages };
}

test('the first screen imports neither the later pages nor the services and their libraries', () => {
  const { files, packages } = firstBundle();
  const local = [...files].map((f) => path.relative(ROOT, f));
  expect(local).toContain('src/ui/pages/splash_page.tsx');
  for (const later of [
    'src/later/later_bundle.ts',
    'src/ui/pages/root_page.tsx',
    'src/ui/pages/login_page.tsx',
    'src/ui/pages/conversation_page.tsx',
    'src/base_library/src/data/net/dio_util.ts',
    'src/db/db_manager.ts',
    'src/utils/net/socket_manager.ts',
    'src/utils/message_manager.ts',
    // only a tap on one of the consent dialog's links needs them
    'src/res/legal_texts.ts',
    'src/res/animations.ts',
  ]) {
    expect(local).not.toContain(later);
  }
  // the toast library and the connectivity listener load on their first use, after the first screen
  for (const lib of [
    'axios',
    'expo-sqlite',
    '@msgpack/msgpack',
    'expo-audio',
    'expo-video',
    'pinyin-pro',
    'js-md5',
    'react-native-toast-message',
    '@react-native-community/netinfo',
  ]) {
    expect(packages).not.toContain(lib);
  }
});
