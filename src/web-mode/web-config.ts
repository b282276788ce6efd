/**
 * The configuration in web mode: kept in local storage without its secret
 * fields. The secrets the player types stay in memory for the visit only and
 * are added back to every read, so the page works as on the desktop while
 * the browser's storage never holds a password, token or logon.
 */
import { SECRET_CONFIG_FIELDS, WEB_CONFIG_KEY } from './constants';
import { isRec, type Rec } from '../core/server-read';

/** The part of `Storage` the configuration uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Identity fields a staff inspection never overwrites in the stored configuration. */
const STAFF_KEPT_FIELDS = ['companyId', 'companyName', 'vaId', 'world'] as const;

/** A copy of `config` without its secret fields. */
export function stripSecrets(config: Rec): Rec {
  const out: Rec = { ...config };
  for (const field of SECRET_CONFIG_FIELDS) delete out[field];
  return out;
}

/** True when `config` holds any secret field. */
function hasSecrets(config: Rec): boolean {
  return SECRET_CONFIG_FIELDS.some((field) => Object.prototype.hasOwnProperty.call(config, field));
}

/** The stored configuration, or null when absent, unreadable or not a record. */
function readStoredConfig(storage: KeyValueStorage): Rec | null {
  try {
    const text = storage.getItem(WEB_CONFIG_KEY);
    if (text === null || text === '') return null;
    const parsed: unknown = JSON.parse(text);
    return isRec(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Removes secrets an older visit left in storage. Answers true when the
 * storage now holds none (or nothing parseable), false when the rewrite failed.
 */
export function purgeStoredSecrets(storage: KeyValueStorage): boolean {
  const stored = readStoredConfig(storage);
  if (!stored || !hasSecrets(stored)) return true;
  try {
    storage.setItem(WEB_CONFIG_KEY, JSON.stringify(stripSecrets(stored)));
    return true;
  } catch {
    try {
      // A copy that cannot be cleaned must not stay behind with a password in it.
      storage.removeItem(WEB_CONFIG_KEY);
    } catch {}
    return false;
  }
}

/** The configuration store of one visit. */
export function createWebConfigStore(deps: { storage: KeyValueStorage }) {
  // The secrets of this visit; never written anywhere.
  const secrets: Rec = {};

  /** Keeps the secret fields of a save in memory: a text is kept, an empty or missing-by-null value forgets it. */
  function keep(config: Rec): void {
    for (const field of SECRET_CONFIG_FIELDS) {
      if (!Object.prototype.hasOwnProperty.call(config, field)) continue;
      const value = config[field];
      if (typeof value === 'string' && value !== '') secrets[field] = value;
      else delete secrets[field];
    }
  }

  /** Adds the secrets of the visit to a stored configuration. */
  function complete(config: Rec): Rec {
    return { ...stripSecrets(config), ...secrets };
  }

  /** The configuration, or null when none is stored or it is unreadable. */
  function getConfig(): Rec | null {
    const stored = readStoredConfig(deps.storage);
    return stored ? complete(stored) : null;
  }

  /** Saves the configuration without its secrets; true when written. */
  function saveConfig(config: unknown): boolean {
    if (!isRec(config)) return false;
    let next: Rec = { ...config };
    if (next.staffLogAs !== undefined) {
      // A staff inspection runs on another company's identity; the stored one stays the staff member's.
      const stored = readStoredConfig(deps.storage);
      if (!stored) return false;
      delete next.staffLogAs;
      for (const field of STAFF_KEPT_FIELDS) next[field] = stored[field];
    } else {
      keep(next);
    }
    next = stripSecrets(next);
    try {
      deps.storage.setItem(WEB_CONFIG_KEY, JSON.stringify(next));
      return true;
    } catch {
      return false;
    }
  }

  return { getConfig, saveConfig };
}
