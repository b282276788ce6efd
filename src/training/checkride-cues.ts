/**
 * What the examiner says: the instruction sentence of each exam cue and the
 * intros of the checkride and the exercises flown as game flights. Instructor
 * English only, spoken and shown as they stand.
 */
import type { CheckrideCue } from './checkride-tests';

/**
 * Speaks headings as three digits, with north as 360: 83 gives "083", and both 0 and 0.4 give
 * "360". A missing or non-finite value counts as 0 and so also reads "360". Values above 360 are
 * not wrapped, so callers should stay within 0 to 360.
 */
const hdg = (v: unknown): string => {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0;
  return String(n <= 0 ? 360 : n).padStart(3, '0');
};
/**
 * The locale is fixed to en-US to match the English sentences: 4000 gives "4,000" whatever the
 * user's language. A missing or non-finite value gives "0".
 */
const ft = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v).toLocaleString('en-US') : '0';
/**
 * Rounds to a whole number without digit grouping. The seconds of stallHold and the miles of
 * returnHeading use it too, so 0.4 miles reads "0".
 */
const kt = (v: unknown): string => String(typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);

type CueText = (c: CheckrideCue) => string;

/**
 * Keys must match the cue keys of the engine and the throttled keys listed in the daemon. The
 * daemon compares keys before speaking but whole texts before writing the instruction line, so new
 * numbers under the same key change the line without being spoken again.
 */
const CUE_TEXTS: Readonly<Record<string, CueText>> = Object.freeze({
  taxyTakeoff: () => 'Taxi to the runway and line up. You are cleared for take-off when ready.',
  takeoffCleared: () => 'Cleared for take-off. Climb straight ahead.',
  flyRunwayHeading: (c) => `Fly runway heading ${hdg(c.heading)} in the climb.`,
  // A cue without descend reads as a climb: heading 83 and altitude 4000 give "Turn heading 083,
  // climb and maintain 4,000 feet."
  assignedTurnTo: (c) =>
    `Turn heading ${hdg(c.heading)}, ${c.descend ? 'descend' : 'climb'} and maintain ${ft(c.altitude)} feet.`,
  assignedTurnContinue: (c) => `Continue to heading ${hdg(c.heading)} and ${ft(c.altitude)} feet.`,
  assignedTurnMaintain: (c) => `Good. Maintain ${ft(c.altitude)} feet, heading ${hdg(c.heading)}.`,
  assignedTurnReturnLevel: (c) => `Check your altitude: back to ${ft(c.altitude)} feet.`,
  assignedTurnReturnHeading: (c) => `Check your heading: back to ${hdg(c.heading)}.`,
  // The altitude clause is dropped only when altitude is undefined. Speed 60 with altitude 3000
  // ends in "Reduce to 60 knots and hold 3,000 feet."
  slowTurnReduceSpeed: (c) =>
    `Slow turn next. Reduce to ${kt(c.speed)} knots${c.altitude !== undefined ? ` and hold ${ft(c.altitude)} feet` : ''}.`,
  slowTurnMaintainSpeed: (c) => `Speed: ${kt(c.speed)} knots or slower.`,
  slowTurnStartLeft: (c) => `Start a full turn to the left, holding ${ft(c.altitude)} feet at ${kt(c.speed)} knots.`,
  slowTurnStartRight: (c) => `Start a full turn to the right, holding ${ft(c.altitude)} feet at ${kt(c.speed)} knots.`,
  // One key covers two stages: with a speed the turn goes on, without one the pilot rolls out.
  slowTurnGoToHeading: (c) =>
    c.speed !== undefined
      ? `Keep turning to heading ${hdg(c.heading)}, ${kt(c.speed)} knots.`
      : `Roll out on heading ${hdg(c.heading)}.`,
  slowTurnReturnAltitude: (c) => `Altitude! Back to ${ft(c.altitude)} feet.`,
  slowTurnResume: () => 'Nice turn. Resume normal speed.',
  stallClimb: (c) => `Climb to ${ft(c.altitude)} feet above the ground for the stall series.`,
  stallFlapsUp: () => 'Flaps up for slow flight, clean configuration.',
  stallFlapsDown: (c) => `Full flaps now, and slow to ${kt(c.speed)} knots.`,
  stallReduce: (c) => `Reduce to ${kt(c.speed)} knots.`,
  stallKeepSpeed: (c) => `Keep it at ${kt(c.speed)} knots or slower.`,
  stallReturnBand: (c) => `Back to ${ft(c.altitude)} feet, heading ${hdg(c.heading)}.`,
  stallHold: (c) => `Hold ${ft(c.altitude)} feet at ${kt(c.speed)} knots for ${kt(c.seconds)} seconds.`,
  stallPull: () => 'Now raise the nose gently until the stall.',
  stallHoldStall: () => 'Hold it in the stall.',
  stallRecover: () => 'Recover! Nose down, power up, wings level.',
  stallDone: () => 'Good recoveries. Stall series complete.',
  returnAndLand: () => 'Return to the departure field and land.',
  returnHeading: (c) => `The field is behind you: fly heading ${hdg(c.heading)}, ${kt(c.distanceNM)} miles.`,
  returnRightAirport: () => 'Field in sight range. Join and land.',
  returnLanded: () => 'Landed. Taxi in and shut down.',
  returnWrongAirport: () => 'That is not the departure field. The return test is failed.',
});

/** The instruction sentence of a cue, or null without a cue or for a key without a text. */
export function checkrideCueText(cue: CheckrideCue | null | undefined): string | null {
  // The daemon takes null as nothing to say and as an empty instruction line.
  if (!cue || typeof cue.key !== 'string') return null;
  const text = CUE_TEXTS[cue.key];
  // Keys are plain strings here, so the compiler does not report a cue that has no entry; it ends
  // as null.
  return text ? text(cue) : null;
}

interface ExamIntro {
  /** Said alone, when the aircraft is already flying. */
  standAlone: string;
  /** Said just before the first instruction. */
  short: string;
}

/**
 * Keyed by exercise id, except for checkride, which is also the fallback of examIntro and must
 * stay in the table.
 */
const INTROS: Readonly<Record<string, ExamIntro>> = Object.freeze({
  checkride: {
    standAlone: 'This is your examiner. The checkride is under way: follow my instructions from here.',
    short: 'This is your examiner for today’s checkride.',
  },
  slowTurn: {
    standAlone: 'Instructor here. The slow-turn exercise is under way.',
    short: 'Instructor here: today we fly a slow turn.',
  },
  stall: {
    standAlone: 'Instructor here. The stall exercise is under way.',
    short: 'Instructor here: today we fly slow flight and stalls.',
  },
  assignedTurns: {
    standAlone: 'Instructor here. The assigned-turns exercise is under way.',
    short: 'Instructor here: today we fly assigned headings and altitudes.',
  },
});

/** The intro of the checkride (null exercise) or of an exercise flown as a game flight. */
export function examIntro(exerciseId: string | null): ExamIntro {
  // Null, an empty id and an id without its own entry, such as efato, all get the examiner's
  // checkride intro.
  return (exerciseId && INTROS[exerciseId]) || INTROS.checkride!;
}
