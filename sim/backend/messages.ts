/*
 * Registers handlers that take rows from the shared state, shape them into reply objects and wrap
 * them with ok; refusals are thrown as SimError. The paged lists are filtered or copied, sorted
 * and mapped first, and pageOf then cuts out the page asked for. The notice list, the vehicle
 * message list and the unread check are tied together by the user's readTime: reading a first page
 * moves it to the current time, and the check looks for anything later.
 */
import { ok } from './envelope';
import { checkProduct, pageOf, type Api } from './api';
import { SimError, type SimState, type SimUser } from './state';

// Start-up configuration, app version, notices and vehicle messages, news, feedback and the
// nearby service outlets.

const noticeJson = (user: SimUser) => (n: SimState['notices'][number]) => ({
  id: n.id,
  vendorId: 1,
  title: n.title,
  descrip: n.descrip,
  type: n.type,
  content: n.content,
  createTime: n.pushTime,
  isurl: n.isurl,
  img: n.img,
  ispush: 1,
  area: null,
  pushTime: n.pushTime,
  userId: user.id,
  isshow: 1,
  deviceNo: null,
});

/**
 * List rows keep the newsDetails key but hold null there; only the single-article route passes
 * true and sends the text.
 */
function newsJson(n: SimState['news'][number], withDetails: boolean) {
  return {
    id: n.id,
    vendorId: 1,
    newsTitle: n.newsTitle,
    imageUrl: n.imageUrl,
    newsIntro: n.newsIntro,
    newsState: 1,
    newsTop: n.newsTop,
    newsPublishType: 1,
    newsDetails: withDetails ? n.newsDetails : null,
    gmtCreat: n.pushTime,
    gmtModify: n.pushTime,
    pushTime: n.pushTime,
    topTime: n.newsTop ? n.pushTime : null,
  };
}

