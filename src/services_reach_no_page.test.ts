/**
 * @jest-environment node
 *
 * Services never reach a page: no module under src/utils, src/db, src/platform or src/models
 * imports one, by a static import, a re-export, `import()` or `require`, directly or through
 * other modules, in any of a module's forms (device, web, Node). Type-only imports carry no code.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
/**
 * A new platform suffix must be added here, or imports that resolve only to such a file go unseen.
 */
const FORMS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.node.ts', '.node.tsx', '.native.ts', '.native.tsx', '.ios.ts', '.ios.tsx', '.android.ts', '.android.tsx'];
const SERVICE_DIRS = ['utils', 'db', 'platform', 'models'];

/** Every file a specifier may stand for on some platform. */
function resolveAll(from: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  // The bare path comes first for specifiers that already carry an extension. A directory also
  // exists under that path, which is why the filter asks for a file. For example, '../bag' can
  // resolve to src/bag/index.web.ts.
  const candidates = [base, ...FORMS.map((f) => base + f), ...FORMS.map((f) => path.join(base, 'index' + f))];
  return candidates.filter((c) => fs.existsSync(c) && fs.statSync(c).isFile());
}

function isTypeOnlyImport(s: ts.ImportDeclaration): boolean {
  const clause = s.importClause;
  // An import without a clause, such as import './x', runs the module, so it counts as code.
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  // Each name in the braces must be marked as a type. A default name, a namespace import or empty
  // braces make the import count as code.
  return !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

/** The local modules a file loads code from. */
function localImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !isTypeOnlyImport(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteralLike(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) {
        specifiers.push(node.arguments[0].text);
      }
    }
    // Going down into every node finds import() and require() calls inside function bodies as well
    // as at the top level.
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Only relative specifiers are followed; package names are dropped here, and a relative path
  // that matches no file adds nothing.
  return specifiers.filter((s) => s.startsWith('.')).flatMap((s) => resolveAll(file, s));
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** For every service file that reaches a page, the chain of imports that gets there. */
function chainsToPages(root: string): string[][] {
  const src = path.join(root, 'src');
  // The trailing separator keeps a sibling such as src/ui/pages_old from matching the prefix.
  const pages = path.join(src, 'ui', 'pages') + path.sep;
  // Parsed imports are kept across all starting files, so a module shared by many services is read
  // and parsed once.
  const edges = new Map<string, string[]>();
  const importsOf = (f: string): string[] => {
    let e = edges.get(f);
    if (!e) edges.set(f, (e = localImports(f)));
    return e;
  };
  const chains: string[][] = [];
  for (const start of SERVICE_DIRS.flatMap((d) => (fs.existsSync(path.join(src, d)) ? sourceFiles(path.join(src, d)) : []))) {
    // Maps each file reached to the file that led to it. It serves both as the visited set and as
    // the way back; null marks the start.
    const via = new Map<string, string | null>([[start, null]]);
    const todo = [start];
    while (todo.length > 0) {
      // Taking from the front makes the walk breadth-first, so the chain reported for a start is a
      // shortest one.
      const file = todo.shift()!;
      const hit = importsOf(file).find((m) => m.startsWith(pages));
      if (hit) {
        const chain = [hit];
        // Walks back from the importing file to the start, putting each in front. In the test
        // below, the page is preceded by src/bag/index.web.ts and then src/utils/service.ts, whose
        // null entry ends the loop.
        for (let f: string | null = file; f; f = via.get(f) ?? null) chain.unshift(f);
        chains.push(chain.map((f) => path.relative(root, f)));
        // Leaves only the inner loop: one chain per starting file is enough, and the next service
        // file is still walked.
        break;
      }
      for (const m of importsOf(file)) {
        // Skipping files already reached is what ends the walk when modules import each other in a
        // circle.
        if (via.has(m) || !m.startsWith(src + path.sep)) continue;
        via.set(m, file);
        todo.push(m);
      }
    }
  }
  return chains;
}

describe('the walk over imports', () => {
  let dir: string;
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };

  beforeEach(() => {
    // Each test gets its own small project tree, which works because chainsToPages() takes the
    // root as an argument and reports paths relative to it.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reach-'));
    write('src/ui/pages/a_page.tsx', 'export const APage = 1;\n');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['a static import', "import { APage } from '../ui/pages/a_page';"],
    ['a re-export', "export { APage } from '../ui/pages/a_page';"],
    ['an import()', "export const load = () => import('../ui/pages/a_page');"],
    ['a require', "export const load = () => require('../ui/pages/a_page');"],
  ])('finds %s through another module and a platform form', (_name, line) => {
    write('src/utils/service.ts', "import { bag } from '../bag';\nexport const s = bag;\n");
    // The module exists only as a web form behind a directory import, so this case also covers the
    // index and suffix lookup.
    write('src/bag/index.web.ts', line + '\nexport const bag = 1;\n');
    expect(chainsToPages(dir)).toEqual([['src/utils/service.ts', 'src/bag/index.web.ts', 'src/ui/pages/a_page.tsx']]);
  });

  test('type-only imports and tests do not count', () => {
    write('src/db/store.ts', "import type { APage } from '../ui/pages/a_page';\nimport { type APage as B } from '../ui/pages/a_page';\n");
    write('src/db/store.test.ts', "import { APage } from '../ui/pages/a_page';\n");
    expect(chainsToPages(dir)).toEqual([]);
  });
});

test('no service file reaches a page', () => {
  // Comparing with an empty list, not a count, makes a failure print the full import chains.
  expect(chainsToPages(ROOT)).toEqual([]);
});
