import { HttpService } from '../service_client/api/http_service';
import { Log } from '../service_client/utils/log';
import { UserModel } from '../pages/Me/model/user_model';
import { App } from './app';
import { HttpBase } from './http/http_base';

/**
 * Reloads the signed-in user's profile into `App.user`. A reply that is not completed, or whose
 * profile cannot be read, changes nothing; answers whether the profile was replaced.
 */
export async function reloadProfile(): Promise<boolean> {
  const reply = await HttpBase.request(HttpService.get().getUserInfo());
  if (!reply.completed) return false;
  try {
    App.get().setUser(UserModel.fromJson(reply.data));
    return true;
  } catch (e) {
    Log.e(`profile not read: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
