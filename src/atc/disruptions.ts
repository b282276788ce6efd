/**
 * Arrival disruptions: a runway change when the wind turns into a tailwind,
 * an advisory (and after a while, if the pilot allows it, a diversion) when
 * the weather is below the approach's minima, and at most one random event
 * per flight drawn from the flight's seed, so the same flight always gets
 * the same event at the same distance. A step function decides the events;
 * `sayDisruptions` gives the phrases the engine speaks for them, one key per
 * event and arrival plan revision.
 */
import { headwindKt, normalizeRunwayDesignator } from './runways';
import type { ArrivalPlan } from './procedures';
import type { PhraseKit, PhraseResult } from './phrase-kit';
import type { Rec } from '../core/server-read';
import { isFiniteNumber } from '../core/server-read';

export const DISRUPTION_TYPES = Object.freeze({
  RUNWAY_CLOSED: 'runwayClosed',
  ILS_OUT: 'ilsOut',
  HOLD_TRAFFIC: 'holdTraffic',
  GO_AROUND: 'goAround',
  DIVERT: 'divert',
  BELOW_MINIMA: 'belowMinima',
  RUNWAY_CHANGE: 'runwayChange',
} as const);
type DisruptionType = (typeof DISRUPTION_TYPES)[keyof typeof DISRUPTION_TYPES];

/** Chance of one random event per flight by the disruption setting. */
const DISRUPTION_RATES: Readonly<Record<string, number>> = Object.freeze({
  off: 0,
  rare: 0.1,
  occasional: 0.25,
  frequent: 0.5,
});
/** Distance from the destination at which a random event happens, NM. */
export const DISRUPTION_DISTANCE_NM = Object.freeze({ lowest: 8, highest: 30 });
/** Within this distance of the destination the weather is checked, NM. */
const WEATHER_CHECK_NM = 40;
/** No disruption is raised below this height above ground, ft. */
const LOWEST_DISRUPTION_AGL_FT = 1000;
/** A tailwind at least this strong on the planned runway changes it, kt. */
const TAILWIND_LIMIT_KT = 5;
/** Steps in a row below minima before a diversion. */
export const DIVERT_TICKS = 30;
/** A drawn go-around happens on final within this distance, NM. */
export const GO_AROUND_DISTANCE_NM = 4;
/** Holding and delay said with an advisory, minutes. */
const DISRUPTION_HOLD_MINUTES = 10;
/** Ceiling (ft) and visibility (m) minima by approach kind. */
const MINIMA_BY_KIND: Readonly<Record<string, { ceilingFt: number; visM: number }>> = Object.freeze({
  ils: { ceilingFt: 200, visM: 550 },
  rnp: { ceilingFt: 250, visM: 800 },
  rnav: { ceilingFt: 400, visM: 1500 },
  gps: { ceilingFt: 400, visM: 1500 },
  vor: { ceilingFt: 500, visM: 2000 },
  ndb: { ceilingFt: 600, visM: 2400 },
  visual: { ceilingFt: 1000, visM: 5000 },
  other: { ceilingFt: 500, visM: 2000 },
});
const ACTIVE_PHASES: readonly string[] = ['cruise', 'descent', 'arrival'];
const RANDOM_TYPES: readonly DisruptionType[] = [
  DISRUPTION_TYPES.RUNWAY_CLOSED,
  DISRUPTION_TYPES.ILS_OUT,
  DISRUPTION_TYPES.HOLD_TRAFFIC,
  DISRUPTION_TYPES.GO_AROUND,
];

export interface DisruptionState {
  fired: DisruptionType[];
  belowMinimaTicks: number;
  randomDone: boolean;
}
export interface DisruptionEvent {
  type: DisruptionType;
  runway?: string;
  reason?: string;
  kind?: string;
  ceilingFt?: number | null;
  visM?: number | null;
  minima?: { ceilingFt: number; visM: number };
  atNm?: number;
  fromName?: string;
  alternate?: { icao: string; runway: string | null; kind: string | null };
}
export interface DisruptionInput {
  distanceToDestNm?: number | null;
  aglFt?: number | null;
  onFinal?: boolean;
  arrivalPlan?: ArrivalPlan | null;
  runwayRows?: readonly Rec[] | null;
  magVar?: number;
  wx?: {
    windDirDeg?: number | null;
    windSpeedKt?: number | null;
    ceilingFt?: number | null;
    visM?: number | null;
  } | null;
  settings?: { random?: string; allowDivert?: boolean } | null;
  seed?: string;
  phase?: string;
}

export const freshDisruptionState = (): DisruptionState => ({ fired: [], belowMinimaTicks: 0, randomDone: false });

/** A seeded hash of a text to [0, 1) (32-bit FNV-1a). */
function seededUnit(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h / 0x1_0000_0000;
}

