import { simSettings } from '../sim/settings';

// The journeys' own requests to sim/'s backend stand-in, beside the app's.

export const backend = `http://127.0.0.1:${simSettings.backendPort}/`;
export const PRODUCT = 'AB12CD34EF';

const post = (path: string, body: unknown) =>
  fetch(backend + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** Signs a seeded user in at the stand-in with the SMS code and answers the token. */
export async function signInAtBackend(phone: string): Promise<string> {
  await post('business/app/v1/user/verification/code', { phone, factoryIdentifier: PRODUCT });
  const reply = await post('app/v1/auth', {
    phone,
    code: '1234',
    factoryIdentifier: PRODUCT,
    password: null,
    userClient: null,
    clientType: 'android',
  });
  return reply.data.token as string;
}
