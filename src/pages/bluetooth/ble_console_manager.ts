import { ConsoleLog, type ConsoleEntry } from '../../common/mqtt/mqtt_console_manager';

let bleLog: ConsoleLog | null = null;

/**
 * The BLE link's console log: connecting, state changes, name searches, frames written and
 * received, distance estimates. Callers pass texts with secrets already masked.
 */
export class BleConsoleManager {
  private constructor() {}

  private static get log(): ConsoleLog {
    return (bleLog ??= new ConsoleLog());
  }

  static addMessage(text: unknown): void {
    BleConsoleManager.log.addMessage(text);
  }

  /** The kept lines, newest first. */
  static get entries(): ConsoleEntry[] {
    return BleConsoleManager.log.entries;
  }

  /** Forgets the log, so that the next use reads the log switch anew (tests). */
  static resetForTest(): void {
    bleLog = null;
  }
}
