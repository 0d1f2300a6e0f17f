import { SimError, type SimState, type SimUser } from './state';

// The backend, not the phone, decides who may change what: the changes below are for the
// vehicle's owner only, and a sub-account that sends one anyway (an old app, a page opened before
// the vehicle's condition arrived) is refused here, whatever the phone checked.
//
// Everything else stays open to a sub-account: reading the vehicle, the live commands (power,
// arm, seat, battery lock, bell), the reports of what the app read from the vehicle over BLE (the
// vehicle is already as they say), the user's own auto-unlock setting, firmware updates, smart
// service orders, switching vehicles and unbinding (a sub-account unbinds only itself).

/** What an owner-only rule may look at of a request. */
export interface OwnerCheckRequest {
  state: SimState;
  user: SimUser;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  /** The decoded path segments after the path. */
  suffix: string[];
}

interface OwnerOnlyRule {
  /** The changed vehicle's identifier; undefined when this request changes nothing owner-only. */
  vehicle: (r: OwnerCheckRequest) => string | null | undefined;
  msg: string;
}

const SETTINGS_REFUSED = '仅车主可修改车辆设置';
const SUB_ACCOUNTS_REFUSED = '仅车主可管理子账号';
const DEVICES_REFUSED = '仅车主可管理组网设备';

/** The remote commands that change a setting of the vehicle (not its live state). */
export const OWNER_ONLY_COMMANDS: ReadonlySet<string> = new Set([
  'speedLimitState',
  'speedLimitValue',
  'alarmVoiceState',
  'alarmSensitivity',
  'lockAutoState',
  'lockAutoValue',
  'electricFenceState',
  'electricFenceDistance',
]);

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The one list, keyed by method and routed path (a path with segments after it ends in "/*"). */
const OWNER_ONLY: ReadonlyMap<string, OwnerOnlyRule> = new Map<string, OwnerOnlyRule>([
  // Rename.
  ['POST vehicle/app/v1/nickname/*', { vehicle: (r) => r.suffix[0], msg: SETTINGS_REFUSED }],
  // Speed limit, alarm, auto-lock and electronic fence through the backend.
  [
    'GET vehicle/app/v1/sendCommand',
    {
      vehicle: (r) =>
        OWNER_ONLY_COMMANDS.has(text(r.query.type) ?? '') ? text(r.query.identifier) : undefined,
      msg: SETTINGS_REFUSED,
    },
  ],
  // Charge reminder.
  [
    'GET vehicle/app/v1/updateChargeNotify',
    { vehicle: (r) => text(r.query.identifier), msg: SETTINGS_REFUSED },
  ],
  // Sub-accounts: the list, an invitation, a removal.
  [
    'GET business/app/v1/subAccount',
    { vehicle: (r) => text(r.query.dvcIdentifier), msg: SUB_ACCOUNTS_REFUSED },
  ],
  [
    'POST business/app/v1/subAccount',
    { vehicle: (r) => text(r.body.dvcIdentifier), msg: SUB_ACCOUNTS_REFUSED },
  ],
  [
    'DELETE business/app/v1/subAccount/*',
    { vehicle: (r) => r.suffix[0], msg: SUB_ACCOUNTS_REFUSED },
  ],
  // Networked devices: the check before an add (the vehicle is told only after it), the add and
  // the removal.
  [
    'GET vehicle/app/v1/addEquiCheck',
    { vehicle: (r) => text(r.query.identifier), msg: DEVICES_REFUSED },
  ],
  [
    'GET vehicle/app/v1/addEqui',
    { vehicle: (r) => text(r.query.identifier), msg: DEVICES_REFUSED },
  ],
  [
    'GET vehicle/app/v1/deleteEqui',
    {
      vehicle: ({ state, user, query }) =>
        state
          .vehiclesOf(user.id)
          .find(({ vehicle }) => vehicle.subDevices.some((d) => d.mac === query.mac))?.vehicle
          .identifier,
      msg: DEVICES_REFUSED,
    },
  ],
]);

/** The routed paths of the owner-only changes ("METHOD path"). */
export const ownerOnlyRoutes = (): string[] => [...OWNER_ONLY.keys()];

/**
 * Refuses (code "403") an owner-only change of a vehicle that the user holds as a sub-account.
 * A vehicle the user does not hold at all is left to the endpoint, which refuses it itself.
 */
export function refuseNonOwner(method: string, routed: string, r: OwnerCheckRequest): void {
  const rule = OWNER_ONLY.get(`${method} ${routed}`);
  if (!rule) return;
  const identifier = rule.vehicle(r);
  if (!identifier) return;
  const vehicle = r.state.vehicleByIdentifier(identifier);
  const binding = vehicle && r.state.binding(r.user.id, vehicle.id);
  if (binding && !binding.isOwner) throw new SimError('403', rule.msg);
}
