// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Record } from './model/riding_list_model';
import { DayHeader } from './riding_list_page';

afterEach(cleanup);

it.each([
  ['12.5', /星期.12\.5km$/],
  // A day the backend has no total for (a phone in another zone than the backend's).
  ['', /星期.$/],
])('a day header with the total %j', (total, text) => {
  const ride = Record.fromJson({ id: 1, gmtStart: Date.UTC(2026, 11, 26, 4) });
  const view = render(<DayHeader ride={ride} total={total} />);
  expect(view.getByTestId('day-header').textContent).toMatch(text);
});
