/**
 * The SayIntentions pilot key per company: the read the settings screen
 * starts from and the page's cache the weather client takes its key from.
 * The key is a credential: it stays in memory, never in local storage, and is
 * never logged.
 */
import { useAppStore } from '../core/store';

const cache = new Map<string, string>();
const keyOf = (companyId: string): string => companyId.trim().toLowerCase();
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of listeners) listener();
};

/** Calls `listener` whenever a key is saved or the keys are forgotten; answers the function that stops it. */
export function onSayIntentionsPilotKeyChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Records the key just saved for a company (empty text clears it). */
export function rememberSayIntentionsPilotKey(companyId: string, key: string): void {
  if (!companyId) return;
  if (key) cache.set(keyOf(companyId), key);
  else cache.delete(keyOf(companyId));
  changed();
}

/** The key cached for a company, or null when none is known. */
function cachedSayIntentionsPilotKey(companyId: string): string | null {
  return cache.get(keyOf(companyId)) ?? null;
}

/**
 * The saved key of a company (empty text when none), or null when it could
 * not be read: the cache first, then the open company's record when it is
 * that company and carries the field.
 */
export async function readSayIntentionsPilotKey(companyId: string): Promise<string | null> {
  if (!companyId) return null;
  const cached = cachedSayIntentionsPilotKey(companyId);
  if (cached !== null) return cached;
  const company = useAppStore.getState().company;
  const id = typeof company?.Id === 'string' ? company.Id : '';
  if (!company || keyOf(id) !== keyOf(companyId)) return null;
  const value = company.SayIntentionsPilotKey;
  if (value === undefined) return null;
  return typeof value === 'string' ? value : '';
}
