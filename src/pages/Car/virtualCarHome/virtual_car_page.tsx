import { observer } from 'mobx-react-lite';
import { Toast, h, nav, usePutController, useWillPop } from '../../../kit';
import { FuncString } from '../../../res/func_string';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Log } from '../../../service_client/utils/log';
import { BLE_LINK_UP_MASK } from '../../bluetooth/ble';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { CommonListCellWidget } from '../../commonWidget/common_list_cell_widget';
import { CarContainer, ControlCard, MapBlock, ShortcutsHeading, VehicleColumn, smartServiceText } from '../carHome/car_page';
import { CarTitle } from '../carHome/car_title';
import { recordContentData } from '../carHome/model/ride_record_text';
import type { VehicleControl } from '../carHome/model/car_control_btn_model';
import { VirtualCarController } from './virtual_car_controller';
import { VirtualExperienceFactory } from './virtual_experience_factory';

export const EXIT_TEXT = '退出体验';
/** The answer of every shortcut of the demo. */
export const BIND_FIRST_HINT = '请先绑车后体验';
/** One turn of a demo button's spinner. */
export const DEMO_SPINNER_MS = 2200;

/**
 * The demo's BLE picture: it never links, so its first picture stands for no link (the
 * opposite of the tab's badge).
 */
export function demoBleIcon(code: number): string {
  return (code & BLE_LINK_UP_MASK) === 0 ? 'assets/images/pngs/icon_lanya_s.png' : 'assets/images/pngs/icon_lanya_n.png';
}

/** Leaves the demo: the flag goes off before the page closes. */
function exitDemo(): void {
  VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
  nav.back();
}

/** "退出体验" on a blue gradient tab, rounded on its left end, flush with the right edge. */
function ExitButton() {
  return (
    <button
      type="button"
      onClick={exitDemo}
      style={{
        flex: 'none',
        height: 28,
        padding: '0 10px 0 14px',
        border: 'none',
        borderRadius: '14px 0 0 14px',
        background: 'linear-gradient(90deg, #5b8cff 0%, #3c73ff 100%)',
        color: '#ffffff',
        fontSize: 13,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {EXIT_TEXT}
    </button>
  );
}

function HintCell({ title, iconName, rightText }: { title: string; iconName: string; rightText?: string }) {
  return <CommonListCellWidget title={title} iconName={iconName} rightText={rightText} onTap={() => Toast.show(BIND_FIRST_HINT)} />;
}

/**
 * The demo vehicle: the vehicle tab's view over the demo controller, opened above the home
 * screen. The system back is refused; its exit button leaves it. Every shortcut asks for a
 * bound vehicle.
 */
export const VirtualCarPage = observer(function VirtualCarPage() {
  const c = usePutController(VirtualCarController, () => new VirtualCarController());
  useWillPop(() => false);
  void c.revision;
  const color = MyColor.instance;
  const onTap = (control: VehicleControl) => {
    Log.i('按钮被点击');
    c.netControl(control);
  };
  return (
    <VehicleColumn testId="virtual-car-page" settled={c.firstLoadSettled}>
      <div style={{ flex: 'none', height: 'env(safe-area-inset-top)', background: color.bgBottomNavigate }} />
      <CarTitle c={c} bleAlways bleIconOf={demoBleIcon} trailing={<ExitButton />} />
      {c.funcList.includes(FuncString.GPS) && <MapBlock c={c} />}
      <CarContainer c={c} />
      <ControlCard c={c} onTap={onTap} rideContent={recordContentData} spinnerMs={DEMO_SPINNER_MS}>
        <div data-testid="shortcuts">
          <ShortcutsHeading weight={500} />
          <HintCell title={tr('autounlock')} iconName="assets/images/ganyingjiesuo.svg" rightText={tr('close')} />
          <HintCell title={tr('autolock')} iconName="assets/images/zidongsuoche.svg" rightText="10m" />
          <HintCell title={tr('electronicfence')} iconName="assets/images/dianziweilan.svg" rightText={tr('close')} />
        </div>
      </ControlCard>
      <div data-testid="demo-services" style={{ flex: 'none' }}>
        <CircleBorderContainer>
          <HintCell title={tr('nearbyOutlets')} iconName="assets/images/fujinwangdian.svg" rightText="0.6km" />
          <HintCell
            title={tr('smartservices')}
            iconName="assets/images/zhinengfuwu.svg"
            rightText={smartServiceText(c.vehicleConditionDto.intelligentTime)}
          />
          <HintCell title={tr('Instruction')} iconName="assets/images/shiyongzhinan.svg" />
        </CircleBorderContainer>
      </div>
      <div style={{ flex: 'none', height: h(20) }} />
    </VehicleColumn>
  );
});

