/**
 * VATSIM credit around a tracked flight: the share of samples the member was
 * online as a pilot, the milestones it unlocks (announced once each), and
 * the reminders of saved VATSIM events that start within the hour.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import {
  readSavedVatsimEvents,
  writeSavedVatsimEvents,
  type SavedVatsimEvent,
} from '../freelance/charters/vatsim-events';
import { allVatsimFlown } from './vatsim-flown';

/** An event reminder: the saved event's fields and the whole minutes left (at least 1). */
type DueEventReminder = SavedVatsimEvent & { key: string; minutesLeft: number };

/** The saved events store as the reminders use it. */
interface SavedEventsStore {
  read(nowMs: number): Record<string, SavedVatsimEvent>;
  write(events: Record<string, SavedVatsimEvent>): unknown;
}

const SAVED_EVENTS: SavedEventsStore = { read: readSavedVatsimEvents, write: writeSavedVatsimEvents };

/** Hands out, once each, the saved events starting within the window. */
export function takeDueEventReminders({
  nowMs = Date.now(),
  windowMs = 3_600_000,
  store = SAVED_EVENTS,
}: { nowMs?: number; windowMs?: number; store?: SavedEventsStore } = {}): DueEventReminder[] {
  const events = store.read(nowMs);
  const due: DueEventReminder[] = [];
  for (const [key, event] of Object.entries(events)) {
    if (event.notified) continue;
    const startMs = Date.parse(event.start);
    if (!Number.isFinite(startMs)) continue;
    const left = startMs - nowMs;
    if (left < 0 || left > windowMs) continue;
    events[key] = { ...event, notified: true };
    due.push({ ...event, notified: true, key, minutesLeft: Math.max(1, Math.round(left / 60_000)) });
  }
  if (due.length > 0) store.write(events);
  return due;
}

/** Milestone ids already announced. */
export const VATSIM_MILESTONES_KEY = '_vatsimMilestones';

/** The milestones, each with its test over the flights flown online. */
export const VATSIM_MILESTONES: readonly { id: string; test: (f: { count: number; hasEvent: boolean }) => boolean }[] =
  [
    { id: 'first', test: ({ count }) => count >= 1 },
    { id: 'ten', test: ({ count }) => count >= 10 },
    { id: 'fifty', test: ({ count }) => count >= 50 },
    { id: 'event', test: ({ hasEvent }) => hasEvent },
  ];

function awardedMilestones(): string[] {
  try {
    const parsed: unknown = JSON.parse(safeGetItem(VATSIM_MILESTONES_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The milestones newly reached; each is handed out once per installation. */
export function newVatsimMilestones(): string[] {
  const flights = Object.values(allVatsimFlown());
  const facts = { count: flights.length, hasEvent: flights.some((f) => !!f?.eventName) };
  const awarded = awardedMilestones();
  const fresh = VATSIM_MILESTONES.filter((m) => !awarded.includes(m.id) && m.test(facts)).map((m) => m.id);
  if (fresh.length > 0) safeSetItem(VATSIM_MILESTONES_KEY, JSON.stringify([...awarded, ...fresh]));
  return fresh;
}

/** The badge's running counts for one flight. */
export interface CreditSamples {
  online: number;
  total: number;
  ratio: number;
  lastAt: number | null;
  onlineAsPilot: boolean;
}

/** A member status as the badge reads it. */
export interface CreditStatus {
  online?: unknown;
  type?: unknown;
  at?: unknown;
  unknown?: unknown;
  callsign?: unknown;
}

/**
 * One sample: a missing, unknown or repeated status (same `at`) changes
 * nothing; otherwise the counts grow and the ratio follows.
 */
export function addCreditSample(samples: CreditSamples, status: CreditStatus | null | undefined): CreditSamples {
  if (!status || status.unknown === true) return samples;
  const at = typeof status.at === 'number' ? status.at : null;
  if (at !== null && at === samples.lastAt) return samples;
  const asPilot = status.online === true && String(status.type ?? '').toLowerCase() === 'pilot';
  const total = samples.total + 1;
  const online = samples.online + (asPilot ? 1 : 0);
  return { online, total, ratio: Math.round((online / total) * 100), lastAt: at, onlineAsPilot: asPilot };
}
