/**
 * Whether the player still has a flight open on the server after a restart,
 * asked once per company (`GetCurrenHumanFlight`) and cached, with a 30-s
 * back-off after a failure; and the small judgements around it: how old an
 * unfinished flight is against the server's 48-hour close, the verdict of a
 * current-flight answer and why a flight was closed server-side.
 */
import { parseServerDate } from '../core/format';
import { api } from '../api';
import { diagLog } from '../services/diag-log';
import { isRec, sameId, type Rec } from '../core/server-read';

type Answer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;

/** Cooldown after a failed probe, ms. */
export const RESUME_PROBE_RETRY_MS = 30_000;
/** Age thresholds of an unregistered flight, hours. */
const FLIGHT_AGE_WARNING_H = 36;
const FLIGHT_AGE_CRITICAL_H = 46;
const FLIGHT_AGE_EXPIRED_H = 48;
const HOUR_MS = 3_600_000;
/** The server's "no flight" id. */
const NULL_FLIGHT_ID = '00000000-0000-0000-0000-000000000000';
/** Window event of a forgotten flight, detail {flightId}. */
export const RESUME_FLIGHT_CLOSED_EVENT = 'resume-flight-closed';

export type FlightAgeLevel = 'ok' | 'warning' | 'critical' | 'expired' | 'unknown';
type CurrentFlightVerdict = 'open' | 'server-closed' | 'fetch-failed';
type ProbeVerdict = CurrentFlightVerdict | 'cooldown';

const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** How close an unfinished flight is to the server's 48-hour close. */
export function flightAgeLevel(
  startDate: unknown,
  now: number | Date = Date.now(),
): { level: FlightAgeLevel; deadline: Date | null; ageHours: number | null } {
  const unknown = { level: 'unknown' as const, deadline: null, ageHours: null };
  if (startDate === null || startDate === undefined || startDate === '') return unknown;
  const start = parseServerDate(startDate as string);
  const nowMs = now instanceof Date ? now.getTime() : now;
  if (!start || !Number.isFinite(start.getTime()) || typeof nowMs !== 'number' || !Number.isFinite(nowMs))
    return unknown;
  const ageMs = nowMs - start.getTime();
  if (ageMs < 0) return unknown;
  const ageHours = ageMs / HOUR_MS;
  const level: FlightAgeLevel =
    ageHours >= FLIGHT_AGE_EXPIRED_H
      ? 'expired'
      : ageHours >= FLIGHT_AGE_CRITICAL_H
        ? 'critical'
        : ageHours >= FLIGHT_AGE_WARNING_H
          ? 'warning'
          : 'ok';
  return { level, deadline: new Date(start.getTime() + FLIGHT_AGE_EXPIRED_H * HOUR_MS), ageHours };
}

/** The verdict of a current-flight answer. */
export function currentFlightVerdict(answer: Answer): CurrentFlightVerdict {
  if (!answer || answer.success !== true) return 'fetch-failed';
  const data = isRec(answer.data) ? answer.data : null;
  return data && (data.Id ?? data.id) ? 'open' : 'server-closed';
}

/** False when a flight id is given; else true unless the answer says the server holds no flight. */
export function serverFlightMayBeOpen({ flightId, fRes }: { flightId?: unknown; fRes?: Answer }): boolean {
  if (flightId) return false;
  return currentFlightVerdict(fRes) !== 'server-closed';
}

/** Why the server closed a flight. */
export function serverClosedReason({
  ageLevel = 'unknown',
  aircraftId,
  fleet,
}: {
  ageLevel?: FlightAgeLevel | string;
  aircraftId?: unknown;
  fleet?: readonly unknown[] | null;
}): 'aircraft-removed' | 'expired-48h' | 'other' {
  const id = lower(aircraftId);
  if (Array.isArray(fleet) && fleet.length > 0 && id && !fleet.some((a) => isRec(a) && lower(a.Id ?? a.id) === id))
    return 'aircraft-removed';
  return ageLevel === 'expired' ? 'expired-48h' : 'other';
}

