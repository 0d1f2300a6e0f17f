import { createHash } from 'node:crypto';
import { ok } from './envelope';
import type { Api } from './api';
import { SimError } from './state';
import { newerFirmware } from './vehicle';

// Firmware updates and the networked devices attached to a vehicle.

/** A firmware image's bytes: made up, but the same for the same file every time. */
export function firmwareBytes(name: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let block = createHash('sha256').update(name).digest();
  for (let at = 0; at < size; at += block.length) {
    block.copy(out, at);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

export function registerDevices({ route, state }: Api): void {
  const vehicleByEquNo = (userId: number, equNo: string) => {
    const found = state.vehiclesOf(userId).find(({ vehicle }) => vehicle.equNo === equNo);
    if (!found) throw new SimError('404', `您未绑定设备 ${equNo}`);
    return found.vehicle;
  };

  route(
    'GET',
    'vehicle/app/v1/ota/last/firmware',
    { query: { equNo: 'text', version: 'text' } },
    ({ user, query }) => {
      const f = newerFirmware(state, vehicleByEquNo(user.id, query.equNo), query.version);
      const t = state.now() - 3 * 86_400_000;
      return ok({
        id: f?.id ?? null,
        name: f?.name ?? null,
        productModel: f?.productModel ?? null,
        hardwareVersion: f?.hardwareVersion ?? null,
        softwareVersion: f?.softwareVersion ?? null,
        describe: f?.describe ?? null,
        slotId: f?.slotId ?? null,
        url: f ? `vehicle/ota/firmware?slotId=${f.slotId}&name=${f.name}` : null,
        createdAt: f ? t : null,
        updatedAt: f ? t : null,
        deletedAt: null,
      });
    },
  );

  // The update goes to the vehicle over its own network link; here it is installed at once.
  route(
    'POST',
    'vehicle/app/v1/ota',
    { body: { firmwareId: 'any', equiId: 'any', equiNo: 'text' } },
    ({ user, body }) => {
      const vehicle = vehicleByEquNo(user.id, body.equiNo);
      const f = state.firmware.find((x) => x.id === body.firmwareId);
      if (!f || f.productModel !== vehicle.modelName)
        throw new SimError('400', '参数 "firmwareId" 不是该车型的固件');
      if (!vehicle.isNetwork) throw new SimError('500', '该车辆不支持网络升级，请使用蓝牙升级');
      vehicle.detail.firmwareVersion = f.softwareVersion;
      return ok(null, '升级指令下发成功');
    },
  );

  // The file itself, with its SHA-256 in a "Digest" header (RFC 3230 form).
  route('GET', 'vehicle/ota/firmware', { query: { slotId: 'text', name: 'text' } }, ({ query }) => {
    const f = state.firmware.find((x) => x.slotId === query.slotId && x.name === query.name);
    if (!f) return { status: 404, body: '' };
    if (f.file === 'error')
      return {
        status: 500,
        headers: { 'Content-Type': 'text/html; charset=utf-8' } as Record<string, string>,
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      };
    const image = f.file === 'empty' ? Buffer.alloc(0) : firmwareBytes(f.name, f.size);
    state.servedFirmware = new Uint8Array(image);
    const body = Buffer.from(image);
    if (f.file === 'broken' && body.length) body[body.length >> 1] ^= 0x5a;
    return {
      status: 200,
      headers: <Record<string, string>>{
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(body.length),
        Digest: `sha-256=${createHash('sha256').update(image).digest('base64')}`,
        'Access-Control-Expose-Headers': 'Digest',
      },
      body,
    };
  });

  route(
    'GET',
    'vehicle/app/v1/slaveEquiPage',
    { query: { identifier: 'text' } },
    ({ user, query }) => {
      return ok(
        state.userVehicle(user, query.identifier).vehicle.subDevices.map((d) => ({ ...d })),
      );
    },
  );

  route(
    'GET',
    'vehicle/app/v1/addEquiCheck',
    { query: { identifier: 'text', slaveEquiNo: 'text' } },
    ({ user, query }) => {
      const { vehicle } = state.userVehicle(user, query.identifier);
      const device = state.slaveDevices.find((d) => d.slaveEquiNo === query.slaveEquiNo);
      if (!device) throw new SimError('404', '设备不存在，请检查设备码');
      if (state.vehicles.some((v) => v.subDevices.some((d) => d.mac === device.mac))) {
        throw new SimError(
          '500',
          vehicle.subDevices.some((d) => d.mac === device.mac)
            ? '该设备已添加'
            : '该设备已被其他车辆添加',
        );
      }
      return ok(device.mac);
    },
  );

  route(
    'GET',
    'vehicle/app/v1/addEqui',
    { query: { identifier: 'text', mac: 'text' } },
    ({ user, query }) => {
      const { vehicle } = state.userVehicle(user, query.identifier);
      const device = state.slaveDevices.find((d) => d.mac === query.mac);
      if (!device) throw new SimError('404', `设备 ${query.mac} 不存在`);
      if (state.vehicles.some((v) => v.subDevices.some((d) => d.mac === device.mac)))
        throw new SimError('500', '该设备已添加');
      vehicle.subDevices.push({ mac: device.mac, equiNo: device.slaveEquiNo, isOnline: 1 });
      return ok(null, '添加成功');
    },
  );

  route('GET', 'vehicle/app/v1/deleteEqui', { query: { mac: 'text' } }, ({ user, query }) => {
    const vehicle = state
      .vehiclesOf(user.id)
      .map((x) => x.vehicle)
      .find((v) => v.subDevices.some((d) => d.mac === query.mac));
    if (!vehicle) throw new SimError('404', `设备 ${query.mac} 不存在`);
    vehicle.subDevices = vehicle.subDevices.filter((d) => d.mac !== query.mac);
    return ok(null, '删除成功');
  });
}
