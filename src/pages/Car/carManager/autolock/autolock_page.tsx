/*
 * Draws the auto-lock settings screen from its controller and holds no state of its own. The
 * switch and the slider show the controller's observable fields, and user changes go back through
 * its methods. Because the component is an observer, it also redraws when a vehicle answer or a
 * put-back changes those fields.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { SliderWidget } from '../../../commonWidget/slider_widget';
import { SettingSwitchCard } from '../setting_switch_card';
import { AUTO_LOCK_LABELS, AutolockController } from './autolock_controller';

/** The auto-lock page: the switch and, while it is on, the delay. */
export const AutolockPage = observer(function AutolockPage() {
  const c = useController(AutolockController);
  return (
    <BaseScaffold title={tr('autolock') + tr('setting')}>
      <SettingSwitchCard
        title={tr('autolock')}
        info={tr('autolockInfo')}
        switchOn={c.switchOn}
        onChanged={(v) => c.changed(v)}
      >
        <SliderWidget
          title={tr('autolockTime')}
          values={[...AUTO_LOCK_LABELS]}
          value={c.sliderValue}
          onTap={(v) => c.sliderChanged(v)}
        />
      </SettingSwitchCard>
    </BaseScaffold>
  );
});
