// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Loading } from '../../../kit';
import { CAR, CAR_ID, openPage, settingPagesHooks } from './setting_pages_test_kit';

const COMMAND = 'vehicle/app/v1/sendCommand';
const CHARGE = 'vehicle/app/v1/updateChargeNotify';

/**
 * Filled in by the hooks before each test, so the helpers below read `t.sim` only when called, not
 * while the module loads.
 */
const t = settingPagesHooks();
const held = () => t.sim.state.vehicle(CAR_ID)!.settings;
/**
 * Values are turned into numbers so that the expectations can be written as numbers.
 */
const commands = () => t.sim.backend.sent(COMMAND).map((q) => [q.type, Number(q.value)]);
/** Each update's state and threshold; the one not given is sent without a value. */
const charges = () =>
  t.sim.backend.sent(CHARGE).map((q) => [q.chargeNotifyState || null, q.chargeNotifyLimit || null]);

const slider = () => screen.getByRole('slider');
const label = () => screen.getByTestId('slider-value').textContent;
const switchOf = (name: string) => screen.getByRole('switch', { name });

/** A drag through `values`, let go at the last one. */
function drag(...values: number[]): void {
  // Needs at least one value, since the last one is also the release position. The input events
  // only move these sliders; the change event at the end is the release that sends. The alarm
  // slider differs: it sends on input, so its tests fire input events without a release.
  const s = slider();
  fireEvent.pointerDown(s);
  for (const v of values) fireEvent.input(s, { target: { value: String(v) } });
  fireEvent.change(s, { target: { value: String(values.at(-1)) } });
}

/** Waits until no change is under way. */
const settledDown = () => waitFor(() => expect(Loading.isShowing).toBe(false));

/** Opens a page as the settings page does: its arguments are what the backend holds. */
function opener(route: string, title: string, keys: Record<string, string>, extra = {}) {
  return (args: Record<string, unknown>) => {
    const settings = held() as unknown as Record<string, unknown>;
    for (const [arg, key] of Object.entries(keys)) if (arg in args) settings[key] = args[arg];
    return openPage(route, title, { vehicleId: CAR, ...extra, ...args });
  };
}
const openSpeed = opener(
  '/speedSetting',
  '限速设置',
  { speedLimitState: 'speedLimitState', speedLimit: 'speedLimit' },
  { network: true },
);
/**
 * The sound's state has two names: the page argument and the command say `alarmVoiceState`, the
 * stored setting is `alarmSetState`.
 */
const openAlarm = opener('/alarmSetting', '安防设置', {
  alarmVoiceState: 'alarmSetState',
  alarmSensitivity: 'alarmSensitivity',
});
const openCharge = opener(
  '/chargeNotify',
  '充电提醒设置',
  { chargeNotifyState: 'chargeNotifyState', chargeNotifyLimit: 'chargeNotifyLimit' },
  { network: true },
);

describe('the sent value and the label agree', () => {
  it.each([
    // speed limit: rounded up, a whole value unchanged
    { page: 'speed', at: 12.2, sent: 13, shown: '13km/h' },
    { page: 'speed', at: 12, sent: 12, shown: '12km/h' },
    { page: 'speed', at: 17.5, sent: 18, shown: '18km/h' },
    { page: 'speed', at: 24.01, sent: 25, shown: '25km/h' },
    { page: 'speed', at: 5, sent: 5, shown: '5km/h' },
    { page: 'speed', at: 25, sent: 25, shown: '25km/h' },
    // charge reminder: nearest, halves up
    { page: 'charge', at: 34.5, sent: 35, shown: '35%' },
    { page: 'charge', at: 34.4, sent: 34, shown: '34%' },
    { page: 'charge', at: 0, sent: 0, shown: '0%' },
    { page: 'charge', at: 100, sent: 100, shown: '100%' },
  ])('$page let go at $at: sends $sent and shows $shown', async ({ page, at, sent, shown }) => {
    // The 17.5 case rounds up to 18, the speed already held, and a command is expected all the
    // same.
    if (page === 'speed') await openSpeed({ speedLimitState: 1, speedLimit: 18 });
    else await openCharge({ chargeNotifyState: 1, chargeNotifyLimit: 20 });
    drag(at);
    // Read before any reply is awaited: the label follows the release itself, not the backend's
    // answer.
    expect(label()).toBe(shown);
    await settledDown();
    if (page === 'speed') {
      expect(commands()).toEqual([['speedLimitValue', sent]]);
      expect(held().speedLimit).toBe(sent);
    } else {
      // A threshold of 0 is not lost in `charges`: it arrives as the text '0', which is truthy, so
      // `||` does not turn it into null.
      expect(charges()).toEqual([[null, String(sent)]]);
      expect(held().chargeNotifyLimit).toBe(sent);
    }
    // The slider keeps the unrounded position.
    expect(slider()).toHaveValue(String(at));
  });

  // A missing or null speed falls to the slider's lower end, 5, and one beyond the range is pulled
  // to its upper end, so 40 becomes 25.
  it.each([
    { args: { speedLimitState: 1, speedLimit: 18 }, at: '18', shown: '18km/h' },
    { args: { speedLimitState: 1 }, at: '5', shown: '5km/h' },
    { args: { speedLimitState: 1, speedLimit: null }, at: '5', shown: '5km/h' },
    { args: { speedLimitState: 1, speedLimit: 40 }, at: '25', shown: '25km/h' },
  ])('the speed page opened with $args stands at $at', async ({ args, at, shown }) => {
    await openSpeed(args);
    expect(switchOf('限速开关')).toHaveAttribute('aria-checked', 'true');
    expect(slider()).toHaveValue(at);
    expect(label()).toBe(shown);
  });

  it('the charge page without a threshold starts at 0', async () => {
    await openCharge({ chargeNotifyState: 1 });
    expect(slider()).toHaveValue('0');
    expect(label()).toBe('0%');
  });
});

