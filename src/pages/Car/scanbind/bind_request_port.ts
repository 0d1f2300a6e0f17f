import { App } from '../../../common/app';
import { Global } from '../../../common/global';
import { HttpBase } from '../../../common/http/http_base';
import type { ApiResponse } from '../../../service_client/base/api_response';
import { HttpService } from '../../../service_client/api/http_service';

/** Binds the vehicle of `identifier` to the signed-in account; the reply says how it went. */
export type BindRequest = (identifier: string) => Promise<ApiResponse>;

/**
 * The bind request the scan page sends: the vehicle identifier with the product and the
 * user's last located province and city ("" when unknown).
 */
export const bindRequest: BindRequest = (identifier) => {
  const user = App.get().user;
  return HttpBase.request(
    HttpService.get().bindDvc(
      user?.locationCity ?? '',
      Global.productId,
      identifier,
      user?.province ?? '',
    ),
  );
};
