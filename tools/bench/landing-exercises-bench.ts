/**
 * Figures of the approach and landing exercises, in the training suite. The
 * runner's wind precondition is redrawn with the store, so the best crosswind
 * over 40 runway ends (a large airport's) must stay a small fraction of a
 * frame; the hold and pattern machines each take one frame a second on the
 * page thread beside the telemetry. Both are held against JSON.parse of one
 * telemetry frame's text repeated ten times (about 0.01 ms where the 0.1 ms
 * and 0.2 ms budgets were set).
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

type Fn = (...args: unknown[]) => unknown;
const REFERENCE_FRAME_PARSE_MS = 0.01;
const ROUNDS = 600;

export async function landingExerciseFigures(frameParseMs: number): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    crosswind: 'training/exercises/crosswind-machine.ts',
    hold: 'training/exercises/holding-machine.ts',
    pattern: 'training/exercises/pattern-machine.ts',
  });
  const bestCrosswindKt = mods.crosswind!.bestCrosswindKt as Fn;
  const createHoldMachine = mods.hold!.createHoldMachine as Fn;
  const createPatternMachine = mods.pattern!.createPatternMachine as Fn;

  // 20 runways, both ends each, spread round the compass.
  const rows = Array.from({ length: 40 }, (_, i) => ({
    name: String((i % 36) + 1).padStart(2, '0'),
    lat: 45 + i / 1000,
    lng: 5,
    magHdg: (i * 97) % 360,
  }));
  let best = 0;
  const crosswindTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    best = bestCrosswindKt({
      windDirDeg: (i * 7) % 360,
      windSpeedKt: 14,
      rows,
      magVar: 2,
      windDirIsTrue: true,
    }) as number;
    crosswindTimes.push(performance.now() - t);
  }

  // A hold in a turn between its sectors (swinging, never the wrong way far enough to strike) and a pattern on its downwind.
  let clock = 1_000_000;
  const hold = createHoldMachine() as { tick(f: unknown): { done: boolean; phase: string } };
  const swing = (i: number) => 160 + (i % 20 < 10 ? i % 10 : 10 - (i % 10)) * 3;
  const holdFrame = (i: number, heading = swing(i)) => ({
    headingMagnetic: heading,
    altitude: 5000 + (i % 7) * 10,
    bank: 22,
    onGround: false,
    crashed: false,
    slewActive: false,
    simRate: 1,
    nowMs: clock + i * 1000,
  });
  hold.tick(holdFrame(0, 90));
  const pattern = createPatternMachine({
    rows: [
      { name: '09', lat: 45, lng: 5, magHdg: 90, lengthFt: 6000, widthFt: 148 },
      { name: '27', lat: 45, lng: 5.03, magHdg: 270, lengthFt: 6000, widthFt: 148 },
    ],
  }) as { tick(f: unknown): { phase: string } };
  const patternFrame = (i: number, over: Record<string, unknown> = {}) => ({
    lat: 45.0167,
    lng: 5.02 - i / 20_000,
    radioAltitude: 1000 + (i % 9) * 5,
    headingMagnetic: 270,
    onGround: false,
    touchdownVSpeedFpm: 0,
    touchdownVSpeedMpS: 0,
    crashed: false,
    gearDown: true,
    slewActive: false,
    simRate: 1,
    nowMs: clock + i * 1000,
    ...over,
  });
  pattern.tick(patternFrame(0, { lat: 45, lng: 5.005, headingMagnetic: 90, onGround: true, radioAltitude: 0 }));
  pattern.tick(patternFrame(1, { lat: 45, lng: 5.01, headingMagnetic: 90, radioAltitude: 50 }));
  for (const h of [60, 30, 0, 330, 300]) pattern.tick(patternFrame(2, { headingMagnetic: h, radioAltitude: 700 }));
  const machineTimes: number[] = [];
  let phase = '';
  let holdPhase = '';
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    holdPhase = hold.tick(holdFrame(i + 1)).phase;
    phase = pattern.tick(patternFrame(i + 3)).phase;
    machineTimes.push(performance.now() - t);
  }
  clock += ROUNDS * 1000;

  return [
    {
      name: 'crosswind component over 40 runway ends',
      unit: 'ms',
      value: median(crosswindTimes),
      reference: 'JSON.parse of a telemetry frame ×10',
      referenceValue: frameParseMs,
      targetRatio: 0.1 / REFERENCE_FRAME_PARSE_MS,
      check: { ok: best > 13 && best <= 14, text: `the best crosswind is found (${best.toFixed(1)} kt of 14)` },
    },
    {
      name: 'hold and pattern machine tick',
      unit: 'ms',
      value: median(machineTimes),
      reference: 'JSON.parse of a telemetry frame ×10',
      referenceValue: frameParseMs,
      targetRatio: 0.2 / REFERENCE_FRAME_PARSE_MS,
      check: {
        ok: phase === 'DOWNWIND' && holdPhase === 'TURN',
        text: `the pattern stays on its downwind (${phase}) and the hold in its turn (${holdPhase})`,
      },
    },
  ];
}
