import type { SimState } from '../backend/state';

// What the backend pushes to the app: each change of a vehicle's state on the vehicle's downlink
// topic, and each lost vehicle on its user's unbind topic, as the app's JSON messages.

export const VEHICLE_TOPIC = (identifier: string) => `vehicle/torvane2/downlink/${identifier}`;
export const UNBIND_TOPIC = (userId: number) => `vehicle/torvane2/downlink/dvc/unbound/${userId}`;

/** An identifier that would change the topic's levels or match others is never published. */
// eslint-disable-next-line no-control-regex
const unsafe = /[+#/\u0000-\u001f\u007f]/;

export type Publish = (topic: string, payload: string) => Promise<void>;

/** Publishes the state's change notifications; returns the function that stops it. */
export function bridgeBackendToBroker(
  state: Pick<SimState, 'onVehicleChange' | 'onUnbind'>,
  publish: Publish,
  log: (line: string) => void = (line) => console.error(line),
): () => void {
  const send = (topic: string, message: unknown) => {
    publish(topic, JSON.stringify({ message })).catch((e: unknown) =>
      log(`[sim] mqtt publish on ${topic} failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  };
  const offVehicle = state.onVehicleChange(({ identifier, changes }) => {
    if (unsafe.test(identifier) || identifier === '') {
      log(`[sim] vehicle ${JSON.stringify(identifier)} has no valid topic; change not pushed`);
      return;
    }
    send(VEHICLE_TOPIC(identifier), changes);
  });
  const offUnbind = state.onUnbind(({ userId, dvcIdentifier }) => {
    send(UNBIND_TOPIC(userId), { dvcIdentifier });
  });
  return () => {
    offVehicle();
    offUnbind();
  };
}
