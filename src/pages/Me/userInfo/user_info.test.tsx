// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, NavigatorView, nav } from '../../../kit';
import { App } from '../../../common/app';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { HttpService } from '../../../service_client/api/http_service';
import { ApiResponse } from '../../../service_client/base/api_response';
import { setImagePicker, type ImagePicker, type PickedImage } from '../../../platform/image_picker';
import { DialogHost } from '../../commonWidget/dialog_host';
import { applyFormatters } from '../../commonWidget/text_editing';
import {
  OWNER,
  resetApp,
  startBackend,
  tokenOf,
  type TestBackend,
} from '../../Login/login_test_kit';
import { plain, recordToasts } from '../../Login/loginPassword/password_pages_test_kit';
import { LoginVerificationController } from '../../Login/loginVerification/login_verification_controller';
import { VerificationWidgeType } from '../../Login/loginVerification/verification_widge_type';
import { UserModel } from '../model/user_model';
import { UserInfoBinding } from './user_info_binding';
import {
  NO_PROFILE_TEXT,
  UserInfoController,
  editBody,
  requestKey,
  rowFormatters,
} from './user_info_controller';
import { UserInfoPage } from './user_info_page';

const EDIT = 'business/app/v1/user/1001';
/**
 * An answered but refused request: the reply arrives with a message and no data, so nothing is
 * thrown.
 */
const refused = (msg: string) => ApiResponse.fromJson({ code: '500', msg, data: null });
const LOGO = 'business/app/v1/user/logo';

describe('the edit of each row', () => {
  // Each type sends a single field. The sex is translated from its label to a string, "男" to "0"
  // and "女" to "1"; the others pass their value unchanged. The avatar uses type 100, well apart
  // from the row numbers 0 to 6.
  it.each([
    // type, value, body
    [0, '小岚', { nickname: '小岚' }],
    [1, '13900000000', { phone: '13900000000' }],
    [2, '男', { sex: '0' }],
    [2, '女', { sex: '1' }],
    [3, '1990-1-5', { birth: '1990-1-5' }],
    [4, '张岚', { realName: '张岚' }],
    [5, '33010619900105001X', { idCard: '33010619900105001X' }],
    [6, '浙江省 - 杭州市 - 余杭区', { city: '浙江省 - 杭州市 - 余杭区' }],
    [100, 'upload/1.jpg', { logo: 'upload/1.jpg' }],
    [7, 'x', { '': 'x' }],
  ])('type %i with %j sends %j', (type, value, body) => {
    expect(editBody(type, value)).toEqual(body);
  });

  // Probes the values just outside the known types: either side of 0 to 6, and either side of 100.
  it('maps no key for types without a field', () => {
    expect([-1, 7, 99, 101].map(requestKey)).toEqual(['', '', '', '']);
  });
});

describe('the text fields', () => {
  /** The field's text after typing `typed` into it one character at a time. */
  const type = (row: number, typed: string) =>
    Array.from(typed).reduce((text, c) => applyFormatters(rowFormatters(row), text, text + c), '');

  // Each character passes the row's formatters on its own, as when typing. In the second case "a",
  // "-", the blank and "Y" are dropped one by one, which leaves "33010619X". Row 5 keeps 18
  // characters and takes the "x" in either case; rows 0 and 4 keep 12.
  it.each([
    // row, typed, kept
    [5, '33010619900105001x', '33010619900105001x'],
    [5, '3301a0-6 Y19X', '33010619X'],
    [5, '１２3', '3'], // full-width digits are not 0 to 9
    [5, '3301061990010500123', '330106199001050012'], // a nineteenth character is refused
    [0, '一二三四五六七八九十一二三', '一二三四五六七八九十一二'],
    [4, 'abcdefghijklmn', 'abcdefghijkl'],
  ])('row %i keeps %j as %j', (row, typed, kept) => {
    expect(type(row, typed)).toBe(kept);
  });

  // A paste reaches the formatters as one change, so the bad characters must be removed without
  // refusing the whole text: the 18 good ones stay. Each emoji below is two code points, a hand
  // and a skin tone, so a limit counted in code points would keep only six of them.
  it('drops the refused characters of a pasted text too', () => {
    expect(applyFormatters(rowFormatters(5), '', '3301-0619 9001 0500 1X')).toBe(
      '33010619900105001X',
    );
    // The limit counts characters as the user sees them.
    expect(applyFormatters(rowFormatters(0), '', '👍🏽'.repeat(13))).toBe('👍🏽'.repeat(12));
  });
});

