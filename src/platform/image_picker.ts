// Picking a picture from the photo album or the camera. The browser offers both through a file
// input: `accept="image/*"` lists pictures, and `capture` asks a phone to open its camera at
// once (a browser without a camera ignores it and shows its file chooser). The picture is then
// scaled in a canvas and re-encoded as JPEG, so every caller gets a small, uniform file.

/** Where the picture comes from. */
export const ImageSource = {
  camera: 'camera',
  gallery: 'gallery',
} as const;
export type ImageSource = (typeof ImageSource)[keyof typeof ImageSource];

/** Which camera a capture asks for. */
export type CameraDevice = 'rear' | 'front';

export interface PickImageOptions {
  source: ImageSource;
  /** The largest width and height of the result in pixels; a smaller picture keeps its size. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality from 0 to 100. */
  imageQuality?: number;
  /** The camera a capture opens with (camera source only). */
  preferredCameraDevice?: CameraDevice;
}

/** A picked picture: its file, and an address that shows it (an `<img>` source, a fetch). */
export interface PickedImage {
  readonly file: File;
  /** An object URL of `file`; give it back with `releasePickedImage` when no longer shown. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

export interface ImagePicker {
  /**
   * Lets the user pick one picture. Answers the picture, or null when the user cancels. Rejects
   * when the picture cannot be read or encoded (the caller logs it).
   */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** The options every picture of this app is picked with: at most 1000 x 1000, quality 80. */
export const APP_PICK_OPTIONS = {
  maxWidth: 1000,
  maxHeight: 1000,
  imageQuality: 80,
  preferredCameraDevice: 'rear',
} as const satisfies Omit<PickImageOptions, 'source'>;

/** The options of one app picture from `source`. */
export function appPickOptions(source: ImageSource): PickImageOptions {
  return { source, ...APP_PICK_OPTIONS };
}

/**
 * The size of a `width` x `height` picture scaled down, keeping its proportions, to fit in
 * `maxWidth` x `maxHeight` (a missing or non-positive bound leaves that side free). Never scales
 * up; each side is at least one pixel.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  let scale = 1;
  if (maxWidth !== undefined && maxWidth > 0) scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== undefined && maxHeight > 0) scale = Math.min(scale, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A decoded picture ready to be drawn. */
export interface DecodedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close?(): void;
}

/** What scaling needs from the browser; tests hand in their own. */
export interface CanvasDeps {
  decode(blob: Blob): Promise<DecodedImage>;
  createCanvas(width: number, height: number): HTMLCanvasElement;
}

async function decodeInBrowser(blob: Blob): Promise<DecodedImage> {
  // The picture's own orientation (a phone photo's EXIF) is applied by both decoders.
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const browserCanvas: CanvasDeps = {
  decode: decodeInBrowser,
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
};

export const NOT_A_PICTURE_TEXT = 'the file is not a picture that can be read';

/**
 * Scales a picture to fit `maxWidth` x `maxHeight` and encodes it as JPEG at `quality` (0 to
 * 100; 100 when left out). Transparent parts become white, as JPEG has no transparency.
 */
export async function scaleImage(
  blob: Blob,
  options: { maxWidth?: number; maxHeight?: number; quality?: number },
  deps: CanvasDeps = browserCanvas,
): Promise<{ blob: Blob; width: number; height: number }> {
  let decoded: DecodedImage;
  try {
    decoded = await deps.decode(blob);
  } catch (e) {
    throw new Error(`${NOT_A_PICTURE_TEXT}: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    const size = fitWithin(decoded.width, decoded.height, options.maxWidth, options.maxHeight);
    if (size.width === 0) throw new Error(`${NOT_A_PICTURE_TEXT}: it has no pixels`);
    const canvas = deps.createCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(decoded.source, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.quality ?? 100)) / 100;
    const out = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (!out) throw new Error('the picture could not be encoded');
    return { blob: out, ...size };
  } finally {
    decoded.close?.();
  }
}

/** Gives back the address of a picked picture that is no longer shown. */
export function releasePickedImage(image: PickedImage): void {
  if (image.path.startsWith('blob:')) URL.revokeObjectURL(image.path);
}

export interface BrowserImagePickerDeps {
  document: Document;
  scale: typeof scaleImage;
  /** Makes the address of a picked file (the browser's object URLs). */
  objectUrl: (file: File) => string;
  /** How long after the page gets the focus back a chooser without a file counts as cancelled. */
  cancelGraceMs?: number;
}

const DEFAULT_CANCEL_GRACE_MS = 2000;

/**
 * The picker of the browser: one hidden file input per pick, placed in the page while the
 * chooser is open and removed afterwards. A pick must start from a tap (browsers open a file
 * chooser only within a user gesture).
 */
export class BrowserImagePicker implements ImagePicker {
  private readonly deps: BrowserImagePickerDeps;
  private seq = 0;

  constructor(deps: Partial<BrowserImagePickerDeps> = {}) {
    this.deps = {
      ...deps,
      document: deps.document ?? document,
      scale: deps.scale ?? scaleImage,
      objectUrl: deps.objectUrl ?? ((file) => URL.createObjectURL(file)),
    };
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await this.chooseFile(options);
    if (!file) return null;
    const scaled = await this.deps.scale(file, {
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
      quality: options.imageQuality,
    });
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'image'}.jpg`;
    const out = new File([scaled.blob], name, { type: 'image/jpeg', lastModified: Date.now() });
    return {
      file: out,
      path: this.deps.objectUrl(out),
      width: scaled.width,
      height: scaled.height,
    };
  }

  private chooseFile(options: PickImageOptions): Promise<File | null> {
    const doc = this.deps.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.dataset.imagePicker = String(++this.seq);
    if (options.source === ImageSource.camera) {
      input.setAttribute(
        'capture',
        options.preferredCameraDevice === 'front' ? 'user' : 'environment',
      );
    }
    input.style.display = 'none';
    doc.body.appendChild(input);

    return new Promise<File | null>((resolve) => {
      const win = doc.defaultView;
      let graceTimer: ReturnType<typeof setTimeout> | null = null;
      const finish = (file: File | null) => {
        if (graceTimer !== null) clearTimeout(graceTimer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      // Browsers without the input's "cancel" event: when the page has the focus back and no
      // file came within a moment, the chooser was closed without one.
      const onFocus = () => {
        if (graceTimer !== null) clearTimeout(graceTimer);
        graceTimer = setTimeout(
          () => finish(input.files?.[0] ?? null),
          this.deps.cancelGraceMs ?? DEFAULT_CANCEL_GRACE_MS,
        );
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      // Listened to only after the tap that opened the chooser has left its own focus changes.
      setTimeout(() => win?.addEventListener('focus', onFocus), 0);
      input.click();
    });
  }
}

let current: ImagePicker | null = null;

/** The app's image picker (the browser's unless a test set another). */
export function imagePicker(): ImagePicker {
  return (current ??= new BrowserImagePicker());
}

export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
