export declare function freePorts<N extends string>(names: readonly N[]): Promise<Record<N, number>>;
export declare function readEnvFile(path: string): Record<string, string>;
export declare function simEnv(
  ports: { backend: number; app: number; mqtt: number; ble: number },
  envFile?: string,
): Record<string, string>;
