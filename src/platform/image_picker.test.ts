// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appPickOptions,
  BrowserImagePicker,
  fitWithin,
  ImageSource,
  scaleImage,
  type CanvasDeps,
} from './image_picker';

describe('fitWithin', () => {
  // The smaller of the two ratios scales both sides: 4000 x 3000 within 1000 x 1000 takes 0.25 and
  // gives 1000 x 750. For 100000 x 1 the ratio 0.01 would round the height to 0, so 1 is expected.
  // A bound of 0 counts as no bound, like undefined.
  it.each([
    // width, height, max width, max height, result
    [4000, 3000, 1000, 1000, 1000, 750],
    [3000, 4000, 1000, 1000, 750, 1000],
    [800, 600, 1000, 1000, 800, 600], // never scaled up
    [5000, 10, 1000, 1000, 1000, 2], // proportions kept, rounded
    [100000, 1, 1000, 1000, 1000, 1], // at least one pixel
    [2000, 500, undefined, 100, 400, 100], // one side free
    [2000, 500, 0, undefined, 2000, 500], // no bound at all
    [0, 500, 1000, 1000, 0, 0], // nothing to scale
  ])('%i x %i in %s x %s gives %i x %i', (w, h, mw, mh, rw, rh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: rw, height: rh });
  });
});

/** A canvas that records what is drawn on it and encodes to a marker blob. */
function fakeCanvas(decoded: { width: number; height: number } | Error) {
  const calls: unknown[][] = [];
  // A count and not a flag, so that closing the picture twice would fail the tests too.
  let closed = 0;
  let canvasSize: [number, number] | null = null;
  const deps: CanvasDeps = {
    decode: async () => {
      // Passing an Error instead of a size plays a file that cannot be decoded.
      if (decoded instanceof Error) throw decoded;
      return { source: {} as CanvasImageSource, ...decoded, close: () => void closed++ };
    },
    createCanvas(width, height) {
      canvasSize = [width, height];
      const ctx = {
        fillRect: (...a: unknown[]) => calls.push(['fillRect', ...a]),
        // Drops the image argument, leaving only x, y, width and height to compare.
        drawImage: (...a: unknown[]) => calls.push(['drawImage', ...a.slice(1)]),
      };
      return {
        getContext: () => ctx,
        toBlob: (cb: (b: Blob | null) => void, type: string, q: number) => {
          calls.push(['toBlob', type, q]);
          cb(new Blob(['jpeg'], { type }));
        },
      } as unknown as HTMLCanvasElement;
    },
  };
  return { deps, calls, closed: () => closed, size: () => canvasSize };
}

describe('scaleImage', () => {
  it('draws the picture at its fitted size on white and encodes JPEG at the quality', async () => {
    const c = fakeCanvas({ width: 3000, height: 2000 });
    const out = await scaleImage(
      new Blob(['x']),
      { maxWidth: 1000, maxHeight: 1000, quality: 80 },
      c.deps,
    );
    // 3000 x 2000 shrinks by a third of its size per side: 2000 / 3 is 666.67, rounded to 667.
    expect(out).toMatchObject({ width: 1000, height: 667 });
    expect(out.blob.type).toBe('image/jpeg');
    expect(c.size()).toEqual([1000, 667]);
    // The order matters: the white fill must come before the picture or it would cover it. JPEG
    // has no transparency, so the white shows wherever the picture is see-through. Quality 80
    // reaches toBlob as 0.8, since the canvas takes a value from 0 to 1.
    expect(c.calls).toEqual([
      ['fillRect', 0, 0, 1000, 667],
      ['drawImage', 0, 0, 1000, 667],
      ['toBlob', 'image/jpeg', 0.8],
    ]);
    expect(c.closed()).toBe(1);
  });

  it('refuses a file that does not decode or has no pixels', async () => {
    await expect(
      scaleImage(new Blob(['x']), {}, fakeCanvas(new Error('bad')).deps),
    ).rejects.toThrow(/not a picture/);
    const empty = fakeCanvas({ width: 0, height: 0 });
    await expect(scaleImage(new Blob(['x']), {}, empty.deps)).rejects.toThrow(/no pixels/);
    // The decoded picture must be released on the failing path as well.
    expect(empty.closed()).toBe(1);
  });
});

