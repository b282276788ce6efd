/**
 * The pilot's requests to the synthetic controller: which ones are offered
 * in each phase, how the controller answers each from the flight's context
 * (a decision, a phrase of the phrase kit and an action for the engine), what
 * it does when the pilot answers one of its clearances with "unable", and the
 * level ladder the level pickers walk (docs/atc-levels.md).
 */
import { normalizeRunwayDesignator } from './runways';
import { reselectApproach, type ArrivalPlan } from './procedures';
import type { PhraseKit, PhraseResult } from './phrase-kit';
import type { Rec } from '../core/server-read';
import { upperCode } from '../core/server-read';
import { isFiniteNumber } from '../core/server-read';
import { numOrNaN } from '../core/server-read';

/**
 * Each value repeats its key, so the type below, built from the keys, also describes the values.
 * The switch in answerAtcRequest compares against these literals, so a new request needs an entry
 * here, a case there and a place in the lists of availableAtcRequests.
 */
export const ATC_REQUEST_TYPES = Object.freeze({
  LEVEL: 'LEVEL',
  APPROACH: 'APPROACH',
  RUNWAY: 'RUNWAY',
  WEATHER: 'WEATHER',
  PROCEDURE: 'PROCEDURE',
  DIVERT: 'DIVERT',
  SVFR: 'SVFR',
  TRANSIT: 'TRANSIT',
  OPTION: 'OPTION',
  HOLD: 'HOLD',
  SAY_AGAIN: 'SAY_AGAIN',
} as const);
export type AtcRequestType = keyof typeof ATC_REQUEST_TYPES;

export const ATC_REQUEST_SOURCES = Object.freeze({
  SCREEN: 'screen',
  PANEL: 'panel',
  JOYSTICK: 'joystick',
  VOICE: 'voice',
} as const);
/**
 * Taken from the values, not the keys, because the two differ here: the type accepts 'voice' but
 * not 'VOICE'.
 */
export type AtcRequestSource = (typeof ATC_REQUEST_SOURCES)[keyof typeof ATC_REQUEST_SOURCES];

/**
 * What the engine is asked to do beside the spoken phrase. NONE still comes with an action object,
 * which can carry data such as altitudeFt or holdFix; an answer without any action has null
 * instead.
 */
export const ATC_ACTION_TYPES = Object.freeze({
  NONE: 'NONE',
  RESELECT: 'RESELECT',
  RUNWAY_OVERRIDE: 'RUNWAY_OVERRIDE',
  DIVERT: 'DIVERT',
  SVFR: 'SVFR',
  TRANSIT_NOW: 'TRANSIT_NOW',
  OPTION: 'OPTION',
  REPLAY: 'REPLAY',
} as const);
type AtcActionType = keyof typeof ATC_ACTION_TYPES;

export const UNABLE_OUTCOMES = Object.freeze({
  DIVERT: 'DIVERT',
  VECTORS: 'VECTORS',
  RESELECT: 'RESELECT',
  ROGER: 'ROGER',
} as const);
type UnableOutcome = keyof typeof UNABLE_OUTCOMES;

/**
 * The controller's verdict, kept apart from the action: an information answer can carry REPLAY,
 * and an approved one can carry the action NONE. The class 'none' means the request gets neither
 * phrase nor action.
 */
const ANSWER_CLASSES = Object.freeze({
  NONE: 'none',
  UNABLE: 'unable',
  INFORMATION: 'information',
  APPROVED: 'approved',
} as const);
type AnswerClass = (typeof ANSWER_CLASSES)[keyof typeof ANSWER_CLASSES];

/** Level ladder: altitudes in 500 ft steps up to the transition altitude, flight levels in steps of 10 above it. */
const DEFAULT_TRANSITION_ALT_FT = 6000;
const ALTITUDE_STEP_FT = 500;
const FLIGHT_LEVEL_STEP_FT = 1000;
/**
 * Both the start of the ladder and the lower bound in levelAltitudeFt, so changing it also changes
 * which typed levels are accepted.
 */
