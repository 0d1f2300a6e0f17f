/*
 * Draws the controller's groups of rows as cards, with the account deletion button below them.
 * Each row brings its own texts and tap handler, so the page holds no binding or password logic.
 * It redraws when the controller replaces its items array, which is observed by reference, so
 * changing a row in place would not show.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { CommonItemWidget } from '../../commonWidget/common_item_widget';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { LineWidget } from '../../commonWidget/line_widget';
import { AccountController, type _AccountModel } from './account_controller';

/**
 * An empty rightText, as for a user without a phone, counts as absent in the label. Rows without a
 * rightTextColor leave the colour to CommonItemWidget.
 */
const Row = observer(function Row({ item }: { item: _AccountModel }) {
  return (
    <div
      role="button"
      tabIndex={0}
      // Named by what it shows: the title and the text at its right end.
      aria-label={item.rightText ? `${item.title} ${item.rightText}` : item.title}
      onClick={item.onTap}
      style={{ height: h(100), display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <CommonItemWidget
        title={item.title}
        rightText={item.rightText}
        rightTextColor={item.rightTextColor}
      />
    </div>
  );
});

/** The account page: phone, social bindings, password, and the deletion of the account. */
export const AccountPage = observer(function AccountPage() {
  const c = useController(AccountController);
  const color = MyColor.instance;

  const cancelAccount = async () => {
    const answer = await showCustomDialog({
      type: CustomType.alert,
      message: tr('cancelAccountAlert'),
      confirmText: tr('confirm'),
    });
    // The controller opens the code page without asking again, so this check is the only
    // confirmation before it.
    if (answer === 'confirm') c.cancelAccount();
  };

  // Groups are keyed by index because their number and order are fixed. A separator precedes each
  // row but the first of its group, so three social rows get two lines.
  return (
    <BaseScaffold title={tr('accountManage')}>
      <div style={{ paddingBottom: `calc(${h(40)}px + env(safe-area-inset-bottom))` }}>
        {c.items.map((group, g) => (
          <CircleBorderContainer key={g} margin={`${h(20)}px ${w(30)}px 0`}>
            {group.map((item, i) => (
              <div key={item.title}>
                {i > 0 && <LineWidget />}
                <Row item={item} />
              </div>
            ))}
          </CircleBorderContainer>
        ))}
        <div style={{ margin: `${h(60)}px ${w(30)}px 0` }}>
          <button
            type="button"
            onClick={() => void cancelAccount()}
            style={{
              width: '100%',
              height: h(100),
              border: 'none',
              borderRadius: 8,
              background: color.themed(0xffffffff, 0xff353a45),
              color: color.black,
              fontSize: sp(28),
              cursor: 'pointer',
            }}
          >
            {tr('cancellation')}
          </button>
        </div>
      </div>
    </BaseScaffold>
  );
});
