/*
 * Exercises the shared App state against a local HTTP server: the download of the landing video
 * and what a logout clears or keeps. The server sends the video whole under one path and cut short
 * under another, and notes the authorization header of each request. Before each test the App is
 * made anew, an empty in-memory documents store is set and the image base URL is pointed at the
 * server.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BaseConfig } from '../service_client/base/base_config';
import { MemoryDocuments, setDocumentsStore } from '../platform/documents_store';
import { createElement } from 'react';
import { nav } from '../kit';
import { Pref, PrefKey } from '../service_client/utils/pref';
import { InItModel } from '../pages/models/init_model';
import { UserModel } from '../pages/Me/model/user_model';
import { VehicleCondition } from '../pages/Car/carHome/model/vehicle_condition';
import { App, LANDING_VIDEO_FILE } from './app';

let server: Server;
let base = '';
/**
 * 64 * 1024 is 65536 bytes, the total that the progress log is expected to name.
 */
const video = Buffer.alloc(64 * 1024, 7);
const seen: Array<string | undefined> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers.authorization);
    if (req.url === '/files/bg.mp4') {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(video.length) });
      res.end(video);
    } else if (req.url === '/files/broken.mp4') {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(video.length) });
      // The header promises 65536 bytes, but 1000 are sent before the connection is destroyed, so
      // the client sees a body that ends too early.
      res.write(video.subarray(0, 1000));
      setTimeout(() => res.destroy(), 20);
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // URL is therefore put together afterwards. It ends in a slash because App appends the file name
  // directly.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/files/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let store: MemoryDocuments;
beforeEach(() => {
  App.resetForTest();
  store = new MemoryDocuments();
  setDocumentsStore(store);
  vi.spyOn(BaseConfig, 'baseImgUrl', 'get').mockReturnValue(base);
});

it('downloads the landing video into the documents store, without a token', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  App.get().setInitModel(InItModel.fromJson({ loginBackground: 'bg.mp4' }));
  await App.get().downloadFile();
  const file = await store.read(LANDING_VIDEO_FILE);
  expect(Buffer.from(await file!.arrayBuffer()).equals(video)).toBe(true);
  // The last request recorded is the download's; its authorization header must be absent.
  expect(seen.at(-1)).toBeUndefined();
  expect(log.mock.calls.some(([l]) => /^Rec: \d+ , Total: 65536$/.test(String(l)))).toBe(true);
  // Progress is set to 1 only after the store has written the file, so this also shows that the
  // write was finished.
  expect(App.get().downloadProgress).toBe(1);
});

it.each([
  ['no configuration', null],
  ['no landing background', InItModel.fromJson({ loginBackground: null })],
])('does nothing with %s', async (_n, model) => {
  // Both cases return before the first debug line, so a silent console shows that no download was
  // even begun.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  App.get().setInitModel(model);
  await App.get().downloadFile();
  expect(store.files.size).toBe(0);
  expect(log).not.toHaveBeenCalled();
});

it('a broken download keeps the earlier video and does not throw', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // An earlier video is needed here: the file is written only after the whole response has
  // arrived, so a failed request must leave the old content in place.
  await store.write(LANDING_VIDEO_FILE, new Blob(['old']));
  App.get().setInitModel(InItModel.fromJson({ loginBackground: 'broken.mp4' }));
  await expect(App.get().downloadFile()).resolves.toBeUndefined();
  expect(await (await store.read(LANDING_VIDEO_FILE))!.text()).toBe('old');
});

it("logout forgets the user's profile, vehicle and token; the app's own settings stay", async () => {
  // logOut navigates to the login page, so the navigator needs that route before it is called.
  const page = (name: string) => ({ name, page: () => createElement('div', null, name) });
  nav.configure([page('/home'), page('/loginregister')], page('/notfound'));
  // Each of these settings must outlive the user. Both text and boolean values occur, hence the
  // choice of setter and getter by type below.
  const kept: Array<[string, string | boolean]> = [
    [PrefKey.productId, 'AB12CD34EF'],
    [PrefKey.devMode, 'dev'],
    [PrefKey.getui, 'cid-1'],
    [PrefKey.themeMode, 'dark'],
    [PrefKey.initProtocols, '{"bgType":1}'],
    [PrefKey.protocolsPermissionStatus, true],
    [PrefKey.privateApproval, true],
  ];
  for (const [key, value] of kept) {
    await (typeof value === 'string' ? Pref.setString(key, value) : Pref.setBool(key, value));
  }
  await Pref.setString(PrefKey.token, 'token-of-1001');
  const app = App.get();
  const config = InItModel.fromJson({ bgType: 1 });
  app.setInitModel(config);
  // The profile and the vehicle are filled in first, so that the nulls expected after the logout
  // mean something.
  app.setUser(UserModel.fromJson({ id: 1001, dvcIdentifier: 'V1' }));
  app.setVehicleCondition(
    VehicleCondition.fromJson({ functionList: [], vehicleConditionDto: {}, isNetwork: true }),
  );

  // logOut returns without waiting for the token's removal or the navigation. The route and the
  // user's state are checked at once, so both must have changed by the time it returns.
  app.logOut();
  expect(nav.currentName).toBe('/loginregister');
  expect([app.user, app.vehicleCondition]).toEqual([null, null]);
  // The start-up configuration is the app's, not the user's: the landing page shows it next.
  expect(app.initModel).toBe(config);
  expect(await Pref.getString(PrefKey.token)).toBeNull();
  for (const [key, value] of kept) {
    expect(await (typeof value === 'string' ? Pref.getString(key) : Pref.getBool(key))).toBe(value);
  }
});
