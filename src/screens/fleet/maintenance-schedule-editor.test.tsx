/*
 * Drives the schedule editor through its rendered DOM, the work-order notice with hand-made
 * placements, and the pure state reading with bare records. Each editor test passes in its own
 * object of mocked calls, acts on elements by test id and then waits, since loading and saving run
 * through promises. The company is not a prop: it comes from the shared app store, which is how C1
 * reaches the payloads.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { MaintenanceScheduleEditor, WorkOrderPlacementNotice } from './MaintenanceScheduleEditor';
import { scheduleState } from '../../fleet/schedule-display';

// getByTestId throws on more than one match, so a tree left over from one test would break the
// lookups of the next.
afterEach(cleanup);
// setState merges, so just these two fields are put back before a test; anything else in the store
// carries over.
beforeEach(() => useAppStore.setState({ company: { Id: 'C1' }, workOrders: [] } as never));

/**
 * Returns the key with its variables appended as JSON, so tests check keys instead of translated
 * wording and use toContain where variables may follow.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}${JSON.stringify(vars)}` : key);
const AIRCRAFT = { Id: 'A1', Identifier: 'F-TACA' };
/**
 * The aircraft id is in lower case here but A1 in AIRCRAFT, and Enabled is absent; the editor is
 * expected to offer the buttons all the same.
 */
const SCHEDULE = {
  Id: 's1',
  AircraftId: 'a1',
  FBOId: 'f1',
  FBOName: 'Lyon Bron FBO',
  AirportICAO: 'LFLY',
  DayOfWeek: 1,
  HourUTC: 6,
  AnnualCheckup: true,
};
/**
 * Builds a fresh mock on each call, so call counts are not shared between operations or tests.
 */
const ok = (data: unknown = true) => vi.fn(async () => ({ success: true, data }));

describe('MaintenanceScheduleEditor', () => {
  it('pauses a schedule by saving it with Enabled false under its id', async () => {
    const api = { soapSaveAircraftMaintenanceSchedule: ok(), soapGetRegularRoutes: ok([]) };
    const changed = vi.fn();
    render(
      <MaintenanceScheduleEditor
        aircraft={AIRCRAFT}
        schedules={[SCHEDULE]}
        onClose={() => {}}
        onChanged={changed}
        api={api}
      />,
    );
    // With no Enabled on the record the schedule counts as running, so this one click has to send
    // false.
    fireEvent.click(screen.getByTestId('schedule-toggle'));
    await waitFor(() => expect(changed).toHaveBeenCalled());
    // The Id makes this a change to the existing schedule; without it the payload would have the
    // shape of a new one.
    expect(api.soapSaveAircraftMaintenanceSchedule).toHaveBeenCalledWith(
      expect.objectContaining({ Id: 's1', Enabled: false, CompanyId: 'C1', FBOId: 'f1' }),
    );
  });

  it('deletes only on the second step', async () => {
    const api = { soapDeleteAircraftMaintenanceSchedule: ok(), soapGetRegularRoutes: ok([]) };
    render(<MaintenanceScheduleEditor aircraft={AIRCRAFT} schedules={[SCHEDULE]} onClose={() => {}} api={api} />);
    fireEvent.click(screen.getByTestId('schedule-delete'));
    // Checked straight after the first click, which may only bring up the confirmation.
    expect(api.soapDeleteAircraftMaintenanceSchedule).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('schedule-confirm-delete'));
    await waitFor(() =>
      expect(api.soapDeleteAircraftMaintenanceSchedule).toHaveBeenCalledWith({ Id: 's1', CompanyId: 'C1' }),
    );
  });

  it('opens on a prefilled new form and writes nothing until saved', async () => {
    const api = {
      soapSaveAircraftMaintenanceSchedule: ok(),
      soapGetRegularRoutes: ok([]),
      soapGetFBOsAtAirport: ok([{ Id: 'f1', Name: 'Shop', WorkshopSEP: true }]),
    };
    render(
      <MaintenanceScheduleEditor
        aircraft={AIRCRAFT}
        schedules={[]}
        onClose={() => {}}
        api={api}
        initialForm={{
          airport: { ICAO: 'LFLY', guid: 'ap1' },
          DayOfWeek: 3,
          HourUTC: 9,
          Inspection100Hours: true,
          inspectionBelowHours: 13,
        }}
      />,
    );
    // No click precedes this: passing initialForm alone opens the form, even with an empty
    // schedule list.
    expect(screen.getByTestId('schedule-form')).toBeTruthy();
    // The prefill names an airport but no FBO. The selection f1 arrives only once the mocked
    // airport lookup resolves, so saving before this wait would test an incomplete form.
    await waitFor(() => expect((screen.getByTestId('schedule-fbo') as HTMLSelectElement).value).toBe('f1'));
    // Placed after the lookup has settled, so it also covers a write set off by the automatic FBO
    // choice.
    expect(api.soapSaveAircraftMaintenanceSchedule).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('schedule-save'));
    await waitFor(() => expect(api.soapSaveAircraftMaintenanceSchedule).toHaveBeenCalledTimes(1));
    const payload = (api.soapSaveAircraftMaintenanceSchedule.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    expect(payload).toMatchObject({
      AircraftId: 'A1',
      FBOId: 'f1',
      DayOfWeek: 3,
      HourUTC: 9,
      InspectionBelowHours: 13,
    });
    // A missing Id is what marks the schedule as new.
    expect(payload).not.toHaveProperty('Id');
  });
});

