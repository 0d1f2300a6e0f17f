// The push settings against the backend stand-in: the four kinds as stored, each change saved
// alone (and put back when the backend refuses it), the master switch following the phone's
// permission, and a return to the app that leaves the user's choices alone unless the permission
// was withdrawn meanwhile.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail } from '../../../../sim/backend/envelope';
import { notifyLifecycle } from '../../../common/lifecycle/app_lifecycle';
import { overlay } from '../../../kit';
import { setPermissions, StandInPermissions } from '../../../platform/permissions';
import { setPlatformKind } from '../../../platform/platform_kind';
import { answerDialog, meTestHooks, openPage, until } from '../testing/me_test_kit';
import { PushBinding } from './push_binding';
import { PushController, SAVE_FAILED_TEXT } from './push_controller';

const SETTING = 'business/app/v1/notice/setting';
const UPDATE = 'business/app/v1/notice/';

const t = meTestHooks();
let phone: StandInPermissions;

beforeEach(() => {
  phone = new StandInPermissions();
  setPermissions(phone);
  // On Android `readPermission` asks the `StandInPermissions` set above; on another platform it
  // would ask the iOS notification channel instead.
  setPlatformKind('android');
});
afterEach(() => {
  setPermissions(null);
  setPlatformKind(null);
});

const owner = () => t.sim.state.userByPhone('13800000000')!;
const updates = () => t.sim.backend.seen.filter((s) => s.method === 'PUT');
const rows = (c: PushController) => c.items.map((i) => i.isOn);

/**
 * Returns once the record has arrived and the rows are set. The permission is read only after
 * that, so a test that depends on the master switch waits for it separately.
 */
async function open(): Promise<PushController> {
  const c = openPage('/pushSetting', () => new PushBinding(), PushController);
  await until(() => c.model !== null && !overlay.loading, 'the settings');
  return c;
}

describe('reading', () => {
  it.each([
    [
      '1 is on, anything else off',
      { dvc: 1, notify: 0, activity: 1, other: null },
      [true, false, true, false],
    ],
    [
      'true is not 1',
      { dvc: true, notify: '1', activity: 1, other: 1 },
      [false, false, true, true],
    ],
  ])('%s', async (_name, stored, shown) => {
    // Stored before the page opens, because `onInit` starts the only read of the record.
    Object.assign(owner().notice, stored);
    const c = await open();
    expect(rows(c)).toEqual(shown);
  });

  it('the master switch shows the permission; an unreadable one leaves it', async () => {
    phone.notifications = false;
    const c = await open();
    await until(() => !c.master, 'the permission');
    phone.notifications = null;
    // Turned on by hand so that it differs from the permission read before, which was false. The
    // null reading makes `getMasterNotify` return before it sets anything, so true remains.
    c.setMaster(true);
    await c.getMasterNotify();
    expect(c.master).toBe(true);
  });

  it('a failed read says why; rows stay off and nothing can be sent', async () => {
    t.sim.backend.route('GET', SETTING, () => fail('500', '服务器繁忙'));
    const c = openPage('/pushSetting', () => new PushBinding(), PushController);
    await until(() => overlay.toast === '服务器繁忙', 'the toast');
    expect(rows(c)).toEqual([false, false, false, false]);
    // Without a record there is no id to send to, so `changed` returns before it moves the row.
    await c.changed(1, true, false);
    expect(rows(c)).toEqual([false, false, false, false]);
    expect(updates()).toEqual([]);
  });
});

