import { Loading, Toast, nav } from '../../kit';
import { App } from '../../common/app';
import { Global } from '../../common/global';
import { HttpBase } from '../../common/http/http_base';
import { HttpService } from '../../service_client/api/http_service';
import type { ApiResponse } from '../../service_client/base/api_response';
import { Log } from '../../service_client/utils/log';
import { Pref, PrefKey } from '../../service_client/utils/pref';
import { isIOS } from '../../platform/platform_kind';
import { UserModel } from '../Me/model/user_model';

/** Shown when a profile fails without a message of its own (an unreadable profile). */
export const PROFILE_FAILED_TEXT = '未知错误';

/** "clientType" of the sign-in requests. */
export function clientType(): 'ios' | 'android' {
  return isIOS() ? 'ios' : 'android';
}

/** The push client id sent as "userClient" with every sign-in; null when none was stored. */
export function userClient(): Promise<string | null> {
  return Pref.getString(PrefKey.getui);
}

export function productId(): string {
  return Global.productId;
}

/** The reply's "token", when its data holds one. */
export function tokenOf(reply: ApiResponse): string | null {
  const data = reply.data as unknown;
  if (data === null || typeof data !== 'object') return null;
  const token = (data as Record<string, unknown>).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * The end of every way in: the profile is fetched with the token just stored and becomes the
 * app's user, the overlay closes and home replaces every route. A profile that cannot be had
 * takes the token away again, so the user is never left signed in halfway (a token stored but
 * no profile); its message is shown and the page stays.
 */
export async function fetchProfileAndGoHome(): Promise<boolean> {
  const reply = await HttpBase.request(HttpService.get().getUserInfo());
  let user: UserModel | null = null;
  let message = reply.msg ?? '';
  if (reply.completed) {
    try {
      user = UserModel.fromJson(reply.data);
    } catch (e) {
      Log.e(`profile unreadable: ${String(e)}`);
      message = '';
    }
  }
  if (!user) {
    await Pref.removeString(PrefKey.token).catch(() => undefined);
    Loading.dismiss();
    Toast.show(message || PROFILE_FAILED_TEXT);
    return false;
  }
  App.get().setUser(user);
  Loading.dismiss();
  void nav.offAllNamed('/home');
  return true;
}

/** Stores the token of a completed sign-in reply, then finishes the sign-in. */
export async function completeSignIn(token: string): Promise<boolean> {
  await HttpService.get().saveTokenLocal(token);
  return fetchProfileAndGoHome();
}

/**
 * The common handling of a sign-in or registration reply: not completed, the overlay closes
 * and its message is shown; completed without a token, the overlay closes; with one, the
 * sign-in is completed.
 */
export async function handleSignInReply(reply: ApiResponse): Promise<boolean> {
  if (!reply.completed) {
    Loading.dismiss();
    Toast.show(reply.msg ?? '');
    return false;
  }
  const token = tokenOf(reply);
  if (token === null) {
    Loading.dismiss();
    return false;
  }
  return completeSignIn(token);
}
