/*
 * Draws the profile page and turns a tap on a row into its editor: a text dialog, a wheel picker
 * or the phone-change route. A row's position in `c.rows` doubles as its `EditType`, which is how
 * a tap finds the right editor. An editor passes the chosen value to `editUserInfo`, which changes
 * the controller's observables after the backend accepts it, and the observer components then
 * redraw. The avatar takes its own path: a bottom sheet, then `pickAvatar`, which uploads the
 * picture in the background.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseConfig } from '../../../service_client/base/base_config';
import avatarFallback from '../../../assets/images/pngs/bg_touxiang.png';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CommonBottomSheet } from '../../commonWidget/bottom_sheet';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { RightArrow } from '../../commonWidget/common_item_widget';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { showDialog, useDialogClose } from '../../commonWidget/dialog_host';
import { LineWidget } from '../../commonWidget/line_widget';
import { NetworkImage } from '../../commonWidget/network_image';
import {
  dateColumns,
  dateSelection,
  dateText,
  regionColumns,
  regionSelection,
  regionText,
} from '../../commonWidget/picker_data';
import { TextEditingController } from '../../commonWidget/text_editing';
import { showWheelPicker } from '../../commonWidget/wheel_picker';
import {
  EMPTY_ROW_TEXT,
  EditType,
  REGION_PRESET,
  UserInfoController,
  rowFormatters,
  type _userModel,
} from './user_info_controller';

/** Text input of a row: starts empty, an empty confirm sends nothing. */
async function inputRow(c: UserInfoController, type: number, title: string): Promise<void> {
  // Made anew for this call, so text typed into an earlier row's dialog cannot reappear here.
  const field = new TextEditingController();
  const answer = await showCustomDialog({
    type: CustomType.inPut,
    title,
    message: tr('inputHint') + title,
    confirmText: tr('confirm'),
    inPutController: field,
    inputFormatters: rowFormatters(type),
  });
  // The answer only tells how the dialog ended; the text itself is read from `field`, which the
  // dialog was given.
  if (answer === 'confirm' && field.text !== '') await c.editUserInfo(type, field.text);
}

async function pickSex(c: UserInfoController): Promise<void> {
  const items = [tr('man'), tr('woman')];
  // The wheel opens on the first item, whatever sex the profile holds. Without a result no request
  // is made.
  const picked = await showWheelPicker({ columns: () => [items], initial: [0] });
  if (picked) await c.editUserInfo(EditType.sex, picked.values[0]);
}

async function pickBirthday(c: UserInfoController): Promise<void> {
  // Opens at today's date, not at the stored birthday.
  const picked = await showWheelPicker({
    columns: dateColumns,
    initial: dateSelection(new Date()),
    labels: ['年', '月', '日'],
  });
  if (picked) await c.editUserInfo(EditType.birth, dateText(picked.values));
}

async function pickRegion(c: UserInfoController): Promise<void> {
  // The preset is spread into province, city and district, so its order has to match the three
  // labels below.
  const picked = await showWheelPicker({
    columns: regionColumns,
    initial: regionSelection(...REGION_PRESET),
    labels: ['省', '市', '区'],
  });
  if (picked) await c.editUserInfo(EditType.city, regionText(picked.values));
}

/** What a tap on each row opens. */
function tapRow(c: UserInfoController, index: number, row: _userModel): void {
  // `index` comes from the row's place on the page: a tap on the seventh row gives 6, which is
  // `EditType.city`. Reordering `rows` without renumbering `EditType` would open the wrong editor
  // and send the value under the wrong key.
  switch (index) {
    case EditType.nickname:
    case EditType.realName:
    case EditType.idCard:
      void inputRow(c, index, row.title);
      break;
    case EditType.phone:
      // The phone does not go through `editUserInfo`: the controller's `apply` has no case for it,
      // so an accepted edit would leave the row unchanged.
      c.changePhone();
      break;
    case EditType.sex:
      void pickSex(c);
      break;
    case EditType.birth:
      void pickBirthday(c);
      break;
    case EditType.city:
      void pickRegion(c);
      break;
  }
}

/** The avatar's sheet: closes once the picker has returned, stays open when it failed. */
function AvatarSheet({ c }: { c: UserInfoController }) {
  const close = useDialogClose();
  return (
    <CommonBottomSheet
      items={[tr('camera'), tr('album')]}
      onItemTap={(row) => {
        // Leaving the picker without a picture also answers true and closes the sheet. The upload
        // is not waited for, so it can still be running once the sheet is gone. `pickAvatar` reads
        // row 0 as the camera and any other row as the album, so the camera has to stay the first
        // item.
        void c.pickAvatar(row).then((returned) => returned && close(undefined));
      }}
    />
  );
}

/**
 * Reads `c.logo` during its own render, so an accepted avatar redraws this part. The logo is a
 * relative path and needs the image base in front; an empty one becomes null, because the bare
 * base is no picture.
 */
const Avatar = observer(function Avatar({ c }: { c: UserInfoController }) {
  const size = w(160);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(50)}px 0 ${h(40)}px` }}>
      <div
        role="button"
        tabIndex={0}
        aria-label={tr('selectPicture')}
        data-testid="user-avatar"
        onClick={() => void showDialog(() => <AvatarSheet c={c} />)}
        style={{ cursor: 'pointer' }}
      >
        <NetworkImage
          src={c.logo === '' ? null : BaseConfig.baseImgUrl + c.logo}
          fallback={avatarFallback}
          alt=""
          style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover' }}
        />
      </div>
    </div>
  );
});

const Row = observer(function Row(props: { row: _userModel; onTap: () => void }) {
  const color = MyColor.instance;
  const { row } = props;
  // The placeholder stands in for display alone and also reaches the aria-label; `row.value`
  // itself stays empty.
  const value = row.value === '' ? EMPTY_ROW_TEXT : row.value;
  return (
    <div
      role="button"
      tabIndex={0}
      // Named by what it shows: the title and its value.
      aria-label={`${row.title} ${value}`}
      onClick={props.onTap}
      style={{
        height: h(100),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(30)}px`,
        minWidth: 0,
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 'none', fontSize: sp(28), color: color.black, marginRight: w(30) }}>
        {row.title}
      </span>
      <span
        data-testid="row-value"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: sp(26),
          color: color.themed(0xff999999, 0xfff8f7fc),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </span>
      <RightArrow />
    </div>
  );
});

/** The user-info page: avatar and seven rows, each change sent at once. */
export const UserInfoPage = observer(function UserInfoPage() {
  const c = useController(UserInfoController);
  // Reading the getter during render subscribes the page to the seven fields behind it. A changed
  // field yields new row objects, which reach `Row` as props.
  const rows = c.rows;
  return (
    <BaseScaffold title={tr('userInfo')}>
      <div style={{ paddingBottom: `calc(${h(40)}px + env(safe-area-inset-bottom))` }}>
        <Avatar c={c} />
        <CircleBorderContainer margin={`0 ${w(30)}px`}>
          {rows.map((row, i) => (
            <div key={i}>
              {i > 0 && <LineWidget />}
              <Row row={row} onTap={() => tapRow(c, i, row)} />
            </div>
          ))}
        </CircleBorderContainer>
      </div>
    </BaseScaffold>
  );
});
