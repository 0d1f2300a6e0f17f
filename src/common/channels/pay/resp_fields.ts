/** The decoded JSON object of a payment result; anything else is refused. */
export function jsonObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what}: a JSON object is needed`);
  }
  return value as Record<string, unknown>;
}

/** A field that must be a text or null (absent counts as null). */
export function textOrNull(
  json: Record<string, unknown>,
  key: string,
  what: string,
): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be a text or null`);
  return v;
}
