/*
 * Answers the account requests of sim/'s backend from one shared SimState, which holds the users,
 * tokens, uploaded files and proven phone numbers. registerAccount hands open or route a method, a
 * path, a spec and a handler; a route handler is given the signed-in user, an open one is not.
 * Refusals are thrown as SimError before a user is changed: '400' for a badly formed request,
 * mostly '500' when the state rules it out. One order spans two requests: checking a code under a
 * token records the number that a later profile edit needs to change the phone.
 */
import { ok } from './envelope';
import { checkProduct, type Api } from './api';
import { checkBody, type KeySpec } from './keys';
import { parseMultipart } from './multipart';
import { SimError, type SimExtend, type SimState, type SimUser } from './state';

// Sign-in, registration, the profile, SMS codes and passwords.

const phonePattern = /^(1[0-9])\d{9}$/;

/**
 * Takes unknown because some bodies declare phone as 'any', and returns it narrowed to a string.
 * The whole text must match, a 1 and ten more digits, so a country prefix or a space is refused.
 */
function checkPhone(phone: unknown): string {
  if (typeof phone !== 'string' || !phonePattern.test(phone))
    throw new SimError('400', '手机号格式错误');
  return phone;
}

function checkClientType(clientType: string): void {
  if (clientType !== 'android' && clientType !== 'ios') {
    throw new SimError('400', '参数 "clientType" 应为 "android" 或 "ios"');
  }
}

/** Passwords arrive enciphered: Base64 of whole 16-byte blocks. The stand-in compares them as sent. */
function checkCipher(password: string): string {
  // Both tests are needed because Buffer.from skips characters that are not Base64 instead of
  // failing. 24 characters ending in == decode to 16 bytes and pass; 4 characters without padding
  // decode to 3 and are refused, as is an empty password.
  const base64 = /^[A-Za-z0-9+/]+={0,2}$/.test(password) && password.length % 4 === 0;
  const bytes = base64 ? Buffer.from(password, 'base64').length : 0;
  if (!bytes || bytes % 16 !== 0) throw new SimError('400', '密码应为加密后的密文');
  return password;
}

/** The social account kinds: 1 WeChat, 2 QQ, 3 Apple. */
const socialKey = { 1: 'wxOpenid', 2: 'qqOpenid', 3: 'appleOpenid' } as const;

/**
 * Strict comparison: the text '1' is refused, only the numbers pass. The narrowed result can index
 * socialKey without a further check.
 */
function socialKind(type: unknown): 1 | 2 | 3 {
  if (type !== 1 && type !== 2 && type !== 3)
    throw new SimError('400', '参数 "type" 应为 1（微信）、2（QQ）或 3（Apple）');
  return type;
}

function userBySocial(state: SimState, kind: 1 | 2 | 3, openid: string): SimUser | undefined {
  return state.users.find((u) => u.extend[socialKey[kind]] === openid);
}

/** The one social id a request names (the other two are null). */
function oneOpenid(b: {
  wxOpenid: string | null;
  qqOpenid: string | null;
  appleOpenid: string | null;
}) {
  // Only null counts as left out, so an empty string counts as given. None or two given ids are
  // refused alike, since neither says which account is meant.
  const given = ([1, 2, 3] as const).filter((k) => b[socialKey[k]] !== null);
  if (given.length !== 1)
    throw new SimError('400', '"wxOpenid"、"qqOpenid"、"appleOpenid" 中应恰有一个不为空');
  return { kind: given[0], openid: b[socialKey[given[0]]] as string };
}

/** The picture type of an upload by its first bytes (the app sends pictures as plain bytes). */
function pictureType(data: Uint8Array): string | null {
  // Data shorter than the signature does not match: reading past its end gives undefined, which
  // equals no byte.
  const starts = (...bytes: number[]) => bytes.every((b, i) => data[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  // RIFF is a container shared with other formats, so the name at bytes 8 to 11 decides; bytes 4
  // to 7 hold a size and are skipped.
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...data.slice(8, 12)) === 'WEBP')
    return 'image/webp';
  return null;
}

/**
 * The stored password does not leave here: password is always null and hasPassword tells whether
 * one is set. The two vehicle fields come from the current vehicle and are null when none is
 * chosen or it is not found.
 */
export function profileJson(state: SimState, u: SimUser): Record<string, unknown> {
  const current = u.currentVehicleId === null ? undefined : state.vehicle(u.currentVehicleId);
  return {
    id: u.id,
    type: 1,
    phone: u.phone,
    loginWay: 1,
    vendorId: state.config.factoryId,
    password: null,
    unionId: u.extend.wxUnionid,
    state: 1,
    deviceNo: current?.deviceNo ?? null,
    carAdress: null,
    regTime: u.regTime,
    realName: u.realName,
    nickName: u.nickName,
    wxNickName: u.extend.wxNickname,
    sex: u.sex,
    birth: u.birth,
    idCard: u.idCard,
    logo: u.logo,
    readTime: u.readTime,
    dvcIdentifier: current?.identifier ?? null,
    hasPassword: u.password !== null,
    city: u.city,
    extend: { userId: u.id, ...u.extend },
  };
}

