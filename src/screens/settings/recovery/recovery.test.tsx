/*
 * Checks how local flight recordings are judged, first through the pure functions, then through
 * the pending banner and the recovery page rendered with stubbed answers. The banner takes its
 * recordings, deletion and server answer from module-level setters, while the page receives them
 * as a deps object. The store and the resume probe are shared between tests and reset after each
 * one. The recording source and the deletion stub are not reset there, so a banner test must set
 * what it uses before it renders.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime } from '../../../core/format';
import { initialAppStateFields, useAppStore, type SimTracking } from '../../../core/store';
import {
  journalStatus,
  pendingLocalJournals,
  summarizePendingJournals,
  type JournalSummary,
} from '../../../sim/pending-journals';
import {
  PendingJournalsBanner,
  setPendingJournalsDelete,
  setPendingJournalsSource,
} from '../../../overlays/pending-journals/PendingJournalsBanner';
import { probeResumeFlight, resetResumeProbe, setResumeProbeFetch } from '../../../sim/resume-flight-probe';
import { RecoveryPage, type RecoveryDeps } from './RecoveryPage';

/**
 * One hour in milliseconds; the ages and deadlines below are built from it.
 */
const H = 3_600_000;
/**
 * Read once, so the fixtures share one reference point. The components read their own clock
 * slightly later, which the distances of an hour or more to a deadline absorb.
 */
const NOW = Date.now();
/**
 * By default a readable recording of company C1, saved a minute ago and dispatched two hours ago.
 * It is thus older than a question a component asks during the test, so the answer may judge it.
 * The overrides are spread last, so a null given there also wins.
 */
const journal = (id: string, over: Partial<JournalSummary> = {}): JournalSummary => ({
  flightId: id,
  savedAt: new Date(NOW - 60_000).toISOString(),
  eventCount: 12,
  companyId: 'C1',
  depIcao: 'LFLY',
  destIcao: 'LFPG',
  aircraftIdent: 'F-TACA',
  lastEvent: 'Position',
  dispatchedAt: new Date(NOW - 2 * H).toISOString(),
  ...over,
});

// Unmounts first, so that no mounted component reacts to the store and probe being reset. Clearing
// the probe also drops a remembered verdict that would otherwise reach the next test.
afterEach(() => {
  cleanup();
  useAppStore.setState(initialAppStateFields());
  resetResumeProbe();
  setResumeProbeFetch(null);
});

describe('pending journals', () => {
  it('leaves out the tracked flight and other companies, keeps one without a company as ambiguous', () => {
    const list = [
      journal('A'),
      journal('T'),
      journal('B', { companyId: 'C2' }),
      journal('N', { companyId: null, lastEvent: 'EngineOff' }),
      journal('X', { corrupt: true }),
    ];
    // The ids are given in lower case against 'T' and 'C1' in the list, so this also checks that
    // letter case is ignored for both.
    const out = pendingLocalJournals(list, { activeFlightId: 't', companyId: 'c1' });
    // T is tracked, B belongs to another company and X is unreadable, so three of the five drop
    // out. N stays: its EngineOff event makes it finished, and its missing company makes it
    // ambiguous.
    expect(out.map((e) => [e.flightId, e.state, e.ambiguous])).toEqual([
      ['A', 'in-progress', false],
      ['N', 'finished', true],
    ]);
  });

  it('picks the earliest deadline as the most urgent and flags expiring and expired ones', () => {
    // Builds an already classified entry, since summarizePendingJournals takes the output of the
    // filter and not raw recordings.
    const at = (hoursOld: number, id: string) => ({
      ...journal(id),
      state: 'in-progress' as const,
      ambiguous: false,
      dispatchedAt: new Date(NOW - hoursOld * H).toISOString(),
    });
    // With a deadline 48 h after dispatch, a has 5 h left, b 1 h and c 20 h. The most urgent one
    // stands in the middle, so taking the first or the last entry would fail.
    const s = summarizePendingJournals([at(43, 'a'), at(47, 'b'), at(28, 'c')], NOW);
    expect(s.mostUrgent?.flightId).toBe('b');
    expect(s).toMatchObject({ total: 3, anyExpiring: true, anyExpired: false });
    // At 49 h the deadline passed an hour ago.
    expect(summarizePendingJournals([at(49, 'x')], NOW).anyExpired).toBe(true);
  });

  it.each([
    ['asked after the recording was saved', NOW, 'closed'],
    ['asked before the recording was saved', NOW - 120_000, null],
    ['asked at an unknown time', null, 'closed'],
  ])('calls a flight gone from the server closed only from an answer %s', (_case, askedAt, status) => {
    // The recording was saved 60 s before NOW. A question sent at NOW came later, so the flight's
    // absence means closed; one sent 120 s before NOW could not have known of it, so the status is
    // null. Without a known time the answer is taken as it stands.
    const args = { openFlightId: null, activeCompanyId: 'C1', serverAnswered: true, askedAt };
    expect(journalStatus({ journal: journal('A'), ...args })).toBe(status);
  });
});

