/*
 * Checks that a spot's designation follows its type label after a number sign, and that a null
 * designation leaves the label alone.
 */
import { describe, expect, it } from 'vitest';
import { parkingDisplayName } from './airport-layout.js';

describe('parkingDisplayName', () => {
  it.each([
    [{ typeLabel: 'Gate Heavy', number: 12 }, 'Gate Heavy #12'],
    [{ typeLabel: 'Gate C', number: 'A4' }, 'Gate C #A4'],
    [{ typeLabel: 'Misc', number: null }, 'Misc'],
  ])('%o reads %s', (parking, text) => expect(parkingDisplayName(parking)).toBe(text));
});
