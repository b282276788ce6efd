/*
 * Renders the whole tracked-flight view into a DOM and checks what the player sees, then drives
 * the Leaflet trail and marker layers directly, without React. The saved map view and the
 * range-ring switch live outside the component, in the flight session and in `localStorage`, and
 * outlast a render. Tests that depend on them therefore set them before mounting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stubCanvasContext } from '../map-kit/canvas-stub.test-support';
import { FLIGHT_SESSION } from '../core/flight-session';
import type { SimTracking } from '../core/store';
import { RANGE_RINGS_KEY } from '../sim/spoken-numbers';
import { TrackedFlightView } from './TrackedFlightView';

beforeEach(() => stubCanvasContext());
afterEach(cleanup);

/**
 * Holds just the fields these tests need, hence the cast. The patch is spread last, so it can
 * replace a default.
 */
const tracking = (patch: Record<string, unknown>) =>
  ({
    aircraftId: 'ac-1',
    flightId: 'fl-1',
    depIcao: 'LFLY',
    destIcao: 'LFPG',
    phases: [],
    ...patch,
  }) as unknown as SimTracking;

describe('the tracked-flight view', () => {
  it('shows the empty list and the AI note for an AI flight', async () => {
    // The async `act` lets effects and already resolved promises settle before the assertions read
    // the page.
    await act(async () => {
      render(
        <TrackedFlightView simTracking={tracking({ isAI: true })} mapExpanded={false} toggleMapExpanded={() => {}} />,
      );
    });
    expect(screen.getByTestId('fm-event-list').textContent).toMatch(/No phase or event yet/);
    expect(screen.getByTestId('metrics-chart-unavailable')).toBeTruthy();
    expect(screen.getByTestId('tracked-flight-map')).toBeTruthy();
  });

  it('puts the map over the page in full screen and saves its view when it goes', async () => {
    // Cleared first, so the view found at the end must have been written during this test.
    FLIGHT_SESSION.mapView = null;
    let view: ReturnType<typeof render> | null = null;
    await act(async () => {
      view = render(
        <TrackedFlightView
          simTracking={tracking({ isAI: false })}
          mapExpanded
          toggleMapExpanded={() => {}}
          flightEventsRef={{ current: [] }}
        />,
      );
    });
    const layer = screen.getByTestId('fm-map-fullscreen');
    // A direct child of the body lies outside the container the view was rendered into, so the
    // page layout around the view cannot confine the map.
    expect(layer.parentElement).toBe(document.body);
    expect(screen.getByTestId('fm-map-exit').textContent).toContain('Exit full screen');
    await act(async () => view!.unmount());
    // Unmounting is what stores the view. Nobody moved the map here, so it must not come back as a
    // view the player chose.
    expect(FLIGHT_SESSION.mapView).toMatchObject({ userZoomed: false });
  });

  it('shows the range rings unless the player turned them off, and remembers the switch', async () => {
    // Mounts the view anew for one stored value; null stands for a player who never touched the
    // switch. The cleanup comes first because two mounted views would make the test id ambiguous.
    const ringsBox = async (stored: string | null) => {
      cleanup();
      if (stored === null) localStorage.removeItem(RANGE_RINGS_KEY);
      else localStorage.setItem(RANGE_RINGS_KEY, stored);
      await act(async () => {
        render(
          <TrackedFlightView
            simTracking={tracking({ isAI: false })}
            mapExpanded={false}
            toggleMapExpanded={() => {}}
          />,
        );
      });
      return screen.getByTestId('tracked-map-layer-rings') as HTMLInputElement;
    };
    // Only a stored '0' turns the rings off; a missing key counts as on.
    expect((await ringsBox(null)).checked).toBe(true);
    expect((await ringsBox('1')).checked).toBe(true);
    const off = await ringsBox('0');
    expect(off.checked).toBe(false);
    await act(async () => void fireEvent.click(off));
    expect(localStorage.getItem(RANGE_RINGS_KEY)).toBe('1');
    await act(async () => void fireEvent.click(screen.getByTestId('tracked-map-layer-rings')));
    expect(localStorage.getItem(RANGE_RINGS_KEY)).toBe('0');
  });
});

describe('the live layers', () => {
  it('redraw the trail only when it changed, also once it is full and shifts', async () => {
    const L = (await import('leaflet')).default;
    const { createTrailLayer, tickTrackedMap, createAircraftMarker } = await import('./tracked-map-layers');
    const el = document.createElement('div');
    // The container is attached by hand, so `cleanup` does not know of it; the map and the element
    // are removed at the end of the test.
    document.body.append(el);
    const map = L.map(el, { center: [45, 5], zoom: 8 });
    const trail = createTrailLayer(map);
    const pts = [0, 1, 2].map((i) => ({ lat: 45 + i * 0.01, lng: 5, alt: 3000, agl: null }));
    expect(trail.update(pts)).toBe(true);
    expect(trail.update(pts)).toBe(false);
    // Drops the oldest point and adds a new one, so the length stays 3. A check on length alone
    // would miss this change.
    const shifted = [...pts.slice(1), { lat: 45.05, lng: 5, alt: 3000, agl: null }];
    expect(trail.update(shifted)).toBe(true);
    // A null-island fix leaves the marker and trail as they were.
    const ctx = {
      map,
      marker: createAircraftMarker(map, 'SEP'),
      trail,
      rings: null,
      move: { userMoved: true, programmatic: false, timer: null },
      departure: null,
      destination: null,
      follow: true,
    };
    expect(
      tickTrackedMap(ctx, { lat: 0.05, lng: -0.08, hdg: 0, spd: 100 }, [
        ...shifted,
        { lat: 0.05, lng: -0.08, alt: 0, agl: null },
      ]),
    ).toBe(false);
    // No marker exists until the first usable fix arrives, so null shows that the rejected fix did
    // not create one.
    expect(ctx.marker.marker).toBeNull();
    expect(
      tickTrackedMap(ctx, { lat: 45.1, lng: 5, hdg: 10, spd: 100, _predict: { frozen: true, mode: 'track' } }, shifted),
    ).toBe(true);
    // The fix carries a frozen prediction, which draws the aircraft faded instead of fully opaque.
    expect(ctx.marker.marker?.options.opacity).toBe(0.55);
    map.remove();
    el.remove();
  });
});
