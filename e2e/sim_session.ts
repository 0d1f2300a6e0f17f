import { simSettings } from '../sim/settings';

const backend = `http://127.0.0.1:${simSettings.backendPort}/`;

/** Signs `phone` in at the backend stand-in with its SMS code and answers the token. */
export async function tokenOf(phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(backend + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('business/app/v1/user/verification/code', { phone, factoryIdentifier: 'AB12CD34EF' });
  const reply = await post('app/v1/auth', {
    phone,
    code: '1234',
    factoryIdentifier: 'AB12CD34EF',
    password: null,
    userClient: null,
    clientType: 'android',
  });
  return reply.data.token as string;
}
