import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, nav, screen } from '../../../kit';
import { App, LANDING_VIDEO_FILE } from '../../../common/app';
import { Log } from '../../../service_client/utils/log';
import { documentsStore } from '../../../platform/documents_store';
import { BlobVideoPlayer, type VideoPlayer, type VideoPlayerFactory } from './landing_video_player';

/** The bar below the background, in logical pixels (not scaled to the design). */
export const LANDING_BAR_HEIGHT = 77;

/** The background kinds of the start-up configuration. */
export const BgType = { picture: 1, video: 2 } as const;

/**
 * How much the video, fitted into the area above the bar, is enlarged so that it covers it:
 * the ratio of the video's shape to the area's, or its inverse, whichever is 1 or more. A
 * video without a reported size is not enlarged.
 */
export function coverScale(
  screenWidth: number,
  screenHeight: number,
  videoWidth: number,
  videoHeight: number,
): number {
  if (!(videoWidth > 0 && videoHeight > 0 && screenWidth > 0)) return 1;
  const a = videoHeight / videoWidth;
  const b = (screenHeight - LANDING_BAR_HEIGHT) / screenWidth;
  if (!(b > 0)) return 1;
  const r = a / b;
  return r >= 1 ? r : 1 / r;
}

/** The landing page of a user who is not signed in: a picture or a looping video, two buttons. */
export class LoginRegisterController extends Controller {
  videoController: VideoPlayer | null = null;
  isVideo = false;
  videoScale = 1;
  videoAspectRatio = 1;

  constructor(private readonly _players: VideoPlayerFactory = (file) => new BlobVideoPlayer(file)) {
    super();
    makeObservable<LoginRegisterController, 'showVideo' | 'setPlayer'>(this, {
      videoController: observableRef,
      isVideo: observable,
      videoScale: observable,
      videoAspectRatio: observable,
      scaleget: action,
      showVideo: action,
      setPlayer: action,
    });
  }

  override onInit(): void {
    if (App.get().initModel?.bgType === BgType.picture) {
      this.isVideo = false;
      return;
    }
    void this.getCache();
  }

  override onReady(): void {
    Log.i('登录注册页面显示');
  }

  override onClose(): void {
    const player = this.videoController;
    if (player) {
      player.pause();
      player.dispose();
    }
  }

  /** Where the landing video is kept. */
  get _localFile(): string {
    return `${documentsStore().path}/${LANDING_VIDEO_FILE}`;
  }

  /** Starts the stored video when the configuration asks for one and a non-empty one is there. */
  async getCache(): Promise<void> {
    try {
      const file = await documentsStore().read(LANDING_VIDEO_FILE);
      if (file && file.size > 0 && App.get().initModel?.bgType === BgType.video) {
        await this.playfile(file);
      }
    } catch (e) {
      Log.e(`landing video not read: ${String(e)}`);
    }
  }

  /** Opens the stored video and plays it in a loop; one that cannot be opened leaves the picture. */
  async playfile(file?: Blob): Promise<void> {
    if (this.isClosed || this.videoController) return;
    const blob = file ?? (await documentsStore().read(LANDING_VIDEO_FILE));
    if (!blob || this.isClosed || this.videoController) return;
    const player = this._players(blob);
    this.setPlayer(player);
    try {
      await player.initialize();
    } catch (e) {
      Log.e(`landing video not opened (${this._localFile}): ${String(e)}`);
      player.dispose();
      if (this.videoController === player) this.setPlayer(null);
      return;
    }
    if (this.isClosed) return;
    this.showVideo();
    player.play();
    player.setLooping(true);
    this.scaleget();
  }

  private setPlayer(player: VideoPlayer | null): void {
    this.videoController = player;
  }

  private showVideo(): void {
    this.isVideo = true;
  }

  scaleget(): void {
    const player = this.videoController;
    if (!player) return;
    this.videoScale = coverScale(screen.width, screen.height, player.width, player.height);
    this.videoAspectRatio = player.aspectRatio;
  }

  /** Opens a page from the bar; the video pauses while it is open. */
  async pushRoute(name: string): Promise<void> {
    this.videoController?.pause();
    await nav.toNamed(name);
    if (!this.isClosed) this.videoController?.play();
  }
}
