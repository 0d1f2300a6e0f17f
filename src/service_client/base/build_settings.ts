// Values that differ per build. They come from the Vite environment (`.env.<mode>`), so no
// address, credential or key lives in the source. A missing setting reads as an empty text.
//
// Each setting is read where it is used, by its literal name (`import.meta.env.VITE_X`): Vite
// then puts into the bundle exactly the settings the code reads. Reading `import.meta.env` as a
// whole would put every VITE_ value of the build into the bundle, read or not. The reads stay
// inside functions, so that a test's `vi.stubEnv` is seen at the next call.

/** A setting's text: a missing one reads as an empty text. */
export function setting(value: string | boolean | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A setting as a whole number; `fallback` when it is missing or not a number. */
export function intSetting(value: string | boolean | undefined, fallback: number): number {
  const n = Number.parseInt(setting(value), 10);
  return Number.isFinite(n) ? n : fallback;
}
