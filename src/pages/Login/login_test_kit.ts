// For the sign-in tests: the backend stand-in over HTTP on 127.0.0.1, recording every request,
// and a navigator whose routes are plain pages.

import { runInAction } from 'mobx';
import { createElement } from 'react';
import { Get, Loading, nav, overlay } from '../../kit';
import { App } from '../../common/app';
import { Global, releaseConfigInit } from '../../common/global';
import { Api } from '../../service_client/api/api';
import { HttpService } from '../../service_client/api/http_service';
import { SimBackend, type Handler } from '../../../sim/backend/server';
import { registerEndpoints } from '../../../sim/backend/endpoints';
import { SimState } from '../../../sim/backend/state';
import { dialogs } from '../commonWidget/dialog_host';

export const PRODUCT = 'AB12CD34EF';
export const CODE = '1234';
/** The seeded owner (user 1001, with a vehicle). */
export const OWNER = '13800000000';
/** A seeded user without vehicles (user 1003). */
export const NO_VEHICLE_USER = '13800000002';
/** The WeChat account of seeded user 1002. */
export const KNOWN_WX_OPENID = 'wx-openid-1002';

export interface Seen {
  method: string;
  path: string;
  body: any;
  token: string | null;
}

/** The stand-in with every request written down as it reached a handler. */
export class RecordingBackend extends SimBackend {
  readonly seen: Seen[] = [];
  private readonly held = new Map<string, Promise<void>>();

  override route(method: string, path: string, handler: Handler): this {
    return super.route(method, path, async (req) => {
      this.seen.push({ method: req.method, path: req.path, body: req.body, token: req.token });
      await this.held.get(req.path);
      return handler(req);
    });
  }

  /** Keeps every request to `path` waiting for its reply until the answer is called. */
  hold(path: string): () => void {
    let release!: () => void;
    this.held.set(path, new Promise<void>((r) => (release = r)));
    return () => {
      this.held.delete(path);
      release();
    };
  }

  /** The bodies sent to one path, in order. */
  bodies(path: string): any[] {
    return this.seen.filter((s) => s.path === path).map((s) => s.body);
  }

  count(path: string): number {
    return this.seen.filter((s) => s.path === path).length;
  }
}

export interface TestBackend {
  backend: RecordingBackend;
  state: SimState;
  base: string;
  close(): Promise<void>;
}

/** The build settings of the app, as its entry point stores them. */
export function releaseConfig(): void {
  releaseConfigInit();
  Global.resetForTest();
}

/** A fresh stand-in on a free port, with the client pointed at it. */
export async function startBackend(): Promise<TestBackend> {
  releaseConfig();
  const state = new SimState({ log: () => {} });
  const backend = registerEndpoints(new RecordingBackend(), state) as RecordingBackend;
  const base = `http://127.0.0.1:${await backend.listen(0)}/`;
  Api.resetForTest(base);
  return { backend, state, base, close: () => backend.close() };
}

/** A token of `phone`, signed in at the stand-in directly. */
export async function tokenOf(phone: string): Promise<string> {
  const http = HttpService.get();
  await http.getCode(PRODUCT, phone);
  const reply = await http.login(PRODUCT, phone, null, CODE, null);
  const token = (reply.data as { token?: string } | null)?.token;
  if (!token) throw new Error(`no sign-in for ${phone}: ${reply.msg}`);
  return token;
}

/** Routes of plain pages showing their name; any other name is "/notfound". */
export function plainRoutes(...names: string[]): void {
  nav.configure(
    names.map((name) => ({ name, page: () => createElement('div', null, name) })),
    { name: '/notfound', page: () => createElement('div', null, 'notfound') },
  );
}

export const stackNames = (): string[] => nav.stack.map((e) => e.name);

/** Forgets the navigator, the registry, dialogs, overlay and the app's state. */
export function resetApp(): void {
  try {
    void nav.offAllNamed('/__reset');
  } catch {
    // a navigator that was never configured has nothing to close
  }
  runInAction(() => nav.stack.splice(0));
  Get.reset();
  dialogs.closeAll();
  Loading.dismiss();
  overlay.clearToast();
  App.resetForTest();
}
