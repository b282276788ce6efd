/**
 * The procedure side of the controller: the filed SID, STAR and approach
 * matched against the navigation data, the IFR plan built from them, the
 * arrival plan the engine keeps and revises, and the choice of another
 * approach after a request or a disruption. Every function but
 * `fetchPlanNavdata` is pure and total.
 */
import { normalizeRunwayDesignator } from './runways';
import type { OfpBrief } from './ofp-brief';
import { num, type Rec, recordsOf } from '../core/server-read';

/** Approach kinds, best first; kinds not listed come after all of them. */
const APPROACH_KIND_ORDER: readonly string[] = ['ils', 'rnp', 'rnav', 'gps', 'vor', 'ndb', 'visual'];
/**
 * How far each part of a plan is backed by data: "dfd" when legs were found, "ofpOnly" for a filed
 * SID or STAR without legs, "listed" for a chosen approach without loaded legs, "vectors" for a
 * known runway without an approach, "none" when there is nothing to go on.
 */
export const PLAN_SOURCES = Object.freeze({
  DFD: 'dfd',
  OFP_ONLY: 'ofpOnly',
  LISTED: 'listed',
  VECTORS: 'vectors',
  NONE: 'none',
} as const);
/**
 * Derived from the values above, so the plain strings written in `buildIfrPlan` are checked
 * against them.
 */
type PlanSource = (typeof PLAN_SOURCES)[keyof typeof PLAN_SOURCES];

/**
 * Always in normalised form when made by `approachCandidate`: upper-case ident and transitions,
 * lower-case kind, normalised runway. Ranking and exclusion compare with plain equality and depend
 * on this.
 */
export interface ApproachCandidate {
  ident: string;
  kind: string;
  runway: string | null;
  transitions: string[];
}
interface ProcedureLeg {
  routeType: string;
  transition: string;
  fix: string;
  isIaf: boolean;
  isFaf: boolean;
  isMap: boolean;
  alt1Ft: number | null;
}
interface IlsRecord {
  ident: string;
  freqMhz: number | null;
  courseMag: number | null;
  gsAngleDeg: number | null;
}
/**
 * The arrays may be empty, and `iaf`, `faf`, `map` and `ils` are null when no leg or ILS row
 * supplies them, so readers have to expect an approach that has little more than its ident.
 */
interface ApproachRecord {
  ident: string;
  kind: string;
  runway: string | null;
  transition: string | null;
  transitionLegs: ProcedureLeg[];
  finalLegs: ProcedureLeg[];
  missedLegs: ProcedureLeg[];
  iaf: string | null;
  faf: { fix: string; altFt: number | null } | null;
  map: string | null;
  ils: IlsRecord | null;
}
/**
 * A null `match` means the filed ident was not found: `ident` then repeats `filedIdent` and `legs`
 * is empty. After a stem match the two idents differ.
 */
interface ProcedureRecord {
  ident: string;
  filedIdent: string;
  transition: string | null;
  legs: ProcedureLeg[];
  match: 'exact' | 'stem' | null;
}
export interface ArrivalAirport {
  icao: string;
  name: string | null;
  lat: number | null;
  lng: number | null;
  elevationFt: number | null;
  transAltFt: number | null;
}
interface IfrPlan {
  rules: 'ifr';
  departure: { icao: string; runway: string | null; sid: ProcedureRecord | null };
  enroute: { ident: string; lat: number; lng: number; via: string; altFt: number | null }[];
  arrival: {
    icao: string;
    runway: string | null;
    runwayRow: Rec | null;
    star: ProcedureRecord | null;
    approach: ApproachRecord | null;
    candidates: ApproachCandidate[];
    transitionAltFt: number | null;
  };
  alternate: {
    icao: string;
    runway: string | null;
    approaches: { ident: string; kind: string; runway: string | null }[];
  } | null;
  sources: { sid: PlanSource; star: PlanSource; approach: PlanSource };
  cycle: string | null;
}
/**
 * `reselectApproach` reads the revision, runway and candidates of this record and returns a
 * choice, not a new plan. The candidates must therefore be kept here for later changes to be
 * possible.
 */
