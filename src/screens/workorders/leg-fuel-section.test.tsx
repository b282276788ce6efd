/*
 * Renders `LegFuelSection` with a basic set of props and checks what it shows and which patch it
 * sends for several fuel situations. Each test overrides the props it needs, and the spy in
 * `patchLeg` records the edits. The display unit is shared state outside the component, so it is
 * put back after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFuelUnit } from '../../core/format';
import { LegFuelSection, type LegFuelSectionProps } from './LegFuelSection';

afterEach(() => {
  cleanup();
  // The litre test changes the unit for the whole module; left in place, it would alter the values
  // and labels that later tests expect.
  setFuelUnit('gal');
});

const perf = { cruiseKts: 100, cruiseFF: 60, lbsPerGal: 6, maxFuelGal: 40 };
/**
 * Returns the props so that a test can inspect the `patchLeg` spy it did not pass itself.
 */
const renderSection = (over: Partial<LegFuelSectionProps> = {}) => {
  const props: LegFuelSectionProps = {
    leg: { Id: 'l1', FuelToLoadGallons: 30 },
    isEditable: true,
    patchLeg: vi.fn(),
    perf,
    legNm: 200,
    altNm: 20,
    endsKnown: true,
    destIcao: 'LSZH',
    onBoardGal: 0,
    legalFuelLbs: null,
    ...over,
  };
  render(<LegFuelSection {...props} />);
  return props;
};

describe('LegFuelSection', () => {
  it('shows the fuel on board and locks slider and field for a leg that loads none', () => {
    const p = renderSection({ leg: { Id: 'l1', DontLoadFuel: true, FuelToLoadGallons: 30 }, onBoardGal: 25 });
    // The 25 gal on board are shown, not the 30 gal stored in the leg.
    expect((screen.getByTestId('wo-fuel-input') as HTMLInputElement).value).toBe('25');
    expect((screen.getByTestId('wo-fuel-slider') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId('wo-fuel-input') as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByTestId('wo-fuel-set')).toBeNull();
    // Showing a different amount must not write it back to the leg.
    expect(p.patchLeg).not.toHaveBeenCalled();
  });

  it('has no slider, maximum or share without a tank capacity', () => {
    renderSection({ perf: { ...perf, maxFuelGal: 0 } });
    expect(screen.queryByTestId('wo-fuel-slider')).toBeNull();
    expect(screen.getByTestId('wo-fuel-input').hasAttribute('max')).toBe(false);
    // An exact match, so the unit stands alone with no maximum or percentage beside it.
    expect(screen.getByTestId('wo-fuel-unit').textContent).toBe('gal');
  });

  it('turns litres typed back into US gallons', () => {
    setFuelUnit('L');
    const p = renderSection({ perf: { ...perf, maxFuelGal: 100 } });
    fireEvent.change(screen.getByTestId('wo-fuel-input'), { target: { value: '37.854' } });
    // 37.854 litres at about 3.7854 litres per gallon is 10 gal; the patch stays in gallons
    // whatever unit is displayed.
    expect((p.patchLeg as ReturnType<typeof vi.fn>).mock.calls[0]![0].FuelToLoadGallons).toBeCloseTo(10, 2);
  });

  it('warns of the drain and names the stops of a leg beyond the tank', () => {
    // Loading 10 gal with 15 on board means draining 5. The 1000 NM take ten hours, 600 lbs or 100
    // gal, against a tank of 40 gal or 400 NM: 2.5 tanks, hence three hops with two stops.
    renderSection({
      leg: { Id: 'l1', FuelToLoadGallons: 10 },
      onBoardGal: 15,
      legNm: 1000,
      altNm: 0,
      onOpenFuelStop: vi.fn(),
    });
    expect(screen.getByTestId('wo-fuel-drain')).toBeTruthy();
    expect(screen.getByTestId('wo-fuel-stops').textContent).toContain('2 fuel stops');
    expect(screen.getByTestId('wo-fuel-stop-btn')).toBeTruthy();
  });
});
