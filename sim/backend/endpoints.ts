/*
 * Wires up one backend over one state object. The health route goes straight onto the backend, the
 * groups from account to devices register through a shared api wrapper, and the file routes take
 * the backend and state directly.
 */
import type { SimBackend } from './server';
import { ok } from './envelope';
import { api } from './api';
import { SimState } from './state';
import { registerAccount } from './account';
import { registerMessages } from './messages';
import { registerSubAccounts } from './sub_accounts';
import { registerOrders } from './orders';
import { registerVehicle } from './vehicle';
import { registerRides } from './rides';
import { registerDevices } from './devices';
import { registerFiles } from './files';

/** Every endpoint the stand-in answers, over `state` (fresh seed data unless one is given). */
export function registerEndpoints(
  backend: SimBackend,
  state: SimState = new SimState(),
): SimBackend {
  backend.route('GET', 'health', () => ok({ up: true }));
  const a = api(backend, state);
  registerAccount(a);
  registerMessages(a);
  registerSubAccounts(a);
  registerOrders(a);
  registerVehicle(a);
  registerRides(a);
  registerDevices(a);
  // These handlers answer with their own status, headers and body, not an envelope.
  registerFiles(backend, state);
  return backend;
}
