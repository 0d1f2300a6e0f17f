/*
 * Builds a table of routes and mounts it on the backend, so that one request can change or show
 * the simulated state. A handler reads its body against a spec of field checkers, looks up the
 * vehicle or user it names, then works on the shared SimState or on a simulated BLE vehicle and
 * returns a plain value. The mounting loop at the end turns that value into a 200 reply, and a
 * thrown Refusal into its own status. Handlers check what they were given before they change
 * state, and they run synchronously, because their return value is serialised at once.
 */
import { recordPayment } from './backend/orders';
import type { SimBackend, SimReply, SimRequest } from './backend/server';
import {
  SimError,
  type PushKey,
  type SimLive,
  type SimState,
  type SimUser,
  type SimVehicle as BackendVehicle,
  type FirmwareFile,
} from './backend/state';
import { createHash } from 'node:crypto';
import { firmwareBytes } from './backend/devices';
import type { SimVehicle } from './vehicle';
import type { SimMqttBroker } from './mqtt/broker';

// The control surface of sim/: routes under "__sim/" that tests (and anyone trying the app by
// hand) use to change what the app's partners report. JSON in and out, no sign-in; the stand-in
// listens on the loopback address only. A change of a vehicle's state goes through the backend's
// own state, so it is pushed over MQTT and read back by the app's requests like any other.

export const CONTROL_PREFIX = '__sim';

type Json = Record<string, unknown>;

/** A refusal of a control request: its HTTP status and message. */
class Refusal extends Error {
  /**
   * Code below a handler throws this instead of returning an error value, so lookups and checks
   * can be used inline. The mounting loop recognises it with instanceof and replies with its
   * status; other errors become a 500.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * JSON.stringify leaves out keys whose value is undefined but keeps those that are null. Handlers
 * rely on this: an optional value that was not given simply does not appear in the reply.
 */
const reply = (status: number, body: unknown): SimReply => ({
  status,
  body: JSON.stringify(body),
});

/** The body as a JSON object; any other body is refused with the reason. */
function jsonObject(req: SimRequest): Json {
  const text = req.raw.toString('utf8').trim();
  // The text was trimmed first, so a body of spaces or line breaks also gets this message and not
  // a parser error about unexpected end of input.
  if (!text) throw new Refusal(400, 'the body must be a JSON object; it is empty');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    // Without this catch the SyntaxError would reach the mounting loop as an ordinary error and be
    // answered with 500, though the fault lies in the request.
    throw new Refusal(400, `the body is not valid JSON: ${e instanceof Error ? e.message : e}`);
  }
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name. An empty
  // array would otherwise pass as a body without keys.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Refusal(400, 'the body must be a JSON object');
  return value as Json;
}

/** Reads one value of a body and answers what it means, or a message saying what is wrong. */
type Field<T> = (v: unknown) => T | { wrong: string };

/**
 * Field checkers return either the value or a { wrong } object, and this tells them apart. It
 * holds because the values accepted below are numbers, texts, booleans, null or lists; a checker
 * that accepted an object with its own "wrong" key would be taken for a refusal. The null test
 * comes before the "in" operator, which throws on null, and null is a valid result of textOrNull.
 */
const isWrong = (x: unknown): x is { wrong: string } =>
  typeof x === 'object' && x !== null && 'wrong' in x;

/**
 * Both ends are included: int(0, 100) takes 0 and 100 and refuses 101. Nothing is converted, so
 * the text "5" and the value true are refused, while 5.0 passes because JSON parses it to the same
 * number as 5.
 */
const int =
  (lo: number, hi: number): Field<number> =>
  (v) =>
    Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi
      ? (v as number)
      : { wrong: `an integer from ${lo} to ${hi}` };
const flag = int(0, 1);
const bool: Field<boolean> = (v) => (typeof v === 'boolean' ? v : { wrong: 'true or false' });
const text: Field<string> = (v) =>
  typeof v === 'string' && v !== '' ? v : { wrong: 'a non-empty text' };
const textOrNull: Field<string | null> = (v) =>
  v === null || typeof v === 'string' ? v : { wrong: 'a text or null' };
/** Decimal degrees, as a number or a decimal text; kept as the backend sends it, as text. */
const degrees: Field<string> = (v) => {
  // A number gets six decimals, so 22.5 is kept as "22.500000". The finite test matters even for
  // JSON, since a literal such as 1e999 parses to Infinity.
  if (typeof v === 'number' && Number.isFinite(v)) return v.toFixed(6);
  // A text is kept exactly as given, without padding to six decimals. The pattern wants digits on
  // both sides of a point and takes no plus sign or exponent, so "-0.5" passes while ".5", "+1"
  // and "1e2" do not.
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)) return v;
  return { wrong: 'decimal degrees (a number or a decimal text)' };
};

