import { createRoot } from 'react-dom/client';
import { Global, releaseConfigInit } from './common/global';
import { MyApp } from './my_app';
import { SplashBinding } from './pages/Index/splash/splash_binding';
import { Log } from './service_client/utils/log';
import './res/my_color';
import './styles.css';

releaseConfigInit();
// The BLE host is chosen before the first page can reach the plugin; its code loads beside the
// start-up preparation instead of holding up the first paint.
const bleHost = import('./platform/ble_host/select_host').then((m) => {
  m.selectBleHost();
});
void Promise.all([Global.init(), bleHost]).then(() => {
  console.log(`========== log switch: ${Log.enabled ? 'on' : 'off'} ==========`);
  const host = document.getElementById('root');
  if (host) createRoot(host).render(<MyApp initialBinding={new SplashBinding()} />);
});
