import type { ReactNode } from 'react';
import { h } from '../../../kit';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';

/** The rounded card under a setting's switch that holds its slider. */
export function SettingSliderCard({ children }: { children: ReactNode }) {
  return <CircleBorderContainer padding={`${h(30)}px 0 0`}>{children}</CircleBorderContainer>;
}
