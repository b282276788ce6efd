/**
 * `last-known-owner.json`: the owner id of the company the page last loaded,
 * the only input of the update channel chosen at start-up. Written whole
 * and directly (no temporary file): it is one small object, and an unreadable
 * file only means the public channel for one run.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { errorMessage } from '../../common/result.js';
import { PRIVATE_FILE_MODE } from '../util/atomic-write.js';

/** The persisted owner id, or null on any failure. */
export function readPersistedOwnerId(path: string): string | null {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as { ownerId?: unknown } | null;
    return parsed && typeof parsed.ownerId === 'string' ? parsed.ownerId : null;
  } catch {
    return null;
  }
}

/** Writes the id with the time; false (nothing written) for an empty or non-text id, or when the write fails. */
export function writePersistedOwnerId(
  path: string,
  ownerId: unknown,
  now: () => Date = () => new Date(),
  warn: (...parts: unknown[]) => void = console.warn,
): boolean {
  if (typeof ownerId !== 'string' || ownerId === '') return false;
  try {
    writeFileSync(path, JSON.stringify({ ownerId, updatedAt: now().toISOString() }), {
      encoding: 'utf8',
      mode: PRIVATE_FILE_MODE,
    });
    return true;
  } catch (err) {
    warn('[persist-owner] write failed:', errorMessage(err));
    return false;
  }
}

/** Whether an id names a staff account (compared in lower case). */
export function isStaffId(id: unknown, staff: ReadonlySet<string>): boolean {
  return typeof id === 'string' && id !== '' && staff.has(id.toLowerCase());
}
