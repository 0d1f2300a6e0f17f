// Ending the app process. A browser tab cannot close itself, so the page is replaced by a
// closed screen and nothing of the app keeps running in it.

import { debugPrint } from '../service_client/utils/log';

export interface AppExit {
  exit(code: number): void;
  /** Ends the app and starts it again (a new start reads the stored settings afresh). */
  restart(): void;
}

const browserExit: AppExit = {
  exit(code) {
    debugPrint(`app exit ${code}`);
    if (typeof document === 'undefined') return;
    const root = document.getElementById('root');
    if (root) root.remove();
    document.body.innerHTML = '';
    const closed = document.createElement('div');
    closed.setAttribute('data-testid', 'app-closed');
    closed.style.cssText =
      'position:fixed;inset:0;background:#000;color:#666;display:flex;align-items:center;justify-content:center;font-size:14px';
    closed.textContent = '应用已退出';
    document.body.appendChild(closed);
  },
  restart() {
    debugPrint('app restart');
    if (typeof location !== 'undefined') location.reload();
  },
};

let current: AppExit = browserExit;

export function appExit(): AppExit {
  return current;
}

export function setAppExit(e: AppExit | null): void {
  current = e ?? browserExit;
}
