/*
 * Renders the register dialogs from a hand-built hook state and checks which dialog appears, what
 * it says and which handler its buttons call. Each case fills one of the three state fields and
 * leaves the others null, because the component shows the first one that is set. The handlers are
 * mocks, so nothing is registered and only the calls are observed. The expected texts are the
 * English ones, so a change of wording in the translations breaks these tests too.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegisterDialogs, type RegisterDialogsHook } from './RegisterDialogs';

// Removes what a test rendered. Dialogs left in the page would make the next `getByTestId` find
// two matches and throw.
afterEach(cleanup);

/**
 * The patch is spread last, so it replaces the defaults; without one, all three states are null
 * and the component draws nothing. Each call makes new mocks, so call counts do not carry over
 * between tests.
 */
const hook = (patch: Partial<RegisterDialogsHook>): RegisterDialogsHook => ({
  debriefData: null,
  serverClosedInfo: null,
  addonMissingInfo: null,
  handleDebriefOk: vi.fn(),
  handleServerClosedAction: vi.fn(),
  handleAddonMissingAction: vi.fn(),
  ...patch,
});

describe('the register dialogs', () => {
  it('shows the debrief with its progression and closes it through the acknowledgement', () => {
    // The figures agree with each other: 40 XP from the mission and 120 from the flight make the
    // gain of 160. No `carriedLoads` is given, so no message about loads comes into play.
    const register = hook({
      debriefData: {
        depIcao: 'LFLY',
        __destIcao: 'LFLY',
        destIcao: 'LFLY',
        missions: [{}],
        totalPay: 1250,
        nextLegs: [],
        progression: {
          missions: [{ xp: 40, type: 'Cargo' }],
          xpGain: 160,
          flightXp: 120,
          score: 0.9,
          reputation: [{ Delta: 1, Message: 'On time' }],
          bonuses: [],
        },
      },
    });
    render(<RegisterDialogs register={register} testFlight={false} />);
    expect(screen.getByTestId('fm-debrief-route').textContent).toBe('The flight LFLY → LFLY is registered.');
    expect(screen.getByText('1 mission completed')).toBeTruthy();
    expect(screen.getByTestId('debrief-tile-xpGained').textContent).toContain('+160');
    expect(screen.getByTestId('debrief-tile-flightScore').textContent).toContain('90.0%');
    expect(screen.getByTestId('debrief-tile-reputationDelta').textContent).toContain('+1');
    expect(screen.getByText('Cargo mission')).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-ok'));
    expect(register.handleDebriefOk).toHaveBeenCalledTimes(1);
  });

  // Each row gives the test name, the debrief data, the expected job lines and whether the
  // undelivered warning shows. The second and fourth rows differ only in `readBack`, which alone
  // silences the warning for two carried loads.
  it.each([
    [
      'lists the jobs the flight completed with their pay',
      { missions: [{ Id: 'j1', Description: 'Spare wheels to L0Z6', Pay: 640 }], totalPay: 640, carriedLoads: 1 },
      ['Spare wheels to L0Z6, paid 640.00 Cr.'],
      false,
    ],
    ['says loads carried and no job completed stay pending', { missions: [], totalPay: 0, carriedLoads: 2 }, [], true],
    ['says nothing of loads for a flight without any', { missions: [], totalPay: 0, carriedLoads: 0 }, [], false],
    [
      'says nothing of loads for an answer read back',
      { missions: [], totalPay: 0, carriedLoads: 2, readBack: true },
      [],
      false,
    ],
  ])('%s', (_name, data, jobs, undelivered) => {
    // No `__destIcao` is set, so `landedAway` returns null and the stay-aboard message cannot take
    // the place of the general one.
    const register = hook({ debriefData: { depIcao: 'LFLY', destIcao: 'L0Z6', nextLegs: [], ...data } });
    render(<RegisterDialogs register={register} testFlight={false} />);
    // The list is not drawn when there are no jobs. Falling back to an empty array lets one
    // assertion cover both the missing list and the filled one.
    expect(
      [...(screen.queryByTestId('fm-debrief-jobs')?.querySelectorAll('li') ?? [])].map((li) => li.textContent),
    ).toEqual(jobs);
    expect(screen.queryByTestId('fm-debrief-undelivered')?.textContent ?? null).toBe(
      undelivered ? 'This flight completed no job: the loads it carried stay with their jobs in Pending jobs.' : null,
    );
    const open = screen.queryByTestId('confirm-secondary');
    expect(open?.textContent ?? null).toBe(undelivered ? 'Open Pending jobs' : null);
    // Reached only in the row with undelivered loads, where the second button must pass
    // 'pending-jobs' to the same handler that the main button calls without an argument.
    if (open) {
      fireEvent.click(open);
      expect(register.handleDebriefOk).toHaveBeenCalledWith('pending-jobs');
    }
  });

  it.each([
    ['a flight landed away from its loads’ destination', 'LFLY', 'Landed at LFLY: the loads for L0YQ stay aboard.'],
    ['a flight landed at it', 'L0YQ', null],
  ])('says, for %s, whether the loads stay aboard', (_name, landed, aboard) => {
    // `__destIcao` is where the loads are bound and `destIcao` where the flight landed. LFLY
    // against L0YQ leaves them aboard; L0YQ against L0YQ does not, and the general warning shows
    // instead.
    const register = hook({
      debriefData: { depIcao: 'LFLY', __destIcao: 'L0YQ', destIcao: landed, missions: [], carriedLoads: 1 },
    });
    render(<RegisterDialogs register={register} testFlight={false} />);
    expect(screen.queryByTestId('fm-debrief-stay-aboard')?.textContent ?? null).toBe(aboard);
    // One word on the loads: the landing's, else the general one; Pending jobs is offered either way.
    expect(screen.queryByTestId('fm-debrief-undelivered') === null).toBe(aboard !== null);
    // The button depends on the loads being undelivered, not on where the flight landed, so both
    // rows expect it.
    expect(screen.getByTestId('confirm-secondary').textContent).toBe('Open Pending jobs');
  });

  it.each([
    ['aircraft-removed', 'no longer in your fleet'],
    ['expired-48h', 'within 48 hours'],
    ['other', 'cancelled or closed elsewhere'],
  ])('explains a flight closed on the server (%s) and offers the recovery page and the jobs', (cause, words) => {
    // 'other' has no branch of its own in the component and so exercises the fallback text.
    const register = hook({ serverClosedInfo: { cause, flightId: 'F1', dispatchedAt: '2026-12-28T08:00:00Z' } });
    render(<RegisterDialogs register={register} testFlight={false} />);
    const dialog = screen.getByTestId('fm-server-closed-dialog');
    expect(dialog.textContent).toContain(words);
    expect(dialog.textContent).toContain('Dispatched Dec 28, 2026');
    fireEvent.click(screen.getByText('Open flight recovery'));
    expect(register.handleServerClosedAction).toHaveBeenCalledWith('recovery');
  });

  it('offers Register anyway for the add-on only outside a test flight', () => {
    const register = hook({ addonMissingInfo: { testFlight: false, fallbackError: 'Simulator not connected' } });
    const { unmount } = render(<RegisterDialogs register={register} testFlight={false} />);
    const offered = screen.getByTestId('fm-addon-missing-dialog').textContent;
    expect(offered).toContain('(Simulator not connected)');
    // The choice says what it costs before it is made.
    expect(offered).toContain('paid and scored, but its hours do not count towards your pilot rank');
    fireEvent.click(screen.getByText('Register anyway'));
    expect(register.handleAddonMissingAction).toHaveBeenCalledWith('register');
    // The first dialog has to go before the second render, or its "Register anyway" button would
    // still be found and the check for its absence would fail.
    unmount();
    render(
      <RegisterDialogs register={hook({ addonMissingInfo: { testFlight: true, fallbackError: null } })} testFlight />,
    );
    // On a test flight the message leaves out the paragraph on cost along with the button, hence
    // no mention of the pilot rank.
    expect(screen.queryByText('Register anyway')).toBeNull();
    expect(screen.getByTestId('fm-addon-missing-dialog').textContent).not.toContain('pilot rank');
  });
});
