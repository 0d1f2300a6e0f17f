import { Loading } from '../../kit';
import type { ApiResponse } from '../../service_client/base/api_response';
import { HttpBase } from './http_base';

/** A backend call through `HttpBase.request` with the loading overlay up until its reply. */
export async function requestWithOverlay<T = any>(
  call: Promise<ApiResponse<T>>,
): Promise<ApiResponse<T>> {
  Loading.show();
  try {
    return await HttpBase.request(call);
  } finally {
    Loading.dismiss();
  }
}
