import { describe, expect, it } from 'vitest';
import { AppPages, Routes } from './app_pages';

describe('the route table', () => {
  it('keeps only the start screen and the home frame in the start-up code', () => {
    const atOnce = AppPages.routes.filter((r) => !r.load).map((r) => r.name);
    expect(atOnce).toEqual([Routes.home, Routes.splash]);
  });

  it("lists its routes in the table's order, each once", () => {
    const names = AppPages.routes.map((r) => r.name);
    const order = Object.values(Routes).filter((name) => names.includes(name));
    expect(names).toEqual(order);
    expect(AppPages.unknownRoute.name).toBe(Routes.notfound);
  });
});
