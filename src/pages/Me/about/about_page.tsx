/*
 * Shows the app's logo and version above tappable rows that lead to an update check and to two
 * HTML documents. The update row calls the controller, while a document row reads the start-up
 * model from App at the moment of the tap and hands its HTML to the web view route as arguments.
 * Off Android the update row is left out together with its card.
 */
import { observer } from 'mobx-react-lite';
import { h, nav, sp, useController, w } from '../../../kit';
import { App } from '../../../common/app';
import { isAndroid } from '../../../platform/platform_kind';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { CommonItemWidget } from '../../commonWidget/common_item_widget';
import logo from '../../../assets/images/pngs/logo.png';
import { AboutController, APP_VERSION_NAME } from './about_controller';

/**
 * The wrapper carries the button role and the tap handler, and takes its accessible name from the
 * title drawn inside it.
 */
const Row = observer(function Row({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{ height: h(100), display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <CommonItemWidget title={title} />
    </div>
  );
});

/** Opens one of the start-up configuration's documents as the web view's page body. */
function openDocument(title: string, html: unknown): void {
  // Anything but a string, such as undefined when there is no start-up model, becomes null, so the
  // web view still opens with its title. The promise is dropped because no result of that page is
  // used.
  void nav.toNamed(Routes.webviewPage, {
    arguments: { title, url: typeof html === 'string' ? html : null, body: true },
  });
}

/** About: logo, version, the update check (Android) and the two documents. */
export const AboutPage = observer(function AboutPage() {
  const c = useController(AboutController);
  const color = MyColor.instance;
  // Goes between the two document rows only.
  const line = (
    <div style={{ borderTop: `0.5px solid ${color.alertLine}`, margin: `0 ${w(30)}px` }} />
  );
  return (
    <BaseScaffold title={tr('about')}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(20),
          padding: `${h(80)}px 0 ${h(40)}px`,
          flex: 'none',
        }}
      >
        <img src={logo} alt="" style={{ width: w(160), height: w(160), objectFit: 'contain' }} />
        <span data-testid="app-version" style={{ fontSize: sp(30), color: color.textBlack33 }}>
          {APP_VERSION_NAME}
        </span>
      </div>
      {isAndroid() && (
        <CircleBorderContainer>
          <Row title={tr('checkVersion')} onTap={() => void c.getNewVersion()} />
        </CircleBorderContainer>
      )}
      <CircleBorderContainer>
        <Row
          title={tr('userProtocol')}
          onTap={() => openDocument(tr('userProtocol'), App.get().initModel?.userAgreement)}
        />
        {line}
        <Row
          title={tr('privateProtocol')}
          onTap={() => openDocument(tr('privateProtocol'), App.get().initModel?.privacyPolicy)}
        />
      </CircleBorderContainer>
    </BaseScaffold>
  );
});
