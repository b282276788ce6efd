import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { MaintenanceDueNotice } from './MaintenanceDueNotice';
import { maintenanceDueDuringOrder } from './maintenance-during-order';

afterEach(cleanup);
beforeEach(() => useAppStore.setState({ company: { Id: 'C1' }, workOrders: [] } as never));

const NOW = Date.UTC(2026, 0, 7, 12, 0); // a Wednesday
const wo = { Id: 'W1', Status: 0, DepartureAirportId: 'dep', DepartureAirport: { Id: 'dep', ICAO: 'LFLY' } };
const leg = (id: string, icao: string) => ({
  Id: id,
  FlyDestinationAirportId: id,
  FlyDestinationAirport: { Id: id, ICAO: icao },
});
const actions = [leg('a1', 'LFPG'), leg('a2', 'EGLL'), leg('a3', 'EHAM')];
const schedule = [0, 1, 2].map((i) => ({
  actualStart: false,
  actualEnd: false,
  failed: false,
  etdMs: NOW + i * 2 * 3_600_000,
  etaMs: NOW + (i + 1) * 2 * 3_600_000,
}));
const legTimes = actions.map(() => ({ eteH: 2 }));
const api = {
  soapGetRegularRoutes: vi.fn(async () => ({ success: true, data: [] })),
  soapGetFBOsAtAirport: vi.fn(async () => ({ success: true, data: [] })),
  soapSaveAircraftMaintenanceSchedule: vi.fn(),
};

function renderNotice(aircraft: Record<string, unknown>, woOver: Record<string, unknown> = {}) {
  const forecast = maintenanceDueDuringOrder({ aircraft, legTimes, legSchedule: schedule });
  return render(
    <MaintenanceDueNotice
      wo={{ ...wo, ...woOver }}
      actions={actions}
      legSchedule={schedule}
      forecast={forecast}
      aircraft={aircraft}
      scheduleApi={api}
      nowMs={NOW}
    />,
  );
}

describe('MaintenanceDueNotice', () => {
  it('names the blocked leg and plans a slot where the leg before it lands, one hour early, saving nothing', async () => {
    renderNotice({ Id: 'AC1', HoursBefore100HInspection: 3 });
    expect(screen.getByTestId('wo-maint-due').textContent).toContain('3');
    expect(screen.getByTestId('wo-maint-stopover')).toBeTruthy();
    fireEvent.click(screen.getByTestId('wo-maint-plan'));
    expect(screen.getByTestId('schedule-form')).toBeTruthy();
    await waitFor(() => expect(api.soapGetFBOsAtAirport).toHaveBeenCalled());
    expect(JSON.stringify(api.soapGetFBOsAtAirport.mock.calls[0])).toContain('a2');
    expect(api.soapSaveAircraftMaintenanceSchedule).not.toHaveBeenCalled();
  });

  it('offers the departure, now, for a grounded aircraft', () => {
    renderNotice({
      Id: 'AC1',
      HoursBefore100HInspection: 90,
      MustDoMaintenance: true,
      MustDoMaintenanceDisplay: 'Gear damage',
    });
    expect(screen.getByTestId('wo-maint-due').textContent).toContain('Gear damage');
    expect(screen.getByTestId('wo-maint-plan').textContent).toContain('LFLY');
    expect(screen.queryByTestId('wo-maint-stopover')).toBeNull();
  });

  it.each([
    ['a Done order', { Id: 'AC1', HoursBefore100HInspection: 3 }, { Status: 2 }],
    ['plenty of hours left', { Id: 'AC1', HoursBefore100HInspection: 100 }, {}],
  ])('shows nothing for %s', (_n, aircraft, over) => {
    renderNotice(aircraft, over);
    expect(screen.queryByTestId('wo-maint-due')).toBeNull();
  });
});
