/**
 * The moderation results the player has seen: each decided add-on is
 * remembered by its id and decision date, so that the sidebar counts only
 * decisions that arrived since the moderation screen last loaded.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import { useAppStore } from '../core/store';
import { isRec } from '../core/server-read';

/** Local-storage key of the seen decisions. */
const MODERATION_SEEN_KEY = 'moderationSeen_v1';

/** The key of a decided add-on ("" for one not decided yet). */
function decisionKey(addon: unknown): string {
  if (!isRec(addon)) return '';
  const id = addon.Id ?? addon.id;
  const date = addon.LastModerationDate ?? addon.lastModerationDate;
  return typeof id === 'string' && id !== '' && typeof date === 'string' && date !== ''
    ? `${id.toLowerCase()}|${date}`
    : '';
}

function readSeen(): Set<string> {
  try {
    const list = JSON.parse(safeGetItem(MODERATION_SEEN_KEY) ?? '[]') as unknown;
    return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

/** How many decisions of the list the player has not seen. */
export function countUnseenModeration(list: readonly unknown[]): number {
  const seen = readSeen();
  return list.map(decisionKey).filter((k) => k !== '' && !seen.has(k)).length;
}

/** Marks the decisions of the list seen and clears the sidebar's count. */
export function markModerationSeen(list: readonly unknown[] | null | undefined): void {
  const keys = (Array.isArray(list) ? list : []).map(decisionKey).filter((k) => k !== '');
  safeSetItem(MODERATION_SEEN_KEY, JSON.stringify([...new Set(keys)]));
  useAppStore.getState().setModerationUnseen(0);
}
