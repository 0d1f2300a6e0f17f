/*
 * Renders the "me" tab from a MeController that it creates and passes down to the cards as a prop.
 * Profile and vehicle data come from the controller's observables, and row taps go back to it,
 * mostly through pushToRoute, which reloads the vehicles on return. The developer block, shown
 * only when a configuration flag is set, opens two bottom sheets through the dialog host. Those
 * sheets render outside the page's own tree, so they receive the controller explicitly. The small
 * style helpers and the divider are shared by the cards.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useState, type ReactNode } from 'react';
import { h, r, sp, usePutController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { BaseConfig } from '../../../service_client/base/base_config';
import { AppBarBackType, BaseScaffold } from '../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { CommonItemWidget, RightArrow } from '../../commonWidget/common_item_widget';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { showDialog, useDialogClose } from '../../commonWidget/dialog_host';
import { NetworkImage, imageBaseUrl } from '../../commonWidget/network_image';
import { SvgIcon } from '../../commonWidget/svg_icon';
import { TextEditingController } from '../../commonWidget/text_editing';
import type { CarModel } from '../../models/car_model';
import avatarFallback from '../../../assets/images/pngs/bg_touxiang.png';
import vehicleFallback from '../../../assets/images/pngs/bg_che.png';
import checkIcon from '../../../assets/images/gou.svg';
import { DevMode, DevText, MeController } from './me_controller';

/** One row of the menu or of the developer block. */
interface MenuItem {
  /**
   * An asset path; the icon is tinted with the theme's text colour when drawn.
   */
  icon: string;
  /**
   * Also serves as the React key of the row, so texts must be distinct within one list.
   */
  text: string;
  onTap: () => void;
}

/** The developer-menu flag that shows the developer block. */
const DEV_MENU_ON = 1;

/**
 * Cuts text after the given number of lines with an ellipsis. Line clamping works only with the
 * -webkit-box display, the vertical orientation and the hidden overflow together. Breaking
 * anywhere keeps a long name without spaces from running past the edge.
 */
const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/**
 * The single-line counterpart; the ellipsis needs all three properties. In a flex row the
 * surrounding column also sets minWidth 0, otherwise it would grow to the text's full width
 * instead of cutting it.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The line is the top border of a zero-height box, and flex 'none' keeps a flex parent from
 * resizing it.
 */
const Divider = observer(function Divider() {
  return (
    <div
      style={{ height: 0, borderTop: `0.5px solid ${MyColor.instance.alertLine}`, flex: 'none' }}
    />
  );
});

/**
 * Works with no user at all: until the tab is first selected the controller's user is null, and
 * the card shows the fallback avatar, the word 'nickname' and an empty phone line whose minimum
 * height keeps the layout from jumping.
 */
const ProfileCard = observer(function ProfileCard({ c }: { c: MeController }) {
  const color = MyColor.instance;
  const user = c.user;
  // Only null and undefined lead to the fallback text below; an empty nickname is shown as empty.
  const nickName = user?.nickName;
  return (
    <CircleBorderContainer padding={`${h(30)}px ${w(30)}px`}>
      <div
        role="button"
        tabIndex={0}
        data-testid="profile-card"
        onClick={() => void c.pushToRoute(Routes.userInfo)}
        style={{ display: 'flex', alignItems: 'center', gap: w(24), cursor: 'pointer' }}
      >
        <NetworkImage
          src={imageBaseUrl(user?.logo)}
          fallback={avatarFallback}
          style={{
            width: w(120),
            height: w(120),
            borderRadius: '50%',
            objectFit: 'cover',
            flex: 'none',
          }}
        />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(10) }}>
          <span
            data-testid="profile-nickname"
            style={{
              fontSize: sp(34),
              fontWeight: 500,
              color: color.textBlack33,
              ...clampLines(2),
            }}
          >
            {nickName === null || nickName === undefined ? 'nickname' : String(nickName)}
          </span>
          <span
            data-testid="profile-phone"
            style={{ fontSize: sp(26), color: color.textGrey, minHeight: '1.2em', ...oneLine }}
          >
            {user?.phone ?? ''}
          </span>
        </div>
        <RightArrow />
      </div>
    </CircleBorderContainer>
  );
});

/**
 * Shows one vehicle and knows nothing of its position; the list supplies the tap handler. A
 * missing nickname or model name becomes an empty string, and the picture has its own fallback
 * image.
 */
const VehicleRow = observer(function VehicleRow({
  car,
  onTap,
}: {
  car: CarModel;
  onTap: () => void;
}) {
  const color = MyColor.instance;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="me-vehicle"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(24),
        padding: `${h(20)}px ${w(30)}px`,
        cursor: 'pointer',
      }}
    >
      <NetworkImage
        src={imageBaseUrl(car.imgUrl)}
        fallback={vehicleFallback}
        style={{ width: w(160), height: h(110), objectFit: 'contain', flex: 'none' }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(8) }}>
        <span style={{ fontSize: sp(30), color: color.textBlack33, ...clampLines(2) }}>
          {car.nickName ?? ''}
        </span>
        <span style={{ fontSize: sp(24), color: color.textGrey, ...oneLine }}>
          {car.modelName ?? ''}
        </span>
      </div>
    </div>
  );
});