describe('changing', () => {
  it('a row is sent alone, the others as null, and saved', async () => {
    const c = await open();
    // Index 3 is `other` in `PUSH_KEYS`. The value goes out as the boolean true and is stored as
    // the number 1, the only form that reads as on.
    await c.changed(3, true, false);
    expect(updates().map((u) => [u.path, u.body])).toEqual([
      [`${UPDATE}${owner().notice.id}`, { dvc: null, notify: null, activity: null, other: true }],
    ]);
    expect(owner().notice.other).toBe(1);
    expect(rows(c)[3]).toBe(true);
  });

  it('a refused change is said and the switch goes back', async () => {
    const c = await open();
    // The empty message makes the controller fall back to `SAVE_FAILED_TEXT`.
    t.sim.backend.route('PUT', 'business/app/v1/notice/*', () => fail('500', ''));
    await c.changed(0, false, false);
    expect(overlay.toast).toBe(SAVE_FAILED_TEXT);
    expect(rows(c)[0]).toBe(true);
    expect(owner().notice.dvc).toBe(1);
  });

  it('turning the master off and cancelling goes back to the permission, sending nothing', async () => {
    const c = await open();
    await until(() => c.master, 'the permission');
    // Not awaited here: the call ends only after the dialog is answered. The switch moves before
    // the first await, so false can be seen at once. With the third argument true, the index is
    // not used.
    const turned = c.changed(0, false, true);
    expect(c.master).toBe(false);
    await answerDialog('cancel');
    await turned;
    expect(c.master).toBe(true);
    expect(updates()).toEqual([]);
  });

  it('confirming opens the phone notification settings', async () => {
    const c = await open();
    const turned = c.changed(0, false, true);
    await answerDialog('confirm');
    await turned;
    expect(phone.opened).toEqual(['notification']);
  });
});

describe('returning to the app', () => {
  // permission before, after; the rows and the record afterwards; whether anything was sent
  it.each([
    ['kept on', true, true, [true, true, false, false], false],
    ['kept off', false, false, [true, true, false, false], false],
    ['withdrawn', true, false, [false, false, false, false], true],
    ['granted', false, true, [true, true, false, false], false],
  ] as const)('permission %s while away', async (_name, before, after, shown, sent) => {
    phone.notifications = before;
    const c = await open();
    await until(() => c.master === before, 'the permission');
    // One choice of the user's own, so the rows become on, on, off, off. That differs from both
    // the stored start and all off, and shows whether a return keeps it. Its own update is counted
    // in `earlier`.
    await c.changed(2, false, false);
    const earlier = updates().length;
    phone.notifications = after;
    // `paused` is ignored by the controller; `resumed` makes it read the permission again.
    notifyLifecycle('paused');
    notifyLifecycle('resumed');
    await until(() => c.master === after, 'the permission');
    // The master switch flips before the rows are sent, so seeing it change is not enough to know
    // that the update went out.
    if (sent) await until(() => updates().length > earlier, 'the rows sent');
    // A second return with nothing changed sends nothing more.
    const marker = updates().length;
    // The controller compares the permission it last knew with the new one. For "withdrawn" the
    // first return went from true to false and sent the rows; this one goes from false to false
    // and stops.
    notifyLifecycle('resumed');
    await c.getMasterNotify();
    expect(c.master).toBe(after);
    expect(rows(c)).toEqual(shown);
    expect(updates().length).toBe(marker);
    // Skips the update of row 2 made before leaving. A withdrawal sends all four kinds in one
    // request, as false and not null, since null would leave a kind as it is.
    expect(
      updates()
        .slice(earlier)
        .map((u) => u.body),
    ).toEqual(sent ? [{ dvc: false, notify: false, activity: false, other: false }] : []);
    const stored = (on: boolean) => (on ? 1 : 0);
    expect(owner().notice).toMatchObject({
      dvc: stored(shown[0]),
      notify: stored(shown[1]),
      activity: stored(shown[2]),
      other: stored(shown[3]),
    });
  });

  it('a withdrawn permission whose rows the backend does not take shows them as stored', async () => {
    const c = await open();
    await until(() => c.master, 'the permission');
    t.sim.backend.route('PUT', 'business/app/v1/notice/*', () => fail('500', ''));
    phone.notifications = false;
    notifyLifecycle('resumed');
    // The toast and the return of the rows happen without an await between them, so the rows are
    // already back once the toast is seen.
    await until(() => overlay.toast === SAVE_FAILED_TEXT, 'the toast');
    // The master switch stays off: it mirrors the phone's permission, which a refused update does
    // not alter.
    expect(c.master).toBe(false);
    expect(rows(c)).toEqual([true, true, true, false]);
  });

  it('a closed page no longer listens', async () => {
    const c = await open();
    c._close();
    phone.notifications = false;
    notifyLifecycle('resumed');
    // No change is expected, so there is no condition to wait for; the short pause gives a read
    // started by `resumed` time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.master).toBe(true);
  });
});
