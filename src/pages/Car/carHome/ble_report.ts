import { HttpBase } from '../../../common/http/http_base';
import type { ApiResponse } from '../../../service_client/base/api_response';
import { Log } from '../../../service_client/utils/log';

/** A report to the backend of what the vehicle told over BLE: sent once, not awaited, no message. */
export function report(call: Promise<ApiResponse>): void {
  void HttpBase.request(call).then((r) => {
    if (!r.completed) Log.i(`report not taken: ${r.msg ?? ''}`);
  });
}
