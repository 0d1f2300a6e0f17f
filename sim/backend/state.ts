import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { simSettings } from '../settings';
import type { ReportedState, SharedConditions, VehicleRecord } from '../vehicle/sim_vehicle';

// The backend stand-in's data: users, vehicles and everything around them, held in memory and
// seeded from sim/fixtures/*.json. One SimState per running stand-in (and per test).

const MINUTE = 60_000;
const MAX_SUB_ACCOUNTS = 3;
const DAY = 86_400_000;

/** A refusal that the request handlers turn into a failure envelope. */
export class SimError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface SimExtend {
  wxOpenid: string | null;
  wxUnionid: string | null;
  wxNickname: string | null;
  wxImg: string | null;
  qqOpenid: string | null;
  qqNickname: string | null;
  qqImg: string | null;
  appleOpenid: string | null;
  appleNickname: string | null;
}

export interface SimNoticeSetting {
  id: number;
  dvc: number;
  notify: number;
  activity: number;
  other: number;
}

export interface SimUser {
  id: number;
  phone: string;
  nickName: string | null;
  sex: number | null;
  birth: string | null;
  realName: string | null;
  idCard: string | null;
  logo: string | null;
  city: string | null;
  /** The password exactly as the app sent it (its cipher text); null when none is set. */
  password: string | null;
  regTime: number;
  /** When the user last read a message list; newer messages raise the new-message flag. */
  readTime: number | null;
  currentVehicleId: number | null;
  extend: SimExtend;
  notice: SimNoticeSetting;
}

/** The vehicle's live values, as the condition reply and the state pushes carry them. */
export interface SimLive {
  isOnline: number;
  isCharge: number;
  remainingBattery: number;
  remainingMileage: number;
  longitude: string;
  latitude: string;
  deviceLock: number;
  alarmLock: number;
  connectState: number;
  voltage: number;
}

export interface SimSettings {
  electronicFenceDistance: number;
  eleFenceState: number;
  lockAutoState: number;
  chargeNotifyState: number;
  speedLimitState: number;
  speedLimit: number;
  lockAutoTime: number;
  chargeNotifyLimit: number;
  alarmSetState: number;
  alarmSensitivity: number;
}

export interface SimVehicle {
  id: number;
  identifier: string;
  equNo: string;
  deviceNo: string;
  modelName: string;
  color: string;
  modelImg: string;
  nickName: string;
  isNetwork: boolean;
  functionList: string[];
  live: SimLive;
  detail: {
    firmwareVersion: string;
    motorNo: string | null;
    meterNo: string | null;
    motorControllerNo: string | null;
    bmsNo: string | null;
    /** Odometer before the rides held here, metres. */
    baseMileage: number;
  };
  settings: SimSettings;
  autoUnlock: {
    state: number | null;
    distance: number | null;
    irk: string | null;
    gmtCreate: number;
    gmtModify: number;
  };
  battery: { cycle: number; usedSoc: number; temperature: number };
  curve: { soc: string; totalMileage: string; time: number }[];
  servingExpired: number;
  subDevices: { mac: string; equiNo: string; isOnline: number }[];
  /** BLE address of the vehicle's module, as last reported. */
  mac: string | null;
}

export interface SimBinding {
  userId: number;
  vehicleId: number;
  isOwner: boolean;
  bindTime: number;
}

/** A sub-account invitation: state 0 pending, 1 accepted. */
export interface SimInvitation {
  vehicleId: number;
  userId: number;
  state: number;
  gmtCreate: number;
}

export interface SimRide {
  id: number;
  vehicleId: number;
  gmtStart: number;
  gmtEnd: number;
  ridingMileage: number;
  ridingTime: number;
  highestSpeed: number;
  addressStart: string;
  addressEnd: string;
  track: { longitude: string; latitude: string; speed: number; angle: number }[];
}

export interface SimNotice {
  id: number;
  type: number;
  title: string;
  descrip: string;
  content: string | null;
  isurl: number;
  img: string | null;
  pushTime: number;
}

