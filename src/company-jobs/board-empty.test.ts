/*
 * Follows jobs through the steps that can empty the company board and checks which cause is named.
 * Jobs become views, the company setting or the simulator splits them into kept and left, the
 * filters run over the kept ones, and `emptyBoardCause` weighs the leftovers against the filter
 * outcome. The airports are loaded anew before each test, since sizes and scenery bits are looked
 * up there. The last block tests the refusals for a typed destination.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadTestAirports } from '../flight-plans/fixtures/airports';
import type { AirportRow } from '../reference/airport-row';
import {
  boardSimulator,
  emptyBoardCause,
  smallAirportsOff,
  withoutSimulatorMissing,
  withoutSmallAirports,
} from './board-empty';
import { applyJobFilters, EMPTY_FILTERS, viewOfJob, type JobFilters } from './job-filters';
import { specificRefusal } from '../screens/logistic-center/use-company-jobs';

/**
 * Only the size class and the scenery bits vary. A set bit means that the simulator's standard
 * scenery lacks the field, so the default of 0 means that none lacks it.
 */
const row = (icao: string, type: string, simFlags = 0): AirportRow => [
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
  simFlags,
  1,
  6000,
  6000,
  0,
];
const apt = (icao: string) => ({ Id: `g-${icao.toLowerCase()}`, ICAO: icao, Latitude: 45, Longitude: 5 });
const job = (id: string, ...stops: string[]) => typedJob(id, 'Cargo', ...stops);
/**
 * Chains the stops into legs: LFLY, LFLS, LFXS gives one cargo LFLY to LFLS and one LFLS to LFXS,
 * as index i of the sliced list points at the stop before. The first stop is also the searched
 * airport, which exempts it from the size and scenery tests.
 */
