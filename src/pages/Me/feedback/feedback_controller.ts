import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller, Loading, Toast, nav } from '../../../kit';
import { Global } from '../../../common/global';
import { HttpBase } from '../../../common/http/http_base';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import { tr } from '../../../res/translate';
import { TextEditingController } from '../../commonWidget/text_editing';
import { chooseFromBottomSheet } from '../../commonWidget/bottom_sheet';
import { FeedTypeModel } from '../model/feed_type_model';
import {
  ImageSource,
  appPickOptions,
  imagePicker,
  releasePickedImage,
  type PickedImage,
} from '../../../platform/image_picker';

/** At most this many pictures go with a feedback. */
export const MAX_PICTURES = 3;
/** The longest text, in characters. */
export const MAX_TEXT = 100;

/** Shown when a picture could not be uploaded; nothing has been sent. */
export const pictureFailedText = (n: number) => `第${n}张图片上传失败，请重新提交或删除该图片`;
/** Shown when there is no feedback type to choose (the type list did not load). */
export const NO_TYPES_TEXT = '暂无可选的问题类型，请稍后再试';

/** A picture of the feedback, with the path it was stored under once uploaded. */
export class FeedbackPicture {
  uploadedPath: string | null = null;
  failed = false;

  constructor(readonly picked: PickedImage) {
    makeObservable(this, { uploadedPath: observable, failed: observable });
  }
}

/**
 * Feedback: a type, a text of at most 100 characters and up to three pictures. Each picture is
 * uploaded on its own first; a picture that does not upload stops the submission, so that the
 * user sends the feedback only with every picture they chose (or removes it).
 */
export class FeedbackController extends Controller {
  types: FeedTypeModel[] = [];
  selectedIndex = 0;
  pictures: FeedbackPicture[] = [];
  readonly textController = new TextEditingController();
  private submitting = false;

  constructor() {
    super();
    makeObservable(this, {
      types: observableShallow,
      selectedIndex: observable,
      pictures: observableShallow,
      changeSelectedItem: action,
      picSelect: action,
      removeImg: action,
    });
  }

  override onInit(): void {
    void this.getfeedbackType();
  }

  async getfeedbackType(): Promise<void> {
    Loading.show();
    const reply = await HttpBase.request(HttpService.get().feedbackType(Global.productId));
    Loading.dismiss();
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    let types: FeedTypeModel[];
    try {
      if (!Array.isArray(reply.data)) throw new Error('the types are not a list');
      types = reply.data.map((e: unknown) => FeedTypeModel.fromJson(e));
    } catch (e) {
      Log.e(`feedback types not read: ${String(e)}`);
      return;
    }
    runInAction(() => (this.types = [...this.types, ...types]));
  }

  changeSelectedItem(index: number): void {
    this.selectedIndex = index;
  }

  picSelect(picked: PickedImage): void {
    if (this.pictures.length >= MAX_PICTURES) return;
    this.pictures = [...this.pictures, new FeedbackPicture(picked)];
  }

  removeImg(index: number): void {
    const gone = this.pictures[index];
    this.pictures = this.pictures.filter((_, i) => i !== index);
    if (gone) releasePickedImage(gone.picked);
  }

  override onClose(): void {
    for (const p of this.pictures) releasePickedImage(p.picked);
  }

  /**
   * The add tile: a sheet of "拍照" and "从相册选择"; the picture picked is appended. A
   * cancelled pick adds nothing; a picker error is logged and changes nothing.
   */
  async addPicture(): Promise<void> {
    const position = await chooseFromBottomSheet([tr('camera'), tr('album')]);
    if (position === undefined || this.isClosed) return;
    const source = position === 0 ? ImageSource.camera : ImageSource.gallery;
    try {
      const picked = await imagePicker().pickImage(appPickOptions(source));
      if (picked && !this.isClosed) this.picSelect(picked);
    } catch (e) {
      Log.e(`picture not picked: ${String(e)}`);
    }
  }

  /** The submit button: uploads the pictures not yet uploaded, in turn, then sends. */
  async getfeedback(): Promise<void> {
    if (this.submitting) return;
    const content = this.textController.text;
    if (content === '') {
      Toast.show(tr('writequestions'));
      return;
    }
    const type = this.types[this.selectedIndex];
    if (!type) {
      Toast.show(NO_TYPES_TEXT);
      return;
    }
    this.submitting = true;
    Loading.show();
    try {
      const img = await this.uploadPictures();
      if (img === null || this.isClosed) return;
      const reply = await HttpBase.request(
        HttpService.get().feedback(content, Global.productId, img, type.id),
      );
      Loading.dismiss();
      if (this.isClosed) return;
      if (reply.completed) {
        Toast.show(tr('putsucess'));
        nav.back();
      } else Toast.show(reply.msg ?? '');
    } finally {
      Loading.dismiss();
      this.submitting = false;
    }
  }

  /**
   * The "img" value: every picture's stored path followed by ",". Null when a picture did not
   * upload: it is marked, the user is told which one, and nothing is sent.
   */
  private async uploadPictures(): Promise<string | null> {
    let img = '';
    for (const [i, picture] of this.pictures.entries()) {
      if (picture.uploadedPath === null) {
        const reply = await HttpBase.request(HttpService.get().updateUserLogo(picture.picked.file));
        const path = reply.completed ? storedPath(reply.data) : null;
        runInAction(() => {
          picture.uploadedPath = path;
          picture.failed = path === null;
        });
        if (path === null) {
          if (!this.isClosed) {
            Loading.dismiss();
            Toast.show(pictureFailedText(i + 1));
          }
          return null;
        }
      }
      img += `${picture.uploadedPath},`;
    }
    return img;
  }
}

function storedPath(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const path = (data as { path?: unknown }).path;
  return typeof path === 'string' && path !== '' ? path : null;
}
