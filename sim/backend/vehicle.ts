/*
 * Answers the app's vehicle requests from the shared simulator state. Handlers for one named
 * vehicle usually resolve it through `mine`, check the given values, and then read or change its
 * live state, settings or details. Remote commands run through the `commands` table, while BLE
 * reports have their own endpoints, several of which ask `state.relayed` before storing a reading.
 * The value checks throw a `SimError`, which ends the request at that point.
 */
import { ok } from './envelope';
import { checkProduct, type Api } from './api';
import {
  SimError,
  type SimBinding,
  type SimSettings,
  type SimState,
  type SimVehicle,
} from './state';

// The vehicle list, binding, condition, remote commands, reports of what the app read over BLE,
// and the vehicle's settings.

export function conditionJson(
  state: SimState,
  vehicle: SimVehicle,
  binding: SimBinding,
): Record<string, unknown> {
  // The binding is passed beside the vehicle because `isOwner` and the days bound differ between
  // users of one shared vehicle. The function list is copied, so changing the result can't alter
  // the vehicle's own array.
  const l = vehicle.live;
  return {
    functionList: [...vehicle.functionList],
    vehicleConditionDto: {
      id: vehicle.id,
      isOnline: l.isOnline,
      isCharge: l.isCharge,
      remainingBattery: l.remainingBattery,
      remainingMileage: l.remainingMileage,
      longitude: l.longitude,
      latitude: l.latitude,
      deviceLock: l.deviceLock,
      alarmLock: l.alarmLock,
      nickName: vehicle.nickName,
      isOwner: binding.isOwner ? 1 : 0,
      modelImg: vehicle.modelImg,
      intelligentTime: state.intelligentDays(vehicle),
      bindTime: state.daysBound(binding),
      equNo: vehicle.equNo,
      connectState: l.connectState,
      voltage: l.voltage,
    },
    isNetwork: vehicle.isNetwork,
  };
}

const onOff = (name: string, v: number | null): number => {
  // Null fails both comparisons, so a missing value gets the same 400 as a wrong one, and callers
  // receive a plain number.
  if (v !== 0 && v !== 1) throw new SimError('400', `参数 "${name}" 应为 0 或 1`);
  return v;
};

function oneOf(name: string, v: number | null, allowed: number[]): number {
  // The allowed values also build the message: 2 checked against [1, 3] is refused with "1、3" in
  // the text.
  if (v === null || !allowed.includes(v))
    throw new SimError('400', `参数 "${name}" 应为 ${allowed.join('、')} 之一`);
  return v;
}

function inRange(name: string, v: number | null, lo: number, hi: number): number {
  // Both ends are included: with 5 to 25, the value 25 passes and 26 is refused.
  if (v === null || v < lo || v > hi)
    throw new SimError('400', `参数 "${name}" 应在 ${lo} 到 ${hi} 之间`);
  return v;
}

/**
 * What each remote command does. The commands that change a setting are for the owner only
 * (owner_only.ts refuses them to a sub-account before they get here).
 */
const commands: Record<
  string,
  (v: SimVehicle, value: number | null, state: SimState) => Partial<SimSettings> | void
