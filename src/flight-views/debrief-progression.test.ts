/*
 * Checks how debrief inputs become tiles and rows, and which colours and signs they carry. Most
 * cases patch a neutral set of inputs and run the whole model, so the XP split is observed through
 * the rows it produces. Row order matters here, because several assertions pick tiles and rows by
 * index.
 */
import { describe, expect, it } from 'vitest';
import {
  debriefProgressionModel,
  formatSignedDelta,
  scoreThresholdColor,
  type DebriefProgressionInputs,
} from './debrief-progression';

/**
 * Echoes the key and its variables, so an expected label shows both which text was asked for and
 * what was passed into it.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}${JSON.stringify(vars)}` : key);
const inputs = (patch: Partial<DebriefProgressionInputs>): DebriefProgressionInputs => ({
  missions: [],
  xpGain: 0,
  flightXp: null,
  companyName: 'Tarn Air',
  otherCompanyName: 'Pellith Cargo',
  score: null,
  reputation: [],
  bonuses: [],
  ...patch,
});

describe('score colours', () => {
  // Thresholds are inclusive lower bounds: 0.85 and 0.6 take the better colour, and values just
  // beneath them fall to the next. A null score has its own grey rather than the lowest colour.
  it.each([
    [0.85, '#17aa17'],
    [0.8496, '#f29538'],
    [0.6, '#f29538'],
    [0.5999, '#f44336'],
    [null, '#a0a5aa'],
  ])('%s is %s', (score, color) => {
    expect(scoreThresholdColor(score)).toBe(color);
  });

  it('the tile follows the fraction, not its rounded text', () => {
    // 0.8496 prints as 85.0% yet stays orange, because the colour is chosen from the unrounded
    // fraction.
    expect(debriefProgressionModel(inputs({ score: 0.8496 }), t).tiles[1]).toEqual({
      id: 'flightScore',
      value: '85.0%',
      color: '#f29538',
    });
  });
});

describe('the progression section', () => {
  it('names the other company for missions flown partly elsewhere and the player company on the reward', () => {
    const m = debriefProgressionModel(
      inputs({ xpGain: 500, flightXp: 300, missions: [{ xp: 100, type: 'Cargo' }, { xp: 250 }] }),
      t,
    );
    // The total is the flight's 300 plus both missions' 350. Of the 500 gained, 200 remains for
    // missions after the flight's share, which leaves 150 for the other company's note.
    expect(m.tiles[0]).toEqual({ id: 'xpGained', value: '+650', color: '#22c55e' });
    expect(m.xpRows.map((r) => [r.kind, r.label, r.value])).toEqual([
      ['mission', 'flightLogs.debrief.missionXpRow{"type":"Cargo"}', '+100 XP'],
      // A mission without a type reads as a job, not as a "job mission".
      ['mission', 'flightLogs.debrief.job', '+250 XP'],
      ['note', 'flightLogs.debrief.xpSplitNote{"xp":"150","company":"Pellith Cargo"}', null],
      ['reward', 'flightLogs.debrief.flightReward · Tarn Air', '+300 XP'],
    ]);
  });

  it('gives the flight the rest of the gain when no flight XP is reported', () => {
    const m = debriefProgressionModel(inputs({ xpGain: 500, missions: [{ xp: 100, type: 'Cargo' }] }), t);
    expect(m.tiles[0]!.value).toBe('+500');
    expect(m.xpRows.map((r) => r.kind)).toEqual(['mission', 'reward']);
    // 500 less the mission's 100 leaves 400. With no XP elsewhere, the reward label carries no
    // company name.
    expect(m.xpRows[1]).toMatchObject({ label: 'flightLogs.debrief.flightReward', value: '+400 XP' });
  });

  // The flight accounts for the whole gain of 300, so the 200 of mission XP equals the amount
  // earned elsewhere. The company name then moves onto the mission rows and a separate note would
  // be redundant.
  it('marks every mission row when all mission XP went elsewhere, without the note', () => {
    const m = debriefProgressionModel(
      inputs({ xpGain: 300, flightXp: 300, missions: [{ xp: 200, type: 'Charter' }] }),
      t,
    );
    expect(m.xpRows.map((r) => r.label)).toEqual([
      'flightLogs.debrief.missionXpRow{"type":"Charter"} · Pellith Cargo',
      'flightLogs.debrief.flightReward · Tarn Air',
    ]);
  });

  it('caps missions at six, bonuses at eight and reputation at six, each with its more line', () => {
    const m = debriefProgressionModel(
      inputs({
        xpGain: 700,
        missions: Array.from({ length: 7 }, () => ({ xp: 100 })),
        bonuses: Array.from({ length: 9 }, (_, i) => ({
          Message: `b${i}`,
          BonusPercent: i === 0 ? -5 : 10,
          Reasons: ['on time'],
        })),
        reputation: Array.from({ length: 7 }, (_, i) => ({ Delta: i === 0 ? -2 : 0.5 })),
      }),
      t,
    );
    expect(m.xpRows.filter((r) => r.kind === 'mission')).toHaveLength(6);
    expect(m.xpRows[6]!.label).toBe('flightLogs.debrief.more{"n":1}');
    expect(m.xpRows.filter((r) => r.kind === 'bonus')).toHaveLength(8);
    // Index 7 follows six missions and their overflow line; no reward row sits between, since the
    // missions use up the gain of 700.
    expect(m.xpRows[7]).toMatchObject({ label: '↳ b0', value: '-5%', color: '#fca5a5', title: 'on time' });
    expect(m.xpRows.at(-1)!.label).toBe('flightLogs.debrief.moreBonus{"n":1}');
    expect(m.reputationRows).toHaveLength(7);
    expect(m.reputationRows[0]).toMatchObject({
      label: 'flightLogs.debrief.reputation',
      value: '-2',
      color: '#fca5a5',
    });
    // The sum covers the entries beyond the row cap too: -2 plus six times 0.5 is +1, so the tile
    // is green although the first row is red.
    expect(m.tiles.find((x) => x.id === 'reputationDelta')).toEqual({
      id: 'reputationDelta',
      value: '+1',
      color: '#22c55e',
    });
  });

  it('shows only the XP tile for a flight without XP, score or reputation', () => {
    const m = debriefProgressionModel(inputs({ xpGain: 'junk' }), t);
    expect(m).toEqual({ tiles: [{ id: 'xpGained', value: '0', color: null }], xpRows: [], reputationRows: [] });
  });
});

it('formats signed deltas', () => {
  // Zero and unreadable input both give "+0", and decimals appear only as far as the rounded value
  // needs them.
  expect([
    formatSignedDelta(1.5),
    formatSignedDelta(-0.25),
    formatSignedDelta(0),
    formatSignedDelta(12, '%'),
    formatSignedDelta('x'),
  ]).toEqual(['+1.5', '-0.25', '+0', '+12%', '+0']);
});
