import { debugPrint } from '../../service_client/utils/log';
// The app's foreground and background, from the page's visibility.

export type AppLifecycleState = 'resumed' | 'paused';

export type LifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<LifecycleObserver>();
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    notifyLifecycle(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  });
}

/** Adds an observer; answers the function that removes it again. */
export function observeLifecycle(observer: LifecycleObserver): () => void {
  listen();
  observers.add(observer);
  return () => observers.delete(observer);
}

/** Delivers a lifecycle change to every observer (the page's visibility, or tests). */
export function notifyLifecycle(state: AppLifecycleState): void {
  for (const o of [...observers]) {
    try {
      o(state);
    } catch (e) {
      debugPrint('lifecycle observer failed', e);
    }
  }
}