describe('WorkOrderPlacementNotice', () => {
  const base = {
    noLanding: false,
    leftBefore: null,
    startMs: 0,
    arrival: { legNo: 1, woName: 'W' },
    next: { legNo: 2, woName: 'W', depMs: 0, toIcao: 'LFPG' },
    overlap: false,
  };
  // The boundary lies at 0.05 h, which is 3 minutes: 0.04 h (2.4 minutes) counts as no time on the
  // ground, while exactly 0.05 h is shown as ground time.
  it.each([
    [0.04, 'maintSchedule.wo.noGround'],
    [0.05, 'maintSchedule.wo.groundTime'],
  ])('a ground time of %s h shows %s', (groundHours, key) => {
    render(<WorkOrderPlacementNotice placement={{ ...base, groundHours }} workHours={null} icao="LFLY" t={t} />);
    expect(screen.getByTestId('wo-placement').textContent).toContain(key);
  });
  // Both messages must appear together; the early departure explains why the aircraft is away, and
  // the missing landing says the work cannot start.
  it('warns that the aircraft left before the slot and found no landing', () => {
    render(
      <WorkOrderPlacementNotice
        placement={{
          ...base,
          noLanding: true,
          arrival: null,
          next: null,
          startMs: null,
          groundHours: null,
          leftBefore: { legNo: 3, woName: 'W', depMs: 0 },
        }}
        workHours={null}
        icao="LFLY"
        t={t}
      />,
    );
    const text = screen.getByTestId('wo-placement').textContent ?? '';
    expect(text).toContain('maintSchedule.wo.leftBefore');
    expect(text).toContain('maintSchedule.wo.noLanding');
  });
});

describe('scheduleState', () => {
  // The state is read from the wording of LastMessage, except that Enabled false wins: the first
  // record also says work started and still reads as paused. A record with neither field is
  // normal.
  it.each([
    [{ Enabled: false, LastMessage: 'Work started' }, 'paused'],
    [{ LastMessage: 'Work started at LFLY' }, 'started'],
    [{ LastMessage: 'Refused: aircraft busy, will retry' }, 'retrying'],
    [{ LastMessage: 'Nothing to do this week' }, 'nothingToDo'],
    [{}, 'normal'],
  ])('%o reads as %s', (schedule, state) => expect(scheduleState(schedule)).toBe(state));
});
