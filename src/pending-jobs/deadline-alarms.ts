/**
 * The deadlines of the pending jobs: each load's available and expiry times
 * and its status, and the alarms the player sets on them, kept per company
 * on this computer (the company-scoped preference the main process flushes
 * to disk). An alarm sounds once, its lead time before the deadline, as an
 * app notification, a desktop notification when the window is in the
 * background, and a line of the speech queue. A damaged alarm record is set
 * aside with a diagnostic line and the alarms start empty; a job that left
 * the list drops its alarms.
 */
import { dateOf, field, isRec, listOf, normId, num, text, type Rec } from '../core/server-read';
import { getCompanyPref, setCompanyPref, setCompanyPrefJSON } from '../core/company-prefs';
import { diagLog } from '../services/diag-log';
import { airportIcao } from '../missions/mission-map/mission-map-model';
import { jobSourceOf, type JobSource } from './pending-jobs-model';

/** The company-scoped key of the alarms, and the key a damaged record is set aside under. */
export const ALARMS_KEY = 'pendingJobsDeadlineAlarms';
export const ALARMS_DAMAGED_KEY = 'pendingJobsDeadlineAlarms_damaged';
/** The lead time a new company starts with, and its bounds, minutes. */
export const DEFAULT_LEAD_MINUTES = 30;
export const MIN_LEAD_MINUTES = 1;
export const MAX_LEAD_MINUTES = 24 * 60;
/** How often the alarms are looked at while the app runs, ms. */
export const ALARM_TICK_MS = 5_000;

export type DeadlineStatus = 'upcoming' | 'available' | 'expiringSoon' | 'expired';

/** One load with a deadline. */
export interface DeadlineItem {
  /** The load's id (the alarm's key). */
  id: string;
  jobId: string;
  kind: 'cargo' | 'charter';
  source: JobSource;
  route: string;
  description: string;
  weightLbs: number;
  pax: number;
  available: Date | null;
  expires: Date;
}

/** The alarms of one company. */
export interface AlarmBook {
  leadMinutes: number;
  /** Alarm per load id; `firedAt` once it sounded. */
  alarms: Record<string, { firedAt: number | null }>;
}

export const emptyAlarmBook = (): AlarmBook => ({ leadMinutes: DEFAULT_LEAD_MINUTES, alarms: {} });

/** A lead time brought into its bounds, whole minutes; the default for anything unreadable. */
export function clampLead(v: unknown): number {
  const n = num(v);
  if (n === null) return DEFAULT_LEAD_MINUTES;
  return Math.min(MAX_LEAD_MINUTES, Math.max(MIN_LEAD_MINUTES, Math.round(n)));
}

/** The loads of the jobs that carry an expiry, soonest first. */
export function deadlineItems(jobs: readonly unknown[]): DeadlineItem[] {
  const out: DeadlineItem[] = [];
  for (const job of jobs) {
    if (!isRec(job)) continue;
    const jobId = text(job, 'Id');
    const source = jobSourceOf(job);
    const jobExpiry = dateOf(field(job, 'ExpirationDate'));
    const lines: Array<[Rec, 'cargo' | 'charter']> = [
      ...listOf(job.Cargos, 'Cargo').map((l) => [l, 'cargo'] as [Rec, 'cargo']),
      ...listOf(job.Charters, 'Charter').map((l) => [l, 'charter'] as [Rec, 'charter']),
    ];
    for (const [line, kind] of lines) {
      const id = text(line, 'Id');
      const expires = dateOf(field(line, 'ExpirationDate')) ?? jobExpiry;
      if (!id || !expires) continue;
      const from = airportIcao(field(line, 'DepartureAirport')) || '—';
      const to = airportIcao(field(line, 'DestinationAirport')) || '—';
      out.push({
        id,
        jobId,
        kind,
        source,
        route: `${from} → ${to}`,
        description: text(line, 'Description') || text(job, 'Description'),
        weightLbs: kind === 'cargo' ? (num(field(line, 'Weight')) ?? 0) : 0,
        pax: kind === 'charter' ? (num(field(line, 'PassengersNumber')) ?? 0) : 0,
        available: dateOf(field(line, kind === 'cargo' ? 'CargoAvailableTime' : 'CharterAvailableTime')),
        expires,
      });
    }
  }
  return out.sort((a, b) => a.expires.getTime() - b.expires.getTime());
}

