/*
 * Runs the ident matcher, the approach ranking and the leg split on small literals, then takes a
 * whole brief through fetch, plan and summary, and ends with arrival plans and reselection. The
 * brief is parsed once and read by both IFR tests, while each of them makes its own client with
 * fakeNav, so recorded calls and approach lists do not mix. The fetch has to come before the
 * build, because the builder makes no client calls and sees just what was loaded for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { OFP_XML } from './atc-fixtures.test-data';
import { buildOfpBrief } from './ofp-brief';
import {
  buildArrivalPlan,
  buildIfrPlan,
  fetchPlanNavdata,
  formatPlanSummary,
  matchProcedureIdent,
  pickApproachForRunway,
  reselectApproach,
  splitApproachLegs,
} from './procedures';

/**
 * Flags left out of `extra` read as false, since the code under test accepts nothing but a strict
 * true.
 */
const leg = (routeType: string, fix: string, extra: Record<string, unknown> = {}) => ({
  routeType,
  fix,
  transition: '',
  ...extra,
});
/**
 * Kind and runway are spelled in mixed forms ("ILS" and "ils", "RW27L" and "27L"), so the picks
 * below work only if candidates are normalised before they are compared.
 */
const APPROACHES = [
  { ident: 'R27L', kind: 'rnp', runway: '27L', transitions: ['MOPAR'] },
  { ident: 'I27L', kind: 'ILS', runway: 'RW27L', transitions: ['OTHER'] },
  { ident: 'I09R', kind: 'ils', runway: '09R', transitions: [] },
];

describe('procedure matching', () => {
  // In the second row LORNI2A is passed over for its version digit and LORNI1A is taken, as LORN
  // begins LORNI. The last two rows fail on the version and on the suffix, although their stems
  // fit.
  it.each<[string, string[], object | null]>([
    ['LORNI1A', ['LORNI1A'], { ident: 'LORNI1A', match: 'exact' }],
    ['LORN1A', ['LORNI2A', 'LORNI1A'], { ident: 'LORNI1A', match: 'stem' }],
    ['LORN2A', ['LORNI1A'], null],
    ['LORN1B', ['LORNI1A'], null],
  ])('%s against %j', (filed, list, match) => expect(matchProcedureIdent(filed, list)).toEqual(match));

  it('orders approaches by preferred kind, then the last fix, then the kind order', () => {
    expect(pickApproachForRunway(APPROACHES, '27L')?.approach.ident).toBe('I27L');
    // Being reachable from MOPAR outweighs the better kind: R27L wins over the ILS that was picked
    // without a last fix.
    expect(pickApproachForRunway(APPROACHES, '27L', { lastFix: 'mopar' })).toMatchObject({
      approach: { ident: 'R27L' },
      transition: 'MOPAR',
    });
    // A preferred kind outweighs the last fix. The transition is null because I27L does not list
    // MOPAR.
    expect(pickApproachForRunway(APPROACHES, '27L', { lastFix: 'MOPAR', preferKind: 'ILS' })).toMatchObject({
      approach: { ident: 'I27L' },
      transition: null,
    });
    expect(pickApproachForRunway(APPROACHES, '18')).toBeNull();
  });

  it('splits the legs at the MAP when there is one, else puts the Z legs in missed', () => {
    const legs = [
      leg('A', 'MOPAR', { transition: 'MOPAR', isIaf: true }),
      leg('I', 'FI27', { isFaf: true, alt1Ft: 3000 }),
      leg('I', 'RW27L'),
      leg('Z', 'MA1'),
    ];
    const noMap = splitApproachLegs(legs, 'MOPAR');
    expect(noMap).toMatchObject({ iaf: 'MOPAR', faf: { fix: 'FI27', altFt: 3000 }, map: null });
    expect(noMap.final.map((l) => l.fix)).toEqual(['FI27', 'RW27L']);
    expect(noMap.missed.map((l) => l.fix)).toEqual(['MA1']);
    // With a MAP, the missed part is what follows it among the non-Z legs, so CLIMB is kept and
    // the Z leg is not read.
    const withMap = splitApproachLegs(
      [leg('I', 'FI27'), leg('I', 'RW27L', { isMap: true }), leg('I', 'CLIMB'), leg('Z', 'MA1')],
      null,
    );
    expect(withMap.final.map((l) => l.fix)).toEqual(['FI27', 'RW27L']);
    expect(withMap.missed.map((l) => l.fix)).toEqual(['CLIMB']);
    expect(withMap).toMatchObject({ map: 'RW27L', transition: [] });
  });
});

/**
 * Any airport other than EGLL and LFPG gets the single 06 approach, which is how the alternate
 * receives its data. The two SID legs belong to different runways, so a plan for 27R must keep one
 * of them.
 */