/** The random event of a flight, or null: the same seed and rate always draw the same. */
export function drawRandomDisruption({
  seed = '',
  rate = 'off',
  allowDivert = false,
}: { seed?: string; rate?: string; allowDivert?: boolean } = {}): { type: DisruptionType; atNm: number } | null {
  const p = DISRUPTION_RATES[rate] ?? 0;
  if (!(p > 0) || seededUnit(seed) >= p) return null;
  const types = allowDivert ? [...RANDOM_TYPES, DISRUPTION_TYPES.DIVERT] : RANDOM_TYPES;
  const type = types[Math.floor(seededUnit(`${seed}:kind`) * types.length) % types.length]!;
  const { lowest, highest } = DISRUPTION_DISTANCE_NM;
  return { type, atNm: Math.round(lowest + seededUnit(`${seed}:dist`) * (highest - lowest)) };
}

const rowName = (r: Rec): string =>
  typeof (r.name ?? r.id) === 'string'
    ? String(r.name ?? r.id)
        .trim()
        .toUpperCase()
    : '';

/** The runway with the most headwind when the planned one has a tailwind at the limit or beyond; else null. */
export function windRunwayChange({
  rows,
  runway,
  windDirDeg,
  windSpeedKt = 0,
  magVar = 0,
}: {
  rows?: readonly Rec[] | null;
  runway?: unknown;
  windDirDeg?: unknown;
  windSpeedKt?: unknown;
  magVar?: unknown;
} = {}): string | null {
  const list = (Array.isArray(rows) ? rows : []).filter(
    (r): r is Rec => !!r && typeof r === 'object' && isFiniteNumber(Number(r.magHdg)),
  );
  const want = typeof runway === 'string' ? runway.trim().toUpperCase() : '';
  if (list.length === 0 || !want || !isFiniteNumber(windDirDeg) || windDirDeg < 0) return null;
  const speed = isFiniteNumber(windSpeedKt) ? windSpeedKt : 0;
  const mv = isFiniteNumber(magVar) ? magVar : 0;
  const normalized = normalizeRunwayDesignator(want);
  const current = list.find(
    (r) => rowName(r) === want || (normalized !== null && normalizeRunwayDesignator(r.name ?? r.id) === normalized),
  );
  if (!current || headwindKt(current, windDirDeg, speed, mv) > -TAILWIND_LIMIT_KT) return null;
  let best: Rec | null = null;
  let bestHw = 0;
  for (const r of list) {
    const hw = headwindKt(r, windDirDeg, speed, mv);
    if (hw > bestHw) [best, bestHw] = [r, hw];
  }
  return best ? rowName(best) : null;
}

/** Whether the weather is below the minima of an approach kind; null when neither ceiling nor visibility is known. */
function belowMinima(kind: string, ceilingFt: unknown, visM: unknown): boolean | null {
  const m = MINIMA_BY_KIND[kind] ?? MINIMA_BY_KIND.other!;
  const ceiling = isFiniteNumber(ceilingFt) && ceilingFt >= 0 ? ceilingFt : null;
  const vis = isFiniteNumber(visM) && visM >= 0 ? visM : null;
  const ceilingKnown = isFiniteNumber(ceilingFt);
  const visKnown = isFiniteNumber(visM);
  if (!ceilingKnown && !visKnown) return null;
  return (ceiling !== null && ceiling < m.ceilingFt) || (vis !== null && vis < m.visM);
}

