/*
 * Flies the holding state machine with a scripted pilot and checks its leg timing, circuits,
 * strikes and endings. `pilot` owns one machine with its own clock and heading and sends the
 * anchoring frame itself, so a test starts with course and altitude already fixed. `leg` and
 * `turn` advance that same clock and heading, so their order within a test is the flight flown.
 * `judgeHold` and `holdDebriefText` turn a finished state into the verdict and its text.
 */
import { describe, expect, it } from 'vitest';
import {
  createHoldMachine,
  holdDebriefText,
  holdFrame,
  judgeHold,
  snapInboundCourse,
  HOLD_ALT_TOL_FT,
  HOLD_MIN_LEG_TICKS,
  type HoldFrame,
} from './holding-machine';

/** A pilot flying a hold one second a tick: legs on a course, right turns in 30° steps. */
function pilot(startHeading = 90, altitude = 5020) {
  const m = createHoldMachine();
  let now = 0;
  let heading = startHeading;
  const fly = (over: Partial<HoldFrame> = {}) =>
    m.tick({
      headingMagnetic: heading,
      altitude,
      bank: 0,
      onGround: false,
      crashed: false,
      slewActive: false,
      simRate: 1,
      nowMs: (now += 1000),
      ...over,
    });
  // This frame only sets the anchor: heading 90 and 5020 ft give course 90 and 5000 ft, and no leg
  // tick is counted.
  const first = fly();
  return {
    m,
    first,
    fly,
    /** Stays on the current heading for a leg of `seconds` measured from the sector entry. */
    leg(seconds: number, over: Partial<HoldFrame> = {}) {
      // Starts at 1 because the frame that leaves the sector closes the leg: `leg(60)` feeds 59
      // frames, and the first step of the next turn comes 60 s after the sector entry.
      for (let i = 1; i < seconds; i += 1) fly(over);
      return m.getState();
    },
    /** Turns by `deg` in 30° steps (right when positive); the last step lands on the new heading. */
    turn(deg = 180, over: Partial<HoldFrame> = {}) {
      // `deg` has to be a multiple of 30: 45 would give 1.5 and fly two steps. One step off the
      // course already exceeds the 20° sector tolerance.
      const steps = Math.abs(deg) / 30;
      let s = m.getState();
      for (let i = 0; i < steps; i += 1) {
        // The added 360 keeps left turns through north in range: 0 - 30 becomes 330.
        heading = (heading + Math.sign(deg) * 30 + 360) % 360;
        s = fly({ bank: 25, ...over });
      }
      return s;
    },
  };
}

