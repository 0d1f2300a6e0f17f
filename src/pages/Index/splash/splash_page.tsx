/** The start screen. */
export function SplashPage() {
  return <div data-testid="splash" style={{ flex: 1, background: '#fff' }} />;
}