> = {
  // `acc` and `alarm` write the live state themselves. Entries that return an object leave the
  // writing to the sendCommand handler, which merges the returned fields into the vehicle's
  // settings.
  acc: (v, value, state) => state.updateLive(v, { deviceLock: onOff('value', value) }),
  alarm: (v, value, state) => state.updateLive(v, { alarmLock: onOff('value', value) }),
  // `void` drops the checked number; otherwise the handler would take it for changed settings. The
  // command is thus only checked and recorded.
  lock: (_v, value) => void oneOf('value', value, [1, 3]),
  bell: (_v, value) => {
    if (value !== null) throw new SimError('400', '寻车铃指令的 "value" 应为空');
  },
  speedLimitState: (_v, value) => ({ speedLimitState: onOff('value', value) }),
  // Sets the limit alone; whether the limit is on is the separate `speedLimitState`.
  speedLimitValue: (_v, value) => ({ speedLimit: inRange('value', value, 5, 25) }),
  // The command name and the settings field differ: `alarmVoiceState` is stored as
  // `alarmSetState`.
  alarmVoiceState: (_v, value) => ({ alarmSetState: onOff('value', value) }),
  alarmSensitivity: (_v, value) => ({ alarmSensitivity: oneOf('value', value, [0, 1, 2]) }),
  lockAutoState: (_v, value) => ({ lockAutoState: onOff('value', value) }),
  // Narrower than the BLE report of the same setting, which takes any value from 0 to 255.
  lockAutoValue: (_v, value) => ({ lockAutoTime: oneOf('value', value, [0, 5, 15, 30, 60]) }),
  electricFenceState: (_v, value) => ({ eleFenceState: onOff('value', value) }),
  // Takes three fixed distances, while updateEleFence stores anything from 1 to 65535.
  electricFenceDistance: (_v, value) => ({
    electronicFenceDistance: oneOf('value', value, [300, 500, 1000]),
  }),
};

/** Each of the optional values must be given, or at least one of them. */
function atLeastOne(values: Record<string, unknown>): void {
  // Only null counts as missing, so { state: null, distance: 0 } passes this check; whether 0 is
  // acceptable is left to the field's own check.
  if (Object.values(values).every((v) => v === null)) {
    throw new SimError(
      '400',
      `参数 ${Object.keys(values)
        .map((k) => `"${k}"`)
        .join('、')} 不能都为空`,
    );
  }
}

