import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UtcOffsetBlock } from './UtcOffsetBlock';

const NOW = Date.UTC(2027, 0, 2, 10, 36);
const lines = (departure: Record<string, unknown>, writesClock: boolean) =>
  [
    ...render(
      <UtcOffsetBlock
        departure={departure}
        now={NOW}
        flightOffset={0}
        setFlightOffset={() => {}}
        isResume={false}
        journalClockMs={null}
        scheduledDueMs={null}
        writesClock={writesClock}
      />,
    ).container.querySelectorAll('[data-testid="sc-utc-line"]'),
  ].map((l) => l.textContent?.trim());

describe('the panel clock lines', () => {
  it.each([
    [true, 'The simulator will be set to 10:36 UTC (offset +0 h).'],
    [false, 'Set the simulator to 10:36 UTC (offset +0 h).'],
  ])('say UTC only at an airport whose offset is unknown (writes the clock: %s)', (writesClock, target) => {
    const shown = lines({ ICAO: 'LFLY', Latitude: 45.7, Longitude: 4.9, TimeOffsetInSec: null }, writesClock);
    expect(shown).toEqual(['Local time at departure unknown (10:36 UTC).', target]);
  });

  it('give the local time where the offset is known', () => {
    const [departure] = lines({ ICAO: 'LFLL', Latitude: 45.7, Longitude: 5.1, TimeOffsetInSec: 3600 }, true);
    expect(departure).toBe('Local time at departure: 11:36 (10:36 UTC).');
  });
});
