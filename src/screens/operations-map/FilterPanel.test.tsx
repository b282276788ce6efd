/*
 * Renders the filter panel with fixed props and checks what it shows and reports back. The cases
 * cover the zoom hint of the heliport row, the slider's stop numbers, the missing VATSIM box and
 * the overlays that depend on keys.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilterPanel } from './FilterPanel';
import { DEFAULT_MAP_FILTERS } from './map-filters';

/**
 * Builds fresh mocks on each call, so calls recorded in one test do not show up in another.
 */
const props = (zoom: number, heli: boolean) => ({
  filters: { ...DEFAULT_MAP_FILTERS, heli },
  zoom,
  collapsed: false,
  counts: { cargo: 0, pax: 0, employees: 0, fleet: 0, fbos: 0 },
  vatsimAvailable: false,
  onToggle: vi.fn(),
  onSizeStop: vi.fn(),
  onCollapse: vi.fn(),
});

afterEach(cleanup);

describe('filter panel', () => {
  // Zoom 8 and 9 lie on either side of the limit; the third row shows that a box switched off
  // never waits, even below it.
  it.each([
    [8, true, 'true'],
    [9, true, 'false'],
    [8, false, 'false'],
  ])('heliports at zoom %i, on %s: dimmed with the zoom-9 hint = %s', (zoom, heli, waits) => {
    render(<FilterPanel {...props(zoom, heli)} />);
    const row = screen.getByTestId('ops-filter-heli').closest('label')!;
    expect(row.dataset.waits).toBe(waits);
    expect(row.querySelector('[title]') !== null).toBe(waits === 'true');
  });

  it('passes the slider stop on ("None" is 0, Medium is 4) and hides the VATSIM box while its switch is off', () => {
    const p = props(6, false);
    render(<FilterPanel {...p} />);
    fireEvent.change(screen.getByTestId('ops-size-slider'), { target: { value: '0' } });
    fireEvent.change(screen.getByTestId('ops-size-slider'), { target: { value: '4' } });
    // The stops must arrive as numbers, although the change events carry the strings "0" and "4".
    expect(p.onSizeStop.mock.calls.map((c) => c[0])).toEqual([0, 4]);
    expect(screen.queryByTestId('ops-filter-vatsim')).toBeNull();
  });

  it('offers OpenAIP and clouds only with their keys', () => {
    render(<FilterPanel {...props(6, false)} keys={{ openAip: true, weather: false }} />);
    expect((screen.getByTestId('ops-filter-openAip') as HTMLInputElement).disabled).toBe(false);
    expect((screen.getByTestId('ops-filter-weather') as HTMLInputElement).disabled).toBe(true);
  });
});
