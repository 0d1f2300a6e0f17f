// Also loaded by vite.config.ts, whose loader wants relative imports with their extension.
import { intSetting, setting } from './build_settings.js';

// The content policy of the built app's page, made at build time from the same build settings
// the app reads. The sign-in token lives in the page's storage: the policy sees to it that no
// script but the app's own runs there, and that the page talks to nothing but the backend, the
// file host, the brokers and the BLE host of this build.
//
// - scripts: the app's own files only (no inline script, no handler attribute, no eval);
// - connections: the API and file bases and the MQTT brokers of all three environments (the
//   developer menu switches between them at run time), the simulated BLE host when the build
//   uses it, and blob: addresses (a picked picture is read back from one);
// - pictures and media: the app's own, the file host, the map tile host, data: and blob: (the
//   landing video);
// - styles: the app's own and inline ones (the start screen in index.html, and generated pages
//   shown in a srcdoc frame, which inherit this policy, carry their styles inline);
// - frames: any http or https address, as the web view shows H5 pages and outside addresses.

/** Build settings by name, as Vite's `loadEnv` gives them. */
export type BuildSettings = Record<string, string | undefined>;

const ENVIRONMENTS = [
  ['PROD', 1883],
  ['TEST', 1884],
  ['QA', 18083],
] as const;

/** The origin of an address of one of `schemes`; null for anything else. */
function originOf(address: string, schemes: readonly string[]): string | null {
  try {
    const url = new URL(address);
    return schemes.includes(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

const web = ['http:', 'https:'];
const sockets = ['ws:', 'wss:'];

/** The broker of one environment, as the MQTT client addresses it. */
function brokerOrigin(env: BuildSettings, name: string, defaultPort: number): string | null {
  const host = setting(env[`VITE_${name}_MQTT_HOST`]);
  if (!host) return null;
  const scheme = setting(env.VITE_MQTT_WS_SCHEME) === 'ws' ? 'ws' : 'wss';
  const port = intSetting(env[`VITE_${name}_MQTT_PORT`], defaultPort);
  return originOf(`${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`, sockets);
}

function sources(...list: (string | null)[]): string {
  return [...new Set(list.filter((s): s is string => !!s))].join(' ');
}

/** The policy text for the page's `Content-Security-Policy`. */
export function contentPolicy(env: BuildSettings): string {
  const files: (string | null)[] = [];
  const connections: (string | null)[] = [];
  for (const [name, port] of ENVIRONMENTS) {
    const fileHost = originOf(setting(env[`VITE_${name}_FILE_BASE`]), web);
    files.push(fileHost);
    connections.push(originOf(setting(env[`VITE_${name}_API_BASE`]), web), fileHost);
    connections.push(brokerOrigin(env, name, port));
  }
  // Map tiles: the origin of the tile address template ({z}/{x}/{y} stand in its path only).
  const tiles = originOf(setting(env.VITE_MAP_TILE_URL), web);
  if (setting(env.VITE_BLE_HOST).trim().toLowerCase() === 'sim') {
    connections.push(originOf(setting(env.VITE_SIM_BLE_WS_URL), sockets));
  }
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources("'self'", 'data:', 'blob:', ...files, tiles)],
    ['media-src', sources("'self'", 'blob:', ...files)],
    ['font-src', "'self' data:"],
    ['connect-src', sources("'self'", 'blob:', ...connections)],
    ['frame-src', 'http: https:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
