/*
 * Fixes what the control button model promises: the initial set and its order, the titles that
 * depend on state, and the text form of a control.
 */
import { describe, expect, it } from 'vitest';
import {
  CarControlBtnModel,
  VehicleControl,
  carControlButtons,
  stateTitle,
  vehicleControlText,
} from './car_control_btn_model';

describe('control buttons', () => {
  it('start as the five buttons in pager order, off, idle and hidden', () => {
    const buttons = carControlButtons();
    expect(buttons.map((b) => [b.control, b.title])).toEqual([
      [VehicleControl.alarm, '设防'],
      [VehicleControl.acc, '开机'],
      [VehicleControl.seat, '座舱开启'],
      [VehicleControl.searchbell, '寻车铃'],
      [VehicleControl.batrryLock, '电池仓锁'],
    ]);
    // A directly constructed button is included, so the defaults must come from the class, not
    // from carControlButtons.
    for (const b of [...buttons, new CarControlBtnModel(VehicleControl.seat, 'x')]) {
      expect([b.isOn, b.isLoading, b.isShow]).toEqual([false, false, false]);
    }
    // Buttons are mutable, so each call must build new ones.
    expect(carControlButtons()[0]).not.toBe(buttons[0]);
  });

  it.each<[VehicleControl, boolean, string | null]>([
    [VehicleControl.acc, true, '开机'],
    [VehicleControl.acc, false, '关机'],
    [VehicleControl.alarm, true, '设防'],
    [VehicleControl.alarm, false, '撤防'],
    [VehicleControl.seat, true, null],
    [VehicleControl.searchbell, false, null],
  ])('%s on=%s is labelled %s', (control, on, title) => {
    // Null means the control has no title that depends on its state.
    expect(stateTitle(control, on)).toBe(title);
  });

  it('writes a member as "VehicleControl." and its name', () => {
    // Object.values follows declaration order, so reordering the members breaks this expectation.
    expect(Object.values(VehicleControl).map(vehicleControlText)).toEqual([
      'VehicleControl.acc',
      'VehicleControl.alarm',
      'VehicleControl.seat',
      'VehicleControl.searchbell',
      'VehicleControl.batrryLock',
    ]);
  });
});
