/**
 * The player's analytics-cookie choice in web mode: stored in local storage
 * with the time it was made, applied to the page's analytics hooks, and
 * announced to the consent banner and the settings section.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import { diagLog } from '../services/diag-log';

/** A consent choice. */
export type AnalyticsConsent = 'granted' | 'denied';

/** Local-storage key of the consent record ({choice, at}). */
export const ANALYTICS_CONSENT_KEY = '_analyticsConsent';
/** Window event sent with the new choice as its detail. */
const ANALYTICS_CONSENT_EVENT = 'analytics:consent';
/** Window event asking the banner to let the player review the choice. */
const ANALYTICS_CONSENT_REVIEW_EVENT = 'analytics:consent-review';

type AnalyticsHooks = { __kvLoadAnalytics?: () => void; __kvDisableAnalytics?: () => void };

const isChoice = (value: unknown): value is AnalyticsConsent => value === 'granted' || value === 'denied';

/** Stores and applies a choice, then tells the listeners; any other choice throws before anything is written. */
export function setAnalyticsConsent(choice: unknown, now: Date = new Date()): void {
  if (!isChoice(choice)) throw new Error(`invalid analytics consent: ${String(choice)}`);
  safeSetItem(ANALYTICS_CONSENT_KEY, JSON.stringify({ choice, at: now.toISOString() }));
  try {
    const hooks = window as unknown as AnalyticsHooks;
    const hook = choice === 'granted' ? hooks.__kvLoadAnalytics : hooks.__kvDisableAnalytics;
    if (typeof hook === 'function') hook();
  } catch (err) {
    diagLog('Analytics', 'could not apply consent:', err instanceof Error ? err.message : String(err));
  }
  try {
    window.dispatchEvent(new CustomEvent(ANALYTICS_CONSENT_EVENT, { detail: choice }));
  } catch {}
}

/** The stored choice, or null when there is no usable record (a malformed record counts as none). */
export function readAnalyticsConsent(): AnalyticsConsent | null {
  const text = safeGetItem(ANALYTICS_CONSENT_KEY);
  if (!text) return null;
  try {
    const record = JSON.parse(text) as { choice?: unknown } | null;
    return record && isChoice(record.choice) ? record.choice : null;
  } catch {
    return null;
  }
}

/** Follows every new choice; answers the function that stops following. */
export function onAnalyticsConsentChange(listener: (choice: AnalyticsConsent) => void): () => void {
  const handler = (event: Event) => {
    const choice = (event as CustomEvent<unknown>).detail;
    if (isChoice(choice)) listener(choice);
  };
  window.addEventListener(ANALYTICS_CONSENT_EVENT, handler);
  return () => window.removeEventListener(ANALYTICS_CONSENT_EVENT, handler);
}

/** Follows review requests; answers the function that stops following. */
export function onAnalyticsConsentReview(listener: () => void): () => void {
  const handler = () => listener();
  window.addEventListener(ANALYTICS_CONSENT_REVIEW_EVENT, handler);
  return () => window.removeEventListener(ANALYTICS_CONSENT_REVIEW_EVENT, handler);
}

/** Asks the consent banner to open again over the current choice. */
export function requestAnalyticsConsentReview(): void {
  try {
    window.dispatchEvent(new Event(ANALYTICS_CONSENT_REVIEW_EVENT));
  } catch {}
}

/** The consent store the settings section works over. */
export const analyticsConsentStore = {
  read: readAnalyticsConsent,
  set: (choice: AnalyticsConsent) => setAnalyticsConsent(choice),
  onChange: onAnalyticsConsentChange,
};
