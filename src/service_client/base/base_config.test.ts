/*
 * Exercises the choice between three sets of backend settings and how long a choice lasts. A start
 * loads the release configuration first and then lets a stored mode or product identifier override
 * it. The static values are then fixed one by one at their first read, so a later mode change
 * reaches only those not yet read, until the next start. Because that state is static, it is reset
 * around each test and the preferences are replaced with an empty in-memory store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseConfig, type EnvironmentValues } from './base_config';
import { releaseConfigInit } from '../../common/global';
import { Pref } from '../utils/pref';
import { MemoryPreferences } from '../../platform/preference_storage';

// The expectations come from the build settings Vitest loads (.env.sim), not from literals.
const env = import.meta.env as Record<string, string>;

/**
 * The order must match both the list below and the one changeDevMode returns, as they are compared
 * by position. The port is converted because environment settings are text.
 */
function settingsOf(prefix: 'PROD' | 'TEST' | 'QA'): EnvironmentValues {
  const s = (name: string) => env[`VITE_${prefix}_${name}`];
  return [
    s('API_BASE'),
    s('FILE_BASE'),
    s('MQTT_HOST'),
    s('MQTT_USER'),
    s('MQTT_PASSWORD'),
    Number(s('MQTT_PORT')),
    s('H5_BASE'),
  ];
}

/**
 * Calling this also fixes all seven values for the rest of the test, so the mode must be settled
 * beforehand.
 */
function statics(): EnvironmentValues {
  return [
    BaseConfig.baseUrl,
    BaseConfig.baseImgUrl,
    BaseConfig.mqttUrl,
    BaseConfig.mqttUserName,
    BaseConfig.mqttPassWord,
    BaseConfig.mqttPort,
    BaseConfig.baseH5Url,
  ];
}

let store: MemoryPreferences;

/** A start of the app: the release configuration, then the stored overrides. */
async function start(): Promise<void> {
  // The order matters: fixed values are dropped first, then the release configuration sets the
  // defaults, and the stored overrides come last so that they win. The preferences are left alone,
  // which lets a second call in one test act as a restart.
  BaseConfig.resetForTest();
  releaseConfigInit();
  await BaseConfig.get().init();
}

beforeEach(() => {
  store = new MemoryPreferences();
  Pref.setPlatform(store);
  // Leaves the release defaults in place without reading the stored overrides, which is the state
  // the changeDevMode tests begin from.
  BaseConfig.resetForTest();
  releaseConfigInit();
});

afterEach(() => {
  // Stubbed settings would otherwise leak into later tests, which compare against the same
  // environment object.
  vi.unstubAllEnvs();
  BaseConfig.resetForTest();
});

describe('the build settings (.env.sim) have the forms the environments need', () => {
  it('sets a release configuration of mode 2, flag 2 and a 10-character product identifier', () => {
    expect(env.VITE_DEV_MODE).toBe('2');
    expect(env.VITE_BETA_MODE).toBe('2');
    expect(env.VITE_PRODUCT_ID).toMatch(/^[A-Z0-9]{10}$/);
  });

  it.each(['PROD', 'TEST', 'QA'] as const)(
    '%s: absolute addresses ending in "/", a bare host, user "admin"',
    (p) => {
      // The two gaps skip the password and the port, which the next test covers.
      const [api, files, host, user, , , h5] = settingsOf(p);
      for (const url of [api, files, h5]) {
        expect(url).toMatch(/^https?:\/\/.+\/$/);
      }
      // Excluding ":" and "/" rules out a scheme, a port or a path inside the host.
      expect(host).toMatch(/^[^:/]+$/);
      expect(user).toBe('admin');
    },
  );

  it('ports 1883, 1884, 18083; QA shares the test file and H5 bases and has its own password', () => {
    expect(settingsOf('PROD')[5]).toBe(1883);
    expect(settingsOf('TEST')[5]).toBe(1884);
    expect(settingsOf('QA')[5]).toBe(18083);
    expect(settingsOf('QA')[1]).toBe(settingsOf('TEST')[1]);
    expect(settingsOf('QA')[6]).toBe(settingsOf('TEST')[6]);
    expect(settingsOf('QA')[2]).toMatch(/^\d{1,3}(\.\d{1,3}){3}$/);
    expect(settingsOf('PROD')[4]).toHaveLength(12);
    expect(settingsOf('TEST')[4]).toBe(settingsOf('PROD')[4]);
    expect(settingsOf('QA')[4]).toMatch(/^[a-z]{6}$/);
  });
});

