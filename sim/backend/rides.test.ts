import { afterAll, describe, expect, it } from 'vitest';
import { dayText, periods } from './rides';

// The backend's calendar is China Standard Time whatever the machine's zone: run it in a zone far
// from it, where the local calendar would split the days elsewhere.
const zone = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const at = (iso: string) => Date.parse(iso);

describe("the backend's days are China Standard Time", () => {
  it.each([
    ['2026-12-26T15:59:59Z', '2026-12-26'],
    ['2026-12-26T16:00:00Z', '2026-12-27'],
    ['2026-12-31T16:30:00Z', '2027-01-01'],
    ['2024-02-28T17:00:00Z', '2024-02-29'],
  ])('%s falls on %s', (iso, day) => expect(dayText(at(iso))).toBe(day));

  it('day, week and month periods begin at midnight there', () => {
    // Sunday 2026-12-27 00:30 in China, still Saturday in Los Angeles and in UTC.
    const now = at('2026-12-26T16:30:00Z');
    const days = periods(1, now);
    expect(days.map((p) => p.date)).toEqual([
      '12-21',
      '12-22',
      '12-23',
      '12-24',
      '12-25',
      '12-26',
      '12-27',
    ]);
    expect(days[6]).toMatchObject({ year: 2026, from: at('2026-12-26T16:00:00Z') });
    expect(days[6].to - days[6].from).toBe(86_400_000);

    const weeks = periods(2, now);
    expect(weeks[4]).toMatchObject({ date: '12/21-12/27', from: at('2026-12-20T16:00:00Z') });
    expect(weeks[0].date).toBe('11/23-11/29');

    const months = periods(3, at('2027-01-31T16:30:00Z'));
    expect(months.map((p) => [p.year, p.date])).toEqual([
      [2026, '9'],
      [2026, '10'],
      [2026, '11'],
      [2026, '12'],
      [2027, '1'],
      [2027, '2'],
    ]);
    expect(months[5].from).toBe(at('2027-01-31T16:00:00Z'));
  });
});
