import { Subject, type Observable } from 'rxjs';
import { debugPrint } from '../service_client/utils/log';

/** One code the camera read: its text (null when the code carried none) and its format. */
export interface ScannedCode {
  readonly text: string | null;
  readonly format: string | null;
}

/**
 * A running camera view that reads codes, as a page holds it: every decoded code arrives on
 * `scannedDataStream` (the same code again while it stays in front of the camera), until the
 * view is paused or disposed.
 */
export interface QrScannerController {
  readonly scannedDataStream: Observable<ScannedCode>;
  /** Freezes the picture; no code is reported until `resume`. */
  pause(): Promise<void>;
  /** Runs the camera and the decoding again (nothing while there is no camera picture). */
  resume(): Promise<void>;
  /** Switches the torch; answers whether it is on now (always false where the camera has none). */
  toggleFlash(): Promise<boolean>;
  /** Stops every camera track and ends the stream of codes; the view is unusable afterwards. */
  dispose(): void;
}

/** Decodes the picture a video element shows now: the code found in it, or null. */
export interface FrameDecoder {
  decode(video: HTMLVideoElement): ScannedCode | null;
}

/** How the scanner reaches the camera (the browser's `navigator.mediaDevices`). */
export interface CameraAccess {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

export interface BrowserQrScannerDeps {
  /** The camera; null where the browser offers none (an insecure page, no camera API). */
  camera: CameraAccess | null;
  /** Loads the decoder; asked for once, while the camera permission is being asked. */
  decoder: () => Promise<FrameDecoder>;
  /** Time between two decoding attempts. */
  intervalMs?: number;
  log?: (text: string) => void;
}

/** The back camera, as large as it comes; no sound. */
export const BACK_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' } },
};

const DEFAULT_INTERVAL_MS = 250;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the element has a picture to read. */
const HAVE_CURRENT_DATA = 2;

const errorText = (e: unknown): string =>
  e instanceof Error ? `${e.name}: ${e.message}` : String(e);

/** The torch switch of a camera track, where the track offers one. */
interface TorchCapabilities {
  torch?: boolean;
}

/**
 * The QR scanner of the browser: the camera's stream shown in a video element the view owns,
 * decoded a few times a second while running.
 */
export class BrowserQrScanner implements QrScannerController {
  private readonly codes = new Subject<ScannedCode>();
  readonly scannedDataStream: Observable<ScannedCode> = this.codes.asObservable();
  private stream: MediaStream | null = null;
  private decoder: FrameDecoder | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private disposed = false;
  private torchOn = false;
  private readonly intervalMs: number;
  private readonly log: (text: string) => void;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly deps: BrowserQrScannerDeps,
  ) {
    this.intervalMs = deps.intervalMs ?? DEFAULT_INTERVAL_MS;
    this.log = deps.log ?? ((text) => debugPrint(text));
  }

  /**
   * Asks for the back camera and, once it is given, shows and decodes its picture. Answers the
   * permission result: false when the camera was refused or cannot be had.
   */
  async start(): Promise<boolean> {
    const camera = this.deps.camera;
    if (!camera) {
      this.log('no camera access in this browser');
      return false;
    }
    const decoder = this.deps.decoder().then(
      (d) => d,
      (e: unknown) => {
        this.log(`code decoder not loaded: ${errorText(e)}`);
        return null;
      },
    );
    let stream: MediaStream;
    try {
      stream = await camera.getUserMedia(BACK_CAMERA);
    } catch (e) {
      this.log(`camera not started: ${errorText(e)}`);
      return false;
    }
    if (this.disposed) {
      // The view went away while the permission was asked: the camera must not stay on.
      stopTracks(stream);
      return false;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.decoder = await decoder;
    if (this.disposed) return false;
    await this.resume();
    return true;
  }

  pause(): Promise<void> {
    this.stopLoop();
    if (this.stream) this.video.pause();
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    if (this.disposed || !this.stream || this.running) return;
    this.running = true;
    try {
      await this.video.play();
    } catch (e) {
      // A picture that does not play yet still decodes once it has a frame.
      this.log(`camera picture not playing: ${errorText(e)}`);
    }
    if (this.running && this.timer === null) this.schedule();
  }

  async toggleFlash(): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    if (!track || !capabilities?.torch) return false;
    const next = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.torchOn = next;
    } catch (e) {
      this.log(`torch not switched: ${errorText(e)}`);
    }
    return this.torchOn;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLoop();
    if (this.stream) {
      this.video.pause();
      stopTracks(this.stream);
    }
    this.stream = null;
    this.video.srcObject = null;
    this.codes.complete();
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.tick(), this.intervalMs);
  }

  private stopLoop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.timer = null;
    if (!this.running) return;
    const code = this.decodeNow();
    if (code) this.codes.next(code);
    // A listener may have paused or disposed the scanner on this code.
    if (this.running && this.timer === null) this.schedule();
  }

  private decodeNow(): ScannedCode | null {
    if (!this.decoder || this.video.readyState < HAVE_CURRENT_DATA) return null;
    try {
      return this.decoder.decode(this.video);
    } catch (e) {
      this.log(`frame not decoded: ${errorText(e)}`);
      return null;
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The decoder of every code format the zxing library reads, loaded on first use so that it
 * comes with the scan page only. A frame without a readable code answers null.
 */
export async function zxingDecoder(): Promise<FrameDecoder> {
  const { BrowserMultiFormatReader, BarcodeFormat } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas for decoding');
  return {
    decode(video) {
      const { videoWidth: width, videoHeight: height } = video;
      if (width === 0 || height === 0) return null;
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      let result;
      try {
        result = reader.decodeFromCanvas(canvas);
      } catch {
        // No code in this picture, or one that does not read (yet).
        return null;
      }
      const text = result.getText();
      return {
        text: typeof text === 'string' ? text : null,
        format: BarcodeFormat[result.getBarcodeFormat()] ?? null,
      };
    },
  };
}

/** The browser's camera, where the page may use one. */
export function browserCamera(): CameraAccess | null {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices || typeof devices.getUserMedia !== 'function') return null;
  return { getUserMedia: (c) => devices.getUserMedia(c) };
}
