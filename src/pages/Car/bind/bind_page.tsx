import { observer } from 'mobx-react-lite';
import { h, sp, usePutController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { MyPagerView } from '../../commonWidget/my_pager_view';
import { WidgetBlueButton } from '../../commonWidget/widget_button_blue';
import { textOf } from '../carHome/car_page';
import { BindController } from './bind_controller';
import type { BindViewModel } from './bind_view_model';

/** The banner's height, design units. */
const BANNER_HEIGHT = 650;

/**
 * The vehicle tab without a vehicle: bind one or try the demo; while a sub-account invitation
 * is open, who invited the user to which model, and its acceptance. The vehicle tab hands over
 * its own controller; opened as a route of its own, the page uses the route's.
 */
export function BindPage({
  controller,
  embedded = false,
}: {
  controller?: BindViewModel;
  embedded?: boolean;
}) {
  return controller ? (
    <BindPageBody controller={controller} embedded={embedded} />
  ) : (
    <OwnBindPage />
  );
}

/** The page opened by its route: the controller the route's binding registered, or its own. */
function OwnBindPage() {
  const c = usePutController(BindController, () => new BindController());
  return <BindPageBody controller={c} />;
}

const BindPageBody = observer(function BindPageBody({
  controller: c,
  embedded = false,
}: {
  controller: BindViewModel;
  /** Inside the vehicle tab, whose home frame already keeps clear of the status bar. */
  embedded?: boolean;
}) {
  void c.revision;
  const color = MyColor.instance;
  const invited = !!c.invitedVehicleId;
  const invitation = c.invitation;
  const top = embedded ? `${h(60)}px` : `calc(env(safe-area-inset-top) + ${h(60)}px)`;
  return (
    <main
      data-testid="bind-page"
      style={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        boxSizing: 'border-box',
        overflowX: 'hidden',
        overflowY: 'auto',
        background: color.bgColorWhite,
        padding: `${top} ${w(40)}px ${h(60)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{ fontSize: sp(48), fontWeight: 700, color: color.black, overflowWrap: 'anywhere' }}
      >
        {invited ? (textOf(invitation.inviteName) ?? '') : tr('appName')}
      </div>
      <div
        style={{
          marginTop: h(20),
          fontSize: sp(26),
          color: color.textGrey,
          overflowWrap: 'anywhere',
        }}
      >
        {invited ? (
          <>
            <span style={{ whiteSpace: 'pre-wrap' }}>{`${tr('bindInvitedHint')}  `}</span>
            <span style={{ color: color.bgBlue }}>{invitation.model ?? ''}</span>
          </>
        ) : (
          tr('bindCarHint')
        )}
      </div>
      <div style={{ marginTop: h(40), minWidth: 0 }}>
        <MyPagerView images={invited ? [invitation.img ?? ''] : []} height={h(BANNER_HEIGHT)} />
      </div>
      <div style={{ marginTop: 'auto', paddingTop: h(40) }}>
        <WidgetBlueButton
          text={invited ? tr('invitedAccept') : tr('bindCar')}
          onPressed={() => void (invited ? c.invitedButton() : c.bindCar())}
        />
        <div style={{ height: h(30) }} />
        <WidgetBlueButton
          outlined
          text={invited ? tr('invitedDenied') : tr('virtualCar')}
          onPressed={() => void c.openVirtualCar()}
        />
      </div>
    </main>
  );
});
