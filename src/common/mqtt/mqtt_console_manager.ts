import { Subject } from 'rxjs';
import { Log } from '../../service_client/utils/log';

/** One line of a console log: when it was added (local time) and its text. */
export interface ConsoleEntry {
  readonly time: Date;
  readonly text: string;
}

/** How many lines a console log keeps; the oldest leaves when a new one comes. */
export const CONSOLE_LOG_LIMIT = 1000;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * An in-memory debug log of the vehicle link: the latest texts, newest first, kept only while the
 * app-wide log switch was on at the log's first use. Written to, never shown.
 */
export class ConsoleLog {
  private readonly _debug: boolean;
  private readonly streamController = new Subject<unknown>();
  private readonly _logData: ConsoleEntry[] = [];

  constructor(debug: boolean = Log.enabled) {
    this._debug = debug;
    this.streamController.subscribe((value) => {
      if (this._logData.length >= CONSOLE_LOG_LIMIT) this._logData.pop();
      this._logData.unshift({ time: new Date(), text: asText(value) });
    });
  }

  addMessage(text: unknown): void {
    if (!this._debug) return;
    this.streamController.next(text);
  }

  /** The kept lines, newest first (a copy). */
  get entries(): ConsoleEntry[] {
    return [...this._logData];
  }
}

let mqttLog: ConsoleLog | null = null;

/** The MQTT client's console log: connections, subscriptions and every received message. */
export class MqttConsoleManager {
  private constructor() {}

  private static get log(): ConsoleLog {
    return (mqttLog ??= new ConsoleLog());
  }

  static addMessage(text: unknown): void {
    MqttConsoleManager.log.addMessage(text);
  }

  static get entries(): ConsoleEntry[] {
    return MqttConsoleManager.log.entries;
  }

  /** Forgets the log, so that the next use reads the log switch anew (tests). */
  static resetForTest(): void {
    mqttLog = null;
  }
}
