/*
 * Mounts the layout map against a fake page bridge and checks what a user would see: the right
 * airport after quick changes, the stale badge, a saved layer switch, the wind symbol and the note
 * without a layout. Each test sets the shared `answer` before rendering, and the bridge stub
 * passes every layout request to it. Layout cache, tile settings and localStorage outlive a
 * component, so they are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../services/bridge';
import { AirportLayoutMap } from './AirportLayoutMap';
import { configureMapTiles, resetMapTiles } from './base-layer';
import { stubCanvasContext } from './canvas-stub.test-support';
import { smallLayout } from './layout-fixture.test-support';
import { clearAirportLayoutCache, fetchAirportLayout } from './layout-fetch';
import { setLayoutWindSource } from './layout-wind';

type Answer = (icao: string) => Promise<unknown>;
let answer: Answer;

beforeEach(() => {
  // The test DOM draws no canvas of its own, so the stub must be in place before a map is
  // rendered.
  stubCanvasContext();
  configureMapTiles({
    light: 'http://127.0.0.1:9/{z}/{x}/{y}',
    dark: 'http://127.0.0.1:9/{z}/{x}/{y}',
    imagery: 'http://127.0.0.1:9/i/{z}/{x}/{y}',
  });
  // The arrow reads `answer` when a request is made, not now, so a test can swap the answer
  // halfway, as the last one does.
  window.PageBridge = { simRequestAirportLayout: (icao: string) => answer(icao) } as unknown as PageBridge;
});
afterEach(() => {
  cleanup();
  delete window.PageBridge;
  // KSEA is loaded by more than one test with different answers; a layout kept from an earlier one
  // could stand in for the new answer.
  clearAirportLayoutCache();
  resetMapTiles();
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Lets a test choose when a request is answered. The promise runs its callback at once, so
 * `resolve` is already set when the object is returned.
 */
const deferred = () => {
  let resolve!: (v: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
};

describe('AirportLayoutMap', () => {
  it('shows only the second airport after two quick changes, and remembers a layer switch', async () => {
    const calls: Record<string, ReturnType<typeof deferred>> = { KBFI: deferred(), KSEA: deferred() };
    answer = (icao) => calls[icao]!.promise;
    const loaded = vi.fn();
    const { rerender } = render(<AirportLayoutMap icao="KBFI" onLayoutLoaded={loaded} />);
    expect(screen.getByTestId('layout-map-note').textContent).toBe('Loading the airport layout…');
    rerender(<AirportLayoutMap icao="KSEA" onLayoutLoaded={loaded} />);
    // The airport now shown answers first and the abandoned KBFI second, the order in which a late
    // answer could overwrite the right layout.
    await act(async () =>
      calls.KSEA!.resolve({
        success: true,
        layout: smallLayout(),
        stale: true,
        capturedAt: '2026-12-01T10:00:00Z',
        source: 'cache',
      }),
    );
    // The late layout has no parkings, so if it were taken, the count below would read 0 instead
    // of 2.
    await act(async () =>
      calls.KBFI!.resolve({ success: true, layout: { ...smallLayout(), icao: 'KBFI', parkings: [] } }),
    );
    const box = screen.getByTestId('airport-layout-map');
    expect(box.dataset.status).toBe('ready');
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(loaded.mock.calls[0]![0].layout.icao).toBe('KSEA');
    expect(box.dataset.parkings).toBe('2');
    expect(screen.getByText('From the layout cache: no simulator has confirmed it yet').getAttribute('title')).toBe(
      '2026-12-01T10:00:00Z',
    );
    fireEvent.click(box.querySelector('[data-layer=parkings]')!);
    expect(box.dataset.parkings).toBe('0');
    // Only the switched layer is stored; a layer missing from the record counts as on.
    expect(JSON.parse(localStorage.getItem('_layoutLayers_v1')!)).toEqual({ parkings: false });
  });

  it("shows the airport's cached wind, as text, and nothing without a METAR", async () => {
    answer = async () => ({ success: true, layout: smallLayout() });
    let metars: Record<string, unknown> = {};
    let loaded = () => {};
    // The drawing brings an img element beside the svg, and the text holds a b tag. The first must
    // be gone from the page, the second must appear as plain characters.
    const release = setLayoutWindSource({
      decodedMetar: (icao) => metars[icao] ?? null,
      onMetarsLoaded: (cb) => ((loaded = cb), () => {}),
      windBarbSvg: (_d, size, colour) =>
        `<svg width="${size}" height="${size}"><circle r="3" fill="${colour}"/></svg><img src=x onerror="alert(1)">`,
      windText: () => '270° at 12 kt <b>gusty</b>',
    });
    const { rerender } = render(<AirportLayoutMap icao="KSEA" />);
    // Lets the pending layout promise settle inside act before anything is checked.
    await act(async () => {});
    expect(screen.queryByTestId('layout-map-wind')).toBeNull();
    // The METARs arrive after the layout.
    metars = { KSEA: { windDir: 270, windSpeedKT: 12 } };
    act(() => loaded());
    const wind = screen.getByTestId('layout-map-wind');
    expect(wind.querySelector('svg')!.getAttribute('width')).toBe('64');
    expect(wind.querySelector('circle')!.getAttribute('fill')).toBe('#e2e8f0');
    expect(wind.querySelector('img')).toBeNull();
    expect(wind.textContent).toBe('270° at 12 kt <b>gusty</b>');
    expect(wind.getAttribute('title')).toBe('270° at 12 kt <b>gusty</b>');
    // KBFI has a layout but no METAR, so the symbol of the previous airport must disappear.
    rerender(<AirportLayoutMap icao="KBFI" />);
    await act(async () => {});
    expect(screen.queryByTestId('layout-map-wind')).toBeNull();
    release();
  });

  it('says the layout is unavailable when the fetch fails, and never rejects', async () => {
    answer = () => Promise.reject(new Error('Airport layout is not supported on the active simulator'));
    render(<AirportLayoutMap icao="LFPG" />);
    await act(async () => {});
    expect(screen.getByTestId('airport-layout-map').dataset.status).toBe('empty');
    expect(screen.getByTestId('layout-map-note').textContent).toContain('No ground layout for this airport');
    // An answer without success, and then an empty code, must both resolve to null just like a
    // rejected request, so callers need no catch.
    answer = async () => ({ success: false, error: 'x' });
    await expect(fetchAirportLayout('EGLL')).resolves.toBeNull();
    await expect(fetchAirportLayout('')).resolves.toBeNull();
  });
});