type Spec = Record<string, Field<unknown>>;
/**
 * Derives the result type from the spec, so a handler's values follow its checkers. Each key is
 * optional here, even those passed as `required`, which is why handlers put "!" after the keys
 * they have required.
 */
type Read<S extends Spec> = { [k in keyof S]?: S[k] extends Field<infer T> ? T : never };

/**
 * Checks a body against its keys: every key must be known and its value of the right kind;
 * `required` keys must be present.
 */
function read<S extends Spec>(body: Json, spec: S, required: (keyof S & string)[] = []): Read<S> {
  // The checks run in the order unknown key, missing key, wrong value, and the first problem is
  // thrown. Refusing unknown keys makes a misspelt one fail loudly instead of being ignored while
  // the request seems to succeed.
  const known = Object.keys(spec);
  for (const key of Object.keys(body)) {
    if (!known.includes(key))
      throw new Refusal(400, `unknown key "${key}"; known keys: ${known.join(', ')}`);
  }
  for (const key of required) {
    // Only the presence of the key is tested here. A required key set to null gets past this and
    // is then judged by its field checker.
    if (!(key in body)) throw new Refusal(400, `"${key}" is missing`);
  }
  const out: Json = {};
  for (const [key, field] of Object.entries(spec)) {
    // Keys that were not sent stay out of the result. Handlers depend on this: they compare with
    // undefined or count keys to learn what was given, and can tell a left-out key from an
    // explicit null.
    if (!(key in body)) continue;
    const value = field(body[key]);
    if (isWrong(value))
      throw new Refusal(400, `"${key}" must be ${value.wrong}, not ${JSON.stringify(body[key])}`);
    // Stores the checker's result and not the raw value, since a checker may convert: degrees
    // turns a number into text.
    out[key] = value;
  }
  return out as Read<S>;
}

// The vehicle's live values as the condition reply carries them.
const liveSpec = {
  isOnline: flag,
  isCharge: flag,
  remainingBattery: int(0, 100),
  remainingMileage: int(0, 10_000_000),
  deviceLock: flag,
  alarmLock: flag,
  connectState: flag,
  voltage: int(0, 65_535),
  latitude: degrees,
  longitude: degrees,
} satisfies Record<keyof SimLive, Field<unknown>>;

/**
 * An empty list passes, because every() is true for it, and so can be used to clear a vehicle's
 * features.
 */
const featureList: Field<string[]> = (v) =>
  Array.isArray(v) && v.every((f) => typeof f === 'string' && f !== '')
    ? (v as string[])
    : { wrong: 'a list of feature codes' };
const ridesSpec = { identifier: text, from: text, count: int(1, 200) };
const vehicleSpec = { identifier: text, isNetwork: bool, functionList: featureList, ...liveSpec };
const userSpec = { userId: int(1, Number.MAX_SAFE_INTEGER), phone: text };
/**
 * Both userId and phone are optional at this level; the rule that exactly one of them is given is
 * enforced by userOf.
 */
const invitationSpec = { identifier: text, ...userSpec };
const noticeSpec = { userId: userSpec.userId, dvcIdentifier: textOrNull };
const paymentSpec = { identifier: text, failReceipts: int(0, 100) };
const messageSpec = {
  type: int(0, 2),
  title: text,
  descrip: text,
  content: textOrNull,
  isurl: int(0, 1),
  img: textOrNull,
  identifier: text,
  deviceName: text,
};
/**
 * An empty list is accepted and means that no upload fails. The cast gives the inline checker its
 * Field type, from which Read infers number[].
 */
const uploadSpec = {
  fail: ((v) =>
    Array.isArray(v) && v.every((n) => Number.isInteger(n) && n >= 1)
      ? (v as number[])
      : { wrong: 'a list of upload numbers, 1 the next upload' }) as Field<number[]>,
};
const firmwareFiles = ['whole', 'empty', 'broken', 'error'] as const;
const firmwareSpec = {
  identifier: text,
  softwareVersion: text,
  size: int(0, 2_000_000),
  describe: text,
  file: ((v) =>
    firmwareFiles.includes(v as FirmwareFile)
      ? (v as FirmwareFile)
      : { wrong: firmwareFiles.join(', ') }) as Field<FirmwareFile>,
};
const releaseFiles = ['whole', 'short', 'missing'] as const;
type ReleaseFile = (typeof releaseFiles)[number];
const releaseSpec = {
  versionName: text,
  versionCode: ((v) =>
    (typeof v === 'string' && v !== '') || Number.isInteger(v)
      ? (v as string | number)
      : { wrong: 'a text or an integer' }) as Field<string | number>,
  size: int(1, 5_000_000),
  fileSize: ((v) =>
    v === null || typeof v === 'string' || Number.isInteger(v)
      ? (v as string | number | null)
      : { wrong: 'a text, an integer or null' }) as Field<string | number | null>,
  updateLog: text,
  file: ((v) =>
    releaseFiles.includes(v as ReleaseFile)
      ? (v as ReleaseFile)
      : { wrong: releaseFiles.join(', ') }) as Field<ReleaseFile>,
};
/**
 * The POST handler takes name, silent, ignoreConnect, drop and rssi out by name and hands the
 * remaining keys to setConditions. A key added here therefore goes to setConditions unless the
 * handler also picks it out.
 */
