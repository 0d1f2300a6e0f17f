import { HttpBase } from './http/http_base';
import { App } from './app';
import { HttpService } from '../service_client/api/http_service';
import { Log } from '../service_client/utils/log';
import { UserModel } from '../pages/Me/model/user_model';

/**
 * Reloads the signed-in profile into `App.user`. A reply that is not completed, or a profile
 * that cannot be read, leaves the user as it was, and so does a reply that arrives after a
 * logout; answers whether the profile was replaced.
 */
export async function reloadProfile(): Promise<boolean> {
  const session = App.get().session;
  const reply = await HttpBase.request(HttpService.get().getUserInfo());
  if (!reply.completed) return false;
  try {
    return App.get().setUserOf(session, UserModel.fromJson(reply.data));
  } catch (e) {
    Log.e(`profile not read: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
