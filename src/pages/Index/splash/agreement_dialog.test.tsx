// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen as display } from '../../../kit';
import { DialogHost, dialogs } from '../../commonWidget/dialog_host';
import {
  AgreementDialog,
  PRIVACY_CHANNEL,
  PRIVACY_MESSAGE_MAX,
  agreementCardBox,
  privacyChannelMessage,
} from './agreement_dialog';

// Dialogs live in a store outside the rendered tree, so they are closed separately, inside act so
// that React applies the change before unmounting. The screen size is shared too and goes back to
// 390 x 844 after the card tests.
afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
  display.set(390, 844);
});

/**
 * Well over the limit, so the expected result is the first PRIVACY_MESSAGE_MAX characters plus an
 * ellipsis.
 */
const long = 'x'.repeat(PRIVACY_MESSAGE_MAX + 1000);

describe('the privacy page channel', () => {
  it.each([
    ['a message on the channel', { channel: PRIVACY_CHANNEL, message: 'img-1.png' }, 'img-1.png'],
    [
      'a long one, cut',
      { channel: PRIVACY_CHANNEL, message: long },
      `${'x'.repeat(PRIVACY_MESSAGE_MAX)}…`,
    ],
    ['a bare text', 'img-1.png', null],
    ['another channel', { channel: 'pay', message: 'x' }, null],
    ['a message that is no text', { channel: PRIVACY_CHANNEL, message: ['x'] }, null],
    ['no message', { channel: PRIVACY_CHANNEL }, null],
    ['null', null, null],
  ])('%s: %j', (_name, data, logged) => {
    // Null means the data is to be ignored: wrong shape, wrong channel or a message that is not a
    // string.
    expect(privacyChannelMessage(data)).toBe(logged);
  });

  it('logs only what the dialog’s own frame posts on the channel', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<DialogHost />);
    act(() => void AgreementDialog.createAgreementDialog(() => {}));
    const own = screen.getByTitle('privacy') as HTMLIFrameElement;
    const other = document.createElement('iframe');
    document.body.append(other);
    // Building the event by hand lets the test choose its source window, which the dialog compares
    // with its own frame.
    const post = (data: unknown, source: Window | null) =>
      window.dispatchEvent(new MessageEvent('message', { data, source }));

    // Of the five posts, the first two fail on their source and the third on its shape, leaving
    // the last two to be logged in order.
    post({ channel: PRIVACY_CHANNEL, message: 'from elsewhere' }, other.contentWindow);
    post({ channel: PRIVACY_CHANNEL, message: 'no source' }, null);
    post('bare text', own.contentWindow);
    post({ channel: PRIVACY_CHANNEL, message: long }, own.contentWindow);
    post({ channel: PRIVACY_CHANNEL, message: 'img-1.png' }, own.contentWindow);

    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('参数： '));
    expect(lines).toEqual([`参数： ${'x'.repeat(PRIVACY_MESSAGE_MAX)}…`, '参数： img-1.png']);
    // This frame was added straight to the body, so cleanup would not remove it.
    other.remove();
  });
});

describe('the card', () => {
  it.each([
    [390, 844],
    [393, 851],
    [412, 915],
    [360, 740],
  ])(
    'on a %i x %i screen it stands on whole pixels, and the page fills it to the rows below',
    (width, height) => {
      // The size is set before rendering so that the dialog is laid out for it.
      display.set(width, height);
      render(<DialogHost />);
      act(() => void AgreementDialog.createAgreementDialog(() => {}));
      const dialog = screen.getByRole('dialog', { name: '个人信息保护指引' });
      const card = within(dialog).getByText('个人信息保护指引').parentElement!;
      const box = agreementCardBox(width, height);
      for (const v of Object.values(box)) expect(Number.isInteger(v)).toBe(true);
      expect(card.style).toMatchObject({
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
      });
      // The card is the screen less 80 (d) on each side and less 400 (d) in height.
      expect(Math.abs(box.width - (width - (160 * width) / 750))).toBeLessThanOrEqual(0.5);
      // On 390 x 844 the exact size is 306.8 x 636.1, so whole pixels within half of that can only
      // be 307 x 636.
      expect(Math.abs(box.height - (height - (400 * height) / 1624))).toBeLessThanOrEqual(0.5);
      // Every row has a fixed whole height and together they fill the card: no blank strip.
      const rows = Array.from(card.children) as HTMLElement[];
      // jsdom does no layout, so heights are read as declared, from the style or else the height
      // attribute. A row with neither gives NaN and fails the whole-number check.
      const heights = rows.map((r) =>
        Number.parseFloat(r.style.height || r.getAttribute('height') || 'NaN'),
      );
      expect(heights.every(Number.isInteger)).toBe(true);
      expect(heights.reduce((a, b) => a + b, 0)).toBe(box.height);
      expect(screen.getByTestId('privacy-frame-box').style.height).toBe(`${box.frameHeight}px`);
    },
  );
});
