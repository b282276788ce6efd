/**
 * Encryption of the configuration's sensitive fields with the shell's
 * protected storage. On disk a sensitive field lives under its name followed by
 * `Enc`, as the Base64 text of the protected bytes; every other key stays plain.
 *
 * A secret never reaches the disk in the clear: when protected storage cannot
 * be used, the field is left out of the disk copy altogether and handed back to
 * the caller as withheld, so that it can be kept in memory for the session.
 */
import type { ProtectedStorage } from '../shell/types.js';
import { SECRET_CONFIG_FIELDS } from '../../common/config-secrets.js';

/** The sensitive fields, in the order they are handled. */
export const ENCRYPTED_FIELDS = SECRET_CONFIG_FIELDS;

/** One of the sensitive fields. */
export type EncryptedField = (typeof ENCRYPTED_FIELDS)[number];

/** Suffix of the disk key that holds a field's protected bytes. */
export const ENCRYPTED_SUFFIX = 'Enc';

/** A configuration object in clear or disk form; the store gives most keys no meaning. */
export type AppConfig = Record<string, unknown>;

/** The clear values of sensitive fields that could not be protected. */
export type WithheldSecrets = Partial<Record<EncryptedField, string>>;

/** Whether protected storage exists and can be used now; a failing availability test counts as unavailable. */
export function isProtectedStorageAvailable(protectedStorage: ProtectedStorage | null | undefined): boolean {
  if (!protectedStorage) return false;
  try {
    return protectedStorage.isEncryptionAvailable() === true;
  } catch {
    return false;
  }
}

/** A plain record (not null, not an array). */
export function isConfigObject(value: unknown): value is AppConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Splits a clear configuration into its disk form and the secrets that could
 * not be protected. With protected storage available every non-empty sensitive
 * text becomes its `Enc` key and nothing is withheld; without it the sensitive
 * fields are left out of the disk form and returned in `withheld`. Empty or
 * non-text sensitive values are dropped. Throws when encryption itself fails.
 */
export function encryptConfigForDisk(
  config: AppConfig,
  protectedStorage: ProtectedStorage | null | undefined,
): { disk: AppConfig; withheld: WithheldSecrets } {
  const disk: AppConfig = { ...config };
  const withheld: WithheldSecrets = {};
  const available = isProtectedStorageAvailable(protectedStorage);
  for (const field of ENCRYPTED_FIELDS) {
    const encKey = field + ENCRYPTED_SUFFIX;
    const value = disk[field];
    delete disk[field];
    delete disk[encKey];
    if (!isNonEmptyText(value)) continue;
    if (!available || !protectedStorage) {
      withheld[field] = value;
      continue;
    }
    disk[encKey] = Buffer.from(protectedStorage.encryptString(value)).toString('base64');
  }
  return { disk, withheld };
}

/**
 * A copy of a clear configuration ready to be written: sensitive fields
 * encrypted, or left out when protected storage is unavailable. A value that is
 * not an object is returned unchanged.
 */
export function encryptConfig(config: AppConfig, protectedStorage: ProtectedStorage | null | undefined): AppConfig;
export function encryptConfig<T>(config: T, protectedStorage: ProtectedStorage | null | undefined): T;
export function encryptConfig(config: unknown, protectedStorage: ProtectedStorage | null | undefined): unknown {
  if (!isConfigObject(config)) return config;
  return encryptConfigForDisk(config, protectedStorage).disk;
}

/**
 * A clear copy of a configuration read from disk. A clear value under a
 * field's own name (older files) passes through unchanged. Throws when an `Enc`
 * key cannot be decrypted: with the storage's own error when the bytes cannot
 * be opened, or with a "Cannot decrypt config." error when protected storage is
 * unavailable. A value that is not an object is returned unchanged.
 */
export function decryptConfig(config: AppConfig, protectedStorage: ProtectedStorage | null | undefined): AppConfig;
export function decryptConfig<T>(config: T, protectedStorage: ProtectedStorage | null | undefined): T;
export function decryptConfig(config: unknown, protectedStorage: ProtectedStorage | null | undefined): unknown {
  if (!isConfigObject(config)) return config;
  const clear: AppConfig = { ...config };
  const available = isProtectedStorageAvailable(protectedStorage);
  for (const field of ENCRYPTED_FIELDS) {
    const encKey = field + ENCRYPTED_SUFFIX;
    const encoded = clear[encKey];
    if (!isNonEmptyText(encoded)) {
      delete clear[encKey];
      continue;
    }
    if (!available || !protectedStorage) {
      throw new Error(`Cannot decrypt config.${field}: protected storage is unavailable on this system`);
    }
    clear[field] = protectedStorage.decryptString(Buffer.from(encoded, 'base64'));
    delete clear[encKey];
  }
  return clear;
}

/** What `openConfigSecrets` found. */
export interface OpenedConfig {
  /** The clear configuration: every plain setting, and the secrets that opened. */
  clear: AppConfig;
  /** Secrets on disk that did not open, in field order. */
  unopened: EncryptedField[];
  /** True when protected storage could not be used at all (a locked or absent store). */
  locked: boolean;
  /** With `locked`: the unopened secrets' disk text, to be kept on disk as it is until the store opens. */
  sealed: Partial<Record<EncryptedField, string>>;
}

/**
 * As `decryptConfig`, without giving up the plain settings for a secret:
 * a secret that protected storage cannot open (bytes protected under another
 * key, or a store that is locked or absent now) is left out of the clear
 * copy and listed instead. Never throws for a secret.
 */
export function openConfigSecrets(
  config: AppConfig,
  protectedStorage: ProtectedStorage | null | undefined,
): OpenedConfig {
  const clear: AppConfig = { ...config };
  const unopened: EncryptedField[] = [];
  const sealed: Partial<Record<EncryptedField, string>> = {};
  const available = isProtectedStorageAvailable(protectedStorage);
  for (const field of ENCRYPTED_FIELDS) {
    const encKey = field + ENCRYPTED_SUFFIX;
    const encoded = clear[encKey];
    delete clear[encKey];
    if (!isNonEmptyText(encoded)) continue;
    if (!available || !protectedStorage) {
      unopened.push(field);
      sealed[field] = encoded;
      continue;
    }
    try {
      clear[field] = protectedStorage.decryptString(Buffer.from(encoded, 'base64'));
    } catch {
      delete clear[field];
      unopened.push(field);
    }
  }
  return { clear, unopened, locked: !available && unopened.length > 0, sealed };
}
