/*
 * Renders a small component around the hook and follows its text from before the boundary lookup
 * has loaded to after it, which shows that the hook itself causes the second drawing.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, expect, it } from 'vitest';
import { airportDb, resetAirportDb } from './airport-db';
import type { AirportRow } from './airport-row';
import { airportTimeZone } from './airport-time-zones';
import { useAirportTimeZones } from './use-airport-time-zones';

afterAll(() => {
  cleanup();
  resetAirportDb();
});

function LyonClock() {
  useAirportTimeZones();
  return <span data-testid="zone">{airportTimeZone('LFLY') ?? 'unknown'}</span>;
}

it('draws again with the zone once the boundary lookup has loaded', async () => {
  const lyon: AirportRow = [
    'LFLY',
    'Lyon',
    '',
    'FR',
    'LYS',
    45.7264,
    5.0908,
    821,
    's4',
    1,
    null,
    0,
    1,
    13123,
    13123,
    0,
  ];
  // The row goes straight into the shared airport database, so the zone has a position to be read
  // at without any download.
  airportDb.list = [lyon];
  airportDb.db = new Map([['LFLY', lyon]]);
  render(<LyonClock />);
  // Checked before anything is awaited, while the lookup cannot have arrived yet.
  expect(screen.getByTestId('zone').textContent).toBe('unknown');
  expect((await screen.findByText('Europe/Paris')).dataset.testid).toBe('zone');
});
