/*
 * Covers the calculations behind the dispatch form: ticking and splitting jobs, the flight-time
 * offset, the weight comparison with an OFP and the fuel on offer at airports. Functions are
 * called with plain records and their results compared, so nothing is rendered. The fuel suite
 * follows its data furthest: server text is parsed, combined with FBO stocks through injected
 * fakes, and the map of airports then decides which fuel stops are listed. Weights are compared in
 * pounds even when the OFP is written in kilograms.
 */
import { describe, expect, it } from 'vitest';
import {
  fetchFuelAvailability,
  fuelKindOf,
  fuelStopRows,
  maxSingleFboFuel,
  parseFuelAvailabilityText,
  parseLocaleNumber,
  type FuelAvailability,
} from './fuel-availability';
import { isAirborneLoad, jobCodeAction, selectedJobCounts, typedSplitQuantity, toSplitDisplay } from './job-split';
import { offsetBlockView, stepFlightOffset } from './offset-block';
import { ofpWeightAlerts, ofpWeightComparison, parseOfpWeights } from './ofp-weights';

const cargo = (Id: string, MissionId: string, extra: Record<string, unknown> = {}) => ({ Id, MissionId, ...extra });

describe('job-code button', () => {
  const cargos = [cargo('c1', 'M1'), cargo('c2', 'M1'), cargo('c3', 'M2')];
  // The charter's mission is written m1 while the cargos say M1, so the first test also proves
  // that mission ids match whatever their case.
  const charters = [cargo('p1', 'm1')];
  it('ticks only the unticked lines, then unticks all of them', () => {
    // c1 and p1 are already ticked, so c2 is all that is left to add. Had the action toggled each
    // line, c1 and p1 would have been lost.
    expect(jobCodeAction('M1', cargos, charters, ['c1'], ['p1'])).toEqual({
      action: 'select',
      cargoIds: ['c2'],
      charterIds: [],
    });
    expect(jobCodeAction('M1', cargos, charters, ['c1', 'c2'], ['p1'])).toEqual({
      action: 'deselect',
      cargoIds: ['c1', 'c2'],
      charterIds: ['p1'],
    });
  });
  it('gives no action for a job without a selectable line', () => {
    // The last argument decides which lines are selectable. Refusing all of them leaves M2 without
    // a line although c3 belongs to it.
    expect(jobCodeAction('M2', cargos, charters, [], [], () => false).action).toBe('none');
    expect(jobCodeAction('', cargos, charters, [], []).action).toBe('none');
  });
  it('counts ticked lines per category, leaving out lines already in this aircraft', () => {
    const lines = [
      cargo('a', 'L', { Merchandise: { Id: 'x' }, CompanyId: 'VA1' }),
      cargo('b', 'T', { Merchandise: { Id: 'y' }, CurrentAircraftId: 'AC' }),
      cargo('c', 'T'),
    ];
    // One line can count in several categories: a is level, factory and va at once. Both a and b
    // carry Merchandise, yet factory is 1 because b already sits in AC, passed here as ac. The set
    // holds l for mission L, so case does not matter there either.
    expect(selectedJobCounts(lines, [], ['a', 'b'], [], new Set(['l']), new Set(['T']), 'ac', 'va1')).toEqual({
      level: 1,
      tour: 1,
      factory: 1,
      va: 1,
    });
  });
  it('counts a load in an aircraft in Warp as airborne', () => {
    const fleet = [
      { Id: 'A', Status: 'Warp' },
      { Id: 'B', Status: 'Parked' },
    ];
    // The lower-case a still finds aircraft A. B also carries a load but is parked, so sitting in
    // an aircraft is not enough to be airborne.
    expect(isAirborneLoad({ CurrentAircraftId: 'a' }, fleet)).toBe(true);
    expect(isAirborneLoad({ CurrentAircraftId: 'B' }, fleet)).toBe(false);
  });
});

describe('split chip quantities', () => {
  it.each([
    ['', { max: 1000 }, 'lbs', null],
    ['abc', { max: 1000 }, 'lbs', null],
    ['5000', { max: 1000 }, 'lbs', 1000],
    ['400', { max: 1000 }, 'lbs', 400],
    ['0', { max: 1000 }, 'lbs', 1],
    // 100 kg is 220.46 lb, snapped to whole pounds
    ['100', { max: 1000 }, 'kg', 220],
    // merchandise: units of 50 lb; 7 units = 350 lb; 20 units reaches the maximum of 500 lb
    ['7', { max: 500, min: 50, step: 50 }, 'lbs', 350],
    ['20', { max: 500, min: 50, step: 50 }, 'lbs', 500],
    ['3', { max: 8, unit: 'pax' as const }, 'kg', 3],
  ])('typed %j with %j (%s) selects %j', (typed, bounds, unit, expected) => {
    // Too large a number is cut to the maximum and 0 is raised to 1, while empty or non-numeric
    // text gives null. Passengers ignore the weight unit: 3 typed under kg stays 3.
    expect(typedSplitQuantity(typed, bounds, unit as 'kg' | 'lbs')).toBe(expected);
  });
  it('counts merchandise in units', () => expect(toSplitDisplay(500, 'merchandise', 50)).toBe(10));
});

