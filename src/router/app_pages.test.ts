import { describe, expect, it } from 'vitest';
import { AppPages, Routes } from './app_pages';

describe('the route table', () => {
  it('keeps only the start screen and the home frame in the start-up code', () => {
    const atOnce = AppPages.routes.filter((r) => !r.load).map((r) => r.name);
    expect(atOnce).toEqual([Routes.home, Routes.splash]);
  });
});
