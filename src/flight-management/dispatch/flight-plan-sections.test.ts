/*
 * Checks the actions that bring an outside plan or a typed quantity into the dispatch form:
 * applying an OFP, asking SimBrief for one, entering fuel and importing a plan file. The functions
 * that change the form receive its values and setters in one object, so the suites build that
 * object from mocks and assert which setters ran and with what. A refused plan shows as setters
 * that were not called. Plan files pass through the real writer and reader, while the file picker
 * and airport lookups are replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setWeightUnit } from '../../core/format';
import { placeImportedPlan, readImportedPlanText } from '../../flight-plans/plan-import';
import { MSFS_2024_PLN } from '../../flight-plans/fixtures/plans';
import { ofpXml } from '../../flight-plans/fixtures/ofp';
import { buildPln } from '../../flight-plans/plan-writers';
import type { AirportRecord } from '../../reference';
import type { FlightWeights } from '../../preparation/setup-weights';
import { typedFuel } from './fuel-entry';
import { applyOfpXml, type OfpApplyDeps } from './ofp-apply';
import { importPlanIntoForm, type PlanImportDeps } from './plan-file-import';
import { fetchLatestOfp, generateParams } from './simbrief-actions';

/**
 * Answers the key followed by its variables as JSON, so a test can check the chosen message and
 * its values without any translations.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
// The weight unit is shared module state and the fuel test switches it to kg; left there, it would
// carry over into later tests.
afterEach(() => setWeightUnit('lbs'));

// ---------------------------------------------------------------- OFP

function ofpDeps(
  over: Partial<
    Omit<OfpApplyDeps, 'setDestIcao' | 'setAltIcao' | 'setFuelPercent' | 'setFuelTargetGalExact' | 'showToast'>
  > = {},
) {
  const d = {
    plan: { setOfp: vi.fn(), setRouteText: vi.fn(), setKeptFuelPlan: vi.fn() },
    aircraftId: 'A1',
    departureIcao: 'LFLY',
    destIcao: '',
    altIcao: '',
    setDestIcao: vi.fn(),
    setAltIcao: vi.fn(),
    alternateNear: vi.fn(() => 'LFOB'),
    // Accepts every code, so no destination is turned down for lacking an airport record.
    knowsAirport: () => true,
    maxFuelGal: 300,
    currentFuelGal: 100,
    fuelLbsPerGal: 6,
    weightCalc: null as FlightWeights | null,
    freelance: false,
    setFuelPercent: vi.fn(),
    setFuelTargetGalExact: vi.fn(),
    showToast: vi.fn(),
    formatFuel: (g: number) => `${Math.round(g)} gal`,
    t,
  };
  // The cast keeps the mock types reachable next to OfpApplyDeps. The parameter type leaves out
  // the setters that the tests inspect, so an override cannot replace one of them.
  return Object.assign(d, over) as typeof d & OfpApplyDeps;
}
// 2500 kg of ramp fuel = 5511.55 lb = 918.6 gal at 6 lb/gal; in pounds 2500 lb = 416.7 gal.
const rampLbsOfp = (opts: Parameters<typeof ofpXml>[0] = {}) => ofpXml({ units: 'lbs', ...opts });

describe('applying an OFP', () => {
  // All rows start from 2500 lb at 6 lb/gal, 416.67 gal. A 300 gal tank is therefore full at 100
  // percent, while in a 500 gal tank the plan is 83 percent. The last row keeps the 450 gal on
  // board, 90 percent, because the gross weight of 6000 is under the limit of 9000.
  it.each([
    ['a plan above the tank: capped, full', {}, 'capped', 100, 300],
    [
      'below the fuel on board, freelance: lowered to the plan',
      { currentFuelGal: 450, maxFuelGal: 500, freelance: true },
      'freelanceLowered',
      83,
      416.67,
    ],
    [
      'below the fuel on board, still under the gross limit: kept',
      {
        currentFuelGal: 450,
        maxFuelGal: 500,
        weightCalc: { grossWeight: 6000, fuelWeightLbs: 2700, maxGross: 9000 } as FlightWeights,
      },
      'kept',
      90,
      450,
    ],
  ])('%s', (_name, over, branch, pct, gal) => {
    const d = ofpDeps(over);
    expect(applyOfpXml(rampLbsOfp(), false, d)).toBe(branch);
    expect(d.setFuelPercent).toHaveBeenCalledWith(pct);
    // The percentage is rounded but the gallons stay exact: 83 percent of 500 would be 415 gal and
    // not the planned 416.67.
    expect(d.setFuelTargetGalExact.mock.calls[0]![0]).toBeCloseTo(gal, 1);
    // When the fuel on board is kept, the plan's own quantity is recorded beside it. The other
    // branches write null, so no quantity of an earlier OFP remains.
    if (branch === 'kept')
      expect(d.plan.setKeptFuelPlan).toHaveBeenCalledWith({
        aircraftId: 'A1',
        pct: 83,
        planGal: expect.closeTo(416.67, 1),
      });
    else expect(d.plan.setKeptFuelPlan).toHaveBeenCalledWith(null);
  });

  it('fills destination and proposed alternate only when empty; the OFP alternate wins when the form had none', () => {
    // The fixture names no alternate, so one is inserted right after the destination element.
    const withAlt = rampLbsOfp().replace(
      '</destination>',
      '</destination><alternate><icao_code>LFPO</icao_code></alternate>',
    );
    const empty = ofpDeps();
    applyOfpXml(withAlt, false, empty);
    expect(empty.setDestIcao).toHaveBeenCalledWith('LFPG');
    // Order matters: LFOB, proposed by alternateNear, is written first and LFPO from the OFP
    // second, so the OFP's value is the one that stands.
    expect(empty.setAltIcao.mock.calls.map((c) => c[0])).toEqual(['LFOB', 'LFPO']);
    const filled = ofpDeps({ destIcao: 'LSZH', altIcao: 'LSGG' });
    applyOfpXml(withAlt, false, filled);
    // With both fields filled neither setter runs, even though the OFP names LFPG and LFPO.
    expect([filled.setDestIcao.mock.calls.length, filled.setAltIcao.mock.calls.length]).toEqual([0, 0]);
  });

  it('an OFP from another departure leaves the route alone and says so; the route text falls back to the navlog', () => {
    const d = ofpDeps({ departureIcao: 'EGLL' });
    applyOfpXml(rampLbsOfp(), true, d);
    // The OFP is stored even though its departure does not match; the second argument of
    // applyOfpXml becomes fromFile.
    expect(d.plan.setOfp).toHaveBeenCalledWith({ xml: expect.any(String), fromFile: true });
    expect(d.setDestIcao).not.toHaveBeenCalled();
    expect(d.showToast.mock.calls[0]![0]).toContain('"ofp":"LFLY → LFPG","dep":"EGLL"');
    // The route text is still written although the destination field is left alone, and it runs
    // from the OFP's own departure, not from EGLL.
    expect(d.plan.setRouteText).toHaveBeenCalledWith('LFLY LSE ROMAM NOPOS MOLBA 4800N00310E PIKIT LFPG');
  });

  it('an OFP without ramp fuel keeps the fuel and warns', () => {
    const d = ofpDeps();
    // The dot in the pattern does not match a line break, so the fuel element has to stand on one
    // line in the fixture. Null takes the place of a branch name when there is no fuel to apply.
    expect(applyOfpXml(rampLbsOfp().replace(/<fuel>.*<\/fuel>/, ''), false, d)).toBeNull();
    expect([d.setFuelPercent.mock.calls.length, d.showToast.mock.calls[0]![0]]).toEqual([0, 'fm.fuel.noOfpData']);
  });
});

// ---------------------------------------------------------------- SimBrief actions

describe('SimBrief actions', () => {
  it('the in-app OFP carries the split quantities of the selected jobs', () => {
    const params = generateParams({
      departureIcao: 'LFLY',
      destIcao: 'LFPG',
      altIcao: '',
      simbriefType: 'C208',
      registration: 'F-TACA',
      airlineCode: '',
      airportCargos: [{ Id: 'c1', Weight: 1000 }],
      airportCharters: [{ Id: 'h1', PassengersNumber: 8 }],
      selectedCargoIds: ['c1'],
      selectedCharterIds: ['h1'],
      cargoQuantities: { c1: 400 },
      charterQuantities: { h1: 3 },
    });
    // 3 passengers and 400 lb are the split quantities, not the full 8 and 1000. The blank
    // alternate and airline code add no values to the request.
    expect(params).toEqual({
      orig: 'LFLY',
      dest: 'LFPG',
      type: 'C208',
      units: 'LBS',
      reg: 'F-TACA',
      pax: 3,
      cargo: 400,
    });
  });

  it('an OFP that comes back after the aircraft changed is not applied; without SimBrief the player is told it is not available', async () => {
    const apply = vi.fn();
    const showToast = vi.fn();
    const setLoading = vi.fn();
    await fetchLatestOfp({
      aircraftId: 'A1',
      // Answers A2 while the request is for A1, the state of a form whose aircraft was changed in
      // the meantime.
      currentAircraftId: () => 'A2',
      setLoading,
      applyOfpXml: apply,
      showToast,
      t,
      alias: 'pilot',
      navigraphLinked: false,
    });
    // No SimBrief service in this app yet: the notice, nothing applied, loading cleared.
    expect(showToast).toHaveBeenCalledWith('simbrief.notice.unavailable', 'warning');
    expect(apply).not.toHaveBeenCalled();
    // Loading is switched on once and off once, so the form does not stay busy when nothing could
    // be fetched.
    expect(setLoading.mock.calls).toEqual([[true], [false]]);
  });
});

// ---------------------------------------------------------------- fuel quantity

describe('fuel quantity entry', () => {
  it('a weight typed in kg goes through pounds and the density, clamped to the tank; the shown value changes nothing', () => {
    setWeightUnit('kg');
    const typed = typedFuel(1234, 0, 1000, 'wt', 6.7);
    // 1234 kg is 2720.5 lb, which at 6.7 lb/gal makes about 406 gal. Skipping the conversion to
    // pounds would give about 184.
    expect(typed!.gal).toBeCloseTo(1234 / 0.45359237 / 6.7, 1);
    // This weight would be more than 30,000 gal. The percentage follows the clamped 1000 gal, so
    // it cannot exceed 100.
    expect(typedFuel(99_999, 0, 1000, 'wt', 6.7)).toEqual({ gal: 1000, pct: 100 });
    // Null tells the caller to leave the fuel alone. Typing 0 over a shown 0 is no change, which
    // differs from asking for an empty tank.
    expect(typedFuel(0, 0, 1000, 'wt', 6.7)).toBeNull();
  });
});

// ---------------------------------------------------------------- plan-file import

const airport = (icao: string, lat: number, lng: number, over: Partial<AirportRecord> = {}): AirportRecord =>
  ({ icao, lat, lng, type: 's3', accessSize: 3, name: icao, ...over }) as AirportRecord;
/**
 * LSZH is the closed field that eligible refuses, LFPB lies next to LFPG as its alternate, and
 * LFLL is a second departure close to LFLY.
 */
