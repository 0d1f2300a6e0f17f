// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, dialogs } from './dialog_host';
import {
  clampSelection,
  dateColumns,
  dateSelection,
  dateText,
  regionColumns,
  regionSelection,
  regionText,
} from './picker_data';
import { showWheelPicker, type PickerResult } from './wheel_picker';

describe('the date columns', () => {
  // The February rows cover the Gregorian leap rule: 2024 divides by 4, 1900 divides by 100 but
  // not by 400, and 2000 divides by 400.
  it.each([
    // year, month, days
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [1990, 4, 30],
    [1990, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // A selection holds indexes, not values: years count from 1900 and months from 0, so February
    // 2024 is `[124, 1, …]`.
    const [years, months, day] = dateColumns([year - 1900, month - 1, 0]);
    expect([years[0], years.at(-1), years.length]).toEqual(['1900', '2100', 201]);
    expect(months).toHaveLength(12);
    expect(day).toHaveLength(days);
  });

  it('opens on a date and writes it without leading zeros', () => {
    // `Date` counts months from 0 as well, so this is 5 January 1990, at the indexes 90, 0 and 4.
    const selection = dateSelection(new Date(1990, 0, 5));
    const values = dateColumns(selection).map((c, i) => c[selection[i]]);
    expect(dateText(values)).toBe('1990-1-5');
    expect(dateText(['2026', '12', '31'])).toBe('2026-12-31');
  });

  it('keeps the day inside a shorter month', () => {
    // Index 30 would be the 31st; February 2023 has 28 days, so the day drops to the last index,
    // 27.
    expect(clampSelection(dateColumns, [2023 - 1900, 1, 30])).toEqual([123, 1, 27]);
  });
});

describe('the region columns', () => {
  it('opens on 浙江省, 杭州市, 余杭区 and joins them with " - "', () => {
    const selection = regionSelection('浙江省', '杭州市', '余杭区');
    const values = regionColumns(selection).map((c, i) => c[selection[i]]);
    expect(regionText(values)).toBe('浙江省 - 杭州市 - 余杭区');
  });

  it('has every province with cities and districts', () => {
    const [provinces] = regionColumns([0, 0, 0]);
    expect(provinces).toHaveLength(34);
    provinces.forEach((_, p) => {
      const [, cities, districts] = regionColumns([p, 0, 0]);
      expect(cities.length).toBeGreaterThan(0);
      expect(districts.length).toBeGreaterThan(0);
    });
  });

  it('falls back to the first entries for names it does not know', () => {
    expect(regionSelection('火星', '', '')).toEqual([0, 0, 0]);
    const [p] = regionSelection('浙江省', '', '');
    // A known province is kept even when the city is unknown; the fallback to 0 starts at the
    // level that failed.
    expect(regionSelection('浙江省', '无此市', '')).toEqual([p, 0, 0]);
  });
});

describe('WheelPicker', () => {
  afterEach(() => {
    // Real timers come back first, so that closing the dialogs and unmounting do not run on the
    // fake clock of the moving-wheel tests.
    vi.useRealTimers();
    act(() => dialogs.closeAll());
    cleanup();
  });

  // Opens the picker and returns its pending answer. The promise settles when the dialog closes,
  // so it must not be awaited here. `chosen` reads the option marked as selected, which is the
  // picker's state and not the scroll position.
  function show(initial = regionSelection('浙江省', '杭州市', '余杭区')) {
    render(<DialogHost />);
    let answer!: Promise<PickerResult | undefined>;
    act(() => {
      answer = showWheelPicker({ columns: regionColumns, initial, labels: ['省', '市', '区'] });
    });
    const sheet = screen.getByTestId('wheel-picker');
    const column = (name: string) => within(sheet).getByRole('listbox', { name });
    const chosen = (name: string) =>
      within(column(name)).getByRole('option', { selected: true }).textContent;
    return { answer, sheet, column, chosen };
  }

  it('follows a province with its cities and districts, and answers the choice', async () => {
    const { answer, sheet, column, chosen } = show();
    expect([chosen('省'), chosen('市'), chosen('区')]).toEqual(['浙江省', '杭州市', '余杭区']);
    const user = userEvent.setup();
    // The tap sets the province's index; `clampSelection` then fits the other two indexes to the
    // lists of the new province.
    await user.click(within(column('省')).getByRole('option', { name: '广东省' }));
    expect(chosen('市')).toBe('广州市');
    expect(
      within(column('区'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toContain('天河区');
    await user.click(within(column('市')).getByRole('option', { name: '深圳市' }));
    await user.click(within(sheet).getByRole('button', { name: '确定' }));
    const result = await answer;
    expect(result!.values.slice(0, 2)).toEqual(['广东省', '深圳市']);
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
  });

  it('answers nothing when cancelled', async () => {
    const { answer, sheet } = show();
    await userEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    expect(await answer).toBeUndefined();
  });

  it('takes the item a scrolled wheel comes to rest on', async () => {
    const { answer, sheet, column, chosen } = show([0, 0, 0]);
    const wheel = column('省');
    // 412 / 40 is 10.3, which rounds to index 10. The extra 12 px show that the wheel need not
    // stand exactly on an item.
    wheel.scrollTop = 40 * 10 + 12; // rests nearest to the eleventh item
    await act(async () => {
      wheel.dispatchEvent(new Event('scroll'));
      // This must outlast the 120 ms without scrolling after which the wheel counts as at rest.
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(chosen('省')).toBe('浙江省');
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect((await answer)!.values[0]).toBe('浙江省');
  });

  describe('while a wheel still moves', () => {
    // The 省 wheel opens on its first item; a scroll has carried it to the eleventh (浙江省)
    // and it has not come to rest yet when the next tap arrives.
    function moving() {
      const shown = show([0, 0, 0]);
      // Faked after the picker is shown and limited to the timeout functions, so promises still
      // settle normally. The wheel's settle timer now stays pending until `rest` moves the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const wheel = shown.column('省');
      wheel.scrollTop = 40 * 10;
      fireEvent.scroll(wheel);
      const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));
      const rest = () => act(() => void vi.advanceTimersByTime(1000));
      return { ...shown, wheel, tap, rest };
    }

    // The picker's selection still says index 0, because the settle timer has not fired.
    // Confirming asks the wheel itself, which answers from its scroll position while that timer is
    // pending: 400 / 40 = 10.
    it('confirming answers the item in the middle band', async () => {
      const { answer, sheet, tap } = moving();
      tap(within(sheet).getByRole('button', { name: '确定' }));
      expect((await answer)!.values[0]).toBe('浙江省');
    });

    // For the item it opened on, the index does not change, so no `onChange` runs and no effect
    // scrolls the wheel back. The tap itself must cancel the timer and reset the scroll position,
    // or the wheel would later settle on the eleventh item.
    it.each([
      ['the item it opened on', '北京市'],
      ['another item', '河北省'],
    ])('a tap on %s chooses that item', (_, name) => {
      const { wheel, chosen, tap, rest } = moving();
      tap(within(wheel).getByRole('option', { name }));
      rest();
      expect(chosen('省')).toBe(name);
    });

    // The tap re-renders the picker while the 省 index is still 0. The scroll effect depends on
    // `index` alone, so it does not run and pull the wheel back to the top; the wheel then settles
    // where it stood.
    it('keeps its place when another wheel changes', () => {
      const { column, chosen, tap, rest } = moving();
      tap(within(column('区')).getAllByRole('option')[1]);
      rest();
      expect(chosen('省')).toBe('浙江省');
    });
  });
});
