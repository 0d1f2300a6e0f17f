/*
 * Lists the vehicle's networked devices as cards that uncover a delete action when swiped, with an
 * add button in the title bar. The page holds no state of its own: it draws the controller's list
 * and passes taps back to it. A removal goes from the swipe through a confirmation dialog to the
 * controller, which asks the vehicle first. When the controller replaces its list, the observer
 * draws the cards anew.
 */
import { observer } from 'mobx-react-lite';
import { h, r, screen, sp, useController, w } from '../../../../kit';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import vehiclePicture from '../../../../assets/images/pngs/bg_che.png';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { showCustomDialog, CustomType } from '../../../commonWidget/custom_dialog';
import { SvgIcon } from '../../../commonWidget/svg_icon';
import type { SubDeviceModel } from '../model/sub_device_model';
import { DeviceManageController } from './device_manage_controller';
import { SwipeDeleteRow } from './swipe_delete_row';

/** One device: the vehicle picture, its number and whether it is online. */
const DeviceCard = observer(function DeviceCard({ device }: { device: SubDeviceModel }) {
  const color = MyColor.instance;
  // A missing number leaves its line blank, and any online value other than exactly 1, null
  // included, reads as offline. The number may wrap to two lines and break anywhere, so a long
  // code without spaces cannot widen the card.
  return (
    <div
      data-testid="device-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${h(24)}px ${w(30)}px`,
        background: color.bgColorWhite,
        minWidth: 0,
      }}
    >
      <img
        src={vehiclePicture}
        alt=""
        style={{ width: w(160), height: w(120), objectFit: 'contain', flex: 'none' }}
      />
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(24) }}>
        <div
          style={{
            fontSize: sp(30),
            color: color.textBlack33,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {device.equiNo === null ? '' : String(device.equiNo)}
        </div>
        <div
          style={{
            marginTop: h(12),
            fontSize: sp(26),
            color: color.textGrey,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {device.isOnline === 1 ? '在线' : '不在线'}
        </div>
      </div>
    </div>
  );
});

/** The networked devices of the vehicle: swipe a card to remove it; the title bar adds one. */
export const DeviceManagePage = observer(function DeviceManagePage() {
  const c = useController(DeviceManageController);
  const color = MyColor.instance;
  const confirmDelete = (index: number) =>
    void showCustomDialog({
      type: CustomType.alert,
      message: tr('confirmdelectdevice'),
      confirmText: tr('confirm'),
      // The controller checks the link and a running operation at this moment, so a connection
      // lost while the dialog was open is still noticed.
      onConfirm: () => c.deleteSubDevice(index),
    });
  // The button measures 44 around an icon of 22, which gives the finger a larger target than the
  // drawing.
  const add = (
    <button
      type="button"
      aria-label={tr('addNow')}
      onClick={() => c.add()}
      style={{
        width: 44,
        height: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <SvgIcon src="assets/images/tianjia.svg" width={22} height={22} color={color.black} />
    </button>
  );
  // The list scrolls within what the screen leaves after h(350). The lower bound of 0 matters on a
  // very low screen: a negative maxHeight is invalid CSS and would be ignored, leaving the list
  // without a limit. The index in the key keeps entries apart whose MAC is null or repeated, such
  // as "null-0" and "null-1".
  return (
    <BaseScaffold title={tr('deviceManage')} backgroundColor={color.bgColorF5} actions={[add]}>
      <div
        role="list"
        style={{
          maxHeight: Math.max(0, screen.height - h(350)),
          overflowY: 'auto',
          overflowX: 'hidden',
          marginTop: h(20),
          display: 'flex',
          flexDirection: 'column',
          gap: h(20),
        }}
      >
        {c.deviceList.map((d, i) => (
          <div
            role="listitem"
            key={`${String(d.mac)}-${i}`}
            // Inset and rounded like the app's other cards; the swipe's action stays inside.
            style={{ margin: `0 ${w(30)}px`, borderRadius: r(20), overflow: 'hidden' }}
          >
            <SwipeDeleteRow actionLabel={tr('delect')} onAction={() => confirmDelete(i)}>
              <DeviceCard device={d} />
            </SwipeDeleteRow>
          </div>
        ))}
      </div>
    </BaseScaffold>
  );
});
