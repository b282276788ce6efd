/**
 * The mission texts the game server generated (narrative, briefing, late
 * delivery text), one small JSON file per taken mission in
 * `<user-data>/narrative-cache/`, so a restart does not pay for the same
 * text twice. Best effort: every disk or JSON error is a miss or a false
 * answer. The calls block; the files are small.
 */
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../util/atomic-write.js';

export const NARRATIVE_FOLDER = 'narrative-cache';
/** A file older than this goes at the next purge, ms (30 days). */
export const NARRATIVE_MAX_AGE_MS = 30 * 24 * 3600_000;

/** The mission id with everything but ASCII letters, digits, underscore and hyphen removed. */
export const cleanMissionId = (id: unknown): string =>
  typeof id === 'string' ? id.replace(/[^A-Za-z0-9_-]/g, '') : '';

export interface NarrativeDisk {
  setDir(userDataPath: string): void;
  read(id: unknown): unknown;
  write(id: unknown, data: unknown): boolean;
  remove(id: unknown): void;
  purge(keepIds: unknown, now?: unknown): void;
}

export function createNarrativeDisk(): NarrativeDisk {
  let folder: string | null = null;
  const fileOf = (id: unknown): string | null => {
    const name = cleanMissionId(id);
    return folder && name ? join(folder, `${name}.json`) : null;
  };
  const generatedAtOf = (path: string): number => {
    try {
      const record = JSON.parse(readFileSync(path, 'utf8')) as { generatedAt?: unknown } | null;
      const at = record && typeof record === 'object' ? Date.parse(String(record.generatedAt ?? '')) : NaN;
      return Number.isFinite(at) ? at : 0;
    } catch {
      return 0;
    }
  };

  return {
    setDir(userDataPath) {
      folder = join(userDataPath, NARRATIVE_FOLDER);
      try {
        mkdirSync(folder, { recursive: true });
      } catch {}
    },
    read(id) {
      const path = fileOf(id);
      if (!path) return null;
      try {
        return JSON.parse(readFileSync(path, 'utf8')) as unknown;
      } catch {
        return null;
      }
    },
    write(id, data) {
      const path = fileOf(id);
      if (!path) return false;
      try {
        writeFileAtomicSync(path, JSON.stringify(data ?? null));
        return true;
      } catch {
        return false;
      }
    },
    remove(id) {
      const path = fileOf(id);
      if (!path) return;
      try {
        rmSync(path, { force: true });
      } catch {}
    },
    purge(keepIds, now) {
      if (!folder) return;
      // An empty pending list keeps everything by that rule: a failed load of the pending jobs cannot wipe the store.
      const keep = new Set((Array.isArray(keepIds) ? keepIds : []).map(cleanMissionId).filter((id) => id !== ''));
      const at = typeof now === 'number' && Number.isFinite(now) ? now : Date.now();
      let names: string[];
      try {
        names = readdirSync(folder);
      } catch {
        return;
      }
      for (const name of names) {
        if (!name.endsWith('.json')) continue;
        const path = join(folder, name);
        const generatedAt = generatedAtOf(path);
        const tooOld = generatedAt !== 0 && at - generatedAt > NARRATIVE_MAX_AGE_MS;
        const leftPending = keep.size > 0 && !keep.has(name.slice(0, -'.json'.length));
        if (!tooOld && !leftPending) continue;
        try {
          rmSync(path, { force: true });
        } catch {}
      }
    },
  };
}
