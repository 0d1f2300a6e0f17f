import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h } from '../../../kit';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { SliderWidgetspeed } from '../../commonWidget/slider_widget_speed';
import type { SliderSettingController } from './remote_setting_controller';

/** The rounded card under a setting's switch that holds its slider. */
export function SettingSliderCard({ children }: { children: ReactNode }) {
  return <CircleBorderContainer padding={`${h(30)}px 0 0`}>{children}</CircleBorderContainer>;
}

/** The continuous slider of a setting: its label shows the whole number the drag's end sends. */
export const SettingValueSlider = observer(function SettingValueSlider({
  c,
  title,
  unit,
}: {
  c: SliderSettingController;
  title: string;
  unit: string;
}) {
  const { min, max, round } = c.setting;
  return (
    <SliderWidgetspeed
      title={title}
      min={min}
      max={max}
      value={c.sliderValue}
      unit={unit}
      round={round}
      onChanged={(v) => c.slide(v)}
      onTap={(v) => c.dragEnded(v)}
    />
  );
});