const DB: Record<string, AirportRecord> = {
  LFLY: airport('LFLY', 45.7272, 4.9444),
  LFPG: airport('LFPG', 49.0097, 2.5479),
  LFPB: airport('LFPB', 48.9694, 2.4414),
  LSZH: airport('LSZH', 47.4647, 8.5492, { type: 'closed' }),
  LFLL: airport('LFLL', 45.7256, 5.0811),
  KEYW: airport('KEYW', 24.5561, -81.7596),
  KMIA: airport('KMIA', 25.7932, -80.2906),
};
/**
 * Changing dep alters the code alone; the coordinates remain those of LFLY. Likewise destLat moves
 * the destination without changing its longitude.
 */
const pln = (o: { dep?: string; dest?: string; destLat?: number; waypoints?: boolean } = {}) =>
  buildPln({
    departure: { icao: o.dep ?? 'LFLY', lat: 45.7272, lng: 4.9444 },
    destination: { icao: o.dest ?? 'LFPG', lat: o.destLat ?? 49.0097, lng: 2.5479 },
    waypoints: o.waypoints === false ? [] : [{ id: 'ROMAM', lat: 46.5, lng: 4, kind: 'fix', alt: 0, via: 'DRCT' }],
  });

function importDeps(content: string, name = 'trip.pln', over: Pick<Partial<PlanImportDeps>, 'pickFile'> = {}) {
  // The picker fake runs the given text through the real reader, as if the player had chosen a
  // file of that name.
  const d = {
    pickFile: vi.fn(async () => readImportedPlanText(name, content)),
    departureIcao: 'LFLY',
    // An unknown code such as XXXX answers null, which leaves the position as the way to find a
    // destination.
    getByIcao: (icao: string) => DB[icao] ?? null,
    // Ignores the position and returns the whole table, the closed LSZH included, so eligibility
    // is not filtered at this point.
    nearby: () => Object.values(DB),
    eligible: (a: AirportRecord) => a.type !== 'closed',
    alternateNear: () => 'LFPB',
    setDestIcao: vi.fn(),
    setDestManual: vi.fn(),
    setAltSource: vi.fn(),
    setAltIcao: vi.fn(),
    setPlanFileRoute: vi.fn(),
    clearOfp: vi.fn(),
    setRouteText: vi.fn(),
    applyOfpXml: vi.fn(),
    showToast: vi.fn(),
    log: vi.fn(),
    t,
  };
  return Object.assign(d, over) as typeof d & PlanImportDeps;
}
const toast = (d: ReturnType<typeof importDeps>) =>
  d.showToast.mock.calls[0] as [string, string, Record<string, unknown>];

