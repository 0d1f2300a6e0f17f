// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../kit';
import { AddnfckeysController } from './addnfckeys/addnfckeys_controller';
import { openPage, settingPagesHooks } from './setting_pages_test_kit';

const t = settingPagesHooks();

/** A finger drag towards the start of the line across most of the row, then it lifts. */
function swipeLeft(row: HTMLElement): void {
  // jsdom does no layout and reports a width of 0, so the row gets a fixed 360 px to measure the
  // drag against.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
  // Stubs for the pointer-capture methods, assigned just where the environment has none; a drag
  // handler that calls them would otherwise throw.
  HTMLElement.prototype.setPointerCapture ??= () => {};
  HTMLElement.prototype.releasePointerCapture ??= () => {};
  HTMLElement.prototype.hasPointerCapture ??= () => false;
  // One touch pointer at a fixed height, so the movement is purely horizontal. `buttons` is 1
  // while the finger is down and 0 for the lift.
  const at = (clientX: number, buttons = 1) => ({
    clientX,
    clientY: 20,
    pointerId: 1,
    pointerType: 'touch',
    buttons,
    isPrimary: true,
  });
  // Wrapped in `act` so the row's state updates are applied before the caller looks for the delete
  // button.
  act(() => {
    fireEvent.pointerDown(row, at(360));
    // Five steps of 60 px, from 360 down to 60: 300 px to the left on a row 360 px wide.
    for (const x of [300, 240, 180, 120, 60]) fireEvent.pointerMove(row, at(x));
    fireEvent.pointerUp(row, at(60, 0));
  });
}

describe('the remote-key page', () => {
  it('its switch and slider change only the page', async () => {
    await openPage('/keypair', '遥控钥匙配对');
    // Counted after the page has opened, so requests made by signing in or opening do not matter;
    // the last check expects the same number.
    const requests = t.sim.backend.requests.length;
    const sw = screen.getByRole('switch', { name: '感应解锁' });
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(sw);
    expect(sw).toHaveAttribute('aria-checked', 'true');
    for (const l of ['近', '标准', '远']) expect(screen.getByText(l)).toBeInTheDocument();
    fireEvent.input(screen.getByRole('slider', { name: '感应解锁距离' }), {
      target: { value: '2' },
    });
    expect(screen.getByRole('slider')).toHaveValue('2');
    fireEvent.click(sw);
    expect(screen.queryByRole('slider')).toBeNull();
    // The slider is mounted anew here. It shows 2 again because the position is kept in the
    // controller, not in the removed element.
    fireEvent.click(sw);
    expect(screen.getByRole('slider')).toHaveValue('2');
    expect(t.sim.backend.requests).toHaveLength(requests);
  });
});

describe('the NFC-key pages', () => {
  // The countdown test switches to fake timers; without this they would stay on for later tests,
  // whose waits depend on time passing.
  afterEach(() => vi.useRealTimers());

  it('removing keys: a swipe, the confirmation, and the explanation once the list is empty', async () => {
    await openPage('/NFCManage', 'NFC钥匙管理');
    expect(screen.getByText('NFC列表 (6/6)')).toBeInTheDocument();
    expect(screen.getAllByTestId('nfc-key')).toHaveLength(6);

    // A cancelled confirmation removes nothing.
    swipeLeft(screen.getAllByTestId('swipe-row')[0]!);
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }),
    );
    // The dialog must be gone before the loop below starts, or its first search for a dialog could
    // find this cancelled one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getAllByTestId('nfc-key')).toHaveLength(6);

    // Each pass deletes the row that is first at that moment, so `left` runs 5, 4, 3, 2, 1, 0 and
    // six confirmations empty the list.
    for (let left = 5; left >= 0; left--) {
      swipeLeft(screen.getAllByTestId('swipe-row')[0]!);
      fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('确定删除组网设备')).toBeInTheDocument();
      fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
      await waitFor(() => expect(screen.queryAllByTestId('nfc-key')).toHaveLength(left));
      // The pass that ends with no key skips the count in the heading; the texts shown for an
      // empty list are checked after the loop.
      if (left > 0) expect(screen.getByText(`NFC列表 (${left}/6)`)).toBeInTheDocument();
    }
    for (const text of [
      'NFC实体卡',
      '门禁卡、公交卡、通用NFC卡',
      '手机NFC钥匙',
      '添加后,手机靠近车辆NFC感应区即可开机',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a tap on a closed row or an unswiped row removes nothing', async () => {
    await openPage('/NFCManage', 'NFC钥匙管理');
    fireEvent.click(screen.getAllByTestId('nfc-key')[2]!);
    // The action of a row that was not swiped cannot be reached.
    expect(screen.queryAllByRole('button', { name: '删除' })).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByTestId('nfc-key')).toHaveLength(6);
  });

  it('"立即添加" opens the adding page, which counts down from 10s', async () => {
    const search = vi.fn(() => Promise.resolve());
    // `ble` is a getter, so it is replaced on the prototype, before the page creates its
    // controller. The fake search resolves at once and counts its calls.
    vi.spyOn(AddnfckeysController.prototype, 'ble', 'get').mockReturnValue({ search });
    await openPage('/NFCManage', 'NFC钥匙管理');
    fireEvent.click(screen.getByRole('button', { name: '立即添加' }));
    await screen.findByRole('heading', { name: '蓝牙搜索' });
    expect(nav.currentName).toBe('/addnfckeys');
    expect(screen.getByTestId('nfc-adding')).toHaveTextContent('NFC钥匙添加中 (10s) ...');
    expect(screen.getByText('将手机或NFC实体卡放置在车辆NFC感应区内')).toBeInTheDocument();
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('the countdown runs 10s to 0s and stops there', () => {
    // Fake timers have to be in place before the countdown starts; a timer created earlier would
    // be a real one and ignore the advancing below.
    vi.useFakeTimers();
    const search = vi.fn(() => Promise.resolve());
    vi.spyOn(AddnfckeysController.prototype, 'ble', 'get').mockReturnValue({ search });
    const c = new AddnfckeysController();
    // No page mounts this controller, so its ready step is called by hand.
    c._ready_();
    const seen = [c.countdown];
    // Twelve ticks for a countdown of ten: with the starting value that makes 13 entries, and the
    // two extra zeros show that it does not go below 0.
    for (let i = 0; i < 12; i++) {
      act(() => vi.advanceTimersByTime(1000));
      seen.push(c.countdown);
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0, 0]);
    // No timer is left pending, so the countdown has cancelled its timer rather than ticking on at
    // 0.
    expect(vi.getTimerCount()).toBe(0);
    expect(search).toHaveBeenCalledTimes(1);
  });
});
