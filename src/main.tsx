import { createRoot } from 'react-dom/client';
import { Global, releaseConfigInit } from './common/global';
import { MyApp } from './my_app';
import { SplashBinding } from './pages/Index/splash/splash_binding';
import { Log } from './service_client/utils/log';
import './res/my_color';
import './styles.css';

releaseConfigInit();
// The BLE host is chosen before any page after the start screen can reach the plugin: its code
// loads beside the start-up and the start screen, which does not use it, and every navigation
// away from the start screen waits for it. A host that cannot load leaves the app without BLE.
const bleHost = import('./platform/ble_host/select_host').then(
  (m) => {
    m.selectBleHost();
  },
  (e: unknown) => console.error('BLE host not loaded', e),
);
void Global.init().then(() => {
  console.log(`========== log switch: ${Log.enabled ? 'on' : 'off'} ==========`);
  const host = document.getElementById('root');
  if (host) {
    createRoot(host).render(
      <MyApp initialBinding={new SplashBinding()} laterPagesWaitFor={bleHost} />,
    );
  }
});