export interface ArrivalPlan {
  revision: number;
  runway: string | null;
  approach: ApproachRecord | null;
  star: ProcedureRecord | Rec | null;
  runwayRow: Rec | null;
  candidates: ApproachCandidate[];
  reason: string;
  airport: ArrivalAirport | null;
  sameRunway: boolean;
}
interface ApproachChoice {
  approach: ApproachCandidate;
  transition: string | null;
}

/** The navigation data a plan is built from (`fetchPlanNavdata`). */
interface PlanNavdata {
  cycle: string | null;
  /**
   * Leg maps are keyed by the matched ident, not the filed one. `buildIfrPlan` repeats the match
   * and looks up the result, so the fetch and the build must use the same matching rules.
   */
  origin: { procedures: { sids: Rec[] } | null; sidLegs: Record<string, Rec[]> };
  destination: {
    airport: Rec | null;
    procedures: { stars: Rec[]; approaches: Rec[] } | null;
    runways: Rec[];
    ils: Rec[];
    starLegs: Record<string, Rec[]>;
    /**
     * Holds at most the legs of the one approach chosen during the fetch; other candidates are
     * known by their list entry alone.
     */
    approachLegs: Record<string, Rec[]>;
  };
  /**
   * The outer null means the brief names no alternate; the inner one means there are no procedures
   * for it.
   */
  alternate: { procedures: { approaches: Rec[] } | null } | null;
}

/**
 * Anything but a string or number becomes an empty string, which the callers treat as "not given"
 * and filter out.
 */
const ident = (v: unknown): string =>
  typeof v === 'string' ? v.trim().toUpperCase() : typeof v === 'number' ? String(v) : '';
const rwy = (v: unknown): string | null => normalizeRunwayDesignator(v);
const kindOf = (v: unknown): string => (typeof v === 'string' && v.trim() ? v.trim().toLowerCase() : 'other');
/**
 * indexOf gives -1 for an unlisted kind, which would sort it first. The list length is used
 * instead: "ils" ranks 0, "visual" 6, and "other" 7.
 */
const kindRank = (kind: string): number => {
  const i = APPROACH_KIND_ORDER.indexOf(kind);
  return i < 0 ? APPROACH_KIND_ORDER.length : i;
};

/**
 * Letters, exactly one digit, then at most one letter: LORNI1A gives LORNI, 1 and A. An ident with
 * two digits in a row does not fit and can only match exactly.
 */
const IDENT_PARTS = /^([A-Z]+?)(\d)([A-Z]?)$/;

/** A filed procedure ident against a list: an equal one ("exact"), else one of the same version and suffix whose stem begins the other's ("stem"). */
export function matchProcedureIdent(
  filed: unknown,
  idents: unknown,
): { ident: string; match: 'exact' | 'stem' } | null {
  const want = ident(filed);
  const list = (Array.isArray(idents) ? idents : []).map(ident).filter(Boolean);
  if (!want || list.length === 0) return null;
  // Looked up over the whole list before any stem is tried, so an exact entry wins even when a
  // stem match stands earlier.
  if (list.includes(want)) return { ident: want, match: 'exact' };
  const parts = IDENT_PARTS.exec(want);
  if (!parts) return null;
  const [, stem, version, suffix] = parts;
  // The first fitting entry in list order wins, so with several possible stems the order of the
  // navigation data decides.
  for (const candidate of list) {
    const p = IDENT_PARTS.exec(candidate);
    if (!p || p[2] !== version || p[3] !== suffix) continue;
    // Tested both ways round, since either side may hold the shortened form: filed LORN1A finds
    // LORNI1A, and filed LORNI1A finds LORN1A.
    if (p[1]!.startsWith(stem!) || stem!.startsWith(p[1]!)) return { ident: candidate, match: 'stem' };
  }
  return null;
}

