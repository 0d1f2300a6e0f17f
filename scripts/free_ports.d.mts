/**
 * Types the helpers that pick free local ports and turn a set of them into the environment of a
 * sim/ run.
 */
export interface SimPorts {
  app: number;
  backend: number;
  mqtt: number;
  ble: number;
}
export declare function pickFreePorts(count: number): Promise<number[]>;
export declare const BACKEND_ADDRESS_KEYS: string[];
export declare function simEnvFor(
  ports: SimPorts,
  base: Record<string, string | undefined>,
): Record<string, string>;
export declare function freeSimEnv(
  mode?: string,
): Promise<{ ports: SimPorts; env: Record<string, string> }>;
