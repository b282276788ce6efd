import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmChannel } from '../../../feedback/errors/confirm-channel';
import { installStandInBridge, removeBridge } from '../../../../test/page-support/bridge-stand-in';
import { NavigraphCredentialsSection } from './NavigraphCredentialsSection';

// Unmounts first, so the component's effect cleanup still runs with the bridge installed.
afterEach(() => {
  cleanup();
  removeBridge();
});

function staffBridge(configured: boolean, extra: Record<string, unknown> = {}) {
  // The mocks share this variable and read it at call time, so a status request made after a set
  // or clear sees the new state.
  let data: Record<string, unknown> = {
    configured,
    linked: configured,
    user: configured ? { email: 'staff@example.test' } : null,
  };
  const bridge = {
    navigraphAuthStatus: vi.fn(async () => ({ success: true, data })),
    navigraphSetCredentials: vi.fn(async () => {
      data = { ...data, configured: true };
      return { success: true };
    }),
    navigraphClearCredentials: vi.fn(async () => {
      data = { configured: false, linked: false, user: null };
      return { success: true };
    }),
    // Emits no events, so a status change on the page has to come from the component's own
    // refresh. `extra` is spread last and can therefore replace any of these defaults.
    onNavigraphAuthEvent: () => () => {},
    ...extra,
  };
  installStandInBridge(bridge);
  return bridge;
}

/**
 * A change event replaces the whole value rather than adding to it, so a second call on the same
 * field overwrites the first.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('Navigraph client override (staff)', () => {
  it('starts with empty fields, keeps save disabled while a field is blank and saves the trimmed values', async () => {
    const bridge = staffBridge(true);
    render(<NavigraphCredentialsSection />);
    expect((await screen.findByTestId('navigraph-credentials-status')).textContent).toContain('staff@example.test');
    fireEvent.click(screen.getByTestId('navigraph-credentials-edit'));
    expect((screen.getByTestId('navigraph-client-id') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('navigraph-client-secret') as HTMLInputElement).type).toBe('password');
    type('navigraph-client-id', ' my-client ');
    // Spaces alone count as blank, so save stays disabled although the field is not empty.
    type('navigraph-client-secret', '   ');
    expect((screen.getByTestId('navigraph-credentials-save') as HTMLButtonElement).disabled).toBe(true);
    type('navigraph-client-secret', ' s3cret ');
    fireEvent.click(screen.getByTestId('navigraph-credentials-save'));
    await waitFor(() => expect(screen.queryByTestId('navigraph-credentials-form')).toBeNull());
    expect(bridge.navigraphSetCredentials).toHaveBeenCalledWith({ clientId: 'my-client', clientSecret: 's3cret' });
  });

  it('shows the main process refusal', async () => {
    staffBridge(false, {
      navigraphSetCredentials: async () => ({
        success: false,
        error: 'Changing the Navigraph client is for staff builds only',
      }),
    });
    render(<NavigraphCredentialsSection />);
    fireEvent.click(await screen.findByTestId('navigraph-credentials-edit'));
    type('navigraph-client-id', 'id');
    type('navigraph-client-secret', 'secret');
    fireEvent.click(screen.getByTestId('navigraph-credentials-save'));
    expect((await screen.findByTestId('navigraph-credentials-error')).textContent).toBe(
      'Changing the Navigraph client is for staff builds only',
    );
    // After a refusal the form stays open, which lets the user correct the entry and try again.
    expect(screen.getByTestId('navigraph-credentials-form')).toBeTruthy();
  });

  it('clears only after the confirmation', async () => {
    const bridge = staffBridge(true);
    render(<NavigraphCredentialsSection />);
    // The clear button is rendered only once the status says configured, so the test waits for the
    // first status answer before clicking it.
    await waitFor(() =>
      expect(screen.getByTestId('navigraph-credentials-status').textContent).toContain('A Navigraph client is set'),
    );
    fireEvent.click(screen.getByTestId('navigraph-credentials-clear'));
    await waitFor(() => expect(confirmChannel.current()).not.toBeNull());
    // Answering the prompt sets off the bridge call and the state updates behind it; act lets
    // React process them.
    await act(async () => confirmChannel.answer(true));
    await waitFor(() =>
      expect(screen.getByTestId('navigraph-credentials-status').textContent).toContain('No Navigraph client is set'),
    );
    expect(bridge.navigraphClearCredentials).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('navigraph-credentials-clear')).toBeNull();
  });
});
