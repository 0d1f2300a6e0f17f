/*
 * Draws the speed limit page from SpeedSettingController: the switch reports to changed, and the
 * slider card exists only while switchOn is true.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../../commonWidget/circle_border_container';
import { SwitchRow } from '../../../commonWidget/switch_widget';
import { SettingSliderCard, SettingValueSlider } from '../setting_slider_card';
import { SpeedSettingController } from './speed_setting_controller';

/** The speed limit: a switch, and while it is on the highest speed from 5 to 25 km/h. */
export const SpeedSettingPage = observer(function SpeedSettingPage() {
  // The page keeps no copy of the switch or the speed. The controller goes whole to
  // SettingValueSlider, and switching off unmounts the card, so anything that must outlast it
  // belongs in the controller.
  const c = useController(SpeedSettingController);
  return (
    <BaseScaffold title={tr('speedSetting')}>
      <CircleBorderContainer>
        <SwitchRow
          title={tr('limitSpeedswitch')}
          value={c.switchOn}
          onChanged={(v) => c.changed(v)}
        />
      </CircleBorderContainer>
      {c.switchOn && (
        <SettingSliderCard>
          <SettingValueSlider c={c} title={tr('maxlimitSpeed')} unit="km/h" />
        </SettingSliderCard>
      )}
    </BaseScaffold>
  );
});