/** An item's status at a time, with the lead time deciding "expires soon". */
export function deadlineStatus(item: DeadlineItem, now: number, leadMinutes: number): DeadlineStatus {
  const exp = item.expires.getTime();
  if (now >= exp) return 'expired';
  if (item.available && now < item.available.getTime()) return 'upcoming';
  if (exp - now <= leadMinutes * 60_000) return 'expiringSoon';
  return 'available';
}

/** The alarms whose time has come and that have not sounded yet. */
export function dueAlarms(items: readonly DeadlineItem[], book: AlarmBook, now: number): DeadlineItem[] {
  const lead = book.leadMinutes * 60_000;
  return items.filter((i) => {
    const a = book.alarms[normId(i.id)];
    if (!a || a.firedAt !== null) return false;
    const exp = i.expires.getTime();
    return now < exp && now >= exp - lead;
  });
}

/** The book without the alarms of loads no longer listed (answers the same book when nothing went). */
export function pruneAlarms(book: AlarmBook, liveIds: Iterable<string>): AlarmBook {
  const live = new Set([...liveIds].map(normId));
  const kept = Object.entries(book.alarms).filter(([id]) => live.has(id));
  if (kept.length === Object.keys(book.alarms).length) return book;
  return { ...book, alarms: Object.fromEntries(kept) };
}

/** Reads the stored text of a book; null for damaged text. */
export function parseAlarmBook(raw: string): AlarmBook | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRec(v) || !isRec(v.alarms) || num(v.leadMinutes) === null) return null;
  const alarms: AlarmBook['alarms'] = {};
  for (const [id, a] of Object.entries(v.alarms)) {
    if (!isRec(a)) return null;
    const firedAt = a.firedAt === null || a.firedAt === undefined ? null : num(a.firedAt);
    if (firedAt === null && a.firedAt !== null && a.firedAt !== undefined) return null;
    alarms[normId(id)] = { firedAt };
  }
  return { leadMinutes: clampLead(v.leadMinutes), alarms };
}

/**
 * The open company's alarm book. A damaged record is set aside under its own
 * key with a line in the diagnostic log, and the book starts empty.
 */
export function loadAlarmBook(): AlarmBook {
  const raw = getCompanyPref(ALARMS_KEY, null);
  if (raw === null) return emptyAlarmBook();
  const book = parseAlarmBook(raw);
  if (book) return book;
  setCompanyPref(ALARMS_DAMAGED_KEY, raw);
  setCompanyPref(ALARMS_KEY, null);
  diagLog(
    'PendingJobs',
    `The deadline alarms could not be read (${raw.length} characters); set aside, starting empty.`,
  );
  return emptyAlarmBook();
}

/** Stores the open company's book; false when it could not be stored. */
export const saveAlarmBook = (book: AlarmBook): boolean => setCompanyPrefJSON(ALARMS_KEY, book);

/** The book with one load's alarm on or off (turning it on again lets it sound again). */
export function withAlarm(book: AlarmBook, id: string, on: boolean): AlarmBook {
  const alarms = { ...book.alarms };
  if (on) alarms[normId(id)] = { firedAt: null };
  else delete alarms[normId(id)];
  return { ...book, alarms };
}

/** What the watcher tells the player through. */
export interface AlarmSinks {
  /** The app's own notification (a toast). */
  notify: (message: string) => void;
  /** The desktop notification, shown when the window is in the background. */
  desktop?: (title: string, body: string, tag: string) => void;
  /** One line of the speech queue. */
  say?: (message: string) => void;
  /** The message of one alarm. */
  message: (item: DeadlineItem) => string;
  title: string;
}

/**
 * One look at the alarms: each alarm due sounds once and is marked in the
 * stored book. Answers the loads that sounded.
 */
export function runAlarmTick(items: readonly DeadlineItem[], sinks: AlarmSinks, now: number): DeadlineItem[] {
  const book = loadAlarmBook();
  const due = dueAlarms(items, book, now);
  if (!due.length) return [];
  const alarms = { ...book.alarms };
  for (const item of due) alarms[normId(item.id)] = { firedAt: now };
  // Marked first, so that a failing sink never makes an alarm sound twice.
  saveAlarmBook({ ...book, alarms });
  for (const item of due) {
    const message = sinks.message(item);
    for (const sink of [
      () => sinks.notify(message),
      () => sinks.desktop?.(sinks.title, message, `deadline:${normId(item.id)}`),
      () => sinks.say?.(message),
    ]) {
      try {
        sink();
      } catch (e) {
        diagLog('PendingJobs', 'A deadline alarm could not be told:', e instanceof Error ? e.message : String(e));
      }
    }
  }
  return due;
}
