#!/usr/bin/env node
// Finds import circles among the app's modules.
//
//   node scripts/import_cycles.mjs [dir]      (dir defaults to src)
//
// Reads every .ts/.tsx file under dir, takes its static imports, re-exports and dynamic
// `import('...')` of relative paths as edges (type-only imports and re-exports vanish at build,
// so they are no edges), and prints each strongly connected component of more than one file
// (or a file that imports itself). Exits 1 when there is any.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx)$/;

/** Every .ts/.tsx file under dir, sorted, skipping declaration files. */
export function sourceFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d).sort()) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'node_modules') walk(path);
      } else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path);
    }
  };
  walk(dir);
  return out;
}

/** The code with comments and the insides of template texts blanked, quotes kept. */
function stripComments(code) {
  let out = '';
  let i = 0;
  while (i < code.length) {
    const c = code[i];
    const next = code[i + 1];
    if (c === '/' && next === '/') {
      while (i < code.length && code[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = code.indexOf('*/', i + 2);
      const stop = end < 0 ? code.length : end + 2;
      out += code.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === "'" || c === '"' || c === '`') {
      let j = i + 1;
      while (j < code.length && code[j] !== c && !(c !== '`' && code[j] === '\n')) {
        if (code[j] === '\\') j++;
        j++;
      }
      // Plain strings are kept whole (they hold the module paths); template texts are kept
      // only where they are plain, as `import(`...`)` of a fixed path.
      const text = code.slice(i, j + 1);
      out += c === '`' && text.includes('${') ? '``' : text;
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Whether every named binding of an import or export clause is marked `type`. */
function onlyTypes(clause) {
  const braces = clause.match(/\{([^}]*)\}/);
  if (!braces) return false;
  const outside = clause.replace(/\{[^}]*\}/, '').replace(/[\s,]/g, '');
  if (outside !== '') return false; // a default or namespace binding is a value
  const names = braces[1]
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((n) => /^type\s/.test(n));
}

/**
 * The module paths a file's code loads at run time: static imports (not `import type`, nor ones
 * whose bindings are all types), side-effect imports, re-exports (not `export type`) and
 * dynamic `import('...')` of a fixed path.
 */
export function importSpecifiers(code) {
  const text = stripComments(code);
  const specs = [];
  const from = /(?:^|[;\n}])\s*(import|export)\s+([^;'"`=()]*?)\s*from\s*(['"`])([^'"`]+)\3/g;
  for (const m of text.matchAll(from)) {
    const clause = m[2].trim();
    if (/^type\s/.test(clause) || /^type\{/.test(clause)) continue;
    if (m[1] === 'export' && !/^(\*|\{)/.test(clause)) continue;
    if (onlyTypes(clause)) continue;
    specs.push(m[4]);
  }
  for (const m of text.matchAll(/(?:^|[;\n}])\s*import\s*(['"])([^'"]+)\1/g)) specs.push(m[2]);
  for (const m of text.matchAll(/(?<![\w$.])import\s*\(\s*(['"`])([^'"`]+)\1\s*[,)]/g)) {
    specs.push(m[2]);
  }
  return specs;
}

/** The file a relative specifier names, or null when it names none of the given files. */
export function resolveSpecifier(fromFile, spec, files) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), spec);
  const bare = base.replace(/\.(js|jsx|mjs)$/, '');
  const tries = [
    base,
    `${bare}.ts`,
    `${bare}.tsx`,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return tries.find((t) => files.has(t)) ?? null;
}

/** The import graph of the files: file -> the files it loads, in order, each once. */
export function importGraph(files, read = (f) => readFileSync(f, 'utf8')) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const edges = new Set();
    for (const spec of importSpecifiers(read(file))) {
      const to = resolveSpecifier(file, spec, known);
      if (to) edges.add(to);
    }
    graph.set(file, [...edges]);
  }
  return graph;
}

/**
 * The strongly connected components of the graph that are circles: more than one node, or one
 * node with an edge to itself. Tarjan's algorithm, iterative so deep chains do not overflow.
 */
export function cycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const found = [];
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work = [[root, 0]];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length) {
      const top = work[work.length - 1];
      const [node, at] = top;
      const edges = graph.get(node) ?? [];
      if (at < edges.length) {
        top[1]++;
        const next = edges[at];
        if (!index.has(next)) {
          index.set(next, counter);
          low.set(next, counter++);
          stack.push(next);
          onStack.add(next);
          work.push([next, 0]);
        } else if (onStack.has(next)) {
          low.set(node, Math.min(low.get(node), index.get(next)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || edges.includes(node)) found.push(component.sort());
      }
    }
  }
  return found.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** The import circles among the source files under dir, each a sorted list of paths from root. */
export function importCycles(dir = 'src', root = process.cwd()) {
  const files = sourceFiles(resolve(root, dir));
  return cycles(importGraph(files)).map((c) => c.map((f) => relative(root, f)));
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const dir = process.argv[2] ?? 'src';
  if (!existsSync(dir)) {
    console.error(`no such directory: ${dir}`);
    process.exit(2);
  }
  const found = importCycles(dir);
  if (found.length === 0) {
    console.log(`no import circles under ${dir}`);
  } else {
    console.log(`${found.length} import circle(s) under ${dir}:`);
    found.forEach((files, i) => {
      console.log(`\n#${i + 1}: ${files.length} files`);
      for (const f of files) console.log(`  ${f}`);
    });
  }
  process.exit(found.length ? 1 : 0);
}
