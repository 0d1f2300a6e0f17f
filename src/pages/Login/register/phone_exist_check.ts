import { Toast } from '../../../kit';
import { HttpBase } from '../../../common/http/http_base';
import { HttpService } from '../../../service_client/api/http_service';
import { PHONE_PATTERN } from '../login/login_controller';
import { productId } from '../sign_in_completion';

export function isValidPhone(phone: string): boolean {
  return phone !== '' && PHONE_PATTERN.test(phone);
}

/**
 * Whether a user holds this number already. A question the backend could not answer is no
 * answer: its message is shown and the result is null, so the caller stops rather than taking
 * the number for a free one.
 */
export async function checkPhoneRegistered(phone: string): Promise<boolean | null> {
  const reply = await HttpBase.request(HttpService.get().checkPhoneRegister(productId(), phone));
  if (!reply.completed) {
    Toast.show(reply.msg ?? '');
    return null;
  }
  const data = reply.data as { exist?: unknown } | null;
  return data?.exist === true;
}