describe('flight offset block', () => {
  const aircraft = { CurrentAirport: { TimeOffsetInSec: 7200, Latitude: 48, Longitude: 11 }, AircraftType: {} };
  // Date.UTC counts months from 0, so 5 is June: 10:00 UTC on a summer day, with the sun up at 48
  // degrees north.
  const nowMs = Date.UTC(2026, 5, 1, 10, 0);
  it('shows local 12:00 now, will set 15:00 local and 13:00 UTC at UTC+2 with +3', () => {
    const v = offsetBlockView({
      aircraft,
      nowMs,
      flightOffset: 3,
      officialSchedule: false,
      forceTimeInSimulator: true,
    });
    expect([v.utcNow, v.departureLocal, v.shiftedLocal, v.shiftedUtc]).toEqual(['10:00', '12:00', '15:00', '13:00']);
    // The escapes spell the sun emoji with its variation selector; the bare sun character would be
    // a different string and fail the comparison.
    expect(v.sun).toBe('\u2600\uFE0F');
    expect(v.lock.inert).toBe(false);
  });
  it('gives no local time for a departure whose offset the server does not know', () => {
    const v = offsetBlockView({
      aircraft: { CurrentAirport: { TimeOffsetInSec: null, Latitude: 48, Longitude: 11 }, AircraftType: {} },
      nowMs,
      flightOffset: 3,
      officialSchedule: false,
      forceTimeInSimulator: true,
    });
    // A null offset is not taken as zero, which would show UTC as local time. The UTC values need
    // just nowMs and the flight offset: 10:00 plus 3 hours is 13:00.
    expect([v.utcNow, v.departureLocal, v.shiftedLocal, v.shiftedUtc]).toEqual(['10:00', null, null, '13:00']);
  });
  it('takes the position from the airport reference for day or night when the record lacks it', () => {
    const bare = { CurrentAirport: { TimeOffsetInSec: 3600 } };
    // Month 11 is December, and 3600 seconds of offset make this 22:00 local, long after sunset at
    // 45.7 degrees north.
    const night = Date.UTC(2026, 11, 30, 21, 0);
    const v = offsetBlockView({
      aircraft: bare,
      nowMs: night,
      flightOffset: 0,
      officialSchedule: false,
      forceTimeInSimulator: true,
      departureCoords: { lat: 45.7, lng: 5.1 },
    });
    expect(v.sun).toBe('🌙');
  });
  it('keeps the offset within -12..12 and locks for a glider or a company that does not force the time', () => {
    expect(stepFlightOffset(-12, -1)).toBe(-12);
    expect(stepFlightOffset(12, 1)).toBe(12);
    const edge = offsetBlockView({
      aircraft,
      nowMs,
      flightOffset: -12,
      officialSchedule: false,
      forceTimeInSimulator: true,
    });
    // At the lower end one direction closes and the other stays open, because reaching the limit
    // is not a lock.
    expect([edge.canDecrease, edge.canIncrease]).toEqual([false, true]);
    // GLD as class name is the sole change from the unlocked case, so the lock reason can come
    // from nothing else.
    const glider = { ...aircraft, AircraftType: { AircraftClass: { ShortName: 'GLD' } } };
    expect(
      offsetBlockView({ aircraft: glider, nowMs, flightOffset: 0, officialSchedule: false, forceTimeInSimulator: true })
        .lock.reason,
    ).toBe('glider');
    const off = offsetBlockView({
      aircraft,
      nowMs,
      flightOffset: 0,
      officialSchedule: false,
      forceTimeInSimulator: false,
    });
    // The lock overrides the range: an offset of 0 leaves room upward, yet canIncrease is false.
    expect([off.lock.reason, off.canIncrease]).toEqual(['companyOff', false]);
  });
});

/**
 * Puts the weight elements in as raw text, so each test decides which ones exist and which are
 * absent.
 */
const ofp = (units: string, weights: string) =>
  `<OFP><params><units>${units}</units></params><weights>${weights}</weights></OFP>`;

