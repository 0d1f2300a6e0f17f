/*
 * Draws the start screen but decides nothing about what follows it: the controller it looks up
 * handles consent and the profile request, and navigates away by itself. The page takes one value
 * from it, the image path, and puts the configured image base address in front. The logo stands in
 * when there is no path or the image fails to load.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { h, useController, w } from '../../../kit';
import { BaseConfig } from '../../../service_client/base/base_config';
import { MyColor } from '../../../res/my_color';
import { AppBarBackType, BaseScaffold } from '../../commonWidget/base_scaffold';
import { SplashController } from './splash_controller';
import logo from '../../../assets/images/pngs/logo.png';

function Logo() {
  return (
    <img
      src={logo}
      alt="torvane"
      style={{ display: 'block', width: w(300), margin: `${h(400)}px auto 0` }}
    />
  );
}

/** The start screen: the start image from the configuration, or the logo. */
export const SplashPage = observer(function SplashPage() {
  const c = useController(SplashController);
  // The start image is read once, when the page is built.
  const [startPage] = useState(() => c.startPage);
  // Goes from false to true and is not set back, so after one load error the logo stays for as
  // long as this page is mounted and the image is not tried again.
  const [failed, setFailed] = useState(false);
  const colors = MyColor.instance;
  const bg = colors.bgColorWhite;
  return (
    <BaseScaffold leadType={AppBarBackType.None} backgroundColor={bg} appBarBackgroundColor={bg}>
      <div data-testid="splash" style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {startPage === null || failed ? (
          <Logo />
        ) : (
          <img
            src={BaseConfig.baseImgUrl + startPage}
            alt=""
            onError={() => setFailed(true)}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
        )}
      </div>
    </BaseScaffold>
  );
});
