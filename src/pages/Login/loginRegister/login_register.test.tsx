// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, NavigatorView, nav, screen as display } from '../../../kit';
import { App, LANDING_VIDEO_FILE } from '../../../common/app';
import { MemoryDocuments, setDocumentsStore } from '../../../platform/documents_store';
import { tr } from '../../../res/translate';
import { InItModel } from '../../models/init_model';
import { resetApp } from '../login_test_kit';
import type { VideoPlayer } from './landing_video_player';
import { LoginRegisterController, coverScale } from './login_register_controller';
import { LoginRegisterPage } from './login_register_page';

/**
 * Stands in for the real player and notes each call in order, so tests can compare whole
 * sequences. `looping` is kept as a flag outside that list, which is why setting it does not show
 * up among the calls.
 */
class FakePlayer implements VideoPlayer {
  readonly element = document.createElement('video');
  calls: string[] = [];
  looping = false;
  constructor(
    readonly file: Blob,
    readonly width = 1080,
    readonly height = 1920,
    private readonly opens = true,
  ) {}
  /**
   * Divides without a fallback for a missing size, so a player made here needs a height above 0.
   */
  get aspectRatio() {
    return this.width / this.height;
  }
  /**
   * The call is noted before the failure, so a video that cannot be opened still shows
   * "initialize" first in its list.
   */
  async initialize() {
    this.calls.push('initialize');
    if (!this.opens) throw new Error('no codec');
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  setLooping(v: boolean) {
    this.looping = v;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

let docs: MemoryDocuments;
let players: FakePlayer[];
/**
 * Read at the moment a player is made, so a test that wants a failing one must set this to false
 * before it calls `landing`.
 */
let opens: boolean;

beforeEach(() => {
  docs = new MemoryDocuments();
  setDocumentsStore(docs);
  players = [];
  opens = true;
  // The expected scales depend on this size, so it is set again for each test.
  display.set(360, 780);
});
afterEach(() => {
  cleanup();
  resetApp();
  setDocumentsStore(null);
});

/**
 * With null the app keeps no configuration at all, which is a different case from one without a
 * `bgType`.
 */
function configuration(json: Record<string, unknown> | null) {
  if (json) App.get().setInitModel(InItModel.fromJson(json));
}

/** Opens the landing page the way the route does, with players that tests can watch. */
async function landing(): Promise<LoginRegisterController> {
  nav.configure(
    [
      {
        name: '/loginregister',
        page: () => createElement(LoginRegisterPage),
        binding: () => ({
          // The binding puts in a controller with a player factory of the test's own. Each player
          // made is kept in `players`, so its length tells how many were started.
          dependencies: () =>
            Get.put(
              new LoginRegisterController((file) => {
                const p = new FakePlayer(file, 1080, 1920, opens);
                players.push(p);
                return p;
              }),
            ),
        }),
      },
      { name: '/login', page: () => createElement('div', null, 'sign-in') },
      { name: '/registerPage', page: () => createElement('div', null, 'register') },
    ],
    { name: '/notfound', page: () => createElement('div') },
  );
  render(<NavigatorView />);
  act(() => void nav.offAllNamed('/loginregister'));
  // One turn of the timer lets promises already under way, such as the read from the store,
  // settle. Doing it inside `act` applies the page updates they cause before the test goes on.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return Get.find(LoginRegisterController);
}

/**
 * The bytes are all zero, as the fake player never decodes them. Only the size counts, and 0 makes
 * the stored but empty file.
 */
const video = (bytes = 16) => new Blob([new Uint8Array(bytes)], { type: 'video/mp4' });

describe('coverScale', () => {
  // The numbers fit an area of 360 x 703 on this screen, with the larger of the two
  // width-to-height ratios divided by the smaller. The area has 0.5121. The portrait video has
  // 0.5625, giving 1.0984; the tall one has 0.45, giving 0.5121 / 0.45 = 1.138. Equal shapes need
  // no scaling, and a video without a size is left at 1.
  it.each([
    ['a portrait video', 1080, 1920, 1.0984],
    ['a landscape video', 1920, 1080, 3.4716],
    ['a tall video', 720, 1600, 1.138],
    ["a video of the area's shape", 360, 703, 1],
    ['a video without a size', 0, 0, 1],
  ])('%s on a 360 x 780 screen', (_name, vw, vh, scale) => {
    expect(coverScale(360, 780, vw, vh)).toBeCloseTo(scale, 3);
  });
});

describe('LoginRegisterPage', () => {
  it('bgType 1 shows the picture without looking at the stored files', async () => {
    configuration({ bgType: 1, loginBackground: 'config/bg.png' });
    await docs.write(LANDING_VIDEO_FILE, video());
    // Set up after the write and before the page opens, so it sees exactly the reads the landing
    // page makes.
    const read = vi.spyOn(docs, 'read');
    const c = await landing();
    expect(read).not.toHaveBeenCalled();
    expect(players).toHaveLength(0);
    expect(c.isVideo).toBe(false);
    expect(screen.getByTestId('landing-picture').getAttribute('src')).toMatch(/config\/bg\.png$/);
  });

  // The last column is the size of the stored file, with null for no file. A video needs both
  // `bgType` 2 and a file that is not empty; each row lacks at least one of them, yet the store is
  // still asked.
  it.each([
    ['bgType 2 without a stored video', { bgType: 2 }, null],
    ['bgType 2 with an empty one', { bgType: 2 }, 0],
    ['no bgType', { loginBackground: 'x.png' }, 16],
    ['bgType 3', { bgType: 3 }, 16],
    ['no configuration', null, 16],
  ])('%s looks at the store but starts no video', async (_name, json, bytes) => {
    configuration(json);
    if (bytes !== null) await docs.write(LANDING_VIDEO_FILE, video(bytes));
    const read = vi.spyOn(docs, 'read');
    const c = await landing();
    expect(read).toHaveBeenCalledWith(LANDING_VIDEO_FILE);
    expect(players).toHaveLength(0);
    expect(c.isVideo).toBe(false);
    expect(screen.getByTestId('landing-picture')).toBeInTheDocument();
  });

  it('bgType 2 with a stored video plays it once, looping, scaled to cover the area', async () => {
    configuration({ bgType: 2, loginBackground: 'config/demo.mp4' });
    const file = video();
    await docs.write(LANDING_VIDEO_FILE, file);
    const c = await landing();
    // Opening the player is asynchronous, and `isVideo` turns true only once it has worked. The
    // checks below would be too early without this wait.
    await vi.waitFor(() => expect(c.isVideo).toBe(true));
    expect(players).toHaveLength(1);
    expect(players[0].file).toBe(file);
    expect(players[0].calls).toEqual(['initialize', 'play']);
    expect(players[0].looping).toBe(true);
    expect(c.videoScale).toBeCloseTo(1.0984, 3);
    expect(c.videoAspectRatio).toBeCloseTo(1080 / 1920, 5);
    expect(screen.queryByTestId('landing-picture')).toBeNull();
    expect(screen.getByTestId('landing').contains(players[0].element)).toBe(true);
    // A second start does not make a second player.
    await c.playfile();
    expect(players).toHaveLength(1);
  });

  it('a video that cannot be opened leaves the picture', async () => {
    opens = false;
    configuration({ bgType: 2 });
    await docs.write(LANDING_VIDEO_FILE, video());
    const c = await landing();
    // The failed player has to be released, or it would hold on to its file. The controller also
    // forgets it, so nothing later can try to play it.
    await vi.waitFor(() => expect(players[0]?.calls).toContain('dispose'));
    expect(c.isVideo).toBe(false);
    expect(c.videoController).toBeNull();
    expect(screen.getByTestId('landing-picture')).toBeInTheDocument();
  });

  it('pauses the video while "登录" or "注册" is open, resumes after, releases it on close', async () => {
    configuration({ bgType: 2 });
    await docs.write(LANDING_VIDEO_FILE, video());
    const c = await landing();
    await vi.waitFor(() => expect(c.isVideo).toBe(true));
    const p = players[0];
    for (const [button, route] of [
      [tr('login'), '/login'],
      [tr('register'), '/registerPage'],
    ]) {
      // Empties the list in place, so each round compares only its own calls: one pause when the
      // other page opens, one play on return.
      p.calls.length = 0;
      await userEvent.click(screen.getByRole('button', { name: button }));
      expect(nav.currentName).toBe(route);
      expect(p.calls).toEqual(['pause']);
      await act(async () => nav.back());
      expect(p.calls).toEqual(['pause', 'play']);
    }
    p.calls.length = 0;
    // This removes the landing page instead of covering it. The player is paused on leaving, then
    // released as the controller closes, and it is not played again.
    act(() => void nav.offAllNamed('/login'));
    expect(c.isClosed).toBe(true);
    expect(p.calls).toEqual(['pause', 'dispose']);
  });

  it("a picture that cannot be loaded gives way to the app's own", async () => {
    configuration({ bgType: 1 });
    await landing();
    const picture = screen.getByTestId('landing-picture');
    // The configuration names no picture, so the address ends in the text "null". The failed load
    // is fired by hand, as jsdom does not load images by default.
    expect(picture.getAttribute('src')).toMatch(/null$/);
    fireEvent.error(picture);
    expect(picture.getAttribute('src')).toMatch(/bg_2\.png$/);
  });
});