/** A navigation-data approach as a candidate (kind "other" when missing, runway normalised). */
function approachCandidate(a: Rec): ApproachCandidate | null {
  const id = ident(a.ident);
  // An approach without an ident can be neither looked up nor excluded, so it is dropped.
  if (!id) return null;
  return {
    ident: id,
    kind: kindOf(a.kind),
    runway: rwy(a.runway),
    transitions: (Array.isArray(a.transitions) ? a.transitions : []).map(ident).filter(Boolean),
  };
}
const candidatesOf = (list: unknown): ApproachCandidate[] =>
  recordsOf(list)
    .map(approachCandidate)
    .filter((c): c is ApproachCandidate => c !== null);

/**
 * Sorts by three numbers, lower being better, each deciding only when the earlier ones tie. From
 * MOPAR, an RNP with that transition scores 0,0,1 and an ILS without it 0,1,0, so the RNP leads;
 * preferring "ils" makes them 1,0,1 and 0,1,0, and the ILS leads. The preference orders the list
 * but removes nothing.
 */
function rankApproaches(list: ApproachCandidate[], lastFix: string, preferKind: string): ApproachCandidate[] {
  const score = (a: ApproachCandidate): number[] => [
    preferKind ? (a.kind === preferKind ? 0 : 1) : 0,
    lastFix ? (a.transitions.includes(lastFix) ? 0 : 1) : 0,
    kindRank(a.kind),
  ];
  // The index breaks full ties in favour of the input order. The input array is not reordered, and
  // the result holds the same objects, which `pickAlternativeApproach` needs for its identity
  // comparison.
  return list
    .map((a, i) => ({ a, i, s: score(a) }))
    .sort((x, y) => x.s[0]! - y.s[0]! || x.s[1]! - y.s[1]! || x.s[2]! - y.s[2]! || x.i - y.i)
    .map((x) => x.a);
}

/**
 * The transition is set only if the approach really lists the last fix; null means it is not
 * joined through a named transition.
 */
const choiceOf = (a: ApproachCandidate, lastFix: string): ApproachChoice => ({
  approach: a,
  transition: lastFix && a.transitions.includes(lastFix) ? lastFix : null,
});

/** The approach to fly to a runway: the preferred kind, then one reached from the last fix, then the kind order. */
export function pickApproachForRunway(
  approaches: unknown,
  runway: unknown,
  options: { lastFix?: unknown; preferKind?: unknown } = {},
): ApproachChoice | null {
  const r = rwy(runway);
  if (!r) return null;
  // Both sides are normalised, so "RW27L" matches "27L". Candidates without a runway never match,
  // because `r` is not null here.
  const list = (Array.isArray(approaches) ? approaches : [])
    .map((a) => (a && typeof a === 'object' ? approachCandidate(a as Rec) : null))
    .filter((a): a is ApproachCandidate => !!a && a.runway === r);
  if (list.length === 0) return null;
  const lastFix = ident(options.lastFix);
  const prefer = typeof options.preferKind === 'string' ? options.preferKind.trim().toLowerCase() : '';
  return choiceOf(rankApproaches(list, lastFix, prefer)[0]!, lastFix);
}

/** A navigation-data leg in the plan's form. */
function procedureLeg(l: Rec): ProcedureLeg {
  // Flags count only when strictly true; a 1 or a "true" in the data reads as false.
  return {
    routeType: ident(l.routeType),
    transition: ident(l.transition),
    fix: ident(l.fix),
    isIaf: l.isIaf === true,
    isFaf: l.isFaf === true,
    isMap: l.isMap === true,
    alt1Ft: num(l.alt1Ft),
  };
}

/** Legs without a fix, and a fix repeated at once, say nothing the controller uses. */
const cleanLegs = (legs: ProcedureLeg[]): ProcedureLeg[] =>
  legs.filter((l, i) => l.fix !== '' && (i === 0 || legs[i - 1]!.fix !== l.fix));