describe('environment choice at start', () => {
  it('with nothing stored: the test environment (mode 2) and the built-in product identifier', async () => {
    await start();
    expect(BaseConfig._devMode).toBe(2);
    expect(BaseConfig._betaMode).toBe(Number(env.VITE_BETA_MODE));
    expect(BaseConfig.productId).toBe(env.VITE_PRODUCT_ID);
    expect(statics()).toEqual(settingsOf('TEST'));
    // A literal next to the comparison above, so that a wrong port in the build settings cannot
    // agree with itself unnoticed.
    expect(BaseConfig.mqttPort).toBe(1884);
    // init read the two overrides and wrote nothing back
    expect(store.entries.size).toBe(0);
  });

  it('stored "devMode" 1: the production values although the release configuration says 2', async () => {
    // Stored before the start, because the overrides are read during init.
    await Pref.setInt('devMode', 1);
    await start();
    expect(BaseConfig._devMode).toBe(1);
    expect(statics()).toEqual(settingsOf('PROD'));
    expect(BaseConfig.mqttPort).toBe(1883);
  });

  // Modes other than 1 and 2 select QA here, including negative ones. The 0 matters most: if it
  // were taken for "nothing stored", the release mode 2 would stay and the test values would
  // appear.
  it.each([3, 0, 7, -1])(
    'stored "devMode" %i: the QA values with MQTT port 18083',
    async (mode) => {
      await Pref.setInt('devMode', mode);
      await start();
      expect(statics()).toEqual(settingsOf('QA'));
      expect(BaseConfig.mqttPort).toBe(18083);
      expect(BaseConfig.mqttPassWord).toBe(env.VITE_QA_MQTT_PASSWORD);
      // the stored mode is written back unchanged
      expect(await Pref.getInt('devMode')).toBe(mode);
    },
  );

  it('stored "productId" replaces the built-in one', async () => {
    await Pref.setString('productId', 'ZZ99YY88XX');
    await start();
    expect(BaseConfig.productId).toBe('ZZ99YY88XX');
    expect(BaseConfig._devMode).toBe(2);
  });

  it('a stored mode and product are both applied', async () => {
    await Pref.setString('productId', 'QQ11WW22EE');
    await Pref.setInt('devMode', 1);
    await start();
    expect([BaseConfig.productId, BaseConfig._devMode]).toEqual(['QQ11WW22EE', 1]);
  });

  it('a missing port setting falls back to the environment port', async () => {
    // Mode 3 selects the QA set, so the QA port is the setting to blank.
    vi.stubEnv('VITE_QA_MQTT_PORT', '');
    await Pref.setInt('devMode', 3);
    await start();
    expect(BaseConfig.mqttPort).toBe(18083);
  });
});

describe('BaseConfig.changeDevMode', () => {
  it('without a mode returns the current set and writes nothing', async () => {
    expect(BaseConfig.changeDevMode()).toEqual(settingsOf('TEST'));
    expect(BaseConfig.changeDevMode({ mode: null })).toEqual(settingsOf('TEST'));
    // Set directly rather than through a call with a mode, so the store must still be empty at the
    // end.
    BaseConfig._devMode = 1;
    expect(BaseConfig.changeDevMode()).toEqual(settingsOf('PROD'));
    expect(await Pref.getInt('devMode')).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  it('with a mode switches, stores it (read-after-write) and returns the new set', async () => {
    expect(BaseConfig.changeDevMode({ mode: 1 })).toEqual(settingsOf('PROD'));
    expect(BaseConfig._devMode).toBe(1);
    // The switch was not awaited, so this read shows that the new mode is visible at once. The
    // next check looks at the raw store, where the number is kept as text.
    expect(await Pref.getInt('devMode')).toBe(1);
    expect(store.entries.get('devMode')).toBe('1');
  });

  it('returns a new list each time', () => {
    const a = BaseConfig.changeDevMode();
    // If the list were shared, this write would reappear in the next call and corrupt the settings
    // for other callers.
    a[0] = 'changed';
    expect(BaseConfig.changeDevMode()[0]).toBe(env.VITE_TEST_API_BASE);
  });
});

describe('values are fixed at their first read', () => {
  beforeEach(() => {
    // Distinct addresses per environment, so that a change would show.
    vi.stubEnv('VITE_PROD_API_BASE', 'https://prod.example.test/');
    vi.stubEnv('VITE_TEST_API_BASE', 'https://test.example.test/');
    vi.stubEnv('VITE_QA_API_BASE', 'https://qa.example.test/');
  });

  it('a mode change after baseUrl was read does not change baseUrl until the next start', async () => {
    await start();
    expect(BaseConfig.baseUrl).toBe('https://test.example.test/');
    // From here the values can come from two environments: baseUrl stays with test, while the
    // port, first read after the switch, becomes production's 1883 instead of 1884.
    BaseConfig.changeDevMode({ mode: 1 });
    expect(BaseConfig.baseUrl).toBe('https://test.example.test/');
    // a value not read before the change is fixed at its own first read
    expect(BaseConfig.mqttPort).toBe(1883);
    expect(BaseConfig.mqttPort).toBe(1883);

    // the next start applies the stored mode
    await start();
    // The release configuration sets mode 2 again on restart, so production can only come from the
    // mode stored by the earlier change.
    expect(BaseConfig.baseUrl).toBe('https://prod.example.test/');
    expect(BaseConfig.mqttPort).toBe(1883);
  });

  it('a changed setting after the first read does not change the value', async () => {
    await start();
    expect(BaseConfig.baseUrl).toBe('https://test.example.test/');
    // The mode stays the same here; only the setting behind the value changes, which shows that
    // the value itself is kept and not just the choice of environment.
    vi.stubEnv('VITE_TEST_API_BASE', 'https://other.example.test/');
    expect(BaseConfig.baseUrl).toBe('https://test.example.test/');
  });

  it('resetForTest forgets the fixed values', async () => {
    await start();
    expect(BaseConfig.baseUrl).toBe('https://test.example.test/');
    // The mode is set before the reset, and the QA address afterwards shows that the reset drops
    // the fixed values but keeps the mode.
    BaseConfig._devMode = 3;
    BaseConfig.resetForTest();
    expect(BaseConfig.baseUrl).toBe('https://qa.example.test/');
  });

  it('the factory returns one instance', () => {
    expect(BaseConfig.get()).toBe(BaseConfig.get());
  });
});
