import i18next from 'i18next';
import { observable, runInAction } from 'mobx';
import { en_US } from './translations/en_US';
import { zh_CN } from './translations/zh_CN';

export const FALLBACK_LOCALE = 'zh_CN';

/** The app's translations: locale name to (key to text). */
export class Translate {
  /** A new map on every read: "zh_CN" and "en_US", in that order. */
  get keys(): Record<string, Record<string, string>> {
    return { zh_CN: { ...zh_CN }, en_US: { ...en_US } };
  }
}

const tables = new Translate().keys;

/**
 * The full name (language and country) of a locale tag: "en-GB" → "en_GB",
 * "zh-Hant-TW" → "zh_TW", "fr" → "fr". Empty for an empty tag.
 */
export function localeName(tag: string): string {
  const parts = tag.split(/[-_]/).filter((p) => p !== '');
  if (parts.length === 0) return '';
  const language = parts[0].toLowerCase();
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return country ? `${language}_${country.toUpperCase()}` : language;
}

/**
 * The tables to consult for a locale, in order: the one of its full name, one of the same
 * language under another country, then zh_CN. No locale at all consults nothing.
 */
export function lookupOrder(locale: string | null | undefined): string[] {
  if (!locale) return [];
  const full = localeName(locale);
  if (!full) return [];
  const language = full.split('_')[0];
  const order: string[] = [];
  if (full in tables) order.push(full);
  const sameLanguage = Object.keys(tables).find(
    (name) => name !== full && name.split('_')[0] === language,
  );
  if (sameLanguage) order.push(sameLanguage);
  if (!order.includes(FALLBACK_LOCALE)) order.push(FALLBACK_LOCALE);
  return order;
}

let i18n: ReturnType<typeof i18next.createInstance> | null = null;

/** The lookup instance, made at the first lookup: the start screen shows no text of the tables. */
function instance(): ReturnType<typeof i18next.createInstance> {
  if (i18n) return i18n;
  i18n = i18next.createInstance();
  void i18n.init({
    resources: Object.fromEntries(
      Object.entries(tables).map(([name, table]) => [name, { translation: table }]),
    ),
    // Every lookup names its own tables (see `tr`), so i18next's own language stays unused.
    lng: FALLBACK_LOCALE,
    fallbackLng: false,
    initAsync: false,
    interpolation: { escapeValue: false },
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
  });
  return i18n;
}

type LocaleState = { locale: string | null; order: string[] };

/** The current locale and its lookup order; observers that call `tr` re-render when it changes. */
const state = observable.box<LocaleState>({ locale: null, order: [] }, { deep: false });

let detachPhone: (() => void) | null = null;

/** The phone's locale; where there is no browser (Node) the fallback locale stands in. */
function phoneLocale(): string {
  return typeof navigator !== 'undefined' && navigator.language
    ? navigator.language
    : FALLBACK_LOCALE;
}

function setLocale(locale: string | null): void {
  runInAction(() => state.set({ locale, order: lookupOrder(locale) }));
}

/**
 * Sets the current locale. Without an argument it is the phone's and follows the phone when
 * its language changes while the app runs; with one it stays at that locale.
 */
export function initTranslations(locale?: string | null): void {
  detachPhone?.();
  detachPhone = null;
  if (locale !== undefined) {
    setLocale(locale);
    return;
  }
  setLocale(phoneLocale());
  if (typeof window !== 'undefined') {
    const onChange = (): void => setLocale(phoneLocale());
    window.addEventListener('languagechange', onChange);
    detachPhone = () => window.removeEventListener('languagechange', onChange);
  }
}

initTranslations();

/** The current locale as given (a tag such as "en-GB"), or null when there is none. */
export function currentLocale(): string | null {
  return state.get().locale;
}

/** The text of a key in the current locale; a key found nowhere is shown unchanged. */
export function tr(key: string): string {
  const { order } = state.get();
  if (order.length === 0) return key;
  return instance().t(key, { lngs: order, defaultValue: key });
}
