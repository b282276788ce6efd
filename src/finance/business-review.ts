/**
 * The business review's services: the cached report per company (sealed in
 * local storage, pruned after 180 days), the period of a visit, the paid
 * assistant's quote and charge, and the note the game server's writer may
 * add in the player's language. Texts from the server are only ever shown as
 * text and capped in length.
 */
import { api } from '../api';
import { moneyHoldKey, sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import { notSentText } from '../core/mutation-outcome';
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { localCacheCodec, type LocalCacheCodec } from '../reference/local-cache-codec';
import { diagLog } from '../services/diag-log';
import { detectTextLanguage, isInLanguage } from '../voice/text-language';
import { field, isRec, num, textOf, type Rec } from '../core/server-read';
import { findingFact, summarizeIncome, type Finding } from './review-findings';
import type { LooseResult } from '../core/loose-result';

export type AssistantType = 'RecommendedJobs' | 'BusinessReview';

export interface BusinessReviewRecord {
  generatedAtMs: number;
  nextAvailableAtMs: number;
  lang: string;
  incomeData: unknown;
  companyData: unknown;
  aiNote: string | null;
}

/** Days a review covers. */
export const REVIEW_PERIOD_DAYS = 30;
/** Time between two consultant visits, ms (a day). */
export const REVIEW_COOLDOWN_MS = 86_400_000;
/** Bounds of the generation overlay's shortest showing, ms. */
export const REVIEW_OVERLAY_MIN_MS = 1_200;
export const REVIEW_OVERLAY_MAX_MS = 2_400;
/** The note writer's time-out, ms. */
const REVIEW_NOTE_TIMEOUT_MS = 30_000;
/** Longest note kept, characters. */
const REVIEW_NOTE_MAX_CHARS = 4_000;
/** The player's switch of the server-written note ("0" turns it off). */
const REVIEW_NOTE_SWITCH_KEY = '_businessReviewNote';
export const REVIEW_CACHE_PREFIX = '_businessReview_';
/** Records older than this are pruned (180 days). */
const REVIEW_CACHE_MAX_AGE_MS = 15_552_000_000;

const DAY_MS = 86_400_000;
const cacheKeyOf = (companyKey: string): string => REVIEW_CACHE_PREFIX + companyKey.toLowerCase();

/** The visit's period: 00:00 UTC of the day `days` before today, to 00:00 UTC of tomorrow. */
export function reviewPeriod(now = Date.now(), days = REVIEW_PERIOD_DAYS): { startDate: string; endDate: string } {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return { startDate: new Date(today - days * DAY_MS).toISOString(), endDate: new Date(today + DAY_MS).toISOString() };
}

const asRecord = (value: unknown): BusinessReviewRecord | null => {
  if (!isRec(value) || typeof value.generatedAtMs !== 'number') return null;
  return {
    generatedAtMs: value.generatedAtMs,
    nextAvailableAtMs: num(value.nextAvailableAtMs) ?? value.generatedAtMs,
    lang: textOf(value.lang) || 'en',
    incomeData: value.incomeData ?? null,
    companyData: value.companyData ?? null,
    aiNote: typeof value.aiNote === 'string' ? value.aiNote : null,
  };
};

/** The cached report of a company, or null. */
export async function readReviewRecord(
  companyKey: string,
  codec: LocalCacheCodec = localCacheCodec,
): Promise<BusinessReviewRecord | null> {
  try {
    const plain = await codec.decode(safeGetItem(cacheKeyOf(companyKey)));
    return plain ? asRecord(JSON.parse(plain)) : null;
  } catch {
    return null;
  }
}

/** Keeps the report of a company; answers whether it was stored. */
export async function writeReviewRecord(
  companyKey: string,
  record: BusinessReviewRecord,
  codec: LocalCacheCodec = localCacheCodec,
): Promise<boolean> {
  try {
    return safeSetItem(cacheKeyOf(companyKey), await codec.encode(JSON.stringify(record)));
  } catch {
    return false;
  }
}

type KeyedStorage = Pick<Storage, 'getItem' | 'removeItem'> & { key?: (i: number) => string | null; length?: number };

/** Removes reports older than the limit and every one that cannot be read; answers how many were marked. */
export async function pruneBusinessReviewCache(
  options: { storage?: KeyedStorage; now?: number; maxAgeMs?: number; codec?: LocalCacheCodec } = {},
): Promise<number> {
  const storage = options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
  const now = options.now ?? Date.now();
  const maxAge = options.maxAgeMs ?? REVIEW_CACHE_MAX_AGE_MS;
  const codec = options.codec ?? localCacheCodec;
  if (!storage || typeof storage.key !== 'function' || typeof storage.length !== 'number') return 0;
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k?.startsWith(REVIEW_CACHE_PREFIX)) keys.push(k);
  }
  const stale: string[] = [];
  for (const k of keys) {
    let generatedAt = 0;
    try {
      const plain = await codec.decode(storage.getItem(k));
      generatedAt = (plain ? asRecord(JSON.parse(plain))?.generatedAtMs : 0) ?? 0;
    } catch {
      generatedAt = 0;
    }
    if (now - generatedAt > maxAge) stale.push(k);
  }
  for (const k of stale) {
    try {
      if (storage === (typeof localStorage === 'undefined' ? null : localStorage)) safeRemoveItem(k);
      else storage.removeItem(k);
    } catch {
      // A record that cannot be removed is tried again next time.
    }
  }
  return stale.length;
}