describe('one change at a time, the newest last', () => {
  it('a drag across the alarm levels leaves the backend on the level let go of', async () => {
    await openAlarm({ alarmVoiceState: 1, alarmSensitivity: 0 });
    // Holds back the reply to the first command, so the stops that follow arrive while it is still
    // under way.
    const release = t.sim.backend.holdNext(COMMAND);
    const s = slider();
    fireEvent.pointerDown(s);
    // Stop 1 goes out at once; 2, 1 and 2 arrive during the wait, and each replaces the one
    // waiting before it. Only the final 2 is sent after the release.
    for (const stop of [1, 2, 1, 2]) fireEvent.input(s, { target: { value: String(stop) } });
    await waitFor(() => expect(commands()).toEqual([['alarmSensitivity', 1]]));
    // Nothing else goes out while the first is under way.
    expect(Loading.isShowing).toBe(true);
    act(release);
    await settledDown();
    expect(commands()).toEqual([
      ['alarmSensitivity', 1],
      ['alarmSensitivity', 2],
    ]);
    expect(held().alarmSensitivity).toBe(2);
  });

  it('speed drags let go while a reply is out: only the last one follows it', async () => {
    await openSpeed({ speedLimitState: 1, speedLimit: 25 });
    const release = t.sim.backend.holdNext(COMMAND);
    drag(12.2);
    // The first command must have reached the backend before the next drags, so that 15 and 18 are
    // certain to be waiting behind it.
    await waitFor(() => expect(commands()).toHaveLength(1));
    drag(15);
    drag(18);
    act(release);
    await settledDown();
    // 12.2 was rounded up to 13 and sent; 15 was replaced by 18 before its turn came.
    expect(commands()).toEqual([
      ['speedLimitValue', 13],
      ['speedLimitValue', 18],
    ]);
    expect(held().speedLimit).toBe(18);
    expect(label()).toBe('18km/h');
  });

  it('switch flips while a reply is out: the last position stays', async () => {
    await openCharge({ chargeNotifyState: 0, chargeNotifyLimit: 20 });
    const release = t.sim.backend.holdNext(CHARGE);
    const sw = switchOf('充电提醒');
    fireEvent.click(sw);
    await waitFor(() => expect(charges()).toHaveLength(1));
    // The first click sent 1. These three go to 0, 1 and 0, so the switch ends where the page
    // opened; the 0 must still be sent, because the backend has taken the 1 by then.
    fireEvent.click(sw);
    fireEvent.click(sw);
    fireEvent.click(sw);
    expect(sw).toHaveAttribute('aria-checked', 'false');
    act(release);
    await settledDown();
    expect(charges()).toEqual([
      ['1', null],
      ['0', null],
    ]);
    expect(held().chargeNotifyState).toBe(0);
  });
});