describe('BrowserImagePicker', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  function picker(scale = vi.fn(async () => ({ blob: new Blob(['s']), width: 10, height: 5 }))) {
    const clicked: HTMLInputElement[] = [];
    // No chooser opens in the test, so the click only records its input, through which the test
    // then plays the user. Each picker() call replaces the implementation, so clicks land in the
    // newest list.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      clicked.push(this);
    });
    const p = new BrowserImagePicker({
      document,
      scale,
      objectUrl: (f) => `blob:test/${f.name}`,
      cancelGraceMs: 50,
    });
    return { p, clicked, scale };
  }

  function choose(input: HTMLInputElement, files: File[]) {
    // A script cannot freely fill an input's files, so an own property hides the built-in one;
    // setting it fires nothing, hence the change event sent by hand.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  // The camera preference counts only for the camera source: a gallery pick asking for "rear" must
  // carry no capture attribute.
  it.each([
    [ImageSource.camera, 'rear', 'environment'],
    [ImageSource.camera, 'front', 'user'],
    [ImageSource.gallery, 'rear', null],
  ] as const)(
    '%s (%s camera) opens an image input with capture %s',
    async (source, cam, capture) => {
      const { p, clicked } = picker();
      const picked = p.pickImage({ source, preferredCameraDevice: cam });
      expect(clicked).toHaveLength(1);
      const input = clicked[0];
      expect(input.type).toBe('file');
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      expect(input.isConnected).toBe(true);
      // A change event with no files counts as no choice: the answer is null and the input leaves
      // the page.
      choose(input, []);
      await expect(picked).resolves.toBeNull();
      expect(input.isConnected).toBe(false);
    },
  );

  it('answers the scaled picture as a JPEG file with its address', async () => {
    const { p, clicked, scale } = picker();
    const picked = p.pickImage(appPickOptions(ImageSource.gallery));
    const original = new File(['raw'], 'IMG_0001.PNG', { type: 'image/png' });
    choose(clicked[0], [original]);
    const image = await picked;
    expect(scale).toHaveBeenCalledWith(original, { maxWidth: 1000, maxHeight: 1000, quality: 80 });
    // The name keeps its stem but takes the new format's extension, so IMG_0001.PNG becomes
    // IMG_0001.jpg.
    expect(image).toMatchObject({ width: 10, height: 5, path: 'blob:test/IMG_0001.jpg' });
    expect(image!.file.type).toBe('image/jpeg');
    // "s" is what the fake scaler returned; "raw" here would mean the original file was passed
    // through.
    expect(await image!.file.text()).toBe('s');
    expect(document.querySelector('input')).toBeNull();
  });

  it('answers null when the chooser is cancelled, by its event or by the focus coming back', async () => {
    const { p, clicked } = picker();
    const first = p.pickImage({ source: ImageSource.gallery });
    clicked[0].dispatchEvent(new Event('cancel'));
    await expect(first).resolves.toBeNull();

    // Faked before the second pick starts, so that the timers it sets run on the test's clock.
    vi.useFakeTimers();
    const second = p.pickImage({ source: ImageSource.gallery });
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    // The grace time is 50 ms: after 49 the input must still be there, and one more millisecond
    // ends the pick with null.
    await vi.advanceTimersByTimeAsync(49);
    expect(clicked[1].isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(second).resolves.toBeNull();
    expect(clicked[1].isConnected).toBe(false);
  });

  it('rejects when the picture cannot be scaled', async () => {
    const { p, clicked } = picker(
      vi.fn(async () => {
        // A failed scaling must reach the caller as a rejection, so that it differs from a
        // cancelled pick, which answers null.
        throw new Error('the file is not a picture');
      }),
    );
    const picked = p.pickImage({ source: ImageSource.gallery });
    choose(clicked[0], [new File(['?'], 'a.txt')]);
    await expect(picked).rejects.toThrow(/not a picture/);
  });
});
