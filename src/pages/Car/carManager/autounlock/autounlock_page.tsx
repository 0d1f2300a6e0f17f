/*
 * Draws one card from AutounlockController: the switch and, inside it, a slider whose labels are
 * the translated UNLOCK_LEVEL_KEYS in their order. The component keeps no state of its own. It
 * reads switchOn and sliderValue while rendering and hands user input back through changed and
 * sliderChanged.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { SliderWidget } from '../../../commonWidget/slider_widget';
import { SettingSwitchCard } from '../setting_switch_card';
import { AutounlockController, UNLOCK_LEVEL_KEYS } from './autounlock_controller';

/** The auto-unlock page: the switch and, while it is on, the distance level. */
export const AutounlockPage = observer(function AutounlockPage() {
  const c = useController(AutounlockController);
  return (
    <BaseScaffold title={tr('autounlock')}>
      <SettingSwitchCard
        title={tr('autounlock')}
        info={tr('autounlockDetail')}
        switchOn={c.switchOn}
        onChanged={(v) => c.changed(v)}
      >
        <SliderWidget
          title={tr('autounlockdistance')}
          values={UNLOCK_LEVEL_KEYS.map((k) => tr(k))}
          value={c.sliderValue}
          onTap={(v) => c.sliderChanged(v)}
        />
      </SettingSwitchCard>
    </BaseScaffold>
  );
});
