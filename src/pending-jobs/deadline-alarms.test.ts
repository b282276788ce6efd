/*
 * Covers the deadline model without any screen: the status of a load, the list of loads built from
 * job records, and the stored alarm book. The tests that sound alarms save a book for the active
 * company, then hand items, sinks and a chosen time to the tick, which loads the book, marks what
 * is due and tells it. The time is passed in, so no fake clock is needed. The store and
 * localStorage are reset before each test, because the book is found through both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALARMS_DAMAGED_KEY,
  ALARMS_KEY,
  deadlineItems,
  deadlineStatus,
  emptyAlarmBook,
  loadAlarmBook,
  pruneAlarms,
  runAlarmTick,
  saveAlarmBook,
  withAlarm,
  type DeadlineItem,
} from './deadline-alarms';
import { getCompanyPref } from '../core/company-prefs';
import { initialAppStateFields, useAppStore } from '../core/store';
import { captureDiagLines } from '../../test/page-support/diag-lines';

const T0 = Date.parse('2027-01-01T12:00:00Z');
const MIN = 60_000;
/**
 * The id is fixed at L1, the key the sounding tests set their alarm under; both arguments are
 * milliseconds from T0.
 */
const item = (expiresIn: number, availableIn: number | null = null): DeadlineItem => ({
  id: 'L1',
  jobId: 'J1',
  kind: 'cargo',
  source: 'job',
  route: 'LFLY → LSZH',
  description: 'Watch parts',
  weightLbs: 100,
  pax: 0,
  available: availableIn === null ? null : new Date(T0 + availableIn),
  expires: new Date(T0 + expiresIn),
});

beforeEach(() => {
  useAppStore.setState({ ...initialAppStateFields(), activeCompanyId: 'c0000001-0000-4000-8000-000000000001' });
  window.localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('deadline status', () => {
  it.each([
    ['upcoming before its available time', item(600 * MIN, 60 * MIN), 'upcoming'],
    ['available well before its expiry', item(600 * MIN), 'available'],
    ['expiring soon within the lead time', item(20 * MIN), 'expiringSoon'],
    ['expired at its expiry', item(0), 'expired'],
  ])('%s', (_n, it_, status) => {
    // The lead of 30 minutes makes the item with 20 minutes left expire soon, and the one with 600
    // left merely available.
    expect(deadlineStatus(it_, T0, 30)).toBe(status);
  });

  it('lists each load with an expiry (its own, else its job’s), soonest first', () => {
    const items = deadlineItems([
      {
        Id: 'J1',
        ExpirationDate: '2027-01-02T10:00:00',
        Cargos: [{ Id: 'A', DepartureAirport: { ICAO: 'LFLY' }, DestinationAirport: { ICAO: 'LSZH' }, Weight: 40 }],
        Charters: [{ Id: 'B', ExpirationDate: '2027-01-01T18:00:00', PassengersNumber: 3 }],
      },
      { Id: 'J2', Cargos: [{ Id: 'C' }] },
      'not a job',
    ]);
    // B's own expiry, 1 January 18:00, comes before the job's 2 January 10:00 that A falls back
    // to. C has neither and is left out.
    expect(items.map((i) => [i.id, i.route])).toEqual([
      ['B', '— → —'],
      ['A', 'LFLY → LSZH'],
    ]);
  });
});

describe('the alarms', () => {
  it('sound once, through every sink, their lead time before the deadline', () => {
    saveAlarmBook(withAlarm({ ...emptyAlarmBook(), leadMinutes: 10 }, 'L1', true));
    const told: string[] = [];
    const sinks = {
      notify: (m: string) => told.push(`toast:${m}`),
      desktop: (_t: string, m: string) => told.push(`desktop:${m}`),
      say: (m: string) => told.push(`say:${m}`),
      message: (i: DeadlineItem) => i.route,
      title: 'Deadlines',
    };
    const items = [item(15 * MIN)];
    // Expiry at 15 minutes less a lead of 10 makes the alarm due from minute 5: silent at 0,
    // sounding at 6, already marked at 7.
    expect(runAlarmTick(items, sinks, T0)).toEqual([]);
    expect(runAlarmTick(items, sinks, T0 + 6 * MIN)).toHaveLength(1);
    expect(runAlarmTick(items, sinks, T0 + 7 * MIN)).toEqual([]);
    expect(told).toEqual(['toast:LFLY → LSZH', 'desktop:LFLY → LSZH', 'say:LFLY → LSZH']);
  });

  it('mark the alarm before telling, so a failing sink never makes it sound twice', () => {
    saveAlarmBook(withAlarm(emptyAlarmBook(), 'L1', true));
    captureDiagLines();
    const sinks = {
      notify: () => {
        throw new Error('no toast');
      },
      message: () => 'x',
      title: 'Deadlines',
    };
    expect(runAlarmTick([item(5 * MIN)], sinks, T0)).toHaveLength(1);
    // Four minutes remain, still inside the 30-minute lead, so only the saved mark keeps this
    // second look silent.
    expect(runAlarmTick([item(5 * MIN)], sinks, T0 + MIN)).toEqual([]);
  });

  it('drop the alarms of loads no longer listed', () => {
    const book = withAlarm(withAlarm(emptyAlarmBook(), 'L1', true), 'L2', true);
    expect(Object.keys(pruneAlarms(book, ['l1']).alarms)).toEqual(['l1']);
    // Nothing is dropped here, so the very same object comes back, not a copy.
    expect(pruneAlarms(book, ['L1', 'L2'])).toBe(book);
  });

  it.each(['{not json', '{"leadMinutes":"x","alarms":{}}', '{"leadMinutes":5,"alarms":{"a":3}}', '[1,2]'])(
    'a damaged record %s is set aside with a diagnostic line and the book starts empty',
    (raw) => {
      const lines = captureDiagLines();
      // The key ends in __c and then the company id, which itself starts with c.
      const key = `${ALARMS_KEY}__cc0000001-0000-4000-8000-000000000001`;
      window.localStorage.setItem(key, raw);
      expect(loadAlarmBook()).toEqual(emptyAlarmBook());
      expect(getCompanyPref(ALARMS_DAMAGED_KEY)).toBe(raw);
      expect(window.localStorage.getItem(key)).toBeNull();
      expect(lines().some((l) => l.includes('deadline alarms could not be read'))).toBe(true);
    },
  );

  it('are kept per company', () => {
    saveAlarmBook(withAlarm(emptyAlarmBook(), 'L1', true));
    useAppStore.setState({ activeCompanyId: 'c0000002-0000-4000-8000-000000000002' });
    expect(loadAlarmBook().alarms).toEqual({});
  });
});
