// For the tests of the password and phone pages: a made-up upload key, every toast recorded,
// and routes of plain pages.

import { createElement } from 'react';
import { vi } from 'vitest';
import { Toast, type GetPage } from '../../../kit';

/** The upload key of these tests (made up; the build's own is a setting). */
export const TEST_PASSWORD_KEY = Array.from({ length: 16 }, (_, i) =>
  String.fromCharCode(97 + ((i * 7) % 26)),
).join('');

/** A route whose page only shows its name. */
export const plain = (name: string): GetPage => ({
  name,
  page: () => createElement('div', null, name),
});

/**
 * Records every toast shown, in order (its own timer may already have taken it off the screen).
 * Call in `beforeEach`; the spy is restored after each test.
 */
export function recordToasts(): { all: string[]; last: () => string | null } {
  const all: string[] = [];
  const show = Toast.show;
  vi.spyOn(Toast, 'show').mockImplementation((text, ms) => {
    if (text) all.push(text);
    show(text, ms);
  });
  return { all, last: () => all.at(-1) ?? null };
}
