/*
 * Draws one card from the controller's observables: the switch row stays, the slider joins it
 * while the switch is on, and both report changes back through the controller's actions.
 */
import { observer } from 'mobx-react-lite';
import { h, useController } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../../commonWidget/circle_border_container';
import { SliderWidget } from '../../../commonWidget/slider_widget';
import { SwitchRow } from '../../../commonWidget/switch_widget';
import { KeypairController } from './keypair_controller';

/**
 * Translation keys, not texts; their order is the order of the slider's labels.
 */
const DISTANCE_KEYS = ['near', 'standard', 'far'];

/** The remote-key page: the auto-unlock page's layout, whose controls only change their own state. */
export const KeypairPage = observer(function KeypairPage() {
  // The slider position lives in the controller, so switching off, which removes the slider, and
  // on again brings back the chosen position.
  const c = useController(KeypairController);
  return (
    <BaseScaffold title={tr('keypair')}>
      <CircleBorderContainer padding={c.switchOn ? `0 0 ${h(10)}px` : undefined}>
        <SwitchRow
          title={tr('autounlock')}
          detail={tr('autounlockDetail')}
          value={c.switchOn}
          onChanged={(v) => c.changed(v)}
        />
        {c.switchOn && (
          <SliderWidget
            title={tr('autounlockdistance')}
            values={DISTANCE_KEYS.map((k) => tr(k))}
            value={c.sliderValue}
            onTap={(v) => c.slide(v)}
          />
        )}
      </CircleBorderContainer>
    </BaseScaffold>
  );
});
