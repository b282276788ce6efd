/**
 * Safe access to the page's local and session storage. Writes never throw:
 * failures go to the diagnostic log (a full quota once per page run, with the
 * key families that fill it), and `persistStorageItem` asks the main process
 * to flush the storage to disk shortly after a burst of writes.
 */
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';

/** Local-storage key of the partner list (a JSON array). */
const PARTNERS_KEY = 'partners_v1';
/** Wait after the last write of a burst before the flush request, ms. */
const STORAGE_FLUSH_DELAY_MS = 800;

const MB = 1_048_576;
const GUID_RE = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const LONG_NUMBER_RE = /\d{4,}/g;

let quotaReported = false;
let flushTimer: ReturnType<typeof setTimeout> | null = null;

function local(): Storage {
  return window.localStorage;
}

function errorLabel(err: unknown): string {
  if (err && typeof err === 'object') {
    const { name, message } = err as { name?: unknown; message?: unknown };
    if (typeof name === 'string' && name) return name;
    if (typeof message === 'string' && message) return message;
  }
  try {
    return String(err);
  } catch {
    return 'unknown error';
  }
}

/** True for the errors by which a browser reports a full storage quota. */
export function isQuotaError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { name, code } = err as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** The family of a key: each GUID becomes "<id>", then each run of four or more digits "<n>". */
function keyFamily(key: string): string {
  return key.replace(GUID_RE, '<id>').replace(LONG_NUMBER_RE, '<n>');
}

interface StorageMeasure {
  /** Bytes in use (texts count two bytes per 16-bit unit). */
  totalBytes: number;
  /** The six largest families, largest first. */
  families: { family: string; bytes: number; count: number }[];
}

/** Walks every key of `storage`; the total and the six largest families. */
function measureStorage(storage: Storage): StorageMeasure {
  const byFamily = new Map<string, { bytes: number; count: number }>();
  let totalBytes = 0;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null) continue;
    const bytes = (key.length + (storage.getItem(key) ?? '').length) * 2;
    totalBytes += bytes;
    const family = keyFamily(key);
    const entry = byFamily.get(family) ?? { bytes: 0, count: 0 };
    entry.bytes += bytes;
    entry.count += 1;
    byFamily.set(family, entry);
  }
  const families = [...byFamily.entries()]
    .map(([family, v]) => ({ family, ...v }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 6);
  return { totalBytes, families };
}

function reportQuota(key: string): void {
  if (quotaReported) return;
  quotaReported = true;
  const parts: string[] = ['QUOTA EXCEEDED writing', key];
  try {
    const { totalBytes, families } = measureStorage(local());
    parts.push(`— ~${Math.round(totalBytes / MB)} MB in use`);
    if (families.length > 0) {
      const list = families
        .map((f) => `${f.family} ${(f.bytes / MB).toFixed(1)} MB${f.count > 1 ? ` ×${f.count}` : ''}`)
        .join(', ');
      parts.push(`(largest: ${list})`);
    }
  } catch {}
  parts.push('— a preference or cache write is being dropped. Further quota failures this session are not re-logged.');
  diagLog('Storage', ...parts);
}

/** Stores `value` under `key` in local storage; true when stored. Never throws. */
export function safeSetItem(key: string, value: string): boolean {
  try {
    local().setItem(key, value);
    return true;
  } catch (err) {
    try {
      if (isQuotaError(err)) reportQuota(key);
      else diagLog('Storage', `setItem failed for ${key} — ${errorLabel(err)}`);
    } catch {}
    return false;
  }
}

/** Removes `key` from local storage; true when removed. Never throws. */
export function safeRemoveItem(key: string): boolean {
  try {
    local().removeItem(key);
    return true;
  } catch (err) {
    diagLog('Storage', `removeItem failed for ${key} — ${errorLabel(err)}`);
    return false;
  }
}

/** Reads `key` from local storage; null when absent or when the storage cannot be read. */
export function safeGetItem(key: string): string | null {
  try {
    return local().getItem(key);
  } catch {
    return null;
  }
}

/**
 * (Re)starts the one flush timer: `delayMs` after the last call the main
 * process is asked to write the storage to disk (its answer is ignored).
 * Does nothing without a bridge that can flush.
 */
export function scheduleStorageFlush(delayMs: number = STORAGE_FLUSH_DELAY_MS): void {
  const bridge = getBridge();
  if (typeof bridge?.flushStorage !== 'function') return;
  if (flushTimer !== null) clearTimeout(flushTimer);
  flushTimer = setTimeout(() => {
    flushTimer = null;
    try {
      const flush = getBridge()?.flushStorage;
      if (typeof flush !== 'function') return;
      const pending = flush();
      if (pending && typeof pending.then === 'function') pending.then(undefined, () => {});
    } catch {}
  }, delayMs);
}

/** Stores (or, for null or undefined, removes) a value and schedules a flush on success. */
export function persistStorageItem(key: string, value: string | null | undefined): boolean {
  const ok = value === null || value === undefined ? safeRemoveItem(key) : safeSetItem(key, value);
  if (ok) scheduleStorageFlush(STORAGE_FLUSH_DELAY_MS);
  return ok;
}

/** The stored partner list; empty when absent or unreadable. */
export function readPartners(): unknown[] {
  const raw = safeGetItem(PARTNERS_KEY);
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** Stores the partner list as JSON (no flush request). */
export function savePartners(list: readonly unknown[]): boolean {
  let text: string;
  try {
    text = JSON.stringify(list);
  } catch {
    return false;
  }
  return safeSetItem(PARTNERS_KEY, text);
}

/** Reads a session-storage key; null when absent or unreadable. */
export function sessionGet(key: string): string | null {
  try {
    return window.sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes a session-storage key; failures are ignored. */
export function sessionSet(key: string, value: string): void {
  try {
    window.sessionStorage.setItem(key, value);
  } catch {}
}

/** Removes a session-storage key; failures are ignored. */
export function sessionRemove(key: string): void {
  try {
    window.sessionStorage.removeItem(key);
  } catch {}
}