export interface SimVehicleMessage {
  id: number;
  vehicleId: number;
  deviceName: string;
  content: string;
  createTime: number;
}

export interface SimNews {
  id: number;
  newsTitle: string;
  imageUrl: string;
  newsIntro: string;
  newsDetails: string;
  newsTop: number;
  pushTime: number;
}

export interface SimFirmware {
  id: number;
  name: string;
  productModel: string;
  hardwareVersion: string;
  softwareVersion: string;
  describe: string;
  slotId: string;
  size: number;
  /**
   * What the download serves (tests): the image ("whole", the default), no bytes ("empty"),
   * the image with one byte changed under the image's digest ("broken"), or an error page
   * ("error", status 500).
   */
  file?: FirmwareFile;
}

export type FirmwareFile = 'whole' | 'empty' | 'broken' | 'error';

/** A renewal order: 1 WeChat Pay, 2 Alipay; it renews the service once its payment is recorded. */
export interface SimOrder {
  id: number;
  userId: number;
  vehicleId: number;
  servingId: number;
  type: number;
  gmtCreate: number;
  /** When the payment provider reported the payment; null while unpaid. */
  gmtPaid: number | null;
}

/** An App Store transaction whose receipt was posted: it renews once, when first accepted. */
export interface SimReceipt {
  transactionId: string;
  productId: string;
  vehicleId: number;
  userId: number;
  /** How many times the receipt was posted, refused posts included. */
  posts: number;
  accepted: boolean;
  gmtCreate: number;
}

export interface SimFeedback {
  id: number;
  userId: number;
  type: unknown;
  content: string;
  img: string;
  gmtCreate: number;
}

export interface SimConfig {
  productId: string;
  factoryId: number;
  smsCode: string;
  init: Record<string, unknown>;
  version: Record<string, unknown> | null;
  feedbackTypes: { id: number; name: string; sort: number; state: number }[];
  outlets: Record<string, unknown>[];
  services: {
    id: number;
    serviceName: string;
    price: number;
    flowTime: number;
    /** The offer's App Store product. */
    productId: string;
  }[];
  manuals: Record<string, unknown>[];
}

/** The keys that a vehicle's state push may carry. */
export const pushKeys = [
  'remainingBattery',
  'remainingMileage',
  'deviceLock',
  'alarmLock',
  'isCharge',
  'voltage',
] as const;
export type PushKey = (typeof pushKeys)[number];

export interface VehicleChange {
  identifier: string;
  changes: Partial<Record<PushKey, number>>;
}
export interface UnbindNotice {
  userId: number;
  /** Left out of the notice when undefined. */
  dvcIdentifier?: string | null;
}
export interface CommandEvent {
  identifier: string;
  type: string;
  value: number | null;
}

type Listener<T> = (event: T) => void;

class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();

  on(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        console.error('[sim] listener failed:', e);
      }
    }
  }
}

export interface SimStateOptions {
  /** The product identifier the backend serves; defaults to the build setting of sim/. */
  productId?: string;
  /** The SMS code the stand-in "sends"; defaults to the fixture's. */
  smsCode?: string;
  /** Where the stand-in prints what it would have sent (SMS codes). */
  log?: (line: string) => void;
  now?: () => number;
}

// A path, not a URL: under a DOM test environment the global URL is the DOM's own.
const fixtureDir = join(dirname(fileURLToPath(import.meta.url)), '../fixtures');
function fixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(fixtureDir, name), 'utf8')) as T;
}

interface UserFixture extends Omit<
  SimUser,
  'regTime' | 'readTime' | 'currentVehicleId' | 'extend' | 'notice'
> {
  regDaysAgo: number;
  extend: Partial<SimExtend>;
}
interface VehicleFixture extends Omit<
  SimVehicle,
  'autoUnlock' | 'curve' | 'servingExpired' | 'mac'
