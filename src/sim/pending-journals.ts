/**
 * The local journals of flights never registered, as the pending banner and
 * the recovery page read them: which ones to show, how urgent each is
 * against the server's 48-hour close, and what the server says of each.
 */
import { flightAgeLevel, type FlightAgeLevel } from './resume-flight-probe';
import type { Rec } from '../core/server-read';

/** One journal summary of the journal list. */
export interface JournalSummary extends Rec {
  flightId: string;
  savedAt: string | null;
  eventCount: number;
  firstEvent?: string | null;
  lastEvent?: string | null;
  firstPos?: { lat: number; lng: number; alt?: number } | null;
  lastPos?: { lat: number; lng: number; alt?: number } | null;
  companyId?: string | null;
  aircraftId?: string | null;
  aircraftIdent?: string | null;
  depIcao?: string | null;
  destIcao?: string | null;
  dispatchedAt?: string | null;
  corrupt?: boolean;
}

/** A journal waiting for its flight to be registered. */
interface PendingJournal extends JournalSummary {
  state: 'finished' | 'in-progress';
  ambiguous: boolean;
  age?: { level: FlightAgeLevel; deadline: Date | null; ageHours: number | null };
}

/** The banner's summary. */
export interface PendingSummary {
  total: number;
  finished: number;
  inProgress: number;
  mostUrgent: PendingJournal | null;
  anyExpiring: boolean;
  anyExpired: boolean;
}

const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** A journal whose last event stopped the engines tells a finished flight. */
const journalState = (j: { lastEvent?: string | null }): 'finished' | 'in-progress' =>
  j.lastEvent === 'EngineOff' ? 'finished' : 'in-progress';

/** The journals to show: not corrupt, not the tracked flight's, not another company's; newest save first. */
export function pendingLocalJournals(
  summaries: readonly JournalSummary[] | null | undefined,
  { activeFlightId = null, companyId = null }: { activeFlightId?: string | null; companyId?: string | null } = {},
): PendingJournal[] {
  const active = lower(activeFlightId);
  const company = lower(companyId);
  const out: PendingJournal[] = [];
  for (const s of Array.isArray(summaries) ? summaries : []) {
    if (!s || typeof s.flightId !== 'string' || s.flightId === '' || s.corrupt) continue;
    if (active && lower(s.flightId) === active) continue;
    const own = lower(s.companyId);
    if (company && own && own !== company) continue;
    out.push({ ...s, state: journalState(s), ambiguous: !own });
  }
  return out.sort((a, b) => String(b.savedAt ?? '').localeCompare(String(a.savedAt ?? '')));
}

/** Counts, the most urgent journal and whether any is near or past the 48-hour close. */
export function summarizePendingJournals(entries: readonly PendingJournal[], now: number = Date.now()): PendingSummary {
  const aged = entries.map((e) => ({ ...e, age: flightAgeLevel(e.dispatchedAt, now) }));
  const dated = aged
    .filter((e) => e.age.deadline)
    .sort((a, b) => a.age.deadline!.getTime() - b.age.deadline!.getTime());
  return {
    total: aged.length,
    finished: aged.filter((e) => e.state === 'finished').length,
    inProgress: aged.filter((e) => e.state === 'in-progress').length,
    mostUrgent: dated[0] ?? aged[0] ?? null,
    anyExpiring: aged.some((e) => e.age.level === 'warning' || e.age.level === 'critical'),
    anyExpired: aged.some((e) => e.age.level === 'expired'),
  };
}

/** Window event sent when a journal was deleted, so the banner and the recovery page read the list again. */
export const PENDING_JOURNALS_CHANGED_EVENT = 'pending-journals-changed';

/** Tells the other journal views that the list changed; `source` names the view that changed it. */
export function announcePendingJournalsChanged(source: 'banner' | 'recovery'): void {
  try {
    window.dispatchEvent(new CustomEvent(PENDING_JOURNALS_CHANGED_EVENT, { detail: { source } }));
  } catch {}
}

/** The view that sent a journal-list change, or null. */
export function pendingJournalsChangeSource(event: Event): string | null {
  const detail = (event as CustomEvent<{ source?: unknown } | null>).detail;
  return typeof detail?.source === 'string' ? detail.source : null;
}

/** What the server says of a journal's flight. */
type JournalStatus = 'resumable' | 'closed' | 'other-company';

/** Label key and badge colour of each status. */
export const JOURNAL_STATUS_TABLE: Readonly<Record<JournalStatus, { labelKey: string; badge: string }>> = Object.freeze(
  {
    resumable: { labelKey: 'settings.recovery.status.resumable', badge: 'badge-green' },
    closed: { labelKey: 'settings.recovery.status.closed', badge: 'badge-red' },
    'other-company': { labelKey: 'settings.recovery.status.otherCompany', badge: 'badge-blue' },
  },
);

/**
 * The status of a journal once the server answered; null while it is unknown,
 * and when the recording was saved after the question left (`askedAt`, ms):
 * an answer older than the recording cannot tell what became of its flight.
 */
export function journalStatus({
  journal,
  openFlightId,
  activeCompanyId,
  serverAnswered,
  askedAt = null,
}: {
  journal: JournalSummary;
  openFlightId: string | null;
  activeCompanyId: string | null;
  serverAnswered: boolean;
  askedAt?: number | null;
}): JournalStatus | null {
  if (journal.corrupt || !serverAnswered) return null;
  const saved = typeof journal.savedAt === 'string' ? Date.parse(journal.savedAt) : NaN;
  if (askedAt !== null && Number.isFinite(saved) && saved > askedAt) return null;
  if (openFlightId && lower(openFlightId) === lower(journal.flightId)) return 'resumable';
  const own = lower(journal.companyId);
  // The player's current flight is asked for the open company only: another company's flight cannot be judged.
  if (own && lower(activeCompanyId) && own !== lower(activeCompanyId)) return 'other-company';
  return 'closed';
}

/** "<dep> → <dest>" when either code is known, else the first and last positions, else null. */
export function journalRouteLabel(j: JournalSummary): string | null {
  const dep = typeof j.depIcao === 'string' && j.depIcao !== '' ? j.depIcao : null;
  const dest = typeof j.destIcao === 'string' && j.destIcao !== '' ? j.destIcao : null;
  if (dep || dest) return `${dep ?? '?'} → ${dest ?? '?'}`;
  const at = (p: JournalSummary['firstPos']) =>
    p && Number.isFinite(p.lat) && Number.isFinite(p.lng) ? `${p.lat.toFixed(2)}, ${p.lng.toFixed(2)}` : null;
  const from = at(j.firstPos);
  const to = at(j.lastPos);
  if (from && to) return `${from} → ${to}`;
  return from ?? to;
}
