/*
 * Exercises the panel that manages one staff member, and the hook behind it, against stubbed
 * server calls. A typical test stubs the calls, renders with the person "P1" in the store, clicks
 * an action and its confirmation, then checks the arguments sent and the toasts shown. Stubs have
 * to be in place before rendering, because the person is fetched as soon as the panel opens. The
 * paid actions get most attention: what is told, held or offered again when the answer to a
 * payment is lost. The toast mock, the store and the held payments are shared, so they are reset
 * around each test.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApiStubs } from '../../api/api-stub.test-support';
import { dropMoneyHolds } from '../../api/money-write';
import { traceReadsClient } from '../../api/money-write.test-support';
import { AppContextValue, useAppStore } from '../../core/store';
import { recentStaffChangeReason } from '../../context/company-support';
import { EmployeeManagePanel } from './EmployeeManagePanel';
import { useManagePerson } from './use-manage-person';

const stub = useApiStubs();
/** The checked write's trace reads through the page's client (its `soapCall`), answering in turn. */
const stubTraceReadsOn = (answers: Record<string, unknown[]>) => {
  // The answers are keyed by procedure name and used up one per read; a null entry plays a read
  // that fails. The returned list records the reads made, so a test can check their parameters.
  const fake = traceReadsClient(answers);
  stub('soapCall', fake.soapCall);
  return fake.reads;
};
const showToast = vi.fn();
/**
 * Resolves without touching the store, so a reload is visible here only as a call. A test that
 * needs a new roster sets the store itself.
 */
const loadEmployees = vi.fn(async () => {});
const wrapper = ({ children }: { children: ReactNode }) =>
  createElement(AppContextValue.Provider, { value: { showToast, loadEmployees } }, children);
/**
 * Deliberately not the open company "co-1" of the store: an expected "va-1" in a write shows that
 * the employer's id was sent and not the open company's.
 */
const VA = { Id: 'va-1', AirlineCode: 'VAX' };
/**
 * Status 0 counts as free, which the training and the dismissal need. There is no UserID, so she
 * is not taken for the owner's avatar.
 */
const ada = { Id: 'P1', Pseudo: 'Ada', Category: 1, Status: 0, Company: VA, CurrentAirport: { ICAO: 'LFLY' } };
const dest = { icao: 'LFPG', name: 'Paris', id: 'g-lfpg', lat: 49, lng: 2.5 };
/**
 * The kind is the second argument and the message the first; joined they read like "warning:Type a
 * name first.", so one comparison covers both.
 */
const toasts = () => showToast.mock.calls.map((c) => `${c[1]}:${c[0]}`);
/** Opens Ada's panel and confirms her skills training, the training answering `answer`; the training's stub. */
async function confirmSkillsTraining(answer: { success: boolean; error?: string }) {
  // Trace reads must be stubbed by the caller beforehand. The helper returns right after the
  // confirming click, while the write may still be running, so callers wait for its outcome.
  stub('soapGetPeopleByID', async () => ({ success: true, data: ada }));
  const training = vi.fn(async () => answer);
  stub('soapStartSkillsTraining', training);
  render(createElement(EmployeeManagePanel, { selectedId: 'P1' }), { wrapper });
  fireEvent.click(await screen.findByTestId('action-skills'));
  fireEvent.click(await screen.findByTestId('confirm-ok'));
  return training;
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementation, so loadEmployees still returns
  // a promise.
  showToast.mockClear();
  loadEmployees.mockClear();
  useAppStore.setState({
    employees: [ada],
    company: { Id: 'co-1', OwnerId: 'u-owner' },
    companySkills: [],
    crewGroupsEnabled: false,
  });
  stub('soapGetAircraftClassesAvailable', async () => ({ success: true, data: [] }));
});
afterEach(() => {
  // Unmounting comes first, so that emptying the store afterwards does not re-render a panel still
  // on screen.
  cleanup();
  useAppStore.setState({ employees: [] });
  // A training whose outcome stayed unknown leaves a hold on the person; as the tests share "P1",
  // it would carry over and keep the next test's actions disabled.
  dropMoneyHolds();
});

