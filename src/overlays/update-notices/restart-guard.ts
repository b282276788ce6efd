/**
 * The restart loop guard: the keys of mandatory updates a restart was already
 * attempted for, kept in local storage so they survive the restart.
 */
import { persistStorageItem, safeGetItem } from '../../core/storage';

/** Local-storage key of the guard. */
export const RESTART_GUARD_KEY = '_mandatoryUpdateAttempted';

/** The keys already attempted; empty when none or unreadable. */
export function readAttemptedRestarts(): Set<string> {
  try {
    const parsed: unknown = JSON.parse(safeGetItem(RESTART_GUARD_KEY) ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

/** Adds a key and asks for the storage to be written to disk before the restart. */
export function markRestartAttempted(key: string): Set<string> {
  const next = readAttemptedRestarts();
  next.add(key);
  persistStorageItem(RESTART_GUARD_KEY, JSON.stringify([...next]));
  return next;
}

/** Forgets every attempted key. */
export function clearRestartGuard(): void {
  persistStorageItem(RESTART_GUARD_KEY, null);
}
