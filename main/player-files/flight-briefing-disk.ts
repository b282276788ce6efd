/**
 * The generated flight briefings, one JSON file
 * (`<user-data>/flight-briefing-cache.json`) mapping the page's memo key (the
 * language, a bar and the briefing manifest) to `{ value, at }`, bounded by
 * age and count. Best effort: a missing or unreadable file is an empty map
 * and a failed write answers false.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FLIGHT_BRIEFING_MAX_AGE_MS, FLIGHT_BRIEFING_MAX_ENTRIES } from '../../common/flight-briefing-cache.js';
import { writeFileAtomicSync } from '../util/atomic-write.js';

export const FLIGHT_BRIEFING_FILE = 'flight-briefing-cache.json';
export { FLIGHT_BRIEFING_MAX_AGE_MS as MAX_AGE_MS, FLIGHT_BRIEFING_MAX_ENTRIES as MAX_ENTRIES };

export interface BriefingEntry {
  value: unknown;
  at: number;
}
export type BriefingMap = Record<string, BriefingEntry>;

const timeOf = (now: unknown): number => (typeof now === 'number' && Number.isFinite(now) ? now : Date.now());

/** Drops expired, undated and empty entries, then the oldest beyond the count; answers whether anything went. */
export function prune(map: BriefingMap, now?: unknown): boolean {
  const at = timeOf(now);
  const before = Object.keys(map).length;
  for (const [key, entry] of Object.entries(map)) {
    const stamp = entry && typeof entry === 'object' ? entry.at : undefined;
    const dead =
      typeof stamp !== 'number' ||
      !Number.isFinite(stamp) ||
      stamp === 0 ||
      at - stamp > FLIGHT_BRIEFING_MAX_AGE_MS ||
      entry.value === undefined ||
      entry.value === null;
    if (dead) delete map[key];
  }
  const keys = Object.keys(map);
  if (keys.length > FLIGHT_BRIEFING_MAX_ENTRIES) {
    keys.sort((a, b) => map[a]!.at - map[b]!.at);
    for (const key of keys.slice(0, keys.length - FLIGHT_BRIEFING_MAX_ENTRIES)) delete map[key];
  }
  return Object.keys(map).length !== before;
}

export interface FlightBriefingDisk {
  setDir(userDataPath: string): void;
  read(now?: unknown): BriefingMap;
  write(key: unknown, value: unknown, now?: unknown): boolean;
}

export function createFlightBriefingDisk(): FlightBriefingDisk {
  let file: string | null = null;
  const load = (): BriefingMap => {
    if (!file) return {};
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as BriefingMap) : {};
    } catch {
      return {};
    }
  };
  const persist = (map: BriefingMap): boolean => {
    if (!file) return false;
    try {
      writeFileAtomicSync(file, JSON.stringify(map));
      return true;
    } catch {
      return false;
    }
  };
  return {
    setDir(userDataPath) {
      file = join(userDataPath, FLIGHT_BRIEFING_FILE);
    },
    read(now) {
      const map = load();
      // Shrinks the file by itself, even for a player who stops dispatching.
      if (prune(map, now)) persist(map);
      return map;
    },
    write(key, value, now) {
      if (typeof key !== 'string' || key === '' || value === undefined || value === null) return false;
      const map = load();
      map[key] = { value, at: timeOf(now) };
      prune(map, now);
      return persist(map);
    },
  };
}
