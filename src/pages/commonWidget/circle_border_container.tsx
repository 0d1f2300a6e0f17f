import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { h, r, w } from '../../kit';
import { MyColor } from '../../res/my_color';

/** Where the child sits inside a box. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const place = {
  top: 'flex-start',
  center: 'center',
  bottom: 'flex-end',
  Left: 'flex-start',
  Center: 'center',
  Right: 'flex-end',
} as const;

/** The flex settings that put a single child at `alignment`. */
export function alignmentStyle(alignment: Alignment): CSSProperties {
  const m = /^(top|center|bottom)(Left|Center|Right)?$/.exec(alignment);
  const vertical = (m?.[1] ?? 'center') as 'top' | 'center' | 'bottom';
  const horizontal = (m?.[2] ?? 'Center') as 'Left' | 'Center' | 'Right';
  return { display: 'flex', alignItems: place[vertical], justifyContent: place[horizontal] };
}

export interface CircleBorderContainerProps {
  children?: ReactNode;
  alignment?: Alignment;
  /** Replaces the rounded themed card (background, border radius, border, shadow). */
  decoration?: CSSProperties;
  height?: number | string;
  margin?: CSSProperties['margin'];
  padding?: CSSProperties['padding'];
}

/** A rounded card, 30 (d) in from the sides and below what comes before it. */
export const CircleBorderContainer = observer(function CircleBorderContainer(
  props: CircleBorderContainerProps,
) {
  const decoration = props.decoration ?? {
    background: MyColor.instance.themed(0xffffffff, 0xff353a45),
    borderRadius: r(10),
  };
  return (
    <div
      style={{
        boxSizing: 'border-box',
        margin: props.margin ?? `${h(30)}px ${w(30)}px 0`,
        minHeight: h(100),
        height: props.height,
        padding: props.padding,
        ...(props.alignment ? alignmentStyle(props.alignment) : null),
        ...decoration,
      }}
    >
      {props.children}
    </div>
  );
});
