import type { SimBackend } from './server';
import { ok } from './envelope';

/** Every endpoint the stand-in answers. */
export function registerEndpoints(backend: SimBackend): SimBackend {
  backend.route('GET', 'health', () => ok({ up: true }));
  return backend;
}
