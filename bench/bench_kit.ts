// What the browser benchmarks share: Debian's Chromium as the journeys launch it, and a sign-in
// of the seeded owner at sim/'s backend.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ||
      execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}

/** Signs the seeded owner in at the backend (its address with a trailing "/"); answers the token. */
export async function ownerToken(backend: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(backend + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  await post('business/app/v1/user/verification/code', {
    phone: '13800000000',
    factoryIdentifier: 'AB12CD34EF',
  });
  const r = await post('app/v1/auth', {
    phone: '13800000000',
    code: '1234',
    factoryIdentifier: 'AB12CD34EF',
    password: null,
    userClient: null,
    clientType: 'android',
  });
  return r.data.token;
}
