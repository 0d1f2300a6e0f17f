/*
 * Checks the order and the size limit of the console log, and the moment at which its switch is
 * read. The switch and the manager's log outlive a single test, so both are put back after each
 * one.
 */
import { afterEach, expect, it } from 'vitest';
import { Log } from '../../service_client/utils/log';
import { CONSOLE_LOG_LIMIT, ConsoleLog, MqttConsoleManager } from './mqtt_console_manager';

afterEach(() => {
  Log.enabled = false;
  MqttConsoleManager.resetForTest();
});

it('keeps the newest texts first and at most the limit, the oldest leaving', () => {
  const log = new ConsoleLog(true);
  for (let i = 0; i < CONSOLE_LOG_LIMIT + 5; i++) log.addMessage(`line ${i}`);
  log.addMessage({ not: 'text' });
  const entries = log.entries;
  expect(entries).toHaveLength(CONSOLE_LOG_LIMIT);
  expect(entries[0].text).toBe('{"not":"text"}');
  expect(entries[1].text).toBe(`line ${CONSOLE_LOG_LIMIT + 4}`);
  expect(entries.at(-1)!.text).toBe('line 6');
  expect(entries[0].time).toBeInstanceOf(Date);
});

it('reads the log switch once, at first use', () => {
  Log.enabled = false;
  // This first use creates the log with the switch off, and that log stays silent after the switch
  // goes on.
  MqttConsoleManager.addMessage('before');
  Log.enabled = true;
  MqttConsoleManager.addMessage('after');
  expect(MqttConsoleManager.entries).toEqual([]);

  MqttConsoleManager.resetForTest();
  MqttConsoleManager.addMessage('on');
  Log.enabled = false;
  MqttConsoleManager.addMessage('still on');
  expect(MqttConsoleManager.entries.map((e) => e.text)).toEqual(['still on', 'on']);
});