describe('the banner', () => {
  it('shows the most urgent journal with its deadline, in warning style past 36 h', async () => {
    // Tracking T removes it from the three recordings supplied next, which is why the banner
    // speaks of 2 flights.
    useAppStore.setState({ activeCompanyId: 'C1', simTracking: { flightId: 'T' } as unknown as SimTracking });
    // A was dispatched 47 h ago, past the 36 h mark, and so brings the warning style; B alone, 2 h
    // old, would not.
    setPendingJournalsSource(async () => ({
      success: true,
      data: [journal('T'), journal('A', { dispatchedAt: new Date(NOW - 47 * H).toISOString() }), journal('B')],
    }));
    render(<PendingJournalsBanner />);
    const banner = await screen.findByTestId('pending-journals-banner');
    expect(banner.className).toContain('pending-journals--warning');
    expect(banner.textContent).toContain('2 flights on this computer are not registered');
    expect(banner.textContent).toContain('LFLY → LFPG · F-TACA');
    expect(banner.textContent).toContain('Register before');
  });
});

describe('the banner once the server has answered', () => {
  // The last value of a case says whether the recording must be shown as closed. A failed question
  // must leave it open, just as a matching id does.
  it.each([
    ['another flight is open', { success: true, data: { Id: 'OTHER', Registered: false } }, true],
    ['no flight is open', { success: true, data: null }, true],
    ['this flight is open', { success: true, data: { Id: 'A', Registered: false } }, false],
    ['the server could not be asked', { success: false, error: 'offline' }, false],
  ])('when %s, a journal 2 h old is closed: %s', async (_case, current, closed) => {
    useAppStore.setState({ activeCompanyId: 'C1' });
    setResumeProbeFetch(async () => current);
    setPendingJournalsSource(async () => ({ success: true, data: [journal('A')] }));
    render(<PendingJournalsBanner />);
    const banner = await screen.findByTestId('pending-journals-banner');
    // Where closed is false this holds at once, before the server's answer has arrived, so it
    // proves little on its own; the flush that follows gives the answer time to change the banner.
    await waitFor(() => expect(!!screen.queryByTestId('pending-journals-closed')).toBe(closed));
    // Settle the server's answer before judging the deadline line.
    await act(async () => {});
    expect(banner.textContent).toContain('LFLY → LFPG · F-TACA');
    if (closed) {
      expect(banner.textContent).not.toContain('Register before');
      expect(banner.textContent).toContain('The server has closed this flight: it can no longer be registered.');
      expect(screen.getByTestId('pending-journals-remove').textContent).toBe('Remove the recording');
    } else {
      expect(banner.textContent).toContain('Register before');
      expect(screen.queryByTestId('pending-journals-remove')).toBeNull();
    }
    // The notice about an unreachable server belongs to the offline case alone; an answer without
    // a flight is still an answer.
    expect(!!screen.queryByTestId('pending-journals-server-unknown')).toBe(current.success === false);
  });

  it('removes the closed recording and keeps the deadline of the one still open', async () => {
    useAppStore.setState({ activeCompanyId: 'C1' });
    setResumeProbeFetch(async () => ({ success: true, data: { Id: 'OPEN', Registered: false } }));
    // Reassigned by the delete stub and read anew by the source at each call, so a later reading
    // no longer contains the removed recording.
    let list = [
      journal('GONE', { dispatchedAt: new Date(NOW - 47 * H).toISOString(), depIcao: 'EGLL' }),
      journal('OPEN', { dispatchedAt: new Date(NOW - 10 * H).toISOString() }),
    ];
    setPendingJournalsSource(async () => ({ success: true, data: list }));
    const removed: string[] = [];
    setPendingJournalsDelete(async (id) => {
      removed.push(id);
      list = list.filter((j) => j.flightId !== id);
      return { success: true };
    });
    render(<PendingJournalsBanner />);
    await screen.findByTestId('pending-journals-closed');
    // GONE has 1 h left and OPEN 38 h. By urgency alone GONE would set the deadline, so the two
    // show whether closed flights are left out of it.
    const banner = screen.getByTestId('pending-journals-banner');
    expect(banner.textContent).toContain('One of these flights is closed on the server');
    // The deadline shown is the open flight's (10 h old), never the closed one's 1 h away.
    expect(screen.getByTestId('pending-journals-until').textContent).toContain(
      formatLocalDateTime(new Date(Date.parse(list[1]!.dispatchedAt!) + 48 * H)),
    );
    expect(banner.textContent).toContain('LFLY → LFPG');
    // Remove asks first; Keep leaves the recording.
    fireEvent.click(screen.getByTestId('pending-journals-remove'));
    expect(screen.getByTestId('pending-journals-confirm').textContent).toContain('Delete this recording?');
    fireEvent.click(screen.getByTestId('pending-journals-remove-no'));
    // Neither the first click nor Keep may delete; the stub must not have been called yet.
    expect(removed).toEqual([]);
    fireEvent.click(screen.getByTestId('pending-journals-remove'));
    fireEvent.click(screen.getByTestId('pending-journals-remove-yes'));
    await waitFor(() => expect(screen.queryByTestId('pending-journals-closed')).toBeNull());
    // Exactly one call with the closed flight's id, so the recording of the open flight was not
    // touched.
    expect(removed).toEqual(['GONE']);
    expect(screen.getByTestId('pending-journals-banner').textContent).toContain(
      'One flight on this computer is not registered',
    );
  });

  it('says so when the removal fails, and keeps the recording', async () => {
    useAppStore.setState({ activeCompanyId: 'C1' });
    // No open flight on the server makes A closed, which is what brings up the remove button.
    setResumeProbeFetch(async () => ({ success: true, data: null }));
    setPendingJournalsSource(async () => ({ success: true, data: [journal('A')] }));
    setPendingJournalsDelete(async () => ({ success: false, error: 'EBUSY' }));
    render(<PendingJournalsBanner />);
    fireEvent.click(await screen.findByTestId('pending-journals-remove'));
    fireEvent.click(screen.getByTestId('pending-journals-remove-yes'));
    expect((await screen.findByRole('alert')).textContent).toBe('A recording could not be deleted (EBUSY).');
    // The closed entry must survive the failure, so that the removal can be tried again.
    expect(screen.getByTestId('pending-journals-closed')).toBeTruthy();
  });

  it('judges by a fresh answer, never by the verdict kept from entering the company', async () => {
    useAppStore.setState({ activeCompanyId: 'C1' });
    setResumeProbeFetch(async () => ({ success: true, data: null }));
    // Fills the probe with a 'server-closed' verdict for C1. If the banner reused it, A would
    // appear closed although the server now holds it open.
    expect((await probeResumeFlight('C1')).verdict).toBe('server-closed');
    // The flight was opened on the server since, its recording written here.
    setResumeProbeFetch(async () => ({ success: true, data: { Id: 'A', Registered: false } }));
    setPendingJournalsSource(async () => ({ success: true, data: [journal('A')] }));
    render(<PendingJournalsBanner />);
    // The deadline line may be there before the server has answered, so the pending answer is
    // flushed before the check that nothing is marked closed.
    await waitFor(() => expect(screen.getByTestId('pending-journals-until')).toBeTruthy());
    await act(async () => {});
    expect(screen.queryByTestId('pending-journals-closed')).toBeNull();
  });

  it.each([
    ['the server opened it again', { success: true, data: { Id: 'A', Registered: false } }, ''],
    [
      'the server cannot be asked',
      { success: false, error: 'timeout' },
      'The server could not be asked: no recording was removed. Try again in a moment.',
    ],
  ])('asks the server again before removing, and keeps the recording when %s', async (_case, second, said) => {
    useAppStore.setState({ activeCompanyId: 'C1' });
    // The stub reads this variable at each call, so the server can change its mind between two
    // questions.
    let answer: unknown = { success: true, data: null };
    setResumeProbeFetch(async () => answer as never);
    setPendingJournalsSource(async () => ({ success: true, data: [journal('A')] }));
    const remove = vi.fn(async () => ({ success: true }));
    setPendingJournalsDelete(remove);
    render(<PendingJournalsBanner />);
    fireEvent.click(await screen.findByTestId('pending-journals-remove'));
    // Swapped after the question is on screen and before it is confirmed: the first answer offered
    // the removal, the second must stop it.
    answer = second;
    await act(async () => fireEvent.click(screen.getByTestId('pending-journals-remove-yes')));
    if (said) expect((await screen.findByRole('alert')).textContent).toBe(said);
    else await waitFor(() => expect(screen.queryByTestId('pending-journals-closed')).toBeNull());
    // Holds for both cases: a flight opened again and a server that does not answer each prevent
    // the deletion.
    expect(remove).not.toHaveBeenCalled();
  });
});

