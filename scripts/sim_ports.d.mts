/*
 * Types the port helpers for TypeScript callers; the optional parameters are the ones that default
 * to the working directory, the process environment and 127.0.0.1.
 */
import type { SimPorts } from './free_ports.mjs';

export declare function simPortsOf(
  processEnv: Record<string, string | undefined>,
  file: Record<string, string | undefined>,
): SimPorts;
export declare function parseEnvFile(text: string): Record<string, string>;
export declare function readBuildSettings(
  mode: string,
  dir?: string,
  processEnv?: Record<string, string | undefined>,
): Record<string, string>;
export declare function configuredSimPorts(
  dir?: string,
  processEnv?: Record<string, string | undefined>,
): SimPorts;
export interface UnavailablePort {
  name: string;
  port: number;
  /**
   * The error code of the failed listen, such as EADDRINUSE, or the error as text when it carries
   * no code.
   */
  code: string;
}
export declare function unavailablePorts(
  ports: Record<string, number>,
  host?: string,
): Promise<UnavailablePort[]>;
export declare const OTHER_PORTS_HINT: string;
export declare function unavailableMessage(unavailable: UnavailablePort[]): string;
