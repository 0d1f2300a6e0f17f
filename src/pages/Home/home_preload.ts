import { loadMqttModule } from '../../common/mqtt/mqtt_manager';
import { preloadHomeTabs } from './home_tabs';
// The route's own code, so that opening it finds it loaded.
import './home_route';

/**
 * Loads what the home screen needs beyond its frame before it opens: the MQTT library, whose
 * loading would otherwise hold up the home screen's first paint, and the tab pages' code, so
 * that the vehicle tab follows the first frame at once. The splash screen starts it while it
 * waits before going home.
 */
export function preloadHome(): void {
  loadMqttModule().catch(() => {
    // The home screen's own connection loads it again and reports a failure.
  });
  preloadHomeTabs().catch(() => {
    // The home screen loads a tab's code again when it builds it, and reports a failure.
  });
}
