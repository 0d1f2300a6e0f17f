import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, sp, w } from '../../kit';
import { MyColor } from '../../res/my_color';
import rightArrow from '../../assets/images/jiantou-you.svg';
import { SvgIcon } from './svg_icon';

export interface CommonItemWidgetProps {
  /** Replaces the title. */
  leftWidget?: ReactNode;
  title?: string;
  rightText?: string;
  rightTextColor?: string;
  /** Replaces the arrow (an empty element hides it); wins over `arrowWidget`. */
  rightWidget?: ReactNode;
  arrowWidget?: ReactNode;
}

/** The grey right arrow of list rows. */
export const RightArrow = observer(function RightArrow({
  marginRight = 0,
  color,
}: {
  marginRight?: number;
  /** For a row that keeps one colour in both looks; otherwise the look's own. */
  color?: string;
}) {
  return (
    <SvgIcon
      src={rightArrow}
      width={w(16)}
      height={h(28)}
      color={color ?? MyColor.instance.themed(0xff999999, 0xfff8f7fc)}
      style={{ marginLeft: w(20), marginRight }}
    />
  );
});

/** A settings row: title (or any left element), a right text, then the arrow or a trailing element. */
export const CommonItemWidget = observer(function CommonItemWidget(props: CommonItemWidgetProps) {
  const color = MyColor.instance;
  const trailing = props.rightWidget ?? props.arrowWidget ?? <RightArrow marginRight={w(30)} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        {props.leftWidget ?? (
          <span
            style={{
              marginLeft: w(30),
              fontSize: sp(28),
              color: color.black,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {props.title ?? ''}
          </span>
        )}
      </div>
      <span
        style={{
          fontSize: sp(24),
          color: props.rightTextColor ?? color.themed(0xff999999, 0xfff8f7fc),
          flexShrink: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.rightText ?? ''}
      </span>
      {trailing}
    </div>
  );
});