describe('a refused change shows what the backend holds', () => {
  it.each([
    {
      name: 'a speed',
      open: () => openSpeed({ speedLimitState: 1, speedLimit: 25 }),
      path: COMMAND,
      change: () => drag(12.2),
      shows: () => expect([slider().getAttribute('value'), label()]).toEqual(['25', '25km/h']),
    },
    {
      name: 'the speed switch',
      open: () => openSpeed({ speedLimitState: 0, speedLimit: 25 }),
      path: COMMAND,
      change: () => fireEvent.click(switchOf('限速开关')),
      shows: () => {
        expect(switchOf('限速开关')).toHaveAttribute('aria-checked', 'false');
        expect(screen.queryByRole('slider')).toBeNull();
      },
    },
    {
      name: 'an alarm level',
      open: () => openAlarm({ alarmVoiceState: 1, alarmSensitivity: 1 }),
      path: COMMAND,
      // No release follows, as this slider sends when a stop is reached.
      change: () => fireEvent.input(slider(), { target: { value: '2' } }),
      shows: () => expect(slider()).toHaveValue('1'),
    },
    {
      name: 'a charge threshold',
      open: () => openCharge({ chargeNotifyState: 1, chargeNotifyLimit: 20 }),
      path: CHARGE,
      change: () => drag(64),
      shows: () => expect(label()).toBe('20%'),
    },
  ])('$name: the message, and the control back where the backend is', async (c) => {
    await c.open();
    // Only the change is refused. The settings summary can still be read, so the control is set
    // from the reloaded values.
    t.sim.backend.refuse('GET', c.path, '403', '仅车主可修改车辆设置');
    c.change();
    await waitFor(() => expect(t.toasts.last()).toBe('仅车主可修改车辆设置'));
    // Needs its own wait: `NetSetting` shows the message first and reloads the summary afterwards.
    await waitFor(c.shows);
    expect(Loading.isShowing).toBe(false);
  });

  it('what the backend holds is what it answers again, not what the page opened with', async () => {
    await openSpeed({ speedLimitState: 1, speedLimit: 25 });
    // Changed elsewhere after the settings page read it.
    held().speedLimit = 9;
    // An offline vehicle makes the command fail while the summary is still answered. The label
    // must then read 9, neither the 25 it opened with nor the 20 just tried.
    t.sim.state.updateLive(t.sim.state.vehicle(CAR_ID)!, { isOnline: 0 });
    drag(20);
    await waitFor(() => expect(t.toasts.last()).toBe('车辆不在线，请稍后重试'));
    await waitFor(() => expect(label()).toBe('9km/h'));
  });
});

describe('what each control sends', () => {
  it('the speed switch sends only its state; the slider shows the handed-over speed', async () => {
    await openSpeed({ speedLimitState: 0, speedLimit: 18 });
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(switchOf('限速开关'));
    // The slider appears with the flip, before the reply, at the speed the page was handed.
    expect(label()).toBe('18km/h');
    await settledDown();
    expect(commands()).toEqual([['speedLimitState', 1]]);
    expect(held().speedLimitState).toBe(1);
  });

  // The arguments are taken strictly. A level that is missing, out of range (7) or text ('1')
  // becomes 0 rather than the nearest stop, and a state given as the text '1' counts as off, which
  // hides the slider.
  it.each([
    { args: { alarmVoiceState: 1, alarmSensitivity: 2 }, on: 'true', at: '2' },
    { args: { alarmVoiceState: 1, alarmSensitivity: 0 }, on: 'true', at: '0' },
    { args: { alarmVoiceState: 1 }, on: 'true', at: '0' },
    { args: { alarmVoiceState: 1, alarmSensitivity: 7 }, on: 'true', at: '0' },
    { args: { alarmVoiceState: 1, alarmSensitivity: '1' }, on: 'true', at: '0' },
    { args: { alarmVoiceState: '1', alarmSensitivity: 1 }, on: 'false', at: null },
  ])('the alarm page opened with $args', async ({ args, on, at }) => {
    await openAlarm(args);
    expect(switchOf('报警音开关')).toHaveAttribute('aria-checked', on);
    if (at === null) expect(screen.queryByRole('slider')).toBeNull();
    else expect(slider()).toHaveValue(at);
  });

  it('the alarm sound off and on again sends only its state, the level stays', async () => {
    await openAlarm({ alarmVoiceState: 1, alarmSensitivity: 2 });
    fireEvent.click(switchOf('报警音开关'));
    // The slider leaves the page while the sound is off, so the level has to survive in the
    // controller to be 2 again below.
    expect(screen.queryByRole('slider')).toBeNull();
    await settledDown();
    fireEvent.click(switchOf('报警音开关'));
    expect(slider()).toHaveValue('2');
    await settledDown();
    expect(commands()).toEqual([
      ['alarmVoiceState', 0],
      ['alarmVoiceState', 1],
    ]);
    expect(held().alarmSetState).toBe(1);
  });
});
