/*
 * Checks the unseen-decision count and its reset against the real app store, with localStorage
 * emptied before each test so that no seen keys carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../core/store';
import { countUnseenModeration, markModerationSeen } from './moderation-seen';

beforeEach(() => localStorage.clear());

describe('moderation seen', () => {
  it('counts decisions not yet seen, and a load clears the count', () => {
    const list = [
      { Id: 'A1', LastModerationDate: '2026-01-01T00:00:00' },
      { Id: 'A2', LastModerationDate: null },
    ];
    expect(countUnseenModeration(list)).toBe(1);
    useAppStore.getState().setModerationUnseen(3);
    markModerationSeen(list);
    expect(useAppStore.getState().moderationUnseen).toBe(0);
    expect(countUnseenModeration(list)).toBe(0);
    // Ids are lower-cased in the key, so a1 matches the seen A1; the later date alone makes this
    // decision unseen.
    expect(countUnseenModeration([{ Id: 'a1', LastModerationDate: '2026-02-01T00:00:00' }])).toBe(1);
  });
});
