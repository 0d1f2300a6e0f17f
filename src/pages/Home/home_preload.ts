import { loadMqttModule } from '../../common/mqtt/mqtt_manager';

/**
 * Loads what the home screen needs beyond its frame before it opens: the MQTT library, whose
 * loading would otherwise hold up the home screen's first paint. The splash screen starts it
 * while it waits before going home.
 */
export function preloadHome(): void {
  loadMqttModule().catch(() => {
    // The home screen's own connection loads it again and reports a failure.
  });
}
