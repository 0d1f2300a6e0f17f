/*
 * Lists the controller's options as radio rows and marks the one at `selectIndex`. A tap passes
 * the row's position to `onChange`, which moves the selection at once and then stores and applies
 * the mode. The positions must therefore match the order of the controller's stored values. The
 * page keeps no selection itself; as an observer it draws again when the index changes.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { h, sp, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { SvgIcon } from '../../commonWidget/svg_icon';
import checkIcon from '../../../assets/images/gou.svg';
import { ThemeController } from './theme_controller';

/** The colour mode: three options, the chosen one blue with a check mark. */
export const ThemePage = observer(function ThemePage() {
  const c = useController(ThemeController);
  // The shared palette supplies the divider, text and check-mark colours, so the chosen row's text
  // and icon get the same blue.
  const color = MyColor.instance;
  return (
    <BaseScaffold title={tr('colorManage')}>
      <CircleBorderContainer>
        {c.items.map((text, i) => {
          // One comparison drives the `aria-checked` state, the text colour and the check mark, so
          // they cannot disagree. With `selectIndex` 2, only the third row is marked.
          const on = i === c.selectIndex;
          return (
            <Fragment key={text}>
              {i > 0 && (
                <div
                  style={{ borderTop: `0.5px solid ${color.alertLine}`, margin: `0 ${w(30)}px` }}
                />
              )}
              <div
                role="radio"
                aria-checked={on}
                tabIndex={0}
                onClick={() => void c.onChange(i)}
                style={{
                  height: h(100),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  padding: `0 ${w(30)}px`,
                  fontSize: sp(28),
                  color: on ? color.bgBlue : color.black,
                  cursor: 'pointer',
                }}
              >
                <span
                  style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {text}
                </span>
                {on && (
                  <SvgIcon src={checkIcon} width={sp(32)} height={sp(32)} color={color.bgBlue} />
                )}
              </div>
            </Fragment>
          );
        })}
      </CircleBorderContainer>
    </BaseScaffold>
  );
});
