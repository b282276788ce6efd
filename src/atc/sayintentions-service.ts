/**
 * SayIntentions weather and runways of the page: the runways that the
 * outside AI controller uses for arrivals and departures, its closed
 * runways, wind and frequencies, asked airport by airport through the main
 * process with the player's pilot key. Answers are cached per airport for a
 * while, a failing airport included (so it is not asked again at once), and
 * the reason of the last failure is kept for the screens to word.
 */
import { maskSecretValue } from '../../common/redact';
import { normalizeRunwayDesignator } from './runways';
import { isValidFrequency, type FrequencyRole } from '../preparation/airport-radio';
import { useAppStore } from '../core/store';
import { onSayIntentionsPilotKeyChange, readSayIntentionsPilotKey } from '../voice/pilot-key';
import { getBridge } from '../services/bridge';
import { diagLogLine } from '../services/diag-log';
import { type Rec, recOrNull } from '../core/server-read';

/** How long an answer (or a failure) of one airport is kept before the airport is asked again, ms. */
export const SAYINTENTIONS_CACHE_MS = 5 * 60_000;
/** The longest failure detail kept, characters. */
const SAYINTENTIONS_DETAIL_MAX = 200;
/** The service's wording when it refuses a key. */
const SAYINTENTIONS_REFUSAL_RE =
  /invalid|unauthori[sz]ed|forbidden|denied|not allowed|expired|revoked|api[ _-]?key|pilot[ _-]?key/i;

/** One airport's SayIntentions picture. */
export interface SayIntentionsWx {
  runways: { arriving: string[]; departing: string[] };
  closedRunways: string[];
  windDirDeg: number | null;
  windSpeedKt: number | null;
  comms: { role: FrequencyRole; mhz: number; callsign: string | null }[];
}

type SayIntentionsFailureReason = 'refused' | 'unreadable' | 'network' | 'unexpected';
export interface SayIntentionsFailure {
  reason: SayIntentionsFailureReason;
  /** Never holds the key. */
  detail: string;
}

/** The service's frequency types (trimmed, upper case) to the app's roles. */
const COMM_ROLES: Readonly<Record<string, FrequencyRole>> = {
  ATIS: 'ATIS',
  AFIS: 'AFIS',
  DEL: 'DEL',
  CLR: 'DEL',
  CLD: 'DEL',
  CLEARANCE: 'DEL',
  DELIVERY: 'DEL',
  GND: 'GND',
  GROUND: 'GND',
  TWR: 'TWR',
  TOWER: 'TWR',
  UNICOM: 'UNICOM',
  UNI: 'UNICOM',
  CTAF: 'UNICOM',
  APP: 'APP',
  APPROACH: 'APP',
  DEP: 'DEP',
  DEPARTURE: 'DEP',
  CTR: 'CTR',
  CENTER: 'CTR',
  CENTRE: 'CTR',
};

/** The code as the main process sends it: letters and digits, upper case. */
const cleanSayIntentionsCode = (value: unknown): string =>
  (typeof value === 'string' ? value : '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();

/** Every occurrence of the key, plain and URL-encoded, replaced by "***". */
const scrubSayIntentionsKey = (text: string, key: string | null | undefined): string => maskSecretValue(text, key);

/**
 * The runways of the given fields in order, each read as a list ("27R,27L",
 * "27R 27L" or a list) of designators, without repeats. The single active
 * runway counts only when the lists name none.
 */
export function buildRunwayList(lists: readonly unknown[], single: unknown = null): string[] {
  const names: string[] = [];
  const add = (v: unknown) => {
    const items = Array.isArray(v)
      ? v
      : typeof v === 'string'
        ? v.split(/[\s,;/|]+/)
        : typeof v === 'number'
          ? [String(v)]
          : [];
    for (const item of items) {
      const name = normalizeRunwayDesignator(typeof item === 'number' ? String(item) : item);
      if (name && !names.includes(name)) names.push(name);
    }
  };
  lists.forEach(add);
  if (names.length === 0) add(single);
  return names;
}

const numberOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
};

/** The answer's picture of one airport, or null when it holds nothing for it. */
export function parseSayIntentionsWx(data: unknown, code: string): SayIntentionsWx | null {
  const d = recOrNull(data);
  const wanted = String(code ?? '').toUpperCase();
  const airports = Array.isArray(d?.airports) ? d.airports : [];
  const entry = airports.map(recOrNull).find((a) => a && String(a.airport ?? '').toUpperCase() === wanted) ?? null;
  const comms = (Array.isArray(d?.comms) ? d.comms : []).flatMap((c) => {
    const r = recOrNull(c);
    if (!r || (r.airport !== undefined && r.airport !== null && String(r.airport).toUpperCase() !== wanted)) return [];
    const role =
      COMM_ROLES[
        String(r.type ?? '')
          .trim()
          .toUpperCase()
      ];
    const mhz = numberOrNull(r.freq);
    if (!role || !isValidFrequency(mhz)) return [];
    const callsign = typeof r.callsign === 'string' && r.callsign.trim() ? r.callsign.trim() : null;
    return [{ role, mhz, callsign }];
  });
  if (!entry && comms.length === 0) return null;
  const e = entry ?? {};
  return {
    runways: {
      arriving: buildRunwayList([e.active_runways_arriving, e.preferred_runway_ga_arriving], e.active_runway),
      departing: buildRunwayList([e.active_runways_departing, e.preferred_runway_ga_departing], e.active_runway),
    },
    closedRunways: buildRunwayList([e.closed_runways]),
    windDirDeg: numberOrNull(e.wind_direction),
    windSpeedKt: numberOrNull(e.wind_speed),
    comms,
  };
}

