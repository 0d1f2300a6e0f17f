// @vitest-environment jsdom
// The feedback page from the route table, against the backend stand-in on 127.0.0.1.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, NavigatorView, OverlayHost, nav, overlay } from '../../../kit';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { tr } from '../../../res/translate';
import { AppPages } from '../../../router/app_pages';
import { Routes } from '../../../router/app_routes';
import {
  OWNER,
  resetApp,
  stackNames,
  startBackend,
  tokenOf,
  type TestBackend,
} from '../../Login/login_test_kit';
import { DialogHost } from '../../commonWidget/dialog_host';
import { setImagePicker, type PickImageOptions } from '../../../platform/image_picker';
import { FeedbackController, NO_TYPES_TEXT, pictureFailedText } from './feedback_controller';

const FEEDBACK = 'business/app/v1/feed/back';
const UPLOAD = 'business/app/v1/user/logo';
let sim: TestBackend;

/** Opens "/feedback" over "/home" and answers its controller once the types are shown. */
async function openPage(): Promise<FeedbackController> {
  // Stored before the page opens, because the page requests its feedback types from the backend as
  // soon as it is shown.
  await Pref.setString(PrefKey.token, await tokenOf(OWNER));
  const route = AppPages.routes.find((r) => r.name === Routes.feedback)!;
  // Some routes have a load step; awaiting it here makes the page available before the navigator
  // has to build it.
  await route.load?.();
  nav.configure(
    [route, { name: Routes.home, page: () => createElement('div', null, 'home') }],
    AppPages.unknownRoute,
  );
  void nav.offAllNamed(Routes.home);
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <OverlayHost />
    </>,
  );
  act(() => void nav.toNamed(Routes.feedback));
  // The radio buttons appear only once the type list has arrived. A submit before that would be
  // refused for want of a type.
  await vi.waitFor(() => expect(screen.getAllByRole('radio').length).toBeGreaterThan(0));
  return Get.find(FeedbackController);
}

/**
 * The path carries the name in base64, so pictures differ by path even when their file bytes are
 * equal, as for a, b and c.
 */
const picture = (name: string) => ({
  file: new File([new Uint8Array([0xff, 0xd8, name.length])], `${name}.jpg`, {
    type: 'image/jpeg',
  }),
  path: `data:image/jpeg;base64,${btoa(name)}`,
  width: 1,
  height: 1,
});
const textBox = () => screen.getByRole('textbox', { name: tr('feedbackInputHint') });
/**
 * Replaces the whole value in one change, which stands for typing and pasting alike.
 */
const type = (text: string) => fireEvent.change(textBox(), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: tr('submit') }));
const toast = () => overlay.toast;

beforeEach(async () => {
  sim = await startBackend();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  setImagePicker(null);
  cleanup();
  resetApp();
  await sim.close();
});