> {
  autoUnlock: { state: number | null; distance: number | null; irk: string | null };
  curve: { soc: string; totalMileage: string; hoursAgo: number }[];
  servingDaysLeft: number;
}
interface RideFixture {
  vehicleId?: number;
  minutesAgo: number;
  ridingMileage: number;
  ridingTime: number;
  highestSpeed: number;
  addressStart: string;
  addressEnd: string;
  track: [string, string, number, number][];
}

/** A vehicle's state in the terms of its BLE unit. */
function sharedOf(v: SimVehicle): SharedConditions {
  return {
    power: v.live.deviceLock === 1,
    armed: v.live.alarmLock === 1,
    autoLock: v.settings.lockAutoState === 1,
    autoLockDelay: v.settings.lockAutoTime,
    autoUnlock: v.autoUnlock.state === 1,
    voltage: v.live.voltage,
    soc: v.live.remainingBattery,
    fence: v.settings.eleFenceState === 1,
    fenceDistance: v.settings.electronicFenceDistance,
  };
}

const emptyExtend = (): SimExtend => ({
  wxOpenid: null,
  wxUnionid: null,
  wxNickname: null,
  wxImg: null,
  qqOpenid: null,
  qqNickname: null,
  qqImg: null,
  appleOpenid: null,
  appleNickname: null,
});

export class SimState {
  readonly now: () => number;
  readonly config: SimConfig;
  readonly users: SimUser[] = [];
  readonly vehicles: SimVehicle[] = [];
  readonly bindings: SimBinding[] = [];
  readonly invitations: SimInvitation[] = [];
  readonly rides: SimRide[] = [];
  /** The demo vehicle's rides, served by the experience endpoints. */
  readonly demoRides: SimRide[] = [];
  readonly notices: SimNotice[] = [];
  readonly vehicleMessages: SimVehicleMessage[] = [];
  readonly news: SimNews[] = [];
  readonly firmware: SimFirmware[];
  /** The image of the firmware downloaded last, as its record describes it (the vehicle checks it). */
  servedFirmware: Uint8Array | undefined;
  /** Networked devices that exist (by the code printed on them) and may be added to a vehicle. */
  readonly slaveDevices: { slaveEquiNo: string; mac: string }[];
  readonly orders: SimOrder[] = [];
  readonly receipts: SimReceipt[] = [];
  /** Receipt posts still to be refused (set through the control surface). */
  failReceipts = 0;
  readonly feedbacks: SimFeedback[] = [];
  /** Every remote command accepted, oldest first. */
  readonly commands: (CommandEvent & { at: number })[] = [];
  /** Uploaded files by the path handed back to the app. */
  readonly files = new Map<string, { contentType: string; body: Buffer }>();
  /** Picture uploads answered since the upload faults were last set. */
  uploadCount = 0;
  /** Which of those uploads (counted from 1) fail, as set through the control surface. */
  readonly uploadFailures: number[] = [];
  /** Sessions: token to user id. */
  readonly tokens = new Map<string, number>();
  /** SMS codes sent and not yet used, by phone number. */
  readonly codes = new Map<string, string>();
  /**
   * The number whose code a session checked last, by token: a phone change is accepted only for
   * the number just proven in the same session.
   */
  readonly provenPhones = new Map<string, string>();

  /** What each vehicle's BLE unit last told a paired phone of its state, by identifier. */
  readonly unitReports = new Map<string, ReportedState>();
  /** Metres of range per percent of charge, by identifier, as the vehicles were seeded. */
  private readonly rangePerPercent = new Map<string, number>();

  private readonly log: (line: string) => void;
  private nextId = 90_000;
  private readonly recordEvents = new Emitter<string>();
  private readonly vehicleEvents = new Emitter<VehicleChange>();
  private readonly unbindEvents = new Emitter<UnbindNotice>();
  private readonly commandEvents = new Emitter<CommandEvent>();