describe('manage panel actions', () => {
  it('reads the person back after a failed rename that landed, and keeps the typed name while it has not', async () => {
    let serverName = 'Ada';
    stub('soapGetPeopleByID', async () => ({ success: true, data: { People: { ...ada, Pseudo: serverName } } }));
    const rename = vi.fn(async (_c: unknown, _id: unknown, name: string) => {
      // The new name is stored before the failure is answered, so the write has landed although
      // the caller is told "Timeout". A later read would give the trimmed "Ada Prime", which is
      // how the field's untrimmed text below shows that no read replaced it.
      serverName = name;
      return { success: false, error: 'Timeout' };
    });
    stub('soapRenamePeople', rename);
    render(createElement(EmployeeManagePanel, { selectedId: 'P1' }), { wrapper });
    const field = (await screen.findByTestId('rename-field')) as HTMLInputElement;
    // Blanks alone count as no name: the warning appears within the same click and nothing is
    // sent.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('action-rename'));
    expect(toasts()).toContain('warning:Type a name first.');
    expect(rename).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' Ada Prime ' } });
    fireEvent.click(screen.getByTestId('action-rename'));
    await waitFor(() => expect(toasts()).toContain('error:The action failed: Timeout'));
    // The text is trimmed for the call but not in the field, and the rename goes out with null in
    // the company's place.
    expect(rename).toHaveBeenCalledWith(null, 'P1', 'Ada Prime');
    // A failed rename is not read back: the typed text stays.
    expect(field.value).toBe(' Ada Prime ');
    expect(loadEmployees).not.toHaveBeenCalled();
  });

  it('sends each write for the employer and reads back after a failure', async () => {
    stub('soapGetPeopleByID', async () => ({ success: true, data: ada }));
    const rest = vi.fn(async () => ({ success: false, error: 'Refused' }));
    stub('soapRestNow', rest);
    render(createElement(EmployeeManagePanel, { selectedId: 'P1' }), { wrapper });
    fireEvent.click(await screen.findByTestId('action-rest'));
    fireEvent.click(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(rest).toHaveBeenCalledWith('va-1', 'P1'));
    // A refused rest still reloads the roster, silently, unlike the failed rename above.
    await waitFor(() => expect(loadEmployees).toHaveBeenCalledWith({ silent: true }));
  });

  it('fetches a person missing from the roster, and treats a failed fetch as a failure', async () => {
    stub('soapGetPeopleByID', async () => ({ success: false, error: 'Not found' }));
    // This id is not in the store's roster, so the record can come only from the fetch, which
    // fails.
    render(createElement(EmployeeManagePanel, { selectedId: 'GHOST' }), { wrapper });
    await screen.findByTestId('manage-failed');
    expect(toasts()).toContain('error:This person could not be loaded.');
  });

  it('remembers a dismissed person as fired', async () => {
    stub('soapGetPeopleByID', async () => ({ success: true, data: ada }));
    stub('soapComputeSeverancePay', async () => ({ success: true, data: 10 }));
    stub('soapComputeImmediatePay', async () => ({ success: true, data: 1 }));
    const fire = vi.fn(async () => ({ success: true }));
    stub('soapFirePeople', fire);
    // The roster, read before the paid dismissal.
    stubTraceReadsOn({ GetMyEmployees: [[ada]] });
    const onFired = vi.fn();
    render(createElement(EmployeeManagePanel, { selectedId: 'P1', onFired }), { wrapper });
    fireEvent.click(await screen.findByTestId('action-fire'));
    fireEvent.click(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(onFired).toHaveBeenCalled());
    expect(fire).toHaveBeenCalledWith('va-1', 'P1', false);
    // Asked with "p1" although the person is "P1": the remembered reason is found regardless of
    // letter case.
    expect(recentStaffChangeReason('p1')).toBe('fired');
  });

  // A paid action through the checked write: behind a failed answer the person's record read again tells.
  it.each([
    [
      'the person in training',
      { ...ada, Status: 2, BusyUntil: '2030-01-01T00:00:00' },
      'success:The answer was lost, but the action went through.',
    ],
    ['the person as before', ada, 'error:The action failed: Bad gateway'],
    ['the staff unreadable', null, 'error:The action failed: Bad gateway'],
  ])('tells a skills training whose answer was lost by %s', async (_name, after, told) => {
    // Three reads in turn: the roster before the payment, the person's record after the lost
    // answer, then a failed read. The second decides the outcome: status 2 with a later BusyUntil
    // proves the training began, an unchanged record that it did not, and null leaves it unknown.
    const api = stubTraceReadsOn({ GetMyEmployees: [[ada], after, null] });
    const training = await confirmSkillsTraining({ success: false, error: 'Bad gateway' });
    await waitFor(() => expect(toasts()).toContain(told));
    expect(training).toHaveBeenCalledWith('va-1', 'P1', false);
    // The first read already asks for the employer's staff, the same company the training is sent
    // for.
    expect(api[0]?.params).toEqual({ companyId: 'va-1' });
    if (after === null) {
      // Not known: the person's actions wait, and nothing is sent again.
      expect(toasts()).toContain(
        "warning:It could not be checked whether the action went through. It is not sent again until the roster shows it: look at the person and the cash once they are read again; this person's actions wait until then.",
      );
      // The hold shows as a disabled button, which keeps the user from paying a second time while
      // the outcome is unknown.
      await waitFor(() => expect((screen.getByTestId('action-skills') as HTMLButtonElement).disabled).toBe(true));
    }
    // Whatever the check finds, the panel does not repeat the payment by itself.
    expect(training).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'in training: told in the panel’s words',
      { ...ada, Status: 2, BusyUntil: '2030-01-01T00:00:00' },
      'success:The answer was lost, but the action went through.',
    ],
    [
      'as before: told not made, and the action offered again',
      ada,
      'info:The action checked earlier was not made: the server shows nothing of it. You may do it again.',
    ],
  ])('lets a held skills training go when the roster is read again, the person %s', async (_name, after, told) => {
    // The null in second place makes the check after the lost answer fail, which creates the hold.
    // The third answer is the roster that settles it.
    stubTraceReadsOn({ GetMyEmployees: [[ada], null, [after]] });
    const training = await confirmSkillsTraining({ success: false, error: 'Bad gateway' });
    // The hold must exist before the roster changes below; otherwise the test would not show that
    // the reload is what releases it.
    await waitFor(() => expect((screen.getByTestId('action-skills') as HTMLButtonElement).disabled).toBe(true));
    // The roster read again (the company's employees reloaded).
    act(() => useAppStore.setState({ employees: [{ ...after }] }));
    await waitFor(() => expect(toasts()).toContain(told));
    // Later renders must not repeat the message, so exactly one is expected.
    expect(toasts().filter((m) => m === told)).toHaveLength(1);
    // Both sides are the same object when the row passes the unchanged person. Only then is the
    // action offered again; in the other row she is already in training.
    if (after === ada)
      await waitFor(() => expect((screen.getByTestId('action-skills') as HTMLButtonElement).disabled).toBe(false));
    expect(training).toHaveBeenCalledTimes(1);
  });

  it('sends no training when the roster cannot be read first: says so, and the actions stay offered', async () => {
    // The very first read fails, so there is no earlier state to compare with and the payment is
    // withheld. The training stub would answer success, so a call that slipped through would show
    // up in the checks below.
    stubTraceReadsOn({ GetMyEmployees: [null] });
    const training = await confirmSkillsTraining({ success: true });
    await waitFor(() =>
      expect(toasts()).toContain(
        'warning:The server could not be reached: nothing was sent. Try again once it answers.',
      ),
    );
    expect(training).not.toHaveBeenCalled();
    expect(toasts().some((m) => m.startsWith('success:'))).toBe(false);
    await waitFor(() => expect((screen.getByTestId('action-skills') as HTMLButtonElement).disabled).toBe(false));
  });

  it('shows 0 for a failed severance quote', async () => {
    stub('soapGetPeopleByID', async () => ({ success: true, data: ada }));
    stub('soapComputeSeverancePay', async () => ({ success: false }));
    // The amount arrives as text and is still shown as 12.50, while the failed severance call
    // counts as 0.00.
    stub('soapComputeImmediatePay', async () => ({ success: true, data: '12.5' }));
    render(createElement(EmployeeManagePanel, { selectedId: 'P1' }), { wrapper });
    fireEvent.click(await screen.findByTestId('action-fire'));
    await waitFor(() =>
      expect(screen.getByTestId('fire-quote').textContent).toBe('Pay owed now: 12.50 Cr. Severance: 0.00 Cr.'),
    );
  });
});

