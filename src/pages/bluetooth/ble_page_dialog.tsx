/*
 * Shows a modal list from which the user picks one entry, and reports the pick in two ways. A tap
 * first runs the caller's callback with the entry's index, then closes the dialog with the same
 * index, which settles the promise given to whoever opened it. The component relies on the dialog
 * host for closing and for the id of its title, so it has to be rendered through that host.
 */
import { observer } from 'mobx-react-lite';
import { MyColor } from '../../res/my_color';
import { showDialog, useDialogClose, useDialogTitleId } from '../commonWidget/dialog_host';

export interface BleChoiceDialogProps {
  title: string;
  /** One line per entry, in order. */
  items: readonly string[];
  /** Runs for the tapped entry; the dialog closes right after. */
  onSelect: (index: number) => void;
}

/** A titled list of entries; a tap on one picks it, a tap outside closes without a pick. */
export const BleChoiceDialog = observer(function BleChoiceDialog({
  title,
  items,
  onSelect,
}: BleChoiceDialogProps) {
  // Closes the dialog this component is rendered in; the value passed to it becomes the answer of
  // the opening call.
  const close = useDialogClose();
  const colors = MyColor.instance;
  const titleId = useDialogTitleId();
  // The outer layer only centres the card and lets pointer events through, so a tap beside the
  // card reaches what lies beneath and can close the dialog. The card turns pointer events on
  // again for itself.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="ble-choice-dialog"
        style={{
          width: 280,
          maxWidth: 'calc(100vw - 80px)',
          maxHeight: '70vh',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 4,
          overflow: 'hidden',
          background: colors.bgColorWhite,
          boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
          pointerEvents: 'auto',
        }}
      >
        <h2
          id={titleId}
          style={{
            margin: 0,
            padding: '24px 24px 12px',
            fontSize: 20,
            fontWeight: 500,
            color: colors.textBlack33,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </h2>
        <ul
          role="list"
          style={{ listStyle: 'none', margin: 0, padding: '0 0 16px', overflowY: 'auto' }}
        >
          {items.map((label, i) => (
            <li key={i}>
              <button
                type="button"
                onClick={() => {
                  // The callback comes first, so it runs while the dialog is still open; if it
                  // threw, the close below would not be reached.
                  onSelect(i);
                  close(i);
                }}
                style={{
                  display: 'block',
                  width: '100%',
                  padding: '10px 24px',
                  border: 'none',
                  background: 'transparent',
                  textAlign: 'left',
                  fontSize: 16,
                  color: colors.textBlack33,
                  overflowWrap: 'anywhere',
                  cursor: 'pointer',
                }}
              >
                {label}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});

/** Opens the list; answers the picked index, or undefined when it was closed without a pick. */
export function showBleChoiceDialog(props: BleChoiceDialogProps): Promise<number | undefined> {
  // The props are fixed at the time of opening, so later changes to the caller's list do not reach
  // the dialog. Index 0 is a valid pick: compare the answer with undefined instead of testing its
  // truth.
  return showDialog<number>(() => <BleChoiceDialog {...props} />);
}
