/*
 * Checks that a new flight is offered only waiting cargo that fits the weight still free and is
 * not already selected.
 */
import { describe, expect, it } from 'vitest';
import { leftoverFreight, type LeftoverFreightInputs } from './form-hooks';

const aircraft = { Id: 'a1', ConfigEcoSeats: 4 };
const cargo = (id: string, weight: number) => ({ Id: id, Weight: weight, DestinationAirport: { ICAO: 'LFKB' } });
const base: LeftoverFreightInputs = {
  conditionsMode: true,
  simTracking: { flightId: 'f1', aircraftId: 'a1', destIcao: 'LFKB', isResumed: false },
  aircraftId: 'a1',
  fleet: [aircraft],
  selectedAircraft: aircraft,
  weightCalc: { available: 500, paxCount: 4 },
  selectedCargoIds: ['c-aboard'],
  selectedCharterIds: [],
  airportCargos: [cargo('c-aboard', 300), cargo('c-big', 800), cargo('c-fits', 450)],
  airportCharters: [],
  pendingJobs: [],
  departureAirportGuid: null,
};

describe('leftover freight of a new flight', () => {
  it('suggests what fits the weight the dispatch form still has free, never what is already ticked', () => {
    const s = leftoverFreight(base);
    // With 500 lb free, 'c-big' at 800 is too heavy and 'c-fits' at 450 fits. 'c-aboard' at 300
    // would fit too, so only its being selected keeps it out.
    expect(s?.cargos.map((c) => c.Id)).toEqual(['c-fits']);
    expect(s?.hasAny).toBe(true);
  });
  it.each([
    ['no weight figure yet', null],
    ['no room left', { available: -20, paxCount: 4 }],
  ])('suggests nothing with %s', (_name, weightCalc) => {
    // A null result would make this undefined and fail, so a suggestion object must come back even
    // when it is empty.
    expect(leftoverFreight({ ...base, weightCalc })?.hasAny).toBe(false);
  });
});
