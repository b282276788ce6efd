/*
 * Runs `flyChoice` on one single-leg job from LFLY to L0Z6 against small fleets and checks whether
 * it flies, asks for an aircraft or refuses. A table supplies the fleet and the picked id, and
 * each result is flattened to one string so the three kinds share an assertion. The last case
 * swaps the airport lookup for one that lacks the destination.
 */
import { describe, expect, it } from 'vitest';
import { flyChoice } from './fly-aircraft';
import type { JobView } from './job-filters';

const LFLY = { Id: 'a0000001-0000-4000-8000-000000000004', ICAO: 'LFLY', Latitude: 45.73, Longitude: 4.94 };
const L0Z6 = { Id: 'b0000000-0000-4000-8000-000000000123', ICAO: 'L0Z6', Latitude: 46.1, Longitude: 5.2 };
const job = {
  Id: 'e1000001-0000-4000-8000-000000000077',
  Description: 'Spare wheels to L0Z6',
  Cargos: [
    {
      Id: 'e2000001-0000-4000-8000-000000000077',
      Weight: 260,
      DepartureAirport: LFLY,
      DepartureAirportId: LFLY.Id,
      CurrentAirportId: LFLY.Id,
      DestinationAirport: L0Z6,
      DestinationAirportId: L0Z6.Id,
    },
  ],
};
/**
 * The cast lets the view hold just these fields. `flyChoice` reads `route` and `job`; another view
 * field read there would be undefined here without a type error.
 */
const view = { job, id: job.Id, route: ['LFLY', 'L0Z6'] } as unknown as JobView;
/**
 * `extra` is spread last, so a case can override `AircraftStatus` as well as add fields.
 */
const aircraft = (id: string, at: string, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Identifier: id.toUpperCase(),
  CurrentAirport: { ICAO: at },
  AircraftStatus: 0,
  ...extra,
});
/**
 * Every code passes the airport check, so the table's cases reach the choice of aircraft.
 */
const known = () => true;

describe('Fly on the company-jobs board', () => {
  it.each([
    ['the form’s aircraft at the departure flies it', [aircraft('a', 'LFLY'), aircraft('b', 'LFLY')], 'a', 'fly:a'],
    ['the only aircraft there flies it when none is picked', [aircraft('a', 'LFLY')], '', 'fly:a'],
    ['several aircraft there are offered', [aircraft('a', 'LFLY'), aircraft('b', 'LFLY')], '', 'pick'],
    [
      'a picked aircraft elsewhere offers the aircraft first',
      [aircraft('a', 'LFPG'), aircraft('b', 'LFLY')],
      'a',
      'pick',
    ],
    ['an aircraft elsewhere is offered to ferry', [aircraft('a', 'LFPG')], '', 'pick'],
    [
      'an aircraft there that cannot take the job is shown with its reason',
      [aircraft('a', 'LFLY', { AircraftStatus: 3 })],
      '',
      'pick',
    ],
    ['no aircraft at all is refused', [], '', 'refuse:noAircraft:LFLY'],
    [
      'only aircraft that cannot fly it elsewhere is refused',
      [aircraft('a', 'LFPG', { IsFreelanceAircraft: true })],
      '',
      'refuse:noAircraft:LFLY',
    ],
  ])('%s', (_name, fleet, picked, expected) => {
    const choice = flyChoice(view, fleet, picked, known);
    const said =
      choice.kind === 'fly'
        ? `fly:${choice.aircraftId}`
        : choice.kind === 'refuse'
          ? `refuse:${choice.reason}:${choice.icao}`
          : 'pick';
    expect(said).toBe(expected);
  });

  it('refuses a job whose airport the list does not know, naming its code', () => {
    // The unknown airport is returned before the fleet is looked at, so the fitting aircraft at
    // LFLY changes nothing.
    expect(flyChoice(view, [aircraft('a', 'LFLY')], '', (icao) => icao !== 'L0Z6')).toEqual({
      kind: 'refuse',
      reason: 'unknownAirport',
      icao: 'L0Z6',
    });
  });
});
