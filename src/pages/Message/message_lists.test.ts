/*
 * Runs the message and news controllers against a simulated backend reached over local HTTP.
 * Before each test the mocks, registered controllers and backend state are reset and a user signs
 * in again, so tests do not depend on each other's leftovers. Spies on the shared `HttpService`
 * record the requests, replace replies or hold them back to force an order of arrival. The checks
 * then compare rows, page number, footer and error text with what the paging rule should leave.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, observableRef, runInAction } from 'mobx';
import { SimBackend } from '../../../sim/backend/server';
import { registerEndpoints } from '../../../sim/backend/endpoints';
import { SimState } from '../../../sim/backend/state';
import { Api } from '../../service_client/api/api';
import { HttpService } from '../../service_client/api/http_service';
import { ApiResponse } from '../../service_client/base/api_response';
import { Pref, PrefKey } from '../../service_client/utils/pref';
import { Event } from '../../common/evens/event_bus';
import { PageRefreshEvent } from '../../common/evens/page_refresh_event';
import { Get, nav, overlay } from '../../kit';
import { NewsController } from '../New/news_controller';
import { Global, releaseConfigInit } from '../../common/global';
import { LoadStatus } from '../commonWidget/my_custom_footer';
import { CarController } from '../Car/carHome/car_controller';
import { VehicleConditionDto } from '../Car/carHome/model/vehicle_condition';
import { MessageController } from './message_controller';
import { LIST_NOT_READ_TEXT } from './list_reply';
import {
  ActivityController,
  NotificationController,
  OtherController,
} from './notice/notice_controllers';
import { hideDate, VehicleController } from './vehicle/vehicle_controller';
import { Record as VehicleRecord } from './model/message_vehicle_model';
import { Record as NoticeRecord } from './model/message_normal_model';

let backend: SimBackend;
let state: SimState;
const OWNER_CAR = 2001;

beforeAll(async () => {
  state = new SimState({ log: () => {} });
  backend = registerEndpoints(new SimBackend(), state);
  // Port 0 lets the system pick a free port, so the address can be built only after `listen` has
  // answered with the real one.
  Api.resetForTest(`http://127.0.0.1:${await backend.listen(0)}/`);
});
afterAll(() => backend.close());

beforeEach(async () => {
  // Comes before the sign-in below, so that no spy from an earlier test is left on the service.
  vi.restoreAllMocks();
  // Without this, `Get.put` would hand back the controller registered by an earlier test, with its
  // rows and page number.
  Get.reset();
  state.reset();
  releaseConfigInit();
  const http = HttpService.get();
  await http.getCode(Global.productId, '13800000000');
  const reply = await http.login(Global.productId, '13800000000', null, '1234');
  // The service is called directly here, so the test stores the token itself.
  await Pref.setString(PrefKey.token, (reply.data as { token: string }).token);
});

/**
 * Notices and news have a title; vehicle messages fall back to the device name.
 */
const titles = (c: { list: { rows: readonly { title?: unknown; deviceName?: unknown }[] } }) =>
  c.list.rows.map((r) => r.title ?? r.deviceName);

