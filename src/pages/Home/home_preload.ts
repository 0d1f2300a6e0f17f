import { loadMqttModule } from '../../common/mqtt/mqtt_manager';
import { preloadHomeTabs } from './home_tabs';

/**
 * Loads what the home screen needs beyond its frame before it opens: the tab pages' code, and the
 * MQTT library, whose loading would otherwise hold up the home screen's first paint. The splash
 * screen starts it while it waits before going home.
 */
export function preloadHome(): void {
  preloadHomeTabs()
    .catch(() => {
      // The home screen loads a tab's code again when it builds it, and reports a failure.
    })
    .finally(() => {
      loadMqttModule().catch(() => {
        // The home screen's own connection loads it again and reports a failure.
      });
    });
}
