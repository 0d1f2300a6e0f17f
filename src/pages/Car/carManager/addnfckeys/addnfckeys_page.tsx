/*
 * Shows a picture and the seconds left, both without any input from the user. The controller owns
 * the timer and starts it together with the BLE scan once it is ready; this page only reads
 * countdown, and as an observer it renders again on each tick.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, useController, w } from '../../../../kit';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import picture from '../../../../assets/images/pngs/bg_3.png';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { AddnfckeysController } from './addnfckeys_controller';

/** Adding an NFC key: a picture and the countdown of the wait. */
export const AddnfckeysPage = observer(function AddnfckeysPage() {
  const c = useController(AddnfckeysController);
  const color = MyColor.instance;
  // The number runs from 10s to 0s and then stays there: the last tick only clears the interval,
  // and nothing here closes the page.
  return (
    <BaseScaffold title={tr('titleSearch')}>
      <img
        src={picture}
        alt=""
        style={{ width: '100%', height: 'auto', display: 'block', flex: 'none' }}
      />
      <div
        style={{
          margin: `${h(40)}px ${w(40)}px 0`,
          textAlign: 'center',
          fontSize: sp(28),
          color: color.textBlack33,
          lineHeight: 1.6,
        }}
      >
        <span data-testid="nfc-adding">
          {tr('NFkeyadding')} (<span style={{ color: color.bgBlue }}>{`${c.countdown}s`}</span>) ...
        </span>
        <br />
        <span style={{ color: color.textGrey, fontSize: sp(24) }}>{tr('NFkeyaddingInfo')}</span>
      </div>
    </BaseScaffold>
  );
});
