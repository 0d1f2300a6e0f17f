import type { ApiResponse } from '../../service_client/base/api_response';
import { Pref, PrefKey } from '../../service_client/utils/pref';
import { tr } from '../../res/translate';
import { Notification } from '../notification/notification';
import { App } from '../app';

/** The backend's code for a sign-in that is no longer valid. */
export const LOGGED_OUT_CODE = '401';

/** The wrapper around backend calls: an expired sign-in logs the user out. */
export class HttpBase {
  static async request<T = any>(call: Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    // The sign-in session the call was made in: when several calls of one session come back
    // "401", only the first logs out; the rest find the session already ended.
    const session = App.get().session;
    const response = await call;
    if (response.code === LOGGED_OUT_CODE) {
      const token = await Pref.getString(PrefKey.token);
      if (token !== null && App.get().session === session) {
        Notification.instance.createNotification(tr('accountNotify'), tr('accountRestrict'));
        App.get().logOut();
      }
      response.msg = tr('accountRestrict');
    }
    return response;
  }
}