/** Holds each reply of `method` until released, in any order; the requests go out at once. */
function holdReplies<K extends 'messageNormal' | 'messageVehicle' | 'newsList'>(method: K) {
  const http = HttpService.get();
  // Bound before the spy replaces the method. Looked up later, it would be the mock, which would
  // then call itself.
  const real = http[method].bind(http) as (...a: unknown[]) => Promise<ApiResponse>;
  const held: { args: unknown[]; release: () => Promise<void> }[] = [];
  vi.spyOn(http, method).mockImplementation(((...args: unknown[]) => {
    const reply = real(...args);
    return new Promise<ApiResponse>((resolve) => {
      held.push({
        args,
        release: async () => {
          // The zero timeout lets the controller's pending continuations run, so one reply is
          // dealt with before the test releases the next.
          resolve(await reply);
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  }) as never);
  // The array is live and fills in call order: tests wait for its length, then release entries by
  // index.
  return held;
}

describe('the paging rule', () => {
  it('pages through a notice list: pull-up appends, an empty page ends it, pull-down starts again', async () => {
    const c = Get.put(new ActivityController());
    const sent = vi.spyOn(HttpService.get(), 'messageNormal');
    c.onReady();
    await vi.waitFor(() => expect(c.list.rows).toHaveLength(10));
    await c.loadMore();
    // There are twelve notices at ten a page. Page 2 brings the last two, and a short page does
    // not yet end the list.
    expect([c.list.rows.length, c.pageNumber, c.list.footer]).toEqual([12, 2, LoadStatus.idle]);
    await c.loadMore();
    // Page 3 is empty, so the footer turns to `noMore` while the page number stays at 2.
    expect([c.list.rows.length, c.pageNumber, c.list.footer]).toEqual([12, 2, LoadStatus.noMore]);
    await c.onRefresh();
    expect([c.list.rows.length, c.pageNumber]).toEqual([10, 1]);
    // The arguments are page and notice type. The first call comes from `onReady`, and the empty
    // page 3 was really asked for.
    expect(sent.mock.calls).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [1, 1],
    ]);
  });

  it('drops a next-page reply that arrives after a refresh: the list is the refreshed first page', async () => {
    const c = Get.put(new NotificationController());
    // Loaded before replies are held, so that there is a first page to extend.
    await c.onRefresh();
    const held = holdReplies('messageNormal');
    const more = c.loadMore();
    const refresh = c.onRefresh();
    // Both requests must be out before a reply is released: `held[0]` is page 2 and `held[1]` the
    // refresh of page 1.
    await vi.waitFor(() => expect(held.map((h) => h.args[0])).toEqual([2, 1]));
    await held[1].release();
    // The overtaken page 2 arrives last. Were it appended, the list would pass ten rows and the
    // page number would move to 2.
    await held[0].release();
    await Promise.all([more, refresh]);
    expect(c.list.rows).toHaveLength(10);
    expect(c.pageNumber).toBe(1);
    expect(titles(c)[0]).toBe('系统维护通知');
  });

  it('drops a first-page reply overtaken by a later refresh', async () => {
    const c = Get.put(new OtherController());
    const held = holdReplies('messageNormal');
    const first = c.onRefresh();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    state.addNotice({ type: 2, title: '最新', descrip: '', content: null, isurl: 1, img: null });
    const second = c.onRefresh();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The later refresh is answered first; the older reply that follows must not replace its rows.
    await held[1].release();
    await held[0].release();
    await Promise.all([first, second]);
    expect(titles(c)[0]).toBe('最新');
  });

  it.each([
    ['not an object', 'oops'],
    ['records not a list', { records: 3, orders: [] }],
  ])(
    'a completed reply that is not a page (%s) ends the refresh and says the list could not load',
    async (_n, data) => {
      const c = Get.put(new NotificationController());
      await c.onRefresh();
      expect(c.list.rows).toHaveLength(10);
      // The code marks the reply as completed, so it passes that check in `listPage` and fails
      // while its data is read.
      vi.spyOn(HttpService.get(), 'messageNormal').mockResolvedValue(
        ApiResponse.fromJson({ code: '8001', msg: '', data }),
      );
      await c.onRefresh();
      // The ten rows from the good load remain, and the refresh indicator must not keep spinning.
      expect([c.list.rows.length, c.list.refreshing, c.list.error]).toEqual([
        10,
        false,
        LIST_NOT_READ_TEXT,
      ]);
      // The same unreadable reply now answers a next-page load, which must end as `failed`, not
      // `noMore`.
      await c.loadMore();
      expect(c.list.footer).toBe(LoadStatus.failed);
    },
  );

  it('a failed reply changes nothing', async () => {
    const c = Get.put(new NotificationController());
    await c.onRefresh();
    vi.spyOn(HttpService.get(), 'messageNormal').mockResolvedValue(
      ApiResponse.fromJson({ code: '500', msg: 'down', data: null }),
    );
    await c.loadMore();
    // A reply that is not completed fails with an empty message, so the error stays empty and page
    // 2 is not counted.
    expect([c.list.rows.length, c.pageNumber, c.list.error]).toEqual([10, 1, '']);
  });
});

describe('vehicle messages', () => {
  /** The vehicle tab's controller as the lists read it: its current condition only. */
  function carWith(id: number | null): Pick<CarController, 'vehicleConditionDto'> {
    const dto = new VehicleConditionDto();
    dto.id = id;
    // The condition is observed by reference: replacing the whole object notifies observers, while
    // setting `id` inside it would not.
    const car = observable({ vehicleConditionDto: dto }, { vehicleConditionDto: observableRef });
    // Registered under the `CarController` key, so a lookup of that class finds this small object.
    Get.put(car as CarController, { as: CarController });
    return car;
  }

  it('send nothing while the vehicle tab has no vehicle, and load once it has one', async () => {
    const sent = vi.spyOn(HttpService.get(), 'messageVehicle');
    const car = carWith(null);
    const c = Get.put(new VehicleController());
    c.onReady();
    await c.loadMore();
    expect(sent).not.toHaveBeenCalled();
    const dto = new VehicleConditionDto();
    dto.id = OWNER_CAR;
    // Assigns a new object, since that is the change the reference observable reports.
    runInAction(() => (car.vehicleConditionDto = dto));
    await vi.waitFor(() => expect(c.list.rows).toHaveLength(10));
    // One request in all: neither `onReady` nor the earlier `loadMore` left a call behind to be
    // sent later.
    expect(sent.mock.calls).toEqual([[OWNER_CAR, 1]]);
  });

  it('read the vehicle afresh at every load and page by the rule', async () => {
    carWith(OWNER_CAR);
    const c = Get.put(new VehicleController());
    await c.loadMessages(true);
    await c.loadMore();
    // Ten messages from page 1 and five from page 2; the third page, asked for next, is empty.
    expect([c.list.rows.length, c.pageNumber]).toEqual([15, 2]);
    await c.loadMore();
    expect([c.pageNumber, c.list.footer]).toEqual([2, LoadStatus.noMore]);
  });
});

describe('day headers', () => {
  // Takes months counted from 1 and builds local times. Noon by default keeps a row well away from
  // the day boundary.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
  const rows = (...times: (number | null)[]) =>
    times.map((t) => VehicleRecord.fromJson({ createTime: t, deviceName: 'x' }));

  // True means the row's date is hidden because the row continues the day above it. A day that
  // returns after another shows its date again, so it is not enough that the day occurred
  // somewhere earlier. A row without a time shows no date, and here neither does the row after it.
  it.each([
    ['the first row', [at(2026, 3, 1)], [false]],
    [
      'three of one day, then the next day',
      [at(2026, 3, 2, 9), at(2026, 3, 2, 8), at(2026, 3, 2, 7), at(2026, 3, 1)],
      [false, true, true, false],
    ],
    [
      'a day coming back after another',
      [at(2026, 3, 2), at(2026, 3, 1), at(2026, 3, 2)],
      [false, false, false],
    ],
    ['midnight splits days', [at(2026, 3, 2, 0), at(2026, 3, 1, 23)], [false, false]],
    ['a row without a time', [at(2026, 3, 2), null, at(2026, 3, 2)], [false, true, true]],
  ])('%s', (_n, times, hidden) => {
    const list = rows(...times);
    expect(list.map((_, i) => hideDate(list, i))).toEqual(hidden);
  });
});

describe('the message centre', () => {
  it('registers the four lists first and reloads only the shown one on the messages refresh', async () => {
    const c = Get.put(new MessageController());
    // The order matters because `currentIndex` picks from this array: sub-tab 2 has to be the
    // activities.
    expect(c.lists.map((l) => l.constructor)).toEqual([
      VehicleController,
      NotificationController,
      ActivityController,
      OtherController,
    ]);
    expect(Get.find(ActivityController)).toBe(c.lists[2]);
    const activities = c.lists[2] as ActivityController;
    await activities.onRefresh();
    // With two pages loaded, a reload from page 1 becomes visible as a drop from twelve rows to
    // ten.
    await activities.loadMore();
    // Spied on only after those loads, so the count below covers the refresh events alone.
    const sent = vi.spyOn(HttpService.get(), 'messageNormal');
    // No pager is attached here, so the tap just sets the index.
    c.tapChange(2);
    // Page 2 is not the messages tab, so this event must cause no request; the next one, with 3,
    // must cause exactly one.
    Event.bus.fire(new PageRefreshEvent(2));
    Event.bus.fire(new PageRefreshEvent(3));
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(sent.mock.calls[0]).toEqual([1, 1]);
    await vi.waitFor(() => expect(activities.list.rows).toHaveLength(10));
    expect(activities.pageNumber).toBe(1);
  });

  it('a second centre made later takes the registered one and its state', () => {
    const first = Get.put(new MessageController());
    first.tapChange(3);
    const again = Get.put(new MessageController());
    // `Get.put` keeps the registered instance and returns it, so the newly built centre is dropped
    // and the sub-tab survives.
    expect(again).toBe(first);
    expect(again.currentIndex).toBe(3);
  });

  it('opens a notice as HTML or as an address, and a notice without content not at all', async () => {
    const c = Get.put(new NotificationController());
    // Mocked so that the arguments are recorded without a route being opened.
    const opened = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const notice = (content: unknown, isurl: unknown) =>
      NoticeRecord.fromJson({ title: 't', content, isurl });
    c.openNotice(notice('<p>x</p>', 1));
    c.openNotice(notice('https://example.com/a', 0));
    c.openNotice(notice('https://example.com/b', null));
    c.openNotice(notice(null, 1));
    // Four notices give three calls: `isurl` 1 opens the content as HTML, 0 and null open it as an
    // address, and null content opens nothing.
    expect(opened.mock.calls.map((call) => call[1]?.arguments)).toEqual([
      { title: 't', url: '<p>x</p>', body: true },
      { title: 't', url: 'https://example.com/a', body: false },
      { title: 't', url: 'https://example.com/b', body: false },
    ]);
  });
});

describe('news', () => {
  it('pages, reloads from page 1 on the news refresh, and ignores other refreshes', async () => {
    const c = Get.put(new NewsController());
    c.onReady();
    await vi.waitFor(() => expect(c.list.rows).toHaveLength(10));
    await c.loadMore();
    expect(c.list.rows).toHaveLength(12);
    // The messages refresh is fired first and must be ignored; 2 is the number the news list
    // answers to.
    Event.bus.fire(new PageRefreshEvent(3));
    Event.bus.fire(new PageRefreshEvent(2));
    await vi.waitFor(() => expect(c.list.rows).toHaveLength(10));
    expect(c.pageNumber).toBe(1);
  });

  it('opens one item at a time: taps while one is fetched or shown are ignored', async () => {
    const c = Get.put(new NewsController());
    await c.loadData();
    // Set when the mocked `pushRoute` runs. Until it is called, that promise stays pending, which
    // stands for a view still on screen.
    let closeView!: () => void;
    const shown = vi
      .spyOn(c, 'pushRoute')
      .mockImplementation(() => new Promise<void>((r) => (closeView = r)));
    const detail = vi.spyOn(HttpService.get(), 'newsDetail');
    const first = c.jumpToDetail(1);
    // These two taps come while the first item's detail is still being fetched.
    void c.jumpToDetail(1);
    void c.jumpToDetail(2);
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    // This tap comes while the view is shown; the single detail request confirms that all three
    // extra taps were dropped.
    void c.jumpToDetail(0);
    expect(detail).toHaveBeenCalledTimes(1);
    // The title and text come from the detail reply.
    expect(shown.mock.calls[0][0]).toEqual({
      title: '冬季用车指南',
      url: expect.stringContaining('<h2>冬季用车指南</h2>'),
      body: true,
    });
    closeView();
    // The first call settles once the view has closed, and after that a new tap is accepted again.
    await first;
    void c.jumpToDetail(2);
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
  });

  it('a failed detail reply shows its message and opens nothing', async () => {
    const c = Get.put(new NewsController());
    await c.loadData();
    const shown = vi.spyOn(c, 'pushRoute');
    vi.spyOn(HttpService.get(), 'newsDetail').mockResolvedValue(
      ApiResponse.fromJson({ code: '404', msg: '资讯不存在', data: null }),
    );
    await c.jumpToDetail(0);
    // The toast carries the reply's own message.
    expect(overlay.toast).toBe('资讯不存在');
    expect(shown).not.toHaveBeenCalled();
  });
});
