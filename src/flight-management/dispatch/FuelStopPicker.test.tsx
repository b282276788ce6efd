/*
 * Tests the fuel-stop dialog against a small airport table built in memory, and the range formulas
 * on their own. Each picker test supplies fake fuel reads, renders the dialog through a shared
 * helper and follows the result from the listed rows to the ICAO given to onSelect. The airport
 * table and localStorage are module-wide state, so they are rebuilt before each test. Since
 * loading is asynchronous, the tests wait for rows to appear or vanish before they click. The last
 * group checks fuelRangeNm with worked numbers and fuelNeedGal as its inverse.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { airportDb, resetAirportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { FUEL_STOP_LIT_ONLY_KEY, FuelStopPicker } from './FuelStopPicker';
import type { FuelReadDeps } from './fuel-availability';
import { fuelNeedGal, fuelRangeNm } from './panel-rules';

/**
 * A row is a positional tuple, so the order matters. Only ICAO, longitude, lighting and id vary;
 * every field lies on the equator, where one degree of longitude is about 60 NM.
 */
const row = (icao: string, lng: number, guid: string, lit: boolean): AirportRow => [
  icao,
  `${icao} field`,
  'Town',
  '',
  '',
  0,
  lng,
  0,
  's3',
  lit ? 1 : 0,
  guid,
  0,
  0,
  null,
  null,
  0,
];

beforeEach(() => {
  resetAirportDb();
  // Seen from longitude 0, MIDL is about 300 NM away, LATE 480 and DEST 600. Only MIDL is unlit,
  // which the lit-only test relies on.
  const rows = [row('MIDL', 5, 'G-MID', false), row('LATE', 8, 'G-LATE', true), row('DEST', 10, 'G-DEST', true)];
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  // The id index uses lower-case keys, so the ids are lowered here too.
  airportDb.dbById = new Map(rows.map((r) => [String(r[10]).toLowerCase(), r]));
  airportDb.grid = null;
  // Removes a lit-only choice stored by an earlier test, which would hide MIDL from the start.
  localStorage.clear();
});
afterEach(cleanup);

/**
 * Dots group thousands and the comma marks decimals, so the price must come out as 2.10 and not
 * 210.
 */
const JET_TEXT = 'JET total available: 1.234,5 gal , average price: 2,10 Cr';

/**
 * Returns the onSelect spy. The route runs 600 NM along the equator, and after refuelling 200 NM
 * are possible: enough for the 120 NM from LATE, not for the 300 NM from MIDL.
 */
function renderPicker(fuelReads: FuelReadDeps, companyId: string | null = 'C-1') {
  const onSelect = vi.fn();
  render(
    <FuelStopPicker
      depIcao="DEPT"
      depLat={0}
      depLng={0}
      destIcao="DEST"
      destLat={0}
      destLng={10}
      rangeNM={600}
      rangeIsLegal={false}
      refuelRangeNM={200}
      altFromDestNM={0}
      aircraftFuelType={2}
      companyId={companyId}
      fuelReads={fuelReads}
      onSelect={onSelect}
      onClose={() => {}}
    />,
  );
  return onSelect;
}

describe('fuel-stop picker', () => {
  it('lists stops selling jet fuel (type 2 too), drops a failed read, and selects the first row', async () => {
    const fuelReads: FuelReadDeps = {
      // Only MIDL's read succeeds, so LATE has to be missing because of its failed read and not
      // because of its position.
      fuelDisplay: async (_c, id) =>
        id === 'G-MID' ? { success: true, data: JET_TEXT } : { success: false, error: 'down' },
      // Failing this read leaves the display text as the only source of fuel data.
      airportById: async () => ({ success: false, error: 'down' }),
    };
    const onSelect = renderPicker(fuelReads);
    await waitFor(() => expect(screen.getByTestId('fuel-stop-row-MIDL')).toBeTruthy());
    expect(screen.queryByTestId('fuel-stop-row-LATE')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('fuel-stop-row-MIDL').textContent).toContain('@ 2.10 Cr'));
    // The button is enabled by an effect that runs after loading, so the test waits for that and
    // never clicks a row itself.
    await waitFor(() => expect((screen.getByTestId('fuel-stop-select') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId('fuel-stop-select'));
    expect(onSelect).toHaveBeenCalledWith('MIDL');
  });

  it('lit-only keeps the choice and re-selects when the selected row drops out', async () => {
    const fuelReads: FuelReadDeps = {
      fuelDisplay: async () => ({ success: true, data: JET_TEXT }),
      airportById: async () => ({ success: false, error: 'down' }),
    };
    const onSelect = renderPicker(fuelReads);
    await waitFor(() => expect(screen.getByTestId('fuel-stop-row-MIDL')).toBeTruthy());
    // Picks the row explicitly, so the later switch to LATE shows that a vanished choice is
    // replaced.
    fireEvent.click(screen.getByTestId('fuel-stop-row-MIDL'));
    fireEvent.click(screen.getByTestId('fuel-stop-lit-only'));
    expect(localStorage.getItem(FUEL_STOP_LIT_ONLY_KEY)).toBe('1');
    await waitFor(() => expect(screen.queryByTestId('fuel-stop-row-MIDL')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('fuel-stop-row-LATE')).toBeTruthy());
    // No row is clicked after the filter changed; the selection must have moved on its own.
    fireEvent.click(screen.getByTestId('fuel-stop-select'));
    expect(onSelect).toHaveBeenCalledWith('LATE');
  });

  it('without a company requests nothing and shows the empty line', () => {
    // Needs no result, because a null company must end the effect before any read.
    const fuelDisplay = vi.fn();
    renderPicker({ fuelDisplay, airportById: vi.fn() }, null);
    expect(fuelDisplay).not.toHaveBeenCalled();
    expect((screen.getByTestId('fuel-stop-select') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('fuel-stop-picker').textContent).toContain('JET');
  });
});

describe('fuel range of a type', () => {
  // At 1000 gal: 6.7 × 1000 / 670 = 10, times 200 is 2000, less 100 gives 1900 NM. At 40 gal the
  // result would be 80 - 100, below zero, so 0 is expected. A type without cruise figures also
  // gives 0.
  const type = { estimatedCruiseFF: 670, designSpeedVC: 200, FuelType: 1 };
  it.each([
    [type, 100, 100],
    [type, 40, 0],
    [type, 1000, ((6.7 * 1000) / 670) * 200 - 100],
    [{ FuelType: 1 }, 1000, 0],
  ])('range of %o on %d gal', (t, gal, nm) => {
    expect(fuelRangeNm(t, gal)).toBeCloseTo(nm, 0);
  });
  it('needs as much fuel as the range gives back', () => {
    // The round trip back from 1900 NM: (1900 + 100) / 200 × 670 / 6.7 = 1000 gal.
    expect(fuelNeedGal(type, fuelRangeNm(type, 1000))).toBeCloseTo(1000, 3);
  });
});
