import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../kit';

/** How many NFC keys a vehicle holds at most, and the placeholders the list starts with. */
export const NFC_KEYS_MAX = 6;
const PLACEHOLDERS = ['1', '2', '3', '4', '5', '6'];

/** The NFC-key list, on the phone only: removals last as long as the page. */
export class NFCManageController extends Controller {
  cardList: string[] = [...PLACEHOLDERS];

  constructor() {
    super();
    makeObservable(this, { cardList: observable, remove: action });
  }

  remove(index: number): void {
    this.cardList.splice(index, 1);
  }
}
