// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../kit';
import { tr } from '../../res/translate';
import { CommonBottomSheet, chooseFromBottomSheet, showCommonBottomSheet } from './bottom_sheet';
import { CustomType, showCustomDialog } from './custom_dialog';
import { DialogHost, closeDialog, dialogs } from './dialog_host';
import { TextEditingController, lengthLimitingFormatter } from './text_editing';

// The dialog stack is a module-level object shared by the tests, so a dialog left open would show
// up in the next one. Closing it also resolves its pending promise with undefined. This happens
// inside act, while the host is still mounted, because it makes the host render again.
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
});

/**
 * Mounts the host that draws whatever is on the shared stack, and returns the simulated user for
 * tests that tap or type.
 */
function host() {
  render(<DialogHost />);
  return userEvent.setup();
}

/**
 * Opens a dialog inside act, so it is on screen when this returns. The promise is handed back
 * without being awaited, because it settles only when the dialog closes; an async helper would
 * hang until then.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = show();
  });
  return p;
}

/**
 * Looks at what is rendered, so a dialog hidden under another route counts as closed here, whereas
 * dialogs.isOpen asks the stack. The query throws when several dialogs are visible.
 */
const isOpen = () => screen.queryByRole('dialog') !== null;

describe('CustomDialog', () => {
  // Both dialogs open with no navigation between them, so they share an owner and are drawn
  // together. Each title element carries an id built from its entry's number, which keeps the two
  // accessible names apart.
  it('is named by its title, or without one by its message; two open dialogs keep their names', () => {
    host();
    void open(() =>
      showCustomDialog({ message: '是否解绑该车辆?', confirmText: '确定', type: CustomType.alert }),
    );
    void open(() =>
      showCustomDialog({
        message: '请输入昵称',
        title: '修改昵称',
        confirmText: '确定',
        type: CustomType.inPut,
      }),
    );
    expect(screen.getByRole('dialog', { name: '是否解绑该车辆?' })).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '修改昵称' })).toBeInTheDocument();
  });

  it('confirm closes the input dialog first, then runs onConfirm, which reads the typed text', async () => {
    const user = host();
    const text = new TextEditingController();
    const seen: Array<[boolean, string]> = [];
    const result = open(() =>
      showCustomDialog({
        message: '请输入昵称',
        title: '昵称',
        confirmText: '确定',
        type: CustomType.inPut,
        inPutController: text,
        // Records the stack's state at the moment of the callback, together with the text. A pair
        // starting with false proves the dialog had already been taken off the stack.
        onConfirm: () => seen.push([dialogs.isOpen, text.text]),
      }),
    );
    await user.type(screen.getByPlaceholderText('请输入昵称'), 'Blue one');
    expect(isOpen()).toBe(true);
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(seen).toEqual([[false, 'Blue one']]);
    await expect(result).resolves.toBe('confirm');
    expect(isOpen()).toBe(false);
  });

  // The second row passes onCancelPressed as undefined, which checks that cancel still closes with
  // its result when there is nothing to call.
  it.each([
    ['with onCancelPressed', true],
    ['without onCancelPressed', false],
  ])('cancel %s: runs it before closing, never onConfirm', async (_name, withCancel) => {
    const user = host();
    const onConfirm = vi.fn();
    const openWhenCancelled: boolean[] = [];
    const result = open(() =>
      showCustomDialog({
        message: '是否解绑该车辆?',
        confirmText: '确定',
        type: CustomType.alert,
        onConfirm,
        onCancelPressed: withCancel ? () => openWhenCancelled.push(dialogs.isOpen) : undefined,
      }),
    );
    await user.click(screen.getByRole('button', { name: tr('cancel') }));
    await expect(result).resolves.toBe('cancel');
    expect(openWhenCancelled).toEqual(withCancel ? [true] : []);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The title has no click handler of its own, so the tap bubbles to the page's dismiss. The field
  // stops its clicks from bubbling. Neither button is involved, hence no callback and an undefined
  // result.
  it('input kind: a tap on the title closes without callbacks, a tap in the field keeps it open', async () => {
    const user = host();
    const onConfirm = vi.fn();
    const onCancelPressed = vi.fn();
    const result = open(() =>
      showCustomDialog({
        message: 'hint',
        title: '修改厂商',
        confirmText: '确定',
        type: CustomType.inPut,
        onConfirm,
        onCancelPressed,
      }),
    );
    await user.click(screen.getByPlaceholderText('hint'));
    expect(isOpen()).toBe(true);
    await user.click(screen.getByText('修改厂商'));
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancelPressed).not.toHaveBeenCalled();
  });

  // A title is passed on purpose to show that this kind ignores it.
  it('alert kind: shows no title; a tap on its box does nothing, one on the barrier closes it', async () => {
    const user = host();
    const onConfirm = vi.fn();
    const result = open(() =>
      showCustomDialog({
        message: '确定退出登录？',
        title: 'TITLE',
        confirmText: '确定',
        type: CustomType.alert,
        onConfirm,
      }),
    );
    const box = screen.getByTestId('custom-dialog');
    expect(within(box).queryByText('TITLE')).toBeNull();
    await user.click(screen.getByText('确定退出登录？'));
    expect(isOpen()).toBe(true);
    await user.click(screen.getByTestId('dialog-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Follows the owner rule through the route stack. The dialog opens over /b, is hidden while a
  // second /a sits on top, and reappears when that one is popped. Popping /b itself then takes the
  // owner's id off the stack, and the host's reaction closes the dialog as an orphan.
  it('hides under a route pushed on top, comes back with it, and closes with its own route', async () => {
    host();
    nav.configure(
      [
        { name: '/a', page: () => <div /> },
        { name: '/b', page: () => <div /> },
      ],
      { name: '/notfound', page: () => <div /> },
    );
    act(() => void nav.offAllNamed('/a'));
    act(() => void nav.toNamed('/b'));
    const result = open(() =>
      showCustomDialog({ message: 'm', confirmText: '确定', type: CustomType.alert }),
    );
    act(() => void nav.toNamed('/a'));
    // Hidden means not rendered at all, although the entry is still on the stack and its promise
    // is still pending.
    expect(screen.queryByText('m')).toBeNull();
    act(() => nav.back());
    expect(screen.getByText('m')).toBeInTheDocument();
    act(() => nav.back());
    await expect(result).resolves.toBeUndefined();
    expect(isOpen()).toBe(false);
  });

  // Twenty letters are typed and the first fifteen, a to o, remain. The formatter runs on every
  // keystroke, so letters from p on are turned away one at a time.
  it('applies input formatters while typing (the nickname limit of 15)', async () => {
    const user = host();
    const text = new TextEditingController();
    void open(() =>
      showCustomDialog({
        message: 'hint',
        title: 't',
        confirmText: '确定',
        type: CustomType.inPut,
        inPutController: text,
        inputFormatters: [lengthLimitingFormatter(15)],
        onConfirm: () => {},
      }),
    );
    await user.type(screen.getByPlaceholderText('hint'), 'abcdefghijklmnopqrst');
    expect(text.text).toBe('abcdefghijklmno');
  });
});

describe('CommonBottomSheet', () => {
  // Positions are doubled indexes, so three items report 0, 2 and 4 rather than 0, 1 and 2.
  // Tapping all three in turn also shows that a tap does not close the sheet by itself.
  it('reports twice the item index and stays open; cancel closes without a callback', async () => {
    const user = host();
    const taps: number[] = [];
    const closed = open(() =>
      showCommonBottomSheet({
        items: ['高德地图', '百度地图', '腾讯地图'],
        onItemTap: (p) => taps.push(p),
      }),
    );
    for (const item of ['高德地图', '百度地图', '腾讯地图'])
      await user.click(screen.getByText(item));
    expect(taps).toEqual([0, 2, 4]);
    expect(isOpen()).toBe(true);
    await user.click(screen.getByText(tr('cancel')));
    await expect(closed).resolves.toBeUndefined();
    expect(taps).toEqual([0, 2, 4]);
  });

  // The second item has index 1 and so answers 2. A null tap stands for the barrier, which has no
  // text to look up.
  it.each([
    ['an item', '从相册选择', 2],
    ['cancel', tr('cancel'), undefined],
    ['the barrier', null, undefined],
  ])(
    'chooseFromBottomSheet answers the position, or undefined: %s',
    async (_name, tap, expected) => {
      const user = host();
      const chosen = open(() => chooseFromBottomSheet(['拍照', '从相册选择']));
      await user.click(tap === null ? screen.getByTestId('dialog-barrier') : screen.getByText(tap));
      await expect(chosen).resolves.toBe(expected);
    },
  );

  // The sheet has no result of its own for an item tap. Here the callback supplies one through
  // closeDialog, which closes the newest dialog, and the opener's promise resolves with it.
  it('a callback closes the sheet with closeDialog', async () => {
    const user = host();
    const closed = open(() =>
      showCommonBottomSheet({ items: ['拍照'], onItemTap: (p) => closeDialog(`picked ${p}`) }),
    );
    await user.click(screen.getByText('拍照'));
    await expect(closed).resolves.toBe('picked 0');
  });

  // Each inner list gives top left, top right, bottom left and bottom right for one item. A lone
  // item is both first and last, so all four corners are round; among three, the middle one has
  // none.
  it.each([
    [['only'], [['10px', '10px', '10px', '10px']]],
    [
      ['a', 'b', 'c'],
      [
        ['10px', '10px', '0px', '0px'],
        ['0px', '0px', '0px', '0px'],
        ['0px', '0px', '10px', '10px'],
      ],
    ],
  ])('rounds the outer corners of the item block: %j', (items, corners) => {
    // Rendered directly without the host, since only the inline styles matter here.
    render(<CommonBottomSheet items={items} />);
    items.forEach((item, i) => {
      const s = screen.getByText(item).style;
      expect([
        s.borderTopLeftRadius,
        s.borderTopRightRadius,
        s.borderBottomLeftRadius,
        s.borderBottomRightRadius,
      ]).toEqual(corners[i]);
    });
  });
});
