/*
 * Checks the deposit prospect through the machine forecast card that shows it, with the factory
 * list and the owned goods replaced by fixtures. Both sources point at the same airport, so the
 * tests can tell whether a site is merged into one option and which sources its label names. The
 * first test goes on to pick the site and read the result; the second lets the goods read fail.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { scanDeposits } from '../../industry/deposit-prospect';
import { ORE_KINDS } from '../../industry/ore-density';
import { configureFactories, resetFactories } from '../../reference/factories';
import { industryApi } from './industry-kit';
import { MachineForecastCard } from './MachineForecastCard';

const LYON = { Id: 'ap-lyon', ICAO: 'LFLY', Name: 'Lyon Bron', Latitude: 45.7272, Longitude: 4.9444 };
/**
 * An output entry whose name equals its short id, so the wording expected below can use "Coal" for
 * both.
 */
const ore = (ShortId: string) => ({ MerchandiseType: { ShortId, Name: ShortId } });

beforeEach(() => {
  useAppStore.setState({ company: { Id: 'me', NoSimulator: true }, basecamps: [] });
  resetFactories();
  // The factory's CompanyId matches the company put in the store above, which makes it one of the
  // company's own sites.
  configureFactories({
    getFactories: async () => ({
      success: true,
      data: [{ Id: 'f1', AirportId: LYON.Id, Airport: LYON, CompanyId: 'me' }],
    }),
  });
  vi.spyOn(industryApi, 'soapGetOwnedMerchandises').mockResolvedValue({
    success: true,
    data: [{ Quantity: 1, MerchandiseType: { ShortId: 'OreDetector' }, CurrentAirport: LYON }],
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetFactories();
});

describe('DepositProspect', () => {
  it('lists the site once with both sources and offers no ore picker for a single-ore mine', async () => {
    render(<MachineForecastCard machineType={{ ShortId: 'MiningFacility', Recipes: [{ Outputs: [ore('Coal')] }] }} />);
    // The options come from asynchronous reads, so the test waits for the picker to appear.
    const picker = (await screen.findByTestId('prospect-site')) as HTMLSelectElement;
    expect(Array.from(picker.options).map((o) => o.textContent)).toEqual([
      'Pick a site…',
      'LFLY — Lyon Bron (factory, Ore Detector)',
    ]);
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('prospect-ore')).toBeNull();
    fireEvent.change(picker, { target: { value: 'ap-lyon' } });
    const coal = ORE_KINDS.find((o) => o.shortId === 'Coal')!;
    // The expected text is worked out with the same scan, coordinates and seed, so the test holds
    // whether or not coal lies near the site. A best value of 0.42 would read 42%.
    const scan = scanDeposits(LYON.Latitude, LYON.Longitude, coal.seed);
    await waitFor(() => expect(screen.getByTestId('prospect-result')).toBeTruthy());
    expect(screen.getByTestId('prospect-result').textContent).toBe(
      scan.rich.length > 0
        ? `Coal found: up to ${Math.round(scan.best!.value * 100)}% here.`
        : 'No Coal deposit within 2 NM of this site.',
    );
  });

  it('words a failed goods read and keeps the factory sites', async () => {
    // Overrides the answer set up before the test; the factories still come from the working
    // fixture.
    vi.spyOn(industryApi, 'soapGetOwnedMerchandises').mockResolvedValue({ success: false, error: 'Service busy' });
    render(<MachineForecastCard machineType={{ ShortId: 'OilWell' }} />);
    expect(await screen.findByText('Service busy')).toBeTruthy();
    const picker = (await screen.findByTestId('prospect-site')) as HTMLSelectElement;
    // The same site stays listed, but its label no longer names the Ore Detector, since that
    // source could not be read.
    expect(Array.from(picker.options).map((o) => o.textContent)).toEqual([
      'Pick a site…',
      'LFLY — Lyon Bron (factory)',
    ]);
  });
});
