// What the app tells the backend after it has read state from the vehicle over BLE. Each row
// names the kind of frame received (the `name` of its `ProtocolModel`), the screen that hears
// it, the fewest payload bytes that make a report, and the requests with their values. A frame
// with a shorter payload, or of a kind not listed, reports nothing.
//
// The reports are fire-and-forget: they are started in the row's order, none waits for another,
// and nobody reads their replies; a failed report is simply not repeated.

import { MyEncrypt } from '../../pages/bluetooth/my_encrypt';
import type { ApiResponse } from '../base/api_response';
import { HttpService } from './http_service';

/** The frame kinds that lead to a report. */
export type ReportFrame =
  | 'start'
  | 'alarm'
  | 'deviceState'
  | 'otaVersion'
  | 'netDeviceState'
  | 'lockAuto'
  | 'lockAutoTime'
  | 'alarmFenceSwitch'
  | 'alarmFence'
  | 'unlockAuto'
  | 'unlockAutoDistance';

/** Who hears the frame and reports it: the vehicle tab, or one of three settings pages. */
export type ReportListener = 'vehicleTab' | '/autolock' | '/electronicfence' | '/autoUnlock';

type ReportMethod =
  | 'updateAcc'
  | 'updateAlarm'
  | 'updateAutoLock'
  | 'updateBatteryStatus'
  | 'updateEquiInfo'
  | 'updateEleFence'
  | 'autoUnlockUpdate';

/** One report: the `HttpService` method and its arguments in the method's order. */
export type ReportRequest = {
  [M in ReportMethod]: { method: M; args: Parameters<HttpService[M]> };
}[ReportMethod];

/** What a report needs besides the frame. */
export interface ReportContext {
  /** The vehicle identifier. */
  identifier: string;
  /** The remote id of the connected BLE device (its MAC address on Android); null when none. */
  mac?: string | null;
  /** The automatic-unlock distance level the user chose last on the page. */
  chosenDistance?: number | null;
}

export interface ReportRow {
  frame: ReportFrame;
  heardBy: ReportListener;
  /** Fewest payload bytes for the report. */
  minPayload: number;
  requests(payload: readonly number[], context: ReportContext): ReportRequest[];
}

const b = (payload: readonly number[], i: number): number => payload[i] & 0xff;

export const REPORT_TABLE: readonly ReportRow[] = [
  {
    frame: 'start',
    heardBy: 'vehicleTab',
    minPayload: 1,
    requests: (p, { identifier }) => [{ method: 'updateAcc', args: [b(p, 0), identifier] }],
  },
  {
    frame: 'alarm',
    heardBy: 'vehicleTab',
    minPayload: 1,
    requests: (p, { identifier }) => [{ method: 'updateAlarm', args: [b(p, 0), identifier] }],
  },
  {
    frame: 'deviceState',
    heardBy: 'vehicleTab',
    minPayload: 8,
    requests: (p, { identifier }) => [
      { method: 'updateAcc', args: [b(p, 0), identifier] },
      { method: 'updateAlarm', args: [b(p, 1), identifier] },
      { method: 'updateAutoLock', args: [identifier, b(p, 2), null] },
      {
        method: 'updateBatteryStatus',
        args: [identifier, b(p, 5), String(b(p, 3) * 256 + b(p, 4))],
      },
      { method: 'autoUnlockUpdate', args: [identifier, null, null, b(p, 7)] },
    ],
  },
  ...(['otaVersion', 'netDeviceState'] as const).map((frame): ReportRow => ({
    frame,
    heardBy: 'vehicleTab',
    minPayload: 0,
    requests: (p, { identifier, mac }) => [
      {
        method: 'updateEquiInfo',
        args: [String.fromCharCode(...p.map((x) => x & 0xff)), identifier, mac ?? null],
      },
    ],
  })),
  {
    frame: 'lockAuto',
    heardBy: '/autolock',
    minPayload: 1,
    requests: (p, { identifier }) => [
      { method: 'updateAutoLock', args: [identifier, b(p, 0), null] },
    ],
  },
  {
    frame: 'lockAutoTime',
    heardBy: '/autolock',
    minPayload: 1,
    requests: (p, { identifier }) => [
      { method: 'updateAutoLock', args: [identifier, null, b(p, 0)] },
    ],
  },
  {
    frame: 'alarmFenceSwitch',
    heardBy: '/electronicfence',
    minPayload: 1,
    requests: (p, { identifier }) => [
      { method: 'updateEleFence', args: [identifier, null, b(p, 0)] },
    ],
  },
  {
    frame: 'alarmFence',
    heardBy: '/electronicfence',
    minPayload: 2,
    requests: (p, { identifier }) => [
      { method: 'updateEleFence', args: [identifier, b(p, 0) * 256 + b(p, 1), null] },
    ],
  },
  {
    frame: 'unlockAuto',
    heardBy: '/autoUnlock',
    minPayload: 1,
    requests: (p, { identifier }) => [
      {
        method: 'autoUnlockUpdate',
        args: [identifier, null, MyEncrypt.instance.uint8ToHex(p.slice(1)), b(p, 0)],
      },
    ],
  },
  {
    frame: 'unlockAutoDistance',
    heardBy: '/autoUnlock',
    minPayload: 1,
    requests: (_p, { identifier, chosenDistance }) => [
      { method: 'autoUnlockUpdate', args: [identifier, chosenDistance ?? null, null, null] },
    ],
  },
];

/** The reports a frame of this kind and payload makes when `listener` hears it. */
export function reportsFor(
  listener: ReportListener,
  frame: string,
  payload: readonly number[],
  context: ReportContext,
): ReportRequest[] {
  const row = REPORT_TABLE.find((r) => r.frame === frame && r.heardBy === listener);
  if (!row || payload.length < row.minPayload) return [];
  return row.requests(payload, context);
}

/** Starts the reports in order without waiting for any of them. */
export function sendReports(
  requests: readonly ReportRequest[],
  service: HttpService = HttpService.instance,
): void {
  for (const r of requests) {
    const call = service[r.method] as (...args: unknown[]) => Promise<ApiResponse>;
    void call.apply(service, r.args);
  }
}
