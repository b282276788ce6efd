/*
 * Checks the read-back predicates against small hand-made answers, mostly pairing one that shows
 * the write landed with one that shows it did not. Nothing is fetched: each predicate is a plain
 * function of the answer.
 */
import { describe, expect, it } from 'vitest';
import {
  goneFromFleet,
  isOfType,
  leaseEndsAfter,
  noLongerLeased,
  noLongerRented,
  standsAt,
  statusLeft,
} from './aircraft-read-back';

const lfpg = { id: 'ap-lfpg', icao: 'LFPG' };
/**
 * Serves both as the state before a renewal and as the answer read afterwards.
 */
const lease = (end: string) => ({ AircraftLease: { EndDate: end } });

describe('what a fleet row write reads back', () => {
  // Each row holds a name, a ready predicate, the answer and the expected verdict. Ids and ICAO
  // codes differ in letter case on purpose, and some aircraft come wrapped, so both must keep
  // matching.
  it.each([
    ['ferried, by airport id', standsAt(lfpg), { CurrentAirportId: 'AP-LFPG' }, true],
    ['ferried, wrapped, by ICAO', standsAt(lfpg), { Aircraft: { CurrentAirport: { ICAO: 'lfpg' } } }, true],
    ['still at home', standsAt(lfpg), { CurrentAirport: { Id: 'ap-lfly', ICAO: 'LFLY' } }, false],
    ['swapped to the type', isOfType('t2'), { AircraftType: { Id: 'T2' } }, true],
    ['still of its type', isOfType('t2'), { AircraftTypeId: 't1' }, false],
    ['returned, gone from the fleet', goneFromFleet('a1'), [{ Aircraft: { Id: 'a2' } }], true],
    ['still in the fleet', goneFromFleet('a1'), [{ Id: 'A1' }], false],
    ['bought out of its rent', noLongerRented, { RentCompanyId: '' }, true],
    ['still rented', noLongerRented, { RentCompanyId: 'c1' }, false],
    ['bought out of its lease', noLongerLeased, { Id: 'a1' }, true],
    ['still leased', noLongerLeased, lease('2027-02-01T00:00:00Z'), false],
    ['out of the workshop', statusLeft(1), { AircraftStatus: 0 }, true],
    ['still in the workshop', statusLeft(1), { AircraftStatus: 1 }, false],
    ['lease renewed', leaseEndsAfter(lease('2027-02-01T00:00:00Z')), lease('2027-03-01T00:00:00Z'), true],
    ['lease as it was', leaseEndsAfter(lease('2027-02-01T00:00:00Z')), lease('2027-02-01T00:00:00Z'), false],
  ])('%s', (_name, landed, data, expected) => {
    expect(landed(data)).toBe(expected);
  });
});
