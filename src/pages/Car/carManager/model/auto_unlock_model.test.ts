/*
 * Checks which translation key `autoUnlockSummaryKey` picks for a state and distance, including
 * values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { AutoUnlockModel, autoUnlockSummaryKey } from './auto_unlock_model';

describe('autoUnlockSummaryKey', () => {
  it.each([
    [1, 1, 'near'],
    [1, 2, 'standard'],
    [1, 3, 'far'],
    [0, 2, 'close'],
    [null, 1, 'close'],
    ['1', 1, 'close'],
    [1, 4, 'previous'],
    [1, null, 'previous'],
  ])('state %j, distance %j gives %s', (state, distance, key) => {
    // The text '1' gives "close", as the state is compared strictly with the number 1.
    const m = AutoUnlockModel.fromJson({ unlockAutoState: state, unlockAutoDistance: distance });
    expect(autoUnlockSummaryKey(m, 'previous')).toBe(key);
  });
});
