import type { JsonValue } from '../../models/json_read';

/** What the bind landing page reads of its controller, and nothing more. */
export interface BindViewModel {
  /** Bumped when the controller asks the page to rebuild. */
  readonly revision: number;
  /** An invitation is open while this is present and not empty. */
  readonly invitedVehicleId: string | null;
  readonly invitation: { inviteName: JsonValue; model: string | null; img: string | null };
  /** Accepts the open invitation. */
  invitedButton(): Promise<void>;
  /** The primary button without an invitation: the BLE search; the vehicle tab reloads after it. */
  bindCar(): Promise<void>;
  /** The secondary button in both layouts: the demo vehicle, with the demo flag on. */
  openVirtualCar(): Promise<void>;
}
