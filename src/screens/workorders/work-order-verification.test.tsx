/*
 * Checks what holds a work order back before activation, from the editor's checklist to the toast
 * or question that answers the activate button. The activation tests open the editor on an order
 * flown by a hired pilot, with a pending job describing the load, and then look at whether the
 * status call was made. The weather test renders the checks panel alone and changes only the METAR
 * store and the auto-fly flag.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from '../../core/server-read';
import { loadTestAirports, threeLegOrder } from './fixture.test-support';
import { openWorkOrderEditor } from './editor-run.test-support';
import { WorkOrderChecksPanel } from './WorkOrderChecksPanel';
import { putMetarEntries, resetMetarStoreForTests } from '../../weather/metar-store';
import { parseMetar } from '../../weather/metar-parse';

const HOUR = 3_600_000;

/** An Idle order flown by a hired pilot (so by the AI), its first leg carrying the given load. */
function orderWith(load: Rec): Rec {
  const wo = threeLegOrder();
  (wo.Actions as Rec[])[0]!.Loads = [load];
  return { ...wo, Name: 'Alps run', Status: 'Idle', AircraftId: 'a1', Crews: [{ PeopleId: 'p1', Role: 0 }] };
}

/** The editor of `order`, its first leg's load among the pending jobs with the given fields. */
const openEditor = (order: Rec, items: Rec[]) =>
  openWorkOrderEditor(() => order, [{ Id: 'j1', Cargos: [{ Id: 'k1', ...items[0] }] }]);

beforeEach(loadTestAirports);
afterEach(cleanup);

describe('activation from the editor', () => {
  it('refuses while an AI crew would fly a load reserved to human pilots, and shows it in the checklist', async () => {
    // The load itself carries no reservation; it names cargo k1, and HumanOnly sits on the cargo
    // of that id in the pending job.
    const { ctx, api } = openEditor(orderWith({ CargoId: 'k1', CargoWeight: 100 }), [{ HumanOnly: true }]);
    await screen.findByTestId('wo-editor');
    expect(screen.getByTestId('wo-check-humanOnly').dataset.ok).toBe('false');
    expect(screen.getByTestId('wo-check-human-only').textContent).toContain('Loads for a human pilot only');
    // The async act waits for the click's promises to settle, so the later assertion that no
    // status call was made is not simply read too early.
    await act(async () => fireEvent.click(screen.getByTestId('wo-activate')));
    expect(ctx.showToast).toHaveBeenCalledWith(
      expect.stringContaining('only a human pilot may fly'),
      'warning',
      undefined,
    );
    expect(api.soapSetWorkOrderStatus).not.toHaveBeenCalled();
  });

  it('asks first when a Req. load holds its leg until it is available, and activates once confirmed', async () => {
    const later = new Date(Date.now() + 5 * HOUR).toISOString();
    const { api } = openEditor(orderWith({ CargoId: 'k1', CargoWeight: 100, Required: true }), [
      { CargoAvailableTime: later },
    ]);
    await screen.findByTestId('wo-editor');
    const notice = screen.getByTestId('wo-check-not-available').textContent ?? '';
    expect(notice).toContain('Loads not available yet');
    // The time was set 5 h ahead a moment before the notice is drawn, so slightly less is left and
    // it reads 4h 59m; the pattern allows any minute from 50 to 59.
    expect(notice).toMatch(/Req\..*UTC · in 4h 5\dm/);
    await act(async () => fireEvent.click(screen.getByTestId('wo-activate')));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('not available before');
    expect(api.soapSetWorkOrderStatus).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(api.soapSetWorkOrderStatus).toHaveBeenCalledWith('wo-1', 'InProgress'));
  });
});

describe('weather at destination', () => {
  it('warns of fog at a destination of an AI-flown order from the METAR store, and says nothing without a METAR', async () => {
    resetMetarStoreForTests();
    const wo = threeLegOrder();
    const props = {
      wo,
      legs: wo.Actions as Rec[],
      aircraft: null,
      departureIcao: 'LFPG',
      crew: [],
      attendantCount: 0,
      willAutoFly: true,
      pendingJobs: [],
    };
    render(<WorkOrderChecksPanel {...props} />);
    expect(screen.queryByTestId('wo-check-weather')).toBeNull();
    // 0200 is a visibility of 200 m, FG is fog, and VV001 a vertical visibility of 100 ft, which
    // the notice gives as the cloud base.
    const raw = 'LSZH 301150Z 00000KT 0200 FG VV001 02/02 Q1021';
    // A refresh of the store redraws the panel.
    await act(async () => putMetarEntries({ LSZH: { raw, decoded: parseMetar(raw) } }));
    const notice = screen.getByTestId('wo-check-weather').textContent ?? '';
    expect(notice).toContain('Weather at destination');
    expect(notice).toContain('Leg 2 · LSZH');
    expect(notice).toContain('visibility 200 m · cloud base 100 ft');
    expect(notice).toContain('the crew may land at LFPG');
    // The first panel must go before the second is drawn. The METAR stays in the store, so the
    // missing notice can only come from willAutoFly being false.
    cleanup();
    render(<WorkOrderChecksPanel {...props} willAutoFly={false} />);
    expect(screen.queryByTestId('wo-check-weather')).toBeNull();
    resetMetarStoreForTests();
  });
});
