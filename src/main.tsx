import { createRoot } from 'react-dom/client';
import { afterStartScreen } from './common/after_start_screen';
import { Global, releaseConfigInit } from './common/global';
import { MyApp } from './my_app';
import { SplashBinding } from './pages/Index/splash/splash_binding';
import { debugPrint, Log } from './service_client/utils/log';
import './res/my_color';
import './styles.css';

releaseConfigInit();
// The BLE host is chosen before any page after the start screen can reach the plugin: its code
// loads once the start screen has its profile reply (loading and running it earlier holds up the
// start screen's requests and their replies, and the home screen with them), and every
// navigation away from the start screen waits for it. A host that cannot load leaves the app
// without BLE.
const bleHost = afterStartScreen(() => import('./platform/ble_host/select_host')).then(
  (m) => {
    m.selectBleHost();
  },
  (e: unknown) => console.error('BLE host not loaded', e),
);
void Global.init().then(() => {
  debugPrint(`========== log switch: ${Log.enabled ? 'on' : 'off'} ==========`);
  const host = document.getElementById('root');
  if (host) {
    createRoot(host).render(
      <MyApp initialBinding={new SplashBinding()} laterPagesWaitFor={bleHost} />,
    );
  }
});
