/*
 * Shows the NFC keys held in NFCManageController's `cardList`, or an explanation once that list is
 * empty. Swiping a row offers deletion, which goes through a confirmation dialog before the
 * controller removes the entry; the observers then redraw the count and the rows. The button at
 * the bottom leads to the route for adding a key.
 */
import { observer } from 'mobx-react-lite';
import { h, nav, sp, useController, w } from '../../../../kit';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import header from '../../../../assets/images/pngs/bg_4.png';
import cardIcon from '../../../../assets/images/nfcka.svg';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { RightArrow } from '../../../commonWidget/common_item_widget';
import { CustomBlueButton } from '../../../commonWidget/custom_blue_button';
import { CustomType, showCustomDialog } from '../../../commonWidget/custom_dialog';
import { SwipeDeleteRow } from '../../../commonWidget/swipe_delete_row';
import { NFC_KEYS_MAX, NFCManageController } from './nfc_manage_controller';

/**
 * The page colour is the same light grey in both themes: what stands on it is dark in both, and
 * the rows are white cards in both, so no dark card stands on the light page.
 */
const ON_GREY = '#333333';
const ON_GREY_HINT = '#999999';
const ROW = '#FFFFFF';
const ROW_DIVIDER = '#E5E5E5';

/**
 * Nothing is removed until the user confirms. The index is fixed when the dialog opens and
 * `remove` splices by position, so the list must keep its order while the dialog is open.
 */
function confirmRemove(c: NFCManageController, index: number): void {
  void showCustomDialog({
    message: tr('confirmdelectdevice'),
    confirmText: tr('confirm'),
    type: CustomType.alert,
    onConfirm: () => c.remove(index),
  });
}

/**
 * Needs its own `observer`, since it reads the entries during its own render. Entries serve as
 * React keys and so must be distinct; the index would not do, because after a removal the
 * following rows would take over the state of their predecessors.
 */
const KeyRows = observer(function KeyRows({ c }: { c: NFCManageController }) {
  // The heading shows the current count against the maximum, "(5/6)" after one removal. The last
  // row has no divider: with six entries, indexes 0 to 4 get one and index 5 does not.
  return (
    <>
      <div style={{ margin: `${h(30)}px ${w(30)}px ${h(20)}px`, fontSize: sp(28), color: ON_GREY }}>
        {`${tr('NFClist')} (${c.cardList.length}/${NFC_KEYS_MAX})`}
      </div>
      <div style={{ margin: `0 ${w(30)}px`, borderRadius: 8, overflow: 'hidden' }}>
        {c.cardList.map((entry, i) => (
          <SwipeDeleteRow
            key={entry}
            actionLabel={tr('delect')}
            onAction={() => confirmRemove(c, i)}
            style={{ background: ROW }}
            testId="swipe-row"
          >
            <div
              data-testid="nfc-key"
              style={{
                display: 'flex',
                alignItems: 'center',
                height: h(110),
                padding: `0 0 0 ${w(30)}px`,
                borderBottom: i < c.cardList.length - 1 ? `0.5px solid ${ROW_DIVIDER}` : 'none',
              }}
            >
              <img src={cardIcon} alt="" style={{ width: w(56), height: w(56), flex: 'none' }} />
              <div style={{ flex: 1, minWidth: 0, marginLeft: w(20) }}>
                <div style={{ fontSize: sp(28), color: ON_GREY }}>ww</div>
                <div style={{ fontSize: sp(22), color: ON_GREY_HINT }}>22</div>
              </div>
              <RightArrow marginRight={w(30)} color={ON_GREY_HINT} />
            </div>
          </SwipeDeleteRow>
        ))}
      </div>
    </>
  );
});

/**
 * Takes nothing from the controller, so it needs no `observer`; the page decides when it appears.
 */
function Explanation() {
  const title = { fontSize: sp(30), color: ON_GREY, marginTop: h(40) };
  const info = { fontSize: sp(24), color: ON_GREY_HINT, marginTop: h(12) };
  return (
    <div style={{ padding: `0 ${w(40)}px` }}>
      <div style={title}>{tr('NFCcard')}</div>
      <div style={info}>{tr('NFCcardinfo')}</div>
      <div style={title}>{tr('NFCKey')}</div>
      <div style={info}>{tr('NFCKeyinfo')}</div>
    </div>
  );
}

/** The NFC keys: a header picture, the list (or what the keys are), and the button that adds one. */
export const NFCManagePage = observer(function NFCManagePage() {
  const c = useController(NFCManageController);
  // Reading `cardList.length` here makes the page itself switch from the rows to the explanation
  // when the last key is removed. The add button stays enabled whatever the count.
  return (
    <BaseScaffold title={tr('NFCManage')} backgroundColor={MyColor.instance.bgGreyWhite}>
      <img
        src={header}
        alt=""
        style={{ width: '100%', height: 'auto', display: 'block', flex: 'none' }}
      />
      <div style={{ flex: 1 }}>{c.cardList.length > 0 ? <KeyRows c={c} /> : <Explanation />}</div>
      <div style={{ padding: `${h(30)}px 0 ${h(60)}px`, flex: 'none' }}>
        <CustomBlueButton
          text={tr('addNow')}
          enabled
          onPressed={() => void nav.toNamed('/addnfckeys')}
        />
      </div>
    </BaseScaffold>
  );
});
