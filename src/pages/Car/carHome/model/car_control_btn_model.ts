/** The vehicle tab's control buttons. */
export enum VehicleControl {
  /** Power. */
  acc = 'acc',
  /** Arm and disarm. */
  alarm = 'alarm',
  /** Open the seat. */
  seat = 'seat',
  /** Find-my-vehicle bell. */
  searchbell = 'searchbell',
  /** Battery compartment lock. */
  batrryLock = 'batrryLock',
}

/** "VehicleControl." followed by the member's name. */
export function vehicleControlText(c: VehicleControl): string {
  return `VehicleControl.${c}`;
}

/** The labels under the control buttons. */
export const ControlTitle = {
  armed: '设防',
  disarmed: '撤防',
  powerOn: '开机',
  powerOff: '关机',
  seat: '座舱开启',
  searchbell: '寻车铃',
  batteryLock: '电池仓锁',
} as const;

/** One control button of the vehicle tab. */
export class CarControlBtnModel {
  /** Powered on for `acc`, armed for `alarm`; always false for the others. */
  isOn = false;
  /** A power or arm command of this button is under way. */
  isLoading = false;
  /** The vehicle has the button's feature; only shown buttons are laid out. */
  isShow: boolean | null = false;

  constructor(
    public control: VehicleControl,
    public title: string,
  ) {}
}

/** The five buttons as the vehicle tab starts with them, in pager order: off, idle, hidden. */
export function carControlButtons(): CarControlBtnModel[] {
  return [
    new CarControlBtnModel(VehicleControl.alarm, ControlTitle.armed),
    new CarControlBtnModel(VehicleControl.acc, ControlTitle.powerOn),
    new CarControlBtnModel(VehicleControl.seat, ControlTitle.seat),
    new CarControlBtnModel(VehicleControl.searchbell, ControlTitle.searchbell),
    new CarControlBtnModel(VehicleControl.batrryLock, ControlTitle.batteryLock),
  ];
}

/**
 * The label of the power or arm button for its state ("开机" / "关机", "设防" / "撤防"); the
 * other buttons keep their fixed label, so `null` for them.
 */
export function stateTitle(control: VehicleControl, isOn: boolean): string | null {
  if (control === VehicleControl.acc) return isOn ? ControlTitle.powerOn : ControlTitle.powerOff;
  if (control === VehicleControl.alarm) return isOn ? ControlTitle.armed : ControlTitle.disarmed;
  return null;
}
