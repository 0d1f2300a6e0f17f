/*
 * Runs the simulated backend on a local port and drives it with `fetch`, checking both the reply
 * envelopes and the state behind them. Each test gets its own `SimState` and server, so no test
 * depends on what another changed. A session comes from `signIn`, which picks the SMS code out of
 * the captured log lines, and most requests then go through `call`. The tests also reach into
 * `state` directly, to arrange data, to work out expected values or to listen for events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimBackend } from './server';
import { registerEndpoints } from './endpoints';
import { SimState, type UnbindNotice, type VehicleChange } from './state';

// The stand-in over real HTTP, the way the app reaches it.

const PRODUCT = 'AB12CD34EF';
/**
 * The seeded user 1001, who owns CAR. In `state` the vehicle itself has the numeric id 2001, which
 * the ride and binding checks use instead of the identifier text.
 */
const OWNER = '13800000000';
const CAR = 'TV000001';

let backend: SimBackend;
let state: SimState;
let base: string;
/**
 * Lines the state logged during the current test. This is where `signIn` finds the code, so it has
 * to be emptied before each new state is built.
 */
let printed: string[];

beforeEach(async () => {
  printed = [];
  state = new SimState({ productId: PRODUCT, log: (line) => printed.push(line) });
  backend = registerEndpoints(new SimBackend(), state);
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The base ends in a
  // slash, hence the paths in this suite start without one.
  base = `http://127.0.0.1:${await backend.listen(0)}/`;
});
// The result of `close` is returned so that Vitest can wait for the shutdown before the next test
// starts its own server.
afterEach(() => backend.close());

interface Envelope {
  /**
   * The outcome as the backend tells it: "8001" is success and anything else a refusal. It is
   * separate from the HTTP status.
   */
  code: string;
  msg: string;
  data: any;
}

/**
 * Sends one JSON request and returns the parsed envelope. It insists on HTTP 200 even when a
 * refusal is expected, because refusals travel in the envelope's code; a request that may answer
 * with another status or a non-JSON body must use `fetch` directly.
 */
