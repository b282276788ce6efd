/*
 * Exercises the fuel-stop picker of one work-order leg: the range it passes on, the refusal of a
 * stop out of reach, and the leg without a destination. The dispatch picker is mocked, so its
 * range is read from data attributes and a choice is made by clicking its one button. `setup`
 * renders the component with spies for its callbacks and returns the props, through which the
 * tests see what was called.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAirportByIcao } from '../../reference/airport-queries';
import type { Rec } from '../../core/server-read';
import { GUID, loadTestAirports, ref, threeLegOrder } from './fixture.test-support';
import { LegFuelStopPicker, rangeOnFuelNm, type LegFuelStopPickerProps } from './LegFuelStopPicker';

// The dispatch form's picker is tested on its own; here it only hands back a choice and shows its range.
vi.mock('../../flight-management/dispatch/FuelStopPicker', () => ({
  FuelStopPicker: (p: { onSelect: (icao: string) => void; rangeNM: number; rangeIsLegal: boolean }) => (
    <div data-testid="picker" data-range={Math.round(p.rangeNM)} data-legal={String(p.rangeIsLegal)}>
      <button type="button" onClick={() => p.onSelect('LFLY')}>
        LFLY
      </button>
    </div>
  ),
}));

beforeEach(loadTestAirports);
afterEach(cleanup);

/**
 * Fixed alternates keep the fuel needed for LFLY the same in each run: its alternate is LFML, and
 * the reverse.
 */
const NEAREST: Record<string, string> = { LFLY: 'LFML', LFML: 'LFLY' };
const nearest = (_lat: number, _lng: number, _rule: unknown, exclude: string) =>
  getAirportByIcao(NEAREST[exclude] ?? '') ?? null;
const perf = { cruiseKts: 100, cruiseFF: 60, lbsPerGal: 6, maxFuelGal: 50 };

/**
 * `over` is spread last, so a test's values win. Overriding `legs` replaces the whole list,
 * including the LFML destination set here on the first leg.
 */
function setup(over: Partial<LegFuelStopPickerProps> = {}) {
  const legs = (threeLegOrder().Actions as Rec[]).map((l, i) =>
    i === 0 ? { ...l, FlyDestinationAirportId: GUID.LFML, FlyDestinationAirport: ref('LFML') } : l,
  );
  const props: LegFuelStopPickerProps = {
    legs,
    legIdx: 0,
    departureIcao: 'LFPG',
    woId: 'wo-1',
    perf,
    legalFuelLbs: null,
    accessRule: 0,
    aircraftFuelType: 0,
    companyId: 'C1',
    setLegs: vi.fn(),
    showToast: vi.fn(),
    onClose: vi.fn(),
    findNearestAlternate: nearest,
    ...over,
  };
  render(<LegFuelStopPicker {...props} />);
  return props;
}

describe('LegFuelStopPicker', () => {
  it('offers the range of what the weights allow when they allow less than the tank', () => {
    // 240 lbs at 60 lbs/h last 4 hours, or 400 NM at 100 kts; half an hour of reserve takes 50 NM,
    // leaving 350.
    setup({ legalFuelLbs: 240 });
    expect(screen.getByTestId('picker').dataset).toMatchObject({ range: '350', legal: 'true' });
    // Without this unmount the second render would leave two pickers on the page, and
    // `getByTestId` throws on more than one match.
    cleanup();
    setup();
    // With no legal fuel known, the full tank counts: 50 gal at 6 lbs are 300 lbs, and the range
    // is marked as not legal.
    expect(screen.getByTestId('picker').dataset).toMatchObject({
      range: String(Math.round(rangeOnFuelNm(perf, 300))),
      legal: 'false',
    });
  });

  it('refuses a stop beyond reach with the figures, closes, and leaves the legs alone', () => {
    // LFPG → LFLY plus LFLY's own alternate needs about 244 lbs; the weights allow 240.
    const p = setup({ legalFuelLbs: 240 });
    fireEvent.click(screen.getByText('LFLY'));
    expect(p.onClose).toHaveBeenCalled();
    expect(p.setLegs).not.toHaveBeenCalled();
    // The 358 NM take 3.58 hours, plus 0.5 of reserve, at 60 lbs/h: about 244.8 lbs, or 40.8 gal,
    // shown as 41. The weights allow 240 / 6 = 40 gal.
    expect(p.showToast).toHaveBeenCalledWith(
      'LFLY is 358 NM away: the fuel the weight allows (40 gal) is less than the leg needs (41 gal).',
      'error',
      { kind: 'rule', title: 'Fuel stop too far' },
    );
  });

  it('draws nothing while the leg has no destination', () => {
    const legs = [{ Id: 'l1', Order: 1, Loads: [] }];
    setup({ legs });
    expect(screen.queryByTestId('picker')).toBeNull();
  });
});
