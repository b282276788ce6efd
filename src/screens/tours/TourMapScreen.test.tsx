/*
 * Renders the tour map screen against a tiny airport table and one tour, then checks the leg list,
 * the section folding and the chart switch. Each test starts from the same state: the setup
 * refills the shared airport table and store and clears the remembered tour. Each test then names
 * the tour in one of the two ways the screen accepts, by history or by navigation parameter.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../core/store';
import { stubCanvasContext } from '../../map-kit/canvas-stub.test-support';
import { clearSubTabMemory, rememberSubTab } from '../../navigation/useNavigationHistory';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { TourMapScreen } from './TourMapScreen';

const row = (icao: string, lat: number, lng: number): AirportRow => [
  icao,
  `${icao} field`,
  '',
  '',
  '',
  lat,
  lng,
  0,
  's3',
  1,
  null,
  0,
  0,
  5000,
  null,
  0,
];
/**
 * The trip text of three stops gives two main legs, and the single job adds one side leg, which is
 * where the expected three rows come from.
 */
const TOUR = {
  Id: 'tour-7',
  Name: 'Alps Tour',
  MainTrip: 'LFLY LFLJ LSZH',
  Jobs: [
    {
      Id: 'j1',
      Order: 1,
      Type: 'Transport',
      CargoLbs: 300,
      DepartureAirport: { ICAO: 'LFLJ' },
      ArrivalAirport: { ICAO: 'LFLY' },
    },
  ],
};

beforeEach(() => {
  stubCanvasContext();
  resetAirportDb();
  const rows = [row('LFLY', 45.73, 4.94), row('LFLJ', 45.93, 6.1), row('LSZH', 47.46, 8.55)];
  airportDb.list = rows;
  // Keyed by the first column, so the map and the list hold the same row arrays.
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  airportDb.dbById = new Map();
  airportDb.grid = null;
  clearSubTabMemory();
  useAppStore.setState({ tours: [TOUR], navParam: null, pendingJobs: [] } as never);
});
afterEach(cleanup);

describe('tour map screen', () => {
  it('comes back to the tour the history remembers when opened without a parameter', async () => {
    // The store's navigation parameter is null here, so the remembered id is the only source left
    // for the tour.
    rememberSubTab('tour-map', 'tour-7');
    await act(async () => void render(<TourMapScreen />));
    expect(screen.getAllByTestId('tour-leg')).toHaveLength(3);
    expect(screen.queryByTestId('tour-map-empty')).toBeNull();
  });

  it('folds a list section under its header and keeps the chart switch off without an OpenAIP key', async () => {
    useAppStore.setState({ navParam: { tourMapTourId: 'tour-7' } } as never);
    await act(async () => void render(<TourMapScreen />));
    const main = screen.getByTestId('tour-section-main');
    expect(main.getAttribute('aria-expanded')).toBe('true');
    await act(async () => void fireEvent.click(main));
    expect(main.getAttribute('aria-expanded')).toBe('false');
    // Folding the main section unmounts its two rows and leaves the one side row.
    expect(screen.getAllByTestId('tour-leg')).toHaveLength(1);
    expect(screen.getByTestId('tour-side-count').textContent).toBe('1');
    const chart = screen.getByTestId('tour-map-layer-openaip') as HTMLInputElement;
    expect(chart.disabled).toBe(true);
    expect(chart.parentElement!.textContent).toContain('needs an OpenAIP key');
  });
});
