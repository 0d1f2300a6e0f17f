import { runInAction } from 'mobx';
import { App } from '../../../common/app';
import { Global } from '../../../common/global';
import { HttpBase } from '../../../common/http/http_base';
import { Loading } from '../../../kit';
import { tr } from '../../../res/translate';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';

/** What a bind request came to. */
export interface BindResult {
  /** Whether the backend bound the vehicle to the account. */
  completed: boolean;
  /** The identifier as sent: the code without its surrounding blanks. */
  identifier: string;
  /** Why it was not bound: the backend's message ("" when it gave none), or the refusal's. */
  msg: string;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Binds the vehicle of `code` (a BLE name, a scanned or a typed code) to the signed-in account,
 * under the loading overlay. The code is sent without its surrounding blanks, as a value of the
 * request's body whatever characters it holds; an empty code is refused with "请输入车辆SN号"
 * and nothing is sent. Never throws: every failure comes back as a result that is not completed.
 * The caller shows the outcome.
 */
export async function sendBindRequest(code: string): Promise<BindResult> {
  const identifier = code.trim();
  if (!identifier) return { completed: false, identifier, msg: tr('inputDeviceNoHint') };
  const user = App.get().user;
  Loading.show();
  try {
    const reply = await HttpBase.request(
      HttpService.get().bindDvc(
        user?.locationCity ?? '',
        Global.productId,
        identifier,
        user?.province ?? '',
      ),
    );
    return {
      completed: reply.completed,
      identifier,
      msg: reply.completed ? '' : (reply.msg ?? ''),
    };
  } catch (e) {
    Log.e(`bind request failed: ${errorText(e)}`);
    return { completed: false, identifier, msg: errorText(e) };
  } finally {
    Loading.dismiss();
  }
}

/** Makes the vehicle just bound the signed-in user's current one (nothing without a user). */
export function adoptBoundVehicle(identifier: string): void {
  const user = App.get().user;
  if (user) runInAction(() => (user.dvcIdentifier = identifier));
}
