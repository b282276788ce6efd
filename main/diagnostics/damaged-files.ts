/**
 * Damaged files of the user-data folder, said out loud: a file whose content
 * cannot be ours is set aside as `<name>.corrupt-<stamp>` (never deleted),
 * with one diagnostic line naming it, and the setting it held is reported
 * once to whoever tells the player (the main process's notice). Reports
 * made before a listener is installed wait for it.
 */
import { readFileSync, renameSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { errorMessage } from '../../common/result.js';
import { diagAppendLine } from './diag-log.js';

/** The most a plain settings file may hold, bytes: real ones are a few hundred. */
export const SETTINGS_FILE_MAX_BYTES = 1024 * 1024;

/** Told the player-facing name of each setting that could not be read back, once per name. */
export type UnreadableSettingListener = (setting: string) => void;

let listener: UnreadableSettingListener | null = null;
const reported = new Set<string>();
const waiting: string[] = [];

/** File-name stamp: ISO time in UTC with milliseconds, colons and full stops made hyphens. */
export const corruptStamp = (time: Date): string => time.toISOString().replace(/[:.]/g, '-');

/** Installs the listener (null removes it); reports that waited are handed over at once. */
export function onUnreadableSetting(next: UnreadableSettingListener | null): void {
  listener = next;
  if (!next) return;
  for (const setting of waiting.splice(0)) {
    try {
      next(setting);
    } catch {}
  }
}

/** Reports a setting the player made that could not be read back; each name once per run. */
export function reportUnreadableSetting(setting: string): void {
  if (reported.has(setting)) return;
  reported.add(setting);
  if (!listener) {
    waiting.push(setting);
    return;
  }
  try {
    listener(setting);
  } catch {}
}

/** Forgets every report and the listener (tests). */
export function resetUnreadableSettings(): void {
  listener = null;
  reported.clear();
  waiting.length = 0;
}

/**
 * Sets a damaged file aside with one log line naming it, and reports its
 * setting. Answers where it went, or null when it could not be moved.
 */
export function setAsideDamagedFile(
  path: string,
  reason: string,
  setting: string,
  now: Date = new Date(),
): string | null {
  const aside = `${path}.corrupt-${corruptStamp(now)}`;
  let kept: string | null = aside;
  try {
    renameSync(path, aside);
  } catch (err) {
    kept = null;
    reason = `${reason}; could not be set aside: ${errorMessage(err)}`;
  }
  diagAppendLine(
    `[files] ${basename(path)} unreadable (${reason}) — ${kept ? `set aside as ${kept}` : 'left in place'}`,
  );
  reportUnreadableSetting(setting);
  return kept;
}

/**
 * The parsed content of a plain JSON settings file: undefined when it is
 * absent or cannot be read now (left alone), and undefined too when its
 * content is damaged (not JSON, not `accept`ed, or past the size ceiling),
 * in which case it is set aside and reported under `setting`.
 */
export function readSettingsFileSync(
  path: string,
  setting: string,
  accept: (value: unknown) => boolean = (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
): unknown {
  let text: string;
  try {
    const size = statSync(path).size;
    if (size > SETTINGS_FILE_MAX_BYTES) {
      setAsideDamagedFile(path, `${size} bytes, far larger than the file can be`, setting);
      return undefined;
    }
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    setAsideDamagedFile(path, errorMessage(err), setting);
    return undefined;
  }
  if (!accept(value)) {
    setAsideDamagedFile(path, 'not the shape the file holds', setting);
    return undefined;
  }
  return value;
}
