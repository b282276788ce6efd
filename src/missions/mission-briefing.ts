/**
 * The briefing of a taken job: a campaign job's own text; the narrative the
 * narrative cache holds in the asked language; else one written by the game
 * server's AI (`GenerateMissionBriefing`, checked against the asked language
 * and stored), or a local text built from the job itself. Once the server
 * could not be reached, timed out or does not offer the operation, the rest of
 * the session answers the local text marked `offline`, so the prefetch stops
 * asking. Texts from the server are outside input: capped, shown as text only.
 */
import { api } from '../api';
import { unwrapSoapList } from '../api/soap-utils';
import { useAppStore, type Rec } from '../core/store';
import { getBridge } from '../services/bridge';
import { isCampaignLine } from './mission-records';
import { diagLog } from '../services/diag-log';
import { isInLanguage } from '../voice/text-language';
import type { BriefingGenerator } from './briefing-prefetch';
import { isRec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

/** The server's time-out for one briefing, ms. */
const MISSION_BRIEFING_TIMEOUT_MS = 25_000;
/** Longest narrative or briefing text kept, characters. */
const MISSION_BRIEFING_MAX_CHARS = 4_000;

type MissionBriefingSource = 'campaign' | 'stored' | 'ai' | 'local';

interface MissionBriefing {
  narrative: string;
  briefing: string;
  lang: string;
  source: MissionBriefingSource;
  /** The server's AI could not be reached this session; this is the local text. */
  offline?: true;
}

interface MissionBriefingOptions {
  lang?: string;
  /** False: answer what exists (own text, stored, local) without asking the server. */
  generateIfMissing?: boolean;
  style?: string;
}

type Answer = LooseResult | null | undefined;
interface Deps {
  soapCall(method: string, params: Record<string, unknown>, options: { timeoutMs?: number }): Promise<Answer>;
  read(id: string): Promise<unknown>;
  write(id: string, record: Rec): Promise<unknown>;
  currentLang(): string;
  now(): number;
}

const bridgeMember = (name: string): ((...a: unknown[]) => Promise<unknown>) | null => {
  const fn = (getBridge() as Record<string, unknown> | null)?.[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => Promise<unknown>) : null;
};
const DEFAULT_DEPS: Deps = {
  soapCall: (method, params, options) => api.soapCall(method, params, options) as Promise<Answer>,
  read: async (id) => (await bridgeMember('narrativeRead')?.(id)) ?? null,
  write: async (id, record) => (await bridgeMember('narrativeWrite')?.(id, record)) ?? null,
  currentLang: () => useAppStore.getState().helpLang || 'en',
  now: Date.now,
};
let deps: Deps = DEFAULT_DEPS;
/** Set once the server's AI failed to answer; lasts the session. */
let serverUnavailable = false;

/** Replaces the server and cache calls and forgets the session's state (tests). */
export function resetMissionBriefingForTests(next: Partial<Deps> = {}): void {
  deps = { ...DEFAULT_DEPS, ...next };
  serverUnavailable = false;
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const cap = (v: unknown): string => text(v).slice(0, MISSION_BRIEFING_MAX_CHARS);
const idOf = (job: Rec): string => text(job.Id);
const icaoOf = (airport: unknown): string => (isRec(airport) ? text(airport.ICAO).toUpperCase() : '');
const linesOf = (job: Rec): Rec[] => [...unwrapSoapList(job.Cargos), ...unwrapSoapList(job.Charters)].filter(isRec);

/** A campaign (event) job brings its own text; nothing is written for it. */
function isCampaignJob(job: unknown): boolean {
  return isRec(job) && (isCampaignLine(job) || linesOf(job).some(isCampaignLine));
}

/** A job the prefetch skips: a campaign job, or one with nothing to carry. */
export function needsNoBriefing(job: unknown): boolean {
  return !isRec(job) || isCampaignJob(job) || linesOf(job).length === 0;
}

/** The briefing built from the job itself, in English words the local voice also speaks. */
function localMissionBriefing(job: Rec): { narrative: string; briefing: string } {
  const lines = linesOf(job);
  const from = icaoOf(job.DepartureAirport) || icaoOf(lines[0]?.DepartureAirport);
  const destinations = [...new Set(lines.map((l) => icaoOf(l.DestinationAirport)).filter(Boolean))];
  const pax = lines.reduce((n, l) => n + (Number(l.PassengersNumber) || 0), 0);
  const cargoLbs = Math.round(lines.reduce((n, l) => n + (Number(l.Weight) || 0), 0));
  const what = [
    pax > 0 ? `${pax} passenger${pax === 1 ? '' : 's'}` : '',
    cargoLbs > 0 ? `${cargoLbs} lbs of cargo` : '',
  ]
    .filter(Boolean)
    .join(' and ');
  const route = `${from || 'the departure'} to ${destinations.length ? destinations.join(', ') : 'the destination'}`;
  const narrative = cap(text(job.Description) || `A job from ${route}.`);
  const briefing = cap(`Fly ${what || 'the job'} from ${route}.`);
  return { narrative, briefing };
}

const storedRecordOf = (answer: unknown): Rec | null => {
  const record = isRec(answer) && 'success' in answer ? answer.data : answer;
  return isRec(record) ? record : null;
};

/** An error that says the service is not there for us this session. */
const UNAVAILABLE =
  /timed?.?out|timeout|abort|network|unreachable|ECONN|ENOTFOUND|offline|404|not.?found|not.?implemented|not.?recognized|unavailable|503/i;

async function askServer(
  job: Rec,
  lang: string,
  style: string,
): Promise<{ narrative: string; briefing: string } | null> {
  let answer: Answer;
  try {
    answer = await deps.soapCall(
      'GenerateMissionBriefing',
      { requestJson: JSON.stringify({ missionId: idOf(job), language: lang, style }) },
      { timeoutMs: MISSION_BRIEFING_TIMEOUT_MS },
    );
  } catch (err) {
    serverUnavailable = true;
    diagLog(
      'BRIEFING',
      `mission briefing request failed (${String((err as Error)?.message ?? err)}); local briefings for this session`,
    );
    return null;
  }
  if (!answer?.success) {
    if (!answer || UNAVAILABLE.test(String(answer.error ?? ''))) {
      serverUnavailable = true;
      diagLog('BRIEFING', 'mission briefing service not available; local briefings for this session');
    }
    return null;
  }
  const data = isRec(answer.data) ? answer.data : {};
  const narrative = cap(data.Narrative ?? data.narrative);
  const briefing = cap(data.Briefing ?? data.briefing);
  if (!narrative && !briefing) return null;
  // A text in another language is not kept: the local text stands in.
  if (!isInLanguage(narrative || briefing, lang)) {
    diagLog('BRIEFING', `mission briefing dropped — asked ${lang}`);
    return null;
  }
  return { narrative: narrative || briefing, briefing: briefing || narrative };
}

/** The briefing of a job; never throws. */
export async function getMissionBriefing(job: Rec, options: MissionBriefingOptions = {}): Promise<MissionBriefing> {
  const lang = text(options.lang) || deps.currentLang();
  const style = text(options.style) || 'narrative';
  const local = (): MissionBriefing => ({
    ...localMissionBriefing(job),
    lang,
    source: 'local',
    ...(serverUnavailable ? { offline: true as const } : {}),
  });
  try {
    if (isCampaignJob(job)) {
      const own = cap(job.Briefing) || cap(job.Narrative) || cap(job.Description);
      return { narrative: own, briefing: own, lang, source: 'campaign' };
    }
    const id = idOf(job);
    if (id) {
      const stored = storedRecordOf(await deps.read(id).catch(() => null));
      const narrative = cap(stored?.narrative);
      if (stored && narrative && text(stored.lang) === lang)
        return { narrative, briefing: cap(stored.briefing) || narrative, lang, source: 'stored' };
    }
    if (serverUnavailable || options.generateIfMissing === false || !id) return local();
    const written = await askServer(job, lang, style);
    if (!written) return local();
    const generatedAt = new Date(deps.now()).toISOString();
    const record: Rec = {
      ...written,
      lang,
      style,
      source: 'ai',
      expirationDate: job.ExpirationDate ?? null,
      generatedAt,
    };
    await Promise.resolve(deps.write(id, record)).catch(() => null);
    return { ...written, lang, source: 'ai' };
  } catch {
    return local();
  }
}

/** What the pending-jobs prefetch uses. */
export const MISSION_BRIEFING_GENERATOR: BriefingGenerator = {
  getMissionBriefing: (job, options) => getMissionBriefing(job, options as MissionBriefingOptions),
  needsNoBriefing,
};
