import { beforeEach, describe, expect, it } from 'vitest';
import { loadTestAirports } from '../flight-plans/fixtures/airports';
import type { AirportRow } from '../reference/airport-row';
import { emptyBoardCause, smallAirportsOff, withoutSmallAirports } from './board-empty';
import { applyJobFilters, EMPTY_FILTERS, viewOfJob, type JobFilters } from './job-filters';
import { specificRefusal } from '../screens/logistic-center/use-company-jobs';

const row = (icao: string, type: string): AirportRow => [
  icao,
  icao,
  '',
  '',
  '',
  45,
  5,
  100,
  type,
  1,
  `g-${icao.toLowerCase()}`,
  0,
  1,
  6000,
  6000,
  0,
];
const apt = (icao: string) => ({ Id: `g-${icao.toLowerCase()}`, ICAO: icao, Latitude: 45, Longitude: 5 });
const job = (id: string, ...stops: string[]) =>
  viewOfJob({
    Id: id,
    Pay: 500,
    _lcAirport: stops[0],
    Cargos: stops.slice(1).map((to, i) => ({
      Id: `${id}-${i}`,
      Weight: 300,
      Distance: 50,
      DepartureAirport: apt(stops[i]!),
      DepartureAirportId: `g-${stops[i]!.toLowerCase()}`,
      DestinationAirport: apt(to),
      DestinationAirportId: `g-${to.toLowerCase()}`,
    })),
  });

beforeEach(() => loadTestAirports([row('LFLY', 's1'), row('LFLS', 's3'), row('LFXS', 's1'), row('LFLB', 's4')]));

describe('why the company board is empty', () => {
  const f = (patch: Partial<JobFilters> = {}): JobFilters => ({ ...EMPTY_FILTERS, ...patch });

  it('leaves out the jobs to small airports while the setting is off, never for the searched airport', () => {
    // Searched at a small field (LFLY): its jobs to a large one stay, a stop at a small one does not.
    const views = [job('a', 'LFLY', 'LFLS'), job('b', 'LFLY', 'LFLS', 'LFXS')];
    expect(withoutSmallAirports(views, true).kept.map((v) => v.id)).toEqual(['a']);
    expect(withoutSmallAirports(views, false).kept).toHaveLength(2);
    expect(smallAirportsOff({})).toBe(true);
    expect(smallAirportsOff({ UseSmallAirports: true })).toBe(false);
  });

  it.each([
    ['small airports switched off', () => [job('s', 'LFLS', 'LFXS')], f(), 'bySmallAirports'],
    ['the Min Size filter', () => [job('m', 'LFLB', 'LFLS')], f({ minSize: 5 }), 'byMinSize'],
    ['the other filters', () => [job('w', 'LFLB', 'LFLS')], f({ weightMin: 5_000 }), 'byYourFilters'],
  ] as const)('names %s', (_name, make, filters, kind) => {
    const views = make();
    const small = withoutSmallAirports(views, true);
    const outcome = applyJobFilters(small.kept, filters);
    expect(emptyBoardCause({ all: views, small: small.left, outcome, minSize: filters.minSize })?.kind).toBe(kind);
    if (kind === 'bySmallAirports')
      expect(emptyBoardCause({ all: views, small: small.left, outcome, minSize: null })).toMatchObject({
        airports: 1,
        codes: ['LFXS'],
      });
  });

  it('says nothing while a job is shown, and names an aircraft that can fly none', () => {
    const views = [job('x', 'LFLB', 'LFLS')];
    const shown = applyJobFilters(views, f());
    expect(emptyBoardCause({ all: views, small: [], outcome: shown, minSize: null })).toBeNull();
    const hidden = applyJobFilters(views, f({ fitPayloadLbs: 10 }));
    expect(emptyBoardCause({ all: views, small: [], outcome: hidden, minSize: null, flyable: () => false })).toEqual({
      kind: 'noneFlyable',
      count: 1,
    });
  });
});

describe('the Specific direction', () => {
  const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
  it.each([
    ['', true, 'logisticCenter.toast.selectSpecificAirport'],
    ['LF', true, 'logisticCenter.toast.noDest'],
    ['lfls', true, null],
    ['LFLB', true, null],
    ['LFLS ', true, null],
    ['LFXS', true, 'logisticCenter.toast.smallAirportBlocked {"icao":"LFXS"}'],
    ['LFXS', false, null],
    ['ZZZZ', true, 'logisticCenter.error.noAirport {"icao":"ZZZZ"}'],
  ])('to %j (small airports off: %s) → %s', (to, off, refusal) => {
    expect(specificRefusal('LFLY', to, off, t)).toBe(refusal);
  });
  it('refuses the searched airport as its own destination', () => {
    expect(specificRefusal('LFLY', 'lfly', false, t)).toBe('logisticCenter.toast.specificSameAirport');
  });
});
