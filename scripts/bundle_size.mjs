// The start-up code's size: the JavaScript that a cold start loads before any route of its own,
// i.e. index.html's module scripts and modulepreloads with everything they import statically
// (code loaded through import() is not counted). Gzip sizes, as served.
//
//   node scripts/bundle_size.mjs [dist]   prints the size; exits 1 above the budget
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** The budget of the initial JavaScript, in KB (1024 bytes) gzip. */
export const INITIAL_JS_BUDGET_KB = 170;

const HTML_SCRIPT = /<(?:script|link)\b[^>]*>/g;
const ATTR = (name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`);

/** The scripts index.html loads as modules: module scripts and modulepreloads, in order. */
function htmlModules(html) {
  const out = [];
  for (const [tag] of html.matchAll(HTML_SCRIPT)) {
    const isScript = tag.startsWith('<script') && ATTR('type').exec(tag)?.[1] === 'module';
    const isPreload = tag.startsWith('<link') && ATTR('rel').exec(tag)?.[1] === 'modulepreload';
    const url = ATTR(isScript ? 'src' : 'href').exec(tag)?.[1];
    if ((isScript || isPreload) && url) out.push(url);
  }
  return out;
}

// A bundle's static imports stand before its code: `import{a as b}from"./x.js";`, `import"./y.js";`
// or `export{c}from"./z.js";`, after any comments.
const LEADING = /^(?:\s+|\/\*[\s\S]*?\*\/|\/\/[^\n]*\n)*/;
const STATIC_IMPORT = /^(?:import|export)\s*(?:[^"';]*?\bfrom\s*)?["']([^"']+)["']\s*;?/;

/** The specifiers of a bundle's static imports. */
export function staticImports(code) {
  const out = [];
  let rest = code;
  for (;;) {
    rest = rest.slice(LEADING.exec(rest)[0].length);
    const m = STATIC_IMPORT.exec(rest);
    if (!m) return out;
    out.push(m[1]);
    rest = rest.slice(m[0].length);
  }
}

const isRemote = (url) => /^[a-z][a-z0-9+.-]*:|^\/\//i.test(url);

/**
 * The initial scripts of a built app in `dir`: their paths (relative to `dir`) and their total
 * gzip size in bytes.
 */
export function initialScripts(dir = 'dist') {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [];
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const path = join(dir, file);
    if (!existsSync(path)) throw new Error(`${file} is loaded at start but missing in ${dir}`);
    files.push(file);
    for (const spec of staticImports(readFileSync(path, 'utf8'))) {
      if (!isRemote(spec)) visit(normalize(join(dirname(file), spec.split(/[?#]/)[0])));
    }
  };
  for (const url of htmlModules(html)) {
    if (!isRemote(url)) visit(normalize(url.split(/[?#]/)[0].replace(/^\/+/, '')));
  }
  const bytes = files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0);
  return { files, bytes };
}

/** One line on the initial JavaScript; `over` says whether it exceeds the budget. */
export function initialScriptsReport(dir = 'dist', budgetKb = INITIAL_JS_BUDGET_KB) {
  const { files, bytes } = initialScripts(dir);
  const kb = bytes / 1024;
  const over = kb > budgetKb;
  const line =
    `initial JavaScript: ${kb.toFixed(1)} KB gzip of a ${budgetKb} KB budget` +
    `${over ? ' — OVER BUDGET' : ''} (${files.join(', ')})`;
  return { files, bytes, over, line };
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === '') {
  const dir = process.argv[2] ?? 'dist';
  try {
    const report = initialScriptsReport(dir);
    (report.over ? console.error : console.log)(report.line);
    process.exit(report.over ? 1 : 0);
  } catch (e) {
    console.error(`cannot measure the initial JavaScript of ${dir}: ${e.message}`);
    process.exit(1);
  }
}