describe('transport quote', () => {
  // Runs the hook without the panel and waits until the person is loaded, so the quotes below
  // start with a known person. The duration call is stubbed by each test before this runs.
  const setup = async () => {
    stub('soapGetPeopleByID', async () => ({ success: true, data: ada }));
    const hook = renderHook(() => useManagePerson({ selectedId: 'P1' }), { wrapper });
    await waitFor(() => expect(hook.result.current.person).not.toBeNull());
    return hook;
  };

  it.each([
    [{ success: true, data: -1 }, 'warning:This person cannot be moved yet.'],
    [{ success: true, data: 'soon' }, 'error:The move could not be priced: no duration was given'],
    [{ success: false, error: 'Down' }, 'error:The move could not be priced: Down'],
  ])('closes the quote on %j', async (answer, toast) => {
    stub('soapGetStartTransportDuration', async () => answer);
    const { result } = await setup();
    // Setting and quoting are separate acts: the first re-renders the hook, so result.current then
    // offers a quoteTransport that knows the new destination.
    act(() => result.current.setTransportDest(dest));
    await act(async () => result.current.quoteTransport());
    expect(result.current.transportQuote).toBeNull();
    expect(toasts()).toContain(toast);
  });

  it('never lets a late duration overwrite the quote of a newer destination', async () => {
    // Collects the resolver of each request, which lets the test answer them in an order of its
    // choice.
    const pending: Array<(v: unknown) => void> = [];
    stub('soapGetStartTransportDuration', () => new Promise((r) => pending.push(r)));
    const { result } = await setup();
    act(() => result.current.setTransportDest(dest));
    let first!: Promise<void>;
    act(() => {
      first = result.current.quoteTransport();
    });
    act(() => result.current.setTransportDest({ ...dest, icao: 'EGLL', id: 'g-egll' }));
    let second!: Promise<void>;
    act(() => {
      second = result.current.quoteTransport();
    });
    // The newer request is answered first with 3 hours, then the older one with 9. The quote has
    // to stay at EGLL and 3; storing whichever answer came last would leave 9.
    await act(async () => {
      pending[1]!({ success: true, data: 3 });
      await second;
      pending[0]!({ success: true, data: 9 });
      await first;
    });
    expect(result.current.transportQuote).toMatchObject({ destIcao: 'EGLL', durationH: 3 });
  });

  it('warns and sends nothing without a destination', async () => {
    const duration = vi.fn();
    stub('soapGetStartTransportDuration', duration);
    const { result } = await setup();
    // No destination was set after setup, so the warning has to come before any duration is
    // requested.
    await act(async () => result.current.quoteTransport());
    expect(duration).not.toHaveBeenCalled();
    expect(toasts()).toContain('warning:Choose a destination airport first.');
  });
});
