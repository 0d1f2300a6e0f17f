/*
 * Checks the import scan on code snippets, the circle search on a small tree written to a
 * temporary directory, and then the app's own src, where an import circle fails the suite. Each
 * tree's root is kept in a shared list, so it can be removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, importSpecifiers } from './import_cycles.mjs';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A source tree in a fresh directory: path under src -> code. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  dirs.push(root);
  for (const [path, code] of Object.entries(files)) {
    // A path such as c/index.ts needs its folder first; recursive also accepts a folder that an
    // earlier file created.
    mkdirSync(dirname(join(root, 'src', path)), { recursive: true });
    writeFileSync(join(root, 'src', path), code);
  }
  return root;
}

describe('the modules a file loads', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import A, * as ns from './a';\nimport './side';", ['./a', './side']],
    ["import {\n  x,\n  y,\n} from './multi';", ['./multi']],
    ["export * from './all';\nexport { b as c } from './b';", ['./all', './b']],
    ["const load = () => import('./lazy');", ['./lazy']],
    ["import A, { type T } from './value';", ['./value']],
    // Gone at build: type-only imports and re-exports.
    ["import type { T } from './t';\nimport { type U, type V } from './u';", []],
    ["export type { T } from './t';\nexport { type U } from './u';", []],
    // Not code.
    ["// import { a } from './commented';\n/* import('./block') */", []],
    ['const s = "import { a } from \'./text\'";', []],
  ])('%j loads %j', (code, specs) => {
    // Order counts: specifiers of from clauses come first, then side-effect imports, then dynamic
    // ones.
    expect(importSpecifiers(code)).toEqual(specs);
  });
});

describe('import circles', () => {
  it('are the strongly connected files, found through every kind of path', () => {
    const root = tree({
      // a -> b -> c/index -> a, through an index file and a .js path
      'a.ts': "import { b } from './b';\nexport const a = b;",
      'b.tsx': "import { c } from './c';\nexport const b = c;",
      'c/index.ts': "export const c = () => import('../a.js');",
      // a file that loads itself
      'self.ts': "export * from './self';",
      // no circle: a type goes back, a value goes forth
      'p.ts': "import type { Q } from './q';\nexport type P = Q;",
      'q.ts': "import './p';\nexport type Q = 1;",
      'lib.ts': "import { useState } from 'react';\nexport { useState };",
    });
    // From a.ts, './b' finds b.tsx, './c' finds c/index.ts, and '../a.js' loses its .js to reach
    // a.ts again. The larger circle sorts first; self.ts counts alone because it has an edge to
    // itself. q.ts loads p.ts with no edge back, and 'react' is not relative, so neither adds a
    // circle.
    expect(importCycles('src', root)).toEqual([
      ['src/a.ts', 'src/b.tsx', 'src/c/index.ts'],
      ['src/self.ts'],
    ]);
  });

  it('are none among the app sources', () => {
    expect(importCycles('src')).toEqual([]);
  });
});
