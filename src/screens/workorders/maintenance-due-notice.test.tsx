/*
 * Renders a work order's maintenance notice against a fake server API and checks what it shows and
 * which calls it makes. The forecast handed to the component comes from the real
 * maintenanceDueDuringOrder, so a change in the forecast rules can fail these tests too. The first
 * group covers the notice and the slot it proposes, the second the schedule list reached through
 * the plan button. The fake calls answer through promises, so whatever depends on them is awaited
 * with waitFor.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { MaintenanceDueNotice } from './MaintenanceDueNotice';
import { maintenanceDueDuringOrder } from './maintenance-during-order';

afterEach(cleanup);
// The store is shared by the tests, so it is set again before each one. The company id returns
// later as part of the schedule query.
beforeEach(() => useAppStore.setState({ company: { Id: 'C1' }, workOrders: [] } as never));

const NOW = Date.UTC(2026, 0, 7, 12, 0); // a Wednesday
const wo = { Id: 'W1', Status: 0, DepartureAirportId: 'dep', DepartureAirport: { Id: 'dep', ICAO: 'LFLY' } };
const leg = (id: string, icao: string) => ({
  Id: id,
  FlyDestinationAirportId: id,
  FlyDestinationAirport: { Id: id, ICAO: icao },
});
const actions = [leg('a1', 'LFPG'), leg('a2', 'EGLL'), leg('a3', 'EHAM')];
/**
 * Three legs of 2 h back to back: 12 to 14, 14 to 16 and 16 to 18 UTC. legTimes must agree with
 * these durations.
 */
const schedule = [0, 1, 2].map((i) => ({
  actualStart: false,
  actualEnd: false,
  failed: false,
  etdMs: NOW + i * 2 * 3_600_000,
  etaMs: NOW + (i + 1) * 2 * 3_600_000,
}));
const legTimes = actions.map(() => ({ eteH: 2 }));
/**
 * There is no call here for reading schedules; the tests that need the list add their own.
 */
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
    // With 3 hours left, leg 1 leaves with 3, leg 2 with 1 and leg 3 would leave with -1. Leg 3 is
    // blocked, so the slot belongs where leg 2 lands, at a2.
    renderNotice({ Id: 'AC1', HoursBefore100HInspection: 3 });
    expect(screen.getByTestId('wo-maint-due').textContent).toContain('3');
    expect(screen.getByTestId('wo-maint-stopover')).toBeTruthy();
    fireEvent.click(screen.getByTestId('wo-maint-plan'));
    expect(screen.getByTestId('schedule-form')).toBeTruthy();
    await waitFor(() => expect(api.soapGetFBOsAtAirport).toHaveBeenCalled());
    // Searching the serialized arguments finds the airport id without fixing the shape of the
    // call.
    expect(JSON.stringify(api.soapGetFBOsAtAirport.mock.calls[0])).toContain('a2');
    expect(api.soapSaveAircraftMaintenanceSchedule).not.toHaveBeenCalled();
  });

  it('offers the departure, now, for a grounded aircraft', () => {
    // 90 hours cover the 6 h order easily, so only the maintenance flag can block. It blocks leg
    // 1, which has no leg before it, leaving the departure as the place.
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

  // The first row uses the aircraft that blocked leg 3 above, so its forecast still holds a
  // blocked leg and only the order's status hides the notice. In the second, 100 hours outlast the
  // 6 h flown.
  it.each([
    ['a Done order', { Id: 'AC1', HoursBefore100HInspection: 3 }, { Status: 2 }],
    ['plenty of hours left', { Id: 'AC1', HoursBefore100HInspection: 100 }, {}],
  ])('shows nothing for %s', (_n, aircraft, over) => {
    renderNotice(aircraft, over);
    expect(screen.queryByTestId('wo-maint-due')).toBeNull();
  });
});

describe('the maintenance plan opened from a work order', () => {
  it("shows the aircraft's schedules, and reads them again after a save", async () => {
    const kept = { Id: 'S1', AircraftId: 'AC1', FBOId: 'F1', DayOfWeek: 1, HourUTC: 8, Enabled: true };
    const added = { ...kept, Id: 'S2', DayOfWeek: 3 };
    // The list call reads this variable when it is called and the save replaces it, so a fresh
    // read after saving returns both schedules.
    let stored = [kept];
    const listApi = {
      ...api,
      soapGetFBOsAtAirport: vi.fn(async () => ({ success: true, data: [{ Id: 'F1', WorkshopSEP: true }] })),
      soapGetAircraftMaintenanceSchedules: vi.fn(async () => ({ success: true, data: stored })),
      soapSaveAircraftMaintenanceSchedule: vi.fn(async () => {
        stored = [kept, added];
        return { success: true, data: added };
      }),
    };
    const aircraft = { Id: 'AC1', HoursBefore100HInspection: 3 };
    render(
      <MaintenanceDueNotice
        wo={wo}
        actions={actions}
        legSchedule={schedule}
        forecast={maintenanceDueDuringOrder({ aircraft, legTimes, legSchedule: schedule })}
        aircraft={aircraft}
        scheduleApi={listApi}
        nowMs={NOW}
      />,
    );
    fireEvent.click(screen.getByTestId('wo-maint-plan'));
    await waitFor(() => expect(listApi.soapGetAircraftMaintenanceSchedules).toHaveBeenCalledTimes(1));
    expect(listApi.soapGetAircraftMaintenanceSchedules.mock.calls[0]).toEqual([{ CompanyId: 'C1', AircraftId: 'AC1' }]);
    // A click on a disabled button does nothing, so the test has to wait until saving is possible.
    await waitFor(() => expect((screen.getByTestId('schedule-save') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId('schedule-save'));
    await waitFor(() => expect(screen.getAllByTestId('schedule-row')).toHaveLength(2));
    // Two rows alone could come from adding the save's answer to the old list; the second call
    // proves a new read.
    expect(listApi.soapGetAircraftMaintenanceSchedules).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('schedule-editor').textContent).not.toContain('No maintenance is scheduled');
  });

  it('says the list could not be read rather than calling it empty', async () => {
    // Saving succeeds and only the list call fails, so the error text must come from the read. A
    // failed read says nothing about how many schedules exist.
    const failing = {
      ...api,
      soapGetFBOsAtAirport: vi.fn(async () => ({ success: true, data: [{ Id: 'F1', WorkshopSEP: true }] })),
      soapGetAircraftMaintenanceSchedules: vi.fn(async () => ({ success: false, error: 'Server busy' })),
      soapSaveAircraftMaintenanceSchedule: vi.fn(async () => ({ success: true, data: {} })),
    };
    const aircraft = { Id: 'AC1', HoursBefore100HInspection: 3 };
    render(
      <MaintenanceDueNotice
        wo={wo}
        actions={actions}
        legSchedule={schedule}
        forecast={maintenanceDueDuringOrder({ aircraft, legTimes, legSchedule: schedule })}
        aircraft={aircraft}
        scheduleApi={failing}
        nowMs={NOW}
      />,
    );
    fireEvent.click(screen.getByTestId('wo-maint-plan'));
    await waitFor(() => expect((screen.getByTestId('schedule-save') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId('schedule-save'));
    await waitFor(() => expect(screen.getByTestId('schedule-list-note').textContent).toContain('Server busy'));
    expect(screen.getByTestId('schedule-editor').textContent).not.toContain('No maintenance is scheduled');
  });
});
