/*
 * Lets the user switch the alarm sound and choose its sensitivity. Both inputs hand their new
 * value to the controller, which sends it to the vehicle; what is drawn comes back from the
 * controller's switchOn and sliderValue.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../../commonWidget/circle_border_container';
import { SliderWidget } from '../../../commonWidget/slider_widget';
import { SwitchRow } from '../../../commonWidget/switch_widget';
import { SettingSliderCard } from '../setting_slider_card';
import { ALARM_LEVEL_KEYS, AlarmSettingController } from './alarm_setting_controller';

/** The alarm: its sound on or off, and while it is on the sensitivity among three levels. */
export const AlarmSettingPage = observer(function AlarmSettingPage() {
  const c = useController(AlarmSettingController);
  // The labels follow the order of ALARM_LEVEL_KEYS, and a stop's index is the level sent:
  // reaching the third label, warn, sends 2. Reordering the keys would therefore change the
  // commands.
  return (
    <BaseScaffold title={tr('alarmSetting')}>
      <CircleBorderContainer>
        <SwitchRow title={tr('alarmVoice')} value={c.switchOn} onChanged={(v) => c.changed(v)} />
      </CircleBorderContainer>
      {c.switchOn && (
        <SettingSliderCard>
          <SliderWidget
            title={tr('alarmLevel')}
            values={ALARM_LEVEL_KEYS.map((k) => tr(k))}
            value={c.sliderValue}
            onTap={(v) => c.stopReached(v)}
          />
        </SettingSliderCard>
      )}
    </BaseScaffold>
  );
});
