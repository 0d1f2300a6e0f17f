/** A tap that no text field takes hides the keyboard (the focused field loses focus). */
export function hideKeyboardOnOutsideTap(event: { target: EventTarget | null }): void {
  const target = event.target as HTMLElement | null;
  if (target && target.closest?.('input, textarea, select, [contenteditable="true"]')) return;
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (
    active instanceof HTMLElement &&
    active !== document.body &&
    active.matches('input, textarea, [contenteditable="true"]')
  ) {
    active.blur();
  }
}
