/**
 * Which Navigraph client the app identifies itself with: a staff override in
 * the configuration when both fields are set, else the build's own client
 * file beside the main module. The `.dat` form is enciphered with a key the
 * program builds itself, so it only keeps the secret out of plain sight.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppConfig } from '../config/config-disk.js';
import { NAVIGRAPH_KEY_PARTS } from '../build-settings.js';
import { errorMessage } from '../../common/result.js';
import type { NavigraphCreds } from './navigraph-bridge.js';

export const CREDENTIALS_DAT = 'navigraph-credentials.dat';
/** The development form, plain text; the build step that writes the `.dat` removes it. */
export const CREDENTIALS_JSON = 'navigraph-credentials.json';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function deriveNavigraphKey(parts: readonly string[] = NAVIGRAPH_KEY_PARTS): Buffer {
  if (parts.length !== 3 || parts.some((p) => !p)) throw new Error('Navigraph key derivation: missing constant');
  return createHash('sha256').update(parts.join(':'), 'utf8').digest();
}

export function decryptNavigraphDat(text: string, key: Buffer = deriveNavigraphKey()): string {
  const bytes = Buffer.from(text.trim(), 'base64');
  if (bytes.length < IV_BYTES + TAG_BYTES + 1) throw new Error('navigraph dat too short');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
  decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}

function credsOf(json: string): NavigraphCreds | null {
  const value = JSON.parse(json) as Record<string, unknown>;
  const clientId = value?.CLIENT_ID;
  const clientSecret = value?.CLIENT_SECRET;
  if (typeof clientId !== 'string' || !clientId || typeof clientSecret !== 'string' || !clientSecret) return null;
  return { clientId, clientSecret };
}

/** The build's credentials from `dir`, or null; never throws. */
export function loadNavigraphCredentials(
  dir: string,
  log: (...line: unknown[]) => void = (...line) => console.warn(...line),
): NavigraphCreds | null {
  try {
    const dat = join(dir, CREDENTIALS_DAT);
    if (existsSync(dat)) return credsOf(decryptNavigraphDat(readFileSync(dat, 'utf8')));
    const plain = join(dir, CREDENTIALS_JSON);
    if (existsSync(plain)) return credsOf(readFileSync(plain, 'utf8'));
    return null;
  } catch (err) {
    log('[navigraph] failed to load credentials:', errorMessage(err));
    return null;
  }
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The override from the configuration when both fields are set, else the build's. */
export async function resolveNavigraphCreds(
  readConfig: () => Promise<AppConfig | null>,
  fromBuild: NavigraphCreds | null,
  log: (...line: unknown[]) => void = (...line) => console.warn(...line),
): Promise<NavigraphCreds | null> {
  try {
    const config = await readConfig();
    if (filled(config?.navigraphClientId) && filled(config?.navigraphClientSecret)) {
      return { clientId: config.navigraphClientId.trim(), clientSecret: config.navigraphClientSecret.trim() };
    }
  } catch (err) {
    log('[navigraph] resolve creds — config read failed:', errorMessage(err));
  }
  return fromBuild;
}

/** Checks an override request; the trimmed pair or the player's error. */
export function checkCredentialsRequest(raw: unknown): NavigraphCreds | { error: string } {
  const req = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  if (!filled(req.clientId)) return { error: 'clientId is required' };
  if (!filled(req.clientSecret)) return { error: 'clientSecret is required' };
  return { clientId: req.clientId.trim(), clientSecret: req.clientSecret.trim() };
}
