/*
 * Draws the push settings from an observed controller and keeps no state of its own. One card
 * holds the master switch; the other maps the controller's items to rows in their order. A toggle
 * goes to `changed`, and the switches show the controller's values, so a row moves only when the
 * controller does.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { SwitchRow } from '../../commonWidget/switch_widget';
import { PushController } from './push_controller';

/** The push settings: the master switch, then the four kinds. */
export const PushPage = observer(function PushPage() {
  // The master switch and the first kind both pass index 0 to `changed`; the third argument alone
  // tells them apart.
  const c = useController(PushController);
  const line = MyColor.instance.alertLine;
  return (
    <BaseScaffold title={tr('pushManage')}>
      <CircleBorderContainer>
        <SwitchRow
          title={tr('acceptNotify')}
          value={c.master}
          onChanged={(v) => void c.changed(0, v, true)}
        />
      </CircleBorderContainer>
      <CircleBorderContainer>
        {c.items.map((item, i) => (
          <Fragment key={item.title}>
            {i > 0 && <div style={{ borderTop: `0.5px solid ${line}`, margin: `0 ${w(30)}px` }} />}
            <SwitchRow
              title={item.title}
              value={item.isOn}
              onChanged={(v) => void c.changed(i, v, false)}
            />
          </Fragment>
        ))}
      </CircleBorderContainer>
    </BaseScaffold>
  );
});