/**
 * The heading and its divider are drawn even for an empty list. Further dividers go between
 * vehicles only, so three vehicles give two of them. Keys combine index and identifier, such as
 * "0-TV000001", which keeps them unique when an identifier is missing or repeated.
 */
const VehiclesCard = observer(function VehiclesCard({ c }: { c: MeController }) {
  const color = MyColor.instance;
  return (
    <CircleBorderContainer>
      <div data-testid="me-vehicles">
        <div
          style={{
            height: h(90),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${w(30)}px`,
            fontSize: sp(30),
            fontWeight: 500,
            color: color.textBlack33,
          }}
        >
          {tr('vehicleMine')}
        </div>
        <Divider />
        {c.vehicles.map((car, i) => (
          <Fragment key={`${i}-${car.identifier ?? ''}`}>
            {i > 0 && <Divider />}
            <VehicleRow car={car} onTap={() => void c.onItemVehicleTap(i)} />
          </Fragment>
        ))}
      </div>
    </CircleBorderContainer>
  );
});

/**
 * Opens the binding page through pushToRoute, so a vehicle bound there shows up in the list after
 * the return.
 */
const AddButton = observer(function AddButton({ c }: { c: MeController }) {
  const color = MyColor.instance;
  return (
    <CircleBorderContainer alignment="center">
      <button
        type="button"
        onClick={() => void c.pushToRoute(Routes.bindsearch)}
        style={{
          width: '100%',
          minHeight: h(100),
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(12),
          fontSize: sp(30),
          color: color.bgBlue,
          cursor: 'pointer',
        }}
      >
        <SvgIcon
          src="assets/images/tianjia.svg"
          width={sp(32)}
          height={sp(32)}
          color={color.bgBlue}
        />
        <span style={oneLine}>{tr('vehicleAdd')}</span>
      </button>
    </CircleBorderContainer>
  );
});

/**
 * Used for both the menu and the developer block. The whole row takes the tap, not just its label,
 * and dividers appear only between rows.
 */
const MenuRows = observer(function MenuRows({ items }: { items: MenuItem[] }) {
  const color = MyColor.instance;
  return (
    <>
      {items.map((item, i) => (
        <Fragment key={item.text}>
          {i > 0 && <Divider />}
          <div
            role="button"
            tabIndex={0}
            onClick={item.onTap}
            style={{ height: h(100), display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          >
            <CommonItemWidget
              leftWidget={
                <span
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: w(20),
                    marginLeft: w(30),
                    minWidth: 0,
                  }}
                >
                  <SvgIcon
                    src={item.icon}
                    width={sp(36)}
                    height={sp(36)}
                    color={color.textBlack33}
                  />
                  <span style={{ fontSize: sp(28), color: color.black, ...oneLine }}>
                    {item.text}
                  </span>
                </span>
              }
            />
          </div>
        </Fragment>
      ))}
    </>
  );
});

/** The environment sheet: the two modes, the one in use marked. */
function EnvironmentSheet({ c }: { c: MeController }) {
  const color = MyColor.instance;
  // Any stored mode other than production counts as test, so exactly one of the two rows is
  // marked.
  const current = BaseConfig._devMode === DevMode.production ? DevMode.production : DevMode.test;
  // Builds one mode's row. White space is preserved because the labels begin with a space that
  // would otherwise collapse. A tap on the row already marked is not filtered out: it restarts the
  // app as well.
  const row = (mode: (typeof DevMode)[keyof typeof DevMode], text: string) => {
    const on = mode === current;
    return (
      <div
        role="button"
        tabIndex={0}
        aria-pressed={on}
        onClick={() => void c.changeDevMode(mode)}
        style={{
          height: h(80),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(40)}px`,
          fontSize: sp(30),
          color: on ? color.bgBlue : color.textBlack33,
          whiteSpace: 'pre',
          cursor: 'pointer',
        }}
      >
        {text}
        {on && <SvgIcon src={checkIcon} width={sp(32)} height={sp(32)} color={color.bgBlue} />}
      </div>
    );
  };
  // Choosing a row does not close the sheet; it stays up during the short delay before the
  // restart, 300 ms for test and 500 ms for production.
  return (
    <Sheet height={h(250)} testId="env-sheet">
      <div style={{ textAlign: 'center', fontSize: sp(26), color: color.textGrey, padding: h(20) }}>
        {DevText.envHint}
      </div>
      {row(DevMode.test, DevText.testEnv)}
      {row(DevMode.production, DevText.prodEnv)}
    </Sheet>
  );
}

