import { FormatException } from '../../service_client/base/api_response';
import { asJsonMap, type JsonMap, type JsonValue } from './init_model';

export { asJsonMap, type JsonMap, type JsonValue };

/** True exactly when `v` is the number 1: how the backend writes an "on" flag. */
export function isOne(v: unknown): boolean {
  return v === 1;
}

/** Names of the fields of `T` that can hold any JSON value. */
export type AsIsKeys<T> = {
  [P in keyof T & string]: JsonValue extends T[P] ? P : never;
}[keyof T & string];

/** Sets each of `keys` of `target` to the value under the same JSON key, unchecked (null when missing). */
export function readAsIs<T extends object>(
  target: T,
  r: JsonReader,
  keys: readonly AsIsKeys<T>[],
): T {
  const t = target as { [key: string]: unknown };
  for (const k of keys) t[k] = r.any(k);
  return target;
}

/** A JSON object of the fields `keys` of `source`, in that order, each under its field's name. */
export function writeKeys<K extends string>(
  source: { [P in K]: JsonValue },
  keys: readonly K[],
): JsonMap {
  const out: JsonMap = {};
  for (const k of keys) out[k] = source[k];
  return out;
}

/** `json` as a JSON array, each element read by `read`; anything else is a `FormatException`. */
export function listOf<T>(json: unknown, what: string, read: (e: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new FormatException(`${what} is not a JSON array`);
  return json.map((e) => read(e));
}

/**
 * Typed reads of one decoded JSON object. A missing key reads as null everywhere.
 * - `any`: the value as decoded, unchecked.
 * - `text`, `int`, `num`, `bool`, `object`: the value when it has that type, else null.
 * - `strictText` ... `strictObject`: null or the type; any other value is a `FormatException`
 *   naming the key.
 * - `list`: a required JSON array; `optionalList`: an array, or null when missing or null.
 */
export class JsonReader {
  readonly map: JsonMap;

  /** Throws `FormatException` when `json` is not a JSON object; `what` names it in messages. */
  constructor(
    json: unknown,
    readonly what: string,
  ) {
    this.map = asJsonMap(json, what);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.map, key);
  }

  any(key: string): JsonValue {
    const v = this.map[key];
    return v === undefined ? null : v;
  }

  text(key: string): string | null {
    const v = this.map[key];
    return typeof v === 'string' ? v : null;
  }

  int(key: string): number | null {
    const v = this.map[key];
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  num(key: string): number | null {
    const v = this.map[key];
    return typeof v === 'number' ? v : null;
  }

  bool(key: string): boolean | null {
    const v = this.map[key];
    return typeof v === 'boolean' ? v : null;
  }

  object(key: string): JsonMap | null {
    const v = this.map[key];
    return isMap(v) ? v : null;
  }

  strictText(key: string): string | null {
    return this.strict(key, 'text', (v) => typeof v === 'string') as string | null;
  }

  strictInt(key: string): number | null {
    return this.strict(key, 'an integer', (v) => typeof v === 'number' && Number.isInteger(v)) as
      number | null;
  }

  strictNum(key: string): number | null {
    return this.strict(key, 'a number', (v) => typeof v === 'number') as number | null;
  }

  strictBool(key: string): boolean | null {
    return this.strict(key, 'a boolean', (v) => typeof v === 'boolean') as boolean | null;
  }

  strictObject(key: string): JsonMap | null {
    return this.strict(key, 'an object', isMap) as JsonMap | null;
  }

  /** The array under `key`, each element read by `read`; missing, null or not an array fails. */
  list<T>(key: string, read: (e: unknown) => T): T[] {
    return listOf(this.map[key], this.name(key), read);
  }

  /** Like `list`, but a missing key or null gives null. */
  optionalList<T>(key: string, read: (e: unknown) => T): T[] | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    return listOf(v, this.name(key), read);
  }

  private name(key: string): string {
    return `${this.what} "${key}"`;
  }

  private strict(key: string, type: string, ok: (v: JsonValue) => boolean): JsonValue {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (!ok(v)) throw new FormatException(`${this.name(key)} is not ${type}`);
    return v;
  }
}

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
