// The one bind request of every way of binding, against the backend stand-in on 127.0.0.1.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { Loading } from '../../../kit';
import { tr } from '../../../res/translate';
import { resetApp } from '../../Login/login_test_kit';
import { INVITEE, signIn, startCarBackend, type CarBackendHandle } from '../carHome/car_test_kit';
import type { Envelope } from '../../../../sim/backend/envelope';
import { sendBindRequest } from './bind_request';

const BIND = 'vehicle/app/v1/bindDvc';
let sim: CarBackendHandle;

beforeEach(async () => {
  sim = await startCarBackend();
  // Keeps the console quiet, for instance when a failed request is logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  resetApp();
  await sim.close();
});

/**
 * Reads the bindings from the backend's own state rather than from the reply, so a success
 * reported without a stored binding would fail the test. The phone must belong to a known user.
 */
const boundTo = (phone: string) =>
  sim.state.vehiclesOf(sim.state.userByPhone(phone)!.id).map((v) => v.vehicle.identifier);

describe('sendBindRequest', () => {
  it.each([
    ['TV000003', 'TV000003'],
    ['TV000003 ', 'TV000003'],
    ['\t TV000002\n', 'TV000002'],
  ])('%j is sent as %j and binds that vehicle', async (code, sent) => {
    await signIn(INVITEE);
    const result = await sendBindRequest(code);
    expect(result).toEqual({ completed: true, identifier: sent, msg: '' });
    // toEqual on the whole body also rules out extra fields. A user without a province or city
    // still sends both, as empty strings.
    expect(sim.backend.sent(BIND)).toEqual([
      { identifier: sent, factoryIdentifier: 'AB12CD34EF', province: '', city: '' },
    ]);
    expect(boundTo(INVITEE)).toEqual([sent]);
  });

  it.each(['', '   ', '\n\t'])(
    'refuses the empty code %j with a message and sends nothing',
    async (code) => {
      await signIn(INVITEE);
      expect(await sendBindRequest(code)).toEqual({
        completed: false,
        identifier: '',
        msg: tr('inputDeviceNoHint'),
      });
      expect(sim.backend.count(BIND)).toBe(0);
      // The refusal returns before Loading.show, so the overlay has nothing to take down.
      expect(Loading.isShowing).toBe(false);
    },
  );

  it.each(['TV/../000003', 'TV000003?x=1', 'TV#000003', '车辆 100%&='])(
    '%j goes in the body as it is and never changes the path',
    async (code) => {
      await signIn(INVITEE);
      // Signing in may already have sent requests, so only those recorded after this point are
      // compared.
      const before = sim.backend.seen.length;
      const result = await sendBindRequest(code);
      expect(result).toEqual({
        completed: false,
        identifier: code,
        msg: '车辆不存在，请检查车辆编号',
      });
      // Had the code been built into the URL, "/../", "?" or "#" would alter the path seen here.
      // The list also shows that exactly one request went out.
      expect(sim.backend.seen.slice(before).map((s) => `${s.method} ${s.path}`)).toEqual([
        `POST ${BIND}`,
      ]);
      expect(sim.backend.sent(BIND)).toEqual([expect.objectContaining({ identifier: code })]);
    },
  );

  it("sends the user's province and city, under the loading overlay until the answer", async () => {
    const user = await signIn(INVITEE);
    user.province = '浙江省';
    user.locationCity = '杭州市';
    // With the reply held, the overlay can be checked while the request is pending; the finally
    // block takes it down after the release.
    const release = sim.backend.holdNext(BIND);
    const pending = sendBindRequest('TV000002');
    await vi.waitFor(() => expect(sim.backend.count(BIND)).toBe(1));
    expect(Loading.isShowing).toBe(true);
    release();
    expect((await pending).completed).toBe(true);
    expect(Loading.isShowing).toBe(false);
    // Object.entries makes the order of the fields part of the check, which toEqual on a plain
    // object would ignore.
    expect(Object.entries(sim.backend.sent(BIND)[0])).toEqual([
      ['identifier', 'TV000002'],
      ['factoryIdentifier', 'AB12CD34EF'],
      ['province', '浙江省'],
      ['city', '杭州市'],
    ]);
    // Even a completed bind leaves the local user untouched: the caller updates it, by
    // adoptBoundVehicle or by reloading the profile.
    expect(App.get().user?.dvcIdentifier ?? null).toBeNull();
  });

  it("a refusal comes back with the backend's message, or an empty one", async () => {
    await signIn(INVITEE);
    sim.backend.refuse('POST', BIND, '500', '该车辆已被其他用户绑定');
    expect(await sendBindRequest('TV000001')).toEqual({
      completed: false,
      identifier: 'TV000001',
      msg: '该车辆已被其他用户绑定',
    });
    // A reply without "msg".
    sim.backend.route('POST', BIND, () => ({ code: '500', data: null }) as unknown as Envelope);
    // The missing message becomes "" through the ?? fallback, so msg stays a string that a caller
    // can hand to a toast.
    expect((await sendBindRequest('TV000001')).msg).toBe('');
  });
});
