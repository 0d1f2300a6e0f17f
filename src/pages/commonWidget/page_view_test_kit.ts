import { vi } from 'vitest';

/**
 * jsdom has no media queries and no resize or intersection observers, which the pager library
 * asks for as it starts; these stand-ins answer "no match" and observe nothing.
 */
export function stubPagerApis(): void {
  const query = () => ({
    matches: false,
    media: '',
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  });
  class Inert {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  vi.stubGlobal('matchMedia', query);
  vi.stubGlobal('ResizeObserver', Inert);
  vi.stubGlobal('IntersectionObserver', Inert);
}