describe('OFP weight notes', () => {
  it('reads kilograms as pounds: 86 kg a passenger is 189.6 lb, within the tolerance of 190', () => {
    const xml = ofp(
      'kgs',
      '<pax_count>4</pax_count><pax_weight>86</pax_weight><cargo>500</cargo><bag_count>4</bag_count><bag_weight>10</bag_weight>',
    );
    const w = parseOfpWeights(xml);
    expect(w?.paxWeightLbs).toBeCloseTo(189.6, 1);
    // 4 bags of 10 kg are 40 kg, or 88.18 lb.
    expect(w?.bagsLbs).toBeCloseTo(88.18, 1);
    // Freight is the cargo less the bags: 500 - 40 = 460 kg, or 1014.1 lb.
    expect(w?.freightLbs).toBeCloseTo(1014.1, 0);
    // A form freight of 0 raises no freight alert, even against 1014 lb in the OFP.
    expect(ofpWeightAlerts(xml, { freightLbs: 0 })).toEqual([]);
  });
  it('raises the three alerts in order', () => {
    const xml = ofp(
      'lbs',
      '<pax_count>2</pax_count><pax_weight>230</pax_weight><cargo>400</cargo><est_zfw>9000</est_zfw><max_zfw>9000</max_zfw>',
    );
    // 230 lb a passenger is above the tolerated 190, and 400 lb of cargo is far from 1000. An
    // estimated zero-fuel weight equal to its maximum already raises the zfw alert.
    expect(ofpWeightAlerts(xml, { freightLbs: 1000 }).map((a) => a.kind)).toEqual(['paxWeight', 'freight', 'zfw']);
    // A gap of 40 lb between 440 and 400 is tolerated, so the freight alert disappears and the
    // other two stay.
    expect(ofpWeightAlerts(xml, { freightLbs: 440 }).map((a) => a.kind)).toEqual(['paxWeight', 'zfw']);
  });
  it.each([
    ['unknown units', ofp('stones', '<payload>1</payload>')],
    ['no units', '<OFP><weights><payload>1</payload></weights></OFP>'],
    ['unreadable XML', '<OFP><weights>'],
    ['no weights', '<OFP><params><units>lbs</units></params></OFP>'],
  ])('gives no notes for %s', (_label, xml) => {
    // Without known units a number cannot be converted, so the whole reading is null and the
    // alerts built on it come out empty.
    expect(parseOfpWeights(xml)).toBeNull();
    expect(ofpWeightAlerts(xml, { freightLbs: 500 })).toEqual([]);
  });
  it('counts the plan above the maximum payload only beyond 5 lb', () => {
    const base = { pax: 2, freightLbs: 100, maxPayloadLbs: 1000, maxExtraLbs: 0, crewLbs: 0 };
    // 1005 is exactly 5 lb over the maximum of 1000, which is still tolerated; 1006 is the first
    // whole pound that counts.
    expect(ofpWeightComparison(ofp('lbs', '<payload>1005</payload>'), base)?.plan?.aboveMax).toBe(false);
    const c = ofpWeightComparison(ofp('lbs', '<payload>1006</payload>'), base);
    // The form's own load is 2 passengers at 190 lb plus 100 lb of freight, 480 lb, so the
    // difference is 526.
    expect(c?.plan).toMatchObject({ aboveMax: true, diffLbs: 1006 - 480 });
    expect(c?.kestrova).toEqual({ pax: 2, paxLbs: 380, freightLbs: 100, loadLbs: 480 });
  });
  it('compares the simulator stations, and gives nothing with neither plan nor stations', () => {
    const noPayload = ofp('lbs', '<cargo>1</cargo>');
    expect(ofpWeightComparison(noPayload, { pax: 1, freightLbs: 0 })).toBeNull();
    // 600 - 570 = 30: the stations are measured against the total that includes the crew, not
    // against the 190 lb of one passenger.
    expect(
      ofpWeightComparison(noPayload, { pax: 1, freightLbs: 0, simStationsLbs: 600, kestrovaTotalWithCrewLbs: 570 })
        ?.sim,
    ).toEqual({ payloadLbs: 600, diffLbs: 30 });
  });
});