/** The profile fields the edit request may change, by the key it sends. */
const editable = {
  nickname: 'text',
  phone: 'text',
  sex: 'text',
  birth: 'text',
  realName: 'text',
  idCard: 'text',
  city: 'text',
  logo: 'text',
} satisfies KeySpec;

export function registerAccount({ route, open, state }: Api): void {
  // The shared ending of password, code and social sign-in and of both registrations, so a new
  // account is signed in at once.
  const signIn = (user: SimUser) => ok({ token: state.issueToken(user.id) }, '登录成功');

  // --- sign-in and registration ---

  open(
    'POST',
    'app/v1/auth',
    {
      body: {
        phone: 'text',
        code: 'text?',
        factoryIdentifier: 'text',
        password: 'text?',
        userClient: 'text?',
        clientType: 'text',
      },
    },
    ({ body }) => {
      checkProduct(state, body.factoryIdentifier);
      checkClientType(body.clientType);
      const phone = checkPhone(body.phone);
      if (body.code === null && body.password === null)
        throw new SimError('400', '验证码和密码不能同时为空');
      const user = state.userByPhone(phone);
      if (!user) throw new SimError('500', '该手机号未注册，请先注册');
      // The code wins when both are sent, and the password is then not looked at. In the else
      // branch the password cannot be null, because the check above refused a request with
      // neither; the cast below relies on that.
      if (body.code !== null) {
        state.checkSmsCode(phone, body.code, true);
      } else {
        if (user.password === null) throw new SimError('500', '该账号未设置密码，请使用验证码登录');
        if (checkCipher(body.password as string) !== user.password)
          throw new SimError('500', '手机号或密码错误');
      }
      return signIn(user);
    },
  );

  const socialIds = { wxOpenid: 'text?', qqOpenid: 'text?', appleOpenid: 'text?' } as const;

  open(
    'POST',
    'app/v1/isRegister',
    { body: { ...socialIds, factoryIdentifier: 'text', type: 'int' } },
    ({ body }) => {
      checkProduct(state, body.factoryIdentifier);
      const kind = socialKind(body.type);
      // Only the id that type selects is read: with type 2 that is qqOpenid, and the other two may
      // hold anything the spec admits.
      const openid = body[socialKey[kind]];
      if (openid === null) throw new SimError('400', `参数 "${socialKey[kind]}" 不能为空`);
      return ok({ register: userBySocial(state, kind, openid) !== undefined });
    },
  );

  open(
    'POST',
    'app/v1/third/party/login',
    { body: { ...socialIds, factoryIdentifier: 'text', userClient: 'text?', clientType: 'text' } },
    ({ body }) => {
      checkProduct(state, body.factoryIdentifier);
      checkClientType(body.clientType);
      // This request has no type field, so the kind follows from which id is filled in.
      const { kind, openid } = oneOpenid(body);
      const user = userBySocial(state, kind, openid);
      if (!user) throw new SimError('500', '该第三方账号尚未注册，请先绑定手机号');
      return signIn(user);
    },
  );

  open(
    'POST',
    'app/v1/register',
    {
      body: {
        phone: 'text',
        factoryIdentifier: 'text',
        code: 'text',
        password: 'text',
        userClient: 'text?',
        clientType: 'text',
      },
    },
    ({ body }) => {
      checkProduct(state, body.factoryIdentifier);
      checkClientType(body.clientType);
      const phone = checkPhone(body.phone);
      if (state.userByPhone(phone)) throw new SimError('500', '该手机号已被注册');
      // The password's form is checked before the SMS code, so a malformed password is refused
      // without the code being tried.
      const password = checkCipher(body.password);
      state.checkSmsCode(phone, body.code, true);
      return signIn(state.createUser(phone, password));
    },
  );

  // Serves all three social kinds, not just the one in its path: type selects the kind. Fields
  // declared 'any' get no type from the spec, so the handler tests each one it uses.
  open(
    'POST',
    'app/v1/register/wechat',
    {
      body: {
        phone: 'any',
        code: 'text',
        openid: 'any',
        unionid: 'any',
        img: 'any',
        nickname: 'any',
        factoryIdentifier: 'text',
        userClient: 'any',
        type: 'any',
        clientType: 'text',
      },
    },
    ({ body }) => {
      checkProduct(state, body.factoryIdentifier);
      checkClientType(body.clientType);
      const phone = checkPhone(body.phone);
      const kind = socialKind(body.type);
      if (typeof body.openid !== 'string' || !body.openid)
        throw new SimError('400', '参数 "openid" 不能为空');
      const taken = userBySocial(state, kind, body.openid);
      // An id already bound to this same number passes, so repeating the request refreshes the
      // binding; one bound to another number is refused before the code is tried.
      if (taken && taken.phone !== phone) throw new SimError('500', '该第三方账号已绑定其他手机号');
      state.checkSmsCode(phone, body.code, true);
      // A number already registered keeps its account and password and gains the social id. A new
      // account starts with a null password, so it can sign in by code or social id until one is
      // set.
      const user = state.userByPhone(phone) ?? state.createUser(phone, null);
      // Optional details of the wrong type or empty become null instead of failing the request.
      const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
      const ext: Partial<SimExtend> =
        kind === 1
          ? {
              wxOpenid: body.openid,
              wxUnionid: text(body.unionid),
              wxNickname: text(body.nickname),
              wxImg: text(body.img),
            }
          : kind === 2
            ? { qqOpenid: body.openid, qqNickname: text(body.nickname), qqImg: text(body.img) }
            : { appleOpenid: body.openid, appleNickname: text(body.nickname) };
      // ext holds the keys of one kind only, so ids bound earlier for the other kinds survive the
      // merge.
      Object.assign(user.extend, ext);
      return signIn(user);
    },
  );

  // --- SMS codes and checks that come before a sign-in ---

  open(
    'POST',
    'business/app/v1/user/verification/code',
    { body: { phone: 'text', factoryIdentifier: 'text' } },
    ({ body }) => {
      checkProduct(state, body.factoryIdentifier);
      state.sendSmsCode(checkPhone(body.phone));
      return ok(null, '验证码已发送');
    },
  );

  open(
    'POST',
    'business/app/v1/user/check/code',
    { body: { factoryIdentifier: 'text', phone: 'text', code: 'text' } },
    ({ body, req }) => {
      checkProduct(state, body.factoryIdentifier);
      const phone = checkPhone(body.phone);
      state.checkSmsCode(phone, body.code, false);
      // An open request may come without a token, and then the check is answered but nothing is
      // recorded. The proof is kept per token, one number each: checking a second number replaces
      // the first.
      if (req.token && state.userOfToken(req.token)) state.provenPhones.set(req.token, phone);
      return ok(null, '验证码正确');
    },
  );

  open(
    'POST',
    'business/app/v1/user/check/phone/exist',
    { body: { factoryIdentifier: 'text', phone: 'text' } },
    ({ body }) => {
      checkProduct(state, body.factoryIdentifier);
      return ok({ exist: state.userByPhone(checkPhone(body.phone)) !== undefined });
    },
  );

  open(
    'POST',
    'business/app/v1/user/password/code',
    { body: { factoryIdentifier: 'text', password: 'text', phone: 'text', code: 'text' } },
    ({ body }) => {
      checkProduct(state, body.factoryIdentifier);
      const phone = checkPhone(body.phone);
      const user = state.userByPhone(phone);
      if (!user) throw new SimError('500', '该手机号未注册');
      const password = checkCipher(body.password);
      // Account and cipher are checked first, so the code is tried only when the new password
      // could be stored.
      state.checkSmsCode(phone, body.code, true);
      user.password = password;
      return ok(null, '密码设置成功');
    },
  );

  // --- the signed-in user's profile ---

  route('GET', 'business/app/v1/user/info', {}, ({ user }) => ok(profileJson(state, user)));

  route('PUT', 'business/app/v1/user', { suffix: 1 }, ({ user, suffix, req }) => {
    if (suffix[0] !== String(user.id)) throw new SimError('403', '只能修改自己的资料');
    const body = req.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw new SimError('400', '请求体应为 JSON 对象');
    const keys = Object.keys(body);
    if (!keys.length) throw new SimError('400', '没有要修改的字段');
    const unknown = keys.find((k) => !(k in editable));
    if (unknown) throw new SimError('400', `不支持修改的字段 "${unknown}"`);
    // The spec is built from the keys that were sent: city and sex alone give a spec of two
    // entries. Fields left out stay undefined in v, and the assignments below skip them.
    const spec = Object.fromEntries(
      keys.map((k) => [k, editable[k as keyof typeof editable]]),
    ) as KeySpec;
    const checked = checkBody(body, spec);
    if (!checked.ok) throw new SimError('400', checked.msg);
    const v = checked.values as Partial<Record<keyof typeof editable, string>>;
    if (v.phone !== undefined) {
      checkPhone(v.phone);
      const other = state.userByPhone(v.phone);
      // Sending one's own current number is no conflict, yet it still needs the proof below.
      if (other && other !== user) throw new SimError('500', '该手机号已被注册');
      // The new number must have been proven by its code, in this session, just before.
      if (!req.token || state.provenPhones.get(req.token) !== v.phone)
        throw new SimError('500', '请先验证新手机号');
    }
    if (v.sex !== undefined) {
      // The last check that can throw, and it stands before the first assignment. Moved below one,
      // it would leave a refused edit half applied.
      if (v.sex !== '0' && v.sex !== '1') throw new SimError('400', '参数 "sex" 应为 "0" 或 "1"');
      user.sex = Number(v.sex);
    }
    if (v.nickname !== undefined) user.nickName = v.nickname;
    if (v.birth !== undefined) user.birth = v.birth;
    if (v.realName !== undefined) user.realName = v.realName;
    if (v.idCard !== undefined) user.idCard = v.idCard;
    if (v.city !== undefined) user.city = v.city;
    if (v.logo !== undefined) user.logo = v.logo;
    if (v.phone !== undefined) {
      user.phone = v.phone;
      // The proof is used up, so another change of number needs a new code check.
      if (req.token) state.provenPhones.delete(req.token);
    }
    return ok(null, '修改成功');
  });

  route(
    'DELETE',
    'business/app/v1/user',
    { body: { factoryIdentifier: 'text', code: 'text' } },
    ({ user, body }) => {
      checkProduct(state, body.factoryIdentifier);
      if (state.vehiclesOf(user.id).length)
        throw new SimError('500', '当前账号绑定了车辆，请先解绑全部车辆后再注销');
      // The code is checked against the account's stored number, not one from the request. Bound
      // vehicles are ruled out first, so that refusal comes before the code is tried.
      state.checkSmsCode(user.phone, body.code, true);
      state.deleteUser(user);
      return ok(null, '账号已注销');
    },
  );

  route('POST', 'business/app/v1/user/logo', {}, ({ req }) => {
    const parts = parseMultipart(req.raw, req.headers['content-type']);
    if (!parts) throw new SimError('400', '请求应为 multipart/form-data');
    const file = parts.find((p) => p.name === 'file');
    if (!file || file.filename === null) throw new SimError('400', '缺少文件 "file"');
    if (!file.data.length) throw new SimError('400', '文件为空');
    // Asked only once the file itself has passed, so a malformed upload gets its own '400' first.
    if (state.nextUploadFails()) throw new SimError('500', '图片上传失败');
    // 'photo.JPG' is stored with the ending jpg; a name without a final ending of letters and
    // digits gets bin. The rest of the name is dropped in favour of a new id.
    const ext = /\.([A-Za-z0-9]+)$/.exec(file.filename)?.[1] ?? 'bin';
    const path = `upload/${state.newId()}.${ext.toLowerCase()}`;
    state.files.set(path, {
      contentType: pictureType(file.data) ?? file.contentType ?? 'application/octet-stream',
      body: Buffer.from(file.data),
    });
    return ok({ path }, '上传成功');
  });

  route(
    'POST',
    'business/app/v1/user/check/exist',
    { body: { type: 'int', openid: 'text' } },
    ({ body }) => {
      const kind = socialKind(body.type);
      return ok({ exist: userBySocial(state, kind, body.openid) !== undefined });
    },
  );

  // --- passwords ---

  route(
    'POST',
    'business/app/v1/user/password/init',
    { body: { password: 'text' } },
    ({ user, body }) => {
      // Sets a first password only. Replacing one goes through the request below that also asks
      // for the original.
      if (user.password !== null) throw new SimError('500', '已设置过密码，请使用修改密码');
      user.password = checkCipher(body.password);
      return ok(null, '密码设置成功');
    },
  );

  route(
    'POST',
    'business/app/v1/user/password/check',
    { body: { password: 'text' } },
    ({ user, body }) => {
      if (user.password === null) throw new SimError('500', '请先设置登录密码');
      if (checkCipher(body.password) !== user.password) throw new SimError('500', '密码错误');
      return ok(null, '密码正确');
    },
  );

  route(
    'POST',
    'business/app/v1/user/password',
    { body: { password: 'text', originalPassword: 'text' } },
    ({ user, body }) => {
      if (user.password === null) throw new SimError('500', '请先设置登录密码');
      // The original is compared before the new password is examined, and the assignment comes
      // after both, so either refusal leaves the old password in force.
      if (checkCipher(body.originalPassword) !== user.password)
        throw new SimError('500', '原密码错误');
      user.password = checkCipher(body.password);
      return ok(null, '密码修改成功');
    },
  );
}
