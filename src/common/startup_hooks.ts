// Seams of the start-up that later parts of the shell fill in: restoring the cached start-up
// configuration and re-applying the theme. Each defaults to doing nothing.

export const startupHooks = {
  /** Receives the cached "initProtocols" text (or null) once it has been read. */
  restoreInitModel: (_cached: string | null): void => {},
  /** Re-applies the theme from the stored choice and the phone's brightness. */
  updateTheme: (): void => {},
};
