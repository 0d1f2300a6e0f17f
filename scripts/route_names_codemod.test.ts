/*
 * Tests the codemod's two text transformations on strings, so no source file is read or written.
 * The first test feeds the output of moveRoutes back into it, to show that a second run finds
 * nothing and that a returning declaration replaces the old one. The table then runs
 * rewriteImports on one import at a time.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { moveRoutes, rewriteImports } from './route_names_codemod.mjs';

/**
 * Resolved from the working directory, while the codemod finds app_pages.ts from its own location:
 * the two paths are equal only when the tests run from the repository root.
 */
const src = (path: string) => resolve('src', path);
const known = new Set([src('router/app_pages.ts'), src('router/app_routes.ts')]);
const names = new Set(['Routes']);

describe('the route-name codemod', () => {
  it('moves the Routes declaration out of the table once', () => {
    const pages = [
      "import { createElement } from 'react';",
      "import { lazyRoute } from '../kit';",
      '',
      '/** Every route name. */',
      'export const Routes = {',
      "  home: '/home',",
      '} as const;',
      '',
      'export class AppPages {}',
      '',
    ].join('\n');
    const moved = moveRoutes(pages, null)!;
    expect(moved.pages).toBe(
      [
        "import { createElement } from 'react';",
        "import { lazyRoute } from '../kit';",
        "import { Routes } from './app_routes';",
        '',
        'export class AppPages {}',
        '',
      ].join('\n'),
    );
    expect(moved.routes).toContain(
      "/** Every route name. */\nexport const Routes = {\n  home: '/home',\n} as const;\n",
    );
    // The table no longer declares Routes, so there is nothing left to move.
    expect(moveRoutes(moved.pages, moved.routes)).toBeNull();
    // A merge that brings the declaration back replaces the one moved before.
    const again = moveRoutes(
      pages.replace("'/home',", "'/home',\n  away: '/away',"),
      moved.routes,
    )!;
    expect(again.routes.match(/export const Routes/g)).toHaveLength(1);
    expect(again.routes).toContain("away: '/away'");
    expect(again.pages.match(/from '\.\/app_routes'/g)).toHaveLength(1);
  });

  it.each([
    [
      "import { Routes } from '../../router/app_pages';\n",
      "import { Routes } from '../../router/app_routes';\n",
    ],
    [
      "import {\n  AppPages,\n  Routes as R,\n} from '../../router/app_pages';\n",
      "import { AppPages } from '../../router/app_pages';\nimport { Routes as R } from '../../router/app_routes';\n",
    ],
    [
      "import type { Routes } from '../../router/app_pages';\n",
      "import type { Routes } from '../../router/app_routes';\n",
    ],
    // Left alone: the table only, and another module of the same name.
    ["import { AppPages } from '../../router/app_pages';\n", null],
    ["import { Routes } from './app_pages';\n", null],
  ])('rewrites %j', (code, want) => {
    // A null want means the code must come back unchanged. From src/pages/Me, './app_pages' names
    // a file beside x.ts, not the router's table.
    expect(rewriteImports(code, join(src('pages/Me'), 'x.ts'), names, known)).toBe(want ?? code);
  });
});
