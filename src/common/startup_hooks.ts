// A seam of the start-up: re-applying the theme, which the palette fills in when it loads.

export const startupHooks = {
  /** Re-applies the theme from the stored choice and the phone's brightness. */
  updateTheme: (): void => {},
};
