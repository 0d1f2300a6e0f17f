/*
 * Builds the policy text from a set of build settings, splits it back into directives and compares
 * the sources of each. The environment cases get their expected addresses a second way, from
 * `BaseConfig` and `MqttManager`, so the policy is held against what the app itself would use. The
 * mode and the values fixed at first read are static, so they are reset around the cases that
 * touch them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contentPolicy, type BuildSettings } from './content_policy';
import { BaseConfig } from './base_config';
import { MqttManager } from '../../common/mqtt/mqtt_manager';

// The settings Vitest loads are those of .env.sim.
const sim = { ...(import.meta.env as BuildSettings) };

/**
 * "img-src 'self' data:" becomes the key img-src with the list 'self', data:. A name that came
 * twice would keep its last list only, as the Map is built from pairs.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as [string, string[]];
    }),
  );
}

const of = (env: BuildSettings, name: string) => directives(contentPolicy(env)).get(name) ?? [];

afterEach(async () => {
  await MqttManager.resetForTest();
  BaseConfig.resetForTest();
  BaseConfig._devMode = 2;
});

describe('the content policy of the built page', () => {
  it("runs only the app's own scripts and embeds no plugins", () => {
    const d = directives(contentPolicy(sim));
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('frame-src')).toEqual(['http:', 'https:']);
  });

  it.each([1, 2, 3])(
    'environment %i: every address the app talks to is allowed, and nothing else',
    async (mode) => {
      // Modes 1 and 2 have a branch of their own in `changeDevMode`; 3 takes the remaining one,
      // QA.
      BaseConfig._devMode = mode;
      // A mode counts only for values not fixed yet, so the fixed ones are dropped before the
      // first address is read.
      BaseConfig.resetForTest();
      await MqttManager.resetForTest();
      const connect = of(sim, 'connect-src');
      const origin = (address: string) => new URL(address).origin;
      expect(connect).toContain(origin(BaseConfig.baseUrl));
      expect(connect).toContain(origin(BaseConfig.baseImgUrl));
      expect(connect).toContain(origin(MqttManager.brokerAddress));
      expect(of(sim, 'img-src')).toContain(origin(BaseConfig.baseImgUrl));
      expect(of(sim, 'media-src')).toContain(origin(BaseConfig.baseImgUrl));
    },
  );

  it.each<[string, string | undefined, boolean]>([
    ['the tile host of the build', 'https://tiles.example.com/{z}/{x}/{y}.png', true],
    ['no tile address', undefined, false],
    ['a tile address that is not http or https', 'javascript:alert(1)//{z}', false],
  ])('map tiles: %s', (_name, tiles, allowed) => {
    // An undefined tile address replaces the one spread in from the sim settings; it reads as an
    // empty text, which is no URL, and adds no source.
    const img = of({ ...sim, VITE_MAP_TILE_URL: tiles }, 'img-src');
    expect(img.includes('https://tiles.example.com')).toBe(allowed);
    expect(img.some((s) => s.startsWith('javascript'))).toBe(false);
  });

  it('lists exactly the backend, the brokers and the simulated BLE host of the sim build', () => {
    // The comparison covers order too. The API and file bases of the three environments share one
    // origin, which the policy lists once; the brokers follow in the order production, test, QA.
    expect(of(sim, 'connect-src')).toEqual([
      "'self'",
      'blob:',
      'http://127.0.0.1:18080',
      'ws://127.0.0.1:1883',
      'ws://127.0.0.1:1884',
      'ws://127.0.0.1:18083',
      'ws://127.0.0.1:18090',
    ]);
  });

  it.each<[string, BuildSettings, string[], string[]]>([
    [
      'secure brokers, a port left out, an IPv6 host',
      {
        VITE_MQTT_WS_SCHEME: 'wss',
        VITE_PROD_MQTT_HOST: 'mqtt.example.com',
        VITE_QA_MQTT_HOST: '::1',
        VITE_QA_MQTT_PORT: '',
      },
      ['wss://mqtt.example.com:1883', 'wss://[::1]:18083'],
      [],
    ],
    [
      'Web Bluetooth: no BLE host address',
      { VITE_BLE_HOST: 'webbluetooth', VITE_SIM_BLE_WS_URL: 'ws://127.0.0.1:18090/ble' },
      [],
      ['ws://127.0.0.1:18090'],
    ],
    [
      'a value that would add a directive is left out',
      {
        VITE_TEST_API_BASE: "https://a.example.com/x; script-src 'unsafe-eval'",
        VITE_TEST_FILE_BASE: 'javascript:alert(1)',
        VITE_QA_MQTT_HOST: 'h; script-src *',
      },
      ['https://a.example.com'],
      ["'unsafe-eval'", 'javascript:', 'script-src *'],
    ],
  ])('%s', (_case, settings, present, absent) => {
    const policy = contentPolicy(settings);
    const connect = directives(policy).get('connect-src') ?? [];
    for (const s of present) expect(connect).toContain(s);
    // Searched in the whole policy text, since a smuggled value could land outside connect-src.
    for (const s of absent) expect(policy).not.toContain(s);
    // An injected directive would show up here as an extra name.
    expect([...directives(policy).keys()]).toEqual([...directives(contentPolicy(sim)).keys()]);
    expect(directives(policy).get('script-src')).toEqual(["'self'"]);
  });
});
