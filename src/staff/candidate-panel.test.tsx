/*
 * Renders the candidate panel over a stubbed api and checks what each answer to a hire leads to:
 * the toast, the onHired or onHireFailed callback, and the staff change remembered for the person.
 * A hire test queues the staff answers and replaces the write before it renders and clicks,
 * because the panel reads the staff ahead of a hire. Remembered staff changes, the store and held
 * writes outlive a single test, so they are reset around each one. A short second suite checks the
 * row and footer counts of the raw data viewer.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api';
import { dropMoneyHolds } from '../api/money-write';
import { stubTraceReads } from '../api/money-write.test-support';
import { noteStaffChange, recentStaffChangeReason, resetCompanySupportMemories } from '../context/company-support';
import { useAppStore } from '../core/store';
import { RawDataViewer } from '../ui/widgets/RawDataViewer';
import { CandidateEvaluationPanel } from './CandidateEvaluationPanel';

/**
 * The same object as api, typed loosely so that a test can assign a mock over one of its methods.
 */
const loose = api as unknown as Record<string, unknown>;
const LFLY = { id: 'apt-1', icao: 'LFLY', name: 'Lyon Bron' };
const person = {
  Id: 'P1',
  Pseudo: 'Ana',
  Category: 1,
  Punctuality: 0.8,
  Comfort: 0.6,
  ClassCertifications: { ClassCertification: { AircraftClass: { ShortName: 'SEP', Name: 'Single Piston' } } },
};

/**
 * Overrides are spread last, so they win over the defaults. The props are returned because the
 * tests read the calls from their mocks.
 */
const panel = (over: Record<string, unknown> = {}) => {
  const props = {
    person,
    onClose: vi.fn(),
    showToast: vi.fn(),
    logSource: 'test',
    initialHomeAirport: LFLY,
    initialFreelanceAirport: LFLY,
    onHired: vi.fn(),
    onHireFailed: vi.fn(),
    ...over,
  };
  render(createElement(CandidateEvaluationPanel, props as never));
  return props;
};