export function registerVehicle({ route, state }: Api): void {
  // Handlers take the vehicle, the user's binding, or both from the result. The user type is read
  // from `userVehicle` itself, so the two signatures can't drift apart.
  const mine = (user: Parameters<SimState['userVehicle']>[0], identifier: string | null) =>
    state.userVehicle(user, identifier);

  // --- list, binding, switching ---

  route('GET', 'vehicle/app/v1/userBindList', {}, ({ user }) =>
    ok(
      state.vehiclesOf(user.id).map(({ vehicle }) => ({
        dvcId: vehicle.id,
        modelName: vehicle.modelName,
        imgUrl: vehicle.modelImg,
        nickName: vehicle.nickName,
        identifier: vehicle.identifier,
      })),
    ),
  );

  route(
    'POST',
    'vehicle/app/v1/bindDvc',
    { body: { identifier: 'text', factoryIdentifier: 'text', province: 'text?', city: 'text?' } },
    ({ user, body }) => {
      // The product is checked first, so a request for another product fails before any binding is
      // made.
      checkProduct(state, body.factoryIdentifier);
      if (!body.identifier) throw new SimError('400', '车辆编号不能为空');
      state.bind(user, body.identifier);
      return ok(null, '绑定成功');
    },
  );

  route(
    'POST',
    'vehicle/app/v1/unboundDvc',
    { suffix: 1, body: { dvcId: 'text' } },
    ({ user, body, suffix }) => {
      // The vehicle is named twice, and both must agree before anything is unbound; the comparison
      // is on exact text.
      if (body.dvcId !== suffix[0]) throw new SimError('400', '路径中的车辆编号与 "dvcId" 不一致');
      state.unbind(user, mine(user, body.dvcId).vehicle);
      return ok(null, '解绑成功');
    },
  );

  route('POST', 'vehicle/app/v1/current', { suffix: 2 }, ({ user, suffix }) => {
    // The path carries the id the app believes is current, then the wanted one: "3/7" asks to go
    // from vehicle 3 to vehicle 7.
    const [current, next] = suffix.map((s) => {
      if (!/^\d+$/.test(s)) throw new SimError('400', '车辆 id 应为整数');
      return Number(s);
    });
    // Refuses a switch based on an outdated view. After "3/7" succeeds, sending it again fails
    // because 7 is now current. A user with no current vehicle fails here too, as null equals no
    // number.
    if (user.currentVehicleId !== current) throw new SimError('500', `当前车辆不是 ${current}`);
    // The target must be bound to the user before it is stored, since serving/list reads the
    // current vehicle by id without checking the binding again.
    if (!state.binding(user.id, next)) throw new SimError('404', `您未绑定车辆 ${next}`);
    user.currentVehicleId = next;
    return ok(null, '切换成功');
  });

  // --- state ---

  route('GET', 'vehicle/app/v1/condition', { query: { identifier: 'text' } }, ({ user, query }) => {
    const { vehicle, binding } = mine(user, query.identifier);
    return ok(conditionJson(state, vehicle, binding));
  });

  route(
    'GET',
    'vehicle/app/v1/vehicleGps',
    { query: { identifier: 'text' } },
    ({ user, query }) => {
      const { vehicle } = mine(user, query.identifier);
      const l = vehicle.live;
      // A powered-on vehicle is on its way: each read finds it a few metres further on.
      if (l.deviceLock === 1) {
        // Coordinates are kept as text, so they are turned into numbers before adding; `+` on the
        // text would join it instead. "30.123456" becomes "30.123556". The new position is stored,
        // so the next read goes on from there.
        l.latitude = (Number(l.latitude) + 0.0001).toFixed(6);
        l.longitude = (Number(l.longitude) + 0.0001).toFixed(6);
      }
      return ok({
        latitude: l.latitude,
        longitude: l.longitude,
        alarmLock: l.alarmLock,
        deviceLock: l.deviceLock,
      });
    },
  );

  route(
    'GET',
    'vehicle/app/v1/sendCommand',
    { query: { identifier: 'text', type: 'text', value: 'int?' } },
    ({ user, query }) => {
      const { vehicle } = mine(user, query.identifier);
      const run = commands[query.type];
      if (!run) throw new SimError('400', `不支持的指令类型 "${query.type}"`);
      // Network support and online state are checked before the command runs, because `acc` and
      // `alarm` change the live state as soon as they are called.
      if (!vehicle.isNetwork) throw new SimError('500', '该车辆不支持网络控制');
      if (vehicle.live.isOnline !== 1) throw new SimError('500', '车辆不在线，请稍后重试');
      const changed = run(vehicle, query.value, state);
      // Only commands that return settings enter here. `Object.assign` replaces the returned
      // fields and keeps the others, so `speedLimitValue` with 20 changes `speedLimit` alone.
      if (changed) {
        Object.assign(vehicle.settings, changed);
        state.touched(vehicle);
      }
      // Reached only when the command accepted its value; a refused one throws earlier and is not
      // recorded.
      state.recordCommand(vehicle, query.type, query.value);
      return ok(null, '指令下发成功');
    },
  );

  // --- reports of what the app read from the vehicle over BLE ---
  // A value that the vehicle's simulated unit did not say last is left out (`SimState.relayed`).

  route(
    'GET',
    'vehicle/app/v1/updateAcc',
    { query: { identifier: 'text', accState: 'int' } },
    ({ user, query }) => {
      const { vehicle } = mine(user, query.identifier);
      // The value is checked before `relayed` is asked, so a malformed report gets a 400, while a
      // well-formed one that is left out still gets a normal answer.
      const deviceLock = onOff('accState', query.accState);
      if (state.relayed(vehicle, 'power', deviceLock)) state.updateLive(vehicle, { deviceLock });
      return ok();
    },
  );

  route(
    'GET',
    'vehicle/app/v1/updateAlarm',
    { query: { identifier: 'text', alarmState: 'int' } },
    ({ user, query }) => {
      const { vehicle } = mine(user, query.identifier);
      const alarmLock = onOff('alarmState', query.alarmState);
      if (state.relayed(vehicle, 'armed', alarmLock)) state.updateLive(vehicle, { alarmLock });
      return ok();
    },
  );

  route(
    'GET',
    'vehicle/app/v1/updateAutoLock',
    { query: { identifier: 'text', autoLockState: 'int?', autoLockTime: 'int?' } },
    ({ user, query }) => {
      const { vehicle } = mine(user, query.identifier);
      atLeastOne({ autoLockState: query.autoLockState, autoLockTime: query.autoLockTime });
      // Both values are checked before either is stored: state 1 with time 300 is refused as a
      // whole, and the old state stays. Null marks a value that was not sent.
      const lockAutoState =
        query.autoLockState === null ? null : onOff('autoLockState', query.autoLockState);
      const lockAutoTime =
        query.autoLockTime === null ? null : inRange('autoLockTime', query.autoLockTime, 0, 255);
      if (lockAutoState !== null && state.relayed(vehicle, 'autoLock', lockAutoState))
        vehicle.settings.lockAutoState = lockAutoState;
      // Unlike the state, the time is stored without asking `relayed`.
      if (lockAutoTime !== null) vehicle.settings.lockAutoTime = lockAutoTime;
      state.touched(vehicle);
      return ok();
    },
  );

  route(
    'POST',
    'vehicle/app/v1/updateBatteryStatus',
    { body: { identifier: 'text', soc: 'int', vol: 'text' } },
    ({ user, body }) => {
      const { vehicle } = mine(user, body.identifier);
      // Digits only, so a decimal point, a sign or empty text is refused before the conversion to
      // a number.
      if (!/^\d+$/.test(body.vol))
        throw new SimError('400', '参数 "vol" 应为十进制数字文本（单位 0.01V）');
      const soc = inRange('soc', body.soc, 0, 100);
      // Stays in hundredths of a volt: "4820" becomes 4820, which is 48.20 V. Charge and voltage
      // are judged separately in the update that follows; spreading `false` adds no fields, so a
      // reading that is left out doesn't hold back the other.
      const voltage = Number(body.vol);
      // The range follows the charge the vehicle tells.
      state.updateLive(vehicle, {
        ...(state.relayed(vehicle, 'soc', soc) && state.chargeOf(vehicle, soc)),
        ...(state.relayed(vehicle, 'voltage', voltage) && { voltage }),
      });
      return ok();
    },
  );

  route(
    'GET',
    'vehicle/app/v1/updateEquiInfo',
    { query: { identifier: 'text', firmwareVersion: 'text', mac: 'text?' } },
    ({ user, query }) => {
      const { vehicle } = mine(user, query.identifier);
      // vehicleDetail later compares this reported version with the known firmware to tell whether
      // an update is available.
      vehicle.detail.firmwareVersion = query.firmwareVersion;
      // A report without the address keeps the one already stored.
      if (query.mac !== null) vehicle.mac = query.mac;
      return ok();
    },
  );

  route(
    'GET',
    'vehicle/app/v1/updateUnlockAutoSet',
    { query: { identifier: 'text', state: 'int?', distance: 'int?', irk: 'text?' } },
    ({ user, query }) => {
      const { vehicle } = mine(user, query.identifier);
      atLeastOne({ state: query.state, distance: query.distance, irk: query.irk });
      // This is the vehicle's own object, not a copy, so the assignments that follow change what
      // unlockAutoGet returns.
      const a = vehicle.autoUnlock;
      if (query.state !== null) a.state = onOff('state', query.state);
      if (query.distance !== null) a.distance = oneOf('distance', query.distance, [1, 2, 3]);
      if (query.irk !== null) {
        // Whole bytes only: "0af3" is stored as "0AF3", while "abc" is refused for its odd length,
        // and empty text fails because at least one pair is needed.
        if (!/^([0-9A-Fa-f]{2})+$/.test(query.irk))
          throw new SimError('400', '参数 "irk" 应为十六进制文本');
        a.irk = query.irk.toUpperCase();
      }
      a.gmtModify = state.now();
      state.touched(vehicle);
      return ok();
    },
  );

  route(
    'GET',
    'vehicle/app/v1/updateEleFence',
    { query: { identifier: 'text', eleFenceState: 'int?', eleFenceDistance: 'int?' } },
    ({ user, query }) => {
      const { vehicle } = mine(user, query.identifier);
      atLeastOne({ eleFenceState: query.eleFenceState, eleFenceDistance: query.eleFenceDistance });
      if (query.eleFenceState !== null)
        vehicle.settings.eleFenceState = onOff('eleFenceState', query.eleFenceState);
      // State and distance are independent; a request with only one of them leaves the other
      // setting as it was.
      if (query.eleFenceDistance !== null) {
        vehicle.settings.electronicFenceDistance = inRange(
          'eleFenceDistance',
          query.eleFenceDistance,
          1,
          65535,
        );
      }
      state.touched(vehicle);
      return ok();
    },
  );

  // --- settings ---

  route(
    'GET',
    'vehicle/app/v1/updateChargeNotify',
    { query: { identifier: 'text', chargeNotifyState: 'int?', chargeNotifyLimit: 'int?' } },
    ({ user, query }) => {
      const { vehicle } = mine(user, query.identifier);
      atLeastOne({
        chargeNotifyState: query.chargeNotifyState,
        chargeNotifyLimit: query.chargeNotifyLimit,
      });
      if (query.chargeNotifyState !== null) {
        vehicle.settings.chargeNotifyState = onOff('chargeNotifyState', query.chargeNotifyState);
      }
      // 0 is a valid limit, so the test is against null and not for a truthy value.
      if (query.chargeNotifyLimit !== null) {
        vehicle.settings.chargeNotifyLimit = inRange(
          'chargeNotifyLimit',
          query.chargeNotifyLimit,
          0,
          100,
        );
      }
      return ok(null, '设置成功');
    },
  );

  route(
    'GET',
    'vehicle/app/v1/unlockAutoGet',
    { query: { identifier: 'text' } },
    ({ user, query }) => {
      const { vehicle } = mine(user, query.identifier);
      const a = vehicle.autoUnlock;
      // The record id is worked out from the vehicle id, so it stays the same between calls:
      // vehicle 12 gives 121. `userId` is the caller, although the settings belong to the vehicle
      // and are the same for each user who has it bound.
      return ok({
        id: vehicle.id * 10 + 1,
        equId: vehicle.id,
        userId: user.id,
        clientId: null,
        unlockAutoState: a.state,
        unlockAutoDistance: a.distance,
        unlockAutoIrk: a.irk,
        gmtCreate: a.gmtCreate,
        gmtModify: a.gmtModify,
      });
    },
  );

  route(
    'GET',
    'vehicle/app/v1/vehicleSet',
    { query: { identifier: 'text' } },
    ({ user, query }) => {
      // Fields are copied one by one, so a setting added to the vehicle reaches the app only once
      // it is listed here too.
      const s = mine(user, query.identifier).vehicle.settings;
      return ok({
        electronicFenceDistance: s.electronicFenceDistance,
        eleFenceState: s.eleFenceState,
        lockAutoState: s.lockAutoState,
        chargeNotifyState: s.chargeNotifyState,
        speedLimitState: s.speedLimitState,
        speedLimit: s.speedLimit,
        lockAutoTime: s.lockAutoTime,
        chargeNotifyLimit: s.chargeNotifyLimit,
        alarmSetState: s.alarmSetState,
        alarmSensitivity: s.alarmSensitivity,
      });
    },
  );

  route(
    'GET',
    'vehicle/app/v1/vehicleDetail',
    { query: { identifier: 'text' } },
    ({ user, query }) => {
      const { vehicle, binding } = mine(user, query.identifier);
      const d = vehicle.detail;
      // Sums the rides recorded for this vehicle, whoever rode them. The starting 0 makes a
      // vehicle without rides add nothing; `reduce` on an empty list would throw without it.
      const ridden = state.rides
        .filter((r) => r.vehicleId === vehicle.id)
        .reduce((n, r) => n + r.ridingMileage, 0);
      // The total is the base mileage plus the recorded rides: 1200 and 35 give 1235. `gmtBind` is
      // the stored bind time itself, whereas the condition answer gives the number of days.
      return ok({
        modelName: vehicle.modelName,
        color: vehicle.color,
        deviceNo: vehicle.deviceNo,
        identifier: vehicle.identifier,
        equNo: vehicle.equNo,
        firmwareVersion: d.firmwareVersion,
        motorNo: d.motorNo,
        meterNo: d.meterNo,
        motorControllerNo: d.motorControllerNo,
        bmsNo: d.bmsNo,
        totalMileage: d.baseMileage + ridden,
        gmtBind: binding.bindTime,
        newFirmware: newerFirmware(state, vehicle, d.firmwareVersion) !== undefined,
      });
    },
  );

  route(
    'POST',
    'vehicle/app/v1/nickname',
    { suffix: 1, body: { nickname: 'text' } },
    ({ user, body, suffix }) => {
      const { vehicle } = mine(user, suffix[0]);
      const name = body.nickname.trim();
      // Spreading the name counts code points, so an emoji stored as two UTF-16 units counts once,
      // where `length` would count two. The name is trimmed beforehand, so spaces alone are
      // refused as empty.
      if (!name || [...name].length > 15) throw new SimError('400', '车辆名称应为 1 到 15 个字符');
      vehicle.nickName = name;
      return ok(null, '修改成功');
    },
  );

  route('GET', 'vehicle/app/v1/manual', { query: { factoryIdentifier: 'text' } }, ({ query }) => {
    checkProduct(state, query.factoryIdentifier);
    return ok(state.config.manuals);
  });

  // Without a vehicle named the expiry is the current vehicle's; the app may name the vehicle
  // it shows with an extra query key "dvcIdentifier".
  route('GET', 'vehicle/app/v1/serving/list', { suffix: 1 }, ({ user, suffix, req }) => {
    checkProduct(state, suffix[0]);
    // Read from the raw request because the route declares no query fields. A missing or empty key
    // falls back to the current vehicle.
    const named = req.query.get('dvcIdentifier');
    // A named vehicle goes through `userVehicle` with the caller, while the fallback is looked up
    // by its id alone. With no current vehicle the result is undefined.
    const current = named
      ? state.userVehicle(user, named).vehicle
      : user.currentVehicleId === null
        ? undefined
        : state.vehicle(user.currentVehicleId);
    // 400 days before now, in milliseconds. Each service gets this one value as its start,
    // creation and change time, so these times move forward with the clock.
    const t = state.now() - 400 * 86_400_000;
    // An expiry of 0 stands for having no vehicle to take it from; the service list is sent all
    // the same.
    return ok({
      servingExpired: current?.servingExpired ?? 0,
      service: state.config.services.map((s) => ({
        id: s.id,
        serviceName: s.serviceName,
        price: s.price,
        vendorId: state.config.factoryId,
        flowTime: s.flowTime,
        gmtStart: t,
        gmtEnd: null,
        isDelete: 0,
        gmtCreate: t,
        gmtModify: t,
        productId: s.productId,
      })),
    });
  });
}

