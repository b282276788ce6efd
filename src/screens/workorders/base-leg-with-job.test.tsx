/*
 * Renders the base-leg action with a faked server answer and a faked job reload, clicks it, and
 * checks what reaches the order and the user. Four answers are covered: a job that already exists
 * and is found, one that exists but is not in the reload, an operation the server lacks, and a
 * refusal. Each test builds its own props through setup, while the availability verdict is a
 * module-level object shared by them all and so has to be reset.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseLegWithJob, type BaseLegWithJobProps } from './BaseLegWithJob';
import { returnJobAvailability } from './return-job';

afterEach(cleanup);
// A verdict left by one test would otherwise carry over into the next.
beforeEach(() => {
  returnJobAvailability.verdict = null;
  returnJobAvailability.atMs = null;
});

/**
 * The same array serves as the order's legs and as the saved legs, so the two match at the start.
 */
const legs = [{ Id: 'l1', Order: 1, FlyDestinationAirportId: 'a1', Loads: [] }];
const JOB = { Id: 'J1', WorkOrderId: 'W1', Cargos: [{ Id: 'C1', Weight: 120 }], Charters: [] };

/**
 * The first argument is what the server call answers, the second what loadMissions returns
 * afterwards.
 */
function setup(answer: unknown, reloaded: unknown[] = []) {
  const props: BaseLegWithJobProps = {
    wo: { Id: 'W1', AircraftId: 'AC1', Actions: legs },
    patchWO: vi.fn(),
    setSelectedLegIdx: vi.fn(),
    isEditable: true,
    dirty: false,
    savedLegs: legs,
    base: { Id: 'BASE', ICAO: 'LFLY' },
    playerPeopleId: 'P1',
    companyId: 'C1',
    pendingJobs: [],
    loadMissions: vi.fn(async () => reloaded),
    showToast: vi.fn(),
    accessRule: 0,
    newLeg: (id, order, dest) => ({ Id: id, Order: order, FlyDestinationAirportId: dest?.Id, Loads: [] }),
    api: { soapGenerateStandardJobTowardsBaseForWorkOrder: vi.fn(async () => answer) },
  };
  render(<BaseLegWithJob {...props} />);
  return props;
}

describe('BaseLegWithJob', () => {
  it('treats "already has its return job" as success and attaches the reloaded job on a new base leg', async () => {
    const p = setup({ success: false, error: 'The order already has its return job' }, [JOB]);
    fireEvent.click(screen.getByTestId('wo-base-leg-job'));
    await waitFor(() => expect(p.patchWO).toHaveBeenCalled());
    const actions = (p.patchWO as ReturnType<typeof vi.fn>).mock.calls[0]![0].Actions;
    // The existing leg has Order 1, so the added one gets 2 and sits at index 1, the index
    // expected to be selected below.
    expect(actions[1]).toMatchObject({ Order: 2, FlyDestinationAirportId: 'BASE' });
    expect(actions[1].Loads[0]).toMatchObject({ CargoId: 'C1', CargoWeight: 120 });
    expect(p.setSelectedLegIdx).toHaveBeenCalledWith(1);
    expect(p.showToast).toHaveBeenCalledWith(expect.stringContaining('LFLY'), 'success');
  });

  it('shows the pending note when the job is not there yet', async () => {
    // The wording differs from the first test's, yet it must also count as an existing job.
    const p = setup({ success: false, error: 'already has a return job' }, []);
    fireEvent.click(screen.getByTestId('wo-base-leg-job'));
    await waitFor(() => expect(p.showToast).toHaveBeenCalledWith(expect.any(String), 'info'));
    expect(p.patchWO).not.toHaveBeenCalled();
  });

  it('drops the action without a toast when the server lacks the operation', async () => {
    const p = setup({ success: false, error: 'Operation not deployed' });
    // Awaiting act lets the faked answer settle first; the checks below are for absence and would
    // pass too early without it.
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-base-leg-job'));
    });
    expect(screen.queryByTestId('wo-base-leg-job')).toBeNull();
    expect(p.showToast).not.toHaveBeenCalled();
  });

  it('reports a refusal as a rule toast and reloads the jobs', async () => {
    const p = setup({ success: false, error: 'No job could be found' });
    fireEvent.click(screen.getByTestId('wo-base-leg-job'));
    // The server's own text must appear in the toast, marked with the rule kind.
    await waitFor(() =>
      expect(p.showToast).toHaveBeenCalledWith(
        expect.stringContaining('No job could be found'),
        'error',
        expect.objectContaining({ kind: 'rule' }),
      ),
    );
    expect(p.loadMissions).toHaveBeenCalled();
  });
});