/** An approach's legs split into the chosen transition, the final part and the missed approach. */
export function splitApproachLegs(legs: unknown, transition: unknown) {
  const all = recordsOf(legs).map(procedureLeg);
  const t = ident(transition);
  // Without a chosen transition no "A" leg is returned at all, so the legs of other transitions
  // cannot slip into the route.
  const transitionLegs = t ? all.filter((l) => l.routeType === 'A' && l.transition === t) : [];
  // Every route type other than "A" and "Z" counts as final, so the letter of the particular
  // approach kind, such as "I" or "R", need not be known.
  const finalPart = all.filter((l) => l.routeType !== 'A' && l.routeType !== 'Z');
  const mapAt = finalPart.findIndex((l) => l.isMap);
  // The MAP leg itself stays in the final part. For FI27, RW27L (MAP), CLIMB the cut is after the
  // second leg: final is FI27 and RW27L, missed is CLIMB.
  const final = mapAt >= 0 ? finalPart.slice(0, mapAt + 1) : finalPart;
  const missed = mapAt >= 0 ? finalPart.slice(mapAt + 1) : all.filter((l) => l.routeType === 'Z');
  // An IAF on the chosen transition comes before one in the final part, as the transition is flown
  // first.
  const iafLeg = transitionLegs.find((l) => l.isIaf) ?? final.find((l) => l.isIaf);
  const fafLeg = final.find((l) => l.isFaf);
  // The IAF, FAF and MAP are taken from the uncleaned legs, so a flag on a repeated fix is still
  // found though `cleanLegs` drops that leg. The missed legs are returned uncleaned, with any that
  // lack a fix.
  return {
    transition: cleanLegs(transitionLegs),
    final: cleanLegs(final),
    missed,
    iaf: iafLeg?.fix || null,
    faf: fafLeg ? { fix: fafLeg.fix, altFt: fafLeg.alt1Ft } : null,
    map: mapAt >= 0 ? finalPart[mapAt]!.fix || null : null,
  };
}

function ilsRecord(ils: unknown, runway: string | null): IlsRecord | null {
  if (!runway) return null;
  // The first row for the runway is used. Its runway is normalised as well, so the spelling in the
  // data does not matter.
  const hit = recordsOf(ils).find((i) => rwy(i.runway) === runway);
  return hit
    ? {
        ident: ident(hit.ident),
        freqMhz: num(hit.freqMhz),
        courseMag: num(hit.locMagHdg),
        gsAngleDeg: num(hit.gsAngleDeg),
      }
    : null;
}

function approachRecord(
  a: ApproachCandidate,
  transition: string | null,
  legs: unknown,
  ils: unknown,
  runway: string | null,
): ApproachRecord {
  // The candidate's own runway has priority over the argument, for the record and for the ILS
  // lookup alike, so the two cannot refer to different runways.
  const split = splitApproachLegs(legs, transition);
  return {
    ident: a.ident,
    kind: a.kind || 'other',
    runway: a.runway ?? runway,
    transition: transition || null,
    transitionLegs: split.transition,
    finalLegs: split.final,
    missedLegs: split.missed,
    iaf: split.iaf,
    faf: split.faf,
    map: split.map,
    ils: ilsRecord(ils, a.runway ?? runway),
  };
}

/** Legs of a SID or STAR for the runway and transition: the common part, the runway's part and the named transition. */
function legsFor(legs: unknown, runway: string | null, transition: string | null): ProcedureLeg[] {
  const all = recordsOf(legs).map(procedureLeg);
  // For 27R this accepts RW27R, RW27B and RW27, so legs shared by the parallel runways are kept
  // along with the runway's own. Taking two characters relies on a designator with two digits,
  // such as "06".
  const rwyTransitions = runway ? [`RW${runway}`, `RW${runway.slice(0, 2)}B`, `RW${runway.slice(0, 2)}`] : [];
  const named = all.some((l) => l.transition !== '');
  if (!named) return cleanLegs(all);
  // Cleaning comes after the filter because removing other transitions can bring two legs with the
  // same fix together where the parts join; that fix is then kept once.
  return cleanLegs(
    all.filter(
      (l) =>
        l.transition === '' ||
        l.transition === 'ALL' ||
        rwyTransitions.includes(l.transition) ||
        (transition !== null && l.transition === transition),
    ),
  );
}

