/*
 * Checks a recommendation card against a fleet that has changed since the search, and the loads
 * passed on for its first leg. One card and one mission serve all cases; each row varies the fleet
 * or overrides card fields and names the refusal expected, null meaning the job may be taken.
 */
import { describe, expect, it } from 'vitest';
import { dispatchLoadsOf, recheckCard } from './card-actions';
import type { RecommendationCard } from './shortlist';

const NOW = Date.parse('2027-01-01T12:00:00Z');
const mission = {
  Id: 'm1',
  Cargos: [
    {
      Id: 'c1',
      DepartureAirportId: 'a-lfly',
      DepartureAirport: { Id: 'a-lfly', ICAO: 'LFLY' },
      DestinationAirportId: 'a-lszh',
      DestinationAirport: { Id: 'a-lszh', ICAO: 'LSZH' },
      CurrentAirportId: 'a-lfly',
      Weight: 400,
    },
  ],
  Charters: [],
};
/**
 * The id is "AC" here and "ac" in the fleets, so each match also relies on ids being compared
 * without regard to case.
 */
const card = (extra: Partial<RecommendationCard> = {}) =>
  ({
    id: 'ac|pax-cargo',
    aircraftId: 'AC',
    expiresAt: null,
    mission,
    missionId: 'm1',
    route: ['LFLY', 'LSZH'],
    searchedAtIcao: 'LFPG',
    ...extra,
  }) as RecommendationCard;
const at = (icao: string) => ({ CurrentAirport: { ICAO: icao } });

describe('a card checked again before it is taken', () => {
  // The order of the checks shows in the rows: the flying aircraft has no position either, yet is
  // refused as busy because the status is tested first. The row without a departure empties both
  // route and mission, since the first leg would otherwise supply one.
  it.each([
    ['an aircraft still idle where it was searched', [{ Id: 'ac', AircraftStatus: 0, ...at('LFPG') }], {}, null],
    ['an aircraft that went to the departure since', [{ Id: 'ac', ...at('LFLY') }], {}, null],
    ['an aircraft moved elsewhere since', [{ Id: 'ac', ...at('EGLL') }], {}, 'moved'],
    ['an aircraft at no airport ("-1")', [{ Id: 'ac', ...at('-1') }], {}, 'noPosition'],
    ['an aircraft without a position', [{ Id: 'ac' }], {}, 'noPosition'],
    ['a job without a departure', [{ Id: 'ac', ...at('LFPG') }], { route: [] as string[], mission: {} }, 'departure'],
    ['an aircraft gone from the fleet', [{ Id: 'other' }], {}, 'aircraftGone'],
    ['an aircraft rented out since', [{ Id: 'ac', RentCompanyId: 'someone' }], {}, 'aircraftGone'],
    ['an aircraft now flying', [{ Id: 'ac', AircraftStatus: 3 }], {}, 'aircraftBusy'],
    ['a job past its expiry', [{ Id: 'ac', ...at('LFPG') }], { expiresAt: '2027-01-01T11:00:00Z' }, 'expired'],
  ] as const)('refuses or lets through %s', (_name, fleet, extra, refusal) => {
    expect(recheckCard(card(extra), fleet, { Id: 'co' }, NOW)).toBe(refusal);
  });

  it('refuses a departure the airport database does not know', () => {
    const fleet = [{ Id: 'ac', ...at('LFPG') }];
    // The aircraft still stands at LFPG, where it was searched, so only the unknown LFLY can cause
    // this refusal.
    expect(recheckCard(card(), fleet, { Id: 'co' }, NOW, (icao) => icao !== 'LFLY')).toBe('departure');
    expect(recheckCard(card(), fleet, { Id: 'co' }, NOW, () => true)).toBeNull();
  });

  it('hands the dispatch the loads of the first leg', () => {
    expect(dispatchLoadsOf(card())).toEqual({ cargoIds: ['c1'], charterIds: [], destIcao: 'LSZH' });
  });
});
