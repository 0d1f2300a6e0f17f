// Development-only page that shows the common widgets one section at a time, for looking at
// them in a phone-sized browser. It is served by the Vite dev server at
// /src/dev/widget_gallery.html?s=<section>[&dark]; the app's build never includes it.
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorView, OverlayHost, nav, w, type GetPage } from '../kit';
import { AppBarBackType, BaseScaffold } from '../pages/commonWidget/base_scaffold';
import { CommonBottomSheet } from '../pages/commonWidget/bottom_sheet';
import { CircleBorderContainer } from '../pages/commonWidget/circle_border_container';
import { CommonItemWidget } from '../pages/commonWidget/common_item_widget';
import { CommonListCellWidget } from '../pages/commonWidget/common_list_cell_widget';
import { CustomBlueButton } from '../pages/commonWidget/custom_blue_button';
import { CustomDialog, CustomType } from '../pages/commonWidget/custom_dialog';
import { DashLine } from '../pages/commonWidget/dash_line';
import { DialogHost, showDialog } from '../pages/commonWidget/dialog_host';
import { LoadStatus, MyCustomFooter } from '../pages/commonWidget/my_custom_footer';
import { NotDataPage } from '../pages/commonWidget/not_data_page';
import { NotfoundPage } from '../pages/commonWidget/notfound_page';
import { SliderWidget } from '../pages/commonWidget/slider_widget';
import { SliderWidgetspeed } from '../pages/commonWidget/slider_widget_speed';
import { TextEditingController, lengthLimitingFormatter } from '../pages/commonWidget/text_editing';
import { WaterRipple } from '../pages/commonWidget/water_ripple';
import { WidgetBlueButton } from '../pages/commonWidget/widget_button_blue';
import { WEBVIEW_ROUTE, webViewRoute } from '../pages/webview/web_view_page';
import { MyColor } from '../res/my_color';
import { Pref, PrefKey } from '../service_client/utils/pref';
import '../styles.css';

const params = new URLSearchParams(location.search);
/**
 * Also read by `Dialogs` and `start`, so the one name decides the page, the dialog opened over it
 * and whether the web view is pushed.
 */
const section = params.get('s') ?? 'frame';

/**
 * The default section, and also the backdrop of the dialog and web view sections. It is an
 * observer because it reads the palette's `dashColor` while rendering, so a change of an
 * observable colour draws it again.
 */
const Frame = observer(function Frame() {
  return (
    <BaseScaffold
      title="设置"
      actions={[
        <span key="a" style={{ padding: '0 12px', color: '#3c73ff' }}>
          保存
        </span>,
      ]}
    >
      <CircleBorderContainer>
        <CommonItemWidget title="昵称" rightText="一个很长很长很长很长很长很长很长的昵称" />
        <CommonItemWidget title="手机号" rightText="138****0000" rightTextColor="#3c73ff" />
        <CommonItemWidget title="无箭头" rightWidget={<span />} />
      </CircleBorderContainer>
      <CircleBorderContainer padding="8px 0">
        <CommonListCellWidget
          title="关于我们"
          iconName="assets/images/jiantou-zuo.svg"
          rightText="v1.0.0"
          onTap={() => {}}
        />
        <div style={{ margin: `0 ${w(30)}px` }}>
          <DashLine size={{ width: 300, height: 1 }} color={MyColor.instance.dashColor} />
        </div>
        <CommonListCellWidget title="清除缓存" rightText="12.5MB" />
      </CircleBorderContainer>
      <MyCustomFooter status={LoadStatus.idle} />
      <MyCustomFooter status={LoadStatus.loading} />
      <MyCustomFooter status={LoadStatus.noMore} />
    </BaseScaffold>
  );
});

/**
 * Shows enabled and disabled buttons together. The second login button leaves out `enabled`
 * altogether, which shows the button's default.
 */
const Buttons = observer(function Buttons() {
  // The sliders take their value from outside, so the page keeps both values in state; with
  // constants in their place, a drag or tap would have nowhere to store its result.
  const [stop, setStop] = useState(1.25);
  // Starts inside the 5 to 25 range given to the speed slider below.
  const [speed, setSpeed] = useState(18);
  return (
    <BaseScaffold title="按钮和滑块">
      <CustomBlueButton text="登录" enabled onPressed={() => {}} />
      <CustomBlueButton text="登录（不可用）" onPressed={() => {}} />
      <div style={{ margin: `${w(30)}px ${w(30)}px 0` }}>
        <WidgetBlueButton text="退出登录" enabled onPressed={() => {}} />
      </div>
      <div style={{ margin: `${w(30)}px ${w(30)}px 0` }}>
        <WidgetBlueButton child={<span>+ 添加车辆</span>} onPressed={() => {}} />
      </div>
      <div style={{ marginTop: 16, display: 'flex', justifyContent: 'center' }}>
        <SliderWidget
          values={['0s', '5s', '15s', '30s', '60s']}
          title="自动落锁"
          value={stop}
          onTap={setStop}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <SliderWidgetspeed
          title="限速"
          value={speed}
          unit="km/h"
          min={5}
          max={25}
          onChanged={setSpeed}
          onTap={() => {}}
        />
      </div>
    </BaseScaffold>
  );
});

