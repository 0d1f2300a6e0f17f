// The player of the landing page's background video: a local file, played muted and looping.

export interface VideoPlayer {
  /** Opens the video; fails when the file cannot be played. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  setLooping(looping: boolean): void;
  /** Releases the player and its file. */
  dispose(): void;
  /** The video's size in pixels, as the player reports it (0 before it is open). */
  readonly width: number;
  readonly height: number;
  /** Width over height; 1 when the player reports no size. */
  readonly aspectRatio: number;
  /** The element the video is shown in, where there is one. */
  readonly element: HTMLVideoElement | null;
}

export type VideoPlayerFactory = (file: Blob) => VideoPlayer;

/** Plays a stored file through a video element of its own, behind an object URL of the file. */
export class BlobVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private url: string | null;

  constructor(file: Blob) {
    this.url = URL.createObjectURL(file);
    const v = document.createElement('video');
    v.muted = true;
    v.defaultMuted = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('muted', '');
    v.setAttribute('playsinline', '');
    v.setAttribute('aria-hidden', 'true');
    v.dataset.testid = 'landing-video';
    this.element = v;
  }

  initialize(): Promise<void> {
    const v = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        v.removeEventListener('loadedmetadata', opened);
        v.removeEventListener('error', failed);
        if (ok) resolve();
        else reject(new Error(`video cannot be opened: ${v.error?.message ?? 'unknown'}`));
      };
      const opened = () => done(true);
      const failed = () => done(false);
      v.addEventListener('loadedmetadata', opened);
      v.addEventListener('error', failed);
      if (this.url === null) failed();
      else v.src = this.url;
    });
  }

  play(): void {
    // A muted video may start by itself; a refusal leaves the first frame standing.
    void this.element.play()?.catch(() => undefined);
  }

  pause(): void {
    this.element.pause();
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  dispose(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  get width(): number {
    return this.element.videoWidth;
  }

  get height(): number {
    return this.element.videoHeight;
  }

  get aspectRatio(): number {
    return this.width > 0 && this.height > 0 ? this.width / this.height : 1;
  }
}
