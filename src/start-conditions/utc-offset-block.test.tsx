/*
 * Renders the real clock block at one fixed instant and checks the text of its lines. The cases
 * vary the airport record, whether the simulator's clock is written, and whether a resumed flight
 * or a scheduled slot dictates the time. The last group also feeds the same airport to the
 * dispatch view, so both places must arrive at the same local time.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UtcOffsetBlock } from './UtcOffsetBlock';
import { offsetBlockView } from '../flight-management/dispatch/offset-block';
import { ensureAirportTimeZones } from '../reference/airport-time-zones';

/**
 * Months count from zero here, so this is 2 January, 10:36 UTC. On a winter date the French
 * airports below stand at +1 h.
 */
const NOW = Date.UTC(2027, 0, 2, 10, 36);
/**
 * Searches only the container of its own render. Passing a journal clock also marks the flight as
 * resumed, so the two props cannot disagree.
 */
const lines = (
  departure: Record<string, unknown>,
  writesClock: boolean,
  locked: { journalClockMs?: number; scheduledDueMs?: number } = {},
) =>
  [
    ...render(
      <UtcOffsetBlock
        departure={departure}
        now={NOW}
        flightOffset={0}
        setFlightOffset={() => {}}
        isResume={locked.journalClockMs !== undefined}
        journalClockMs={locked.journalClockMs ?? null}
        scheduledDueMs={locked.scheduledDueMs ?? null}
        writesClock={writesClock}
      />,
    ).container.querySelectorAll('[data-testid="sc-utc-line"]'),
  ].map((l) => l.textContent?.trim());

describe('the panel clock lines', () => {
  it.each([
    [true, 'The simulator will be set to 10:36 UTC (offset +0 h).'],
    [false, 'Set the simulator to 10:36 UTC (offset +0 h).'],
  ])('say UTC only at an airport whose offset is unknown (writes the clock: %s)', (writesClock, target) => {
    const shown = lines({ ICAO: 'XMA1', Latitude: 35, Longitude: -40, TimeOffsetInSec: null }, writesClock);
    expect(shown).toEqual(['Local time at departure unknown (10:36 UTC).', target]);
  });

  it('give the local time where the offset is known', () => {
    const [departure] = lines({ ICAO: 'LFLL', Latitude: 45.7, Longitude: 5.1, TimeOffsetInSec: 3600 }, true);
    expect(departure).toBe('Local time at departure: 11:36 (10:36 UTC).');
  });

  const SLOT = Date.UTC(2027, 0, 2, 6, 23);
  // An offset of 3600 s turns 06:23 UTC into 07:23 local, while the null rows must say that local
  // time is unknown.
  it.each([
    [
      'a resumed flight, offset unknown',
      null,
      { journalClockMs: SLOT },
      /^The clock goes on from the interrupted flight: 06:23 UTC .*, local time unknown\.$/,
    ],
    [
      'a route slot, offset unknown',
      null,
      { scheduledDueMs: SLOT },
      /^The scheduled slot sets the clock: 06:23 UTC .*, local time unknown\.$/,
    ],
    [
      'a route slot, offset known',
      3600,
      { scheduledDueMs: SLOT },
      /^The scheduled slot sets the clock: 07:23 .* local \(06:23 UTC\)\.$/,
    ],
  ])('tell a locked clock in local time only when the offset is known: %s', (_name, offset, locked, line) => {
    const shown = lines({ ICAO: 'XMA1', Latitude: 35, Longitude: -40, TimeOffsetInSec: offset }, true, locked);
    // A locked clock is told in one line, in place of the departure and target pair above.
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(line);
  });
});

describe('the departure’s local time on the dispatch and the start panel', () => {
  // The second record claims offset 0, which taken at its word would give 10:36; expecting 11:36
  // proves that the coordinates decide.
  it.each([
    ['a record without a stated offset', { ICAO: 'LFLY', Latitude: 45.7272, Longitude: 4.9444 }],
    ['a record with an outdated offset', { ICAO: 'LFLY', Latitude: 45.7272, Longitude: 4.9444, TimeOffsetInSec: 0 }],
  ])('is read by position on both for %s', async (_label, airport) => {
    await ensureAirportTimeZones();
    const view = offsetBlockView({
      aircraft: { CurrentAirport: airport },
      nowMs: NOW,
      flightOffset: 0,
      officialSchedule: false,
      forceTimeInSimulator: true,
    });
    expect(view.departureLocal).toBe('11:36');
    expect(lines(airport, true)[0]).toBe('Local time at departure: 11:36 (10:36 UTC).');
  });
});
