/**
 * The AI-written flight briefing: asked of the game server
 * (`GenerateFlightBriefing`) for a manifest and a language, kept in memory
 * and on disk by a key made of the language and the manifest payload, and
 * checked against the asked language before use. The text is outside input:
 * it is only ever spoken or shown as text, and capped in length. Any failure
 * answers null and the caller uses the local briefing.
 */
import { api } from '../api';
import { safeGetItem } from '../core/storage';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { FLIGHT_BRIEFING_MAX_ENTRIES } from '../../common/flight-briefing-cache';
import type { FlightManifest } from './flight-manifest';
import { detectTextLanguage, isInLanguage } from './text-language';
import type { LooseResult } from '../core/loose-result';

interface AiBriefing {
  briefing: string;
  briefingEn: string;
  source: 'ai';
}

/** The server's time-out for one briefing, ms. */
const AI_BRIEFING_TIMEOUT_MS = 25_000;
/** Longest briefing text kept, characters. */
const AI_BRIEFING_MAX_CHARS = 4_000;
/** The player's switch of the AI briefing ("0" turns it off). */
const AI_BRIEFING_SWITCH_KEY = '_aiFlightBriefing';

type SoapCall = (
  method: string,
  params: Record<string, unknown>,
  options: { timeoutMs?: number },
) => Promise<LooseResult | null | undefined>;
interface Deps {
  soapCall: SoapCall;
  cacheRead: (now: number) => Promise<unknown>;
  cacheWrite: (key: string, value: AiBriefing, now: number) => Promise<unknown>;
  now: () => number;
}

const bridgeMember = (name: string): ((...a: unknown[]) => Promise<unknown>) | null => {
  const fn = (getBridge() as Record<string, unknown> | null)?.[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => Promise<unknown>) : null;
};
const DEFAULT_DEPS: Deps = {
  soapCall: (method, params, options) => api.soapCall(method, params, options),
  cacheRead: async (now) => bridgeMember('flightBriefingCacheRead')?.(now) ?? null,
  cacheWrite: async (key, value, now) => bridgeMember('flightBriefingCacheWrite')?.(key, value, now) ?? null,
  now: Date.now,
};
let deps: Deps = DEFAULT_DEPS;

const memory = new Map<string, AiBriefing>();
const inFlight = new Map<string, Promise<AiBriefing | null>>();
let diskLoaded: Promise<void> | null = null;
let unsupported = false;

/** Replaces the server and disk calls and forgets every cached briefing (tests). */
export function resetAiBriefingForTests(next: Partial<Deps> = {}): void {
  deps = { ...DEFAULT_DEPS, ...next };
  memory.clear();
  inFlight.clear();
  diskLoaded = null;
  unsupported = false;
}

const isAiBriefingEnabled = (): boolean => safeGetItem(AI_BRIEFING_SWITCH_KEY) !== '0';

const cap = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, AI_BRIEFING_MAX_CHARS) : '');

/** What the server needs of the manifest. */
export function briefingPayload(m: FlightManifest): Record<string, unknown> {
  return {
    departure: m.departureICAO,
    destination: m.destinationICAO,
    alternate: m.alternateICAO,
    departureName: m.departureName,
    destinationName: m.destinationName,
    aircraftType: m.aircraftType,
    distanceNM: Math.round(m.totalDistanceNM),
    totalPax: m.totalPax,
    totalCargoLbs: Math.round(m.totalCargoLbs),
    destinations: m.byDestination.map((d) => ({
      icao: d.icao,
      name: d.name,
      pax: d.pax,
      cargoLbs: Math.round(d.cargoLbs),
      cargo: d.cargoNames.slice(0, 5),
      roundTrip: d.roundTrip,
      rescue: d.isRescue,
      pois: d.pois,
    })),
    flags: Object.entries(m.flags)
      .filter(([, on]) => on)
      .map(([f]) => f),
    weatherDeparture: m.weatherDeparture,
    weatherArrival: m.weatherArrival,
  };
}

