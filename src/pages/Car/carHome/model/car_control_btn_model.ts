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