const fakeNav = (approaches = APPROACHES) => ({
  header: vi.fn(async () => ({ cycle: '2613' })),
  procedures: vi.fn(async (icao: string) =>
    icao === 'EGLL'
      ? { sids: [{ ident: 'CPT5J' }] }
      : icao === 'LFPG'
        ? { stars: [{ ident: 'MOPA1J' }], approaches }
        : { approaches: [{ ident: 'I06', kind: 'ils', runway: '06' }] },
  ),
  airport: vi.fn(async () => ({ transitionAltFt: 5000 })),
  runways: vi.fn(async () => [{ id: '27L', lat: 49, lng: 2.5 }]),
  ils: vi.fn(async () => [{ ident: 'GLE', runway: '27L', freqMhz: 110.7, locMagHdg: 266, gsAngleDeg: 3 }]),
  sidLegs: vi.fn(async () => [leg('5', 'CPT', { transition: 'RW27R' }), leg('5', 'XX', { transition: 'RW09L' })]),
  starLegs: vi.fn(async () => [leg('2', 'MOPAR')]),
  approachLegs: vi.fn(async () => [
    leg('A', 'MOPAR', { transition: 'MOPAR' }),
    leg('R', 'FI27', { isFaf: true }),
    leg('R', 'RW27L', { isMap: true }),
  ]),
});

describe('the IFR plan', () => {
  const brief = buildOfpBrief(OFP_XML)!;

  it('matches SID, STAR and approach over the navigation data and says so in one line', async () => {
    const nav = fakeNav();
    // The STAR ends at MOPAR, which makes R27L the choice over I27L. Its IAF stays null because no
    // leg carries the flag.
    const plan = buildIfrPlan(brief, await fetchPlanNavdata(brief, nav))!;
    expect(plan.departure.sid?.legs.map((l) => l.fix)).toEqual(['CPT']);
    expect(plan.arrival).toMatchObject({
      runway: '27L',
      transitionAltFt: 5000,
      runwayRow: { id: '27L' },
      approach: {
        ident: 'R27L',
        transition: 'MOPAR',
        iaf: null,
        faf: { fix: 'FI27' },
        map: 'RW27L',
        ils: { ident: 'GLE', courseMag: 266 },
      },
    });
    expect(plan.enroute.map((f) => f.ident)).toEqual(['KENET', 'ABB']);
    expect(plan.alternate).toEqual({
      icao: 'LFPO',
      runway: '06',
      approaches: [{ ident: 'I06', kind: 'ils', runway: '06' }],
    });
    expect(formatPlanSummary(plan)).toBe(
      'plan dep=EGLL/27R sid=CPT5J(dfd,1legs) enroute=2 arr=LFPG/27L star=MOPA1J(dfd,1legs) app=R27L/rnp(dfd,via MOPAR) alt=LFPO cycle=2613',
    );
    expect(nav.approachLegs).toHaveBeenCalledWith('LFPG', 'R27L');
  });

  it('gives "vectors" for a plan runway without approach, "none" without a plan runway, and nothing without data', async () => {
    const nav = fakeNav([]);
    const navdata = await fetchPlanNavdata(brief, nav);
    expect(buildIfrPlan(brief, navdata)!.sources).toEqual({ sid: 'dfd', star: 'dfd', approach: 'vectors' });
    // The spread copies leave the shared brief unchanged for the other cases.
    const noRunway = { ...brief, destination: { ...brief.destination, planRwy: null } };
    expect(buildIfrPlan(noRunway, navdata)!.sources.approach).toBe('none');
    // Filed procedures survive without data as "ofpOnly", and a known runway still gives
    // "vectors".
    expect(buildIfrPlan(brief, null)!.sources).toEqual({ sid: 'ofpOnly', star: 'ofpOnly', approach: 'vectors' });
    expect(await fetchPlanNavdata(brief, { ...nav, header: async () => undefined })).toBeNull();
    expect(formatPlanSummary(null)).toBe('plan=none');
  });
});

describe('arrival plans', () => {
  const plan = buildArrivalPlan({
    runway: '27l',
    approach: APPROACHES[1],
    candidates: APPROACHES,
    legs: [leg('I', 'FI27')],
    ils: [{ ident: 'GLE', runway: '27L' }],
  });

  it('builds the approach record and picks another approach one revision on', () => {
    expect(plan).toMatchObject({
      revision: 0,
      runway: '27L',
      reason: 'planned',
      approach: { ident: 'I27L', kind: 'ils', ils: { ident: 'GLE' } },
    });
    expect(reselectApproach(plan, { exclude: { idents: ['I27L'] } })).toMatchObject({
      runway: '27L',
      approach: { ident: 'R27L' },
      revision: 1,
      sameRunway: true,
    });
    // Both 27L candidates are excluded and the search stays on the plan's runway, so nothing is
    // left; `anyRunway` then opens it to 09R.
    expect(reselectApproach(plan, { exclude: { runways: ['27L'] } })).toBeNull();
    expect(reselectApproach(plan, { exclude: { runways: ['27L'] }, anyRunway: true })).toMatchObject({
      runway: '09R',
      approach: { ident: 'I09R' },
      revision: 1,
      sameRunway: false,
    });
    expect(reselectApproach(null, {})).toBeNull();
  });
});
