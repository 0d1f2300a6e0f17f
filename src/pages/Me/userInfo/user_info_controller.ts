import { action, makeObservable, observable } from 'mobx';
import { Controller, Toast } from '../../../kit';
import { App } from '../../../common/app';
import { HttpBase } from '../../../common/http/http_base';
import { tr } from '../../../res/translate';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import {
  ImageSource,
  appPickOptions,
  imagePicker,
  releasePickedImage,
  type PickedImage,
} from '../../../platform/image_picker';
import { allowFormatter, lengthLimitingFormatter } from '../../commonWidget/text_editing';
import type { TextInputFormatter } from '../../commonWidget/text_editing';
import { pushLoginVerification } from '../../Login/loginVerification/login_verification_route';
import {
  VerificationTag,
  VerificationWidgeType,
} from '../../Login/loginVerification/verification_widge_type';
import { UserModel } from '../model/user_model';

/** The edit types: a row's number, and 100 for the avatar. */
export const EditType = {
  nickname: 0,
  phone: 1,
  sex: 2,
  birth: 3,
  realName: 4,
  idCard: 5,
  city: 6,
  logo: 100,
} as const;

/** The key a field is sent under; "" for a type that has none. */
export function requestKey(type: number): string {
  switch (type) {
    case EditType.nickname:
      return 'nickname';
    case EditType.phone:
      return 'phone';
    case EditType.sex:
      return 'sex';
    case EditType.birth:
      return 'birth';
    case EditType.realName:
      return 'realName';
    case EditType.idCard:
      return 'idCard';
    case EditType.city:
      return 'city';
    case EditType.logo:
      return 'logo';
    default:
      return '';
  }
}

export const MALE_TEXT = '男';
export const FEMALE_TEXT = '女';
/** What an empty row shows. */
export const EMPTY_ROW_TEXT = '请完善';
/** Shown instead of sending an edit when there is no signed-in profile to send it for. */
export const NO_PROFILE_TEXT = '未获取到用户信息，请重新登录';

/** The sex code of a chosen text: "0" for "男", "1" for anything else. */
export const sexCode = (text: string): string => (text === MALE_TEXT ? '0' : '1');

/** The one-field body of an edit. */
export function editBody(type: number, value: string): Record<string, string> {
  return { [requestKey(type)]: type === EditType.sex ? sexCode(value) : value };
}

export const TEXT_LIMIT = 12;
export const ID_CARD_LIMIT = 18;

/** What the text input of a row lets through. */
export function rowFormatters(type: number): TextInputFormatter[] {
  return type === EditType.idCard
    ? [allowFormatter(/[0-9xX]/), lengthLimitingFormatter(ID_CARD_LIMIT)]
    : [lengthLimitingFormatter(TEXT_LIMIT)];
}

/** The preset of the region picker. */
export const REGION_PRESET = ['浙江省', '杭州市', '余杭区'] as const;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** One row of the page: its title and its value. */
export interface _userModel {
  title: string;
  value: string;
}

/**
 * The user-info page: the profile's avatar and seven fields, each change sent at once, one
 * field per request, and written into the current profile when the backend accepts it.
 */
export class UserInfoController extends Controller {
  /** The profile being edited: the very instance of `App.user`. */
  user: UserModel = new UserModel();
  nickName = '';
  phone = '';
  sex = '';
  birth = '';
  realName = '';
  idCard = '';
  city = '';
  /** The avatar's path relative to the image base. */
  logo = '';

  constructor() {
    super();
    makeObservable<UserInfoController, 'apply'>(this, {
      nickName: observable,
      phone: observable,
      sex: observable,
      birth: observable,
      realName: observable,
      idCard: observable,
      city: observable,
      logo: observable,
      onInit: action,
      apply: action,
    });
  }

  override onInit(): void {
    this.user = App.get().user ?? new UserModel();
    const u = this.user;
    this.nickName = text(u.nickName);
    this.phone = text(u.phone);
    this.birth = text(u.birth);
    this.realName = text(u.realName);
    this.idCard = text(u.idCard);
    this.city = text(u.city);
    this.logo = text(u.logo);
    if (u.sex !== null && u.sex !== undefined) this.sex = u.sex === 0 ? MALE_TEXT : FEMALE_TEXT;
  }

  /** The rows in order; the row number is the edit type of its field. */
  get rows(): _userModel[] {
    return [
      { title: tr('nickname'), value: this.nickName },
      { title: tr('cellPhone'), value: this.phone },
      { title: tr('male'), value: this.sex },
      { title: tr('birthday'), value: this.birth },
      { title: tr('realName'), value: this.realName },
      { title: tr('IDCard'), value: this.idCard },
      { title: tr('local'), value: this.city },
    ];
  }

  /** Whether there is a profile to edit: one with an id. */
  private get editable(): boolean {
    if (this.user.id !== null) return true;
    Toast.show(NO_PROFILE_TEXT);
    return false;
  }

  /** Sends one field; on success writes it into the profile and the row. */
  async editUserInfo(type: number, value: string): Promise<void> {
    if (!this.editable) return;
    const reply = await HttpBase.request(
      HttpService.get().editUserInfo(editBody(type, value), this.user.id),
    );
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    this.apply(type, value);
  }

  private apply(type: number, value: string): void {
    const u = this.user;
    switch (type) {
      case EditType.nickname:
        u.nickName = value;
        this.nickName = value;
        break;
      case EditType.sex:
        u.sex = Number(sexCode(value));
        this.sex = value;
        break;
      case EditType.birth:
        u.birth = value;
        this.birth = value;
        break;
      case EditType.realName:
        u.realName = value;
        this.realName = value;
        break;
      case EditType.idCard:
        u.idCard = value;
        this.idCard = value;
        break;
      case EditType.city:
        u.city = value;
        this.city = value;
        break;
      case EditType.logo:
        u.logo = value;
        this.logo = value;
        break;
    }
  }

  /**
   * The avatar sheet's row: 0 takes a photo with the rear camera, 2 picks one from the album.
   * Answers whether the picker has returned (the sheet then closes); a failed picker is logged
   * and answers false. The pick starts at once, within the tap that asked for it.
   */
  async pickAvatar(row: number): Promise<boolean> {
    const source = row === 0 ? ImageSource.camera : ImageSource.gallery;
    let picked: PickedImage | null;
    try {
      picked = await imagePicker().pickImage(appPickOptions(source));
    } catch (e) {
      Log.e(`picture not picked: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    if (picked && !this.isClosed) void this.picSelect(picked);
    return true;
  }

  /** Uploads a picked picture and makes it the avatar. */
  async picSelect(file: PickedImage): Promise<void> {
    try {
      if (!this.editable) return;
      const reply = await HttpBase.request(HttpService.get().updateUserLogo(file.file));
      if (!reply.completed) {
        Toast.show(reply.msg ?? '');
        return;
      }
      const data = reply.data as unknown;
      const path =
        data !== null && typeof data === 'object' ? (data as Record<string, unknown>).path : null;
      if (typeof path !== 'string' || path === '') return;
      await this.editUserInfo(EditType.logo, path);
    } finally {
      releasePickedImage(file);
    }
  }

  /** Opens the phone change: the code page proves the old number first. */
  changePhone(): void {
    void pushLoginVerification(VerificationTag.changePhoneOld, {
      type: VerificationWidgeType.changePhoneOld,
      phone: App.get().user?.phone ?? null,
    });
  }
}
