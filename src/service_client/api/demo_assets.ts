// The demo vehicle's replies that have no demo endpoint: its condition, its place in the vehicle
// list and its battery. Each asset is a whole reply envelope of the real request's shape.

import carCondition from '../../assets/data/carCondition.json';
import userBindList from '../../assets/data/userBindList.json';
import batteryInfo from '../../assets/data/batteryInfo.json';
import batteryCurve from '../../assets/data/batteryCurve.json';
import { ApiResponse } from '../base/api_response';
import { FORMAT_ERROR_TEXT, failed } from './service_frame';

/** Every call parses a fresh copy, so a caller that changes its data changes no other's. */
function reply(asset: unknown): Promise<ApiResponse> {
  try {
    return Promise.resolve(ApiResponse.fromJson(structuredClone(asset)));
  } catch {
    return Promise.resolve(failed(FORMAT_ERROR_TEXT));
  }
}

/** Stand-ins, in demo mode, for `getCondition`, `userVehicleList`, `batteryInfo` and `batteryCurve`. */
export class DemoAssets {
  private constructor() {}

  static carCondition(): Promise<ApiResponse> {
    return reply(carCondition);
  }

  static userBindList(): Promise<ApiResponse> {
    return reply(userBindList);
  }

  static batteryInfo(): Promise<ApiResponse> {
    return reply(batteryInfo);
  }

  static batteryCurve(): Promise<ApiResponse> {
    return reply(batteryCurve);
  }
}
