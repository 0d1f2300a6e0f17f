import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { Api } from '../../../service_client/api/api';
import { HttpService } from '../../../service_client/api/http_service';
import { Http } from '../../../service_client/http/http';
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
        data:
          answer === 'profile'
            ? { id: 1001, phone: '13800000000', dvcIdentifier: 'TV000001' }
            : 'x',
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
});
afterEach(() => {
  vi.useRealTimers();
  Http.setTimeouts();
});

const routes = () => nav.stack.map((e) => e.name);

// The waits run on fake timers; the profile reply itself comes over the network, and the test
// waits for it before letting time pass.
it.each([
  [
    'a profile request that never answers',
    '/loginregister',
    SplashController.profileDeadlineMs + 2000,
    'hang',
  ],
  ['a profile that is not an object', '/loginregister', 2000, 'not-an-object'],
  ['a profile', '/home', 3000, 'profile'],
] as const)('%s leads to %s, %i ms after the request', async (_n, route, after, kind) => {
  answer = kind;
  // The request's own deadlines are longer than the start screen's.
  Http.setTimeouts(SplashController.profileDeadlineMs * 2, SplashController.profileDeadlineMs * 2);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const request = vi.spyOn(HttpService.get(), 'getUserInfo');
  const done = new SplashController().getUserInfo();
  if (kind !== 'hang') await request.mock.results[0].value;
  await vi.advanceTimersByTimeAsync(after - 1);
  expect(routes()).toEqual(['/splash']);
  await vi.advanceTimersByTimeAsync(1);
  await done;
  expect(routes()).toEqual([route]);
  expect(App.get().user !== null).toBe(route === '/home');
});

it('a profile that answers first clears the deadline: nothing is left to fire', async () => {
  answer = 'profile';
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const request = vi.spyOn(HttpService.get(), 'getUserInfo');
  const done = new SplashController().getUserInfo({ time: 1 });
  await request.mock.results[0].value;
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  expect(routes()).toEqual(['/home']);
  // Well before the deadline would have passed (the HTTP client's idle connection closes meanwhile).
  await vi.advanceTimersByTimeAsync(10_000);
  expect(vi.getTimerCount()).toBe(0);
  expect(routes()).toEqual(['/home']);
});

it("with a profile, the home screen's MQTT library loads while the splash waits", async () => {
  answer = 'profile';
  // The home screen's own code compiled ahead (the test's short wait leaves no time to compile
  // it); the MQTT library itself still loads only once the splash asks for it.
  await import('../../Home/home_preload');
  expect(mqttLoadedOn).toEqual([]);
  await new SplashController().getUserInfo({ time: 0.05 });
  expect([mqttLoadedOn, nav.currentName]).toEqual([['/splash'], '/home']);
});
