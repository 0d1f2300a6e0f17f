// The app's levelled logger and its debug console. The logger writes only while the app-wide log
// switch is on (the root turns it on) and only in debug builds; the debug console prints only in
// debug builds. A release build writes nothing through either.

type Level = 'info' | 'verbose' | 'debug' | 'error';

// The dev server and the unit tests; every `vite build` is a release build.
const debugBuild = import.meta.env.DEV || import.meta.env.MODE === 'test';

/** Prints to the developers' debug console; in a release build it prints nothing. */
export function debugPrint(...values: unknown[]): void {
  // eslint-disable-next-line no-console
  if (debugBuild) console.log(...values);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class Log {
  /** The app-wide log switch. */
  static enabled = false;
  /** Passes events only in debug builds; tests may replace it. */
  static filter: (level: Level) => boolean = () => debugBuild;
  static sink: (level: Level, line: string) => void = (level, line) => {
    // eslint-disable-next-line no-console
    const out = level === 'error' ? console.error : console.log;
    out(
      `┌ ${level.toUpperCase()} ${new Date().toISOString()}\n│ ${line.replace(/\n/g, '\n│ ')}\n└`,
    );
  };

  private static write(level: Level, value: unknown): void {
    try {
      if (!Log.enabled || !Log.filter(level)) return;
      Log.sink(level, text(value));
    } catch {
      // logging never fails its caller
    }
  }

  static i(value: unknown): void {
    Log.write('info', value);
  }
  static v(value: string): void {
    Log.write('verbose', value);
  }
  static d(value: unknown): void {
    Log.write('debug', value);
  }
  static e(value: unknown): void {
    Log.write('error', value);
  }
}
