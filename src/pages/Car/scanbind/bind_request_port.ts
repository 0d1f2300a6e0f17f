import { sendBindRequest } from '../bindSearch/bind_request';

/** Binds the vehicle of `identifier` to the signed-in account; the result says how it went. */
export type BindRequest = (
  identifier: string,
) => Promise<{ completed: boolean; msg?: string | null }>;

/** The scan page binds through the one bind request of every way of binding. */
export const bindRequest: BindRequest = sendBindRequest;