/** The product-identifier sheet: the identifier in use and the button that changes it. */
function ProductSheet({ c }: { c: MeController }) {
  const color = MyColor.instance;
  // Closes the dialog this sheet is shown in. As a hook it has to be called while the sheet
  // renders, not inside the confirm handler that uses it.
  const close = useDialogClose();
  const change = () => {
    // A new controller for each opening, so the field starts empty and does not keep text from a
    // cancelled attempt.
    const input = new TextEditingController();
    void showCustomDialog({
      type: CustomType.inPut,
      title: DevText.productDialogTitle,
      message: DevText.productDialogHint,
      confirmText: tr('confirm'),
      inPutController: input,
      // The typed text is read at the moment of confirming. The sheet underneath is closed here by
      // hand, since confirming the input dialog does not close the sheet for it.
      onConfirm: () => {
        // Not awaited: the sheet goes away at once, and the success toast follows when the
        // identifier has been stored. An empty text stores nothing and shows no toast.
        void c.changeProduct(input.text);
        close(undefined);
      },
    });
  };
  // The identifier displayed is the one the running app uses, so after a change it still shows the
  // old value until the next start.
  return (
    <Sheet height={h(200)} testId="product-sheet">
      <div style={{ textAlign: 'center', fontSize: sp(26), color: color.textGrey, padding: h(20) }}>
        {DevText.productHint}
      </div>
      <div style={{ height: h(100), display: 'flex', alignItems: 'center' }}>
        <CommonItemWidget
          title={DevText.currentProduct}
          rightText={BaseConfig.productId}
          rightWidget={
            <button
              type="button"
              onClick={change}
              style={{
                width: w(150),
                height: h(60),
                margin: `0 ${w(30)}px 0 ${w(20)}px`,
                border: 'none',
                borderRadius: r(10),
                background: color.bgBlue,
                color: color.textWhite,
                fontSize: sp(26),
                flex: 'none',
                cursor: 'pointer',
              }}
            >
              {DevText.change}
            </button>
          }
        />
      </div>
    </Sheet>
  );
}

/** A sheet at the bottom of the screen, in the page's colour. */
const Sheet = observer(function Sheet({
  height,
  testId,
  children,
}: {
  /**
   * A minimum, not a fixed height: longer content makes the sheet grow upwards from the bottom
   * edge.
   */
  height: number;
  testId: string;
  children: ReactNode;
}) {
  // The outer layer spans the whole area but ignores the pointer, so taps beside the sheet reach
  // whatever lies behind it. The panel switches pointer events back on for itself; without that
  // its buttons could not be pressed.
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid={testId}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          minHeight: height,
          paddingBottom: 'env(safe-area-inset-bottom)',
          background: MyColor.instance.bgColorWhite,
          borderTopLeftRadius: r(20),
          borderTopRightRadius: r(20),
          pointerEvents: 'auto',
        }}
      >
        {children}
      </div>
    </div>
  );
});

/** The "me" tab: profile card, vehicles, the add button, the menu (and the developer block). */
export const MePage = observer(function MePage() {
  // Creates and registers the controller for this page, so no binding is needed, and other code
  // can find the same instance.
  const c = usePutController(MeController, () => new MeController());
  // The initialiser runs once per mount, so the rows and their handlers stay the same objects
  // across renders, and the texts are translated at that moment.
  const [menu] = useState<MenuItem[]>(() => [
    {
      icon: 'assets/images/jianyifankui.svg',
      text: tr('feedback'),
      onTap: () => void c.pushToRoute(Routes.feedback),
    },
    {
      icon: 'assets/images/cheliangshezhi.svg',
      text: tr('setting'),
      onTap: () => void c.pushToRoute(Routes.setting),
    },
    {
      icon: 'assets/images/guanyu.svg',
      text: tr('about'),
      onTap: () => void c.pushToRoute(Routes.about),
    },
  ]);
  // Built whether or not the block is shown; the flag is checked only in the markup below. The BLE
  // row goes through openBleTest, which skips the vehicle reload the menu rows get.
  const [devRows] = useState<MenuItem[]>(() => [
    { icon: 'assets/images/guanyu.svg', text: DevText.bleTest, onTap: () => c.openBleTest() },
    {
      icon: 'assets/images/guanyu.svg',
      text: DevText.switchEnv,
      // The sheet component is created inside the dialog host, which is why it takes the
      // controller as a prop.
      onTap: () => void showDialog(() => <EnvironmentSheet c={c} />),
    },
    {
      icon: 'assets/images/guanyu.svg',
      text: DevText.switchProduct,
      onTap: () => void showDialog(() => <ProductSheet c={c} />),
    },
  ]);
  // The developer block appears only when the flag equals DEV_MENU_ON, that is 1; with 2, for
  // instance, the tab ends after the menu card.
  return (
    <BaseScaffold title={tr('me')} leadType={AppBarBackType.None}>
      <div data-testid="me-tab" style={{ paddingBottom: h(40), flex: 'none' }}>
        <ProfileCard c={c} />
        <VehiclesCard c={c} />
        <AddButton c={c} />
        <CircleBorderContainer>
          <MenuRows items={menu} />
        </CircleBorderContainer>
        {BaseConfig._betaMode === DEV_MENU_ON && (
          <CircleBorderContainer
            decoration={{
              background: MyColor.instance.bgColorWhite,
              borderRadius: r(10),
              boxShadow: '0 2px 8px rgba(255, 82, 82, 0.35)',
            }}
          >
            <div data-testid="dev-block">
              <MenuRows items={devRows} />
            </div>
          </CircleBorderContainer>
        )}
      </div>
    </BaseScaffold>
  );
});
