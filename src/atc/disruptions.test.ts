/*
 * Checks how arrival disruptions are drawn, raised and spoken. A seed and a rate fix the random
 * draw, so the tests can search for a seed that gives the event they need and replay it. Steps
 * then run in order with the state of one passed to the next, and the resulting event types are
 * compared as an exact list, which catches repeats as well as gaps. Phrases are tested apart from
 * the steps, with events written by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildArrivalPlan } from './procedures';
import { createPhraseKit } from './phrase-kit';
import {
  DISRUPTION_DISTANCE_NM,
  DIVERT_TICKS,
  drawRandomDisruption,
  freshDisruptionState,
  GO_AROUND_DISTANCE_NM,
  sayDisruptions,
  stepDisruptions,
  windRunwayChange,
  type DisruptionInput,
  type DisruptionState,
} from './disruptions';

/** One airport with two runways: 09 and 27. */
const ROWS = [
  { name: '09', magHdg: 90 },
  { name: '27', magHdg: 270 },
];
const PLAN = buildArrivalPlan({
  runway: '27',
  approach: { ident: 'I27', kind: 'ils', runway: '27' },
  candidates: [{ ident: 'I27', kind: 'ils', runway: '27' }],
  airport: { icao: 'EGKB', name: 'Biggin Hill', lat: 51, lng: 0, elevationFt: 600, transAltFt: 6000 },
});
/**
 * Returns the first of F0 to F4999 whose draw has the wanted type. The seed gives that event again
 * only under the same rate and `allowDivert`, so callers must step with matching settings.
 */
const seedFor = (want: string, rate = 'frequent', allowDivert = false): string => {
  for (let i = 0; i < 5000; i++)
    if (drawRandomDisruption({ seed: `F${i}`, rate, allowDivert })?.type === want) return `F${i}`;
  throw new Error(`no seed draws ${want}`);
};
/**
 * Later spreads win: defaults, then `base`, then the step. The merge is shallow, so a `settings`
 * object in `base` replaces both default fields. State is carried across steps because the
 * below-minima count lives in it.
 */
function run(steps: Partial<DisruptionInput>[], base: Partial<DisruptionInput> = {}) {
  let state: DisruptionState = freshDisruptionState();
  const events: string[] = [];
  for (const s of steps) {
    const r = stepDisruptions(state, {
      phase: 'arrival',
      arrivalPlan: PLAN,
      runwayRows: ROWS,
      settings: { random: 'off', allowDivert: true },
      seed: 'x',
      ...base,
      ...s,
    });
    state = r.state;
    events.push(...r.events.map((e) => e.type));
  }
  return { events, state };
}

describe('the random draw', () => {
  it('is the same for a seed and rate, divert only when allowed, within the distances', () => {
    const a = drawRandomDisruption({ seed: 'flight-42', rate: 'frequent' });
    expect(drawRandomDisruption({ seed: 'flight-42', rate: 'frequent' })).toEqual(a);
    expect(drawRandomDisruption({ seed: 'flight-42', rate: 'off' })).toBeNull();
    const draws = Array.from({ length: 400 }, (_, i) =>
      drawRandomDisruption({ seed: `s${i}`, rate: 'frequent' }),
    ).filter((d) => d !== null);
    // `allowDivert` is left out of these draws, which must count as not allowed.
    expect(draws.some((d) => d!.type === 'divert')).toBe(false);
    expect(
      draws.every((d) => d!.atNm >= DISRUPTION_DISTANCE_NM.lowest && d!.atNm <= DISRUPTION_DISTANCE_NM.highest),
    ).toBe(true);
    expect(seedFor('divert', 'frequent', true)).toMatch(/^F/);
  });
});

