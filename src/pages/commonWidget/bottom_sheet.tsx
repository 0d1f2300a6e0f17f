import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { screen, sp } from '../../kit';
import { MyColor } from '../../res/my_color';
import { tr } from '../../res/translate';
import { showDialog, useDialogClose } from './dialog_host';

export interface CommonBottomSheetProps {
  /** The choices, top to bottom. */
  items: string[];
  /** Gets the list position of the tapped item: twice its index (0, 2, 4, ...). */
  onItemTap?: (position: number) => void;
}

const ITEM_HEIGHT = 44;
const EDGE = '0.5px solid #f9f9f9';

/**
 * A list of choices at the bottom of the screen with a separate cancel button. A tapped item
 * does not close the sheet: its callback does when it wants to (`closeDialog` of the dialog host).
 */
export const CommonBottomSheet = observer(function CommonBottomSheet(
  props: CommonBottomSheetProps,
) {
  const [onItemTap] = useState(() => props.onItemTap);
  const close = useDialogClose();
  const dark = MyColor.instance.isDark;
  const n = props.items.length;
  const portrait = screen.height >= screen.width;
  const background = dark ? '#353a45' : '#ffffff';
  const text = dark ? '#f8f7fc' : '#333333';

  const itemStyle = (i: number): CSSProperties => {
    const single = n === 1;
    const first = i === 0;
    const last = i === n - 1;
    return {
      height: ITEM_HEIGHT,
      margin: single ? '0 10px 10px' : '0 10px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background,
      color: text,
      fontSize: 18,
      fontWeight: 400,
      cursor: 'pointer',
      borderTopLeftRadius: first ? 10 : 0,
      borderTopRightRadius: first ? 10 : 0,
      borderBottomLeftRadius: last ? 10 : 0,
      borderBottomRightRadius: last ? 10 : 0,
      border: single || (!first && !last) ? EDGE : undefined,
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      padding: '0 12px',
    };
  };

  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid="bottom-sheet"
        style={{
          position: 'absolute',
          bottom: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: portrait ? '98vw' : '98vh',
          maxWidth: '100%',
          minHeight: (n + 1) * 48,
          paddingBottom: 'env(safe-area-inset-bottom)',
          pointerEvents: 'auto',
        }}
      >
        {props.items.map((item, i) => (
          <div key={i}>
            {i > 0 && (
              <div style={{ height: 0, margin: '0 10px', borderTop: '0.1px solid #f9f9f9' }} />
            )}
            <div role="button" tabIndex={0} onClick={() => onItemTap?.(2 * i)} style={itemStyle(i)}>
              {item}
            </div>
          </div>
        ))}
        <div
          role="button"
          tabIndex={0}
          onClick={() => close(undefined)}
          style={{
            height: ITEM_HEIGHT,
            margin: '10px 10px 0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background,
            color: text,
            borderRadius: 10,
            fontSize: sp(32),
            fontWeight: 400,
            fontFamily: 'Robot, sans-serif',
            cursor: 'pointer',
          }}
        >
          {tr('cancel')}
        </div>
      </div>
    </div>
  );
});

/** Shows a `CommonBottomSheet`; answers the result it is closed with (undefined for cancel). */
export function showCommonBottomSheet(props: CommonBottomSheetProps): Promise<unknown> {
  return showDialog(() => <CommonBottomSheet {...props} />);
}

/** Shows the sheet and answers the position of the chosen item, or undefined when cancelled. */
export function chooseFromBottomSheet(items: string[]): Promise<number | undefined> {
  return showDialog<number>(() => <SheetChoice items={items} />);
}

function SheetChoice({ items }: { items: string[] }) {
  const close = useDialogClose();
  return <CommonBottomSheet items={items} onItemTap={(p) => close(p)} />;
}
