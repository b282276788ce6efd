/*
 * Renders the legs table inside a small stateful parent and checks what its rows show and which
 * row a click marks. The table gets the selected index from outside and only reports clicks, so
 * the parent must hold the state for a second click to clear the first.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteSetLegsTable } from './RouteSetLegsTable';

afterEach(() => cleanup());

const route = (no: number, ferry: boolean) => ({
  FlightNumber: no,
  DepartureAirportId: 'g1',
  ArrivalAirportId: 'g2',
  DepartureTimeUTC: 22,
  ArrivalTimeUTC: 1.5,
  DaySunday: true,
  DayWednesday: true,
  _depAirport: { icao: 'LFLY' },
  _arrAirport: { icao: 'LSZH' },
  _altAirport: null,
  _distanceNM: 180.4,
  _isFerry: ferry,
  _depTzSec: null,
});

function Harness() {
  const [selected, setSelected] = useState(-1);
  return (
    <RouteSetLegsTable
      routes={[route(500, false), route(501, true)]}
      selected={selected}
      onSelect={(i) => setSelected((s) => (s === i ? -1 : i))}
    />
  );
}

describe('route-set legs table', () => {
  it('badges the ferry leg, shows times and days, and clears the selection on a second click', () => {
    render(<Harness />);
    const rows = screen.getAllByTestId('route-set-leg');
    expect(rows[1]!.textContent).toContain('Ferry');
    expect(rows[0]!.textContent).not.toContain('Ferry');
    // Both times are given as decimal UTC hours: 22 shows as 22:00 and 1.5 as 01:30.
    expect(rows[0]!.textContent).toContain('22:00 → 01:30');
    expect(rows[0]!.textContent).toContain('180 NM');
    // The fixture flies on Sunday and Wednesday, hence two active day marks.
    expect(rows[0]!.querySelectorAll('[data-active="true"]')).toHaveLength(2);
    fireEvent.click(rows[1]!);
    // The whole class string is compared, so another class on the row would fail this.
    expect(screen.getAllByTestId('route-set-leg')[1]!.className).toBe('is-selected');
    fireEvent.click(screen.getAllByTestId('route-set-leg')[1]!);
    expect(screen.getAllByTestId('route-set-leg').some((r) => r.className === 'is-selected')).toBe(false);
  });
});
