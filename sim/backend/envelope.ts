/** The backend's reply envelope: "8001" is success. */
export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

/**
 * `data` falls back to null rather than undefined, so its key survives JSON serialisation in empty
 * replies.
 */
export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({
  code: '8001',
  msg,
  data,
});
export const fail = (code: string, msg: string, data: unknown = null): Envelope => ({
  code,
  msg,
  data,
});