async function call(
  method: string,
  path: string,
  opts: { token?: string | null; body?: unknown; rawBody?: string } = {},
): Promise<Envelope> {
  // Without a token the header carries the text "null" rather than being left out. `rawBody` wins
  // over `body` and goes out untouched, which is how malformed JSON can be sent. `JSON.stringify`
  // drops keys whose value is undefined, so `pageSize: undefined` leaves the key out, while null
  // is sent as null.
  const res = await fetch(base + path, {
    method,
    headers: { Authorization: opts.token ?? 'null', 'Content-Type': 'application/json' },
    body: opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

/**
 * The unused fields are sent as explicit nulls because undefined ones would vanish from the JSON,
 * and a body key check asks for the key to be present.
 */
const authBody = (phone: string, code: string | null) => ({
  phone,
  code,
  factoryIdentifier: PRODUCT,
  password: null,
  userClient: null,
  clientType: 'android',
});

/** Asks for a code, reads it from what the stand-in printed, and signs in with it. */
async function signIn(phone = OWNER): Promise<string> {
  expect(
    (
      await call('POST', 'business/app/v1/user/verification/code', {
        body: { phone, factoryIdentifier: PRODUCT },
      })
    ).code,
  ).toBe('8001');
  // `find` returns the earliest line for this phone, so signing in twice with one number in a test
  // relies on the later code being the same as the first. Splitting at ": " leaves the code as the
  // second piece.
  const line = printed.find((l) => l.startsWith(`[sim] SMS code for ${phone}: `));
  const code = line!.split(': ')[1];
  const reply = await call('POST', 'app/v1/auth', { body: authBody(phone, code) });
  expect(reply.code).toBe('8001');
  return reply.data.token as string;
}

describe('sign-in', () => {
  it('signs in with the printed SMS code and reads the profile', async () => {
    const token = await signIn();
    const profile = await call('GET', 'business/app/v1/user/info', { token });
    expect(profile.code).toBe('8001');
    // Comparing the key list with `toEqual` fixes the order of the fields as well as their names,
    // so adding, removing or moving a profile field fails here.
    expect(Object.keys(profile.data)).toEqual([
      'id',
      'type',
      'phone',
      'loginWay',
      'vendorId',
      'password',
      'unionId',
      'state',
      'deviceNo',
      'carAdress',
      'regTime',
      'realName',
      'nickName',
      'wxNickName',
      'sex',
      'birth',
      'idCard',
      'logo',
      'readTime',
      'dvcIdentifier',
      'hasPassword',
      'city',
      'extend',
    ]);
    expect(profile.data).toMatchObject({
      id: 1001,
      phone: OWNER,
      dvcIdentifier: CAR,
      hasPassword: false,
    });
  });

  it('refuses a code that was not sent, a wrong one and a used one', async () => {
    expect((await call('POST', 'app/v1/auth', { body: authBody(OWNER, '1234') })).code).not.toBe(
      '8001',
    );
    // A full sign-in uses the code up, so sending the same code again right after it must fail.
    await signIn();
    const again = await call('POST', 'app/v1/auth', { body: authBody(OWNER, '1234') });
    expect(again.code).not.toBe('8001');
    // A fresh code is requested first, so that the next refusal is about a code that doesn't match
    // and not about there being none.
    await call('POST', 'business/app/v1/user/verification/code', {
      body: { phone: OWNER, factoryIdentifier: PRODUCT },
    });
    const wrong = await call('POST', 'app/v1/auth', { body: authBody(OWNER, '9999') });
    expect(wrong).toMatchObject({ code: '500', msg: '验证码错误' });
  });

  it.each([
    ['no token', null],
    ['the text "null"', 'null'],
    ['an unknown token', 'sim-0-deadbeef'],
  ])('answers code "401" to %s', async (_case, token) => {
    // Both requests are otherwise well formed, so the sign-in is the one thing left to refuse. The
    // message is only checked for being there, since a request without a token and one with an
    // unknown token are worded differently.
    for (const path of [
      'business/app/v1/user/info',
      `vehicle/app/v1/condition?identifier=${CAR}`,
    ]) {
      const reply = await call('GET', path, { token });
      expect(reply.code).toBe('401');
      expect(reply.msg).toBeTruthy();
    }
  });

  it('answers the start-up configuration without a sign-in', async () => {
    const reply = await call('GET', `business/app/v1/config/init?factoryIdentifier=${PRODUCT}`);
    expect(reply.code).toBe('8001');
    expect(reply.data).toMatchObject({ factoryIdentifier: PRODUCT, bgType: 1 });
  });
});

describe('vehicle', () => {
  it('applies a remote command to the condition read after it, and announces the change', async () => {
    const token = await signIn();
    const changes: VehicleChange[] = [];
    // The listener has to be in place before the commands are sent, or their announcements would
    // be missed.
    state.onVehicleChange((c) => changes.push(c));
    const condition = async () =>
      (await call('GET', `vehicle/app/v1/condition?identifier=${CAR}`, { token })).data
        .vehicleConditionDto;
    // Pins the starting values, so that both commands below are real changes: `deviceLock` goes
    // from 0 to 1 and `alarmLock` from 1 to 0.
    expect(await condition()).toMatchObject({ deviceLock: 0, alarmLock: 1 });

    for (const q of [
      'type=acc&value=1',
      'type=alarm&value=0',
      'type=bell&value',
      'type=lock&value=3',
    ]) {
      expect(
        (await call('GET', `vehicle/app/v1/sendCommand?identifier=${CAR}&${q}`, { token })).code,
      ).toBe('8001');
    }
    expect(await condition()).toMatchObject({ deviceLock: 1, alarmLock: 0 });
    // Four commands succeed but two changes are announced, one per command and in the order sent.
    // The bell, whose value is left empty, and the lock command with value 3 alter nothing that is
    // announced.
    expect(changes).toEqual([
      { identifier: CAR, changes: { deviceLock: 1 } },
      { identifier: CAR, changes: { alarmLock: 0 } },
    ]);
  });

  it('reads setting changes back', async () => {
    const token = await signIn();
    await call(
      'GET',
      `vehicle/app/v1/sendCommand?identifier=${CAR}&type=speedLimitValue&value=18`,
      { token },
    );
    // `chargeNotifyLimit` is present but empty, which satisfies the key check. The limit then
    // reads back as 20, so an empty value is not stored as 0 or null.
    await call(
      'GET',
      `vehicle/app/v1/updateChargeNotify?identifier=${CAR}&chargeNotifyState=0&chargeNotifyLimit`,
      { token },
    );
    // Here `state` is the empty one and `distance` has a value; the switch still reads 1
    // afterwards while the distance becomes 3.
    await call('GET', `vehicle/app/v1/updateUnlockAutoSet?identifier=${CAR}&state&distance=3&irk`, {
      token,
    });
    const settings = await call('GET', `vehicle/app/v1/vehicleSet?identifier=${CAR}`, { token });
    expect(settings.data).toMatchObject({
      speedLimit: 18,
      chargeNotifyState: 0,
      chargeNotifyLimit: 20,
    });
    const unlock = await call('GET', `vehicle/app/v1/unlockAutoGet?identifier=${CAR}`, { token });
    expect(unlock.data).toMatchObject({ unlockAutoState: 1, unlockAutoDistance: 3 });
  });

  it('unbinds the vehicle from the owner and its sub-account, and binds it again', async () => {
    const token = await signIn();
    const notices: UnbindNotice[] = [];
    state.onUnbind((n) => notices.push(n));
    const unbind = await call('POST', `vehicle/app/v1/unboundDvc/${CAR}`, {
      token,
      body: { dvcId: CAR },
    });
    expect(unbind.code).toBe('8001');
    // When the owner lets go, the sub-account 1002 loses the vehicle too, and each of them gets a
    // notice, the owner's first. A sub-account unbinding affects just itself, as the owner-only
    // tests show.
    expect(notices).toEqual([
      { userId: 1001, dvcIdentifier: CAR },
      { userId: 1002, dvcIdentifier: CAR },
    ]);

    expect((await call('GET', `vehicle/app/v1/condition?identifier=${CAR}`, { token })).code).toBe(
      '404',
    );
    expect((await call('GET', 'vehicle/app/v1/userBindList', { token })).data).toEqual([]);
    expect(
      (await call('GET', 'business/app/v1/user/info', { token })).data.dvcIdentifier,
    ).toBeNull();

    const bind = {
      identifier: CAR,
      factoryIdentifier: PRODUCT,
      province: '浙江省',
      city: '杭州市',
    };
    // With no binding left the vehicle is free again, and whoever binds it becomes its owner,
    // which `isOwner` confirms below.
    expect((await call('POST', 'vehicle/app/v1/bindDvc', { token, body: bind })).code).toBe('8001');
    expect(
      (await call('GET', `vehicle/app/v1/condition?identifier=${CAR}`, { token })).data
        .vehicleConditionDto.isOwner,
    ).toBe(1);
    // The identical request now fails because the vehicle is already bound.
    expect((await call('POST', 'vehicle/app/v1/bindDvc', { token, body: bind })).code).not.toBe(
      '8001',
    );
  });
});

describe('request checks', () => {
  // A valid request body. The rows below spread it and spoil one field each, so a refusal can be
  // traced to that field. Null is an accepted value for the two time bounds, but not for
  // `identify`.
  const ridePage = {
    identify: CAR,
    page: 1,
    pageSize: 10,
    searchBgnTime: null,
    searchEndTime: null,
  };

  // Columns are the case name, method, path, body and a fragment the message must contain. A body
  // given as a string is sent raw.
  it.each([
    ['a missing query key', 'GET', 'vehicle/app/v1/condition', undefined, '缺少参数 "identifier"'],
    [
      'a query integer that is text',
      'GET',
      `vehicle/app/v1/sendCommand?identifier=${CAR}&type=acc&value=on`,
      undefined,
      '"value" 类型错误',
    ],
    [
      'an out-of-range command value',
      'GET',
      `vehicle/app/v1/sendCommand?identifier=${CAR}&type=acc&value=7`,
      undefined,
      '"value"',
    ],
    [
      'a missing body key',
      'POST',
      'vehicle/app/v1/riding/page',
      { ...ridePage, pageSize: undefined },
      '缺少参数 "pageSize"',
    ],
    [
      'a body integer sent as text',
      'POST',
      'vehicle/app/v1/riding/page',
      { ...ridePage, page: '1' },
      '"page" 类型错误',
    ],
    [
      'a null where a value is required',
      'POST',
      'vehicle/app/v1/riding/page',
      { ...ridePage, identify: null },
      '"identify" 不能为空',
    ],
    [
      'a malformed date bound',
      'POST',
      'vehicle/app/v1/riding/page',
      { ...ridePage, searchBgnTime: '2026/01' },
      '"searchBgnTime"',
    ],
    ['a body that is not JSON', 'POST', 'vehicle/app/v1/riding/page', '{"identify":', 'JSON'],
  ])('refuses %s with a failure envelope', async (_case, method, path, body, msg) => {
    // The sign-in is checked before the path, query and body, so without a valid token these cases
    // would answer "401" and never reach the check under test.
    const token = await signIn();
    const reply = await call(
      method,
      path,
      typeof body === 'string' ? { token, rawBody: body } : { token, body },
    );
    expect(reply.code).toBe('400');
    expect(reply.msg).toContain(msg);
    // The stand-in is still up and answers the next request.
    expect((await call('GET', 'business/app/v1/user/info', { token })).code).toBe('8001');
  });
});

describe('paged lists', () => {
  it('pages the rides newest first, with the page object', async () => {
    const token = await signIn();
    const page = async (n: number) =>
      (
        await call('POST', 'vehicle/app/v1/riding/page', {
          token,
          body: { identify: CAR, page: n, pageSize: 5, searchBgnTime: null, searchEndTime: null },
        })
      ).data.page;
    // The expected total is counted from the state, so the test keeps working if the seeded rides
    // change in number.
    const total = state.rides.filter((r) => r.vehicleId === 2001).length;
    const pages = Math.ceil(total / 5);
    const all = [];
    // Reads one page past the last on purpose: it must answer with an empty list, not an error.
    for (let n = 1; n <= pages + 1; n++) all.push(await page(n));
    expect(all[0]).toMatchObject({ total, size: 5, current: 1, pages, orders: [] });
    // With 12 rides, for example, there are 3 pages and the lengths are 5, 5, 12 - 5 * 2 = 2, and
    // 0 for the extra page.
    expect(all.map((p) => p.records.length)).toEqual([
      ...Array<number>(pages - 1).fill(5),
      total - 5 * (pages - 1),
      0,
    ]);
    const starts = all.flatMap((p) => p.records.map((r: { gmtStart: number }) => r.gmtStart));
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    // Start times serve as ride identities: as many distinct ones as there are rides means no ride
    // was repeated or skipped between pages. This needs the seeded rides to start at different
    // times.
    expect(new Set(starts).size).toBe(total);
  });

  it('bounds the rides by month, "-31" ending every month', async () => {
    const token = await signIn();
    // These are the live objects in the state, so changing their start times changes what the
    // server finds. Months count from 0 in `Date`, so 1 is February and 2 is March.
    const [feb, mar] = state.rides;
    feb.gmtStart = new Date(2026, 1, 28, 12).getTime();
    mar.gmtStart = new Date(2026, 2, 1, 8).getTime();
    const reply = await call('POST', 'vehicle/app/v1/riding/page', {
      token,
      body: {
        identify: CAR,
        page: 1,
        pageSize: 10,
        searchBgnTime: '2026-02-01',
        searchEndTime: '2026-02-31',
      },
    });
    // 2026-02-31 does not exist, and `Date` would roll it over to 3 March, which would let in the
    // ride of 1 March. Getting the February ride alone shows that the bound stops at the month's
    // end.
    expect(reply.data.page.records.map((r: { id: number }) => r.id)).toEqual([feb.id]);
    expect(reply.data.statistics).toEqual([{ countDate: '2026-02-28', count: feb.ridingMileage }]);
  });
});

describe('profile picture', () => {
  it('stores an uploaded picture, serves it, and takes it as the avatar', async () => {
    const token = await signIn();
    const form = new FormData();
    // Starts with the JPEG signature ff d8 ff, while the blob declares plain bytes, so the image
    // type checked below cannot come from the declared type.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'logo.jpg');
    // `call` would label the body as JSON and stringify it. With a bare `FormData` body, `fetch`
    // sets the multipart header and its boundary itself.
    const res = await fetch(`${base}business/app/v1/user/logo`, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    });
    const { code, data } = (await res.json()) as Envelope;
    expect(code).toBe('8001');
    const served = await fetch(`${base}files/${data.path}`);
    // Sent as plain bytes, served as the picture they are.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    expect(
      (await call('PUT', 'business/app/v1/user/1001', { token, body: { logo: data.path } })).code,
    ).toBe('8001');
    expect((await call('GET', 'business/app/v1/user/info', { token })).data.logo).toBe(data.path);
    // The same picture is refused with "403" for user 1002: a session may change its own profile,
    // not that of another user.
    expect(
      (await call('PUT', 'business/app/v1/user/1002', { token, body: { logo: data.path } })).code,
    ).toBe('403');
  });
});

describe('phone change and deletion', () => {
  const NEW = '13912345678';
  const sendCode = (phone: string) =>
    call('POST', 'business/app/v1/user/verification/code', {
      body: { phone, factoryIdentifier: PRODUCT },
    });
  // The token is optional: a correct code is accepted without a session, but then it proves
  // nothing for a later phone change.
  const checkCode = (phone: string, token: string | null) =>
    call('POST', 'business/app/v1/user/check/code', {
      token,
      body: { phone, code: '1234', factoryIdentifier: PRODUCT },
    });
  const changePhone = (token: string, phone = NEW) =>
    call('PUT', 'business/app/v1/user/1001', { token, body: { phone } });

  it('takes a new phone only after its code was checked in the same session', async () => {
    const token = await signIn();
    // A second session of the same user, to show that a proof belongs to the session and not to
    // the account.
    const other = await signIn();
    // Not proven at all; the old number proven; the new one proven without a session or in
    // another session.
    expect((await changePhone(token)).msg).toBe('请先验证新手机号');
    await sendCode(OWNER);
    await checkCode(OWNER, token);
    expect((await changePhone(token)).code).toBe('500');
    await sendCode(NEW);
    expect((await checkCode(NEW, null)).code).toBe('8001');
    expect((await checkCode(NEW, other)).code).toBe('8001');
    expect((await changePhone(token)).code).toBe('500');

    expect((await checkCode(NEW, token)).code).toBe('8001');
    // The proof is for that number only, and is used up by the change.
    expect((await changePhone(token, '13912345679')).code).toBe('500');
    // This succeeds right after the refused attempt with another number, so a failed change does
    // not use up the proof.
    expect((await changePhone(token)).code).toBe('8001');
    expect((await call('GET', 'business/app/v1/user/info', { token })).data.phone).toBe(NEW);
    // The old number was also checked earlier in this session, yet going back to it is refused
    // until it is verified anew.
    expect(
      (await call('PUT', 'business/app/v1/user/1001', { token, body: { phone: OWNER } })).code,
    ).toBe('500');
    expect((await signIn(NEW)).length).toBeGreaterThan(0);
  });

  it('deletes an account without vehicles: its number is unknown afterwards', async () => {
    const phone = '13800000002';
    const token = await signIn(phone);
    await sendCode(phone);
    const del = (code: string) =>
      call('DELETE', 'business/app/v1/user', { token, body: { factoryIdentifier: PRODUCT, code } });
    // A wrong code leaves the pending one usable, as the next line deletes the account with it.
    expect((await del('0000')).code).toBe('500');
    expect((await del('1234')).code).toBe('8001');
    expect((await call('GET', 'business/app/v1/user/info', { token })).code).toBe('401');
    // A new code is requested so that the sign-in fails on the unknown number and not on the code.
    await sendCode(phone);
    expect((await call('POST', 'app/v1/auth', { body: authBody(phone, '1234') })).msg).toBe(
      '该手机号未注册，请先注册',
    );
    expect(
      (
        await call('POST', 'business/app/v1/user/check/phone/exist', {
          body: { phone, factoryIdentifier: PRODUCT },
        })
      ).data.exist,
    ).toBe(false);
  });
});

describe('owner-only changes', () => {
  const SUB_ACCOUNT = '13800000001';
  const cmd = (type: string, value: number) =>
    `vehicle/app/v1/sendCommand?identifier=${CAR}&type=${type}&value=${value}`;
  /** Every owner-only change, as a valid request of TV000001. */
  const changes: [string, string, string, unknown?][] = [
    ['rename', 'POST', `vehicle/app/v1/nickname/${CAR}`, { nickname: '新名字' }],
    ['speed limit switch', 'GET', cmd('speedLimitState', 1)],
    ['speed limit', 'GET', cmd('speedLimitValue', 18)],
    ['alarm sound', 'GET', cmd('alarmVoiceState', 0)],
    ['alarm sensitivity', 'GET', cmd('alarmSensitivity', 2)],
    ['auto-lock switch', 'GET', cmd('lockAutoState', 0)],
    ['auto-lock delay', 'GET', cmd('lockAutoValue', 60)],
    ['fence switch', 'GET', cmd('electricFenceState', 1)],
    ['fence radius', 'GET', cmd('electricFenceDistance', 1000)],
    [
      'charge reminder',
      'GET',
      `vehicle/app/v1/updateChargeNotify?identifier=${CAR}&chargeNotifyState=0&chargeNotifyLimit`,
    ],
    ['sub-account list', 'GET', `business/app/v1/subAccount?dvcIdentifier=${CAR}`],
    // (to a user registered for the test: the seeded ones are all invited)
    [
      'invitation',
      'POST',
      'business/app/v1/subAccount',
      { dvcId: 2001, dvcIdentifier: CAR, phone: '13800000009' },
    ],
    ['sub-account removal', 'DELETE', `business/app/v1/subAccount/${CAR}/1003`],
    ['device check', 'GET', `vehicle/app/v1/addEquiCheck?identifier=${CAR}&slaveEquiNo=SD00000002`],
    ['device add', 'GET', `vehicle/app/v1/addEqui?identifier=${CAR}&mac=A4:C1:38:00:00:02`],
    ['device removal', 'GET', 'vehicle/app/v1/deleteEqui?mac=A4:C1:38:00:00:01'],
  ];
  // A snapshot of what the requests in the table could alter, as text, so that even a small nested
  // change shows up in a plain comparison.
  const held = () =>
    JSON.stringify([state.vehicles, state.bindings, state.invitations, state.commands]);

  it.each(changes)(
    '%s: refused to the sub-account, changing nothing; taken from the owner',
    async (_what, method, path, body) => {
      // Registered in both halves of the test, so the invitation row has a user who is not invited
      // yet.
      state.createUser('13800000009', null);
      const sub = await signIn(SUB_ACCOUNT);
      // Taken after the sign-in, so that the comparison covers the refused request alone.
      const before = held();
      const refused = await call(method, path, { token: sub, body });
      expect(refused.code).toBe('403');
      expect(refused.msg).toMatch(/^仅车主可/);
      expect(held()).toBe(before);

      const owner = await signIn(OWNER);
      // The owner sends exactly the same request. Its success proves the "403" came from the role
      // and not from a faulty request.
      expect((await call(method, path, { token: owner, body })).code).toBe('8001');
    },
  );

  it('leaves the live commands, reports, own settings and unbinding to the sub-account', async () => {
    const sub = await signIn(SUB_ACCOUNT);
    for (const path of [
      cmd('acc', 1),
      cmd('lock', 1),
      `vehicle/app/v1/updateAutoLock?identifier=${CAR}&autoLockState=0&autoLockTime`,
      `vehicle/app/v1/updateUnlockAutoSet?identifier=${CAR}&state=0&distance&irk`,
      `vehicle/app/v1/condition?identifier=${CAR}`,
    ]) {
      // The path is passed as the assertion message, so a failure names the request that was
      // refused.
      expect((await call('GET', path, { token: sub })).code, path).toBe('8001');
    }
    const unbind = await call('POST', `vehicle/app/v1/unboundDvc/${CAR}`, {
      token: sub,
      body: { dvcId: CAR },
    });
    expect(unbind.code).toBe('8001');
    // Only the sub-account let go: the owner keeps the vehicle.
    expect(state.binding(1001, 2001)?.isOwner).toBe(true);
    expect(state.binding(1002, 2001)).toBeUndefined();
  });

  it('tells the days bound in the condition, the day of binding being the first', async () => {
    const days = async (phone: string) =>
      (
        await call('GET', `vehicle/app/v1/condition?identifier=${CAR}`, {
          token: await signIn(phone),
        })
      ).data.vehicleConditionDto.bindTime;
    // The count is one more than the days passed: a vehicle bound today reads 1, and one bound 120
    // days ago reads 121. Each user's count runs from their own binding.
    expect([await days(OWNER), await days(SUB_ACCOUNT)]).toEqual([121, 31]);
  });
});
