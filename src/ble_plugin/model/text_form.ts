// Text forms of values inside the models' text forms.

export const listText = (items: readonly unknown[]): string => `[${items.map(String).join(', ')}]`;

export const mapText = (entries: Iterable<[unknown, unknown]>): string =>
  `{${Array.from(entries, ([k, v]) => `${String(k)}: ${Array.isArray(v) ? listText(v) : String(v)}`).join(', ')}}`;