const LOWEST_LEVEL_FT = 1000;
const HIGHEST_LEVEL_FT = 45_000;
/** Lowest assignable level above the field, ft. */
const MIN_HEIGHT_ABOVE_FIELD_FT = 1000;
/** Levels the level walk offers on each side of the present one. */
const LEVEL_WALK_SPAN = 5;
/** Standard holding time of a HOLD request, minutes. */
const STANDARD_HOLD_MINUTES = 10;

/**
 * Zero, negative and unreadable transition altitudes fall back to 6000 ft, so the functions that
 * call this can pass on whatever they were given.
 */
const transAlt = (v: unknown): number =>
  isFiniteNumber(numOrNaN(v)) && numOrNaN(v) > 0 ? numOrNaN(v) : DEFAULT_TRANSITION_ALT_FT;

/** Every level of the ladder, feet, ascending. */
function ladder(transAltFt: unknown): number[] {
  const ta = transAlt(transAltFt);
  const levels: number[] = [];
  for (let ft = LOWEST_LEVEL_FT; ft <= ta && ft <= HIGHEST_LEVEL_FT; ft += ALTITUDE_STEP_FT) levels.push(ft);
  // Flight levels begin at the first full 1000 ft above the transition altitude: 6000 gives 7000,
  // and 5500 gives 6000. The added step keeps the transition altitude itself from being listed
  // twice. Either this loop or the one before it yields at least one level, which is what the
  // non-null assertions on levels[0] rely on.
  for (
    let ft = Math.floor(ta / FLIGHT_LEVEL_STEP_FT) * FLIGHT_LEVEL_STEP_FT + FLIGHT_LEVEL_STEP_FT;
    ft <= HIGHEST_LEVEL_FT;
    ft += FLIGHT_LEVEL_STEP_FT
  )
    levels.push(ft);
  return levels;
}

/** A level value (feet, "FL120", "5000", {flightLevel} or {altitudeFt}) as feet; NaN when it is not a level of the ladder's range. */
export function levelAltitudeFt(value: unknown, transAltFt?: unknown): number {
  // The transition altitude has no effect on the result: a flight level is turned into feet by
  // multiplying by 100, whatever the altitude.
  void transAltFt;
  let ft = NaN;
  if (value && typeof value === 'object') {
    const r = value as Rec;
    // A readable flightLevel wins over altitudeFt when an object has both: {flightLevel: 80,
    // altitudeFt: 5000} becomes 8000.
    ft = isFiniteNumber(numOrNaN(r.flightLevel)) ? numOrNaN(r.flightLevel) * 100 : numOrNaN(r.altitudeFt);
  } else if (typeof value === 'string') {
    // One to three digits after FL, in either case and with optional spaces, so "fl 90" gives
    // 9000. Other text loses a trailing "ft" or "feet" before it is read as a plain number.
    const fl = /^\s*FL\s*(\d{1,3})\s*$/i.exec(value);
    ft = fl ? Number(fl[1]) * 100 : numOrNaN(value.replace(/\s*(ft|feet)\s*$/i, ''));
  } else {
    ft = numOrNaN(value);
  }
  if (!isFiniteNumber(ft)) return NaN;
  // Rounding comes before the range check, so 960 becomes 1000 and passes, while 940 becomes 900
  // and yields NaN. The result is a multiple of 100 and need not be a step of the ladder: 5100 is
  // returned as it is.
  const rounded = Math.round(ft / 100) * 100;
  return rounded >= LOWEST_LEVEL_FT && rounded <= HIGHEST_LEVEL_FT ? rounded : NaN;
}

/** An altitude as a flight level above the transition altitude, else as an altitude; null without a positive value. */
export function levelDescription(
  altFt: unknown,
  transAltFt?: unknown,
): { flightLevel: number } | { altitudeFt: number } | null {
  const ft = numOrNaN(altFt);
  if (!isFiniteNumber(ft) || ft <= 0) return null;
  // The comparison is strict, so the transition altitude itself is still an altitude: with 6000,
  // an input of 6000 gives {altitudeFt: 6000} and 7000 gives {flightLevel: 70}.
  return ft > transAlt(transAltFt) ? { flightLevel: Math.round(ft / 100) } : { altitudeFt: Math.round(ft / 100) * 100 };
}

