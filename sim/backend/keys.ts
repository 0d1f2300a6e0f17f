// Declarative key specs for request checking: every documented key must be present (a null value
// still counts as present), and its value must be of the declared kind.
//
//   'text'  a text (in a query: any value)          'text?'  a text or null
//   'int'   an integer                              'int?'   an integer or null
//   'num'   a number                                'num?'   a number or null
//   'bool?' true, false or null                     'any'    any value, null included
//
// A query carries texts only: a key without "=" (or with an empty value) is null there, and
// integers and booleans are read from their text form.

export type KeyKind = 'text' | 'text?' | 'int' | 'int?' | 'num' | 'num?' | 'bool?' | 'any';
export type KeySpec = Record<string, KeyKind>;

type ValueOf<K extends KeyKind> = K extends 'text'
  ? string
  : K extends 'text?'
    ? string | null
    : K extends 'int' | 'num'
      ? number
      : K extends 'int?' | 'num?'
        ? number | null
        : K extends 'bool?'
          ? boolean | null
          : unknown;

export type Values<S extends KeySpec> = { [k in keyof S]: ValueOf<S[k]> };

export type Checked<S extends KeySpec> =
  { ok: true; values: Values<S> } | { ok: false; msg: string };

const kindText: Record<KeyKind, string> = {
  text: '文本',
  'text?': '文本',
  int: '整数',
  'int?': '整数',
  num: '数字',
  'num?': '数字',
  'bool?': '布尔值',
  any: '任意值',
};

const missing = (key: string) => `缺少参数 "${key}"`;
const wrongType = (key: string, kind: KeyKind) => `参数 "${key}" 类型错误，应为${kindText[kind]}`;
const empty = (key: string) => `参数 "${key}" 不能为空`;

function checkJsonValue(key: string, kind: KeyKind, v: unknown): string | null {
  const nullable = kind.endsWith('?') || kind === 'any';
  if (v === null) return nullable ? null : empty(key);
  switch (kind) {
    case 'text':
    case 'text?':
      return typeof v === 'string' ? null : wrongType(key, kind);
    case 'int':
    case 'int?':
      return Number.isInteger(v) ? null : wrongType(key, kind);
    case 'num':
    case 'num?':
      return typeof v === 'number' && Number.isFinite(v) ? null : wrongType(key, kind);
    case 'bool?':
      return typeof v === 'boolean' ? null : wrongType(key, kind);
    default:
      return null;
  }
}

/** Checks a JSON body against its key list. */
export function checkBody<S extends KeySpec>(body: unknown, spec: S): Checked<S> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, msg: '请求体应为 JSON 对象' };
  }
  const b = body as Record<string, unknown>;
  for (const [key, kind] of Object.entries(spec)) {
    if (!(key in b)) return { ok: false, msg: missing(key) };
    const problem = checkJsonValue(key, kind, b[key]);
    if (problem) return { ok: false, msg: problem };
  }
  return { ok: true, values: b as Values<S> };
}

/** Checks query parameters against their key list and reads each into its kind. */
export function checkQuery<S extends KeySpec>(query: URLSearchParams, spec: S): Checked<S> {
  const values: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(spec)) {
    if (!query.has(key)) return { ok: false, msg: missing(key) };
    const raw = query.get(key) ?? '';
    if (kind === 'text' || kind === 'any') {
      values[key] = raw;
      continue;
    }
    if (kind === 'text?') {
      values[key] = raw === '' ? null : raw;
      continue;
    }
    if (raw === '') {
      if (!kind.endsWith('?')) return { ok: false, msg: empty(key) };
      values[key] = null;
      continue;
    }
    if (kind === 'bool?') {
      if (raw !== 'true' && raw !== 'false') return { ok: false, msg: wrongType(key, kind) };
      values[key] = raw === 'true';
      continue;
    }
    const pattern = kind.startsWith('int') ? /^-?\d+$/ : /^-?\d+(\.\d+)?$/;
    if (!pattern.test(raw)) return { ok: false, msg: wrongType(key, kind) };
    values[key] = Number(raw);
  }
  return { ok: true, values: values as Values<S> };
}
