import { action, makeObservable, observableShallow } from 'mobx';
import { requestWithOverlay } from '../../../../common/http/overlay_request';
import { Controller, Toast, nav } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { Routes } from '../../../../router/app_routes';
import { HttpService } from '../../../../service_client/api/http_service';
import { Log } from '../../../../service_client/utils/log';
import { CustomType, showCustomDialog } from '../../../commonWidget/custom_dialog';
import { SubAccount, type ListElement } from '../model/sub_account';

/** The most sub-accounts a vehicle holds. */
export const MAX_SUB_ACCOUNTS = 3;
/** Asked before a sub-account (or an invitation) is deleted. */
export const DELETE_CONFIRM_TEXT = '确定删除该子账号？';
/** An entry that names no user cannot be deleted. */
export const NO_USER_ID_TEXT = '该子账号缺少用户 id，无法删除';
/** A list reply that cannot be read. */
export const LIST_UNREADABLE_TEXT = '子账号列表数据有误';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The name line of an entry: the nickname, and " (邀请中)" after it while it is pending. */
export function nameLine(entry: ListElement): string {
  const name = entry.nickName ?? '';
  return entry.state === 1 ? name : `${name} (${tr('inviting')})`;
}

/** The sub-accounts of one vehicle, with their pending invitations. */
export class SubaccountController extends Controller {
  vehicleId = '';
  accounts: ListElement[] = [];

  constructor(private readonly _argument: unknown = undefined) {
    super();
    makeObservable(this, { accounts: observableShallow, setAccounts: action });
  }

  override onInit(): void {
    if (typeof this._argument === 'string') this.vehicleId = this._argument;
  }

  override onReady(): void {
    void this.getAccounts();
  }

  setAccounts(list: ListElement[]): void {
    this.accounts = list;
  }

  /** The page's title, with the count out of three once there is an entry. */
  get title(): string {
    const n = this.accounts.length;
    return n === 0 ? tr('subaccount') : `${tr('subaccount')}(${n}/${MAX_SUB_ACCOUNTS})`;
  }

  async getAccounts(): Promise<void> {
    const reply = await requestWithOverlay(HttpService.get().subAccountList(this.vehicleId));
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    try {
      this.setAccounts(SubAccount.fromJson(reply.data).list);
    } catch (e) {
      Log.e(`sub-accounts not read: ${errorText(e)}`);
      Toast.show(LIST_UNREADABLE_TEXT);
    }
  }

  /**
   * Deletes the entry at `index` once the user confirmed. The entry is named by its user id, and
   * that id's row is what leaves the list, wherever it stands when the reply arrives.
   */
  async deleteSubAccount(index: number): Promise<void> {
    const entry = this.accounts[index];
    if (!entry) return;
    const id = entry.subUserId;
    if (id === null || !Number.isInteger(id)) {
      Toast.show(NO_USER_ID_TEXT);
      return;
    }
    const left = await showCustomDialog({
      type: CustomType.alert,
      message: DELETE_CONFIRM_TEXT,
      confirmText: tr('confirm'),
    });
    if (left !== 'confirm' || this.isClosed) return;
    const reply = await requestWithOverlay(HttpService.get().deleteSubAccount(this.vehicleId, id));
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    this.setAccounts(this.accounts.filter((a) => a.subUserId !== id));
  }

  /** Opens the invitation page; the list is read again when it closes. */
  async pushToAdd(): Promise<void> {
    try {
      await nav.toNamed(Routes.addsubacountInput, { arguments: this.vehicleId });
    } catch (e) {
      Log.e(`${Routes.addsubacountInput} not opened: ${errorText(e)}`);
    }
    if (!this.isClosed) await this.getAccounts();
  }
}
