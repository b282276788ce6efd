/*
 * Drives the ticket composer through the real store and the rendered form, with only the sending,
 * the closing and the assistant permission replaced. Each test puts a record into the store, acts
 * on the fields by test id, and then checks the form or the arguments handed to `submitTicket`.
 * The category, prefix and body helpers of the ticket client stay real, so their rules are
 * exercised here too. The composer is already mounted, without a record, when a test starts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore, type Rec } from '../../core/store';
import { TicketComposer } from './TicketComposer';
import type * as TicketClient from './ticket-client';

const submitTicket = vi.fn();
/**
 * Clears the store's record so that closing really takes the composer off the screen, while the
 * calls can still be counted.
 */
const closeTicketComposer = vi.fn(() => useAppStore.getState().setTicketComposer(null));
vi.mock('./ticket-client', async (original) => ({
  ...(await original<typeof TicketClient>()),
  // The wrappers matter: Vitest hoists `vi.mock` above the constants, so the factory may only
  // touch them later, when a wrapper is called.
  submitTicket: (...a: unknown[]) => submitTicket(...a),
  closeTicketComposer: () => closeTicketComposer(),
}));
/**
 * Read anew at each call of the mocked permission check, so a test can switch it before opening a
 * record.
 */
let staff = false;
vi.mock('../assistant/mcp-link', () => ({ isMcpPlayerAllowed: () => staff }));

/**
 * Categories that say which mode they belong to. The second list carries no flags, which forces
 * the idea form to pick a category by other means.
 */
const FLAGGED = [
  { id: 'b1', name: 'Crash', isSuggestion: false },
  { id: 'b2', name: 'Display glitch', isSuggestion: false },
  { id: 'i1', name: 'Ideas', isSuggestion: true },
];
const UNFLAGGED = [
  { id: 'c1', name: 'Bug' },
  { id: 'c2', name: 'Other' },
];
/**
 * Builds a new record object at every call, with defaults that the test's own fields override. A
 * new object makes the composer start afresh, even when one is already open.
 */
const open = (record: Rec) =>
  act(() =>
    useAppStore
      .getState()
      .setTicketComposer({ prefill: {}, extras: [], screenshot: null, categories: FLAGGED, mode: null, ...record }),
  );
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const categoryValue = () => (screen.getByTestId('ticket-category') as HTMLSelectElement).value;

beforeEach(() => {
  staff = false;
  // `mockReset` also drops the answer a previous test configured, whereas `mockClear` below keeps
  // the implementation that empties the store.
  submitTicket.mockReset();
  closeTicketComposer.mockClear();
  useAppStore.setState({ ticketComposer: null, staffOriginalConfig: null });
  render(<TicketComposer />);
});
afterEach(cleanup);

