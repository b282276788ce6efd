/*
 * Runs fixed aircraft records through warpGuardMessage against a pinned clock and compares whole
 * English sentences, so both the choice of sentence and the filled-in times are checked.
 */
import { describe, expect, it } from 'vitest';
import { translateWith } from '../i18n';
import { warpGuardMessage } from './warp-guard';

const NOW = Date.UTC(2026, 4, 1, 10, 0);
/**
 * The Warp began 30 minutes before NOW, at 09:30 UTC, so the duration is those 30 plus the minutes
 * left: 60 gives 90 and an end at 11:00, -10 gives 20 and an end at 09:50.
 */
const inWarp = (endsInMinutes: number) => ({
  AircraftStatus: 'Warp',
  LastStatusChange: new Date(NOW - 30 * 60_000).toISOString(),
  CurrentStatusDurationInMinutes: 30 + endsInMinutes,
});
const english = (key: string, vars?: Record<string, unknown>) => translateWith([], key, vars);

describe('the warp guard message', () => {
  it.each([
    [
      'ahead: the end and how long it still is',
      inWarp(60),
      'F-TACB is in Warp until 11:00 UTC (in 1h 00m). It can be dispatched once it has arrived.',
    ],
    ['already over', inWarp(-10), 'F-TACB is in Warp until 09:50 UTC. It can be dispatched once it has arrived.'],
    ['no end known', { AircraftStatus: 'Warp' }, 'F-TACB is in Warp. It can be dispatched once it has arrived.'],
    ['no aircraft record', null, 'F-TACB is in Warp. It can be dispatched once it has arrived.'],
  ])('%s', (_case, aircraft, text) => {
    expect(warpGuardMessage(aircraft, 'F-TACB', NOW, english)).toBe(text);
  });
});
