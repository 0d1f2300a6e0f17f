/*
 * Shows the switch of the charge reminder and, below it, the slider for the threshold. Both work
 * on one controller: the switch hands its new position to it, and the slider receives the
 * controller itself.
 */
import { observer } from 'mobx-react-lite';
import { h, useController } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../../commonWidget/circle_border_container';
import { SwitchRow } from '../../../commonWidget/switch_widget';
import { SettingValueSlider } from '../setting_slider_card';
import { ChargeNotifyController } from './charge_notify_controller';

/** The low-battery charge reminder: a switch, and while it is on the threshold from 0 to 100 %. */
export const ChargeNotifyPage = observer(function ChargeNotifyPage() {
  const c = useController(ChargeNotifyController);
  // While the switch is off the slider is not mounted, and the undefined padding leaves the
  // container to its own default.
  return (
    <BaseScaffold title={tr('chargeNotify') + tr('setting')}>
      <CircleBorderContainer padding={c.switchOn ? `0 0 ${h(10)}px` : undefined}>
        <SwitchRow
          title={tr('chargeNotify')}
          detail={tr('chargeNotifyInfo')}
          value={c.switchOn}
          onChanged={(v) => c.changed(v)}
        />
        {c.switchOn && <SettingValueSlider c={c} title={tr('chargeNotifyVaule')} unit="%" />}
      </CircleBorderContainer>
    </BaseScaffold>
  );
});
