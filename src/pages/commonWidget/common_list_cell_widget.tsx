/*
 * Draws one menu row as a flex line: an optional icon, the title, a right text and a trailing
 * element. It holds no state; colours come from `MyColor.instance`, read inside an observer so the
 * row redraws when the observable values behind them change. The click handler sits on the outer
 * box, which makes the whole row the tap target.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, sp, w } from '../../kit';
import { MyColor } from '../../res/my_color';
import { RightArrow } from './common_item_widget';
import { SvgIcon } from './svg_icon';

export interface CommonListCellWidgetProps {
  title: string;
  /**
   * Colours the title only; the icon and the right text keep the look's own colours.
   */
  titleColor?: string;
  /** The leading icon: an SVG asset path ("assets/images/...svg"). */
  iconName?: string;
  /**
   * When absent, an empty span remains and the title takes the free width. Long texts on either
   * side shrink and end in an ellipsis.
   */
  rightText?: string;
  /** Replaces the arrow. */
  rightWidget?: ReactNode;
  /**
   * Also runs for taps on `rightWidget`, unless that element stops the click from bubbling.
   */
  onTap?: () => void;
}

/** A tappable menu row 88 (d) high: icon, title, right text and arrow. */
export const CommonListCellWidget = observer(function CommonListCellWidget(
  props: CommonListCellWidgetProps,
) {
  const color = MyColor.instance;
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      style={{
        height: h(88),
        margin: `0 ${w(30)}px`,
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
        cursor: 'pointer',
      }}
    >
      {props.iconName && (
        <SvgIcon
          src={props.iconName}
          width={w(40)}
          height={h(40)}
          color={color.black}
          style={{ marginRight: w(30) }}
        />
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(28),
          color: props.titleColor ?? color.black,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.title}
      </span>
      <span
        style={{
          fontSize: sp(24),
          color: color.themed(0xff999999, 0xfff8f7fc),
          flexShrink: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.rightText ?? ''}
      </span>
      {props.rightWidget ?? <RightArrow />}
    </div>
  );
});