function procedureRecord(
  filed: string | null,
  match: { ident: string; match: 'exact' | 'stem' } | null,
  legs: unknown,
  runway: string | null,
  transition: string | null,
): ProcedureRecord | null {
  // Null means nothing was filed. A filed ident that was not matched still gives a record, so the
  // plan can name the procedure without knowing its legs.
  const filedIdent = ident(filed);
  if (!filedIdent) return null;
  const t = ident(transition) || null;
  return {
    ident: match?.ident ?? filedIdent,
    filedIdent,
    transition: t,
    legs: match ? legsFor(legs, runway, t) : [],
    match: match?.match ?? null,
  };
}

/** The last fix before the approach: the STAR's last leg, else the OFP's last enroute fix. */
function lastFixBeforeApproach(starLegs: ProcedureLeg[], brief: OfpBrief): string {
  // The STAR's end is preferred because the approach is joined there. An unmatched STAR has no
  // legs, and the search falls through to the brief's fixes.
  for (let i = starLegs.length - 1; i >= 0; i--) if (starLegs[i]!.fix) return starLegs[i]!.fix;
  const dest = brief.destination.icao;
  for (let i = brief.fixes.length - 1; i >= 0; i--) {
    const f = brief.fixes[i]!;
    // Pseudo fixes, the destination and airport entries are passed over, as an approach transition
    // cannot start from them.
    if (!f.isPseudo && f.ident !== dest && f.type.toLowerCase() !== 'apt') return f.ident;
  }
  // An empty result switches the last-fix criterion off in the ranking, leaving the kind order to
  // decide.
  return '';
}

const idents = (list: unknown): string[] =>
  recordsOf(list)
    .map((p) => ident(p.ident))
    .filter(Boolean);

/** The IFR plan of an OFP brief over the navigation data (null without a brief with both ends). */
export function buildIfrPlan(
  brief: OfpBrief | null | undefined,
  navdata: PlanNavdata | null | undefined,
): IfrPlan | null {
  // Navigation data is optional, unlike the brief. Without it the matches fail, the filed idents
  // are kept, and the approach source becomes "vectors" or "none" depending on the runway.
  if (!brief || !brief.origin || !brief.destination) return null;
  const nd = navdata ?? null;
  const depRunway = rwy(brief.origin.planRwy);
  const arrRunway = rwy(brief.destination.planRwy);
  // The match must come out as it did in `fetchPlanNavdata`, since its ident is the key to the
  // loaded legs.
  const sidMatch = brief.sidIdent ? matchProcedureIdent(brief.sidIdent, idents(nd?.origin.procedures?.sids)) : null;
  const sid = procedureRecord(
    brief.sidIdent,
    sidMatch,
    sidMatch ? nd?.origin.sidLegs[sidMatch.ident] : null,
    depRunway,
    brief.sidTrans,
  );
  const starMatch = brief.starIdent
    ? matchProcedureIdent(brief.starIdent, idents(nd?.destination.procedures?.stars))
    : null;
  const star = procedureRecord(
    brief.starIdent,
    starMatch,
    starMatch ? nd?.destination.starLegs[starMatch.ident] : null,
    arrRunway,
    brief.starTrans,
  );
  // The order of steps matters: the STAR's legs give the last fix, and the last fix influences
  // which approach is chosen.
  const lastFix = lastFixBeforeApproach(star?.legs ?? [], brief);
  const approaches = nd?.destination.procedures?.approaches ?? [];
  const choice = pickApproachForRunway(approaches, arrRunway, { lastFix });
  // Only the approach chosen by the fetch has an entry here. If another were chosen, the lookup
  // would give undefined and the source would read "listed" instead of "dfd".
  const loadedLegs = choice ? nd?.destination.approachLegs[choice.approach.ident] : undefined;
  const approach = choice
    ? approachRecord(choice.approach, choice.transition, loadedLegs ?? [], nd?.destination.ils, arrRunway)
    : null;
  // Rows are recognised by `id`, or by `name` when there is no id, in normalised form.
  const runwayRow = arrRunway
    ? (recordsOf(nd?.destination.runways).find((r) => rwy(r.id ?? r.name) === arrRunway) ?? null)
    : null;
  const alt = brief.alternate;
  // The enroute list leaves out SID and STAR fixes, pseudo fixes and both airports. The transition
  // altitude comes from the navigation data first and from the brief second. The sources follow
  // from the legs actually present, so a matched SID whose legs were all filtered out still reads
  // "ofpOnly".
  return {
    rules: 'ifr',
    departure: { icao: brief.origin.icao, runway: depRunway, sid },
    enroute: brief.fixes
      .filter((f) => !f.isSidStar && !f.isPseudo && f.ident !== brief.origin.icao && f.ident !== brief.destination.icao)
      .map((f) => ({ ident: f.ident, lat: f.lat, lng: f.lng, via: f.via, altFt: f.altFt })),
    arrival: {
      icao: brief.destination.icao,
      runway: arrRunway,
      runwayRow,
      star,
      approach,
      candidates: candidatesOf(approaches),
      transitionAltFt: num(nd?.destination.airport?.transitionAltFt) ?? brief.destination.transAltFt ?? null,
    },
    alternate: alt
      ? {
          icao: alt.icao,
          runway: rwy(alt.planRwy),
          approaches: candidatesOf(nd?.alternate?.procedures?.approaches).map(({ ident: i, kind, runway }) => ({
            ident: i,
            kind,
            runway,
          })),
        }
      : null,
    sources: {
      sid: !sid ? 'none' : sid.legs.length > 0 ? 'dfd' : 'ofpOnly',
      star: !star ? 'none' : star.legs.length > 0 ? 'dfd' : 'ofpOnly',
      approach: approach ? (loadedLegs && loadedLegs.length > 0 ? 'dfd' : 'listed') : arrRunway ? 'vectors' : 'none',
    },
    cycle: nd?.cycle ?? null,
  };
}

