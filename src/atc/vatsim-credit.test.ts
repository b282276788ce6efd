/*
 * Checks event reminders, credit sampling and milestones with fixed times, so no result depends on
 * the real clock. Reminders run against an in-memory store that counts its writes, and sampling is
 * a pure fold from one status to the next. The milestone tests go through local storage: a flight
 * is recorded first, then the milestones are derived from all recorded flights, so both keys must
 * be cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SavedVatsimEvent } from '../freelance/charters/vatsim-events';
import {
  addCreditSample,
  newVatsimMilestones,
  takeDueEventReminders,
  VATSIM_MILESTONES_KEY,
  type CreditSamples,
} from './vatsim-credit';
import { recordVatsimFlownRatio, VATSIM_FLOWN_KEY, vatsimFlownSince } from './vatsim-flown';

const NOW = Date.parse('2027-01-10T12:00:00Z');
const iso = (ms: number) => new Date(NOW + ms).toISOString();

function memoryEvents(events: Record<string, SavedVatsimEvent>) {
  let writes = 0;
  return {
    store: {
      // Hands out a copy, so marking an event as notified lasts only if the code under test writes
      // it back.
      read: () => structuredClone(events),
      write: (next: Record<string, SavedVatsimEvent>) => ((events = next), writes++),
    },
    writes: () => writes,
  };
}

describe('takeDueEventReminders', () => {
  it('hands out events starting within the hour once, with whole minutes left', () => {
    const m = memoryEvents({
      soon: { start: iso(30_000), notified: false, name: 'Soon' },
      hour: { start: iso(3_600_000), notified: false, name: 'Hour' },
      started: { start: iso(-60_000), notified: false, name: 'Started' },
      later: { start: iso(3_600_001), notified: false, name: 'Later' },
      bad: { start: 'tomorrow', notified: false, name: 'Bad' },
    });
    const due = takeDueEventReminders({ nowMs: NOW, store: m.store });
    // 30 seconds is half a minute and is reported as 1, the lowest value allowed. Exactly
    // 3,600,000 ms is still inside the window, while one millisecond more is not; a past start and
    // an unparsable date are left out.
    expect(due.map((e) => [e.name, e.minutesLeft])).toEqual([
      ['Soon', 1],
      ['Hour', 60],
    ]);
    expect(takeDueEventReminders({ nowMs: NOW, store: m.store })).toEqual([]);
    // The second call found nothing due and therefore did not write.
    expect(m.writes()).toBe(1);
  });
});

describe('credit samples', () => {
  const start: CreditSamples = { online: 0, total: 0, ratio: 0, lastAt: null, onlineAsPilot: false };

  it('counts three of four pilot samples as 75 % and ignores repeats and unknowns', () => {
    let s = start;
    for (const status of [
      { online: true, type: 'pilot', at: 1 },
      { online: true, type: 'PILOT', at: 2 },
      { online: true, type: 'pilot', at: 2 },
      { unknown: true, at: 3 },
      { online: false, at: 4 },
      { online: true, type: 'pilot', at: 5 },
    ])
      s = addCreditSample(s, status);
    // Six statuses give four samples: the second one with at 2 and the unknown one are dropped.
    // Three of the four are pilot samples, 3 / 4 = 75 %, and the type is matched in any letter
    // case.
    expect(s).toMatchObject({ online: 3, total: 4, ratio: 75, onlineAsPilot: true });
  });

  it('never counts a controller connection as flown online', () => {
    const s = addCreditSample(start, { online: true, type: 'atc', at: 1 });
    // The sample still counts towards the total, so time spent controlling lowers the ratio.
    expect(s).toMatchObject({ online: 0, total: 1, ratio: 0, onlineAsPilot: false });
  });
});

describe('flown records and milestones', () => {
  beforeEach(() => {
    localStorage.removeItem(VATSIM_FLOWN_KEY);
    localStorage.removeItem(VATSIM_MILESTONES_KEY);
  });

  it('awards each milestone once and lists the flights recorded since a date', () => {
    expect(newVatsimMilestones()).toEqual([]);
    recordVatsimFlownRatio('f1', { ratio: 80, online: 4, total: 5, nowMs: 1000 });
    expect(newVatsimMilestones()).toEqual(['first']);
    recordVatsimFlownRatio('f2', { ratio: 50, online: 1, total: 2, eventName: 'Fly-in', nowMs: 2000 });
    // The second flight brings the count to 2, but "first" is already stored as awarded; only its
    // event name unlocks something new.
    expect(newVatsimMilestones()).toEqual(['event']);
    expect(newVatsimMilestones()).toEqual([]);
    // The first flight was recorded at 1000, before the limit of 1500, which leaves the second
    // with its 50 %.
    expect(vatsimFlownSince(1500).map((r) => r.ratio)).toEqual([50]);
  });

  it('reads an unreadable awarded list as empty', () => {
    localStorage.setItem(VATSIM_MILESTONES_KEY, '{oops');
    recordVatsimFlownRatio('f1', { ratio: 80, online: 4, total: 5 });
    expect(newVatsimMilestones()).toEqual(['first']);
  });
});