describe('holding machine', () => {
  it.each([
    [93, 100],
    [90, 90],
    [355, 0],
    [356, 0],
    [184, 190],
  ])('snaps heading %s to the inbound course %s', (heading, course) => {
    // For 93, (93 + 4) / 10 = 9.7 rounds to 10, so 100; for 355, 35.9 rounds to 36 and 360 wraps
    // to 0.
    expect(snapInboundCourse(heading)).toBe(course);
  });

  it('anchors on the first frame: a heading that snaps to 360 gives 0 inbound and 180 outbound, altitude to 100 ft', () => {
    const p = pilot(357, 4951);
    expect(p.first).toMatchObject({
      inboundCourse: 0,
      outboundCourse: 180,
      anchorAlt: 5000,
      sector: 'inbound',
      cue: { key: 'holdEstablish', course: 0, altitude: 5000, legS: 60 },
    });
  });

  it('passes two circuits of 60 s legs with three timed legs, on entering the inbound sector after the second outbound leg', () => {
    const p = pilot();
    // The first inbound leg is the entry and stays untimed, so the four legs flown here give three
    // durations.
    p.leg(30);
    expect(p.turn()).toMatchObject({ phase: 'LEG', sector: 'outbound', cue: { key: 'holdOutbound', course: 270 } });
    p.leg(60);
    expect(p.turn()).toMatchObject({ circuits: 1, cue: { key: 'holdCircuit', n: 1, total: 2 } });
    p.leg(60);
    p.turn();
    p.leg(60);
    const done = p.turn();
    expect(done).toMatchObject({
      done: true,
      phase: 'DEBRIEF',
      failReason: null,
      circuits: 2,
      legDurations: [60, 60, 60],
      failCount: 0,
      cue: { key: 'holdDone' },
    });
    const v = judgeHold(done);
    expect(v).toEqual({ passed: true, reason: null, circuits: 2, legDurations: [60, 60, 60] });
    expect(holdDebriefText(v)).toContain('60, 60, 60');
  });

  it('times only legs of at least the least ticks, and strikes a leg far off 60 s', () => {
    const p = pilot();
    // Feeds 8 frames, under the least 10, so this leg neither uses up the entry nor gets a
    // duration.
    p.leg(HOLD_MIN_LEG_TICKS - 1);
    p.turn(90);
    // The sum since leaving the sector is 60° right, then 90° left: -30°, within the 45° wrong-way
    // limit, so no strike.
    p.turn(-90);
    // The short entry did not count: this inbound leg is the entry and stays untimed.
    p.leg(30);
    p.turn();
    p.leg(90);
    const s = p.turn(30);
    expect(s.legDurations).toEqual([90]);
    expect(s).toMatchObject({ failCount: 1, cue: { key: 'holdTiming', legS: 60 } });
  });

  it('keeps a warning given on the last tick of a leg instead of the turn cue', () => {
    const p = pilot();
    p.leg(30);
    // Altitude is judged before the sector, so 5250 ft strikes first and the leg then ends in the
    // same frame without replacing that cue.
    const s = p.turn(30, { altitude: 5000 + HOLD_ALT_TOL_FT + 50 });
    expect(s).toMatchObject({ phase: 'TURN', failCount: 1, cue: { key: 'holdAltitude', altitude: 5000 } });
  });

  it('gives one strike per altitude excursion however long, and another after re-entering the band', () => {
    const p = pilot();
    p.leg(5, { altitude: 5300 });
    expect(p.m.getState().failCount).toBe(1);
    // Frames back in the band clear the excursion mark; without them 4700 ft would continue the
    // first excursion and add no strike.
    p.leg(3, { altitude: 5000 });
    expect(p.leg(3, { altitude: 4700 }).failCount).toBe(2);
    expect(p.leg(3, { altitude: 5000 }).failCount).toBe(2);
    expect(p.leg(2, { altitude: 5400 })).toMatchObject({
      done: true,
      failReason: 'strikes',
      cue: { key: 'holdStrikesOut' },
    });
  });

  it('starts a new leg without a circuit when flying back into the sector just left', () => {
    const p = pilot();
    p.leg(30);
    p.turn(60);
    const back = p.turn(-60);
    expect(back).toMatchObject({
      phase: 'LEG',
      sector: 'inbound',
      circuits: 0,
      failCount: 0,
      cue: { key: 'holdInbound', course: 90 },
    });
  });

  it('strikes a steep bank once per excursion and a wrong-way turn', () => {
    const p = pilot();
    p.leg(30);
    // The frame that leaves the sector returns before the bank check, so the strike comes from the
    // 50° frame that follows.
    p.turn(30, { bank: 45 });
    expect(p.turn(30, { bank: 50 }).failCount).toBe(1);
    const left = pilot();
    left.leg(30);
    // Left turn is summed from the first frame outside the sector, heading 60: these two steps
    // make 30°, and the next makes 60°, past the limit of 45°.
    left.turn(-60);
    expect(left.turn(-30)).toMatchObject({ failCount: 1, cue: { key: 'holdWrongWay' } });
  });

  // The slew row also sets `onGround`, which shows that slew is tested before ground contact.
  it.each([
    ['a ground contact', { onGround: true }, 'landed'],
    ['slew', { slewActive: true, onGround: true }, 'slew'],
    ['a crash', { crashed: true }, 'crashed'],
  ])('ends on %s', (_label, over, reason) => {
    const p = pilot();
    expect(judgeHold(p.fly(over))).toMatchObject({ passed: false, reason });
  });

  it('changes nothing while paused and reads a frame without values safely', () => {
    const p = pilot();
    expect(p.fly({ simRate: 0, onGround: true }).done).toBe(false);
    expect(p.m.abort()).toMatchObject({ done: true, failReason: 'aborted', cue: null });
    // A missing `simRate` reads as 1, because 0 means paused and would freeze the machine.
    expect(holdFrame(null, undefined, 7)).toEqual({
      headingMagnetic: 0,
      altitude: 0,
      bank: 0,
      onGround: false,
      crashed: false,
      slewActive: false,
      simRate: 1,
      nowMs: 7,
    });
  });
});