/**
 * `AppBarBackType.None` sets this app bar apart from those of the other sections, which leave the
 * lead type at its default.
 */
function Empty() {
  return (
    <BaseScaffold title="消息" leadType={AppBarBackType.None}>
      <NotDataPage title="暂无数据" />
    </BaseScaffold>
  );
}

/**
 * The fixed height gives the ripple a box of known size to draw in, whatever the height of the
 * browser window.
 */
function Ripple() {
  return (
    <BaseScaffold title="搜索车辆">
      <div style={{ height: 320 }}>
        <WaterRipple color={0xff3c73ff} duration={2000} />
      </div>
    </BaseScaffold>
  );
}

/**
 * One component serves the three dialog sections and picks its dialog by the section name. A name
 * added to the table for this component also needs a branch here, or only the frame appears.
 */
function Dialogs() {
  // Opening the dialog from an effect keeps that side effect out of rendering, and the empty
  // dependency list opens it once per mount rather than after each render.
  useEffect(() => {
    if (section === 'alert') {
      void showDialog(() => (
        <CustomDialog
          message="确定退出登录？"
          confirmText="确定"
          type={CustomType.alert}
          onConfirm={() => {}}
        />
      ));
    } else if (section === 'input') {
      // Made outside the builder, so the dialog keeps the same controller, and with it the typed
      // text, if the builder runs again.
      const text = new TextEditingController();
      void showDialog(() => (
        <CustomDialog
          message="请输入昵称"
          title="请输入昵称"
          confirmText="确定"
          type={CustomType.inPut}
          inPutController={text}
          inputFormatters={[lengthLimitingFormatter(15)]}
          onConfirm={() => {}}
        />
      ));
    } else if (section === 'sheet') {
      void showDialog(() => (
        <CommonBottomSheet items={['高德地图', '百度地图', '腾讯地图']} onItemTap={() => {}} />
      ));
    }
  }, []);
  // The ordinary frame stays behind the dialog, so the dialog is seen over real content.
  return <Frame />;
}

/**
 * The entries are used as component types, so only the chosen one is rendered. The three dialog
 * names share `Dialogs`, which reads the section name again to tell them apart.
 */
const sections: Record<string, () => ReactElement> = {
  frame: () => <Frame />,
  buttons: () => <Buttons />,
  empty: () => <Empty />,
  ripple: () => <Ripple />,
  notfound: () => <NotfoundPage />,
  alert: () => <Dialogs />,
  input: () => <Dialogs />,
  sheet: () => <Dialogs />,
  // Only the page underneath; `start` pushes the web view over it.
  webview: () => <Frame />,
};

const galleryRoute: GetPage = {
  name: '/gallery',
  // An unknown name, such as `?s=foo`, finds no entry and shows the frame.
  page: () => createElement(sections[section] ?? sections.frame),
};

async function start() {
  // Replaces the theme choice stored in this browser. The flag counts by its presence alone, so a
  // load without `dark` goes back to light.
  await Pref.setString(PrefKey.themeMode, params.has('dark') ? 'dark' : 'light');
  await MyColor.instance.updateMode();
  // The table has to be in place before the first name is opened, since names are looked up in it.
  nav.configure([galleryRoute, webViewRoute], {
    name: '/notfound',
    page: () => createElement(NotfoundPage),
  });
  // Left unawaited: the promise settles when the gallery route leaves the stack, so waiting here
  // would keep the page from being drawn.
  void nav.offAllNamed('/gallery');
  // Asked for after the gallery route, so the web view lands on top and a back leads to the frame.
  if (section === 'webview') {
    // With `body` set, `url` carries markup instead of an address. The sample holds a script and
    // an image error handler that would both change the document title, so the title tells whether
    // either of them ran.
    void nav.toNamed(WEBVIEW_ROUTE, {
      arguments: {
        title: '新闻详情',
        body: true,
        url:
          '<p>新品发布：全新智能电动车上市。</p><p><b>续航</b>提升 20%。</p>' +
          '<script>document.title="pwned"</script><img src=x onerror="document.title=\'pwned\'">',
      },
    });
  }
  // The dialog and overlay hosts stand beside the navigator, not inside a page, so a change of
  // route does not unmount them.
  createRoot(document.getElementById('root')!).render(
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <NavigatorView />
      <DialogHost />
      <OverlayHost />
    </div>,
  );
}

void start();
