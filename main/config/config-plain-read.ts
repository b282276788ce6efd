/**
 * A synchronous read of the configuration's plain keys, for the readers that
 * run before the store can be used (engine switches at load, before protected
 * storage is ready) or must not wait (title-bar colours at window creation).
 * Encrypted fields stay in their disk form; these readers never need them.
 */
import { readFileSync, statSync } from 'node:fs';
import type { AppConfig } from './config-crypto.js';
import { CONFIG_MAX_BYTES, parseConfigObject } from './config-parse.js';

/**
 * The file's object as stored, or null when it is missing, unreadable, past
 * `CONFIG_MAX_BYTES` (checked before reading: a huge file is never read whole
 * on the start-up path) or not a JSON object. Never throws.
 */
export function readPlainConfigSync(configPath: string): AppConfig | null {
  try {
    if (statSync(configPath).size > CONFIG_MAX_BYTES) return null;
    return parseConfigObject(readFileSync(configPath, 'utf8'));
  } catch {
    return null;
  }
}