interface PlanNavClient {
  header(): Promise<{ cycle: string } | undefined | null>;
  procedures(icao: string): Promise<{ sids?: Rec[]; stars?: Rec[]; approaches?: Rec[] }>;
  airport(icao: string): Promise<Rec | null>;
  runways(icao: string): Promise<Rec[]>;
  ils(icao: string): Promise<Rec[]>;
  sidLegs(icao: string, ident: string): Promise<Rec[]>;
  starLegs(icao: string, ident: string): Promise<Rec[]>;
  approachLegs(icao: string, ident: string): Promise<Rec[]>;
}

/** The navigation data a plan needs; null without a brief, a client or installed data. A failing client rejects. */
export async function fetchPlanNavdata(
  brief: OfpBrief | null | undefined,
  nav: PlanNavClient | null | undefined,
): Promise<PlanNavdata | null> {
  if (!brief || !nav) return null;
  // Asked before anything else, so without installed data no other request is made.
  const header = await nav.header();
  if (!header) return null;
  const dep = brief.origin?.icao ?? '';
  const dest = brief.destination?.icao ?? '';
  const altIcao = brief.alternate?.icao ?? '';
  // Takes a function and not a promise, so the request is not even started when the airport is
  // unknown.
  const when = <T>(icao: string, run: () => Promise<T>, none: T): Promise<T> => (icao ? run() : Promise.resolve(none));
  // These requests do not depend on each other and run together; one rejection rejects the whole
  // fetch.
  const [depProcs, destAirport, destProcs, destRunways, destIls, altProcs] = await Promise.all([
    when(dep, () => nav.procedures(dep), null),
    when(dest, () => nav.airport(dest), null),
    when(dest, () => nav.procedures(dest), null),
    when(dest, () => nav.runways(dest), [] as Rec[]),
    when(dest, () => nav.ils(dest), [] as Rec[]),
    when(altIcao, () => nav.procedures(altIcao), null),
  ]);
  const sidLegs: Record<string, Rec[]> = {};
  const starLegs: Record<string, Rec[]> = {};
  const approachLegs: Record<string, Rec[]> = {};
  const sidMatch = brief.sidIdent ? matchProcedureIdent(brief.sidIdent, idents(depProcs?.sids)) : null;
  // Waits for the procedure list, because the legs are requested by the ident found in it and not
  // by the filed one.
  if (sidMatch && dep) sidLegs[sidMatch.ident] = await nav.sidLegs(dep, sidMatch.ident);
  const starMatch = brief.starIdent ? matchProcedureIdent(brief.starIdent, idents(destProcs?.stars)) : null;
  if (starMatch && dest) starLegs[starMatch.ident] = await nav.starLegs(dest, starMatch.ident);
  const arrRunway = rwy(brief.destination?.planRwy);
  // The same STAR record as in `buildIfrPlan`, made here to learn the last fix. Both places need
  // the same runway and transition filter, or the approach loaded here may not be the one the plan
  // picks.
  const star = procedureRecord(
    brief.starIdent,
    starMatch,
    starMatch ? starLegs[starMatch.ident] : null,
    arrRunway,
    brief.starTrans,
  );
  const choice = pickApproachForRunway(destProcs?.approaches, arrRunway, {
    lastFix: lastFixBeforeApproach(star?.legs ?? [], brief),
  });
  // Legs are loaded for the chosen approach alone, which saves a request for each other candidate.
  if (choice && dest) approachLegs[choice.approach.ident] = await nav.approachLegs(dest, choice.approach.ident);
  return {
    cycle: header.cycle ?? null,
    origin: { procedures: depProcs ? { sids: recordsOf(depProcs.sids) } : null, sidLegs },
    destination: {
      airport: destAirport,
      procedures: destProcs ? { stars: recordsOf(destProcs.stars), approaches: recordsOf(destProcs.approaches) } : null,
      runways: recordsOf(destRunways),
      ils: recordsOf(destIls),
      starLegs,
      approachLegs,
    },
    alternate: altIcao ? { procedures: altProcs ? { approaches: recordsOf(altProcs.approaches) } : null } : null,
  };
}

