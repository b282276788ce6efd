/*
 * Mounts the map component on a stubbed canvas and checks both ends of its life: no Leaflet
 * container exists until the store marks the airport database complete, and unmounting removes the
 * click listeners that were added to the document. The store and the airport database are shared
 * module state, so both are reset before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvasContext } from '../../map-kit/canvas-stub.test-support';
import { useAppStore } from '../../core/store';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { OperationsMap } from './OperationsMap';

/**
 * Entries are read by position: the test keys its maps on index 0 and index 10, so inserting or
 * dropping an entry would break those lookups.
 */
const row = (icao: string, lat: number, lng: number): AirportRow => [
  icao,
  `${icao} field`,
  '',
  '',
  '',
  lat,
  lng,
  0,
  's4',
  1,
  `g-${icao}`,
  0,
  0,
  null,
  null,
  0,
];

beforeEach(() => {
  stubCanvasContext();
  resetAirportDb();
  useAppStore.setState({ company: { Id: 'c-ops', TravelTokens: 1 }, airportDbComplete: false } as never);
});
afterEach(async () => {
  cleanup();
  // Gives short timers still pending after the unmount 30 ms to run out.
  await new Promise((r) => setTimeout(r, 30));
});

describe('operations map frame', () => {
  it('waits for the airport database, then makes the map; its document click router goes with it', async () => {
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const { rerender, unmount } = render(<OperationsMap />);
    expect(screen.getByText('Loading the airport database…')).toBeTruthy();
    expect(document.querySelector('.leaflet-container')).toBeNull();
    const rows = [row('LFPG', 49.0097, 2.5479), row('LFLY', 45.7272, 4.9444)];
    airportDb.list = rows;
    airportDb.db = new Map(rows.map((r) => [r[0], r]));
    airportDb.dbById = new Map(rows.map((r) => [String(r[10]).toLowerCase(), r]));
    await act(async () => {
      useAppStore.setState({ airportDbComplete: true } as never);
      rerender(<OperationsMap />);
    });
    expect(document.querySelector('.leaflet-container')).not.toBeNull();
    const routers = added.mock.calls.filter(([type]) => type === 'click').map(([, fn]) => fn);
    expect(routers.length).toBeGreaterThan(0);
    unmount();
    // Listeners are matched by function identity, because the document drops a listener only when
    // given the same function.
    const gone = removed.mock.calls.filter(([type]) => type === 'click').map(([, fn]) => fn);
    expect(routers.every((fn) => gone.includes(fn))).toBe(true);
    expect(useAppStore.getState().mapLiveTrafficEnabled).toBe(false);
  });
});
