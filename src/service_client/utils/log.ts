// The app's levelled logger. It writes only while the app-wide log switch is on (the root turns
// it on) and only in debug builds; a release build writes nothing through it.

type Level = 'info' | 'verbose' | 'debug' | 'error';

const debugBuild = import.meta.env.DEV || import.meta.env.MODE === 'test';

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