/** The cache key: the language, a "|" and the payload's JSON text (the disk store's form). */
function keyOf(lang: string, payload: Record<string, unknown>): string | null {
  try {
    return `${lang}|${JSON.stringify(payload)}`;
  } catch {
    return null;
  }
}

function asBriefing(value: unknown): AiBriefing | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const briefing = cap(v.briefing);
  if (!briefing) return null;
  return { briefing, briefingEn: cap(v.briefingEn) || briefing, source: 'ai' };
}

function remember(key: string, value: AiBriefing): void {
  memory.delete(key);
  memory.set(key, value);
  while (memory.size > FLIGHT_BRIEFING_MAX_ENTRIES) memory.delete(memory.keys().next().value as string);
}

function loadDisk(): Promise<void> {
  diskLoaded ??= (async () => {
    try {
      const answer = (await deps.cacheRead(deps.now())) as { success?: boolean; data?: unknown } | null;
      if (!answer?.success || !answer.data || typeof answer.data !== 'object') return;
      for (const [key, entry] of Object.entries(answer.data as Record<string, { value?: unknown }>)) {
        const value = asBriefing(entry?.value);
        if (value && !memory.has(key)) remember(key, value);
      }
    } catch {}
  })();
  return diskLoaded;
}

/** An error text that says the server does not offer the operation. */
const NOT_OFFERED = /404|not.?found|not.?implemented|not.?recognized/i;

async function request(payload: Record<string, unknown>, lang: string): Promise<AiBriefing | null> {
  const answer = await deps.soapCall(
    'GenerateFlightBriefing',
    { requestJson: JSON.stringify({ language: lang, manifest: payload }) },
    { timeoutMs: AI_BRIEFING_TIMEOUT_MS },
  );
  if (!answer?.success) {
    if (NOT_OFFERED.test(String(answer?.error ?? ''))) unsupported = true;
    return null;
  }
  const data = (answer.data ?? {}) as Record<string, unknown>;
  const briefing = cap(data.Briefing ?? data.briefing);
  if (!briefing) return null;
  if (!isInLanguage(briefing, lang)) {
    diagLog(
      'BRIEFING',
      `flight briefing dropped — asked ${lang}, got ${detectTextLanguage(briefing) ?? 'unknown'}; using the local builder`,
    );
    return null;
  }
  return { briefing, briefingEn: cap(data.BriefingEn ?? data.briefingEn) || briefing, source: 'ai' };
}

/** The AI briefing of a manifest in a language, or null (off, not offered, checkride, campaign, failure). */
export async function fetchAiFlightBriefing(
  manifest: FlightManifest | null | undefined,
  options: { lang?: string } = {},
): Promise<AiBriefing | null> {
  try {
    if (
      !isAiBriefingEnabled() ||
      unsupported ||
      !manifest ||
      manifest.isEmpty ||
      manifest.isCheckride ||
      manifest.isCampaign
    )
      return null;
    const lang = options.lang === 'fr' ? 'fr' : options.lang || 'en';
    const payload = briefingPayload(manifest);
    const key = keyOf(lang, payload);
    if (!key) return await request(payload, lang).catch(() => null);
    await loadDisk();
    const cached = memory.get(key);
    if (cached) {
      if (isInLanguage(cached.briefing, lang)) return cached;
      memory.delete(key);
      diagLog('Briefing', `cached flight briefing is not in the expected language — regenerating (${lang})`);
    }
    const pending = inFlight.get(key);
    if (pending) return await pending;
    const started = request(payload, lang)
      .catch(() => null)
      .then((result) => {
        inFlight.delete(key);
        if (result) {
          remember(key, result);
          void Promise.resolve(deps.cacheWrite(key, result, deps.now())).catch(() => {});
        }
        return result;
      });
    inFlight.set(key, started);
    return await started;
  } catch {
    return null;
  }
}
