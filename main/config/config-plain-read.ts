/**
 * A synchronous read of the configuration's plain keys, for the readers that
 * run before the store can be used (engine switches at load, before protected
 * storage is ready) or must not wait (title-bar colours at window creation).
 * Encrypted fields stay in their disk form; these readers never need them.
 */
import { readFileSync } from 'node:fs';
import type { AppConfig } from './config-crypto.js';
import { parseConfigObject } from './config-disk.js';

/** The file's object as stored, or null when it is missing, unreadable or not a JSON object. Never throws. */
export function readPlainConfigSync(configPath: string): AppConfig | null {
  try {
    return parseConfigObject(readFileSync(configPath, 'utf8'));
  } catch {
    return null;
  }
}