/** The nearest ladder level to an altitude, or null. */
export function atcTargetLevel(levelFt: unknown, transAltFt?: unknown): number | null {
  const ft = numOrNaN(levelFt);
  if (!isFiniteNumber(ft)) return null;
  const levels = ladder(transAltFt);
  // A tie keeps the lower level, because a later one must be strictly closer: 5250 lies 250 ft
  // from both 5000 and 5500 and gives 5000.
  return levels.reduce((best, l) => (Math.abs(l - ft) < Math.abs(best - ft) ? l : best), levels[0]!);
}

/** The next ladder level up (+1) or down (-1) from a level. */
export function stepLevel(value: unknown, direction: number, transAltFt?: unknown): number {
  const levels = ladder(transAltFt);
  // A missing or unreadable level counts as 0, so a step in either direction then lands on the
  // bottom of the ladder.
  const ft = isFiniteNumber(numOrNaN(value)) ? numOrNaN(value) : 0;
  // Searches downwards for the first level strictly below. A value between steps moves to its
  // neighbour instead of skipping it: 5200 goes down to 5000 and up to 5500. At either end of the
  // ladder the end level is returned again.
  if (direction < 0) return [...levels].reverse().find((l) => l < ft) ?? levels[0]!;
  return levels.find((l) => l > ft) ?? levels[levels.length - 1]!;
}
/**
 * A second name for the same function, so both exports share the behaviour at the ends of the
 * ladder.
 */
export const atcNextLevel = stepLevel;

/** The levels the level walk offers around the present one (the whole ladder's bottom without a present level). */
export function selectableLevels(presentFt: unknown, transAltFt?: unknown): number[] {
  const levels = ladder(transAltFt);
  const target = atcTargetLevel(presentFt, transAltFt);
  if (target === null) return levels.slice(0, LEVEL_WALK_SPAN * 2);
  const at = levels.indexOf(target);
  // With the default transition altitude, 5200 snaps to 5000 at index 8; the slice runs from index
  // 3 to 13, 2500 to 9000 ft, and the present level is then removed, leaving ten. Math.max matters
  // near the bottom, where a negative start would make slice count from the end of the array.
  return levels.slice(Math.max(0, at - LEVEL_WALK_SPAN), at + LEVEL_WALK_SPAN + 1).filter((l) => l !== target);
}

/** A level as the controller says it ("flight level 120", "5000 feet"). */
function spokenLevel(altFt: unknown, transAltFt?: unknown): string {
  const d = levelDescription(altFt, transAltFt);
  if (!d) return '';
  // Flight levels are padded to three digits, so 7000 ft above a transition altitude of 6000 reads
  // "flight level 070".
  return 'flightLevel' in d ? `flight level ${String(d.flightLevel).padStart(3, '0')}` : `${d.altitudeFt} feet`;
}

interface AtcRequest {
  type: unknown;
  params?: Rec | null;
}
/**
 * A phrase not yet built: the name of a phrase kit method and its arguments. The answer functions
 * therefore need no kit; answerPhrase makes the call later. The arguments are typed unknown, so
 * the compiler does not check them against the builder's signature.
 */
interface AnswerPhrase {
  builder: keyof PhraseKit;
  args: unknown[];
}
interface AtcAction {
  type: AtcActionType;
  [field: string]: unknown;
}
export interface AtcAnswer {
  class: AnswerClass;
  phrase: AnswerPhrase | null;
  action: AtcAction | null;
}

/**
 * Everything the answers are drawn from. All fields are optional, and the answer functions treat a
 * missing one as unknown, usually falling back to a refusal or a more general phrase.
 */
