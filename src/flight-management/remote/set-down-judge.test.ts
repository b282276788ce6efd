import { describe, expect, it } from 'vitest';
import type { DiversionSituation } from '../../missions/diversion';
import type { AirportRecord } from '../../reference/airport-row';
import { createSetDownJudge, fallbackTierSize, type SetDownContext } from './set-down-judge';

const field = {
  icao: 'LFOB',
  name: 'Beauvais',
  city: 'Beauvais',
  country: 'FR',
  type: 's3',
} as unknown as AirportRecord;
const offAirport: DiversionSituation = {
  offer: { airport: field, distNM: 7.456, tier: 'fallback', minSizeUsed: 1 },
  nearestIcao: 'LFOB',
  nearestNM: 7.456,
  reason: 'off-airport',
};
const ctx: SetDownContext = {
  completed: false,
  isAI: false,
  rescue: false,
  fieldRequirement: 0,
  isHelicopter: false,
  offerOpen: false,
};

function setup(verdict: DiversionSituation = offAirport) {
  let now = 0;
  const logs: Array<[string, Record<string, unknown>]> = [];
  let calls = 0;
  const judge = createSetDownJudge({
    classify: () => (calls++, verdict),
    log: (_t, text, f) => logs.push([text, f]),
    now: () => now,
  });
  const at = (ms: number, onGround: boolean, groundSpeed: number, more: Partial<SetDownContext> = {}) => {
    now = ms;
    return judge.feed({ latitude: 49.1, longitude: 2.2, onGround, groundSpeed }, { ...ctx, ...more });
  };
  return { judge, at, logs, calls: () => calls };
}

describe('off-airport judge', () => {
  it('counts its five seconds from the first ground sample, roll-out included', () => {
    const s = setup();
    s.at(0, false, 120);
    expect(s.at(1000, true, 60)).toBeNull();
    expect(s.at(4000, true, 0)).toBeNull(); // stopped 3 s after touchdown
    const offer = s.at(6000, true, 0);
    expect(offer).toMatchObject({ reason: 'offAirport', tier: 'fallback', distNM: 7.456 });
    expect(s.logs[0]![0]).toBe('set-down judged OFF-AIRPORT — offering reposition');
    expect(s.logs[0]![1]).toMatchObject({
      nearestNM: 7.46,
      thresholdNM: 1.5,
      offer: { icao: 'LFOB', distNM: 7.46, tier: 'fallback' },
    });
    expect(s.at(9000, true, 0)).toBeNull(); // judged once
  });

  it('waits for a roll-out still above the stop speed, and a touch-and-go re-arms it', () => {
    const s = setup();
    s.at(0, false, 120);
    s.at(1000, true, 40);
    expect(s.at(7000, true, 20)).toBeNull();
    expect(s.at(8000, true, 1)).not.toBeNull();
    s.at(9000, false, 80); // touch-and-go after the judged stop
    expect(s.judge.state).toMatchObject({ setDownJudged: false, groundSince: 0 });
    s.at(20_000, true, 50);
    expect(s.at(24_000, true, 0)).toBeNull();
    expect(s.at(25_000, true, 0)).not.toBeNull();
    expect(s.calls()).toBe(2);
  });

  it.each([
    [
      'a taxi test that never flew fast',
      (s: ReturnType<typeof setup>) => (s.at(0, false, 30), s.at(1000, true, 0), s.at(9000, true, 0)),
    ],
    [
      'an AI flight',
      (s: ReturnType<typeof setup>) => (
        s.at(0, false, 120, { isAI: true }),
        s.at(1000, true, 0, { isAI: true }),
        s.at(9000, true, 0, { isAI: true })
      ),
    ],
    [
      'a rescue flight',
      (s: ReturnType<typeof setup>) => (
        s.at(0, false, 120),
        s.at(1000, true, 0, { rescue: true }),
        s.at(9000, true, 0, { rescue: true })
      ),
    ],
    [
      'a sample while the dialog is open',
      (s: ReturnType<typeof setup>) => (
        s.at(0, false, 120),
        s.at(1000, true, 0, { offerOpen: true }),
        s.at(9000, true, 0, { offerOpen: true })
      ),
    ],
  ])('never judges %s', (_name, run) => {
    const s = setup();
    expect(run(s)).toBeNull();
    expect(s.calls()).toBe(0);
    expect(s.logs).toHaveLength(0);
  });

  it('ignores samples without a finite position and logs verdicts without an offer as silent', () => {
    const s = setup({ offer: null, nearestIcao: 'LFPG', nearestNM: 0.4, reason: 'at-airport' });
    expect(s.judge.feed({ latitude: 'x', longitude: 2, onGround: false, groundSpeed: 200 }, ctx)).toBeNull();
    expect(s.judge.state.wasAirborneFast).toBe(false);
    s.at(0, false, 120);
    s.at(1000, true, 0);
    expect(s.at(7000, true, 0)).toBeNull();
    expect(s.logs.map((l) => l[0])).toEqual(['set-down judged at airport — silent']);
  });

  it('shows the fallback tier note with at least size 2', () => {
    expect([fallbackTierSize(1), fallbackTierSize(undefined), fallbackTierSize(4)]).toEqual([2, 2, 4]);
  });
});
