#!/usr/bin/env node
// Keeps the route names in a module of their own, apart from the table of pages.
//
//   node scripts/route_names_codemod.mjs [--check]
//
// 1. When src/router/app_pages.ts still declares `export const Routes = {...} as const;`, that
//    declaration (with its doc comment) moves to src/router/app_routes.ts, replacing the one
//    there, and app_pages.ts imports it from there.
// 2. Every import of src/router/app_pages under src/ and e2e/ that takes route names (the names
//    app_routes.ts exports) takes them from app_routes instead: an import of route names only
//    gets its path rewritten; one that also takes the table is split in two.
//
// Running it again changes nothing. With --check it only lists what it would change and exits 1
// when there is anything.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sourceFiles, resolveSpecifier } from './import_cycles.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = join(ROOT, 'src/router/app_pages.ts');
const ROUTES = join(ROOT, 'src/router/app_routes.ts');

const ROUTES_HEADER = `// The route names, apart from the table of pages: a page opens a route by its name without
// loading the table, which loads every page.
`;

/** The `Routes` declaration of a module with its doc comment, or null when it has none. */
export function routesDeclaration(code) {
  const m = code.match(
    /(?:\/\*\*(?:(?!\*\/)[\s\S])*\*\/\n)?export const Routes = \{[\s\S]*?\n\} as const;\n/,
  );
  return m ? { text: m[0], at: m.index } : null;
}

/** The names a module exports by declaration: `export const|let|function|class|enum|type|interface`. */
export function declaredExports(code) {
  return new Set(
    [
      ...code.matchAll(
        /^export\s+(?:declare\s+)?(?:const|let|function|class|enum|type|interface)\s+([\w$]+)/gm,
      ),
    ].map((m) => m[1]),
  );
}

/** app_pages.ts and app_routes.ts with the `Routes` declaration moved; null when it is moved. */
export function moveRoutes(pagesCode, routesCode) {
  const found = routesDeclaration(pagesCode);
  if (!found) return null;
  let pages = pagesCode.slice(0, found.at) + pagesCode.slice(found.at + found.text.length);
  pages = pages.replace(/\n{3,}/g, '\n\n');
  if (!/from '\.\/app_routes'/.test(pages)) {
    // After the last import at the top.
    const imports = [...pages.matchAll(/^import[\s\S]*?from\s*'[^']+';\n/gm)];
    const end = imports.length
      ? imports[imports.length - 1].index + imports[imports.length - 1][0].length
      : 0;
    pages = `${pages.slice(0, end)}import { Routes } from './app_routes';\n${pages.slice(end)}`;
  }
  let routes;
  const old = routesCode === null ? null : routesDeclaration(routesCode);
  if (old) {
    routes = routesCode.slice(0, old.at) + found.text + routesCode.slice(old.at + old.text.length);
  } else if (routesCode !== null) {
    routes = `${routesCode.replace(/\n*$/, '\n\n')}${found.text}`;
  } else {
    routes = `${ROUTES_HEADER}\n${found.text}`;
  }
  return { pages, routes };
}

/** One specifier of a named import, as written, and the name it imports. */
function specifiers(list) {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((text) => ({
      text,
      name: text
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0]
        .trim(),
    }));
}

/**
 * The code of `file` with its imports of app_pages that take route names (`names`) taking them
 * from app_routes; the code as it is when there is none.
 */
export function rewriteImports(code, file, names, known) {
  const decl = /^import\s+(type\s+)?\{([^}]*)\}\s*from\s*'([^']+)';[ \t]*\n/gm;
  return code.replace(decl, (whole, typeOnly = '', list, spec) => {
    if (resolveSpecifier(file, spec, known) !== PAGES) return whole;
    const all = specifiers(list);
    const routeNames = all.filter((s) => names.has(s.name));
    if (routeNames.length === 0) return whole;
    const rest = all.filter((s) => !names.has(s.name));
    const routesSpec = spec.replace(/app_pages(\.[jt]sx?)?$/, (_, ext = '') => `app_routes${ext}`);
    const line = (items, from) =>
      `import ${typeOnly}{ ${items.map((s) => s.text).join(', ')} } from '${from}';\n`;
    return (rest.length ? line(rest, spec) : '') + line(routeNames, routesSpec);
  });
}

function main() {
  const check = process.argv.includes('--check');
  const changes = [];
  const write = (path, text) => {
    changes.push(relative(ROOT, path));
    if (!check) writeFileSync(path, text);
  };

  const pagesCode = readFileSync(PAGES, 'utf8');
  const routesCode = existsSync(ROUTES) ? readFileSync(ROUTES, 'utf8') : null;
  const moved = moveRoutes(pagesCode, routesCode);
  if (moved) {
    write(PAGES, moved.pages);
    write(ROUTES, moved.routes);
  }
  const routesNow = moved ? moved.routes : routesCode;
  if (routesNow === null) {
    console.error('src/router/app_routes.ts is missing and app_pages.ts declares no Routes');
    process.exit(2);
  }
  const names = declaredExports(routesNow);

  const files = ['src', 'e2e']
    .map((d) => join(ROOT, d))
    .filter((d) => existsSync(d))
    .flatMap((d) => sourceFiles(d));
  // What the files will be once app_routes.ts is written, so that imports resolve to it.
  const known = new Set([...files, ROUTES]);
  for (const file of files) {
    if (file === PAGES || file === ROUTES) continue;
    const code = readFileSync(file, 'utf8');
    const next = rewriteImports(code, file, names, known);
    if (next !== code) write(file, next);
  }

  if (changes.length === 0) console.log('route names: nothing to change');
  else
    console.log(
      `route names: ${check ? 'would change' : 'changed'} ${changes.length} file(s)\n  ${changes.join('\n  ')}`,
    );
  if (check && changes.length) process.exit(1);
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) main();
