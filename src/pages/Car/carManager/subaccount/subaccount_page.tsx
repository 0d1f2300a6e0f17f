/*
 * Draws a vehicle's sub-accounts as a scrolling list, with a button below it that leads to adding
 * another. The controller owns the list and carries out both actions, while the components here
 * hold no state of their own. Both are MobX observers, so they are drawn again when observable
 * data they read changes. A swipe hands the row's index back to the controller, not the entry, so
 * the rows have to stay in the order of the controller's list.
 */
import { observer } from 'mobx-react-lite';
import { h, screen, sp, useController, w } from '../../../../kit';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import { BaseConfig } from '../../../../service_client/base/base_config';
import avatarFallback from '../../../../assets/images/pngs/bg_lietu.png';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { NetworkImage } from '../../../commonWidget/network_image';
import { NotDataPage } from '../../../commonWidget/not_data_page';
import { SvgIcon } from '../../../commonWidget/svg_icon';
import { SwipeDeleteRow } from '../../../commonWidget/swipe_delete_row';
import { WidgetBlueButton } from '../../../commonWidget/widget_button_blue';
import type { ListElement } from '../model/sub_account';
import { MAX_SUB_ACCOUNTS, SubaccountController, nameLine } from './subaccount_controller';

/** One sub-account or invitation: avatar, name line and phone. */
const ItemWidget = observer(function ItemWidget({ entry }: { entry: ListElement }) {
  const color = MyColor.instance;
  // A null logo gives the image no source and leaves the bundled picture as fallback; any other
  // value is appended to the base address, so it has to be a relative path. The zero minimum
  // widths let the text column shrink below its content, without which a long phone number would
  // widen the row instead of ending in an ellipsis.
  return (
    <div
      data-testid="sub-account"
      style={{
        height: h(180),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(30)}px`,
        background: color.bgColorWhite,
        minWidth: 0,
      }}
    >
      <NetworkImage
        src={entry.logo === null ? null : BaseConfig.baseImgUrl + entry.logo}
        fallback={avatarFallback}
        style={{
          width: w(110),
          height: w(110),
          borderRadius: '50%',
          objectFit: 'cover',
          flex: 'none',
        }}
      />
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(24) }}>
        <div
          data-testid="sub-account-name"
          style={{
            fontSize: sp(30),
            color: color.textBlack33,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          {nameLine(entry)}
        </div>
        <div
          style={{
            marginTop: h(12),
            fontSize: sp(26),
            color: color.textGreySecondary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {entry.phone ?? ''}
        </div>
      </div>
    </div>
  );
});

/** The vehicle's sub-accounts: swipe one to delete it; the button invites another. */
export const SubaccountPage = observer(function SubaccountPage() {
  const c = useController(SubaccountController);
  const color = MyColor.instance;
  // Decides both the placeholder in place of the list and the wording of the button, so the two
  // agree.
  const empty = c.accounts.length === 0;
  // The list scrolls within its own height, held at 0 or more on a very low screen. Row keys join
  // the id and the index, so repeated ids still differ: two entries with id 7 at the top become
  // "7-0" and "7-1". The button is left out when the count equals MAX_SUB_ACCOUNTS.
  return (
    <BaseScaffold title={c.title} backgroundColor={color.bgColorF5}>
      {empty ? (
        <NotDataPage title={tr('nosubaccount')} />
      ) : (
        <div
          role="list"
          style={{
            maxHeight: Math.max(0, screen.height - h(350)),
            overflowY: 'auto',
            overflowX: 'hidden',
            padding: `${h(20)}px 0`,
            display: 'flex',
            flexDirection: 'column',
            gap: h(20),
            flex: 'none',
          }}
        >
          {c.accounts.map((entry, i) => (
            <div role="listitem" key={`${String(entry.subUserId)}-${i}`}>
              <SwipeDeleteRow
                actionLabel={tr('delect')}
                onAction={() => void c.deleteSubAccount(i)}
                style={{ margin: `0 ${w(30)}px`, borderRadius: w(16) }}
              >
                <ItemWidget entry={entry} />
              </SwipeDeleteRow>
            </div>
          ))}
        </div>
      )}
      {c.accounts.length !== MAX_SUB_ACCOUNTS && (
        <div style={{ flex: 'none', margin: `${h(40)}px ${w(30)}px 0` }}>
          <WidgetBlueButton
            enabled
            onPressed={() => void c.pushToAdd()}
            child={
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                <SvgIcon src="assets/images/tianjia.svg" width={16} height={16} color="#ffffff" />
                {tr(empty ? 'addNow' : 'addsubaccount')}
              </span>
            }
          />
        </div>
      )}
    </BaseScaffold>
  );
});