describe('the disruption step', () => {
  it('with the rate "off" fires no random event but still runway changes and below minima', () => {
    const { events } = run([
      { distanceToDestNm: 20, wx: { windDirDeg: 90, windSpeedKt: 15, ceilingFt: 100, visM: 300 } },
      { distanceToDestNm: 5, onFinal: true },
    ]);
    expect(events).toEqual(['runwayChange', 'belowMinima']);
  });

  it('changes the runway only for a tailwind at the limit', () => {
    // Wind from 090 blows straight along the landing direction of 27, so its speed is the whole
    // tailwind: 4 kt is under the limit, 10 kt is not.
    expect(windRunwayChange({ rows: ROWS, runway: '27', windDirDeg: 90, windSpeedKt: 4 })).toBeNull();
    expect(windRunwayChange({ rows: ROWS, runway: '27', windDirDeg: 90, windSpeedKt: 10 })).toBe('09');
    // With 27 as the sole row there is no other runway to offer, so the same wind gives null.
    expect(windRunwayChange({ rows: [ROWS[1]!], runway: '27', windDirDeg: 90, windSpeedKt: 10 })).toBeNull();
  });

  it('raises below minima once, then a diversion after the count only when allowed; a good step resets the count', () => {
    const low = { distanceToDestNm: 20, wx: { ceilingFt: 100, visM: 300 } };
    const steps = Array.from({ length: DIVERT_TICKS }, () => low);
    expect(run(steps).events).toEqual(['belowMinima', 'divert']);
    expect(run(steps, { settings: { random: 'off', allowDivert: false } }).events).toEqual(['belowMinima']);
    // One low step short of the count, a good one, then another low one. Without the reset the
    // last step would complete DIVERT_TICKS and add a divert.
    const reset = run([...steps.slice(1), { distanceToDestNm: 20, wx: { ceilingFt: 3000, visM: 9999 } }, low]);
    expect(reset.events).toEqual(['belowMinima']);
    expect(reset.state.belowMinimaTicks).toBe(1);
  });

  it('fires a drawn go-around only on final within its distance, a closure once within the drawn distance and high enough', () => {
    const goSeed = seedFor('goAround');
    const settings = { random: 'frequent', allowDivert: false };
    // Each step misses one condition: the first is close but not on final, the second is on final
    // but 1 NM too far out.
    expect(
      run(
        [
          { distanceToDestNm: 3, onFinal: false },
          { distanceToDestNm: GO_AROUND_DISTANCE_NM + 1, onFinal: true },
        ],
        { seed: goSeed, settings },
      ).events,
    ).toEqual([]);
    expect(run([{ distanceToDestNm: 3, onFinal: true }], { seed: goSeed, settings }).events).toEqual(['goAround']);
    const closeSeed = seedFor('runwayClosed');
    const atNm = drawRandomDisruption({ seed: closeSeed, rate: 'frequent' })!.atNm;
    // The steps are 1 NM outside the drawn distance, at it but 500 ft above ground, inside it at
    // 3000 ft, and finally at 1 NM. The whole run may give one closure.
    expect(
      run(
        [
          { distanceToDestNm: atNm + 1 },
          { distanceToDestNm: atNm, aglFt: 500 },
          { distanceToDestNm: atNm - 1, aglFt: 3000 },
          { distanceToDestNm: 1 },
        ],
        { seed: closeSeed, settings },
      ).events,
    ).toEqual(['runwayClosed']);
  });
});

describe('spoken disruptions', () => {
  it('speaks below minima with a hold when there is a fix, and without one only the advisory and the delay', () => {
    const kit = createPhraseKit();
    const event = { type: 'belowMinima' as const, kind: 'ils', ceilingFt: 100, visM: 300 };
    expect(sayDisruptions({ events: [event], arrivalPlan: PLAN, kit }).map((s) => s.key)).toEqual([
      'dis:belowMinima:0',
      'dis:delay:0',
    ]);
    // The hold needs a named fix and goes between the advisory and the delay. It takes DET,
    // although the pseudo fix TOD comes later in the list.
    const withFix = sayDisruptions({
      events: [event, { type: 'goAround', reason: 'random' }],
      arrivalPlan: PLAN,
      brief: { fixes: [{ ident: 'DET' }, { ident: 'TOD', isPseudo: true }] },
      kit,
    });
    expect(withFix.map((s) => s.key)).toEqual(['dis:belowMinima:0', 'dis:hold:0', 'dis:delay:0', 'dis:goAround:0']);
    expect(withFix[1]!.phrase.text).toContain('DET');
    expect(withFix[3]!.phrase.text).toContain('traffic on the runway');
  });
});
