/*
 * Drives the spoken leg picker through its three voice calls, with local fakes for the clock, the
 * speech and the dispatch. Each picker gets its own clock, which starts at 0 and moves only
 * through `advance`, so expiry and the confirm window need no real waiting. Spoken lines and
 * dispatched keys collect in arrays that the cases compare. A read has to come before next or
 * confirm, because those two work on the selection it stores.
 */
import { describe, expect, it } from 'vitest';
import { createLegPicker, describeLegForSpeech } from './leg-picker';
import type { WaitingLegRow } from './waiting-legs';

/**
 * Weight and distance grow with `n`, so a spoken line shows which row it came from: `row(2)` is
 * read as DST2, 200 pounds, 100 miles. `more` is spread last and overrides the defaults.
 */
const row = (n: number, more: Partial<WaitingLegRow> = {}): WaitingLegRow => ({
  key: `job-${n}#0`,
  missionId: `job-${n}`,
  legIndex: 0,
  depIcao: 'LFPG',
  destIcao: `DST${n}`,
  cargoLbs: 100 * n,
  pax: 0,
  distanceNM: 50 * n,
  cargoIds: [`c${n}`],
  charterIds: [],
  pinnedIdent: null,
  pinnedAircraftId: null,
  lockedUntil: null,
  humanOnly: false,
  ...more,
});

function setup(rows: WaitingLegRow[], icao = 'LFPG') {
  let now = 0;
  const spoken: string[] = [];
  const dispatched: string[][] = [];
  const picker = createLegPicker({
    nextLegs: () => ({ icao, rows, aircraft: { id: 'a1' } }),
    dispatch: async (keys) => (dispatched.push(keys), { ok: true, legs: 1 }),
    speak: (line) => spoken.push(line),
    playRefusal: () => {},
    log: () => {},
    now: () => now,
  });
  return { picker, spoken, dispatched, advance: (ms: number) => void (now += ms) };
}

describe('spoken leg picker', () => {
  it('describes a leg with its loads, distance and lock', () => {
    expect(
      describeLegForSpeech(
        row(1, { destIcao: 'LFPG', cargoLbs: 1200, pax: 3, distanceNM: 250, lockedUntil: '2030-01-01' }),
        1,
      ),
    ).toBe('1. LFPG, 1200 pounds and 3 passengers, 250 miles, not available yet.');
    // Zero pounds and zero miles must leave no gap or stray comma, and a single passenger takes no
    // plural.
    expect(
      describeLegForSpeech(row(1, { destIcao: '', cargoLbs: 0, pax: 1, distanceNM: 0, pinnedIdent: 'F-GABC' }), 2),
    ).toBe('2. unknown destination, 1 passenger, with F-GABC.');
  });

  it('reads five legs, walks next from the fifth back to the first', () => {
    const s = setup([1, 2, 3, 4, 5].map((n) => row(n)));
    expect(s.picker.voiceReadWaitingLegs()).toEqual({ ok: true, count: 5 });
    expect(s.spoken[0]).toBe(
      '5 legs waiting at LFPG. First 3. 1. DST1, 100 pounds, 50 miles. 2. DST2, 200 pounds, 100 miles. 3. DST3, 300 pounds, 150 miles. Selected: number one.',
    );
    // Only three legs are read aloud, yet next walks all five: from index 4, (4 + 1) % 5 is 0
    // again.
    expect([1, 2, 3, 4, 5].map(() => s.picker.voiceNextLeg())).toEqual(
      [1, 2, 3, 4, 0].map((index) => ({ ok: true, index })),
    );
    expect(s.spoken.at(-1)).toBe('Selected: 1. DST1, 100 pounds, 50 miles.');
  });

  it('asks again 13 s after the first press, dispatches on a quick second press', async () => {
    const s = setup([row(1)]);
    s.picker.voiceReadWaitingLegs();
    expect(await s.picker.voiceConfirmSelectedLeg()).toEqual({ ok: false, needsConfirm: true, key: 'job-1#0' });
    // 13,000 ms is past the 12,000 ms window, so the press below counts as a new first press. The
    // one after it comes at 15,000, only 2,000 ms later, and dispatches.
    s.advance(13_000);
    expect(await s.picker.voiceConfirmSelectedLeg()).toMatchObject({ needsConfirm: true });
    s.advance(2000);
    expect(await s.picker.voiceConfirmSelectedLeg()).toEqual({ ok: true, legs: 1 });
    expect(s.dispatched).toEqual([['job-1#0']]);
    expect(await s.picker.voiceConfirmSelectedLeg()).toEqual({ ok: false, reason: 'noPick' }); // a dispatched selection is dropped
  });

  it('answers stale after 46 s, then noPick; refuses blocked legs and empty airports', async () => {
    const s = setup([row(1), row(2)]);
    s.picker.voiceReadWaitingLegs();
    s.advance(46_000);
    expect(s.picker.voiceNextLeg()).toEqual({ ok: false, reason: 'stale' });
    // The stale answer has already cleared the selection, so this call finds none.
    expect(await s.picker.voiceConfirmSelectedLeg()).toEqual({ ok: false, reason: 'noPick' });
    const locked = setup([row(1, { lockedUntil: '2030-01-01T00:00:00Z' })]);
    locked.picker.voiceReadWaitingLegs();
    // A blocked leg is refused on the first press, before any confirm question.
    expect(await locked.picker.voiceConfirmSelectedLeg()).toEqual({ ok: false, reason: 'blocked' });
    expect(locked.dispatched).toEqual([]);
    expect(setup([]).picker.voiceReadWaitingLegs()).toEqual({ ok: false, reason: 'none' });
    expect(setup([row(1)], '').picker.voiceReadWaitingLegs()).toEqual({ ok: false, reason: 'noPlace' });
  });
});
