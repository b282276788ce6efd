/*
 * Checks how a stored score report is read, how its outcome is cached, and how a phase row looks.
 * The same report goes through the reader once as an object and once as zipped Base64, and mocked
 * calls count how often the loader really asks the server. The loader's cache is module-wide
 * state, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import type { StoredScorePhaseView } from '../sim/score-panels';
import { breakdownFromAnswer, loadScoreBreakdown, phaseRowLook, scoreBreakdownCache } from './score-breakdown';

const REPORT = {
  Phases: [
    {
      PhaseId: 'p1',
      Name: 'Take-off',
      IsCompleted: true,
      PhaseColor: '#22c55e',
      Entries: [{ TrackerId: 't', Name: 'Rotate', Score: 30, MaxScore: 40 }],
    },
  ],
};
/**
 * Each zip byte becomes one character, because btoa accepts character codes up to 255 and no
 * higher.
 */
const zipped = btoa(String.fromCharCode(...zipSync({ 'score.json': strToU8(JSON.stringify(REPORT)) })));

beforeEach(() => scoreBreakdownCache.clear());

describe('loading a score breakdown', () => {
  it('reads a zipped Base64 report and a report object alike', () => {
    const a = breakdownFromAnswer({ success: true, data: zipped });
    const b = breakdownFromAnswer({ success: true, data: REPORT });
    expect(a.data).toMatchObject({ score: 30, maxScore: 40, phases: [{ name: 'Take-off', score: 30, maxScore: 40 }] });
    // Comparing whole data objects shows that the payload's packing leaves no trace in the result.
    expect(b.data).toEqual(a.data);
  });

  it.each([
    ['no stored report', { success: true, data: null }, 'no-data'],
    ['a report without phases', { success: true, data: {} }, 'no-data'],
    ['an unreadable payload', { success: true, data: 'bm90IGEgemlw' }, 'failed'],
    ['a failed call', { success: false, error: 'timeout' }, 'failed'],
  ])('%s', (_n, answer, error) => {
    expect(breakdownFromAnswer(answer).error).toBe(error);
  });

  it('keeps data and empty reports, but asks again after a failure', async () => {
    const call = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ success: true, data: REPORT });
    expect((await loadScoreBreakdown(call, 'F1')).error).toBe('failed');
    expect((await loadScoreBreakdown(call, 'F1')).data?.score).toBe(30);
    // The lower-case id finds the entry stored for F1, since the cache key is lower-cased. The two
    // calls counted below are the rejected first one and the successful second one.
    expect((await loadScoreBreakdown(call, 'f1')).data?.score).toBe(30);
    expect(call).toHaveBeenCalledTimes(2);
    const empty = vi.fn().mockResolvedValue({ success: true, data: null });
    await loadScoreBreakdown(empty, 'F2');
    await loadScoreBreakdown(empty, 'F2');
    expect(empty).toHaveBeenCalledTimes(1);
  });
});

/**
 * Completed and with one tracker by default, so a row can open unless a case overrides it.
 * phaseRowLook reads just the length of the tracker list, so an incomplete tracker is enough.
 */
const phase = (over: Partial<StoredScorePhaseView>): StoredScorePhaseView => ({
  phaseId: 'p',
  name: 'P',
  order: 0,
  isActive: false,
  isCompleted: true,
  score: 0,
  maxScore: 40,
  phaseColor: '#123456',
  instructions: [],
  trackers: [{ trackerId: 't' } as never],
  ...over,
});

describe('a phase row', () => {
  // Scores are measured against the default maximum of 40, so 20 gives a ratio of 0.5 and a 50
  // percent bar.
  it.each([
    ['full marks', { score: 40 }, { color: '#17aa17', scoreText: '40 / 40', barPct: 100, canOpen: true }],
    ['nothing', { score: 0 }, { color: '#f44336', scoreText: '0 / 40' }],
    ['half', { score: 20 }, { color: '#f29538', barPct: 50 }],
    [
      'not reached',
      { isCompleted: false, score: 0 },
      { scoreText: '? / 40', barPct: 0, note: 'notReached', canOpen: false, borderColor: '#3f4449' },
    ],
    ['information only', { maxScore: 0 }, { scoreText: '—', note: 'info', canOpen: true, notScored: false }],
    [
      'not scored',
      { maxScore: 0, trackers: [] },
      { scoreText: '—', note: 'notScored', canOpen: false, notScored: true, muted: true },
    ],
  ])('%s', (_n, over, want) => {
    expect(phaseRowLook(phase(over))).toMatchObject(want);
  });
});
