// Values that differ per build. They come from the Vite environment (`.env.<mode>`), so no
// address, credential or key lives in the source. A missing setting reads as an empty text.

type Env = Record<string, string | boolean | undefined>;

function env(): Env {
  return import.meta.env as unknown as Env;
}

export function setting(name: string): string {
  const v = env()[name];
  return typeof v === 'string' ? v : '';
}

export function intSetting(name: string, fallback: number): number {
  const n = Number.parseInt(setting(name), 10);
  return Number.isFinite(n) ? n : fallback;
}