export interface AnswerContext {
  request?: AtcRequest | null;
  phase?: string;
  isIfr?: boolean;
  isHelo?: boolean;
  fieldElevFt?: number | null;
  transAltFt?: number | null;
  levelNowFt?: number | null;
  arrivalPlan?: ArrivalPlan | null;
  lastFix?: string | null;
  runwayRows?: readonly { name?: unknown; id?: unknown }[] | null;
  runwayInUse?: string | { runway?: unknown } | null;
  weather?: { wind?: unknown; visM?: unknown; ceilingFt?: unknown; qnh?: unknown } | null;
  airportName?: string | null;
  /**
   * The values acted on are 'svfr', 'vfr' and 'refused'; anything else leads to a plain refusal of
   * a special VFR request.
   */
  vfrVerdict?: string | null;
  svfrCeilingFt?: number | null;
  /**
   * Only tested for being truthy here, then handed on unchanged as the zone of the TRANSIT_NOW
   * action.
   */
  zoneAhead?: unknown;
  alternateIcao?: string | null;
  divertCandidates?: readonly (string | { icao?: unknown })[] | null;
  circuitSide?: 'left' | 'right';
  wind?: unknown;
  qnh?: unknown;
}

const answer = (cls: AnswerClass, phrase: AnswerPhrase | null = null, action: AtcAction | null = null): AtcAnswer => ({
  class: cls,
  phrase,
  action,
});
/**
 * Records the builder and its arguments without calling anything.
 */
const say = (builder: keyof PhraseKit, ...args: unknown[]): AnswerPhrase => ({ builder, args });
const NONE = (): AtcAnswer => answer(ANSWER_CLASSES.NONE);
const rogerUnable = (cls: AnswerClass = ANSWER_CLASSES.UNABLE): AtcAnswer => answer(cls, say('rogerUnable'));

/** The request types offered, in display order. */
export function availableAtcRequests({
  phase,
  isIfr = false,
  isHelo = false,
  hasArrivalPlan = false,
  zoneAhead,
  svfrVerdict,
  hasController = true,
}: {
  phase?: unknown;
  isIfr?: boolean;
  isHelo?: boolean;
  hasArrivalPlan?: boolean;
  zoneAhead?: unknown;
  svfrVerdict?: unknown;
  hasController?: boolean;
} = {}): AtcRequestType[] {
  if (!hasController) return [];
  const T = ATC_REQUEST_TYPES;
  // Conditional entries evaluate to false and are filtered out at the end, which keeps the array
  // order as the display order. A phase not named here offers only SAY_AGAIN.
  const list: (AtcRequestType | false)[] =
    // The controller calls the whole airborne stretch before the descent 'enroute'.
    phase === 'climb' || phase === 'cruise' || phase === 'enroute'
      ? [T.LEVEL, !isIfr && !!zoneAhead && T.TRANSIT, T.DIVERT, T.WEATHER, T.SAY_AGAIN]
      : phase === 'descent' || phase === 'arrival'
        ? isIfr
          ? [T.LEVEL, hasArrivalPlan && T.APPROACH, T.RUNWAY, T.HOLD, T.PROCEDURE, T.WEATHER, T.DIVERT, T.SAY_AGAIN]
          : [svfrVerdict === 'svfr' && T.SVFR, !isHelo && T.OPTION, T.RUNWAY, T.PROCEDURE, T.WEATHER, T.SAY_AGAIN]
        : [T.SAY_AGAIN];
  return list.filter((t): t is AtcRequestType => t !== false);
}

const runwayInUseOf = (v: AnswerContext['runwayInUse']): string | null =>
  normalizeRunwayDesignator(typeof v === 'string' ? v : v?.runway);
const planKind = (plan: ArrivalPlan | null | undefined): string | null => plan?.approach?.kind ?? null;

