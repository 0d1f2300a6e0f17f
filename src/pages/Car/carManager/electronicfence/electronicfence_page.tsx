/*
 * Shows the fence switch in a card that holds the range slider. Gestures go to `changed` and
 * `sliderChanged`, which store the value before trying to send it. The page is an observer, so it
 * also redraws when a refused command or a BLE answer writes the controls. Slider labels come from
 * the controller's own distances.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { SliderWidget } from '../../../commonWidget/slider_widget';
import { SettingSwitchCard } from '../setting_switch_card';
import { ElectronicfenceController } from './electronicfence_controller';

/** The electronic-fence page: the switch and, while it is on, the range. */
export const ElectronicfencePage = observer(function ElectronicfencePage() {
  const c = useController(ElectronicfenceController);
  return (
    <BaseScaffold title={tr('electronicfence') + tr('setting')}>
      <SettingSwitchCard
        title={tr('electronicfence')}
        info={tr('electronicfenceInfo')}
        switchOn={c.switchOn}
        onChanged={(v) => c.changed(v)}
      >
        <SliderWidget
          title={tr('electronicfencedistace')}
          values={c.distances.map((d) => `${d}m`)}
          value={c.sliderValue}
          onTap={(v) => c.sliderChanged(v)}
        />
      </SettingSwitchCard>
    </BaseScaffold>
  );
});