const bleSpec = {
  name: text,
  silent: bool,
  ignoreConnect: bool,
  drop: bool,
  rssi: int(-127, 20),
  power: bool,
  armed: bool,
  soc: int(0, 100),
  voltage: int(0, 65_535),
  fence: bool,
  fenceDistance: int(1, 65_535),
  keyPairs: bool,
};

/**
 * `path` is relative to the prefix, and an empty one stands for the prefix itself. `body` and
 * `does` are only text for the route listing and check nothing, so they have to be kept in step
 * with the specs by hand. What `handle` returns becomes the JSON of a 200 reply.
 */
interface ControlRoute {
  method: string;
  path: string;
  body?: Record<string, string>;
  does: string;
  handle: (req: SimRequest) => unknown;
}

/**
 * Leaving out `vehicles` or `broker` does not remove their routes: they are still mounted and
 * listed, and answer 404 with the reason when called.
 */
export interface ControlOptions {
  state: SimState;
  /** The simulated vehicles behind the BLE host; none while it is not running. */
  vehicles?: readonly SimVehicle[];
  /** The MQTT broker, whose clients' subscriptions can be read; none while it is not running. */
  broker?: Pick<SimMqttBroker, 'subscriptions'>;
}

/** Mounts the control surface on the backend stand-in. */
export function registerControl(
  backend: SimBackend,
  { state, vehicles = [], broker }: ControlOptions,
): SimBackend {
  // Throws rather than returning undefined, so callers can use the result at once. Handlers call
  // it before they change anything, so an unknown identifier leaves the state as it was.
  const vehicleOf = (identifier: string): BackendVehicle => {
    const vehicle = state.vehicleByIdentifier(identifier);
    if (!vehicle) throw new Refusal(404, `no vehicle "${identifier}"`);
    return vehicle;
  };
  const userOf = (given: { userId?: number; phone?: string }): SimUser => {
    // The two tests are equal when both keys are given or both are missing, and either case is
    // refused. With only userId 7 they are false and true, so the request goes on.
    if ((given.userId === undefined) === (given.phone === undefined))
      throw new Refusal(400, 'give the user as exactly one of "userId" and "phone"');
    const user =
      given.userId !== undefined ? state.user(given.userId) : state.userByPhone(given.phone!);
    if (!user) throw new Refusal(404, `no user ${given.userId ?? given.phone}`);
    return user;
  };
  /** The vehicle and the user a body names. */
  const vehicleAndUser = (req: SimRequest) => {
    const body = read(jsonObject(req), invitationSpec, ['identifier']);
    // The vehicle is looked up first, so when both names are bad the reply is about the vehicle.
    return { vehicle: vehicleOf(body.identifier!), user: userOf(body) };
  };
  // The simulated vehicles take a firmware as whole only when it is what the backend served.
  for (const v of vehicles) v.firmware.expected = () => state.servedFirmware;
  const bleVehicle = (name: string | undefined): SimVehicle => {
    // An empty list counts as no running host. This has to come before the default below, where
    // vehicles[0] would be undefined for an empty list.
    if (!vehicles.length) throw new Refusal(404, 'the simulated BLE host is not running');
    // Without a name: the first, the vehicle bound to the seeded owner.
    if (name === undefined) return vehicles[0];
    const vehicle = vehicles.find((v) => v.name === name);
    if (!vehicle) throw new Refusal(404, `no simulated vehicle "${name}"`);
    return vehicle;
  };

  const routes: ControlRoute[] = [
    {
      method: 'GET',
      path: '',
      does: 'lists these routes',
      // Reads `routes` when called, by which time the array is complete, so the listing includes
      // this route too. The functions are left out. An empty path gives "/__sim" and "ble" gives
      // "/__sim/ble"; a route without a body description gets no "body" key.
      handle: () => ({
        routes: routes.map(({ method, path, body, does }) => ({
          method,
          path: `/${CONTROL_PREFIX}${path && `/${path}`}`,
          ...(body && { body }),
          does,
        })),
      }),
    },
    {
      method: 'POST',
      path: 'reset',
      does:
        'puts the backend back to its seeded state (users, vehicles, bindings, settings, ' +
        'messages); sessions and sent codes are forgotten, so sign in again afterwards',
      handle: () => {
        state.reset();
        return { reset: true };
      },
    },
    {
      method: 'GET',
      path: 'vehicles',
      does: "each backend vehicle's identifier, network flag and live values",
      handle: () => ({ vehicles: state.vehicles.map(vehicleJson) }),
    },
    {
      method: 'POST',
      path: 'rides',
      body: {
        identifier: 'the vehicle that rides (required)',
        from: 'the vehicle whose rides it repeats (required)',
        count: 'how many of the newest, 1 to 200 (all when left out)',
      },
      does:
        'gives a vehicle rides: the newest rides of another vehicle, with their times, figures ' +
        'and tracks, as if this one had ridden them; the ride list, tracks and statistics follow',
      handle: (req) => {
        const { identifier, from, count } = read(jsonObject(req), ridesSpec, [
          'identifier',
          'from',
        ]);
        const vehicle = vehicleOf(identifier!);
        const source = vehicleOf(from!);
        // filter() makes a new array, so the sort does not reorder state.rides. Sorting by start
        // time, latest first, lets slice keep the newest ones. The list is complete before
        // anything is added, so a vehicle may repeat its own rides without the loop meeting its
        // own additions.
        const theirs = state.rides
          .filter((r) => r.vehicleId === source.id)
          .sort((a, b) => b.gmtStart - a.gmtStart)
          .slice(0, count ?? Number.MAX_SAFE_INTEGER);
        // The leading 0 covers an empty ride list, where Math.max without arguments would give
        // -Infinity. With a highest id of 12, the copies get 13, 14 and so on.
        let id = Math.max(0, ...state.rides.map((r) => r.id));
        for (const r of theirs) {
          // The track points are copied one by one because the spread alone would share the track
          // array between both rides, and a change to one would show in the other.
          state.rides.push({
            ...r,
            id: ++id,
            vehicleId: vehicle.id,
            track: r.track.map((p) => ({ ...p })),
          });
        }
        // `added` can be smaller than `count` when the source vehicle has fewer rides, and is 0
        // when it has none.
        return { identifier: vehicle.identifier, added: theirs.length };
      },
    },
    {
      method: 'POST',
      path: 'firmware',
      body: {
        identifier: 'the vehicle identifier (required): the firmware is for its model',
        softwareVersion: 'the version offered (required), e.g. "9.0.0"',
        size: 'bytes of the file (default 4096; at most 2000000, more than a vehicle takes)',
        describe: 'the update notes',
        file: 'what the download serves: whole (default), empty, broken (a changed byte), error (500)',
      },
      does:
        "offers a firmware for the vehicle's model; the latest-firmware reply names it while it " +
        'is newer than the version asked about; answers the record',
      handle: (req) => {
        const body = read(jsonObject(req), firmwareSpec, ['identifier', 'softwareVersion']);
        const vehicle = vehicleOf(body.identifier!);
        // One above the highest id in use, or 1 for an empty list. The id also goes into the file
        // name and slot, so offering the same version twice still gives two distinct records.
        const id = Math.max(0, ...state.firmware.map((f) => f.id)) + 1;
        // Defaults use ?? and not ||, so a size of 0, which the spec allows, is kept and not
        // replaced by 4096.
        const record = {
          id,
          name: `${vehicle.identifier}-${body.softwareVersion}-${id}.bin`,
          productModel: vehicle.modelName,
          hardwareVersion: 'H1.0',
          softwareVersion: body.softwareVersion!,
          describe: body.describe ?? `${body.softwareVersion} 版本更新`,
          slotId: `sim-${id}`,
          size: body.size ?? 4096,
          file: body.file ?? 'whole',
        };
        state.firmware.push(record);
        return record;
      },
    },
    {
      method: 'POST',
      path: 'app-release',
      body: {
        versionName: 'the version offered (required), e.g. "2.2.0"',
        versionCode: 'its version code (required), a text such as "2" or a number, sent as given',
        size: 'bytes of the package (default 65536)',
        fileSize:
          'the reply\'s "fileSize" (default: the byte count as decimal text; null sends null)',
        updateLog: 'the release notes',
        file: 'what the file host serves: whole (default), short (half of the bytes), missing (404)',
      },
      does:
        'makes it the newest app release that the version check answers, its package served ' +
        'under the file base; answers the record with the sha256 (hex) of the whole package',
      handle: (req) => {
        const body = read(jsonObject(req), releaseSpec, ['versionName', 'versionCode']);
        const size = body.size ?? 65_536;
        // Counts on from the current release; when there is none, or it has no id, the first gets
        // 1. The id is part of the path below, so publishing the same version name again does not
        // overwrite the earlier package.
        const id = Number((state.config.version as { id?: unknown } | null)?.id ?? 0) + 1;
        const srcUrl = `app/torvane-${body.versionName}-${id}.apk`;
        const bytes = firmwareBytes(srcUrl, size);
        const file = body.file ?? 'whole';
        // For "missing" no file is stored under the path, yet the release record below is still
        // published and names it.
        if (file !== 'missing') {
          // The shift halves the size and rounds down: 65536 bytes become 32768, and 5 become 2.
          const served = file === 'short' ? bytes.subarray(0, size >> 1) : bytes;
          state.files.set(srcUrl, {
            contentType: 'application/vnd.android.package-archive',
            body: Buffer.from(served),
          });
        }
        // fileSize is compared with undefined because null is a value to be sent as such; ?? would
        // replace it with the default. The default is the size of the whole package, also when a
        // short file is served.
        const record = {
          id,
          versionCode: body.versionCode!,
          srcUrl,
          operationType: 1,
          appType: 1,
          versionName: body.versionName!,
          updateLog: body.updateLog ?? `${body.versionName} 版本更新`,
          fileSize: body.fileSize === undefined ? String(size) : body.fileSize,
        };
        state.config.version = record;
        // Hashes the whole package whatever is served, so a test can see that a short download
        // does not match.
        return { ...record, sha256: createHash('sha256').update(bytes).digest('hex') };
      },
    },
    {
      method: 'POST',
      path: 'vehicle',
      body: {
        identifier: 'the vehicle identifier (required)',
        isNetwork: 'true or false',
        functionList: 'the feature codes the condition reply lists, e.g. ["gps_search", ...]',
        isOnline: '0 or 1',
        isCharge: '0 or 1',
        remainingBattery: 'percent, 0 to 100',
        remainingMileage: 'metres',
        deviceLock: 'power: 1 on, 0 off',
        alarmLock: 'arm: 1 armed, 0 disarmed',
        connectState: 'networked device: 1 online, 0 not',
        voltage: 'units of 0.01 V (4850 is 48.5 V)',
        latitude: 'decimal degrees, number or text',
        longitude: 'decimal degrees, number or text',
      },
      does:
        "changes a backend vehicle's state; what changed of remainingBattery, remainingMileage, " +
        "deviceLock, alarmLock, isCharge and voltage is pushed on the vehicle's MQTT topic " +
        '(answered as "pushed"); condition and position reads return the new values',
      handle: (req) => {
        // After the named keys are taken out, `live` holds just the live values that were sent,
        // ready to be passed to updateLive.
        const { identifier, isNetwork, functionList, ...live } = read(
          jsonObject(req),
          vehicleSpec,
          ['identifier'],
        );
        // An identifier alone is refused, so a request that would change nothing does not look
        // like a success.
        if (isNetwork === undefined && functionList === undefined && !Object.keys(live).length)
          throw new Refusal(400, `nothing to change; keys: ${Object.keys(vehicleSpec).join(', ')}`);
        const vehicle = vehicleOf(identifier!);
        if (isNetwork !== undefined) vehicle.isNetwork = isNetwork;
        if (functionList !== undefined) vehicle.functionList = [...functionList];
        let pushed: Partial<Record<PushKey, number>> = {};
        // Listens only for the length of this request, to learn what updateLive reports as
        // changed. Events of other vehicles are skipped, and `pushed` stays {} when no event
        // comes. The event must be raised before updateLive returns, since the listener is removed
        // right after.
        const off = state.onVehicleChange((e) => {
          if (e.identifier === vehicle.identifier) pushed = e.changes;
        });
        try {
          state.updateLive(vehicle, live);
        } finally {
          // Runs even when updateLive throws; otherwise each failed request would leave a listener
          // behind on the shared state.
          off();
        }
        return { ...vehicleJson(vehicle), pushed };
      },
    },
    {
      method: 'POST',
      path: 'invitation',
      body: {
        identifier: 'the shared vehicle (required; it must have an owner)',
        userId: 'the invited user, or',
        phone: 'the invited user',
      },
      does:
        "the vehicle's owner invites the user as a sub-account (pending), as the owner's own " +
        'request would; the invited user sees it on the invitation endpoints',
      handle: (req) => {
        const { vehicle, user: invitee } = vehicleAndUser(req);
        const owner = state.owner(vehicle.id);
        // The vehicle exists but its state rules the request out, hence 409 and not 404. The check
        // is needed because invite is called in the owner's name.
        if (!owner) throw new Refusal(409, `vehicle "${vehicle.identifier}" has no owner`);
        const invitation = refuseConflict(() => state.invite(owner, vehicle, invitee));
        return invitationJson(state, invitation);
      },
    },
    {
      method: 'DELETE',
      path: 'invitation',
      body: {
        identifier: 'the shared vehicle (required)',
        userId: 'the user, or',
        phone: 'the user',
      },
      does:
        'withdraws the invitation; a user who had accepted it loses the vehicle (with its ' +
        'unbind notice), as when the owner removes a sub-account',
      handle: (req) => {
        const { vehicle, user } = vehicleAndUser(req);
        refuseConflict(() => state.removeSubAccount(vehicle, user.id));
        return { removed: { dvcIdentifier: vehicle.identifier, userId: user.id } };
      },
    },
    {
      method: 'POST',
      path: 'unbind-notice',
      body: {
        userId: 'the user (required)',
        dvcIdentifier: 'text or null; left out of the notice when not given',
      },
      does:
        'publishes an unbind notice on the user\'s topic ".../dvc/unbound/<userId>" and changes ' +
        'nothing else',
      handle: (req) => {
        const body = read(jsonObject(req), noticeSpec, ['userId']);
        // Looking up the user first means an unknown id is answered with 404 and nothing is
        // published.
        const user = userOf({ userId: body.userId });
        // When dvcIdentifier was not given it is undefined here and drops out of the JSON reply,
        // while an explicit null stays visible.
        const notice = { userId: user.id, dvcIdentifier: body.dvcIdentifier };
        state.notifyUnbound(notice);
        return { notified: notice };
      },
    },
    {
      method: 'POST',
      path: 'unbind',
      body: { identifier: 'the vehicle (required)', userId: 'the user, or', phone: 'the user' },
      does:
        'unbinds the vehicle from the user as if done on another phone: an owner takes every ' +
        'sub-account with it; each user who loses it gets the unbind notice',
      handle: (req) => {
        const { vehicle, user } = vehicleAndUser(req);
        refuseConflict(() => state.unbind(user, vehicle));
        return { unbound: { dvcIdentifier: vehicle.identifier, userId: user.id } };
      },
    },
    {
      method: 'POST',
      path: 'message',
      body: {
        type: 'a notice: 0 notification, 1 activity, 2 other (with title; or give identifier)',
        title: 'the notice title',
        descrip: 'its one-line summary (default: the title)',
        content: 'HTML text (isurl 1, the default) or a web address (isurl 0); null: none',
        isurl: '1: content is HTML; 0: an address',
        img: 'picture path relative to the image base (activities)',
        identifier: 'a vehicle message instead: the vehicle identifier',
        deviceName: "the vehicle message's text (default 车辆已设防)",
      },
      does:
        'publishes a new notice, or a new message of a vehicle, timed now: the lists serve it ' +
        'first and the new-message check answers true until the user next reads a first page',
      handle: (req) => {
        const body = read(jsonObject(req), messageSpec);
        // An identifier decides the kind: it makes a vehicle message, and type and title are then
        // not asked for. That is why the spec marks none of its keys as required.
        if (body.identifier !== undefined) {
          const vehicle = vehicleOf(body.identifier);
          const name = body.deviceName ?? '车辆已设防';
          const m = state.addVehicleMessage({
            vehicleId: vehicle.id,
            deviceName: name,
            content: name,
          });
          return { vehicleMessage: { ...m, dvcIdentifier: vehicle.identifier } };
        }
        // Compared with undefined because type 0 is valid and a plain truth test would refuse it.
        if (body.type === undefined || body.title === undefined)
          throw new Refusal(400, 'give "type" and "title" for a notice, or "identifier"');
        // Content has three cases: left out, it becomes the title in a paragraph; null stays null;
        // a text is used as given.
        const notice = state.addNotice({
          type: body.type,
          title: body.title,
          descrip: body.descrip ?? body.title,
          content: body.content === undefined ? `<p>${body.title}</p>` : body.content,
          isurl: body.isurl ?? 1,
          img: body.img ?? null,
        });
        return { notice };
      },
    },
    {
      method: 'POST',
      path: 'uploads',
      body: { fail: 'the picture uploads that fail, counted from 1 (the next upload); [] none' },
      does:
        'makes chosen picture uploads (avatar, feedback pictures) answer an error; the count ' +
        'starts again with each call',
      handle: (req) => {
        const { fail } = read(jsonObject(req), uploadSpec, ['fail']);
        state.uploadCount = 0;
        // Replaces the contents in place, so code that holds this array sees the new list: with
        // [2] held and [1, 3] sent, one entry is removed and two are put in. Together with the
        // count set to 0 above, the numbers refer to uploads after this call.
        state.uploadFailures.splice(0, state.uploadFailures.length, ...fail!);
        return { fail: [...state.uploadFailures] };
      },
    },
    {
      method: 'GET',
      path: 'feedback',
      does:
        'the feedbacks received, oldest first, each with its pictures ("img" split) and ' +
        'whether each is an uploaded file, with its size',
      // Splitting an empty text gives one empty entry, which filter(Boolean) removes, so a
      // feedback without pictures gets an empty list. A path that is not among the stored files is
      // still listed, with stored false, 0 bytes and a null content type.
      handle: () => ({
        feedbacks: state.feedbacks.map((f) => ({
          ...f,
          pictures: f.img
            .split(',')
            .filter(Boolean)
            .map((path) => ({
              path,
              stored: state.files.has(path),
              bytes: state.files.get(path)?.body.length ?? 0,
              contentType: state.files.get(path)?.contentType ?? null,
            })),
        })),
      }),
    },
    {
      method: 'GET',
      path: 'ble',
      does: "each simulated BLE vehicle's link, faults, conditions and the frames it received",
      handle: () => {
        if (!vehicles.length) throw new Refusal(404, 'the simulated BLE host is not running');
        return { vehicles: vehicles.map(bleJson) };
      },
    },
    {
      method: 'POST',
      path: 'ble',
      body: {
        name: 'the BLE name (may be left out while there is one vehicle)',
        silent: 'true: the unit keeps its link but ignores every write and notifies nothing',
        ignoreConnect:
          'true: it still advertises but never answers a connection attempt (with drop: the ' +
          'phone finds it and cannot link)',
        drop: 'true: the unit ends its link, as when the phone goes out of range',
        rssi: 'the signal strength the phone reads, dBm (-127 to 20)',
        power: 'true or false, as the rider turns the key (a paired link hears of it)',
        armed: 'true or false, likewise',
        soc: 'percent, 0 to 100',
        voltage: 'units of 0.01 V',
        fence:
          'true or false: the electronic fence, as set on the vehicle (a paired link hears of it)',
        fenceDistance: 'the fence range in metres, likewise',
        keyPairs: 'true: a remote-key pairing succeeds (answer 0x2A [1]); false: it fails ([0])',
      },
      does: 'changes the simulated BLE vehicle; answers its state as GET does',
      handle: (req) => {
        const { name, silent, ignoreConnect, drop, rssi, ...conditions } = read(
          jsonObject(req),
          bleSpec,
        );
        const vehicle = bleVehicle(name);
        // Tests for undefined and not for truth, so that { "silent": false } or an rssi of 0
        // counts as a change. A name alone is refused.
        if (
          [silent, ignoreConnect, drop, rssi].every((v) => v === undefined) &&
          !Object.keys(conditions).length
        )
          throw new Refusal(400, `nothing to change; keys: ${Object.keys(bleSpec).join(', ')}`);
        // The faults are set before the link is dropped further down. With ignoreConnect and drop
        // in one request, the vehicle already ignores connection attempts when the link ends,
        // which leaves no gap for the phone to reconnect in.
        if (silent !== undefined) vehicle.faults.silent = silent;
        if (ignoreConnect !== undefined) vehicle.faults.ignoreConnect = ignoreConnect;
        if (rssi !== undefined) vehicle.setRssi(rssi);
        if (Object.keys(conditions).length) vehicle.setConditions(conditions);
        // Comes last, so that the other changes are made while the link is still up. Dropping is a
        // single act and not a setting: false passes the checks but does nothing.
        if (drop) vehicle.dropLink();
        return bleJson(vehicle);
      },
    },
    {
      method: 'GET',
      path: 'payments',
      does:
        'the renewal orders (paid or not) and the App Store receipts posted, each with its ' +
        'number of posts, and how many receipt posts are still to be refused',
      handle: () => paymentsJson(state),
    },
    {
      method: 'POST',
      path: 'payments',
      body: {
        identifier:
          "a vehicle: its latest unpaid order is paid, as the payment provider's notice " +
          "would report it, and the vehicle's service is renewed",
        failReceipts: 'the next this many App Store receipt posts are refused (0 ends it)',
      },
      does: 'records a payment and/or makes receipt posts fail; answers as GET does',
      handle: (req) => {
        const body = read(jsonObject(req), paymentSpec);
        if (body.identifier === undefined && body.failReceipts === undefined)
          throw new Refusal(400, `nothing to do; keys: ${Object.keys(paymentSpec).join(', ')}`);
        if (body.identifier !== undefined) {
          const vehicle = vehicleOf(body.identifier);
          // The array is copied because reverse() works in place and would turn the stored orders
          // round. Searching from the end finds the unpaid order added last: with orders 1 paid, 2
          // and 3 unpaid, it picks 3.
          const order = [...state.orders]
            .reverse()
            .find((o) => o.vehicleId === vehicle.id && o.gmtPaid === null);
          if (!order) throw new Refusal(404, `vehicle "${vehicle.identifier}" has no unpaid order`);
          refuseConflict(() => recordPayment(state, order));
        }
        // Set after the payment, so a request that carries both keys and has its payment refused
        // leaves this count unchanged. 0 is a real value here and ends the refusals.
        if (body.failReceipts !== undefined) state.failReceipts = body.failReceipts;
        return paymentsJson(state);
      },
    },
    {
      method: 'GET',
      path: 'mqtt/subscriptions',
      does:
        'the topic filters that the clients connected to the MQTT broker hold now, each with ' +
        'its client id and QoS',
      handle: () => {
        if (!broker) throw new Refusal(404, 'the MQTT broker is not running');
        return { subscriptions: broker.subscriptions() };
      },
    },
  ];

  for (const route of routes) {
    // Each handler is wrapped here, so none has to build a reply or catch its own refusals. The
    // result is not awaited: a handler that returned a promise would be answered as {}.
    backend.route(route.method, `${CONTROL_PREFIX}${route.path && `/${route.path}`}`, (req) => {
      try {
        // Serialising happens inside the try as well, so a result that cannot be turned into JSON
        // is also answered with 500.
        return reply(200, route.handle(req));
      } catch (e) {
        if (e instanceof Refusal) return reply(e.status, { error: e.message });
        return reply(500, { error: e instanceof Error ? e.message : String(e) });
      }
    });
  }
  return backend;
}

