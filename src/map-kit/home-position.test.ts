/*
 * Checks the order in which a company's home position is chosen, and how flight records yield
 * their pilot and AI status. Airport lookup is passed in as a small function, so the position
 * cases do not depend on the real airport database.
 */
import { describe, expect, it } from 'vitest';
import { getCompanyHomePosition } from './home-position';
import { flightPilotOf, isAiFlight } from './flight-people';

/**
 * Matches upper case alone, so the lower-case code below is found because it is normalised first.
 */
const lookup = (icao: string) => (icao === 'LFPG' ? { lat: 49, lng: 2.5 } : null);

describe('getCompanyHomePosition', () => {
  it('takes the first known place, in order, placing bare codes from the airport database', () => {
    const company = { OwnerId: 'u1', MainAirport: { ICAO: 'EGLL', Latitude: 51.5, Longitude: -0.4 } };
    const employees = [
      { UserID: 'u1', HomeAirport: { ICAO: 'lfpg' }, CurrentAirport: { ICAO: 'KSEA', Latitude: 47, Longitude: -122 } },
    ];
    expect(getCompanyHomePosition({ company, employees }, lookup)).toEqual({ lat: 49, lng: 2.5, icao: 'LFPG' });
    expect(getCompanyHomePosition({ company }, lookup)).toEqual({ lat: 51.5, lng: -0.4, icao: 'EGLL' });
    // The empty aircraft is skipped and ZZZZ cannot be placed, so the choice falls through to the
    // employee's airport, read from its lower-case keys.
    expect(
      getCompanyHomePosition(
        {
          company: {},
          fleet: [{}, { CurrentAirport: { ICAO: 'ZZZZ' } }],
          employees: [{ CurrentAirport: { icao: 'KSEA', lat: 47, lng: -122 } }],
        },
        lookup,
      ),
    ).toEqual({ lat: 47, lng: -122, icao: 'KSEA' });
    expect(getCompanyHomePosition({ company: {}, fbos: [], fleet: [], employees: [] }, lookup)).toBeNull();
  });
});

describe('flight people', () => {
  it('tells AI flights and the pilot', () => {
    expect(isAiFlight({ WorkOrderId: 'w1' })).toBe(true);
    expect(isAiFlight({ RegularRouteId: '00000000-0000-0000-0000-000000000000' })).toBe(false);
    const flight = {
      FlightCrews: [
        { Role: 'CabinCrew', People: { Id: 'p2', Pseudo: 'Ann' } },
        { Role: 'Pilot', People: { Id: 'P1', Pseudo: 'Max' } },
      ],
    };
    // The pilot role wins over list order, and ids compare without regard to case, so P1 matches
    // p1.
    expect(flightPilotOf(flight, 'p1')).toEqual({ name: 'Max', isPlayer: true });
    expect(flightPilotOf({}, 'p1')).toBeNull();
  });
});