describe('fuel availability', () => {
  // A lone comma before three digits separates thousands, so 1,234 is 1234, while 12,5 is 12.5.
  // With both marks, as in 1.234,56, the later one is the decimal mark. Empty text and null give 0
  // and not NaN.
  it.each([
    ['1,234', 1234],
    ['1.234,56', 1234.56],
    ['12,5', 12.5],
    ['1 234', 1234],
    ['3.14159', 314159],
    ['', 0],
    [null, 0],
  ])('reads %j as %d', (text, expected) => expect(parseLocaleNumber(text)).toBe(expected));

  it('reads the AvGas and jet lines of the server text', () => {
    expect(parseFuelAvailabilityText('100LL total available: 12,500 gals, average price: 6.85 Cr').avGas).toEqual({
      available: true,
      gals: 12500,
      price: 6.85,
    });
    // The text may also arrive inside a record under Content. This one uses decimal commas, lower
    // case and stray blanks, and must read the same way.
    const jet = parseFuelAvailabilityText({
      Content: 'jet  total available: 1.234,5 gal , average price: 2,10 Cr\n100LL not available',
    });
    expect(jet.jet).toEqual({ available: true, gals: 1234.5, price: 2.1 });
    // A line saying "not available" gives an entry with zeros, whereas a line that is missing
    // altogether gives null, as the next check shows.
    expect(jet.avGas).toEqual({ available: false, gals: 0, price: 0 });
    expect(parseFuelAvailabilityText('nothing here')).toEqual({ avGas: null, jet: null, raw: 'nothing here' });
  });

  it('limits single purchases to the largest selling FBO, the own FBO included', () => {
    // Mixes the shapes the reader must accept: a null entry, field names with a small or capital
    // first letter, and a flag sent as the text true.
    const fbos = [
      null,
      { CompanyId: 'ME', Fuel100LLQuantity: 900 },
      { allowFuel100LLSelling: 'true', fuel100LLQuantity: 700, AllowFuelJetSelling: false, FuelJetQuantity: 5000 },
    ];
    // The own FBO counts without a selling flag, and its 900 beats the 700 sold elsewhere; stocks
    // are not summed to 1600. Jet is 0 because the 5000 gallons there are not for sale.
    expect(maxSingleFboFuel(fbos, 'me')).toEqual({ avGas: 900, jet: 0 });
  });

  it('takes jet fuel for both jet types', () => {
    expect([fuelKindOf(0), fuelKindOf(1), fuelKindOf(2)]).toEqual(['100LL', 'JET', 'JET']);
  });

  it('requests nothing without a company, and drops an airport whose fuel read failed', async () => {
    let calls = 0;
    const deps = {
      fuelDisplay: async (_c: string, id: string) => (
        calls++,
        id === 'bad'
          ? { success: false, error: 'x' }
          : { success: true, data: 'JET total available: 5,000 gal, average price: 2 Cr' }
      ),
      airportById: async () => ({
        success: true,
        data: { FBOs: [{ AllowFuelJetSelling: true, FuelJetQuantity: 1800 }] },
      }),
    };
    expect((await fetchFuelAvailability(null, ['a'], deps)).size).toBe(0);
    expect(calls).toBe(0);
    const map = await fetchFuelAvailability('me', ['good', 'bad'], deps);
    // 5000 is the airport total from the text and 1800 the most one FBO sells; two separate reads
    // end up in one entry.
    expect(map.get('good')?.jet).toMatchObject({ gals: 5000, maxSingleGals: 1800 });
    // A failed read keeps its key with null, which differs from an airport that was not asked for.
    expect(map.get('bad')).toBeNull();
  });

  it('marks a stop whose fuel is split among FBOs and no longer counts it as completing', () => {
    const fuel: FuelAvailability = {
      avGas: null,
      jet: { available: true, gals: 5000, price: 2, maxSingleGals: 1800 },
      raw: '',
    };
    const map = new Map<string, FuelAvailability | null>([
      ['A', fuel],
      ['B', null],
      ['C', { ...fuel, jet: { ...fuel.jet!, maxSingleGals: undefined } }],
    ]);
    const candidates = [
      { icao: 'AAAA', guid: 'A', legToDestNM: 400, reachesDest: true },
      { icao: 'BBBB', guid: 'B', legToDestNM: 100, reachesDest: true },
      { icao: 'CCCC', guid: 'C', legToDestNM: 300, reachesDest: true },
    ];
    const rows = fuelStopRows(candidates, map, 'JET', 100, () => 2500);
    // BBBB is dropped for its missing fuel data, although it has the shortest leg left.
    expect(rows.map((r) => r.candidate.icao)).toEqual(['CCCC', 'AAAA']);
    // The need of 2500 gallons is within the total of 5000 but above the 1800 of a single FBO, so
    // reachesDest turns from true to false.
    expect(rows[1]).toMatchObject({
      stockShort: true,
      stockSplit: true,
      reachesDest: false,
      needGal: 2500,
      fuel: { single: 1800, fragmented: true },
    });
    // A null map gives loading rows, unlike a null entry inside the map, which removes the stop.
    expect(fuelStopRows(candidates, null, 'JET', 0).every((r) => r.fuel === 'loading')).toBe(true);
  });
});
