/*
 * Mounts the dialog on the real app store and drives it through the `errorModal` record: a test
 * sets the record, sends clicks or keys, then reads the store or the DOM to see whether the dialog
 * is still open. The ticket client is a mock, so a test chooses when and how the open request
 * settles. The store and the mock are shared between tests, hence the reset before each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore, type Rec } from '../../core/store';
import { ErrorModal } from './ErrorModal';

/**
 * The mock factory is hoisted above the imports, so the function it returns has to be created in a
 * hoisted block too; a plain constant would not be initialised yet.
 */
const { openTicketComposer } = vi.hoisted(() => ({ openTicketComposer: vi.fn(async () => true) }));
vi.mock('../tickets/ticket-client', () => ({ openTicketComposer }));

/**
 * `act` flushes the render and its effects, so the OK button has focus and the Enter listener is
 * attached before the next event is fired.
 */
const open = (modal: Rec | null) => act(() => useAppStore.getState().setErrorModal(modal));
const support = (available: boolean | null) =>
  useAppStore.setState({ supportApi: { available, categories: [], checkedAt: 0, source: null } });

beforeEach(() => {
  support(true);
  useAppStore.setState({ errorModal: null });
  // Clears the recorded calls but keeps the default implementation, which resolves true.
  openTicketComposer.mockClear();
});
afterEach(cleanup);

describe('ErrorModal', () => {
  it('renders nothing while closed, and closes on OK, Escape, the backdrop and Enter', () => {
    render(<ErrorModal />);
    expect(screen.queryByTestId('error-modal')).toBeNull();
    // Elements are looked up inside the functions because the dialog unmounts after each round and
    // the next opening creates new nodes.
    const closers: (() => void)[] = [
      () => fireEvent.click(screen.getByTestId('error-modal-ok')),
      () => fireEvent.keyDown(window, { key: 'Escape' }),
      () => {
        // A complete press, mouse down and click, on the backdrop itself; clicks inside the card
        // are stopped by the card's own handler.
        const backdrop = screen.getByTestId('modal-backdrop');
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
      () => fireEvent.keyDown(window, { key: 'Enter' }),
    ];
    for (const closeIt of closers) {
      open({ message: 'Boom' });
      expect(screen.getByTestId('error-modal')).toBeTruthy();
      closeIt();
      expect(useAppStore.getState().errorModal).toBeNull();
    }
  });

  it('Enter from the report button is left to that button', () => {
    render(<ErrorModal />);
    open({ message: 'Boom' });
    // The key event bubbles from the report button up to the window. A synthetic key down does not
    // trigger a click, so no report starts and the record has to survive.
    fireEvent.keyDown(screen.getByTestId('error-modal-report'), { key: 'Enter' });
    expect(useAppStore.getState().errorModal).not.toBeNull();
  });

  it('a rule refusal is amber with the rule title and never offers the report, even with support', () => {
    render(<ErrorModal />);
    // Support is available from the setup, so the rule kind alone accounts for the missing report
    // button.
    open({ message: 'Not enough money', kind: 'rule' });
    expect(screen.getByTestId('error-modal').getAttribute('data-kind')).toBe('rule');
    expect(screen.getByText('Not allowed')).toBeTruthy();
    expect(screen.queryByTestId('error-modal-report')).toBeNull();
  });

  it('hides the report button while support is unknown', () => {
    support(null);
    render(<ErrorModal />);
    // A fault may be reported, so here the button is missing because of the unknown availability
    // and not because of the kind.
    open({ message: 'Boom', kind: 'fault' });
    expect(screen.queryByTestId('error-modal-report')).toBeNull();
  });

  it('reports the first non-blank line under the title and closes when the open request completed', async () => {
    render(<ErrorModal />);
    // Trimmed, the lines are '', '', 'Fleet read failed' and 'second line'. The third is the first
    // that is not blank and joins the title in the subject, while the description keeps the
    // message untrimmed.
    const message = '\n   \n  Fleet read failed  \nsecond line';
    open({ message, title: 'Fleet', remedy: 'Try later' });
    expect(screen.getByText('Try later')).toBeTruthy();
    fireEvent.click(screen.getByTestId('error-modal-report'));
    await waitFor(() => expect(useAppStore.getState().errorModal).toBeNull());
    expect(openTicketComposer).toHaveBeenCalledWith({
      mode: 'bug',
      prefill: { subject: 'Fleet — Fleet read failed', description: message },
    });
  });

  it('stays open until the open request settles, and a failing open still closes it quietly', async () => {
    render(<ErrorModal />);
    // The placeholder satisfies the compiler; the real resolver is assigned when the mock is
    // called.
    let finish: (v: boolean) => void = () => {};
    openTicketComposer.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)));
    open({ message: 'Boom' });
    fireEvent.click(screen.getByTestId('error-modal-report'));
    // The report handler calls the composer from a promise callback, so this flush is needed
    // before `finish` holds the real resolver.
    await act(async () => {});
    expect(useAppStore.getState().errorModal).not.toBeNull();
    await act(async () => finish(true));
    expect(useAppStore.getState().errorModal).toBeNull();

    // A rejection is swallowed before the closing step, so the dialog closes just as it does after
    // a success.
    openTicketComposer.mockImplementationOnce(async () => {
      throw new Error('ticket client failed to load');
    });
    open({ message: 'Boom again' });
    fireEvent.click(screen.getByTestId('error-modal-report'));
    await waitFor(() => expect(useAppStore.getState().errorModal).toBeNull());
  });
});
