// The browser scanner's camera handling, with a camera and a decoder of the test's own (the
// real camera and decoder are driven in Chromium by e2e/bind_scan.spec.ts).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserQrScanner, type CameraAccess, type ScannedCode } from './qr_scanner';

/**
 * Camera track that records what the scanner does to it. With torch undefined it reports no torch
 * capability at all, which differs from a reported false.
 */
class Track {
  stopped = false;
  readonly constraints: unknown[] = [];
  constructor(private readonly torch: boolean | undefined) {}
  stop(): void {
    this.stopped = true;
  }
  getCapabilities(): Record<string, unknown> {
    return this.torch === undefined ? {} : { torch: this.torch };
  }
  async applyConstraints(c: unknown): Promise<void> {
    this.constraints.push(c);
  }
}

/**
 * Both getters hand out the same tracks: the scanner switches the torch on the first video track
 * but stops whatever getTracks returns.
 */
function stream(tracks: Track[]): MediaStream {
  return {
    getTracks: () => tracks,
    getVideoTracks: () => tracks,
  } as unknown as MediaStream;
}

/**
 * readyState 4 is above the scanner's minimum of 2, so a frame counts as readable from the first
 * attempt.
 */
function video() {
  return {
    srcObject: null as MediaStream | null,
    readyState: 4,
    playing: false,
    async play() {
      this.playing = true;
    },
    pause() {
      this.playing = false;
    },
  };
}

/** A camera that answers when the test says so. */
function heldCamera() {
  // Both are assigned when getUserMedia is called. start() gets there before its first await, so a
  // test may answer or refuse right after calling start(), but not earlier.
  let answer!: (s: MediaStream) => void;
  let refuse!: (e: unknown) => void;
  const camera: CameraAccess = {
    getUserMedia: () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
  };
  // The wrappers look the functions up at call time; returning answer and refuse directly would
  // hand out undefined, as no request has been made yet.
  return { camera, answer: (s: MediaStream) => answer(s), refuse: (e: unknown) => refuse(e) };
}

const code = (text: string): ScannedCode => ({ text, format: 'QR_CODE' });

let log: string[];

/** A scanner on `camera`; by default a camera that gives a stream of `tracks` at once. */
function scannerWith(
  camera?: CameraAccess | null,
  tracks = [new Track(undefined)],
  asked: MediaStreamConstraints[] = [],
) {
  const v = video();
  const media = stream(tracks);
  const given: CameraAccess = {
    getUserMedia: async (c) => {
      asked.push(c);
      return media;
    },
  };
  // An omitted camera selects the given one, while null is passed on to mean a browser without a
  // camera.
  const s = new BrowserQrScanner(v as unknown as HTMLVideoElement, {
    camera: camera === undefined ? given : camera,
    // The decoder finds a code in each frame, so the number of codes seen equals the number of
    // decoding attempts.
    decoder: async () => ({ decode: () => code('TV000003') }),
    intervalMs: 100,
    log: (t) => log.push(t),
  });
  const seen: string[] = [];
  // Subscribed before start because the scanner's Subject does not replay codes to late
  // subscribers.
  s.scannedDataStream.subscribe((c) => seen.push(c.text ?? 'null'));
  return { s, v, seen };
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
});
afterEach(() => vi.useRealTimers());

describe('the camera', () => {
  it('granted: shows the back camera and reports codes until paused, and again once resumed', async () => {
    const asked: MediaStreamConstraints[] = [];
    const { s, v, seen } = scannerWith(undefined, undefined, asked);
    expect(await s.start()).toBe(true);
    expect(asked).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' } } }]);
    expect(v.srcObject).not.toBeNull();
    expect(v.playing).toBe(true);
    // With a 100 ms interval, attempts fall at 100 and 200 ms and the next is due at 300, so 250
    // ms yields two codes.
    await vi.advanceTimersByTimeAsync(250);
    expect(seen).toEqual(['TV000003', 'TV000003']);
    await s.pause();
    expect(v.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(2);
    await s.resume();
    // The second resume returns early because the scanner is already running. A second loop would
    // add two codes in the next 100 ms, making four instead of three.
    await s.resume();
    await vi.advanceTimersByTimeAsync(100);
    // One decoding loop, however often it was resumed.
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['refused', () => Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })],
    [
      'not there',
      () => Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }),
    ],
  ])('%s: the permission result is false and nothing is reported', async (_, error) => {
    const held = heldCamera();
    const { s, seen, v } = scannerWith(held.camera);
    // Not awaited yet: the promise stays pending until the held camera is refused.
    const started = s.start();
    held.refuse(error());
    expect(await started).toBe(false);
    // Without a stream resume does nothing, so no timer starts and the following second stays
    // silent.
    await s.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    expect(v.srcObject).toBeNull();
    expect(log.join('\n')).toContain(error().name);
  });

  it('no camera in this browser: the permission result is false', async () => {
    const { s } = scannerWith(null);
    expect(await s.start()).toBe(false);
  });

  it('dispose stops every track, ends the codes and is final', async () => {
    const tracks = [new Track(undefined), new Track(undefined)];
    const { s, v } = scannerWith(undefined, tracks);
    await s.start();
    let ended = false;
    s.scannedDataStream.subscribe({ complete: () => (ended = true) });
    s.dispose();
    expect(tracks.map((t) => t.stopped)).toEqual([true, true]);
    expect(v.srcObject).toBeNull();
    expect(ended).toBe(true);
    await s.resume();
    expect(v.playing).toBe(false);
  });

  it('a view disposed while the permission is asked stops the camera that comes after', async () => {
    const held = heldCamera();
    const tracks = [new Track(undefined)];
    const { s, v } = scannerWith(held.camera, tracks);
    const started = s.start();
    // At this point the scanner holds no stream, so dispose has no track to stop. start() has to
    // notice the disposal and stop the tracks itself once the camera answers.
    s.dispose();
    held.answer(stream(tracks));
    expect(await started).toBe(false);
    expect(tracks[0].stopped).toBe(true);
    expect(v.srcObject).toBeNull();
  });
});

describe('the torch', () => {
  it.each([
    [
      'a camera with a torch',
      true,
      [true, false],
      [{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }],
    ],
    ['a camera whose torch cannot be switched', false, [false, false], []],
    ['a camera that says nothing of a torch', undefined, [false, false], []],
  ])('%s', async (_, torch, states, constraints) => {
    const tracks = [new Track(torch)];
    const { s } = scannerWith(undefined, tracks);
    await s.start();
    // The awaits run left to right, so the second toggle sees the state left by the first: on,
    // then off. Without a switchable torch both answer false and no constraint reaches the track.
    expect([await s.toggleFlash(), await s.toggleFlash()]).toEqual(states);
    expect(tracks[0].constraints).toEqual(constraints);
  });

  it('before the camera runs there is no torch to switch', async () => {
    const { s } = scannerWith(heldCamera().camera);
    expect(await s.toggleFlash()).toBe(false);
  });
});