/** The plan's one log line. */
export function formatPlanSummary(plan: IfrPlan | null | undefined): string {
  if (!plan) return 'plan=none';
  // A stem match is marked, so a SID filed as LORN1A could read "LORNI1A(dfd,stem,4legs)".
  const sid = plan.departure.sid
    ? `${plan.departure.sid.ident}(${plan.sources.sid}${plan.departure.sid.match === 'stem' ? ',stem' : ''},${plan.departure.sid.legs.length}legs)`
    : 'none';
  const star = plan.arrival.star
    ? `${plan.arrival.star.ident}(${plan.sources.star},${plan.arrival.star.legs.length}legs)`
    : 'none';
  const a = plan.arrival.approach;
  // Without an approach the source word stands in its place, giving "app=vectors" or "app=none".
  const app = a
    ? `${a.ident}/${a.kind}(${plan.sources.approach}${a.transition ? `,via ${a.transition}` : ''})`
    : plan.sources.approach;
  return `plan dep=${plan.departure.icao}/${plan.departure.runway ?? '?'} sid=${sid} enroute=${plan.enroute.length} arr=${plan.arrival.icao}/${plan.arrival.runway ?? '?'} star=${star} app=${app} alt=${plan.alternate?.icao ?? 'none'} cycle=${plan.cycle ?? '?'}`;
}

/** Another approach: candidates not excluded, on the given runway or (without one) the best on any runway. */
export function pickAlternativeApproach({
  candidates,
  runway,
  lastFix,
  exclude,
  preferKind,
}: {
  candidates?: unknown;
  runway?: unknown;
  lastFix?: unknown;
  exclude?: { idents?: unknown; kinds?: unknown; runways?: unknown } | null;
  preferKind?: unknown;
} = {}): ApproachChoice | null {
  // Exclusions go through the same normalising functions as the candidates, so "rw27l" excludes
  // 27L. Entries that normalise to nothing are dropped, and a missing list excludes nothing.
  const list = (v: unknown, f: (x: unknown) => string | null) =>
    new Set((Array.isArray(v) ? v : []).map(f).filter((x): x is string => !!x));
  const noIdents = list(exclude?.idents, ident);
  const noKinds = list(exclude?.kinds, kindOf);
  const noRunways = list(exclude?.runways, rwy);
  // A candidate without a runway is not touched by runway exclusions, though its ident or kind can
  // still exclude it.
  const rest = candidatesOf(candidates).filter(
    (c) => !noIdents.has(c.ident) && !noKinds.has(c.kind) && !(c.runway && noRunways.has(c.runway)),
  );
  const options = { lastFix, preferKind };
  // A runway that is given but cannot be read yields null here; it does not widen the search to
  // all runways.
  if (runway !== null && runway !== undefined && runway !== '') return pickApproachForRunway(rest, runway, options);
  // Each candidate is tried against its own runway, which drops those without one and works out
  // the transition for the rest.
  const choices = rest
    .map((c) => pickApproachForRunway([c], c.runway, options))
    .filter((c): c is ApproachChoice => c !== null);
  if (choices.length === 0) return null;
  // The single picks above compared nothing with each other, so the ranking across runways happens
  // here.
  const best = rankApproaches(
    choices.map((c) => c.approach),
    ident(lastFix),
    typeof preferKind === 'string' ? preferKind.trim().toLowerCase() : '',
  )[0]!;
  // Comparing by identity works because the ranking returns the very objects it was given, so a
  // match is always found.
  return choices.find((c) => c.approach === best)!;
}