// ---------------------------------------------------------------- paid assistant

type SoapCall = (
  method: string,
  params: Rec,
  options?: { timeoutMs?: number },
) => Promise<LooseResult | null | undefined>;
const defaultSoapCall: SoapCall = (method, params, options) => api.soapCall(method, params, options);

export interface QuoteResult {
  success: boolean;
  price: number;
  description: string;
  error: string;
}
export interface ChargeResult {
  success: boolean;
  charged: number;
  error: string;
  /** A failed answer read back: "landed" (paid after all, `success` true) or "unknown" (not known, not to be asked again yet). */
  readBack?: 'landed' | 'unknown';
  /** Nothing was sent (an earlier charge still being checked, or the server not reached): `error` says so as it stands. */
  notSent?: true;
}

const errorOf = (r: { error?: unknown } | null | undefined, fallback: string): string => textOf(r?.error) || fallback;

/** The server's price of a service for the company; never throws. */
export async function quoteAssistant(
  companyId: string,
  type: AssistantType,
  call: SoapCall = defaultSoapCall,
): Promise<QuoteResult> {
  try {
    const r = await call('GetAssistantQuote', { companyId, type });
    if (!r?.success) return { success: false, price: 0, description: '', error: errorOf(r, 'quote-failed') };
    const data = r.data;
    const price = num(isRec(data) ? field(data, 'Price') : data) ?? 0;
    return { success: true, price, description: textOf(field(data, 'Description')).slice(0, 500), error: '' };
  } catch (err) {
    return { success: false, price: 0, description: '', error: err instanceof Error ? err.message : String(err) };
  }
}

/** The key a paid service whose outcome is unknown is held under: its kind (the consultant, the job search). */
export const assistantHoldKey = (type: AssistantType): string => moneyHoldKey('MakeAssistantWork', { type });

/**
 * Charges the company for a service once; never throws. A paid service's
 * failed answer is read back through its account entry: a payment of the
 * quoted price means it was paid after all.
 */
export async function chargeAssistant(
  companyId: string,
  type: AssistantType,
  description: string,
  price = 0,
  call: SoapCall = defaultSoapCall,
  moneyApi: MoneyWriteApi = api,
): Promise<ChargeResult> {
  let charged = 0;
  const send = async () => {
    const r = (await call('MakeAssistantWork', { companyId, type, description })) ?? { success: false };
    if (r.success) charged = num(isRec(r.data) ? field(r.data, 'Charged') : r.data) ?? 0;
    return r;
  };
  if (!(price > 0)) {
    try {
      const r = await send();
      return r.success
        ? { success: true, charged, error: '' }
        : { success: false, charged: 0, error: errorOf(r, 'charge-failed') };
    } catch (err) {
      return { success: false, charged: 0, error: err instanceof Error ? err.message : String(err) };
    }
  }
  const outcome = await sendMoneyWrite(moneyApi, {
    op: 'MakeAssistantWork',
    params: { companyId, type, description },
    charge: price,
    send,
  });
  const error = outcome.error || 'charge-failed';
  const notSent = notSentText(outcome.outcome);
  if (notSent) return { success: false, charged: 0, error: notSent, notSent: true };
  if (outcome.outcome === 'done') return { success: true, charged, error: '' };
  if (outcome.outcome === 'landed') return { success: true, charged: price, error: '', readBack: 'landed' };
  if (outcome.outcome === 'unknown') return { success: false, charged: 0, error, readBack: 'unknown' };
  return { success: false, charged: 0, error };
}

// ---------------------------------------------------------------- the server's note

/** An error text that says the server does not offer the operation. */
const NOT_OFFERED = /404|not.?found|not.?implemented|not.?recognized/i;
let noteMissing = false;

/** Forgets that the note operation was found missing (a page reload does the same). */
export function resetBusinessReviewNote(): void {
  noteMissing = false;
}

const noteEnabled = (): boolean => safeGetItem(REVIEW_NOTE_SWITCH_KEY) !== '0';

/** The note written by the server's AI service in the asked language, or null (off, missing, other language, failure). */
export async function fetchBusinessReviewNote(
  incomeData: unknown,
  companyData: unknown,
  findings: readonly Finding[],
  lang = 'en',
  call: SoapCall = defaultSoapCall,
): Promise<{ note: string; source: 'ai' } | null> {
  try {
    if (!noteEnabled() || noteMissing || !incomeData) return null;
    const request = {
      language: lang || 'en',
      summary: summarizeIncome(incomeData),
      companyData: companyData ?? null,
      findings: findings.map((f) => ({ id: f.id, severity: f.severity, amount: f.amount, fact: findingFact(f) })),
    };
    const r = await call(
      'GenerateBusinessReview',
      { requestJson: JSON.stringify(request) },
      { timeoutMs: REVIEW_NOTE_TIMEOUT_MS },
    );
    if (!r?.success) {
      if (NOT_OFFERED.test(textOf(r?.error))) noteMissing = true;
      return null;
    }
    const note = textOf(field(r.data, 'Note')).trim().slice(0, REVIEW_NOTE_MAX_CHARS);
    if (!note) return null;
    if (!isInLanguage(note, lang)) {
      diagLog(
        'BusinessReview',
        `AI note dropped — asked ${lang}, got ${detectTextLanguage(note) ?? 'unknown'}; using the local note`,
      );
      return null;
    }
    return { note, source: 'ai' };
  } catch {
    return null;
  }
}