describe('the feedback page', () => {
  it('keeps at most 100 characters, typed or pasted, and counts them', async () => {
    await openPage();
    type('问'.repeat(100));
    // The 101st character is dropped and the first 100 stay.
    type(`${'问'.repeat(100)}多`);
    expect(textBox()).toHaveValue('问'.repeat(100));
    // Shortens the text first, so the 100 characters expected next can only come from cutting the
    // 130 and not from the earlier value.
    type('短');
    type('长'.repeat(130));
    expect(textBox()).toHaveValue('长'.repeat(100));
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('100/100');
  });

  it('sends the first type, the text and no pictures as an empty "img"', async () => {
    await openPage();
    // The text is still empty, so this submit must be refused. The single body compared at the end
    // proves that it sent nothing.
    submit();
    expect(toast()).toBe(tr('writequestions'));
    type('刹车有异响');
    submit();
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.home]));
    expect(toast()).toBe(tr('putsucess'));
    // No radio was tapped, yet the first type's id is sent, because that type is selected from the
    // start.
    expect(sim.backend.bodies(FEEDBACK)).toEqual([
      {
        factoryIdentifier: 'AB12CD34EF',
        type: sim.state.config.feedbackTypes[0].id,
        content: '刹车有异响',
        img: '',
      },
    ]);
  });

  it('uploads the pictures in turn and sends their paths, each followed by a comma', async () => {
    await openPage();
    fireEvent.click(screen.getAllByRole('radio')[1]);
    const asked: PickImageOptions[] = [];
    const picks = ['a', 'b', 'c'].map(picture);
    // Hands out the prepared pictures in order and records the options of each call; once they run
    // out it answers null.
    setImagePicker({
      pickImage: async (options) => {
        asked.push(options);
        return picks.shift() ?? null;
      },
    });
    for (const from of [tr('album'), tr('camera'), tr('album')]) {
      fireEvent.click(screen.getByRole('button', { name: tr('uploadImage') }));
      fireEvent.click(await screen.findByRole('button', { name: from }));
      await vi.waitFor(() => expect(asked).toHaveLength(3 - picks.length));
    }
    await vi.waitFor(() => expect(screen.getAllByTestId('feedback-picture')).toHaveLength(3));
    expect(asked.map((o) => o.source)).toEqual(['gallery', 'camera', 'gallery']);
    expect(asked[0]).toMatchObject({ maxWidth: 1000, maxHeight: 1000, imageQuality: 80 });
    // Three pictures are the limit, so the upload button disappears, and it returns below once one
    // has been deleted.
    expect(screen.queryByRole('button', { name: tr('uploadImage') })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除第2张图片' }));
    expect(screen.getByTestId('feedback-picture-label')).toHaveTextContent('上传图片 (2/3)');
    expect(screen.getByRole('button', { name: tr('uploadImage') })).toBeInTheDocument();
    type('坐垫松动');
    submit();
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.home]));
    const [sent] = sim.backend.bodies(FEEDBACK);
    // Two paths, each with a comma behind it, split into three parts of which the last is empty:
    // "p1,p2," gives p1, p2 and "".
    const paths = sent.img.split(',');
    expect([paths.length, paths[2], sent.type]).toEqual([
      3,
      '',
      sim.state.config.feedbackTypes[1].id,
    ]);
    expect(paths.slice(0, 2).every((p: string) => sim.state.files.has(p))).toBe(true);
    // Pictures go up on submit and not when they are picked, so the deleted one was never uploaded
    // and the count is 2 instead of 3.
    expect(sim.backend.count(UPLOAD)).toBe(2);
  });

  it('a failed upload sends nothing and says which picture; the next submit sends every picture once', async () => {
    const c = await openPage();
    // Adds the pictures straight through the controller, since the source dialog and the picker
    // are not the subject here.
    act(() => {
      c.picSelect(picture('one'));
      c.picSelect(picture('three'));
    });
    type('电量显示不准');
    // Makes the second upload fail, so the first picture succeeds and the message has to name
    // number 2.
    sim.state.uploadFailures.push(2);
    submit();
    await vi.waitFor(() => expect(toast()).toBe(pictureFailedText(2)));
    expect(overlay.loading).toBe(false);
    expect(sim.backend.count(FEEDBACK)).toBe(0);
    expect(screen.getAllByTestId('feedback-picture').map((e) => e.dataset.failed)).toEqual([
      'false',
      'true',
    ]);
    expect(stackNames()).toEqual([Routes.home, Routes.feedback]);

    submit();
    await vi.waitFor(() => expect(stackNames()).toEqual([Routes.home]));
    // The first submit made two uploads, one of them failed. The second repeats only the failed
    // one, since the first picture's path was kept, so 2 + 1 = 3.
    expect(sim.backend.count(UPLOAD)).toBe(3);
    const img: string = sim.backend.bodies(FEEDBACK)[0].img;
    expect(img.split(',').filter(Boolean)).toHaveLength(2);
  });

  it('without a type to choose, refuses with a message and sends nothing', async () => {
    // Empties the backend's list in place. openPage() cannot be used in this test, because it
    // waits for a radio button that will not appear.
    sim.state.config.feedbackTypes.splice(0);
    await Pref.setString(PrefKey.token, await tokenOf(OWNER));
    const route = AppPages.routes.find((r) => r.name === Routes.feedback)!;
    await route.load?.();
    nav.configure(
      [route, { name: Routes.home, page: () => createElement('div') }],
      AppPages.unknownRoute,
    );
    void nav.offAllNamed(Routes.home);
    render(<NavigatorView />);
    act(() => void nav.toNamed(Routes.feedback));
    // With no radio button to wait for, the arrival of the type request shows that the page has
    // started.
    await vi.waitFor(() => expect(sim.backend.count(`${FEEDBACK}/type/AB12CD34EF`)).toBe(1));
    type('有问题');
    submit();
    // No OverlayHost is rendered here; the message is read from the overlay's state, not from the
    // screen.
    expect(toast()).toBe(NO_TYPES_TEXT);
    // The type request counted above has a longer path and does not add to this count.
    expect(sim.backend.count(FEEDBACK)).toBe(0);
  });
});
