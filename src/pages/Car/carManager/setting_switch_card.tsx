import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, sp, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { SwitchWidget } from '../../commonWidget/switch_widget';

export interface SettingSwitchCardProps {
  title: string;
  /** The explanation under the title, in smaller grey type. */
  info: string;
  switchOn: boolean;
  onChanged: (value: boolean) => void;
  /** Shown under the row while the switch is on (the setting's slider). */
  children?: ReactNode;
}

/** The card of a setting page: the title with its explanation and a switch, then its control. */
export const SettingSwitchCard = observer(function SettingSwitchCard(
  props: SettingSwitchCardProps,
) {
  const color = MyColor.instance;
  return (
    <CircleBorderContainer padding={`${h(30)}px 0`}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(30)}px`, gap: w(20) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(30), color: color.textBlack33 }}>{props.title}</div>
          <div style={{ marginTop: h(10), fontSize: sp(24), color: color.textGrey }}>
            {props.info}
          </div>
        </div>
        <SwitchWidget value={props.switchOn} onChanged={props.onChanged} label={props.title} />
      </div>
      {props.switchOn && props.children && (
        <div style={{ marginTop: h(40), display: 'flex', justifyContent: 'center' }}>
          {props.children}
        </div>
      )}
    </CircleBorderContainer>
  );
});
