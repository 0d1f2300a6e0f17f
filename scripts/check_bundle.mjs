// Checks a built app for values that must not ship: the app secrets of the native SDKs, and the
// value of any VITE_ build setting that the app's code does not read. Vite puts a setting into the
// bundle where the code reads it by name (`import.meta.env.VITE_X`); a value found in the bundle
// that no such read explains came in some other way (the whole settings object, a copied literal).
//
//   node scripts/check_bundle.mjs [dir] [--mode <mode>]     (defaults: dist, sim)
//
// The settings are those the build saw: `.env.<mode>` and friends, overridden by the process
// environment, as Vite reads them. Exits 1, naming each setting and file, when one is found.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { loadEnv } from 'vite';

/** App secrets that no client build may carry, by their setting names (with or without VITE_). */
const SECRET_SETTINGS = ['GETUI_APP_SECRET', 'WECHAT_APP_SECRET', 'QQ_APP_KEY'];

/** Shorter values cannot be told apart from the code around them, so they are not looked for. */
const MIN_CHECKED_LENGTH = 8;

const SHIPPED = new Set(['.js', '.mjs', '.cjs', '.html', '.css', '.json', '.map', '.svg', '.txt']);
const LITERAL_READ = /import\.meta\.env\.(VITE_[A-Za-z0-9_]+)/g;
const TEST_FILE = /\.test\.[cm]?[jt]sx?$|(^|\/)test_setup\.ts$/;

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** The VITE_ settings the app's source reads by name (tests excepted). */
function settingsReadBy(sourceDir) {
  const read = new Set();
  for (const file of filesUnder(sourceDir)) {
    if (!/\.[cm]?[jt]sx?$/.test(file) || TEST_FILE.test(relative(sourceDir, file))) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(LITERAL_READ)) read.add(m[1]);
  }
  return read;
}

/**
 * What the bundle in `dir` carries that it must not, as lines of text (none: all is well).
 * `env` maps setting names to values; `read` is the set of VITE_ settings the code reads.
 */
function findLeaks(dir, env, read) {
  const files = filesUnder(dir)
    .filter((f) => SHIPPED.has(extname(f)))
    .map((f) => ({ name: relative(dir, f), text: readFileSync(f, 'utf8') }));
  const shippedValues = [...read].map((k) => env[k]).filter((v) => typeof v === 'string' && v);
  const wanted = [];
  for (const name of SECRET_SETTINGS) {
    for (const key of [name, `VITE_${name}`]) {
      if (env[key]) wanted.push({ key, value: env[key], why: 'an app secret' });
    }
  }
  const secretKeys = new Set(wanted.map((w) => w.key));
  for (const [key, value] of Object.entries(env)) {
    if (!key.startsWith('VITE_') || read.has(key) || secretKeys.has(key)) continue;
    if (typeof value !== 'string' || value.length < MIN_CHECKED_LENGTH) continue;
    // A value that is part of a setting the code reads is in the bundle for that reason.
    if (shippedValues.some((v) => v.includes(value))) continue;
    wanted.push({ key, value, why: 'a setting the code does not read by name' });
  }
  const leaks = [];
  for (const { key, value, why } of wanted) {
    for (const f of files) {
      if (f.text.includes(value)) leaks.push(`${f.name} carries the value of ${key} (${why})`);
    }
  }
  return leaks;
}

function parseArgs(argv) {
  let dir = 'dist';
  let mode = 'sim';
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--mode') mode = argv[++i] ?? mode;
    else if (argv[i].startsWith('--mode=')) mode = argv[i].slice('--mode='.length);
    else dir = argv[i];
  }
  return { dir, mode };
}

function main() {
  const { dir, mode } = parseArgs(process.argv.slice(2));
  let isDir = false;
  try {
    isDir = statSync(dir).isDirectory();
  } catch {
    // reported below
  }
  if (!isDir) {
    console.error(
      `bundle check: no built app in ${dir} (build it first: npx vite build --mode ${mode})`,
    );
    process.exit(2);
  }
  const env = loadEnv(mode, process.cwd(), ['VITE_', ...SECRET_SETTINGS]);
  const read = settingsReadBy(join(process.cwd(), 'src'));
  const leaks = findLeaks(dir, env, read);
  if (leaks.length > 0) {
    console.error(`bundle check failed: the built app in ${dir} carries values it must not:`);
    for (const line of leaks) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(`bundle check: ${dir} carries no app secret and no setting the code does not read`);
}

main();
