/*
 * Checks the totals line of a leg's payload and the overload banner, two components fed by the
 * same weight figures. The totals are worked out from the leg itself when no weights are given;
 * with weights, the overload comes from them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LegLoadTotals, LegOverloadBanner } from './LegPayloadSummary';

afterEach(cleanup);

/**
 * The cargo gives 1000 of the 3280 lbs expected below; the people aboard account for the other
 * 2280.
 */
const leg = {
  Loads: [
    { CargoId: 'c1', CargoWeight: 1000 },
    { CharterId: 'h1', PassengerNumber: 10 },
  ],
  Passengers: [{ PeopleId: 'p1' }, { PeopleId: 'p2' }],
};
const crew = { pilot: 'P', copilot: null, cabinCrew: [], crewIds: new Set<string>(), crewOptions: [] };
/**
 * The gross weight is 200 over its maximum while the payload, 3280, stays below 4000, so only the
 * gross flag is set.
 */
const weights = {
  grossWeight: 5200,
  maxGross: 5000,
  payload: 3280,
  maxCargo: 4000,
  over: true,
  overGross: true,
  overPayload: false,
};

describe('leg payload summary', () => {
  it('totals 3280 lbs and flags nothing under the maximum cargo', () => {
    render(<LegLoadTotals leg={leg} aircraftType={{ MaximumCargoWeight: 4000 }} weights={null} {...crew} />);
    // The comma is optional because number formatting depends on the locale.
    expect(screen.getByTestId('wo-leg-total').textContent).toMatch(/3,?280/);
    expect(screen.queryByTestId('wo-leg-over')).toBeNull();
    expect(screen.queryByTestId('wo-leg-crew-warnings')).toBeNull();
  });

  it('reports the gross overload from the summary and offers a fuel stop', () => {
    // The aircraft type states no maximum cargo, so the overload can come only from the weights.
    render(<LegLoadTotals leg={leg} aircraftType={{}} weights={weights} {...crew} />);
    expect(screen.getByTestId('wo-leg-over').textContent).toContain('by 200');
    const open = vi.fn();
    // This adds to the page and does not replace the totals; the lookups still work since the test
    // ids differ.
    render(<LegOverloadBanner weights={weights} isEditable canInsertStop onOpenFuelStop={open} />);
    fireEvent.click(screen.getByTestId('wo-leg-overload-stop'));
    expect(open).toHaveBeenCalled();
  });

  it('shows no banner within the limits', () => {
    // The figures still read 5200 against 5000, so it is the flags that decide whether the banner
    // is drawn.
    render(
      <LegOverloadBanner
        weights={{ ...weights, over: false, overGross: false }}
        isEditable
        canInsertStop
        onOpenFuelStop={() => {}}
      />,
    );
    expect(screen.queryByTestId('wo-leg-overload')).toBeNull();
  });
});