/** A refusal of the backend's own rules (already invited, too many sub-accounts...). */
function refuseConflict<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    // The code is compared as text: '404' keeps its meaning and any other SimError becomes 409.
    // Errors of other kinds pass through unchanged and end as a 500, so a programming error is not
    // mistaken for a refusal.
    if (e instanceof SimError) throw new Refusal(e.code === '404' ? 404 : 409, e.message);
    throw e;
  }
}

function vehicleJson(vehicle: BackendVehicle): Json {
  // The live values are spread at the top level, which gives the reply the same flat keys that the
  // POST body takes.
  return {
    identifier: vehicle.identifier,
    isNetwork: vehicle.isNetwork,
    functionList: vehicle.functionList,
    ...vehicle.live,
  };
}

function invitationJson(state: SimState, invitation: SimState['invitations'][number]): Json {
  // If the vehicle is not found, dvcIdentifier is undefined and so missing from the JSON.
  return {
    dvcId: invitation.vehicleId,
    dvcIdentifier: state.vehicle(invitation.vehicleId)?.identifier,
    userId: invitation.userId,
    state: invitation.state,
  };
}

function paymentsJson(state: SimState): Json {
  // Gives null for a vehicle that is not found, so the key stays in the reply, unlike in
  // invitationJson.
  const identifier = (id: number) => state.vehicle(id)?.identifier ?? null;
  // `paid` uses the same test on gmtPaid as the search for an unpaid order, so an order shown here
  // as unpaid is one that the POST route can pay.
  return {
    orders: state.orders.map((o) => ({
      id: o.id,
      dvcIdentifier: identifier(o.vehicleId),
      servingId: o.servingId,
      type: o.type,
      paid: o.gmtPaid !== null,
    })),
    receipts: state.receipts.map((r) => ({
      transactionId: r.transactionId,
      productId: r.productId,
      dvcIdentifier: identifier(r.vehicleId),
      posts: r.posts,
      accepted: r.accepted,
    })),
    failReceipts: state.failReceipts,
  };
}

