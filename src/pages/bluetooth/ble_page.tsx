/*
 * Shows the state of a BLE link and sends test commands over it. The page component takes a
 * controller, reads its observable name, connection flag and received text while rendering, and so
 * renders again when they change. Taps go through a table from button label to action, most of
 * which call straight into the controller. Searching is the longer path: it waits for the scan,
 * opens the choice dialog on a copy of the results, and hands the picked device back to the
 * controller to connect.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, useController, w } from '../../kit';
import { MyColor } from '../../res/my_color';
import { Log } from '../../service_client/utils/log';
import { BaseScaffold } from '../commonWidget/base_scaffold';
import { CustomBlueButton } from '../commonWidget/custom_blue_button';
import { BleController, BleTexts } from './ble_controller';
import { showBleChoiceDialog } from './ble_page_dialog';
import { ProtocolModel } from './protocol_model';
import './ble_page.css';

/** The buttons of the page, in order. */
export const BLE_BUTTON_LABELS = [
  '搜索',
  '连接',
  '断开',
  '启动',
  '熄火',
  '防盗开',
  '防盗关',
  '坐桶锁',
  '寻车铃',
  '电池电量',
  '电池信息',
  '位置信息',
  '限速',
  '报警灵敏度',
  '电子围栏',
  '车辆配件信息',
  '远程锁车状态',
  '固件版本号',
  '获取mac',
  '获取连接状态',
  '基础信息',
  '车辆状态',
] as const;

/**
 * Derived from the list above, so a key in the action table that is not a button label fails to
 * compile.
 */
export type BleButtonLabel = (typeof BLE_BUTTON_LABELS)[number];

/** What each button does; the buttons without an entry do nothing. */
function buttonActions(c: BleController): Partial<Record<BleButtonLabel, () => void>> {
  // Actions that return a promise are started with void: the tap does not wait for them, and their
  // progress shows through the controller's state.
  return {
    搜索: () => void showSearchList(c),
    连接: () => void c.connectByName(),
    断开: () => c.disconnectDevice(),
    启动: () => c.writeData(ProtocolModel.start, [1]),
    熄火: () => c.writeData(ProtocolModel.start, [0]),
    防盗开: () => c.writeData(ProtocolModel.alarm, [1]),
    防盗关: () => c.writeData(ProtocolModel.alarm, [0]),
    // No data is passed for this and the next two commands; the frame then still carries one
    // payload byte, 0.
    坐桶锁: () => c.writeData(ProtocolModel.seat),
    寻车铃: () => c.writeData(ProtocolModel.rings),
    电池电量: () => c.writeData(ProtocolModel.batteryDetail),
  };
}

/** Searches, then lists what was found; the picked device is connected. */
export async function showSearchList(c: BleController): Promise<void> {
  await c.searchBlue();
  // The page can be closed during the seconds the scan takes; without this check the dialog would
  // open over whatever page is shown by then.
  if (c.isClosed) return;
  // A copy, because the dialog reports only an index: if the controller's results changed while
  // the dialog is open, the index could point to another device. With no results the dialog still
  // opens, with a title and no rows.
  const results = [...c.searchResults];
  await showBleChoiceDialog({
    title: BleTexts.pickTitle,
    items: results.map((r) => (r.device.name !== '' ? r.device.name : r.device.id.id)),
    // Runs before the dialog closes and does not wait for the connection, so the list disappears
    // at once while connecting goes on.
    onSelect: (i) => {
      Log.i(BleTexts.connectPicked);
      void c.connectBle(results[i].device);
    },
  });
}

/**
 * A long value, such as a received frame, is cut with an ellipsis on one line; the title attribute
 * keeps the full text. The group role and label tie the value to its name and are how the page
 * tests find a row.
 */
const InfoRow = observer(function InfoRow({ label, value }: { label: string; value: string }) {
  const colors = MyColor.instance;
  return (
    <div
      role="group"
      aria-label={label}
      style={{
        flex: 'none',
        height: h(88),
        marginTop: h(20),
        padding: `0 ${w(20)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minWidth: 0,
        borderRadius: 10,
        background: colors.bgColorWhite,
        fontSize: sp(28),
        color: colors.textBlack33,
      }}
    >
      <span style={{ flex: 'none' }}>{label}</span>
      <span
        title={value}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: colors.textBlack66,
        }}
      >
        {value}
      </span>
    </div>
  );
});

/** The developer's BLE test page: link state, last received frame and the control buttons. */
export const BlePage = observer(function BlePage() {
  const c = useController(BleController);
  // Rebuilt on each render, which costs little since the entries are just closures over the
  // controller. A label without an entry gives undefined, and the optional call below turns its
  // tap into nothing while the button stays enabled.
  const actions = buttonActions(c);
  return (
    <BaseScaffold title={BleTexts.title}>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `0 ${w(20)}px`,
        }}
      >
        <InfoRow label={BleTexts.nameRow} value={c.deviceName} />
        <InfoRow
          label={BleTexts.stateRow}
          value={c.connected ? BleTexts.connected : BleTexts.notConnected}
        />
        <InfoRow label={BleTexts.dataRow} value={c.receivedText} />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            marginTop: h(20),
            paddingBottom: `calc(${h(20)}px + env(safe-area-inset-bottom))`,
            overflowX: 'hidden',
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            alignContent: 'start',
            columnGap: w(10),
            rowGap: h(20),
          }}
        >
          {BLE_BUTTON_LABELS.map((label) => (
            <div
              key={label}
              className="ble-page-cell"
              style={{ aspectRatio: '3', minWidth: 0, display: 'flex', flexDirection: 'column' }}
            >
              <CustomBlueButton text={label} enabled onPressed={() => actions[label]?.()} />
            </div>
          ))}
        </div>
      </div>
    </BaseScaffold>
  );
});
