/*
 * Checks which fault the leg validation returns, with its translation key and values, for orders
 * between a few test airports. Cases override fields of a fixture order or build bare legs, and
 * `check` adds the order's departure and the airport lookups. The validation stops at the first
 * fault, so each faulty leg has to pass the earlier checks to reach the one under test. The runway
 * rule is shared state, which is why it is set before each test and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validateWorkOrderLegs } from './leg-validation';
import { airportRefByGuid } from './work-order-record';
import { GUID, loadTestAirports, ref, threeLegOrder } from '../screens/workorders/fixture.test-support';
import { getAirportByIcao, resetAirportQuerySettings, setRunwayRuleEnabled } from '../reference/airport-queries';
import { computeDistanceBearing } from '../core/records';

type Leg = Record<string, unknown>;
// The size test switches the runway rule on; a leftover setting would change which access check
// the next test runs.
beforeEach(() => {
  loadTestAirports();
  setRunwayRuleEnabled(false);
});
afterEach(resetAirportQuerySettings);

const wo = { DepartureAirport: { ICAO: 'LFPG' }, DepartureAirportId: GUID.LFPG };
const legs = (): Leg[] => threeLegOrder().Actions as Leg[];
/**
 * An empty type gives a minimum size and a cruise speed of 0, so the size and fuel checks drop out
 * and the route faults remain.
 */
