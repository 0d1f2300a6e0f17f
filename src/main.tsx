import { createRoot } from 'react-dom/client';
import { selectBleHost } from './platform/ble_host/select_host';
import { Global, releaseConfigInit } from './common/global';
import { MyApp } from './my_app';
import { SplashBinding } from './pages/Index/splash/splash_binding';
import { Log } from './service_client/utils/log';
import './res/my_color';
import './styles.css';

// The BLE host is chosen before anything reaches the plugin.
selectBleHost();
releaseConfigInit();
void Global.init().then(() => {
  console.log(`========== log switch: ${Log.enabled ? 'on' : 'off'} ==========`);
  const host = document.getElementById('root');
  if (host) createRoot(host).render(<MyApp initialBinding={new SplashBinding()} />);
});