/** Why a channel answer is not usable, or null when it is. */
export function classifySayIntentionsFailure(
  answer: unknown,
  key: string | null | undefined,
): SayIntentionsFailure | null {
  const a = recOrNull(answer);
  const scrub = (v: unknown) =>
    scrubSayIntentionsKey(typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v), key);
  if (!a || a.success === false || a.success === undefined) {
    if (a?.status === 401 || a?.status === 403) return { reason: 'refused', detail: scrub(a.error) };
    if (a?.error === 'unreadable') return { reason: 'unreadable', detail: '' };
    return { reason: 'network', detail: scrub(a?.error ?? 'no answer') };
  }
  const data = recOrNull(a.data);
  if (!data) return { reason: 'unexpected', detail: '' };
  if (!Array.isArray(data.airports) && !Array.isArray(data.comms)) {
    const said = data.error ?? data.message ?? data.status ?? '';
    const detail = scrub(said).slice(0, SAYINTENTIONS_DETAIL_MAX);
    return { reason: SAYINTENTIONS_REFUSAL_RE.test(detail) ? 'refused' : 'unexpected', detail };
  }
  return null;
}

/** Where the pilot key comes from: a text, or null when there is none. */
type SayIntentionsKeySource = () => Promise<string | null> | string | null;

interface BridgeLike {
  fetchSayIntentionsWx?: (req: { icao: string; apiKey: string }) => Promise<unknown>;
}

interface SayIntentionsClientDeps {
  bridge?: () => BridgeLike | null;
  now?: () => number;
  warn?: (...parts: unknown[]) => void;
  cacheMs?: number;
}

/** A client with its own cache, failure map and generation. */
export function createSayIntentionsClient(deps: SayIntentionsClientDeps = {}) {
  const bridge = deps.bridge ?? (() => getBridge() as BridgeLike | null);
  const now = deps.now ?? Date.now;
  const warn = deps.warn ?? diagLogLine;
  const cacheMs = deps.cacheMs ?? SAYINTENTIONS_CACHE_MS;
  const cache = new Map<string, { at: number; value: SayIntentionsWx | null }>();
  const failures = new Map<string, SayIntentionsFailure>();
  let generation = 0;

  /** The cached answer of a fresh entry (null included), or undefined when none is fresh. */
  const fresh = (code: string) => {
    const hit = cache.get(code);
    return hit && now() - hit.at < cacheMs ? hit : undefined;
  };

  async function fetchSayIntentionsWeather(
    icao: unknown,
    keySource: SayIntentionsKeySource | null | undefined,
  ): Promise<SayIntentionsWx | null> {
    const code = cleanSayIntentionsCode(icao);
    if (!code || !keySource) return null;
    const hit = fresh(code);
    if (hit) return hit.value;
    const call = bridge()?.fetchSayIntentionsWx;
    if (typeof call !== 'function') return null;
    const asked = generation;
    let key: string | null = null;
    try {
      const given = await keySource();
      key = typeof given === 'string' && given.trim() ? given.trim() : null;
      if (!key) return null;
      const answer = (await call({ icao: code, apiKey: key })) ?? { success: false, error: 'no answer' };
      const failure = classifySayIntentionsFailure(answer, key);
      if (failure) {
        warn('[SayIntentions] getWX failed:', failure.reason, failure.detail);
        if (generation === asked) {
          failures.set(code, failure);
          cache.set(code, { at: now(), value: null });
        }
        return null;
      }
      const value = parseSayIntentionsWx((answer as Rec).data, code);
      if (generation === asked) {
        failures.delete(code);
        cache.set(code, { at: now(), value });
      }
      return value;
    } catch (err) {
      const detail = scrubSayIntentionsKey(err instanceof Error ? err.message : String(err), key);
      warn('[SayIntentions] getWX failed:', detail);
      // Nothing is cached: the next call asks again.
      if (key && generation === asked) failures.set(code, { reason: 'network', detail });
      return null;
    }
  }

  return {
    fetchSayIntentionsWeather,
    /** The last failure of an airport, or null. */
    failureFor: (icao: unknown): SayIntentionsFailure | null => failures.get(cleanSayIntentionsCode(icao)) ?? null,
    /** The fresh cached picture of an airport, without asking (undefined when none is fresh). */
    cached: (icao: unknown): SayIntentionsWx | null | undefined => fresh(cleanSayIntentionsCode(icao))?.value,
    /** Forgets everything; answers still in flight change nothing afterwards. */
    reset(): void {
      generation += 1;
      cache.clear();
      failures.clear();
    },
  };
}

/** The page's client. */
export const sayIntentionsClient = createSayIntentionsClient();

// A new key, a sign-out or another company starts afresh: a refusal of the old key must not linger.
onSayIntentionsPilotKeyChange(() => sayIntentionsClient.reset());
useAppStore.subscribe((state, previous) => {
  if (state.activeCompanyId !== previous.activeCompanyId) sayIntentionsClient.reset();
});

/** The pilot key of the company in use, from the settings' cache or the company record. */
const activeCompanyPilotKey: SayIntentionsKeySource = async () => {
  const state = useAppStore.getState();
  const companyId = state.activeCompanyId ?? (typeof state.company?.Id === 'string' ? state.company.Id : null);
  return companyId ? readSayIntentionsPilotKey(companyId) : null;
};

/** The picture of an airport with the active company's key; null without a key or data. */
export const fetchSayIntentionsWeather = (icao: unknown): Promise<SayIntentionsWx | null> =>
  sayIntentionsClient.fetchSayIntentionsWeather(icao, activeCompanyPilotKey);