/** One disruption step: the next state and the events raised (each type at most once a flight). */
export function stepDisruptions(
  state: DisruptionState | null | undefined,
  input: DisruptionInput,
): { state: DisruptionState; events: DisruptionEvent[] } {
  const prev = state ?? freshDisruptionState();
  const dist = input?.distanceToDestNm;
  if (!isFiniteNumber(dist) || !ACTIVE_PHASES.includes(input.phase ?? '')) return { state: prev, events: [] };
  const fired = new Set(prev.fired);
  const events: DisruptionEvent[] = [];
  const fire = (e: DisruptionEvent) => {
    if (fired.has(e.type)) return;
    fired.add(e.type);
    events.push(e);
  };
  let ticks = prev.belowMinimaTicks;
  let randomDone = prev.randomDone;
  const agl = input.aglFt;
  const highEnough = !isFiniteNumber(agl) || agl >= LOWEST_DISRUPTION_AGL_FT;
  const plan = input.arrivalPlan;
  const wx = input.wx;
  const allowDivert = input.settings?.allowDivert === true;

  if (plan?.runway && dist <= WEATHER_CHECK_NM && wx) {
    const better = windRunwayChange({
      rows: input.runwayRows,
      runway: plan.runway,
      windDirDeg: wx.windDirDeg,
      windSpeedKt: wx.windSpeedKt ?? 0,
      magVar: input.magVar ?? 0,
    });
    if (better && highEnough)
      fire({
        type: DISRUPTION_TYPES.RUNWAY_CHANGE,
        runway: better,
        reason: `wind ${wx.windDirDeg}/${wx.windSpeedKt ?? 0}`,
      });
    const kind = plan.approach?.kind ?? 'other';
    const below = belowMinima(kind, wx.ceilingFt, wx.visM);
    if (below === true) {
      ticks += 1;
      fire({
        type: DISRUPTION_TYPES.BELOW_MINIMA,
        kind,
        ceilingFt: wx.ceilingFt ?? null,
        visM: wx.visM ?? null,
        minima: MINIMA_BY_KIND[kind] ?? MINIMA_BY_KIND.other!,
      });
      if (ticks >= DIVERT_TICKS && allowDivert) fire({ type: DISRUPTION_TYPES.DIVERT, reason: 'belowMinima' });
    } else if (below === false) {
      ticks = 0;
    }
  }

  if (!randomDone) {
    const draw = drawRandomDisruption({ seed: input.seed ?? '', rate: input.settings?.random ?? 'off', allowDivert });
    if (!draw) randomDone = true;
    else if (draw.type === DISRUPTION_TYPES.GO_AROUND) {
      if (input.onFinal === true && dist <= GO_AROUND_DISTANCE_NM) {
        fire({ type: draw.type, reason: 'random', atNm: draw.atNm });
        randomDone = true;
      }
    } else if (dist <= draw.atNm && highEnough) {
      fire({ type: draw.type, reason: 'random', atNm: draw.atNm });
      randomDone = true;
    }
  }

  return { state: { fired: [...fired], belowMinimaTicks: ticks, randomDone }, events };
}

/** What `sayDisruptions` needs of the flight besides the events. */
interface SayDisruptionsContext {
  events: readonly DisruptionEvent[];
  arrivalPlan?: ArrivalPlan | null;
  arrivalName?: string | null;
  brief?: {
    destination?: { name?: string | null } | null;
    fixes?: readonly { ident: string; isPseudo?: boolean }[];
  } | null;
  kit: PhraseKit;
}

/** The phrases of the queued events, each with its once-per-revision key, in event order. */
export function sayDisruptions({
  events,
  arrivalPlan,
  arrivalName,
  brief,
  kit,
}: SayDisruptionsContext): { key: string; phrase: PhraseResult }[] {
  const rev = arrivalPlan?.revision ?? 0;
  const starLegs = Array.isArray((arrivalPlan?.star as Rec | null)?.legs)
    ? ((arrivalPlan!.star as Rec).legs as { fix?: string }[])
    : [];
  const lastStarFix = [...starLegs].reverse().find((l) => l?.fix)?.fix ?? null;
  const lastBriefFix = [...(brief?.fixes ?? [])].reverse().find((f) => !f.isPseudo)?.ident ?? null;
  const holdFix = arrivalPlan?.approach?.iaf ?? lastStarFix ?? lastBriefFix;
  const airportName = arrivalPlan?.airport?.name ?? arrivalName ?? brief?.destination?.name ?? null;
  const out: { key: string; phrase: PhraseResult }[] = [];
  const add = (key: string, phrase: PhraseResult | null) => {
    if (phrase) out.push({ key: `${key}:${rev}`, phrase });
  };
  const hold = (reason: string) => {
    if (holdFix) add('dis:hold', kit.holdAt(holdFix, DISRUPTION_HOLD_MINUTES));
    add('dis:delay', kit.expectDelay(DISRUPTION_HOLD_MINUTES, reason));
  };
  for (const e of events) {
    switch (e.type) {
      case 'belowMinima':
        add(
          'dis:belowMinima',
          kit.belowMinimaInfo({ airportName, kind: e.kind ?? 'other', ceilingFt: e.ceilingFt, visM: e.visM }),
        );
        hold('weather');
        break;
      case 'holdTraffic':
        hold('traffic');
        break;
      case 'goAround':
        add('dis:goAround', kit.goAround(e.reason === 'random' ? 'traffic on the runway' : e.reason));
        break;
      case 'runwayClosed':
        add('dis:runwayClosed', kit.runwayClosed(e.runway ?? arrivalPlan?.runway, 'disabled aircraft'));
        break;
      case 'ilsOut':
        add('dis:ilsOut', kit.ilsOut(e.runway ?? arrivalPlan?.runway));
        break;
      case 'divert':
        if (e.alternate)
          add(
            'dis:divert',
            kit.divert({
              airportName: e.fromName ?? airportName,
              alternateIcao: e.alternate.icao,
              runway: e.alternate.runway,
              kind: e.alternate.kind,
            }),
          );
        break;
      default:
        break;
    }
  }
  return out;
}
