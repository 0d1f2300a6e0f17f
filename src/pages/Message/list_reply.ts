import { HttpBase } from '../../common/http/http_base';
import type { ApiResponse } from '../../service_client/base/api_response';
import { Log } from '../../service_client/utils/log';
import type { PageResult } from '../commonWidget/paged_list';

/** Said by a message or news list whose reply could not be read as a page. */
export const LIST_NOT_READ_TEXT = '列表加载失败，请下拉刷新重试';

/**
 * One page of a message or news list: the rows of a completed reply read by `read`. A reply
 * that is not completed fails without a message (the list stays as it was); a completed one
 * that is not a page fails with `LIST_NOT_READ_TEXT`, which the list shows.
 */
export async function listPage<R>(
  call: Promise<ApiResponse>,
  read: (data: unknown) => readonly R[],
): Promise<PageResult<R>> {
  const reply = await HttpBase.request(call);
  if (!reply.completed) return { ok: false, message: '' };
  try {
    return { ok: true, rows: read(reply.data) };
  } catch (e) {
    Log.e(`list page not read: ${e instanceof Error ? e.message : String(e)}`);
    return { ok: false, message: LIST_NOT_READ_TEXT };
  }
}