const typedJob = (id: string, type: string, ...stops: string[]) =>
  viewOfJob({
    Id: id,
    Pay: 500,
    MissionType: { ShortName: type },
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

// LFAD lacks in MSFS's and FSX's standard scenery, LFMD in MSFS's and X-Plane's; LFPD lacks in MSFS's, as does the searched LFMS.
beforeEach(() =>
  loadTestAirports([
    row('LFLY', 's1'),
    row('LFLS', 's3'),
    row('LFXS', 's1'),
    row('LFLB', 's4'),
    row('LFAD', 's3', 1 | 2),
    row('LFMD', 's3', 1 | 8),
    row('LFPD', 's3', 1),
    row('LFMS', 's3', 1),
  ]),
);

describe('why the company board is empty', () => {
  const f = (patch: Partial<JobFilters> = {}): JobFilters => ({ ...EMPTY_FILTERS, ...patch });

  it('leaves out the jobs to small airports while the setting is off, never for the searched airport', () => {
    // Searched at a small field (LFLY): its jobs to a large one stay, a stop at a small one does not.
    const views = [job('a', 'LFLY', 'LFLS'), job('b', 'LFLY', 'LFLS', 'LFXS')];
    // LFLS is s3 and passes the floor of 2. Job b also touches LFXS, an s1 field, and is left out;
    // LFLY is s1 too but is the searched airport.
    expect(withoutSmallAirports(views, true).kept.map((v) => v.id)).toEqual(['a']);
    expect(withoutSmallAirports(views, false).kept).toHaveLength(2);
    // A company record without the setting counts as small airports off.
    expect(smallAirportsOff({})).toBe(true);
    expect(smallAirportsOff({ UseSmallAirports: true })).toBe(false);
  });

  // Each job fails at one step only: LFXS is below the small-airport floor, LFLS at size 3 is
  // below a Min Size of 5, and a load of 300 lbs is below a minimum of 5,000.
  it.each([
    ['small airports switched off', () => [job('s', 'LFLS', 'LFXS')], f(), 'bySmallAirports'],
    ['the Min Size filter', () => [job('m', 'LFLB', 'LFLS')], f({ minSize: 5 }), 'byMinSize'],
    ['the other filters', () => [job('w', 'LFLB', 'LFLS')], f({ weightMin: 5_000 }), 'byYourFilters'],
  ] as const)('names %s', (_name, make, filters, kind) => {
    const views = make();
    const small = withoutSmallAirports(views, true);
    // The filters get only the kept jobs, so a job left out for a small airport is not counted a
    // second time as hidden.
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
    // The 300 lbs load exceeds a payload of 10, so the filter hides the job for its payload and
    // not for its size. That lets the check get as far as `flyable`, which wins over the general
    // filter cause.
    const hidden = applyJobFilters(views, f({ fitPayloadLbs: 10 }));
    expect(emptyBoardCause({ all: views, small: [], outcome: hidden, minSize: null, flyable: () => false })).toEqual({
      kind: 'noneFlyable',
      count: 1,
    });
  });
});

describe("the simulator's airports on the company board", () => {
  // A company without the default-airports setting is narrowed as well; only an explicit false
  // lifts it.
  const msfs = boardSimulator({}, 'MSFS2024')!;
  // Applies the simulator before the filters, so `outcome.hidden` counts only jobs the scenery had
  // let through. Adding the two numbers for `bothCauses` relies on that order.
  const narrow = (views: ReturnType<typeof job>[], filters: JobFilters = EMPTY_FILTERS, searched = 'LFLB') => {
    const sim = withoutSimulatorMissing(views, msfs);
    const outcome = applyJobFilters(sim.kept, filters);
    // Carries just the two fields `emptyBoardCause` reads of the searched airport. Bit 1 marks
    // LFMS as lacking in MSFS, which is what fills `base`.
    const at = { icao: searched, simFlags: searched === 'LFMS' ? 1 : 0 } as never;
    return emptyBoardCause({
      all: views,
      small: [],
      simulator: { left: sim.left, sim: msfs, searched: at },
      outcome,
      minSize: null,
    });
  };

  it('narrows by the configured simulator while the company keeps to the default airports', () => {
    expect(msfs).toMatchObject({ key: 'MSFS', name: 'MSFS' });
    expect(boardSimulator({ UseOnlyVanillaAirports: true }, 'XPLANE12')).toMatchObject({ key: 'XPLANE', bit: 8 });
    expect(boardSimulator({ UseOnlyVanillaAirports: false }, 'MSFS')).toBeNull();
    expect(boardSimulator({}, '')).toBeNull();
    expect(boardSimulator({}, 'DCS')).toBeNull();
  });

  it('leaves out a job whose destination or stop the scenery lacks, never for the searched airport nor a rescue', () => {
    const views = [
      job('in', 'LFLB', 'LFLS'),
      job('stop', 'LFLB', 'LFAD', 'LFLS'),
      job('from', 'LFPD', 'LFLS'),
      typedJob('rescue', 'Rescue', 'LFLB', 'LFAD'),
    ];
    const { kept, left } = withoutSimulatorMissing(views, msfs);
    // LFPD lacks in MSFS too, but job "from" only departs there as the searched airport. The
    // rescue goes to LFAD and still stays, because its mission type is exempt.
    expect(kept.map((v) => v.id)).toEqual(['in', 'from', 'rescue']);
    expect(left.map((v) => v.id)).toEqual(['stop']);
    expect(withoutSimulatorMissing(views, null).kept).toHaveLength(4);
  });

  it('names the airports, the simulators that have them all, and a searched airport the simulator lacks', () => {
    // Three jobs but two airports, as LFAD is counted once. LFAD carries the bits of MSFS and FSX
    // and LFPD only that of MSFS, so FSX drops out of `elsewhere`.
    expect(narrow([job('a', 'LFLB', 'LFAD'), job('b', 'LFLB', 'LFPD'), job('c', 'LFLB', 'LFAD')])).toEqual({
      kind: 'bySimulator',
      count: 3,
      airports: 2,
      sim: 'MSFS',
      codes: ['LFAD', 'LFPD'],
      elsewhere: ['Prepar3D', 'X-Plane'],
      base: '',
    });
    // LFAD lacks in FSX, LFMD in X-Plane: only Prepar3D has both.
    expect(narrow([job('a', 'LFMS', 'LFAD'), job('d', 'LFMS', 'LFMD')], EMPTY_FILTERS, 'LFMS')).toMatchObject({
      elsewhere: ['Prepar3D'],
      base: 'LFMS',
    });
  });

  it('tells both causes when the filters hid the rest, and stays quiet while a job is shown', () => {
    const views = [job('a', 'LFLB', 'LFAD'), job('w', 'LFLB', 'LFLS')];
    // One job left out for LFAD plus one hidden by the weight minimum gives the count of 2.
    expect(narrow(views, { ...EMPTY_FILTERS, weightMin: 5_000 })).toEqual({ kind: 'bothCauses', count: 2 });
    expect(narrow(views)).toBeNull();
  });
});

describe('the Specific direction', () => {
  // Returns the key with its variables as JSON, so a case can check both which message was chosen
  // and the code put into it.
  const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
  // The typed code is trimmed and matched in either case. LFXS is refused only while small
  // airports are off, and ZZZZ is not among the loaded airports.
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
    // The small-airport rule is off here because LFLY is itself an s1 field; the refusal can then
    // come only from the two codes being equal.
    expect(specificRefusal('LFLY', 'lfly', false, t)).toBe('logisticCenter.toast.specificSameAirport');
  });
});