/**
 * Gives the page a server that holds OPEN open and a deletion that succeeds. The list stays the
 * same at each reading, even after a deletion, so a row that vanishes was removed by the page
 * itself. An override replaces a whole function.
 */
function deps(list: JournalSummary[], over: Partial<RecoveryDeps> = {}): RecoveryDeps {
  return {
    listJournals: vi.fn(async () => ({ success: true, data: list })),
    deleteJournal: vi.fn(async () => ({ success: true })),
    currentHumanFlight: vi.fn(async () => ({ success: true, data: { Id: 'OPEN', Registered: false } })),
    ...over,
  };
}

describe('the recovery page', () => {
  it('marks the open flight resumable and asks before deleting it; an unreadable row can be deleted', async () => {
    useAppStore.setState({ activeCompanyId: 'C1', simTracking: { flightId: 'T' } as unknown as SimTracking });
    // One recording for each treatment: OPEN matches the server's flight and has a single event
    // for the singular text, T is tracked, and BAD is unreadable.
    const d = deps([
      journal('OPEN', { eventCount: 1 }),
      journal('T'),
      { flightId: 'BAD', savedAt: null, eventCount: 0, corrupt: true },
    ]);
    const setCurrentScreen = vi.fn();
    render(<RecoveryPage showToast={vi.fn()} setCurrentScreen={setCurrentScreen} deps={d} />);
    const rows = await screen.findAllByTestId('recovery-row');
    expect(rows.map((r) => r.getAttribute('data-flight-id'))).toEqual(['OPEN', 'BAD']);
    expect(rows[0]!.textContent).toContain('Open on the server');
    expect(rows[0]!.textContent).toContain(' · 1 event');
    expect(rows[0]!.textContent).not.toContain('1 events');
    expect(rows[1]!.textContent).toContain('Unreadable recording');
    // The unreadable row must leave the count out altogether, not show its 0 events.
    expect(rows[1]!.textContent).not.toContain('events');
    fireEvent.click(screen.getByTestId('recovery-resume'));
    expect(setCurrentScreen).toHaveBeenCalledWith('flight-management');
    // The first row is resumable, so its delete button opens the warning dialog instead of the
    // inline question.
    fireEvent.click(screen.getAllByTestId('recovery-delete')[0]!);
    expect(screen.getByTestId('recovery-wont-close').textContent).toContain('Deleting does not close the flight');
    fireEvent.click(screen.getByTestId('recovery-wont-close-confirm'));
    await waitFor(() => expect(screen.queryByTestId('recovery-wont-close')).toBeNull());
    expect(d.deleteJournal).toHaveBeenCalledWith('OPEN');
    // OPEN's row is gone by now, so index 0 is BAD, which asks within the row.
    fireEvent.click(screen.getAllByTestId('recovery-delete')[0]!);
    fireEvent.click(screen.getByTestId('recovery-confirm-yes'));
    await waitFor(() => expect(screen.queryAllByTestId('recovery-row')).toHaveLength(0));
  });

  it('deletes all closed recordings and reports "1/4" when one fails', async () => {
    useAppStore.setState({ activeCompanyId: 'C1' });
    let n = 0;
    // The second call fails, which is b. The deletions run one after another, so c and d are still
    // tried and the message counts one failure of four.
    const d = deps([journal('a'), journal('b'), journal('c'), journal('d')], {
      deleteJournal: vi.fn(async () => (++n === 2 ? { success: false, error: 'EBUSY' } : { success: true })),
    });
    const showToast = vi.fn();
    render(<RecoveryPage showToast={showToast} setCurrentScreen={vi.fn()} deps={d} />);
    // None of the four is the flight the server holds open, so all of them count as closed and the
    // bulk button appears.
    fireEvent.click(await screen.findByTestId('recovery-delete-all'));
    fireEvent.click(screen.getByTestId('recovery-delete-all-yes'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('A recording could not be deleted (1/4).', 'error'));
    // One reading on mount and one after the bulk delete.
    await waitFor(() => expect(d.listJournals).toHaveBeenCalledTimes(2));
  });

  it('shows the server-unknown block when the server cannot be asked, and keeps every row deletable', async () => {
    const d = deps([journal('a'), journal('b')], {
      currentHumanFlight: vi.fn(async () => {
        // A rejection, not a failed answer, so this takes the inner catch of load; the listing
        // that already succeeded must survive it.
        throw new Error('offline');
      }),
    });
    render(<RecoveryPage showToast={vi.fn()} setCurrentScreen={vi.fn()} deps={d} />);
    expect(await screen.findByTestId('recovery-server-unknown')).toBeTruthy();
    // An unanswered question takes away the bulk delete but not the button on each row.
    expect(screen.getAllByTestId('recovery-delete')).toHaveLength(2);
    // Not known to be closed, they are not offered as closed recordings to delete at once.
    expect(screen.queryByTestId('recovery-delete-all')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Check again')));
    // Checking again repeats the whole load, the listing as well as the question to the server.
    expect(d.listJournals).toHaveBeenCalledTimes(2);
  });
});
