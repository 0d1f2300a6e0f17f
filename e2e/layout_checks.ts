/*
 * Measures the shown route's elements inside the browser and collects the offenders by tag and
 * class, so that a failed check names them.
 */
import { expect, type Page } from '@playwright/test';

/**
 * Nothing on the shown page reaches beyond the screen's width (except inside a box that clips it
 * and itself fits), and no scroller scrolls sideways.
 */
export async function expectNoHorizontalOverflow(page: Page) {
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    const bad: string[] = [];
    if (document.documentElement.scrollWidth > width) bad.push('document');
    const shown = document.querySelector('.route[aria-hidden="false"]');
    const fits = (el: Element) => {
      const box = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: on a width of 390, a right edge at 390.4
      // fits and one at 391 does not.
      return box.left >= -0.5 && box.right <= width + 0.5;
    };
    const clipped = (el: Element) => {
      // The walk stops at the route element, so clipping by the route itself excuses nothing.
      for (let a = el.parentElement; a && a !== shown; a = a.parentElement) {
        if (/(hidden|clip)/.test(getComputedStyle(a).overflowX) && fits(a)) return true;
      }
      return false;
    };
    for (const el of Array.from(shown?.querySelectorAll('*') ?? [])) {
      const box = el.getBoundingClientRect();
      // Elements without an area draw no box of their own and are skipped.
      if (box.width === 0 || box.height === 0) continue;
      if (!fits(el) && !clipped(el)) bad.push(`${el.tagName}.${el.className}`);
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 0.5)
        bad.push(`scrolls: ${el.tagName}.${el.className}`);
    }
    return bad;
  });
  expect(overflow).toEqual([]);
}