/** The record's flight id, or null (missing, empty or the null id). */
export function usableFlightId(record: unknown): string | null {
  if (!isRec(record)) return null;
  const raw = record.Id ?? record.id;
  if (raw === null || raw === undefined) return null;
  const id = String(raw).trim();
  return id === '' || id.toLowerCase() === NULL_FLIGHT_ID ? null : id;
}

/** A current-human-flight answer with its flight unwrapped (data null without a usable flight). */
export function normalizeCurrentHumanFlight(answer: Answer): { success: boolean; data: Rec | null; error?: unknown } {
  const success = !!answer?.success;
  const data = isRec(answer?.data) ? answer.data : null;
  const flight = data && isRec(data.Content) ? data.Content : data;
  const out: { success: boolean; data: Rec | null; error?: unknown } = {
    success,
    data: flight && usableFlightId(flight) ? flight : null,
  };
  if (!success) out.error = answer?.error;
  return out;
}

/** The probe cache. */
interface ResumeProbeCache {
  companyId: string | null;
  verdict: 'open' | 'server-closed' | null;
  flight: Rec | null;
  failedAt: number;
}

/** Whether to answer from the cache, wait out a failure or ask the server. */
export function resumeProbeDecision(
  cache: ResumeProbeCache,
  companyId: unknown,
  now: number,
): 'use-cache' | 'cooldown' | 'probe' {
  const mine = !!cache.companyId && !!lower(companyId) && lower(cache.companyId) === lower(companyId);
  if (!mine) return 'probe';
  if (cache.verdict === 'open' || cache.verdict === 'server-closed') return 'use-cache';
  if (cache.failedAt > 0 && now - cache.failedAt < RESUME_PROBE_RETRY_MS) return 'cooldown';
  return 'probe';
}

/** The verdict of a normalised answer; a registered flight counts as closed. */
export function resumeProbeVerdict(normalized: { success: boolean; data: Rec | null }): {
  verdict: CurrentFlightVerdict;
  flight: Rec | null;
} {
  const verdict = currentFlightVerdict(normalized);
  if (verdict !== 'open') return { verdict, flight: null };
  const flight = normalized.data!;
  if (flight.Registered === true || flight.Registered === 'true') return { verdict: 'server-closed', flight: null };
  return { verdict: 'open', flight };
}

const emptyCache = (): ResumeProbeCache => ({ companyId: null, verdict: null, flight: null, failedAt: 0 });
let cache: ResumeProbeCache = emptyCache();
let running: Promise<{ verdict: ProbeVerdict; flight: Rec | null }> | null = null;
// Bumped by every reset: an answer asked before it is older than what made it, and is never kept.
let generation = 0;

/** The server call the probe makes (the app's `api` by default; tests replace it). */
let fetchCurrentHumanFlight: () => Promise<Answer> = () => api.soapGetCurrenHumanFlight({});

/** Replaces the probe's server call (tests); null restores the app's. */
export function setResumeProbeFetch(fetch: (() => Promise<Answer>) | null): void {
  fetchCurrentHumanFlight = fetch ?? (() => api.soapGetCurrenHumanFlight({}));
}

/** The cached open flight of the company, or null. */
export function getCachedResumeFlight(companyId: unknown): Rec | null {
  if (!lower(companyId) || !cache.companyId || lower(cache.companyId) !== lower(companyId)) return null;
  return cache.verdict === 'open' ? cache.flight : null;
}

/** Forgets the cached verdict and the probe in progress. */
export function resetResumeProbe(): void {
  cache = emptyCache();
  running = null;
  generation++;
}

/** Forgets the cached flight after a cancel (false when the cache holds another flight). */
export function forgetResumeFlight(flightId: unknown = null): boolean {
  const given = flightId === null || flightId === undefined || flightId === '' ? null : String(flightId);
  const cached = usableFlightId(cache.flight);
  if (given && cached && lower(cached) !== lower(given)) return false;
  resetResumeProbe();
  diagLog('ResumeBanner', 'forgotten after a cancel', { flightId: given });
  try {
    window.dispatchEvent(new CustomEvent(RESUME_FLIGHT_CLOSED_EVENT, { detail: { flightId: given } }));
  } catch {}
  return true;
}

