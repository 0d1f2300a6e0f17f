// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../kit';
import { App } from '../../../common/app';
import { InItModel } from '../../models/init_model';
import { TextEditingController } from '../text_editing';
import { Agreement } from './agreement';
import { LoginTextfild } from './login_textfild';
import { LoginTitle1 } from './login_title';
import { VerificationBox } from './verification_box';

// The start-up model given to setInitModel is held by App and not by the rendered tree, so
// unmounting alone would leave it in place for the next test; hence the separate reset.
afterEach(() => {
  cleanup();
  App.resetForTest();
});

describe('VerificationBox', () => {
  // `slots` is a function so that each call queries the page again and reads the digits as they
  // stand then; an empty slot reads as ''.
  function box() {
    const onSubmitted = vi.fn();
    render(<VerificationBox onSubmitted={onSubmitted} />);
    const input = screen.getByTestId('verification-box-input');
    const slots = () => screen.getAllByTestId('verification-box-item').map((s) => s.textContent);
    return { onSubmitted, input, slots };
  }

  // Keys arrive one at a time. The "a" makes the raw text "12a", which filters back to "12"; that
  // equals the controller's text, so `input` returns before the callback. Four keys therefore give
  // three reports. Focus stays because the blur needs a full four digits.
  it('keeps digits only: "12a4" fills three slots, reports "124" and keeps the keyboard', async () => {
    const { onSubmitted, input, slots } = box();
    expect(input).toHaveFocus();
    await userEvent.type(input, '12a4');
    expect(slots()).toEqual(['1', '2', '4', '']);
    expect(onSubmitted).toHaveBeenLastCalledWith('124');
    expect(onSubmitted.mock.calls.map((c) => c[0])).toEqual(['1', '12', '124']);
    expect(input).toHaveFocus();
  });

  it('the fourth digit closes the keyboard; a deletion reports three digits; a fifth is refused', async () => {
    const { onSubmitted, input, slots } = box();
    await userEvent.type(input, '1234');
    expect(slots()).toEqual(['1', '2', '3', '4']);
    expect(onSubmitted).toHaveBeenLastCalledWith('1234');
    expect(input).not.toHaveFocus();
    // A tap on the box brings the keyboard back.
    await userEvent.click(input);
    expect(input).toHaveFocus();
    // The raw text "12345" is cut to "1234", which counts as no edit: no report follows and the
    // blur is not run again.
    await userEvent.type(input, '5');
    expect(input).toHaveValue('1234');
    // The caret stands after the last digit, so Backspace takes the 4. Three digits are short of
    // the full length, and the field keeps its focus.
    await userEvent.type(input, '{Backspace}');
    expect(slots()).toEqual(['1', '2', '3', '']);
    expect(onSubmitted).toHaveBeenLastCalledWith('123');
  });

  // A paste is a single change holding all five digits, so this covers the length limit cutting
  // several characters at once, where typing only ever offers one too many.
  it('a pasted code longer than four digits keeps its first four', async () => {
    const { onSubmitted, input } = box();
    input.focus();
    await userEvent.paste('98765');
    expect(input).toHaveValue('9876');
    expect(onSubmitted).toHaveBeenLastCalledWith('9876');
  });
});

describe('LoginTextfild', () => {
  // Each row gives a name, the mode props, the pasted text, the text that must remain and the
  // input's type. In the first, dropping the "a" leaves 13 digits, and the limit of 11 cuts the
  // two nines. With both modes set the type is "text", because phone mode switches the masking off
  // as well.
  it.each([
    [
      'phone mode refuses letters and a twelfth digit',
      { phone: true },
      'a1380000000099',
      '13800000000',
      'text',
    ],
    [
      'password mode cuts at 26 characters and masks',
      { password: true },
      'x'.repeat(30),
      'x'.repeat(26),
      'password',
    ],
    ['phone mode wins over password mode', { phone: true, password: true }, '12ab', '12', 'text'],
    ['neither mode takes any text', {}, 'any text 123 ~!', 'any text 123 ~!', 'text'],
  ])('%s', async (_name, modes, typed, kept, type) => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(
      <LoginTextfild
        hint="请输入手机号"
        controller={controller}
        onChanged={onChanged}
        {...modes}
      />,
    );
    const field = screen.getByPlaceholderText('请输入手机号');
    // The paste goes to whichever element has focus, so the field must be focused first.
    field.focus();
    await userEvent.paste(typed);
    expect(controller.text).toBe(kept);
    expect(field).toHaveValue(kept);
    expect(field).toHaveAttribute('type', type);
    expect(onChanged).toHaveBeenLastCalledWith(kept);
  });
});

describe('LoginTitle1', () => {
  it('without text shows an empty title line', () => {
    render(<LoginTitle1 />);
    // The anchored pattern matches an empty heading only; the h2 itself is still rendered, as
    // missing text becomes ''.
    expect(screen.getByRole('heading')).toHaveTextContent(/^$/);
  });
});

describe('Agreement', () => {
  // Registers the two routes the links need and starts on /login. The pages are bare divs because
  // the tests look only at the route's name and arguments.
  function pages() {
    nav.configure(
      [
        { name: '/login', page: () => createElement('div') },
        { name: '/webviewPage', page: () => createElement('div') },
      ],
      { name: '/notfound', page: () => createElement('div') },
    );
    void nav.offAllNamed('/login');
  }

  it('a tap on the check icon only calls back; the icon follows the flag it is given', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<Agreement isAgree={false} onTap={onTap} />);
    const check = screen.getByRole('checkbox');
    const icon = () => check.querySelector('[data-icon]')?.getAttribute('data-icon');
    await userEvent.click(check);
    // The component keeps no flag of its own: after the tap the icon is still unticked, and it
    // changes only when the parent passes `isAgree`.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(check).toHaveAttribute('aria-checked', 'false');
    expect(icon()).toBe('assets/images/gouxuan-n.svg');
    rerender(<Agreement isAgree onTap={onTap} />);
    expect(icon()).toBe('assets/images/gouxuan-s.svg');
    expect(screen.getByText(/我已阅读并同意/)).toHaveTextContent(
      '我已阅读并同意《用户协议》和《隐私政策》',
    );
  });

  // `agreement` merely decides whether a model is set. Without one, the optional chaining yields
  // undefined and `openDocument` turns it into a null url.
  it.each([
    ['before any configuration', null, null, null],
    ['with the configuration', '<p>协议</p>', '<p>协议</p>', '<p>政策</p>'],
  ])(
    'the links open their documents as HTML pages (%s)',
    async (_name, agreement, userUrl, privacyUrl) => {
      pages();
      if (agreement) {
        App.get().setInitModel(
          InItModel.fromJson({ userAgreement: '<p>协议</p>', privacyPolicy: '<p>政策</p>' }),
        );
      }
      render(<Agreement isAgree={false} onTap={() => {}} />);
      // The joining word between the links has a click handler too, but it only logs, so the route
      // must not change.
      await userEvent.click(screen.getByText('和'));
      expect(nav.currentName).toBe('/login');
      await userEvent.click(screen.getByText('《用户协议》'));
      expect(nav.current?.arguments).toEqual({ title: '用户协议', url: userUrl, body: true });
      // Closes the first document, so that the second link is also followed from /login.
      nav.back();
      await userEvent.click(screen.getByText('《隐私政策》'));
      expect(nav.current?.arguments).toEqual({ title: '隐私政策', url: privacyUrl, body: true });
    },
  );
});