  constructor(private readonly options: SimStateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
    const now = this.now();

    const config = fixture<SimConfig>('config.json');
    config.productId = options.productId ?? (simSettings.env.VITE_PRODUCT_ID || config.productId);
    config.smsCode = options.smsCode ?? config.smsCode;
    this.config = config;

    const { users } = fixture<{ users: UserFixture[] }>('users.json');
    for (const { regDaysAgo, extend, ...u } of users) {
      this.users.push({
        ...u,
        regTime: now - regDaysAgo * DAY,
        readTime: null,
        currentVehicleId: null,
        extend: { ...emptyExtend(), ...extend },
        notice: { id: 5000 + u.id, dvc: 1, notify: 1, activity: 1, other: 0 },
      });
    }

    const v = fixture<{
      vehicles: VehicleFixture[];
      bindings: (Omit<SimBinding, 'bindTime'> & { daysAgo: number })[];
      invitations: (Omit<SimInvitation, 'gmtCreate'> & { daysAgo: number })[];
      slaveDevices: { slaveEquiNo: string; mac: string }[];
      firmware: SimFirmware[];
    }>('vehicles.json');
    for (const { autoUnlock, curve, servingDaysLeft, ...f } of v.vehicles) {
      this.vehicles.push({
        ...f,
        autoUnlock: { ...autoUnlock, gmtCreate: now - 30 * DAY, gmtModify: now - DAY },
        curve: curve.map((p) => ({
          soc: p.soc,
          totalMileage: p.totalMileage,
          time: now - p.hoursAgo * 60 * MINUTE,
        })),
        servingExpired: now + servingDaysLeft * DAY,
        mac: null,
      });
      if (f.live.remainingBattery > 0)
        this.rangePerPercent.set(f.identifier, f.live.remainingMileage / f.live.remainingBattery);
    }
    for (const { daysAgo, ...b } of v.bindings)
      this.bindings.push({ ...b, bindTime: now - daysAgo * DAY });
    for (const { daysAgo, ...i } of v.invitations)
      this.invitations.push({ ...i, gmtCreate: now - daysAgo * DAY });
    this.slaveDevices = v.slaveDevices;
    this.firmware = v.firmware;
    // Each user's current vehicle is the one bound first.
    for (const b of [...this.bindings].sort((a, z) => a.bindTime - z.bindTime)) {
      const user = this.users.find((u) => u.id === b.userId);
      if (user && user.currentVehicleId === null) user.currentVehicleId = b.vehicleId;
    }

    const rides = fixture<{ rides: RideFixture[]; demo: RideFixture[] }>('rides.json');
    let rideId = 7000;
    const toRide = (r: RideFixture, vehicleId: number): SimRide => {
      const gmtStart = now - r.minutesAgo * MINUTE;
      return {
        id: ++rideId,
        vehicleId,
        gmtStart,
        gmtEnd: gmtStart + r.ridingTime,
        ridingMileage: r.ridingMileage,
        ridingTime: r.ridingTime,
        highestSpeed: r.highestSpeed,
        addressStart: r.addressStart,
        addressEnd: r.addressEnd,
        track: r.track.map(([longitude, latitude, speed, angle]) => ({
          longitude,
          latitude,
          speed,
          angle,
        })),
      };
    };
    for (const r of rides.rides) this.rides.push(toRide(r, r.vehicleId ?? 0));
    for (const r of rides.demo) this.demoRides.push(toRide(r, 0));

    const m = fixture<{
      notices: (Omit<SimNotice, 'id' | 'pushTime'> & { minutesAgo: number })[];
      vehicleMessages: (Omit<SimVehicleMessage, 'id' | 'createTime'> & { minutesAgo: number })[];
      news: (Omit<SimNews, 'id' | 'pushTime'> & { minutesAgo: number })[];
    }>('messages.json');
    m.notices.forEach(({ minutesAgo, ...n }, i) =>
      this.notices.push({ ...n, id: 3001 + i, pushTime: now - minutesAgo * MINUTE }),
    );
    m.vehicleMessages.forEach(({ minutesAgo, ...n }, i) =>
      this.vehicleMessages.push({ ...n, id: 4001 + i, createTime: now - minutesAgo * MINUTE }),
    );
    m.news.forEach(({ minutesAgo, ...n }, i) =>
      this.news.push({ ...n, id: 6001 + i, pushTime: now - minutesAgo * MINUTE }),
    );
  }