/** The player's open flight for this company, from the cache or the server. */
export function probeResumeFlight(
  companyId: unknown,
  now: number = Date.now(),
): Promise<{ verdict: ProbeVerdict; flight: Rec | null }> {
  const decision = resumeProbeDecision(cache, companyId, now);
  if (decision === 'use-cache')
    return Promise.resolve({ verdict: cache.verdict!, flight: cache.verdict === 'open' ? cache.flight : null });
  if (decision === 'cooldown') return Promise.resolve({ verdict: 'cooldown', flight: null });
  if (running) return running;
  const company = typeof companyId === 'string' && companyId !== '' ? companyId : null;
  const asked = generation;
  const keep = (next: ResumeProbeCache) => {
    if (asked === generation) cache = next;
  };
  const probe = (async (): Promise<{ verdict: ProbeVerdict; flight: Rec | null }> => {
    let answer: Answer;
    try {
      answer = await fetchCurrentHumanFlight();
    } catch (err) {
      diagLog('ResumeBanner', 'probe threw', { error: err instanceof Error ? err.message : String(err) });
      keep({ companyId: company, verdict: null, flight: null, failedAt: now });
      return { verdict: 'fetch-failed', flight: null };
    }
    const normalized = normalizeCurrentHumanFlight(answer);
    const { verdict, flight } = resumeProbeVerdict(normalized);
    diagLog('ResumeBanner', `probe ${verdict}`, {
      companyId: company,
      flightId: usableFlightId(flight),
      ...(normalized.success ? {} : { error: answer?.error ?? 'unknown' }),
    });
    keep(
      verdict === 'fetch-failed'
        ? { companyId: company, verdict: null, flight: null, failedAt: now }
        : { companyId: company, verdict, flight, failedAt: 0 },
    );
    return { verdict, flight };
  })();
  const tracked = probe.finally(() => {
    if (running === tracked) running = null;
  });
  running = tracked;
  return tracked;
}

/**
 * Asks the server now, past the kept verdict and any probe already under way
 * (which may have left before the recording it would judge was written); the
 * answer is kept as the new verdict. Whatever deletes a recording judges by this.
 */
export function askResumeFlight(
  companyId: unknown,
  now: number = Date.now(),
): Promise<{ verdict: ProbeVerdict; flight: Rec | null }> {
  resetResumeProbe();
  return probeResumeFlight(companyId, now);
}

/** The company a flight record names (`CompanyId`, its `Company` or its aircraft's), or null. */
function flightCompanyId(flight: Rec): string | null {
  const aircraft = isRec(flight.Aircraft) ? flight.Aircraft : null;
  const company = isRec(flight.Company) ? flight.Company : null;
  for (const v of [flight.CompanyId, flight.companyId, company?.Id, aircraft?.CompanyId])
    if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

/**
 * Whether an open or tracked flight belongs to the open company: by the
 * company it names, else by its aircraft in the company's fleet (a fleet not
 * loaded yet, or a flight that names neither, cannot tell and counts as its).
 * The player's current flight is asked of the player, not the company, so a
 * flight of another company they run must not show as this one's.
 */
export function flightOfCompany(flight: unknown, companyId: unknown, fleet: unknown): boolean {
  if (!isRec(flight)) return false;
  const owner = flightCompanyId(flight);
  if (owner) return typeof companyId === 'string' && companyId !== '' ? sameId(owner, companyId) : true;
  const aircraftId = flight.AircraftId ?? flight.aircraftId ?? (isRec(flight.Aircraft) ? flight.Aircraft.Id : null);
  if (typeof aircraftId !== 'string' || aircraftId === '' || !Array.isArray(fleet) || fleet.length === 0) return true;
  return fleet.some((a) => isRec(a) && sameId(a.Id ?? a.id, aircraftId));
}