describe('plan-file import', () => {
  // In the substituted row XXXX lies at latitude 49.0, about 0.6 nautical miles south of LFPG at
  // 49.0097. In the refused row LSZH is found by its code but is closed, which is a different
  // outcome from being unknown.
  it.each([
    ['an OFP saved as .pln goes to the OFP', ofpXml(), 'applyOfp'],
    [
      'an alternate equal to the destination: chosen near it, with a note',
      '[FLIGHTPLAN]\nDEPICAO=LFLY\nDESTICAO=LFPG\nALTICAO=LFPG\nROUTE=DCT',
      'fm.planFile.noteAltNotFound',
    ],
    [
      'a destination unknown by code, near an eligible airport: substituted',
      pln({ dest: 'XXXX', destLat: 49.0 }),
      'fm.planFile.noteSubstituted',
    ],
    ['another departure: the departure stays, a note names it', pln({ dep: 'LFLL' }), 'fm.planFile.noteOtherDeparture'],
    ['a destination not allowed: refused with its code', pln({ dest: 'LSZH' }), 'fm.planFile.notEligible'],
    ['a text of no plan format', 'hello', 'fm.planFile.notPln'],
  ])('%s', async (_name, content, expected) => {
    const d = importDeps(content);
    await importPlanIntoForm(d);
    // An OFP is handed over whole and the plan-file path ends there, so the checks on toasts and
    // setters below do not apply to it.
    if (expected === 'applyOfp') {
      expect(d.applyOfpXml).toHaveBeenCalled();
      expect(d.log).not.toHaveBeenCalled();
      return;
    }
    expect(toast(d)[0]).toContain(expected);
    const refused = expected === 'fm.planFile.notEligible' || expected === 'fm.planFile.notPln';
    // A refusal must leave the destination untouched; an accepted plan sets it exactly once, even
    // when another airport is substituted.
    expect(d.setDestIcao.mock.calls.length).toBe(refused ? 0 : 1);
    // LFPB is what the alternateNear fake answers, so the alternate that equalled the destination
    // was not taken over.
    if (!refused) expect(d.setAltIcao.mock.calls[0]![0]).toBe('LFPB');
    if (expected === 'fm.planFile.noteOtherDeparture') expect(toast(d)[0]).toContain('"fileDep":"LFLL"');
    if (expected === 'fm.planFile.notEligible') expect(toast(d)[0]).toContain('"icao":"LSZH"');
  });

  it('applies destination, route and route text; a plan with no waypoint leaves no route', async () => {
    const d = importDeps(pln());
    await importPlanIntoForm(d);
    expect(d.setDestIcao).toHaveBeenCalledWith('LFPG');
    // The route is stored with the departure and destination it was applied for, beside the name
    // of its file.
    expect(d.setPlanFileRoute.mock.calls[0]![0]).toMatchObject({
      name: 'trip.pln',
      appliedDep: 'LFLY',
      appliedDest: 'LFPG',
      waypoints: [{ id: 'ROMAM' }],
    });
    expect(d.setRouteText).toHaveBeenCalledWith('LFLY ROMAM LFPG');
    expect(toast(d)[1]).toBe('success');
    const bare = importDeps(pln({ waypoints: false }));
    await importPlanIntoForm(bare);
    // Null and the empty text are written, not skipped, so the route of an earlier import cannot
    // remain in the form.
    expect([bare.setPlanFileRoute.mock.calls[0]![0], bare.setRouteText.mock.calls[0]![0]]).toEqual([null, '']);
  });

  it.each([
    [
      'with navigation data: the points placed, the one it lacks left out and said',
      { EYW: { lat: 24.5862, lng: -81.8004 }, BAGGS: { lat: 25.1, lng: -81.2 } },
      ['EYW', 'BAGGS'],
      'fm.planFile.notePointsLeftOut_one',
    ],
    ['without navigation data: the route text kept, the points left out counted', {}, null, 'notePointsLeftOut_other'],
  ])('an MSFS 2024 plan of idents and regions %s', async (_, fixes: Record<string, object>, route, note) => {
    const lookups = {
      airportPosition: (icao: string) => DB[icao] ?? null,
      // Answers only for region K7 and the idents of the row. SMITH is in neither row, so it has
      // no position in both cases.
      fixCandidates: async (ident: string, region?: string) =>
        region === 'K7' && fixes[ident] ? [{ ident, region, ...fixes[ident] }] : [],
    };
    // Points are placed inside the picker: the text is read first and its idents are then looked
    // up, so the import receives waypoints that already have positions.
    const d = importDeps(MSFS_2024_PLN, 'KEYWKMIA_MFS24.pln', {
      pickFile: vi.fn(async () =>
        placeImportedPlan(readImportedPlanText('KEYWKMIA_MFS24.pln', MSFS_2024_PLN), lookups),
      ),
    });
    // importDeps starts from LFLY and accepts only pickFile as an override, so the departure is
    // set here to match the plan and avoid the note about another departure.
    d.departureIcao = 'KEYW';
    await importPlanIntoForm(d);
    expect(d.setDestIcao).toHaveBeenCalledWith('KMIA');
    const planRoute = d.setPlanFileRoute.mock.calls[0]![0] as { waypoints: { id: string }[] } | null;
    expect(planRoute ? planRoute.waypoints.map((w) => w.id) : null).toEqual(route);
    // The text names all three points in both rows, SMITH included, because it needs no positions.
    expect(d.setRouteText).toHaveBeenCalledWith('KEYW EYW BAGGS SMITH KMIA');
    expect(toast(d)[0]).toContain(note);
    // EYW, BAGGS and SMITH are all left out without navigation data, hence 3.
    if (!route) expect(toast(d)[0]).toContain('"count":3');
    expect(toast(d)[1]).toBe('warning');
  });

  it('a file over 2 MB is refused with the main process message and the form is unchanged', async () => {
    const d = importDeps('', 'big.pln', {
      pickFile: vi.fn(async () => ({ kind: 'failed' as const, error: 'File too large (max 2 MB).' })),
    });
    await importPlanIntoForm(d);
    expect(toast(d)[0]).toBe('fm.planFile.readError {"error":"File too large (max 2 MB)."}');
    // clearOfp is checked too: a file that could not be read must not discard an OFP already in
    // the form.
    expect([d.setDestIcao, d.setAltIcao, d.setPlanFileRoute, d.clearOfp].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
  });
});
