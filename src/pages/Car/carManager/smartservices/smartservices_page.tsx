/*
 * Renders the renewal page as a scrolling area (remaining days, offers, payment method) followed
 * by the agreement row and the pay bar. The page component looks up one SmartservicesController
 * and passes that same instance to each section, and the sections keep no state of their own. Taps
 * go to the controller as method calls, and the sections are wrapped in observer so that a change
 * to the observable values they read draws them again. The chosen offer and payment method are
 * both held as positions in their lists, so list order carries meaning here.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, useController, w } from '../../../../kit';
import { isAndroid } from '../../../../platform/platform_kind';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import cardPicture from '../../../../assets/images/pngs/bg_huiyuan.png';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { AgreeCheckBox } from '../../../commonWidget/loginCommon/agreement';
import { SvgIcon } from '../../../commonWidget/svg_icon';
import type { Service } from '../model/smartservices_model';
import { SmartservicesController, priceText } from './smartservices_controller';

const GOLD = '#e2bb7b';
/**
 * Shared by the selected offer card and the pay button, so a change here alters both.
 * DARK_GRADIENT is shared in the same way by the unselected cards and the payment panel.
 */
const GOLD_GRADIENT = 'linear-gradient(135deg, #f6dcae 0%, #d9a55a 100%)';
const DARK_GRADIENT = 'linear-gradient(135deg, #4a4a55 0%, #23232b 100%)';
const WHITE = '#ffffff';

/**
 * A function, so the width is worked out on each render; a plain constant would keep whatever w
 * returned when the module loaded.
 */
const side = () => w(30);