beforeEach(() => {
  // The tests share the id P1, so a hire remembered by one would change how the next one reads a
  // refusal.
  resetCompanySupportMemories();
  useAppStore.setState({ employees: [] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // An undecided hire stays held. Left in place, it would block the next test's hire of P1 before
  // anything is sent.
  dropMoneyHolds();
});

describe('candidate evaluation panel', () => {
  // Both rows get the same server text and an empty staff list, so the age of the remembered hire
  // alone decides: 480,000 ms still counts as ours, 600,001 ms no longer does.
  it.each([
    ['hired here 8 minutes ago', 8 * 60_000, 'evaluatePanel.refused.alreadyYours'],
    ['hired here 10 minutes ago and not on the roster', 10 * 60_000 + 1, 'evaluatePanel.refused.takenByOther'],
  ])('reads an unavailable refusal for a person %s', async (_label, ago, key) => {
    noteStaffChange('P1', 'hired', Date.now() - ago);
    // A refusal in the server's words: the staff is read before the hire only.
    const reads = stubTraceReads(api, { GetMyEmployees: [[]] });
    loose.soapHirePeople = vi.fn(async () => ({ success: false, error: 'This person is no longer available.' }));
    const props = panel();
    fireEvent.click(screen.getByTestId('candidate-hire-contract'));
    await waitFor(() => expect(props.onHireFailed).toHaveBeenCalledWith('P1', { taken: true }));
    // A clear refusal needs no second look at the staff, so the read before the hire stays the
    // only one.
    expect(reads.filter((r) => r.method === 'GetMyEmployees')).toHaveLength(1);
    expect((props.showToast.mock.calls[0] as unknown[])[2]).toMatchObject({ kind: 'rule' });
    expect(String(props.showToast.mock.calls[0]![0])).toContain(
      key === 'evaluatePanel.refused.alreadyYours' ? 'already works for your company' : 'hired by another company',
    );
    // The candidate is remembered so the market leaves them out.
    expect(recentStaffChangeReason('P1')).toBe(key === 'evaluatePanel.refused.alreadyYours' ? 'hired' : 'refused');
  });

  // The hire through the checked write: behind a lost answer the staff read again tells whether the person joined.
  it.each([
    ['a time-out', 'HirePeople: the request timed out'],
    ["a gateway's own words", 'Bad gateway'],
  ])('tells a hire that landed behind %s by the staff read again', async (_label, error) => {
    // The list is empty before the hire and holds the person after it. The id comes back as p1
    // while the candidate is P1, so the match has to ignore case.
    stubTraceReads(api, { GetMyEmployees: [[], [{ Id: 'p1' }]] });
    loose.soapHirePeople = vi.fn(async () => ({ success: false, error }));
    const props = panel();
    fireEvent.click(screen.getByTestId('candidate-hire-contract'));
    await waitFor(() => expect(props.showToast).toHaveBeenCalled());
    // The unclear answer is settled by reading, not by sending the hire again.
    expect(loose.soapHirePeople).toHaveBeenCalledTimes(1);
    expect(props.showToast.mock.calls[0]![0]).toContain('but the hire went through: Ana is hired.');
    expect(props.showToast.mock.calls[0]![1]).toBe('success');
    expect(recentStaffChangeReason('P1')).toBe('hired');
  });

  it('tells a hire the staff cannot tell with how to check, and sends nothing while it is held', async () => {
    // After the empty list read before the hire, the two null answers leave it undecided whether
    // the person joined.
    stubTraceReads(api, { GetMyEmployees: [[], null, null] });
    loose.soapHirePeople = vi.fn(async () => ({ success: false, error: 'Bad gateway' }));
    const props = panel();
    fireEvent.click(screen.getByTestId('candidate-hire-contract'));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledTimes(2));
    expect(props.showToast.mock.calls[1]).toEqual([
      'It could not be checked whether Ana was hired. It is not sent again until your staff shows it: look at the roster and the cash once they are read again.',
      'warning',
      { sticky: true },
    ]);
    // The second click adds a third toast, while the count of sent hires below stays at one.
    fireEvent.click(screen.getByTestId('candidate-hire-contract'));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledTimes(3));
    expect(String(props.showToast.mock.calls[2]![0])).toMatch(/^Nothing was sent: the same action sent earlier/);
    expect(loose.soapHirePeople).toHaveBeenCalledTimes(1);
    expect(props.onHired).not.toHaveBeenCalled();
  });

  it('marks nobody for a pilot-cap refusal and reports the person as not taken', async () => {
    stubTraceReads(api, { GetMyEmployees: [[], []] });
    loose.soapHirePeople = vi.fn(async () => ({
      success: false,
      error: 'You have reached your pilot cap (3 pilots).',
    }));
    const props = panel();
    fireEvent.click(screen.getByTestId('candidate-hire-contract'));
    await waitFor(() => expect(props.onHireFailed).toHaveBeenCalledWith('P1', { taken: false }));
    // The cap concerns the company, not the person, so P1 must not be remembered as refused and
    // left out of the market.
    expect(recentStaffChangeReason('P1')).toBeNull();
    expect(props.showToast.mock.calls[0]![2]).toMatchObject({ kind: 'rule', title: expect.any(String) });
  });

  it('sends 72 hours for a freelance engagement of 3 days and marks the person hired', async () => {
    const start = vi.fn(async () => ({ success: true }));
    loose.soapFreelanceStart = start;
    // The staff, read before the paid engagement.
    stubTraceReads(api, { GetMyEmployees: [[]] });
    const props = panel({ initialFreelanceDays: 3 });
    fireEvent.click(screen.getByTestId('candidate-hire-freelance'));
    await waitFor(() => expect(props.onHired).toHaveBeenCalledWith('P1'));
    // 3 days times 24 gives the 72 hours. The airport goes out as its id, apt-1, not as its ICAO
    // code.
    expect(start).toHaveBeenCalledWith(undefined, 'P1', 'apt-1', 72);
    expect(recentStaffChangeReason('P1')).toBe('hired');
    // The person's certification is a single object rather than an array, and must still show as
    // one held entry.
    expect(screen.getByTestId('candidate-certifications').querySelectorAll('[data-held="true"]')).toHaveLength(1);
  });
});

describe('raw data viewer', () => {
  it('lists every pair for a search of spaces and shows equal footer counts', () => {
    render(createElement(RawDataViewer, { data: { a: 1, b: { c: true } }, expanded: true }));
    // Taken literally, three spaces would match no key or value here. A blank search has to count
    // as no filter, which leaves both rows.
    fireEvent.change(screen.getByPlaceholderText('Search keys or values...'), { target: { value: '   ' } });
    expect(document.querySelectorAll('.raw-data__table tr')).toHaveLength(2);
    expect(screen.getByText('2 / 2 entries')).toBeTruthy();
  });
});
