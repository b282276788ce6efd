/*
 * Renders the transport overlay against the real store and checks it through the DOM and
 * `transportMove`. Each test sets a move and renders; fake timers let the fade pass without
 * waiting. The store and the tile settings are shared by the tests, so they are put back after
 * each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { configureMapTiles, resetMapTiles } from '../../map-kit/base-layer';
import { TransportAnimation } from './TransportAnimation';
import { TRANSPORT_FADE_MS } from './transport-run';

beforeEach(() => {
  vi.useFakeTimers();
  // Tiles would come from a loopback address; jsdom never fetches them.
  configureMapTiles({
    light: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    dark: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    lightLabels: '',
    darkLabels: '',
  });
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the component clears its timeouts on
  // the same clock that set them.
  cleanup();
  vi.useRealTimers();
  resetMapTiles();
  useAppStore.setState({ transportMove: null });
});

describe('TransportAnimation', () => {
  it('shows the move across the antimeridian as two arcs, the distance, and clears the move after a skip', () => {
    useAppStore.setState({
      transportMove: {
        from: { icao: 'RJTT', name: 'Tokyo <Haneda>', lat: 35.55, lng: 139.78 },
        to: { icao: 'KSFO', name: 'San Francisco', lat: 37.62, lng: -122.38 },
        subject: 'pilot',
        reason: 'token',
      },
    });
    render(<TransportAnimation />);
    const overlay = screen.getByTestId('transport-animation');
    expect(overlay.textContent).toContain('Somebody used a travel token to go from RJTT to KSFO.');
    expect(overlay.textContent).toContain('Tokyo <Haneda>');
    expect(screen.getByTestId('transport-distance').textContent).toBe('→ 4,474 NM');
    // From longitude 139.78 to -122.38 the short way crosses 180°, so the line is cut there and
    // drawn as two polylines.
    expect(document.querySelectorAll('.transport-arc')).toHaveLength(2);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(overlay.hasAttribute('data-fading')).toBe(true);
    // The skip went straight to the fade, so only that timeout has to pass; 10 ms more puts the
    // clock beyond it.
    act(() => vi.advanceTimersByTime(TRANSPORT_FADE_MS + 10));
    expect(useAppStore.getState().transportMove).toBeNull();
    expect(screen.queryByTestId('transport-animation')).toBeNull();
  });

  it('drops a move without placeable airports', () => {
    // The first airport has no coordinates and the second is null, so neither can be placed; an
    // effect clears the move without any timer.
    useAppStore.setState({ transportMove: { from: { icao: 'X' }, to: null, subject: 'aircraft' } });
    render(<TransportAnimation />);
    expect(useAppStore.getState().transportMove).toBeNull();
  });
});