function answerLevel(c: AnswerContext, params: Rec): AtcAnswer {
  const wanted = levelAltitudeFt(params.altitudeFt, c.transAltFt);
  if (!isFiniteNumber(wanted)) return NONE();
  // A field below sea level counts as 0, so the floor does not drop under 1000 ft. A field at 2300
  // ft gives 3300, and a request for 3000 is then refused.
  const lowest = Math.max(0, isFiniteNumber(c.fieldElevFt) ? c.fieldElevFt : 0) + MIN_HEIGHT_ABOVE_FIELD_FT;
  const now = isFiniteNumber(c.levelNowFt) ? c.levelNowFt : null;
  // The refusal names the ladder level nearest to the present one; without a present level there
  // is nothing to name, so the general refusal is used.
  if (wanted < lowest || wanted > HIGHEST_LEVEL_FT)
    return now !== null
      ? answer(ANSWER_CLASSES.UNABLE, say('unableLevel', spokenLevel(atcTargetLevel(now, c.transAltFt), c.transAltFt)))
      : rogerUnable();
  // The present level is snapped to the ladder before comparing, so an aircraft at 5120 ft asking
  // for 5000 is treated as already there.
  if (now !== null && atcTargetLevel(now, c.transAltFt) === wanted) return rogerUnable(ANSWER_CLASSES.INFORMATION);
  const level = levelDescription(wanted, c.transAltFt);
  // With no present level known, the phrase is a climb. The engine gets the assigned level in
  // feet, while the phrase gets it as a flight level or altitude.
  return answer(ANSWER_CLASSES.APPROVED, say(now === null || wanted > now ? 'climb' : 'descend', level), {
    type: 'NONE',
    altitudeFt: wanted,
  });
}

function answerApproach(c: AnswerContext, params: Rec): AtcAnswer {
  const plan = c.arrivalPlan;
  if (!plan || plan.candidates.length === 0) return answer(ANSWER_CLASSES.UNABLE, say('rogerVectors'));
  const kind = typeof params.kind === 'string' && params.kind.trim() ? params.kind.trim().toLowerCase() : null;
  const runway = normalizeRunwayDesignator(params.runway);
  const choice = reselectApproach(plan, {
    runway: runway ?? undefined,
    preferKind: kind ?? undefined,
    lastFix: c.lastFix ?? undefined,
  });
  // The kind and runway are passed to reselectApproach as wishes, so its choice is checked against
  // what the pilot asked for. A part the pilot left open is not checked. The kind was lower-cased
  // above, so it matches only lower-case kinds in the plan.
  const accepted = choice && (!kind || choice.approach.kind === kind) && (!runway || choice.runway === runway);
  if (!accepted)
    return answer(ANSWER_CLASSES.UNABLE, say('unableApproach', { runway: plan.runway, kind: planKind(plan) }));
  // Both the identifier and the runway must match the current plan for the request to count as
  // nothing new; the controller then just repeats what to expect.
  if (choice.approach.ident === plan.approach?.ident && choice.runway === plan.runway)
    return answer(ANSWER_CLASSES.INFORMATION, say('expectApproach', plan.runway, planKind(plan)));
  // Approved without a phrase of its own: answerPhrase returns null for it, and the new approach
  // travels in the action. sameRunway tells whether the runway stays as planned.
  return answer(ANSWER_CLASSES.APPROVED, null, {
    type: 'RESELECT',
    next: { ...choice, sameRunway: choice.runway === plan.runway },
  });
}

function answerRunway(c: AnswerContext, params: Rec): AtcAnswer {
  const wanted = upperCode(params.runway);
  if (!wanted) return NONE();
  // A designator that cannot be normalised is kept as the upper-case text, so it can still be
  // compared and refused below.
  const asked = normalizeRunwayDesignator(wanted) ?? wanted;
  const inUse = runwayInUseOf(c.runwayInUse);
  const names = (c.runwayRows ?? [])
    .map((r) => normalizeRunwayDesignator(r?.name ?? r?.id))
    .filter((n): n is string => !!n);
  // The runway is checked only when at least one name could be read. With no rows, a request is
  // not refused for being unlisted.
  if (names.length > 0 && !names.includes(asked))
    return answer(
      ANSWER_CLASSES.UNABLE,
      say('unableApproach', { runway: inUse ?? c.arrivalPlan?.runway ?? null, kind: planKind(c.arrivalPlan) }),
    );
  if (asked === inUse) return answer(ANSWER_CLASSES.INFORMATION, say('expectApproach', inUse, planKind(c.arrivalPlan)));
  return answer(ANSWER_CLASSES.APPROVED, null, { type: 'RUNWAY_OVERRIDE', runway: asked });
}

