/*
 * Checks how the wait of a tracked flight, the phase shown for it and the line under an AI flight
 * are worked out from loosely typed records. The wait and line cases pass a fixed time in place of
 * the default `Date.now()`, so they need no fake timers. The line is built from the wait, so a
 * change to the overdue rule or to reading the start time can fail both groups. The phase cases
 * use no clock.
 */
import { describe, expect, it } from 'vitest';
import { aiFlightWait, aiFlightWaitLine, shownFlightPhase } from './flight-phases';
import { t as translate } from '../i18n';

const NOW = Date.parse('2026-05-01T12:00:00Z');

describe('the wait of a tracked flight', () => {
  it('is nothing without a flight', () => {
    expect(aiFlightWait(null, NOW)).toBeNull();
    expect(aiFlightWait(undefined, NOW)).toBeNull();
  });

  // The first start has no zone and must be read as UTC: 10:59 to 12:00 is 61 minutes, just past
  // the one-hour limit. A start at 13:00 gives a negative span, which becomes null and cannot be
  // overdue.
  it.each([
    [
      'an AI flight 61 minutes under way',
      true,
      '2026-05-01T10:59:00',
      { isAI: true, overdue: true, waitedMs: 61 * 60_000 },
    ],
    ['an AI flight flagged as text', 'true', '2026-05-01T10:00:00Z', { isAI: true, overdue: true }],
    ['an AI flight flagged as 1', 1, '2026-05-01T10:00:00Z', { isAI: true, overdue: true }],
    ['an AI flight flagged as "1"', '1', '2026-05-01T11:30:00Z', { isAI: true, overdue: false }],
    ['a player flight of three hours', false, '2026-05-01T09:00:00Z', { isAI: false, overdue: false }],
    ['a start still to come', true, '2026-05-01T13:00:00Z', { waitedMs: null, overdue: false }],
    ['an unreadable start', true, 'soon', { waitedMs: null, overdue: false }],
  ])('%s', (_label, isAI, startTime, expected) => {
    expect(aiFlightWait({ isAI, startTime, destIcao: 'LSZH' }, NOW)).toMatchObject({ to: 'LSZH', ...expected });
  });

  // The start at 08:00 is four hours back, well past the hour, so the first row is false only
  // because a readable estimate replaces the hour rule.
  it.each([
    ['a seven-hour crossing four hours in, due at 15:00', '2026-05-01T15:00:00Z', false],
    ['a flight whose landing estimate passed a minute ago', '2026-05-01T11:59:00Z', true],
    ['an estimate that cannot be read: the hour rule', 'later', true],
  ])('an AI flight with a landing estimate: %s', (_label, estLanding, overdue) => {
    const flight = { isAI: true, startTime: '2026-05-01T08:00:00Z', destIcao: 'KJFK', estLanding };
    expect(aiFlightWait(flight, NOW)?.overdue).toBe(overdue);
  });

  it('names no destination when the flight has none', () => {
    expect(aiFlightWait({ isAI: true, destIcao: '?' }, NOW)).toEqual({
      to: null,
      waitedMs: null,
      isAI: true,
      overdue: false,
    });
  });
});

describe('the phase every view of the tracked flight shows', () => {
  // A recorded phase of 0 or more wins, so 5 beats the detector's 0. With -1 recorded the
  // detector's phase is used, unless the flight is AI.
  it.each([
    ['the record phase over a detector that restarted', { lastState: 5 }, { inFlightStatus: 0 }, 5],
    ['the detector while the record has none yet', { lastState: -1 }, { inFlightStatus: 1 }, 1],
    ['none for an AI flight the detector does not follow', { lastState: -1, isAI: true }, { inFlightStatus: 1 }, -1],
    ['none without either', null, null, -1],
    ['the detector without a record', null, { inFlightStatus: 2 }, 2],
    ['none for unreadable values', { lastState: 'x' }, { inFlightStatus: 1.5 }, -1],
  ])('%s', (_label, tracking, tracker, expected) => expect(shownFlightPhase(tracking, tracker)).toBe(expected));
});

describe('the line under an AI flight in the fleet and the ongoing flights', () => {
  const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
  // Wording comes from the real translations, with the key chosen by destination and overdue
  // state: 61 minutes to LSZH uses `flightWait.aiToOverdue`, and "?" uses `flightWait.ai`.
  it.each([
    [
      'an AI flight under its hour',
      { isAI: true, startTime: ago(25), destIcao: 'LSZH' },
      'AI flight to LSZH, under way for 25m',
      false,
    ],
    [
      'an AI flight past its hour',
      { isAI: 'true', startTime: ago(61), destIcao: 'LSZH' },
      'Overdue: AI flight to LSZH, under way for 1h 01m',
      true,
    ],
    [
      'an AI flight with no destination',
      { isAI: 1, startTime: ago(5), destIcao: '?' },
      'AI flight under way for 5m',
      false,
    ],
  ])('%s', (_label, flight, text, overdue) =>
    expect(aiFlightWaitLine(flight, translate, NOW)).toEqual({ text, overdue }),
  );

  it.each([
    ['a player flight', { isAI: false, startTime: ago(90), destIcao: 'LSZH' }],
    ['an AI flight with no start time', { isAI: true, destIcao: 'LSZH' }],
    ['no flight', null],
  ])('says nothing for %s', (_label, flight) => expect(aiFlightWaitLine(flight, translate, NOW)).toBeNull());
});
