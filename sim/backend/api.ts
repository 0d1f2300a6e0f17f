import type { SimBackend, SimReply, SimRequest } from './server';
import { fail } from './envelope';
import { checkBody, checkQuery, type KeySpec, type Values } from './keys';
import { refuseNonOwner } from './owner_only';
import { SimError, type SimState, type SimUser } from './state';

type NoKeys = Record<string, never>;

export interface RouteSpec<Q extends KeySpec, B extends KeySpec> {
  /** Query keys that must be present. */
  query?: Q;
  /** JSON body keys that must be present. */
  body?: B;
  /** How many path segments follow the path ("…/unboundDvc/{identifier}" has 1). */
  suffix?: number;
}

export interface Ctx<Q extends KeySpec, B extends KeySpec, U> {
  req: SimRequest;
  state: SimState;
  user: U;
  query: Values<Q>;
  body: Values<B>;
  /** The decoded path segments after the path. */
  suffix: string[];
}

type Reply = SimReply | Promise<SimReply>;

function decodeSuffix(req: SimRequest, path: string, count: number | undefined): string[] | string {
  if (!count) return [];
  const rest = req.path.slice(path.length + 1);
  const parts = rest.split('/');
  if (parts.length !== count) return `路径应在 ${path} 之后带 ${count} 段参数`;
  try {
    return parts.map((p) => decodeURIComponent(p));
  } catch {
    return '路径参数编码错误';
  }
}

/**
 * Registers endpoints on the backend: checks the sign-in (unless the endpoint is open), the
 * path segments, the query and the body, refuses a sub-account's owner-only change, then runs
 * the handler. A refusal thrown as SimError, and
 * any other error, becomes a failure envelope.
 */
export function api(backend: SimBackend, state: SimState) {
  function add<Q extends KeySpec, B extends KeySpec, U extends SimUser | null>(
    method: string,
    path: string,
    spec: RouteSpec<Q, B>,
    signIn: (req: SimRequest) => U | SimReply,
    handler: (c: Ctx<Q, B, U>) => Reply,
  ): void {
    const routed = spec.suffix ? `${path}/*` : path;
    backend.route(method, routed, async (req) => {
      try {
        const user = signIn(req);
        if (isReply(user)) return user;
        const suffix = decodeSuffix(req, path, spec.suffix);
        if (typeof suffix === 'string') return fail('400', suffix);
        const query = spec.query
          ? checkQuery(req.query, spec.query)
          : { ok: true as const, values: {} as Values<Q> };
        if (!query.ok) return fail('400', query.msg);
        const body = spec.body
          ? checkBody(req.body, spec.body)
          : { ok: true as const, values: {} as Values<B> };
        if (!body.ok) return fail('400', body.msg);
        if (user) {
          refuseNonOwner(method, routed, {
            state,
            user,
            query: query.values,
            body: body.values,
            suffix,
          });
        }
        return await handler({ req, state, user, query: query.values, body: body.values, suffix });
      } catch (e) {
        if (e instanceof SimError) return fail(e.code, e.message);
        console.error(`[sim] ${method} ${path} failed:`, e);
        return fail('500', `服务器内部错误: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }

  const signedIn = (req: SimRequest): SimUser | SimReply => {
    if (!req.token) return fail('401', '请先登录');
    return state.userOfToken(req.token) ?? fail('401', '登录已失效，请重新登录');
  };
  const anyone = (req: SimRequest): SimUser | null =>
    req.token ? (state.userOfToken(req.token) ?? null) : null;

  return {
    /** An endpoint for signed-in users; others get code "401". */
    route<Q extends KeySpec = NoKeys, B extends KeySpec = NoKeys>(
      method: string,
      path: string,
      spec: RouteSpec<Q, B>,
      handler: (c: Ctx<Q, B, SimUser>) => Reply,
    ): void {
      add(method, path, spec, signedIn, handler);
    },
    /** An endpoint that needs no sign-in; `user` is the signed-in one, if any. */
    open<Q extends KeySpec = NoKeys, B extends KeySpec = NoKeys>(
      method: string,
      path: string,
      spec: RouteSpec<Q, B>,
      handler: (c: Ctx<Q, B, SimUser | null>) => Reply,
    ): void {
      add(method, path, spec, anyone, handler);
    },
    state,
  };
}

export type Api = ReturnType<typeof api>;

function isReply(x: unknown): x is SimReply {
  return typeof x === 'object' && x !== null && (('code' in x && 'msg' in x) || 'status' in x);
}

/** A page of a paged list, in the backend's page object. */
export function pageOf<T>(all: T[], page: number, pageSize: number): Record<string, unknown> {
  if (page < 1) throw new SimError('400', '参数 "page" 应从 1 开始');
  if (pageSize < 1 || pageSize > 100)
    throw new SimError('400', '参数 "pageSize" 应在 1 到 100 之间');
  return {
    records: all.slice((page - 1) * pageSize, page * pageSize),
    total: all.length,
    size: pageSize,
    current: page,
    orders: [],
    optimizeCountSql: true,
    searchCount: true,
    countId: null,
    maxLimit: null,
    pages: Math.ceil(all.length / pageSize),
  };
}

/** Refuses a product identifier other than the one this backend serves. */
export function checkProduct(state: SimState, factoryIdentifier: string | null): void {
  if (factoryIdentifier !== state.config.productId) {
    throw new SimError('400', `未知的产品标识: ${factoryIdentifier ?? 'null'}`);
  }
}
