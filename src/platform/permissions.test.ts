/*
 * Runs BrowserPermissions against hand-built navigator and notification objects passed to its
 * constructor, so no browser prompt is involved. One table asks for the whole BlePermission list
 * and compares which entries come back refused; the other reads the notification permission, where
 * null means there is no API to ask.
 */
import { describe, expect, it } from 'vitest';
import { BlePermission, BrowserPermissions, type PermissionNavigator } from './permissions';

const ALL = Object.values(BlePermission);

function nav(states: Record<string, string | Error>, bluetooth = true): PermissionNavigator {
  return {
    bluetooth: bluetooth ? {} : undefined,
    permissions: {
      // An Error placed in the table makes the query reject, which the code under test reads as
      // "cannot tell". A name left out answers 'prompt', which still counts as granted.
      query: async ({ name }) => {
        const s = states[name];
        if (s instanceof Error) throw s;
        return { state: s ?? 'prompt' };
      },
    },
  };
}

describe('the browser permissions', () => {
  it.each([
    ['nothing refused yet', nav({}), []],
    [
      'Bluetooth refused',
      nav({ bluetooth: 'denied' }),
      ALL.filter((p) => p !== BlePermission.location),
    ],
    ['location refused', nav({ geolocation: 'denied' }), [BlePermission.location]],
    ['no Web Bluetooth: the host needs no permission', nav({ bluetooth: 'denied' }, false), []],
    ['permission names unknown to the browser', nav({ bluetooth: new TypeError('unknown') }), []],
    ['no Permissions API', { bluetooth: {} }, []],
  ])('%s', async (_case, browser, refused) => {
    const answers = await new BrowserPermissions(browser).request(ALL);
    expect(answers.map(([p]) => p)).toEqual(ALL);
    expect(answers.filter(([, granted]) => !granted).map(([p]) => p)).toEqual(refused);
  });
});

describe('the browser notification permission', () => {
  it.each([
    ['granted', { permission: 'granted' }, true],
    ['refused', { permission: 'denied' }, false],
    ['not asked yet', { permission: 'default' }, false],
    ['no Notification API', null, null],
  ])('%s', async (_case, source, granted) => {
    // The null case must be passed as null: undefined would trigger the constructor's default and
    // read the global Notification.
    expect(await new BrowserPermissions(nav({}), source).notificationGranted()).toBe(granted);
  });
});
