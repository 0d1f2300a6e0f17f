import { Pref, PrefKey } from '../utils/pref';
import { intSetting, setting } from './build_settings';

/** The seven values of one backend environment, in this order. */
export type EnvironmentValues = [
  baseUrl: string,
  baseImgUrl: string,
  mqttUrl: string,
  mqttUserName: string,
  mqttPassWord: string,
  mqttPort: number,
  baseH5Url: string,
];

/** The settings of one environment as read, in the order of `EnvironmentValues`. */
type RawEnvironment = [
  baseUrl: string | undefined,
  baseImgUrl: string | undefined,
  mqttUrl: string | undefined,
  mqttUserName: string | undefined,
  mqttPassWord: string | undefined,
  mqttPort: string | undefined,
  baseH5Url: string | undefined,
];

function environment(raw: RawEnvironment, defaultPort: number): EnvironmentValues {
  const [api, files, host, user, password, port, h5] = raw;
  return [
    setting(api),
    setting(files),
    setting(host),
    setting(user),
    setting(password),
    intSetting(port, defaultPort),
    setting(h5),
  ];
}

// Each setting by its literal name, so that the build carries exactly these (build_settings.ts).
const production = (): RawEnvironment => [
  import.meta.env.VITE_PROD_API_BASE,
  import.meta.env.VITE_PROD_FILE_BASE,
  import.meta.env.VITE_PROD_MQTT_HOST,
  import.meta.env.VITE_PROD_MQTT_USER,
  import.meta.env.VITE_PROD_MQTT_PASSWORD,
  import.meta.env.VITE_PROD_MQTT_PORT,
  import.meta.env.VITE_PROD_H5_BASE,
];
const test = (): RawEnvironment => [
  import.meta.env.VITE_TEST_API_BASE,
  import.meta.env.VITE_TEST_FILE_BASE,
  import.meta.env.VITE_TEST_MQTT_HOST,
  import.meta.env.VITE_TEST_MQTT_USER,
  import.meta.env.VITE_TEST_MQTT_PASSWORD,
  import.meta.env.VITE_TEST_MQTT_PORT,
  import.meta.env.VITE_TEST_H5_BASE,
];
const qa = (): RawEnvironment => [
  import.meta.env.VITE_QA_API_BASE,
  import.meta.env.VITE_QA_FILE_BASE,
  import.meta.env.VITE_QA_MQTT_HOST,
  import.meta.env.VITE_QA_MQTT_USER,
  import.meta.env.VITE_QA_MQTT_PASSWORD,
  import.meta.env.VITE_QA_MQTT_PORT,
  import.meta.env.VITE_QA_H5_BASE,
];

let instance: BaseConfig | null = null;
const fixed = new Map<number, string | number>();

function item<T extends string | number>(index: number): T {
  if (!fixed.has(index)) fixed.set(index, BaseConfig.changeDevMode()[index]);
  return fixed.get(index) as T;
}

/**
 * Which backend environment the app talks to: mode 1 production, 2 test, anything else QA.
 * Each environment value is fixed at its first read, so a mode change applies from the next start.
 */
export class BaseConfig {
  /** Environment mode; the release configuration sets it, a stored "devMode" overrides it. */
  static _devMode = 2;
  /** Developer-menu flag: the developer entries of the "me" tab show only when it is 1. */
  static _betaMode = 2;
  /** Product identifier: 10 upper-case letters and digits. */
  static productId = '';

  private constructor() {}

  static get(): BaseConfig {
    return (instance ??= new BaseConfig());
  }

  static get baseUrl(): string {
    return item<string>(0);
  }
  static get baseImgUrl(): string {
    return item<string>(1);
  }
  static get mqttUrl(): string {
    return item<string>(2);
  }
  static get mqttUserName(): string {
    return item<string>(3);
  }
  static get mqttPassWord(): string {
    return item<string>(4);
  }
  static get mqttPort(): number {
    return item<number>(5);
  }
  static get baseH5Url(): string {
    return item<string>(6);
  }

  /** Optionally switches the mode (and stores it), then returns the current mode's values. */
  static changeDevMode(options: { mode?: number | null } = {}): EnvironmentValues {
    const { mode } = options;
    if (mode !== undefined && mode !== null) {
      BaseConfig._devMode = mode;
      void Pref.setInt(PrefKey.devMode, mode);
    }
    if (BaseConfig._devMode === 1) return environment(production(), 1883);
    if (BaseConfig._devMode === 2) return environment(test(), 1884);
    return environment(qa(), 18083);
  }

  /** Applies the stored product and mode overrides; runs before anything reads a value. */
  async init(): Promise<void> {
    const storedProduct = await Pref.getString(PrefKey.productId);
    if (storedProduct !== null) BaseConfig.productId = storedProduct;
    const storedMode = await Pref.getInt(PrefKey.devMode);
    BaseConfig.changeDevMode({ mode: storedMode });
  }

  /** Forgets the values fixed so far; only for tests that start the app anew. */
  static resetForTest(): void {
    fixed.clear();
  }
}