const check = (actions: unknown[], type: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  validateWorkOrderLegs({
    actions,
    wo,
    aircraft: { AircraftType: type, ...extra },
    lookupIcao: getAirportByIcao,
    resolveGuid: airportRefByGuid,
  });
const nm = (a: string, b: string) => {
  const x = getAirportByIcao(a)!;
  const y = getAirportByIcao(b)!;
  return computeDistanceBearing(x.lat, x.lng, y.lat, y.lng).distanceNM;
};

describe('leg validation', () => {
  it('reports the faults of the first unfinished leg in their fixed order', () => {
    expect(
      validateWorkOrderLegs({
        actions: [{ Order: 1 }],
        wo,
        aircraft: { AircraftType: {} },
        lookupIcao: getAirportByIcao,
      }),
    ).toEqual({
      key: 'workorders.validate.legNoDestination',
      vars: { n: 1 },
    });
    // In the second case the ICAOs differ but the ids match once lower-cased, so the ids decide.
    // The third does the same with ids alone.
    const cases: Array<[Leg, string]> = [
      [{ FlyDestinationAirport: ref('LFLY') }, 'workorders.validate.legNoAlternate'],
      [
        { FlyDestinationAirport: { Id: 'X1', ICAO: 'LFLY' }, FlyAlternateAirport: { Id: 'x1', ICAO: 'LSZH' } },
        'workorders.validate.legAltSameAsDest',
      ],
      [
        { FlyDestinationAirportId: GUID.LFLY, FlyAlternateAirportId: GUID.LFLY.toUpperCase() },
        'workorders.validate.legAltSameAsDest',
      ],
      [
        { FlyDestinationAirport: ref('LFPG'), FlyAlternateAirport: ref('LFLY') },
        'workorders.validate.legDestSameAsDep',
      ],
    ];
    for (const [leg, key] of cases) expect(check([{ Order: 1, ...leg }])?.key).toBe(key);
    // Finished legs are skipped before their airports are read, so the missing destinations raise
    // no fault.
    expect(
      check(
        legs().map((l) => ({ ...l, Status: 'Finished', FlyDestinationAirport: null, FlyDestinationAirportId: null })),
      ),
    ).toBeNull();
    expect(validateWorkOrderLegs({ actions: [], wo, aircraft: null, lookupIcao: getAirportByIcao })).toBeNull();
  });

  it('lets a leg return to the first departure but not to its own', () => {
    // The second leg leaves from LFLY, where the first one ends, so LFPG is allowed although the
    // order started there.
    const back = [
      legs()[0],
      {
        ...legs()[1],
        FlyDestinationAirport: ref('LFPG'),
        FlyDestinationAirportId: GUID.LFPG,
        FlyAlternateAirport: ref('LSZH'),
        FlyAlternateAirportId: GUID.LSZH,
      },
    ];
    expect(check(back)).toBeNull();
    const own = [legs()[0], { ...legs()[1], FlyDestinationAirport: ref('LFLY'), FlyDestinationAirportId: GUID.LFLY }];
    expect(check(own)).toEqual({ key: 'workorders.validate.legDestSameAsDep', vars: { n: 2 } });
  });

  it('checks the airport size, or under the runway rule only the runways', () => {
    // LFLY is size 2 with 5,900 ft; the first leg flies there.
    expect(check(legs(), { AirportMinSize: 3 })).toEqual({
      key: 'workorders.validate.legDestTooSmall',
      vars: { n: 1, icao: 'LFLY', size: 2, min: 3 },
    });
    // With the rule on, the minimum size of 3 is ignored and LFLY fails on runway length alone:
    // 5,900 ft against 6,000.
    setRunwayRuleEnabled(true);
    expect(check(legs(), { AirportMinSize: 3 })).toBeNull();
    expect(check(legs(), { AirportMinSize: 3, MinRunwayLength: 6000 })).toEqual({
      key: 'workorders.validate.legDestTooSmallRunway',
      vars: { n: 1, icao: 'LFLY', size: 5900, min: 6000 },
    });
  });

  describe('fuel range', () => {
    // 100 kt and 60 lb/h of avgas: one gallon flies 10 NM.
    const type = { designSpeedVC: 100, estimatedCruiseFF: 60, FuelType: 0 };
    // The way to the destination, then to the alternate, plus half an hour at cruise: 100 kt × 0.5
    // = 50 NM.
    const needed = (): number => nm('LFPG', 'LFLY') + nm('LFLY', 'LFML') + 50;
    const withFuel = (gal: number): Leg[] => [{ ...legs()[0], FuelToLoadGallons: gal }];

    it('tolerates 1 NM short and refuses 1.5 NM short', () => {
      expect(check(withFuel((needed() - 1) / 10), type)).toBeNull();
      const short = check(withFuel((needed() - 1.5) / 10), type);
      expect(short).toMatchObject({
        key: 'workorders.validate.legNoFuel',
        vars: { n: 1, dest: 'LFLY', altIcao: 'LFML', reserve: 50 },
      });
      // The total is the sum of the rounded parts, so the figures in the message add up: 200.4 +
      // 100.4 + 50 shows 350, not 351.
      expect(short!.vars.x).toBe(Math.round(nm('LFPG', 'LFLY')) + Math.round(nm('LFLY', 'LFML')) + 50);
    });

    it('uses the brief key without a known alternate', () => {
      // `ZZZZ` counts as a named alternate, but the lookup does not find it, so its distance is
      // left out of the range needed.
      const leg = { ...withFuel(1)[0], FlyAlternateAirport: { ICAO: 'ZZZZ' }, FlyAlternateAirportId: null };
      expect(check([leg], type)).toEqual({
        key: 'workorders.validate.legNoFuelBrief',
        vars: { n: 1, x: Math.round(nm('LFPG', 'LFLY') + 50), y: 10 },
      });
    });

    it('checks a leg that loads no fuel against what the previous leg left', () => {
      // A gallon flies 100 NM: 7 gallons cover the first leg, and what they leave falls short of the second.
      const big = { designSpeedVC: 100, estimatedCruiseFF: 6, FuelType: 0 };
      const first = { ...legs()[0], FuelToLoadGallons: 7 };
      // `DontLoadFuel` makes the 10,000 gallons irrelevant. The first leg leaves with its 7
      // gallons, or 700 NM, and what remains after its distance is all the second leg has.
      const second = { ...legs()[1], DontLoadFuel: true, FuelToLoadGallons: 10_000 };
      expect(check([first, second], big)).toMatchObject({
        key: 'workorders.validate.legNoFuelOnBoard',
        vars: { n: 2, y: Math.round(700 - nm('LFPG', 'LFLY')), dest: 'LSZH' },
      });
      expect(check([{ ...first, FuelToLoadGallons: 8 }, second], big)).toBeNull();
    });
  });
});