describe('UserInfoPage against the stand-in', () => {
  let sim: TestBackend;
  let toasts: ReturnType<typeof recordToasts>;

  beforeEach(async () => {
    toasts = recordToasts();
    nav.configure(
      [
        plain('/home'),
        plain('/bindingPhone'),
        {
          name: '/userInfo',
          page: () => createElement(UserInfoPage),
          binding: () => new UserInfoBinding(),
        },
      ],
      plain('/notfound'),
    );
    // The order matters: the token needs the running backend, and the profile request needs the
    // stored token.
    sim = await startBackend();
    await Pref.setString(PrefKey.token, await tokenOf(OWNER));
    App.get().setUser(UserModel.fromJson((await HttpService.get().getUserInfo()).data));
    // Forgets the requests of the setup, so the tests count only what the page itself sends.
    sim.backend.seen.length = 0;
    render(
      <>
        <NavigatorView />
        <DialogHost />
      </>,
    );
  });
  // The page is unmounted and the app reset before the backend closes, so neither is left talking
  // to a closed server.
  afterEach(async () => {
    cleanup();
    setImagePicker(null);
    resetApp();
    await sim.close();
  });

  // Starts from a fresh stack each time, so a test can also call it to reopen the page. The
  // controller is looked up only after the page has been drawn.
  async function open() {
    act(() => {
      void nav.offAllNamed('/home');
      void nav.toNamed('/userInfo');
    });
    await screen.findByRole('button', { name: '昵称' });
    return Get.find(UserInfoController);
  }
  // Reads the value shown on screen, not the controller's, so a change that is never drawn fails
  // the test.
  const value = (title: string) =>
    within(screen.getByRole('button', { name: title })).getByTestId('row-value').textContent;
  /** Time for a change that must not come (a request, a closing sheet) to show had it come. */
  const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

  it('shows the profile, "请完善" for empty fields and a null sex', async () => {
    const owner = sim.state.userByPhone(OWNER)!;
    owner.nickName = null as never;
    owner.sex = null;
    App.get().setUser(UserModel.fromJson((await HttpService.get().getUserInfo()).data));
    await open();
    expect(value('昵称')).toBe('请完善');
    expect(value('性别')).toBe('请完善');
    expect(value('手机号')).toBe(OWNER);
    expect(sim.backend.count(EDIT)).toBe(0);
  });

  it('sends a typed nickname under "nickname" and writes "nickName"; an empty field sends nothing', async () => {
    const c = await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '昵称' }));
    const field = screen.getByPlaceholderText('请输入昵称');
    // The field opens empty instead of holding the current nickname, so confirming it untouched
    // has nothing to send.
    expect(field).toHaveValue('');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(sim.backend.count(EDIT)).toBe(0);

    await user.click(screen.getByRole('button', { name: '昵称' }));
    await user.type(screen.getByPlaceholderText('请输入昵称'), '岚途骑手');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(value('昵称')).toBe('岚途骑手'));
    // The whole list is compared, which also proves that the empty confirmation before it sent no
    // request.
    expect(sim.backend.bodies(EDIT)).toEqual([{ nickname: '岚途骑手' }]);
    // The same object, not a copy: the edit shows in the page and in the rest of the app at once.
    expect(App.get().user).toBe(c.user);
    expect(c.user.nickName).toBe('岚途骑手');
    expect(sim.state.userByPhone(OWNER)!.nickName).toBe('岚途骑手');
  });

  it('sends "女" as "1", and shows "男" again after reopening once "男" was chosen', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '性别' }));
    const sheet = screen.getByTestId('wheel-picker');
    expect(within(sheet).getByRole('option', { name: '男' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await user.click(within(sheet).getByRole('option', { name: '女' }));
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(value('性别')).toBe('女'));
    // The model holds the number 1 although the request carried the string "1".
    expect(App.get().user!.sex).toBe(1);

    // "女" is the current value now, yet confirming the sheet untouched sends "男": the picker opens
    // on its first option whatever the profile says.
    await user.click(screen.getByRole('button', { name: '性别' }));
    await user.click(
      within(screen.getByTestId('wheel-picker')).getByRole('button', { name: '确定' }),
    );
    await waitFor(() => expect(value('性别')).toBe('男'));
    expect(sim.backend.bodies(EDIT)).toEqual([{ sex: '1' }, { sex: '0' }]);
    // Leaves the page and opens it anew, so the value must come from the app's profile and not
    // from the state of the old page.
    act(() => nav.back());
    await open();
    expect(value('性别')).toBe('男');
  });

  // Nothing is turned before confirming, so the body shows the picker's opening position, with the
  // three names joined by " - ".
  it('confirms the region picker as it opens with 浙江省, 杭州市 and 余杭区', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '所在地区' }));
    await user.click(
      within(screen.getByTestId('wheel-picker')).getByRole('button', { name: '确定' }),
    );
    await waitFor(() => expect(value('所在地区')).toBe('浙江省 - 杭州市 - 余杭区'));
    expect(sim.backend.bodies(EDIT)).toEqual([{ city: '浙江省 - 杭州市 - 余杭区' }]);
  });

  it('keeps the old birthday when the edit fails, and shows the reply', async () => {
    const c = await open();
    const before = value('生日');
    vi.spyOn(HttpService.get(), 'editUserInfo').mockResolvedValueOnce(refused('生日格式错误'));
    await act(() => c.editUserInfo(3, '1990-1-5'));
    expect(toasts.all).toEqual(['生日格式错误']);
    // The row and the app's profile are both checked, because a new value written before the reply
    // would show in either.
    expect(value('生日')).toBe(before);
    expect(App.get().user!.birth).toBe(before);
  });

  it('sends nothing without a profile, and says so', async () => {
    // Takes away the profile that the setup has stored.
    App.get().setUser(null);
    const c = await open();
    await act(() => c.editUserInfo(0, '小岚'));
    await act(() => c.picSelect(picked()));
    // Looks at every recorded request, not only edits, so the avatar upload is covered as well.
    expect(sim.backend.seen).toEqual([]);
    expect(toasts.all).toEqual([NO_PROFILE_TEXT, NO_PROFILE_TEXT]);
    expect(value('昵称')).toBe('请完善');
  });

  // A tiny file with made-up dimensions is enough, since the picker is replaced and the tests
  // check only where the upload ends up.
  function picked(): PickedImage {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9])], 'a.jpg', {
      type: 'image/jpeg',
    });
    return { file, path: 'blob:test/a', width: 10, height: 10 };
  }

  it.each([
    // sheet row, source asked for
    [0, 'camera'],
    [2, 'gallery'],
  ])(
    'sheet row %i picks from the %s at 1000 x 1000, quality 80, and uploads the avatar',
    async (row, source) => {
      // The fake takes the place of the platform's picker, and its recorded call shows which
      // source and limits the page asked for.
      const pickImage = vi.fn<ImagePicker['pickImage']>(async () => picked());
      setImagePicker({ pickImage });
      const c = await open();
      const user = userEvent.setup();
      await user.click(screen.getByTestId('user-avatar'));
      await user.click(screen.getByRole('button', { name: row === 0 ? '拍照' : '从相册选择' }));
      // The new avatar shows once the upload and the profile edit have been answered.
      await waitFor(() => expect(sim.backend.bodies(EDIT)).toHaveLength(1));
      // The edit is recorded before its reply has been handled, so the app's profile needs a wait
      // of its own.
      await waitFor(() => expect(App.get().user!.logo).toBe(sim.backend.bodies(EDIT)[0].logo));
      expect(pickImage).toHaveBeenCalledWith({
        source,
        maxWidth: 1000,
        maxHeight: 1000,
        imageQuality: 80,
        preferredCameraDevice: 'rear',
      });
      expect(screen.queryByTestId('bottom-sheet')).toBeNull();
      // The path is given out by the upload and then sent on by the edit, so the test checks its
      // shape and follows that one value through controller, profile and stored files.
      const [body] = sim.backend.bodies(EDIT);
      expect(body.logo).toMatch(/^upload\/\d+\./);
      expect(c.logo).toBe(body.logo);
      expect(App.get().user!.logo).toBe(body.logo);
      expect(sim.state.files.has(body.logo)).toBe(true);
      // Only the end of the image address is compared, because the page may put a server address
      // before the stored path.
      await waitFor(() =>
        expect(screen.getByTestId('user-avatar').querySelector('img')!.getAttribute('src')).toMatch(
          new RegExp(`${body.logo}$`),
        ),
      );
    },
  );

  it('uploads nothing after a cancelled pick; a failed picker keeps the sheet open', async () => {
    // The answers are used in order: the first pick is cancelled with null, the second one throws.
    const pickImage = vi
      .fn<ImagePicker['pickImage']>()
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('denied'));
    setImagePicker({ pickImage });
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('user-avatar'));
    await user.click(screen.getByRole('button', { name: '从相册选择' }));
    // A cancelled pick still closes the sheet, so it has to be opened again for the second
    // attempt.
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
    await user.click(screen.getByTestId('user-avatar'));
    await user.click(screen.getByRole('button', { name: '拍照' }));
    // Nothing is expected to change here, so there is no condition to wait for; the pause lets a
    // wrongly closing sheet show itself.
    await settle();
    expect(screen.getByTestId('bottom-sheet')).toBeInTheDocument();
    expect(sim.backend.count(LOGO)).toBe(0);
  });

  it('an upload reply without a path changes nothing; a refused one shows its message', async () => {
    const c = await open();
    const spy = vi.spyOn(HttpService.get(), 'updateUserLogo');
    // The reply counts as a success but has no path in its data, so there is nothing to save and
    // no message to show.
    spy.mockResolvedValueOnce(ApiResponse.fromJson({ code: '8001', msg: '', data: {} }));
    await act(() => c.picSelect(picked()));
    spy.mockResolvedValueOnce(refused('图片太大'));
    await act(() => c.picSelect(picked()));
    // Neither reply may lead to a profile edit, since the edit needs the path that the upload
    // gives out.
    expect(sim.backend.count(EDIT)).toBe(0);
    expect(toasts.all).toEqual(['图片太大']);
    expect(c.logo).toBe(String(App.get().user!.logo));
  });

  it('opens the code page for the old number, tagged "changePhoneOld"', async () => {
    vi.spyOn(HttpService.get(), 'getCode');
    await open();
    await userEvent.click(screen.getByRole('button', { name: '手机号' }));
    await waitFor(() =>
      expect(nav.stack.map((e) => e.name)).toEqual([
        '/home',
        '/userInfo',
        '/loginVerificationPage',
      ]),
    );
    // The controller is registered under a tag, so it must be looked up with the same tag.
    const code = Get.find(LoginVerificationController, 'changePhoneOld');
    expect(code.type).toBe(VerificationWidgeType.changePhoneOld);
    expect(code.phone).toBe(OWNER);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/userInfo', '/loginVerificationPage']);
  });
});
