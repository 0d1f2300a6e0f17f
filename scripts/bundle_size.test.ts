/*
 * Checks how the start-up JavaScript is found, measured and held to its budget. The import scanner
 * is tested on plain strings, the file walk on small built apps written to temporary directories.
 * The budget check runs as a child process, because its result is an exit code and a printed line.
 * That script's path is relative, so the tests must run from the repository root.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { initialScripts, staticImports } from './bundle_size.mjs';

/**
 * Filled by `dist` and emptied from disk after the last test, even when one fails.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A built app in a fresh directory: index.html plus files under it. */
function dist(html: string, files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  dirs.push(dir);
  // The sole subfolder created, so names in `files` must lie directly in assets/ or the root.
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), html);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;

describe('the initial JavaScript', () => {
  // In the second case the banner is skipped and `f()` ends the scan; in the third, `const` ends
  // it at once, so neither the quoted import nor `import()` counts.
  it.each([
    ['import{a as b,c}from"./x.js";import"./y.js";var z=1;', ['./x.js', './y.js']],
    [
      '/*! banner */\nexport{d}from"./z.js";\nimport * as n from \'./n.js\';f()',
      ['./z.js', './n.js'],
    ],
    ['const s="import\\"./no.js\\"";import("./lazy.js")', []],
  ])('reads the leading static imports of %j', (code, specs) => {
    expect(staticImports(code)).toEqual(specs);
  });

  it('is the module scripts and modulepreloads with their static imports, each once', () => {
    const files = {
      'assets/entry.js': 'import{a}from"./shared.js";import"./vendor.js";import("./lazy.js");',
      'assets/shared.js': 'export const a=1;',
      'assets/vendor.js': 'import{a}from"./shared.js";console.log(a)',
      'assets/preloaded.js': 'export const p=2;',
      'assets/lazy.js': 'export const l=3;',
      'assets/classic.js': 'var c=4;',
    };
    const dir = dist(
      page(
        '<script type="module" crossorigin src="/assets/entry.js"></script>' +
          '<link rel="modulepreload" crossorigin href="/assets/preloaded.js">' +
          '<link rel="stylesheet" href="/assets/style.css"><script src="/assets/classic.js"></script>',
      ),
      files,
    );
    // Depth-first order: entry, its imports shared and vendor, then the preload. Vendor's import
    // of shared adds nothing, being already seen.
    const counted = [
      'assets/entry.js',
      'assets/shared.js',
      'assets/vendor.js',
      'assets/preloaded.js',
    ];
    // Each file is compressed on its own and the sizes added, as separate downloads would be.
    expect(initialScripts(dir)).toEqual({
      files: counted,
      bytes: counted.reduce((n, f) => n + gzipSync(files[f as keyof typeof files]).length, 0),
    });
  });

  it('the size check exits non-zero above the budget, or when a start-up script is missing', () => {
    const check = (dir: string) =>
      spawnSync(process.execPath, ['scripts/bundle_size.mjs', dir], { encoding: 'utf8' });
    const entry = page('<script type="module" src="/assets/entry.js"></script>');
    const small = dist(entry, { 'assets/entry.js': 'import"./a.js";', 'assets/a.js': 'f()' });
    // Hex of random bytes hardly shrinks below half: some 200 KB gzip.
    const big = dist(entry, {
      'assets/entry.js': 'import"./a.js";',
      'assets/a.js': `"${randomBytes(200_000).toString('hex')}"`,
    });
    // gone.js is imported but never written, so measuring throws.
    const broken = dist(entry, { 'assets/entry.js': 'import"./gone.js";' });
    const runs = [small, big, broken].map(check);
    // Over budget and unmeasurable both give 1; the stderr texts below tell them apart.
    expect(runs.map((r) => r.status)).toEqual([0, 1, 1]);
    expect(runs[1].stderr).toMatch(
      /initial JavaScript: \d+\.\d KB gzip of a 170 KB budget — OVER BUDGET/,
    );
    expect(runs[2].stderr).toContain('assets/gone.js is loaded at start but missing');
  });
});
