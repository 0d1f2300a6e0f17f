/*
 * Draws the settings list of one vehicle from a fixed table of rows. The table is filtered by the
 * features the controller lists; each remaining row shows the controller's value text and, where
 * the table has an opener, runs it with the controller on a tap. Pairing a key takes a detour
 * through a confirmation dialog, and only its confirm button starts it. A user who does not own
 * the vehicle gets a hint line and grey titles.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, useController, w } from '../../../../kit';
import { FuncString } from '../../../../res/func_string';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../../commonWidget/circle_border_container';
import { CommonListCellWidget } from '../../../commonWidget/common_list_cell_widget';
import { CustomType, showCustomDialog } from '../../../commonWidget/custom_dialog';
import { CarsettingsController } from './carsettings_controller';

/** The rows in their fixed order: feature, title key, what a tap opens (owner only). */
const ROWS: ReadonlyArray<[FuncString, string, ((c: CarsettingsController) => void) | null]> = [
  [FuncString.autoLock, 'autolock', (c) => void c.openAutolock()],
  [FuncString.electricFence, 'electronicfence', (c) => void c.openElectronicfence()],
  [FuncString.chargeNotifyState, 'chargeNotify', (c) => void c.openChargeNotify()],
  [FuncString.alarmVoiceState, 'alarmSetting', (c) => void c.openAlarmSetting()],
  [FuncString.speedState, 'speedSetting', (c) => void c.openSpeedSetting()],
  [FuncString.pair, 'keypair', (c) => keypair(c)],
  [FuncString.nfc, 'NFCManage', null],
  [FuncString.slaveDevice, 'deviceManage', (c) => void c.openDeviceManage()],
];

/** The confirmation in front of a remote-key pairing; for the owner only. */
function keypair(c: CarsettingsController): void {
  // The rows pass their tap on for every user, so without this return a non-owner's tap would
  // bring up the pairing dialog.
  if (!c.isOwner) return;
  void showCustomDialog({
    message: tr('confirmkeypair'),
    confirmText: tr('confirm'),
    type: CustomType.alert,
    onConfirm: () => c.keyPair(),
  });
}

/** The vehicle's settings with their present values; the owner opens each to change it. */
export const CarsettingsPage = observer(function CarsettingsPage() {
  const c = useController(CarsettingsController);
  const color = MyColor.instance;
  // The value is thrown away; the read is what counts, as a mobx observer draws again when an
  // observable it read while rendering changes.
  void c.revision;
  const titleColor = c.isOwner ? color.textBlack33 : color.themed(0xff999999, 0xff999999);
  // Filtering ROWS keeps the table's order whatever order the features come in: nfc before
  // autoLock in the controller still shows autoLock first.
  const rows = ROWS.filter(([feature]) => c.features.includes(feature));
  return (
    <BaseScaffold title={tr('carsettings')}>
      {!c.isOwner && (
        <div style={{ margin: `${h(30)}px ${w(30)}px 0`, fontSize: sp(26), color: color.bgBlue }}>
          {tr('wantChangeCarSetting')}
        </div>
      )}
      <CircleBorderContainer padding={`${h(10)}px 0`}>
        {rows.map(([feature, key, open]) => (
          <CommonListCellWidget
            key={key}
            title={tr(key)}
            titleColor={titleColor}
            rightText={c.valueText(feature) ?? undefined}
            onTap={open ? () => open(c) : undefined}
          />
        ))}
      </CircleBorderContainer>
    </BaseScaffold>
  );
});
