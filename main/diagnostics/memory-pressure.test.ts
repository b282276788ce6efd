/*
 * Feeds plain numbers and a made-up clock to the memory-pressure rules, with no timers or shell
 * involved. The alert and jump tests each build a fresh state machine and push samples through it
 * in time order, because streaks, the armed flag and the jump history carry over from one sample
 * to the next. The remaining tests cover the stateless helpers: the choice of memory figure, the
 * process-list reader and the wording of the log line.
 */
import { describe, expect, it } from 'vitest';
import {
  availableMb,
  createMemoryPressure,
  formatPressureLine,
  MAX_JUMPS_PER_SESSION,
  parseTasklistCsv,
  REALERT_MS,
} from './memory-pressure.js';

/**
 * One sampler period of 15 s, in ms.
 */
const S = 15_000;

describe('pressure alerts', () => {
  it('raises one system alert on the second low sample, then stays silent while low', () => {
    const p = createMemoryPressure();
    const low = { freeMb: 1500, totalMb: 16_000, rendererMb: 800 };
    expect(p.sample(low, S).pressure).toBeNull();
    expect(p.sample(low, 2 * S).pressure).toEqual({ freeMb: 1500, totalMb: 16_000, rendererMb: 800, reason: 'system' });
    // The loop runs to 2,985 s, well past the 30 minutes since the alert: time alone does not
    // re-arm, as low samples hold the good streak at zero.
    for (let i = 3; i < 200; i++) expect(p.sample(low, i * S).pressure).toBeNull();
  });

  it('re-arms only after two good samples ending 30 minutes after the alert', () => {
    const p = createMemoryPressure();
    const low = { freeMb: 1000, totalMb: 8000 };
    const good = { freeMb: 4000, totalMb: 8000 };
    p.sample(low, 0);
    expect(p.sample(low, S).pressure).not.toBeNull();
    // Good within 30 minutes: no re-arm.
    p.sample(good, 2 * S);
    // Two good samples in a row, but only 30 s after the alert at S, so the rule stays disarmed
    // and the two lows that follow raise nothing.
    p.sample(good, 3 * S);
    p.sample(low, 4 * S);
    expect(p.sample(low, 5 * S).pressure).toBeNull();
    // A good run ending past the 30 minutes re-arms; two further lows alert.
    p.sample(good, S + REALERT_MS - S);
    // Second good sample, exactly REALERT_MS after the alert: the time limit is inclusive, so this
    // one re-arms.
    p.sample(good, S + REALERT_MS);
    p.sample(low, S + REALERT_MS + S);
    expect(p.sample(low, S + REALERT_MS + 2 * S).pressure).toMatchObject({ freeMb: 1000, reason: 'system' });
  });

  it('names the page process when it is at or above 3072 MB, even with low free memory', () => {
    const p = createMemoryPressure();
    p.sample({ freeMb: 900, totalMb: 16_000, rendererMb: 3072 }, 0);
    // Both conditions hold here, 900 MB free and a page at the inclusive 3072 limit, and the page
    // wins the reason. The alert carries rounded figures, so 3072.4 becomes 3072.
    expect(p.sample({ freeMb: 900, totalMb: 16_000, rendererMb: 3072.4 }, S).pressure).toEqual({
      freeMb: 900,
      totalMb: 16_000,
      rendererMb: 3072,
      reason: 'renderer',
    });
  });

  it.each([
    ['renderer -1', { freeMb: -1, rendererMb: -1 }],
    ['renderer 0', { freeMb: null, rendererMb: 0 }],
    ['all missing', {}],
    ['not numbers', { freeMb: Number.NaN, rendererMb: Number.POSITIVE_INFINITY }],
  ])('unknown figures raise nothing and keep the jump history (%s)', (_label, reading) => {
    const p = createMemoryPressure();
    p.sample({ rendererMb: 400 }, 0);
    // Unknown page sizes are not pushed to the history, so 400 is still its oldest entry when 900
    // arrives and the growth is exactly the 500 MB limit.
    for (let i = 1; i < 6; i++) expect(p.sample(reading, i * S)).toEqual({ pressure: null, jump: null });
    expect(p.sample({ rendererMb: 900 }, 6 * S).jump).toEqual({ fromMb: 400, toMb: 900 });
  });
});