/** The arrival plan record the engine keeps. */
export function buildArrivalPlan({
  revision = 0,
  runway,
  approach,
  transition,
  legs = [],
  ils = [],
  runwayRow,
  star,
  candidates = [],
  reason = 'planned',
  airport,
  sameRunway = false,
}: {
  revision?: number;
  runway?: unknown;
  approach?: Rec | ApproachCandidate | null;
  transition?: unknown;
  legs?: unknown;
  ils?: unknown;
  runwayRow?: Rec | null;
  star?: ProcedureRecord | Rec | null;
  candidates?: unknown;
  reason?: string;
  airport?: ArrivalAirport | null;
  sameRunway?: boolean;
} = {}): ArrivalPlan {
  // The plan's runway comes from the argument alone. An approach that has its own runway does not
  // fill it in when the argument is missing.
  const r = rwy(runway);
  // Raw navigation-data rows and finished candidates are both accepted, as either is normalised
  // here. One without an ident leaves the plan without an approach.
  const cand = approach ? approachCandidate(approach as Rec) : null;
  return {
    revision,
    runway: r,
    approach: cand ? approachRecord(cand, ident(transition) || null, legs, ils, r) : null,
    star: star ?? null,
    runwayRow: runwayRow ?? null,
    candidates: candidatesOf(candidates),
    reason,
    airport: airport ?? null,
    sameRunway: sameRunway === true,
  };
}

/** The next arrival choice of a plan: another approach (on the same runway unless `anyRunway`), one revision on. */
export function reselectApproach(
  plan: ArrivalPlan | null | undefined,
  {
    runway,
    exclude,
    preferKind,
    lastFix,
    anyRunway = false,
  }: {
    runway?: unknown;
    exclude?: { idents?: unknown; kinds?: unknown; runways?: unknown } | null;
    preferKind?: unknown;
    lastFix?: unknown;
    anyRunway?: boolean;
  } = {},
): {
  /**
   * These fields are named like the options of `buildArrivalPlan`, but legs and ILS rows are not
   * among them; a caller building the next plan has to supply those.
   */
  runway: string | null;
  approach: ApproachCandidate;
  transition: string | null;
  revision: number;
  sameRunway: boolean;
} | null {
  if (!plan) return null;
  // `anyRunway` overrides a given runway. Otherwise an unreadable or missing runway falls back to
  // the plan's, and if that is null too, the search covers all runways.
  const asked = anyRunway ? null : (rwy(runway) ?? plan.runway);
  // The plan's current approach is not excluded by itself: unless the caller names it in
  // `exclude`, it can be chosen again.
  const choice = pickAlternativeApproach({ candidates: plan.candidates, runway: asked, exclude, preferKind, lastFix });
  if (!choice) return null;
  const chosenRunway = choice.approach.runway ?? asked;
  // The plan passed in is left unchanged. `sameRunway` compares with its runway, so it can be true
  // even with `anyRunway`, when the best candidate happens to be on that runway.
  return {
    runway: chosenRunway,
    approach: choice.approach,
    transition: choice.transition,
    revision: plan.revision + 1,
    sameRunway: chosenRunway === plan.runway,
  };
}