  newId(): number {
    return ++this.nextId;
  }

  /** A new notice of type 0 (notification), 1 (activity) or 2 (other), published now. */
  addNotice(n: Omit<SimNotice, 'id' | 'pushTime'>): SimNotice {
    const notice = { ...n, id: this.newId(), pushTime: this.now() };
    this.notices.push(notice);
    return notice;
  }

  /** A new message of a vehicle, created now. */
  addVehicleMessage(m: Omit<SimVehicleMessage, 'id' | 'createTime'>): SimVehicleMessage {
    const message = { ...m, id: this.newId(), createTime: this.now() };
    this.vehicleMessages.push(message);
    return message;
  }

  /** Counts a picture upload; answers whether this one is to fail. */
  nextUploadFails(): boolean {
    this.uploadCount++;
    return this.uploadFailures.includes(this.uploadCount);
  }

  /**
   * Back to the seeded state, in place: every list, map and the configuration are refilled from
   * the fixtures (so whoever holds them sees the new contents), sessions and sent codes are
   * forgotten. Listeners of change notifications stay.
   */
  reset(): void {
    const fresh = new SimState({ ...this.options, log: this.log, now: this.now });
    const self = this as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(fresh as unknown as Record<string, unknown>)) {
      const mine = self[key];
      if (mine instanceof Emitter || typeof value === 'function') continue;
      if (Array.isArray(mine) && Array.isArray(value)) mine.splice(0, mine.length, ...value);
      else if (mine instanceof Map && value instanceof Map) {
        mine.clear();
        for (const [k, v] of value) mine.set(k, v);
      } else if (key === 'config' && mine && typeof mine === 'object') {
        for (const k of Object.keys(mine)) delete (mine as Record<string, unknown>)[k];
        Object.assign(mine, value);
      } else if (typeof value === 'number') self[key] = value;
    }
  }

  // --- change notifications (for the MQTT broker) ---

  /** Fires when a vehicle's pushed values change, whatever changed them. */
  onVehicleChange(listener: Listener<VehicleChange>): () => void {
    return this.vehicleEvents.on(listener);
  }

  /** Fires for each user who loses a vehicle (unbind, a removed sub-account). */
  onUnbind(listener: Listener<UnbindNotice>): () => void {
    return this.unbindEvents.on(listener);
  }

  /** Fires for each accepted remote command. */
  onCommand(listener: Listener<CommandEvent>): () => void {
    return this.commandEvents.on(listener);
  }

  // --- sign-in ---

  sendSmsCode(phone: string): string {
    const code = this.config.smsCode;
    this.codes.set(phone, code);
    this.log(`[sim] SMS code for ${phone}: ${code}`);
    return code;
  }

  /** Checks a code sent to the phone; `consume` uses it up. */
  checkSmsCode(phone: string, code: string | null, consume: boolean): void {
    const sent = this.codes.get(phone);
    if (sent === undefined) throw new SimError('500', '请先获取验证码');
    if (code !== sent) throw new SimError('500', '验证码错误');
    if (consume) this.codes.delete(phone);
  }

  issueToken(userId: number): string {
    const token = `sim-${userId}-${randomBytes(12).toString('hex')}`;
    this.tokens.set(token, userId);
    return token;
  }

  userOfToken(token: string): SimUser | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.find((u) => u.id === id);
  }

  userByPhone(phone: string): SimUser | undefined {
    return this.users.find((u) => u.phone === phone);
  }

  user(id: number): SimUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  createUser(phone: string, password: string | null): SimUser {
    const id = Math.max(1000, ...this.users.map((u) => u.id)) + 1;
    const user: SimUser = {
      id,
      phone,
      nickName: `用户${phone.slice(-4)}`,
      sex: null,
      birth: null,
      realName: null,
      idCard: null,
      logo: null,
      city: null,
      password,
      regTime: this.now(),
      readTime: null,
      currentVehicleId: null,
      extend: emptyExtend(),
      notice: { id: 5000 + id, dvc: 1, notify: 1, activity: 1, other: 1 },
    };
    this.users.push(user);
    return user;
  }

  deleteUser(user: SimUser): void {
    this.users.splice(this.users.indexOf(user), 1);
    for (const [t, id] of this.tokens) if (id === user.id) this.tokens.delete(t);
    this.removeWhere(this.invitations, (i) => i.userId === user.id);
    this.removeWhere(this.bindings, (b) => b.userId === user.id);
  }

  // --- vehicles ---

  vehicle(id: number): SimVehicle | undefined {
    return this.vehicles.find((v) => v.id === id);
  }

  vehicleByIdentifier(identifier: string): SimVehicle | undefined {
    return this.vehicles.find((v) => v.identifier === identifier);
  }

  binding(userId: number, vehicleId: number): SimBinding | undefined {
    return this.bindings.find((b) => b.userId === userId && b.vehicleId === vehicleId);
  }

  /** The user's vehicles in the order they were bound. */
  vehiclesOf(userId: number): { vehicle: SimVehicle; binding: SimBinding }[] {
    return this.bindings
      .filter((b) => b.userId === userId)
      .sort((a, z) => a.bindTime - z.bindTime)
      .flatMap((binding) => {
        const vehicle = this.vehicle(binding.vehicleId);
        return vehicle ? [{ vehicle, binding }] : [];
      });
  }

  owner(vehicleId: number): SimUser | undefined {
    const b = this.bindings.find((x) => x.vehicleId === vehicleId && x.isOwner);
    return b && this.user(b.userId);
  }

  /** A vehicle the user has bound, by identifier; refuses any other. */
  userVehicle(
    user: SimUser,
    identifier: string | null,
  ): { vehicle: SimVehicle; binding: SimBinding } {
    if (!identifier) throw new SimError('400', '车辆编号不能为空');
    const vehicle = this.vehicleByIdentifier(identifier);
    const binding = vehicle && this.binding(user.id, vehicle.id);
    if (!vehicle || !binding) throw new SimError('404', `您未绑定车辆 ${identifier}`);
    return { vehicle, binding };
  }

  /** Adds a vehicle that can then be bound (for tooling and tests). */
  addVehicle(vehicle: SimVehicle): SimVehicle {
    if (this.vehicleByIdentifier(vehicle.identifier))
      throw new SimError('500', `车辆 ${vehicle.identifier} 已存在`);
    this.vehicles.push(vehicle);
    return vehicle;
  }

  /** Binds a vehicle that nobody owns to the user as owner and makes it the current one. */
  bind(user: SimUser, identifier: string): SimVehicle {
    const vehicle = this.vehicleByIdentifier(identifier);
    if (!vehicle) throw new SimError('404', '车辆不存在，请检查车辆编号');
    if (this.binding(user.id, vehicle.id)) throw new SimError('500', '您已绑定该车辆');
    if (this.owner(vehicle.id)) throw new SimError('500', '该车辆已被其他用户绑定');
    this.bindings.push({
      userId: user.id,
      vehicleId: vehicle.id,
      isOwner: true,
      bindTime: this.now(),
    });
    user.currentVehicleId = vehicle.id;
    return vehicle;
  }

  /**
   * Removes the vehicle from the user. When the owner unbinds, every sub-account loses it too and
   * the vehicle can be bound again.
   */
  unbind(user: SimUser, vehicle: SimVehicle): void {
    const binding = this.binding(user.id, vehicle.id);
    if (!binding) throw new SimError('404', `您未绑定车辆 ${vehicle.identifier}`);
    const losing = binding.isOwner
      ? this.bindings.filter((b) => b.vehicleId === vehicle.id).map((b) => b.userId)
      : [user.id];
    this.removeWhere(this.bindings, (b) => b.vehicleId === vehicle.id && losing.includes(b.userId));
    if (binding.isOwner) this.removeWhere(this.invitations, (i) => i.vehicleId === vehicle.id);
    else
      this.removeWhere(this.invitations, (i) => i.vehicleId === vehicle.id && i.userId === user.id);
    for (const id of losing) this.dropVehicle(id, vehicle);
  }

  /** The owner invites another user to share the vehicle; the invitation waits for an answer. */
  invite(owner: SimUser, vehicle: SimVehicle, invitee: SimUser): SimInvitation {
    if (invitee.id === owner.id) throw new SimError('500', '不能邀请自己');
    if (
      this.binding(invitee.id, vehicle.id) ||
      this.invitations.some((i) => i.vehicleId === vehicle.id && i.userId === invitee.id)
    ) {
      throw new SimError('500', '已邀请过该用户');
    }
    if (this.invitations.filter((i) => i.vehicleId === vehicle.id).length >= MAX_SUB_ACCOUNTS) {
      throw new SimError('500', `每辆车最多添加 ${MAX_SUB_ACCOUNTS} 个子账号`);
    }
    const invitation = {
      vehicleId: vehicle.id,
      userId: invitee.id,
      state: 0,
      gmtCreate: this.now(),
    };
    this.invitations.push(invitation);
    return invitation;
  }

  /** Removes a sub-account (or withdraws its invitation) from the owner's vehicle. */
  removeSubAccount(vehicle: SimVehicle, subUserId: number): void {
    const inv = this.invitations.find((i) => i.vehicleId === vehicle.id && i.userId === subUserId);
    if (!inv) throw new SimError('404', '子账号不存在');
    this.invitations.splice(this.invitations.indexOf(inv), 1);
    const hadIt = this.removeWhere(
      this.bindings,
      (b) => b.vehicleId === vehicle.id && b.userId === subUserId && !b.isOwner,
    );
    if (hadIt) this.dropVehicle(subUserId, vehicle);
  }

  /** Changes a vehicle's live values and tells the listeners what changed. */
  updateLive(vehicle: SimVehicle, patch: Partial<SimLive>): void {
    const changes: Partial<Record<PushKey, number>> = {};
    let changed = false;
    for (const [k, value] of Object.entries(patch) as [keyof SimLive, SimLive[keyof SimLive]][]) {
      if (vehicle.live[k] === value) continue;
      (vehicle.live as unknown as Record<string, unknown>)[k] = value;
      changed = true;
      if ((pushKeys as readonly string[]).includes(k)) changes[k as PushKey] = value as number;
    }
    if (Object.keys(changes).length)
      this.vehicleEvents.emit({ identifier: vehicle.identifier, changes });
    if (changed) this.touched(vehicle);
  }

  /**
   * The charge as the vehicle tells it, with the range that goes with it: the range per percent
   * the vehicle was seeded with (or has now, for one added later).
   */
  chargeOf(
    vehicle: SimVehicle,
    soc: number,
  ): Pick<SimLive, 'remainingBattery'> & Partial<Pick<SimLive, 'remainingMileage'>> {
    const { remainingBattery, remainingMileage } = vehicle.live;
    const perPercent =
      this.rangePerPercent.get(vehicle.identifier) ??
      (remainingBattery > 0 ? remainingMileage / remainingBattery : undefined);
    return perPercent === undefined
      ? { remainingBattery: soc }
      : { remainingBattery: soc, remainingMileage: Math.round(soc * perPercent) };
  }

  /**
   * Tells whoever shares the vehicle's state (its BLE unit) that it may have changed; the
   * handlers that change its settings call it, `updateLive` does by itself.
   */
  touched(vehicle: SimVehicle): void {
    this.recordEvents.emit(vehicle.identifier);
  }

  /**
   * The vehicle's state as its simulated BLE unit reads and writes it: the same values that the
   * condition, the settings and the pushes carry. What the unit changes is pushed like any other
   * change; what changes here the unit hears of.
   */
  vehicleRecord(identifier: string): VehicleRecord {
    const vehicle = () => {
      const v = this.vehicleByIdentifier(identifier);
      if (!v) throw new Error(`no vehicle "${identifier}" to keep the state of`);
      return v;
    };
    return {
      read: () => sharedOf(vehicle()),
      write: (change) => this.writeShared(vehicle(), change),
      onChange: (listener) =>
        this.recordEvents.on((id) => {
          if (id === identifier) listener();
        }),
      reported: (said) => {
        if (said) this.unitReports.set(identifier, said);
        else this.unitReports.delete(identifier);
      },
    };
  }

  /**
   * Whether a value the app passes on from the vehicle's BLE state report is to be taken. While
   * the vehicle's unit reports to a paired phone, a value other than the one it said last comes
   * from an older report still in flight (the phone sends each report's values together, without
   * waiting), and is dropped: it would undo a change made since.
   */
  relayed(vehicle: SimVehicle, key: keyof ReportedState, value: number): boolean {
    const said = this.unitReports.get(vehicle.identifier)?.[key];
    if (said === undefined) return true;
    return (typeof said === 'boolean' ? (said ? 1 : 0) : said) === value;
  }

  private writeShared(vehicle: SimVehicle, change: Partial<SharedConditions>): void {
    const onOff = (b: boolean) => (b ? 1 : 0);
    const live: Partial<SimLive> = {};
    if (change.power !== undefined) live.deviceLock = onOff(change.power);
    if (change.armed !== undefined) live.alarmLock = onOff(change.armed);
    if (change.voltage !== undefined) live.voltage = change.voltage;
    if (change.soc !== undefined) Object.assign(live, this.chargeOf(vehicle, change.soc));
    const s = vehicle.settings;
    if (change.autoLock !== undefined) s.lockAutoState = onOff(change.autoLock);
    if (change.autoLockDelay !== undefined) s.lockAutoTime = change.autoLockDelay;
    if (change.fence !== undefined) s.eleFenceState = onOff(change.fence);
    if (change.fenceDistance !== undefined) s.electronicFenceDistance = change.fenceDistance;
    if (change.autoUnlock !== undefined && (vehicle.autoUnlock.state === 1) !== change.autoUnlock) {
      vehicle.autoUnlock.state = onOff(change.autoUnlock);
      vehicle.autoUnlock.gmtModify = this.now();
    }
    this.updateLive(vehicle, live);
    this.touched(vehicle);
  }

  /** Tells the user that a vehicle was taken from them, without changing any binding. */
  notifyUnbound(notice: UnbindNotice): void {
    this.unbindEvents.emit(notice);
  }

  recordCommand(vehicle: SimVehicle, type: string, value: number | null): void {
    this.commands.push({ identifier: vehicle.identifier, type, value, at: this.now() });
    this.commandEvents.emit({ identifier: vehicle.identifier, type, value });
  }

  /** Whole days the user has had the vehicle, counting the day of binding as the first. */
  daysBound(binding: SimBinding): number {
    return Math.max(1, Math.ceil((this.now() - binding.bindTime) / DAY));
  }

  /** Days of smart service left, 0 once it has ended. */
  intelligentDays(vehicle: SimVehicle): number {
    return Math.max(0, Math.ceil((vehicle.servingExpired - this.now()) / DAY));
  }

  extendService(vehicle: SimVehicle, days: number): void {
    vehicle.servingExpired = Math.max(vehicle.servingExpired, this.now()) + days * DAY;
  }

  private dropVehicle(userId: number, vehicle: SimVehicle): void {
    const user = this.user(userId);
    if (user && user.currentVehicleId === vehicle.id) {
      user.currentVehicleId = this.vehiclesOf(userId)[0]?.vehicle.id ?? null;
    }
    this.unbindEvents.emit({ userId, dvcIdentifier: vehicle.identifier });
  }

  private removeWhere<T>(list: T[], pred: (x: T) => boolean): number {
    let removed = 0;
    for (let i = list.length - 1; i >= 0; i--) {
      if (pred(list[i])) {
        list.splice(i, 1);
        removed++;
      }
    }
    return removed;
  }
}
