/**
 * The industries dashboard kept behind another screen: its alerts are built
 * from the goods the company holds, so goods bought elsewhere answer an alert
 * once the screen is shown again, and a read that fails then keeps the alerts.
 */
import '../../reference/start';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { AppContextValue, useAppStore } from '../../core/store';
import { ScreenScope } from '../../ui/layout/screen-scope';
import { IndustriesDashboardScreen } from './IndustriesDashboardScreen';

const LYON = 'ap-lyon';
/** A sawmill at Lyon whose machine runs with four workers, who eat a ration a day each. */
const SAWMILL = {
  Id: 'f1',
  Name: 'Lyon Sawmill',
  CompanyId: 'co-1',
  Tier: 1,
  State: 'Active',
  AirportId: LYON,
  Airport: { ICAO: 'LFLY' },
  LastActivityDate: new Date().toISOString().slice(0, 19),
  Containers: [],
  Connectors: [],
  Machines: [
    {
      Id: 'm1',
      Status: 'Producing',
      MachineType: {
        Name: 'Saw',
        WorkGroupDefinitions: [{ Id: 'd1', Quantity: 4, MerchandiseType: { Name: 'Logger' } }],
      },
      InputContainers: [],
      OutputContainers: [],
      WorkGroups: [{ Id: 'w1', WorkGroupDefinitionId: 'd1', Efficiency: 0.95 }],
    },
  ],
};
const rations = (qty: number) => ({
  Id: 'r1',
  Quantity: qty,
  CurrentAirportId: LYON,
  MerchandiseType: { ShortId: 'FoodRations', Name: 'Food rations' },
});

let owned: { success: boolean; data?: unknown; error?: string };
beforeEach(() => {
  owned = { success: true, data: [] };
  useAppStore.setState({ company: { Id: 'co-1', AirlineCode: 'TAC' }, currentScreen: 'industries-dashboard' });
  vi.spyOn(api, 'soapCall').mockImplementation((async (op: string) => {
    if (op === 'GetFactories') return { success: true, data: [SAWMILL] };
    if (op === 'GetOwnedMerchandises') return owned;
    return { success: true, data: [] };
  }) as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Kept() {
  const shown = useAppStore((s) => s.currentScreen === 'industries-dashboard');
  return (
    <ScreenScope screen="industries-dashboard" shown={shown}>
      <IndustriesDashboardScreen />
    </ScreenScope>
  );
}
const kinds = () => screen.queryAllByTestId('ind-alert').map((a) => a.dataset.kind);
const visit = (id: string) => act(() => useAppStore.setState({ currentScreen: id }));

describe('the industries dashboard, shown again', () => {
  it('drops the alert that goods bought elsewhere answered, and keeps the alerts while the goods cannot be read', async () => {
    render(
      <AppContextValue.Provider value={{ showToast: () => {} }}>
        <Kept />
      </AppContextValue.Provider>,
    );
    await waitFor(() => expect(kinds()).toContain('lowFoodRations'));

    // Rations bought for Lyon in the Trading hall meanwhile.
    visit('trading-hall');
    owned = { success: true, data: [rations(40)] };
    visit('industries-dashboard');
    await waitFor(() => expect(kinds()).not.toContain('lowFoodRations'));
    expect(screen.queryByTestId('screen-outdated')).toBeNull();

    // Eaten meanwhile, and the goods out of reach at the next showing: the alerts shown stay, marked.
    visit('trading-hall');
    owned = { success: false, error: 'net::ERR_CONNECTION_REFUSED' };
    const before = kinds();
    visit('industries-dashboard');
    await screen.findByTestId('screen-outdated');
    expect(kinds()).toEqual(before);
    expect(screen.queryByTestId('ind-error')).toBeNull();
  });
});
