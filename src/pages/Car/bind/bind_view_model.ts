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
  /** Opens a page; the vehicle tab reloads when it closes. */
  pushRoute(route: string): Promise<void>;
}
