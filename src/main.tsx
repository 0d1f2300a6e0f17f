import { createRoot } from 'react-dom/client';
import { Global, releaseConfigInit } from './common/global';
import { MyApp } from './my_app';
import { SplashBinding } from './pages/Index/splash/splash_binding';
import { Log } from './service_client/utils/log';
import './res/my_color';
import './styles.css';

releaseConfigInit();
void Global.init().then(() => {
  console.log(`========== log switch: ${Log.enabled ? 'on' : 'off'} ==========`);
  const host = document.getElementById('root');
  if (host) createRoot(host).render(<MyApp initialBinding={new SplashBinding()} />);
});