/**
 * Used with a negative slice: of 25 frames the reply shows the 6th to the 25th, and with 20 or
 * fewer it shows them all.
 */
const RECENT_FRAMES = 20;

function bleJson(vehicle: SimVehicle): Json {
  const c = vehicle.conditions;
  // Shared by the GET and POST routes, so both answer in the same form. Key bytes are padded to
  // two digits, so that 10 and 255 read "0AFF" and not "AFF". An outcome not yet set is sent as
  // null to keep its key in the reply, and the firmware writes are given as a count, not as their
  // contents.
  return {
    name: vehicle.name,
    address: vehicle.address,
    connected: vehicle.connected,
    /** The connection attempts a phone has made, answered or not. */
    connectAttempts: vehicle.connectAttempts,
    pairing: vehicle.pairing,
    notifying: vehicle.notifying,
    rssi: vehicle.rssi,
    silent: vehicle.faults.silent,
    ignoreConnect: vehicle.faults.ignoreConnect,
    power: c.power,
    armed: c.armed,
    autoLock: c.autoLock,
    autoLockDelay: c.autoLockDelay,
    fence: c.fence,
    fenceDistance: c.fenceDistance,
    keyPairs: c.keyPairs,
    autoUnlock: c.autoUnlock,
    /** The auto-unlock key the vehicle holds, as upper-case hexadecimal text. */
    autoUnlockKey: c.autoUnlockKey
      .map((b) => b.toString(16).toUpperCase().padStart(2, '0'))
      .join(''),
    /** The two signal-strength bytes of the auto-unlock distance the vehicle holds. */
    unlockDistance: [...c.unlockDistance],
    soc: c.soc,
    voltage: c.voltage,
    firmwareVersion: c.firmwareVersion,
    /** The networked sub-devices the unit holds, as MAC characters (read-only here). */
    netDevices: [...c.netDevices],
    /** What its firmware receiver took: the writes so far, the last outcome and its problems. */
    firmware: {
      writes: vehicle.firmware.writes.length,
      outcome: vehicle.firmware.outcome ?? null,
      problems: vehicle.firmware.problems.slice(0, 5),
    },
    /** The latest frames received after pairing, oldest first. */
    frames: vehicle.frames.slice(-RECENT_FRAMES),
  };
}