function answerWeather(c: AnswerContext): AtcAnswer {
  const w = c.weather;
  // Visibility and ceiling are tested as numbers, because 0 is a real report there and would fail
  // a truthiness test. One available value is enough for a weather answer.
  if (!w || (!w.wind && !isFiniteNumber(w.visM) && !isFiniteNumber(w.ceilingFt) && !w.qnh))
    return answer(ANSWER_CLASSES.UNABLE, say('noWeather', { airportName: c.airportName }));
  return answer(
    ANSWER_CLASSES.INFORMATION,
    say('wxArrival', { airportName: c.airportName, wind: w.wind, visM: w.visM, ceilingFt: w.ceilingFt, qnh: w.qnh }),
  );
}

function answerProcedure(c: AnswerContext): AtcAnswer {
  const plan = c.arrivalPlan;
  // An IFR flight with a planned approach hears that approach. Otherwise the runway in use
  // decides: IFR flights and helicopters get it without an approach kind, other VFR flights get
  // circuit advice, on the left unless a side is given.
  if (c.isIfr && plan?.approach)
    return answer(ANSWER_CLASSES.INFORMATION, say('expectApproach', plan.runway, planKind(plan)));
  const inUse = runwayInUseOf(c.runwayInUse);
  if (!inUse) return rogerUnable();
  if (c.isIfr || c.isHelo) return answer(ANSWER_CLASSES.INFORMATION, say('expectApproach', inUse, null));
  return answer(
    ANSWER_CLASSES.INFORMATION,
    say('circuitAdvisory', { runway: inUse, side: c.circuitSide ?? 'left', wind: c.wind, qnh: c.qnh }),
  );
}

function answerDivert(c: AnswerContext, params: Rec): AtcAnswer {
  const plan = c.arrivalPlan;
  if (!c.isIfr || !plan) return rogerUnable();
  const allowed = (c.divertCandidates ?? []).map((d) => upperCode(typeof d === 'string' ? d : d?.icao)).filter(Boolean);
  const alternate = upperCode(c.alternateIcao);
  // An alternate that is not yet listed goes to the front and so becomes the default. With
  // candidates A and B and alternate C, a request without a destination diverts to C.
  if (alternate && !allowed.includes(alternate)) allowed.unshift(alternate);
  const target = upperCode(params.icao) || allowed[0] || '';
  if (target && allowed.includes(target))
    return answer(ANSWER_CLASSES.APPROVED, null, { type: 'DIVERT', icao: target, reason: 'pilot request' });
  // A named destination outside the list is refused, not swapped for the default. The lines after
  // this run only when there was no destination to choose at all.
  if (target) return rogerUnable();
  return plan.airport && plan.runway
    ? answer(ANSWER_CLASSES.INFORMATION, say('expectApproach', plan.runway, planKind(plan)))
    : rogerUnable();
}

function answerSvfr(c: AnswerContext): AtcAnswer {
  if (c.isIfr) return NONE();
  // The reported weather's pressure setting comes first; the one in the context is used when that
  // is null or undefined.
  const qnh = c.weather?.qnh ?? c.qnh;
  switch (c.vfrVerdict) {
    case 'svfr':
      return answer(
        ANSWER_CLASSES.APPROVED,
        say('svfrClearance', { airportName: c.airportName, maxAltitudeFt: c.svfrCeilingFt, qnh }),
        { type: 'SVFR' },
      );
    case 'vfr':
      return answer(ANSWER_CLASSES.INFORMATION, say('noSvfr', { airportName: c.airportName }));
    case 'refused':
      return answer(
        ANSWER_CLASSES.UNABLE,
        say('wxRefused', { airportName: c.airportName, ceilingFt: c.weather?.ceilingFt, visM: c.weather?.visM }),
      );
    default:
      return rogerUnable();
  }
}

