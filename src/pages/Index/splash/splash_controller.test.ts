import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { Api } from '../../../service_client/api/api';
import { nav } from '../../../kit';
import { App } from '../../../common/app';
import { SplashController } from './splash_controller';

// Where the navigation stood whenever the MQTT library started loading.
const mqttLoadedOn = vi.hoisted(() => [] as (string | undefined)[]);
vi.mock('mqtt', async (original) => {
  const { nav: n } = await import('../../../kit');
  mqttLoadedOn.push(n.currentName);
  return original();
});

// A backend that answers the profile request with what the test asks, or never.
let answer: 'hang' | 'profile' | 'not-an-object' = 'hang';
let server: Server;
beforeAll(async () => {
  server = createServer((req, res) => {
    if (answer === 'hang') return;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        code: '8001',
        msg: 'ok',
        data: answer === 'profile' ? { id: 1001, phone: '13800000000', dvcIdentifier: 'TV000001' } : 'x',
      }),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  Api.resetForTest(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  App.resetForTest();
  const page = (name: string) => ({ name, page: () => createElement('div') });
  nav.configure([page('/splash'), page('/home'), page('/loginregister')], page('/notfound'));
  void nav.offAllNamed('/splash');
  SplashController.profileDeadlineMs = 150;
});

it.each([
  ['a profile request that never answers', 'hang', '/loginregister'],
  ['a profile that is not an object', 'not-an-object', '/loginregister'],
  ['a profile', 'profile', '/home'],
] as const)('%s leads to %s', async (_n, kind, route) => {
  answer = kind;
  await new SplashController().getUserInfo({ time: 0.05 });
  expect(nav.stack.map((e) => e.name)).toEqual([route]);
  expect(App.get().user !== null).toBe(route === '/home');
});

it("with a profile, the home screen's MQTT library loads while the splash waits", async () => {
  answer = 'profile';
  await new SplashController().getUserInfo({ time: 0.05 });
  expect([mqttLoadedOn, nav.currentName]).toEqual([['/splash'], '/home']);
});