describe('TicketComposer', () => {
  it('an idea record opens on the idea form with its category; without one, sending is refused', async () => {
    open({ mode: 'idea' });
    expect(categoryValue()).toBe('i1');
    expect(screen.queryByTestId('ticket-steps')).toBeNull();
    cleanup();
    render(<TicketComposer />);
    // With no categories the idea form has nothing to preselect, so the first check in `send`
    // stops the ticket.
    open({ mode: 'idea', categories: [] });
    expect(categoryValue()).toBe('');
    fireEvent.click(screen.getByTestId('ticket-send'));
    expect(screen.getByTestId('ticket-error').textContent).toBe('Choose a category.');
    expect(submitTicket).not.toHaveBeenCalled();
  });

  // The hint is a case-insensitive pattern: "glitch" finds "Display glitch" (b2), a broken pattern
  // selects nothing, and "Ideas" matches only an idea category, which the bug form does not
  // search.
  it.each([
    ['glitch', 'b2'],
    ['[unclosed', ''],
    ['Ideas', ''],
  ])('the category hint %s selects %s among the bug categories', (hint, expected) => {
    open({ mode: 'bug', prefill: { categoryHint: hint } });
    expect(categoryValue()).toBe(expected);
  });

  it('back from the idea form to bug keeps the category only when it is a bug one', () => {
    open({ mode: null });
    fireEvent.click(screen.getByTestId('ticket-fork-idea'));
    expect(categoryValue()).toBe('i1');
    fireEvent.click(screen.getByTestId('ticket-back'));
    fireEvent.click(screen.getByTestId('ticket-fork-bug'));
    // i1 is no bug category, so the choice is emptied; b1 below survives the same round trip.
    expect(categoryValue()).toBe('');
    fireEvent.change(screen.getByTestId('ticket-category'), { target: { value: 'b1' } });
    fireEvent.click(screen.getByTestId('ticket-back'));
    fireEvent.click(screen.getByTestId('ticket-fork-bug'));
    expect(categoryValue()).toBe('b1');
  });

  it('validates in order and keeps what was typed; a failure stays in the form', async () => {
    // A subject of two spaces passes as typed text but is empty once trimmed.
    open({ mode: 'bug', prefill: { subject: '  ', description: 'It broke' }, categories: FLAGGED });
    fireEvent.change(screen.getByTestId('ticket-category'), { target: { value: 'b1' } });
    fireEvent.click(screen.getByTestId('ticket-send'));
    expect(screen.getByTestId('ticket-error').textContent).toBe('Give the ticket a subject.');
    type('ticket-subject', 'Map crash');
    type('ticket-description', '');
    fireEvent.click(screen.getByTestId('ticket-send'));
    expect(screen.getByTestId('ticket-error').textContent).toBe('Describe the problem or the idea.');
    type('ticket-description', 'It broke');
    type('ticket-steps', 'Open map');
    submitTicket.mockResolvedValue({ success: false, error: 'The platform said <b>no</b>' });
    fireEvent.click(screen.getByTestId('ticket-send'));
    // The markup in the message must appear literally, as text.
    await waitFor(() => expect(screen.getByTestId('ticket-error').textContent).toBe('The platform said <b>no</b>'));
    expect((screen.getByTestId('ticket-subject') as HTMLInputElement).value).toBe('Map crash');
    expect(submitTicket).toHaveBeenCalledWith({
      categoryId: 'b1',
      subject: 'Map crash',
      body: 'It broke\n\nSteps to reproduce\nOpen map',
      includeScreenshot: false,
      extras: [],
    });
  });

  it('an idea under a catch-all category gets the prefix and the why section; sending twice sends once', async () => {
    let answer!: (v: unknown) => void;
    // The promise stays open until `answer` is called, which holds the form in its sending state
    // for the checks in between.
    submitTicket.mockReturnValue(new Promise((r) => (answer = r)));
    open({ mode: 'idea', categories: UNFLAGGED, prefill: { subject: 'Dark map', description: 'Please' } });
    expect(categoryValue()).toBe('c2');
    type('ticket-expected', 'Night flights');
    fireEvent.click(screen.getByTestId('ticket-send'));
    fireEvent.click(screen.getByTestId('ticket-send'));
    expect(screen.getByTestId('ticket-send').textContent).toBe('Sending…');
    // Closing is ignored while a ticket is on its way, so the record must still be there.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(useAppStore.getState().ticketComposer).not.toBeNull();
    await act(async () => answer({ success: true, number: 7 }));
    expect(submitTicket).toHaveBeenCalledTimes(1);
    expect(submitTicket.mock.calls[0]![0]).toMatchObject({
      subject: '[Suggestion] Dark map',
      body: 'Please\n\nWhy would it help?\nNight flights',
    });
    expect(screen.getByTestId('ticket-sent-body').textContent).toBe(
      'Your ticket #7 was created. We will answer you there.',
    );
    expect(screen.queryByTestId('ticket-sent-open')).toBeNull();
    fireEvent.click(screen.getByTestId('ticket-sent-ok'));
    expect(closeTicketComposer).toHaveBeenCalledTimes(1);
  });

  it('lists the attachments: screenshot with its size, extras by label, the assistant log only for allowed accounts outside a Log As', () => {
    staff = true;
    // "mystery" has no label of its own and is listed as "Network diagnostic". The picture of 200
    // × 1024 bytes reads as 200 KB.
    open({
      mode: 'bug',
      extras: [{ kind: 'flight-events' }, { kind: 'mystery' }],
      screenshot: { preview: 'data:image/png;base64,AA', bytes: 200 * 1024 },
    });
    const list = screen.getByTestId('ticket-attachments').textContent ?? '';
    expect(list).toContain('AI assistant request log');
    expect(list).toContain('Flight events');
    expect(list).toContain('Network diagnostic');
    expect(screen.getByTestId('ticket-attachment-screenshot').textContent).toContain(
      'Screenshot of the window · 200 KB',
    );
    // The account is still allowed, so only the Log As state can remove the assistant log from the
    // list.
    act(() => useAppStore.setState({ staffOriginalConfig: { companyId: 'X' } }));
    open({ mode: 'bug' });
    expect(screen.queryByTestId('ticket-attachment-assistantLog')).toBeNull();
    expect(screen.queryByTestId('ticket-attachment-screenshot')).toBeNull();
  });

  // The checkbox state starts as on, even when there is no picture to tick it for.
  it('a record without a screenshot sends without one even with the flag on', async () => {
    submitTicket.mockResolvedValue({ success: true, url: 'https://support.example/t/1' });
    open({ mode: 'bug', prefill: { subject: 'S', description: 'D', categoryHint: 'crash' } });
    fireEvent.click(screen.getByTestId('ticket-send'));
    await screen.findByTestId('ticket-sent-open');
    expect(submitTicket.mock.calls[0]![0]).toMatchObject({ includeScreenshot: false });
    expect(screen.getByTestId('ticket-sent-body').textContent).toBe(
      'Your ticket was created. We will answer you there.',
    );
  });
});