function versionParts(v: string): number[] {
  // "1.10.2" becomes [1, 10, 2]. `parseInt` keeps leading digits, so "3-beta" counts as 3, and a
  // part without leading digits counts as 0 instead of NaN.
  return v.split('.').map((p) => Number.parseInt(p, 10) || 0);
}

function isNewer(a: string, b: string): boolean {
  const x = versionParts(a);
  const y = versionParts(b);
  // Runs to the longer version's length and treats missing parts as 0, so "1.2" and "1.2.0" are
  // equal.
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // The first differing part decides: "1.10.0" is newer than "1.9.5" because 10 > 9, which a
    // plain text comparison would get wrong.
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  // Equal versions are not newer, so a vehicle already on the latest firmware is offered nothing.
  return false;
}

/** The newest firmware for the vehicle's model when it is newer than `version`. */
export function newerFirmware(state: SimState, vehicle: SimVehicle, version: string) {
  // Filtering first gives a new array, so the sort doesn't reorder `state.firmware`. For a vehicle
  // on 1.2.0 with 1.1.9, 1.3.0 and 1.10.0 known for its model, 1.1.9 is dropped and 1.10.0 comes
  // first. When nothing is left, `[0]` is undefined, which is what vehicleDetail tests for.
  return state.firmware
    .filter((f) => f.productModel === vehicle.modelName && isNewer(f.softwareVersion, version))
    .sort((a, z) => (isNewer(a.softwareVersion, z.softwareVersion) ? -1 : 1))[0];
}