describe('window jumps', () => {
  it('compares with the size four samples back and restarts from the jump', () => {
    const p = createMemoryPressure();
    // At 900 the oldest of four kept sizes is 400, a growth of 500. The history then restarts as
    // [900]; had it merely shifted, 950 against 450 would count as another jump at once. The next
    // one comes at 1400 against 900.
    const jumps = [400, 450, 500, 600, 900, 950, 1000, 1100, 1400].map(
      (mb, i) => p.sample({ rendererMb: mb }, i * S).jump,
    );
    expect(jumps.slice(0, 4)).toEqual([null, null, null, null]);
    expect(jumps[4]).toEqual({ fromMb: 400, toMb: 900 });
    expect(jumps.slice(5, 8)).toEqual([null, null, null]);
    expect(jumps[8]).toEqual({ fromMb: 900, toMb: 1400 });
  });

  it('raises no more than the session cap', () => {
    const p = createMemoryPressure();
    let raised = 0;
    // Each step grows by 600 MB, so 59 of the 60 samples would qualify and only the cap ends the
    // alerts.
    for (let i = 0; i < 60; i++) if (p.sample({ rendererMb: 100 + i * 600 }, i * S).jump) raised++;
    expect(raised).toBe(MAX_JUMPS_PER_SESSION);
  });
});

describe('availableMb', () => {
  // An available figure of 0 counts as absent and falls back to free, while a negative or
  // non-numeric free gives -1.
  it.each([
    [{ total: 16_384_000, free: 1_024_000, available: 4_096_000 }, 4000],
    [{ free: 2048, available: 0 }, 2],
    [{ free: 2048 }, 2],
    [{ free: -5 }, -1],
    [{ free: Number.NaN }, -1],
    [null, -1],
  ])('%j gives %d', (info, mb) => expect(availableMb(info)).toBe(mb));
});

describe('parseTasklistCsv', () => {
  // The first three lines are one image at 12,112,624 KB each, together 36,337,872 KB or 35,486
  // MB. The next-to-last line ends in an extra carriage return, which falls outside the quoted
  // fields and is ignored. Short, nameless and zero-sized lines are dropped.
  const csv = [
    '"Kestrova Tarnwick.exe","100","Console","1","12,112,624 K"',
    '"Kestrova Tarnwick.exe","101","Console","1","12 112 624 Ko"',
    '"Kestrova Tarnwick.exe","102","Console","1","12.112.624 K"',
    '"FlightSimulator.exe","200","Console","1","9,000,000 K"',
    '"short.exe","300","Console","1"',
    '"","301","Console","1","5,000 K"',
    '"zero.exe","302","Console","1","0 K"',
    '"b.exe","1","C","1","1,024 K"\r',
    '"a.exe","1","C","1","1,024 K"',
  ].join('\r\n');

  it('sums one image in every digit grouping, flags the app and drops unreadable lines', () => {
    // The self name matches whatever its case, and b stays ahead of a because equal sizes keep
    // file order, not alphabetical order.
    expect(parseTasklistCsv(csv, 'KESTROVA TARNWICK.EXE')).toEqual([
      { name: 'Kestrova Tarnwick', mb: 35_486, self: true },
      { name: 'FlightSimulator', mb: 8789, self: false },
      { name: 'b', mb: 1, self: false },
      { name: 'a', mb: 1, self: false },
    ]);
  });

  it('gives one entry for three lines of one image, not flagged without the self name', () => {
    const three = csv.split('\r\n').slice(0, 3).join('\n');
    expect(parseTasklistCsv(three)).toEqual([{ name: 'Kestrova Tarnwick', mb: 35_486, self: false }]);
  });

  it('keeps the first five, equal sizes in first-seen order', () => {
    // Six images of 2 MB each: u, seen last, is the one cut off.
    const lines = ['x', 'y', 'z', 'w', 'v', 'u'].map((n) => `"${n}.exe","1","C","1","2,048 K"`).join('\n');
    expect(parseTasklistCsv(lines).map((e) => e.name)).toEqual(['x', 'y', 'z', 'w', 'v']);
    expect(parseTasklistCsv('')).toEqual([]);
  });
});

describe('formatPressureLine', () => {
  const alert = { freeMb: 1500, totalMb: 16_000, rendererMb: null, reason: 'system' as const };
  // Null means the list could not be read and is said so; an empty or absent list just leaves the
  // top part out. Entries print in the order given, so 900 stays before 8000.
  it.each([
    [null, '[mem] pressure reason=system sysFree=1500MB total=16000MB window=?MB top: unavailable'],
    [[], '[mem] pressure reason=system sysFree=1500MB total=16000MB window=?MB'],
    [undefined, '[mem] pressure reason=system sysFree=1500MB total=16000MB window=?MB'],
    [
      [
        { name: 'Kestrova Tarnwick', mb: 900, self: true },
        { name: 'FlightSimulator', mb: 8000, self: false },
      ],
      '[mem] pressure reason=system sysFree=1500MB total=16000MB window=?MB top: Kestrova Tarnwick(self)=900MB FlightSimulator=8000MB',
    ],
  ])('top %j', (top, line) => expect(formatPressureLine(alert, top)).toBe(line));
});
