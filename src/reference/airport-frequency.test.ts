/*
 * Checks that the reader turns a list, a wrapper or a lone record into a plain list, drops a list
 * entry without `Frequency`, and answers an empty list for null or text.
 */
import { describe, expect, it } from 'vitest';
import { readAirportFrequencies } from './airport-frequency';

const TWR = { Frequency: 118.1, FrequencyType: 'Tower' };
const ATIS = { Frequency: '126.35', FrequencyType: 'ATIS' };

describe('readAirportFrequencies', () => {
  it.each([
    ['a list', [TWR, ATIS, { FrequencyType: 'broken' }], [TWR, ATIS]],
    ['a wrapper with a list', { AirportFrequency: [TWR, ATIS] }, [TWR, ATIS]],
    ['a wrapper with one record', { AirportFrequency: TWR }, [TWR]],
    ['one record', ATIS, [ATIS]],
    ['nothing', null, []],
    ['text', 'TWR 118.1', []],
  ])('reads %s', (_what, value, expected) => {
    expect(readAirportFrequencies(value)).toEqual(expected);
  });
});