/** Great-circle distance in km. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // Haversine formula. For two points one degree of latitude apart on the same meridian, a is
  // about 0.0000762 and the result about 111.19 km.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

export function registerMessages({ route, open, state }: Api): void {
  // --- start-up configuration and app version (asked before any sign-in) ---

  open(
    'GET',
    'business/app/v1/config/init',
    { query: { factoryIdentifier: 'text' } },
    ({ query }) => {
      checkProduct(state, query.factoryIdentifier);
      const c = state.config;
      // The two ids come after the spread, so they win over keys of the same name in init.
      return ok({ ...c.init, factoryId: c.factoryId, factoryIdentifier: c.productId });
    },
  );

  open(
    'GET',
    'business/app/v1/version/last',
    { query: { factoryIdentifier: 'text', versionCode: 'int' } },
    ({ query }) => {
      checkProduct(state, query.factoryIdentifier);
      const v = state.config.version;
      // A null version passes through as null data. Otherwise gmtCreate is worked out per request
      // and stays seven days behind the state's clock.
      return ok(
        v && { ...v, factoryId: state.config.factoryId, gmtCreate: state.now() - 7 * 86_400_000 },
      );
    },
  );

  // --- notices ---

  route('GET', 'business/app/v1/notice/getNew', { query: { dvcId: 'int?' } }, ({ user, query }) => {
    const since = user.readTime ?? 0;
    // A vehicle the user is not bound to counts as no vehicle here, so its messages cannot raise
    // the flag; dvcNotice answers 404 for the same id.
    const vehicleId =
      query.dvcId !== null && state.binding(user.id, query.dvcId) ? query.dvcId : null;
    const fresh =
      state.notices.some((n) => n.pushTime > since) ||
      state.vehicleMessages.some((m) => m.vehicleId === vehicleId && m.createTime > since);
    return ok(fresh);
  });

  route('GET', 'business/app/v1/notice/setting', {}, ({ user }) =>
    ok({ userId: user.id, ...user.notice }),
  );

  route(
    'PUT',
    'business/app/v1/notice',
    { suffix: 1, body: { dvc: 'bool?', notify: 'bool?', activity: 'bool?', other: 'bool?' } },
    ({ user, body, suffix }) => {
      // The id in the path must be that of the user's own settings, compared as text.
      if (suffix[0] !== String(user.notice.id))
        throw new SimError('404', `推送设置 ${suffix[0]} 不存在`);
      for (const k of ['dvc', 'notify', 'activity', 'other'] as const) {
        const v = body[k];
        // Null leaves the stored switch as it was; true and false are stored as 1 and 0.
        if (v !== null) user.notice[k] = v ? 1 : 0;
      }
      return ok(null, '设置成功');
    },
  );

  route(
    'POST',
    'business/app/v1/notice/page',
    { body: { type: 'int', page: 'int', pageSize: 'int' } },
    ({ user, body }) => {
      if (![0, 1, 2].includes(body.type))
        throw new SimError('400', '参数 "type" 应为 0（通知）、1（活动）或 2（其他）');
      const list = state.notices
        .filter((n) => n.type === body.type)
        .sort((a, z) => z.pushTime - a.pushTime)
        .map(noticeJson(user));
      // Only page 1 marks as read. The time is shared with dvcNotice, so opening either list also
      // clears older entries of the other from the unread check.
      if (body.page === 1) user.readTime = state.now();
      return ok(pageOf(list, body.page, body.pageSize));
    },
  );

  route(
    'POST',
    'business/app/v1/dvcNotice',
    { body: { dvcId: 'int?', page: 'int', pageSize: 'int' } },
    ({ user, body }) => {
      if (body.dvcId !== null && !state.binding(user.id, body.dvcId)) {
        throw new SimError('404', `您未绑定车辆 ${body.dvcId}`);
      }
      // Without a dvcId the list is empty, yet asking for page 1 still moves readTime.
      const list = state.vehicleMessages
        .filter((m) => body.dvcId !== null && m.vehicleId === body.dvcId)
        .sort((a, z) => z.createTime - a.createTime)
        .map((m) => ({
          id: m.id,
          dvcId: m.vehicleId,
          deviceName: m.deviceName,
          content: m.content,
          createTime: m.createTime,
          userId: user.id,
          isShow: 1,
        }));
      if (body.page === 1) user.readTime = state.now();
      return ok(pageOf(list, body.page, body.pageSize));
    },
  );

  // --- news ---

  route(
    'POST',
    'business/app/v1/msg/news',
    { body: { page: 'int', pageSize: 'int' } },
    ({ body }) => {
      // Copied because sort works in place and would reorder the state. newsTop outranks time: an
      // item with newsTop 1 pushed at 100 precedes one with 0 pushed at 200.
      const list = [...state.news]
        .sort((a, z) => z.newsTop - a.newsTop || z.pushTime - a.pushTime)
        .map((n) => newsJson(n, false));
      return ok(pageOf(list, body.page, body.pageSize));
    },
  );

  route('GET', 'business/app/v1/msg/news', { suffix: 1 }, ({ suffix }) => {
    const n = state.news.find((x) => String(x.id) === suffix[0]);
    if (!n) throw new SimError('404', '资讯不存在');
    return ok(newsJson(n, true));
  });

  // --- feedback ---

  route('GET', 'business/app/v1/feed/back/type', { suffix: 1 }, ({ suffix }) => {
    checkProduct(state, suffix[0]);
    return ok(state.config.feedbackTypes.map((t) => ({ ...t, factoryId: state.config.factoryId })));
  });

  route(
    'POST',
    'business/app/v1/feed/back',
    { body: { factoryIdentifier: 'text', type: 'any', content: 'text', img: 'text' } },
    ({ user, body }) => {
      checkProduct(state, body.factoryIdentifier);
      // The 'any' kind lets every value through the key check, so this strict comparison does the
      // rejecting: "3" does not match an id of 3.
      if (!state.config.feedbackTypes.some((t) => t.id === body.type)) {
        throw new SimError('400', '参数 "type" 应为反馈类型的 id');
      }
      if (!body.content.trim()) throw new SimError('400', '请输入反馈内容');
      // The pictures come as their uploaded paths, each followed by ",".
      if (body.img && !body.img.endsWith(','))
        throw new SimError('400', '参数 "img" 应为以 "," 结尾的图片路径');
      // "a.png,b.png," splits into two paths and a blank, which is skipped. An empty img therefore
      // means no pictures.
      const missingPic = body.img.split(',').find((p) => p && !state.files.has(p));
      if (missingPic) throw new SimError('400', `图片未上传: ${missingPic}`);
      state.feedbacks.push({
        id: state.newId(),
        userId: user.id,
        type: body.type,
        content: body.content,
        img: body.img,
        gmtCreate: state.now(),
      });
      return ok(null, '提交成功');
    },
  );

  // --- service outlets ---

  route(
    'POST',
    'business/app/v1/netPoint/nears',
    { body: { city: 'text', latitude: 'text', longitude: 'text' } },
    ({ body }) => {
      const lat = Number(body.latitude);
      const lng = Number(body.longitude);
      // Blank texts are tested separately because Number('') is 0, which would pass as a real
      // coordinate.
      const located =
        body.latitude !== '' &&
        body.longitude !== '' &&
        Number.isFinite(lat) &&
        Number.isFinite(lng);
      // Two blanks are accepted and give null distances in configured order; a single blank or an
      // unreadable number is refused.
      if (!located && (body.latitude !== '' || body.longitude !== '')) {
        throw new SimError('400', '参数 "latitude"、"longitude" 应为十进制数字文本');
      }
      const outlets = state.config.outlets.map((o) => ({
        ...o,
        distance: located
          ? distanceKm(lat, lng, Number(o.latitude), Number(o.longitude)).toFixed(2)
          : null,
      }));
      // Distances are texts by now and must be compared as numbers, or "10.00" would sort before
      // "9.00".
      if (located) outlets.sort((a, z) => Number(a.distance) - Number(z.distance));
      return ok(outlets);
    },
  );
}