/** The controller's answer to a request in the flight's context. */
export function answerAtcRequest(context: AnswerContext = {}): AtcAnswer {
  // The default parameter covers only undefined; this also covers an explicit null.
  const c = context ?? {};
  const type = c.request && typeof c.request === 'object' ? c.request.type : null;
  const params = c.request?.params && typeof c.request.params === 'object' ? c.request.params : {};
  // Most cases do not look at the phase, since availableAtcRequests decides what is offered when.
  // OPTION is the exception and checks it again. An unknown type gets the empty answer instead of
  // an error.
  switch (type) {
    case 'LEVEL':
      return answerLevel(c, params);
    case 'APPROACH':
      return answerApproach(c, params);
    case 'RUNWAY':
      return answerRunway(c, params);
    case 'WEATHER':
      return answerWeather(c);
    case 'PROCEDURE':
      return answerProcedure(c);
    case 'DIVERT':
      return answerDivert(c, params);
    case 'SVFR':
      return answerSvfr(c);
    case 'TRANSIT':
      if (c.isIfr) return NONE();
      return c.zoneAhead
        ? answer(ANSWER_CLASSES.APPROVED, null, { type: 'TRANSIT_NOW', zone: c.zoneAhead })
        : answer(ANSWER_CLASSES.INFORMATION, say('noZone'));
    case 'OPTION':
      if (c.isIfr || c.isHelo || (c.phase !== 'descent' && c.phase !== 'arrival')) return rogerUnable();
      return answer(ANSWER_CLASSES.APPROVED, say('optionAck'), { type: 'OPTION' });
    case 'HOLD':
      if (!c.isIfr || !c.lastFix) return answer(ANSWER_CLASSES.UNABLE, say('unableHold'));
      return answer(ANSWER_CLASSES.APPROVED, say('holdAt', c.lastFix, STANDARD_HOLD_MINUTES), {
        type: 'NONE',
        holdFix: c.lastFix,
      });
    case 'SAY_AGAIN':
      return answer(ANSWER_CLASSES.INFORMATION, null, { type: 'REPLAY' });
    default:
      return NONE();
  }
}

/** The spoken phrase of an answer with the flight's phrase kit; null for answers without one. */
export function answerPhrase(a: AtcAnswer | null | undefined, kit: PhraseKit): PhraseResult | null {
  if (!a?.phrase) return null;
  // The method is taken off the kit before the call, so it runs without the kit as its this value;
  // a builder that relies on this would throw, and the catch below would turn that into null.
  const build = kit[a.phrase.builder] as unknown as ((...args: unknown[]) => PhraseResult | null) | undefined;
  try {
    return typeof build === 'function' ? build(...a.phrase.args) : null;
  } catch {
    return null;
  }
}

/** Clearance keys after which a refusal leads to a diversion, and those that lead to another approach. */
const DIVERT_KEY = /(^|[:.])divert/i;
/**
 * Needs a whole segment between colons, dots or the ends of the key: "clr:ils:1" matches,
 * "clr:approaching" does not. The divert pattern needs only the start of a segment. Neither has
 * the global flag, so repeated tests keep no position between calls.
 */
const APPROACH_KEY = /(^|[:.])(approach|app|ils|rnp|rnav|final|clearedApproach|expectApproach|changeApproach)([:.]|$)/i;

/** What the controller does when the pilot refuses one of its clearances. */
export function unableOutcome({
  key,
  arrivalPlan,
  hasAlternate = false,
  lastFix,
}: { key?: unknown; arrivalPlan?: ArrivalPlan | null; hasAlternate?: boolean; lastFix?: unknown } = {}): {
  outcome: UnableOutcome;
  next?: ReturnType<typeof reselectApproach>;
} {
  const k = typeof key === 'string' ? key : '';
  const fallback = (): { outcome: UnableOutcome } => ({ outcome: hasAlternate ? 'DIVERT' : 'VECTORS' });
  // Diversions are tested first, so a key that fits both patterns does not lead to another
  // approach.
  if (DIVERT_KEY.test(k)) return fallback();
  if (APPROACH_KEY.test(k)) {
    const current = arrivalPlan?.approach;
    if (current) {
      // The refused approach is excluded by its identifier, otherwise the same one could be
      // offered again. If nothing else is found, the outcome is a diversion with an alternate and
      // vectors without one.
      const next = reselectApproach(arrivalPlan, { exclude: { idents: [current.ident] }, lastFix });
      if (next) return { outcome: 'RESELECT', next };
    }
    return fallback();
  }
  return { outcome: 'ROGER' };
}