/** Days left and the expiry date, on the service card. */
const RemainCard = observer(function RemainCard({ c }: { c: SmartservicesController }) {
  // Expiry is recognised by comparing the displayed text with the translation, so the controller
  // has to supply exactly what tr('smartExpired') returns. On a match the day unit is left out and
  // the text stands alone; any other value, a number or a placeholder, is followed by the unit.
  const expired = c.remainDays === tr('smartExpired');
  return (
    <div
      data-testid="remain-card"
      style={{
        margin: `${h(30)}px ${side()}px 0`,
        padding: `${h(40)}px ${w(40)}px`,
        borderRadius: w(20),
        backgroundImage: `url("${cardPicture}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        color: GOLD,
        minWidth: 0,
      }}
    >
      <div style={{ fontSize: sp(28) }}>{tr('remainSevertimr')}</div>
      <div data-testid="remain-days" style={{ marginTop: h(16), whiteSpace: 'nowrap' }}>
        <span style={{ fontSize: sp(72), fontWeight: 700 }}>{c.remainDays}</span>
        {!expired && <span style={{ fontSize: sp(28), marginLeft: w(8) }}>{tr('tian')}</span>}
      </div>
      <div data-testid="expire-date" style={{ marginTop: h(16), fontSize: sp(26) }}>
        {tr('expireTime')}
        {c.expireDate}
      </div>
    </div>
  );
});

/**
 * Not an observer: the selection arrives as a prop from Offers, which reads menuIndex and renders
 * the cards again. The card doesn't know its own position; onTap already carries it. A null or
 * undefined flowTime shows as "--", while 0 still shows as 0.
 */
function OfferCard({
  offer,
  selected,
  onTap,
}: {
  offer: Service;
  selected: boolean;
  onTap: () => void;
}) {
  // Has to flip together with the background below: white on the gold gradient when selected, gold
  // on the dark one otherwise.
  const text = selected ? WHITE : GOLD;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-testid="offer-card"
      onClick={onTap}
      style={{
        flex: 'none',
        width: w(210),
        padding: `${h(36)}px 0`,
        border: 'none',
        borderRadius: w(16),
        background: selected ? GOLD_GRADIENT : DARK_GRADIENT,
        color: text,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: sp(40), fontWeight: 700, whiteSpace: 'nowrap' }}>
        {String(offer.flowTime ?? '--')}
        {tr('tian')}
      </span>
      <span style={{ marginTop: h(12), fontSize: sp(28), whiteSpace: 'nowrap' }}>
        ￥{priceText(offer.price)}
      </span>
    </button>
  );
}

/**
 * Called as a plain function, not mounted as a component, so it runs inside the render of the
 * section that calls it and must not use hooks conditionally.
 */
const heading = (text: string) => (
  <div
    style={{
      margin: `${h(40)}px ${side()}px ${h(20)}px`,
      fontSize: sp(30),
      fontWeight: 600,
      color: MyColor.instance.textBlack33,
    }}
  >
    {text}
  </div>
);

/**
 * Selection goes by position, so a menuIndex outside the list leaves no card selected. The key
 * joins id and position because ids alone may repeat or be absent: two offers with id 7 at
 * positions 0 and 1 get "7-0" and "7-1".
 */
const Offers = observer(function Offers({ c }: { c: SmartservicesController }) {
  return (
    <>
      {heading(tr('serversrenew'))}
      <div
        role="radiogroup"
        aria-label={tr('serversrenew')}
        style={{
          display: 'flex',
          gap: w(20),
          padding: `0 ${side()}px`,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {c.serviceList.map((offer, i) => (
          <OfferCard
            key={`${String(offer.id)}-${i}`}
            offer={offer}
            selected={i === c.menuIndex}
            onTap={() => c.menuindexChange(i)}
          />
        ))}
      </div>
    </>
  );
});

/**
 * The position of a row is the value passed to payChange and compared with payType: 0 for
 * wechatpay, 1 for alipay. Reordering the rows would change which method a tap selects.
 */
const PAY_ROWS = [
  { icon: 'assets/images/weixin.svg', key: 'wechatpay' },
  { icon: 'assets/images/zhifubao.svg', key: 'alipay' },
] as const;

/** The payment method (Android only). */
const PayMethods = observer(function PayMethods({ c }: { c: SmartservicesController }) {
  const color = MyColor.instance;
  return (
    <>
      {heading(tr('payselect'))}
      <div
        role="radiogroup"
        aria-label={tr('payselect')}
        style={{
          margin: `0 ${side()}px`,
          borderRadius: w(16),
          background: DARK_GRADIENT,
          overflow: 'hidden',
        }}
      >
        {PAY_ROWS.map((row, i) => {
          // A payType that matches neither position leaves both rows white and without a tick.
          const on = c.payType === i;
          const tint = on ? GOLD : WHITE;
          return (
            <button
              key={row.key}
              type="button"
              role="radio"
              aria-checked={on}
              onClick={() => c.payChange(i)}
              style={{
                width: '100%',
                height: h(100),
                padding: `0 ${w(30)}px`,
                border: 'none',
                borderTop: i > 0 ? `1px solid ${color.themed(0x33ffffff, 0x33ffffff)}` : 'none',
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
              }}
            >
              <SvgIcon src={row.icon} width={w(44)} height={w(44)} color={tint} />
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  marginLeft: w(20),
                  textAlign: 'left',
                  fontSize: sp(28),
                  color: tint,
                }}
              >
                {tr(row.key)}
              </span>
              {on && (
                <SvgIcon src="assets/images/gou.svg" width={w(32)} height={w(32)} color={GOLD} />
              )}
            </button>
          );
        })}
      </div>
    </>
  );
});

/**
 * The checkbox and the agreement link are siblings, so opening the agreement does not toggle the
 * tick.
 */
const AgreementRow = observer(function AgreementRow({ c }: { c: SmartservicesController }) {
  const color = MyColor.instance;
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexWrap: 'wrap',
        padding: `0 ${side()}px`,
        fontSize: sp(24),
        color: color.textGrey,
      }}
    >
      <AgreeCheckBox checked={c.agreed} onTap={() => c.toggleAgreed()} tickColor={GOLD} />
      <span>{tr('alreadyaggrrment')}</span>
      <button
        type="button"
        onClick={() => c.openAgreement()}
        style={{
          padding: 0,
          border: 'none',
          background: 'transparent',
          color: GOLD,
          fontSize: 'inherit',
          cursor: 'pointer',
        }}
      >
        {tr('smartxieyi')}
      </button>
    </div>
  );
});

/**
 * The whole bar is the tap target, price included. The price may shrink and end in an ellipsis,
 * while the button part keeps its width. The bottom padding adds the device's safe-area inset to
 * the normal spacing. c.priceText is the controller's own value, not the imported function that
 * formats the offer cards.
 */
const PayBar = observer(function PayBar({ c }: { c: SmartservicesController }) {
  const color = MyColor.instance;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="pay-bar"
      onClick={() => c.payNow()}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: w(20),
        padding: `${h(20)}px ${side()}px calc(${h(20)}px + env(safe-area-inset-bottom))`,
        background: color.bgColorWhite,
        cursor: 'pointer',
      }}
    >
      <span
        data-testid="pay-price"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(30),
          color: color.textBlack33,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {tr('realPay')}:￥<span style={{ color: GOLD, fontWeight: 700 }}>{c.priceText}</span>
      </span>
      <span
        style={{
          flex: 'none',
          padding: `${h(20)}px ${w(50)}px`,
          borderRadius: 999,
          background: GOLD_GRADIENT,
          color: WHITE,
          fontSize: sp(30),
          fontWeight: 600,
          whiteSpace: 'nowrap',
        }}
      >
        {tr('paynow')}
      </span>
    </div>
  );
});

/** The smart-service page: days left, the renewal offers, the payment and the agreement. */
export const SmartservicesPage = observer(function SmartservicesPage() {
  const c = useController(SmartservicesController);
  // minHeight 0 lets the scrolling area become shorter than its content, so it scrolls while the
  // agreement and pay bar keep their height. Off Android the payment rows are not drawn, so
  // nothing on this page calls payChange.
  return (
    <BaseScaffold title={tr('smartservices')} backgroundColor={MyColor.instance.bgColorF5}>
      <div style={{ flex: 1, minHeight: 0, overflowX: 'hidden', overflowY: 'auto' }}>
        <RemainCard c={c} />
        <Offers c={c} />
        {isAndroid() && <PayMethods c={c} />}
        <div style={{ height: h(40) }} />
      </div>
      <AgreementRow c={c} />
      <PayBar c={c} />
    </BaseScaffold>
  );
});
