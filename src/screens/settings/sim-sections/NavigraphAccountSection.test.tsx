import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmChannel } from '../../../feedback/errors/confirm-channel';
import { installStandInBridge, removeBridge } from '../../../../test/page-support/bridge-stand-in';
import { resetNavigraphSceneryForTests } from '../../../scenery/navigraph-scenery';
import { NavigraphAccountSection } from './NavigraphAccountSection';

// Unmounting comes first, so the section's own cleanup runs while the bridge it subscribed to is
// still installed.
afterEach(() => {
  cleanup();
  removeBridge();
  resetNavigraphSceneryForTests();
});

/**
 * Installs a bridge whose status is configured but not linked, and returns it with a `push`
 * helper. `initial` overrides single status fields; `extra` adds bridge members or replaces the
 * default ones, since it is spread last.
 */
function linkBridge(initial: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  let listener: ((e: unknown) => void) | null = null;
  let data: Record<string, unknown> = {
    configured: true,
    linked: false,
    flowState: 'idle',
    user: null,
    pendingFlow: null,
    ...initial,
  };
  // The status mock reads `data` at the time of the call, so it reports whatever the other mocks
  // or `push` last put there.
  const bridge = {
    navigraphAuthStatus: vi.fn(async () => ({ success: true, data })),
    navigraphAuthStart: vi.fn(async () => {
      // The record turns pending before the reply goes out, because the section takes the code it
      // displays from the following status read and not from this reply.
      data = {
        ...data,
        flowState: 'pending',
        pendingFlow: { userCode: 'WXYZ-1234', verificationUri: 'https://id.example/device?c=WXYZ-1234', expiresAt: 0 },
      };
      return {
        success: true,
        data: { userCode: 'WXYZ-1234', verificationUri: 'https://id.example/device?c=WXYZ-1234', expiresIn: 600 },
      };
    }),
    navigraphAuthCancel: vi.fn(async () => ({ success: true })),
    navigraphAuthUnlink: vi.fn(async () => {
      data = { ...data, linked: false, user: null };
      return { success: true };
    }),
    openExternal: vi.fn(async () => ({ success: true })),
    // The comma expression stores the callback and returns the function that clears it. There is
    // room for one listener, so a second subscription would displace the first.
    onNavigraphAuthEvent: (cb: (e: unknown) => void) => ((listener = cb), () => (listener = null)),
    ...extra,
  };
  installStandInBridge(bridge);
  return {
    bridge,
    // The record is updated before the event fires: the section answers an event by reading the
    // status again, and in the opposite order it could read the old one. With no subscriber the
    // event goes nowhere, but the record still changes.
    push: async (event: Record<string, unknown>, next: Record<string, unknown>) => {
      data = { ...data, ...next };
      await act(async () => listener?.(event));
    },
  };
}

describe('Navigraph account section', () => {
  it('shows the code to approve, then the linked account after the event', async () => {
    const { bridge, push } = linkBridge();
    render(<NavigraphAccountSection />);
    // The link button exists only once the first status reply has replaced the unconfigured start
    // state, hence the waiting query.
    fireEvent.click(await screen.findByTestId('navigraph-link'));
    expect((await screen.findByTestId('navigraph-user-code')).textContent).toBe('WXYZ-1234');
    expect(bridge.openExternal).toHaveBeenCalledWith('https://id.example/device?c=WXYZ-1234');
    await push(
      { state: 'success' },
      {
        linked: true,
        flowState: 'success',
        pendingFlow: null,
        user: { email: 'pilot@example.test', preferred_username: 'ace', subscriptions: ['fmsdata'] },
      },
    );
    expect((await screen.findByTestId('navigraph-linked')).textContent).toContain('Account: pilot@example.test');
    expect(screen.getByText('User name: ace')).toBeTruthy();
    expect(screen.getByText('Subscriptions: fmsdata')).toBeTruthy();
    // The navigation data sits in the linked block; without its service it says so.
    expect((await screen.findByTestId('navdata-unavailable')).textContent).toContain('not available');
  });

  it('shows a failed poll in the error box with its note', async () => {
    const { push } = linkBridge();
    render(<NavigraphAccountSection />);
    await screen.findByTestId('navigraph-link');
    // The two texts have separate sources: the error box shows the event's `error`, while the note
    // follows from the `flowState` in the status read afterwards.
    await push({ state: 'error', error: 'identity service unreachable' }, { flowState: 'error' });
    expect((await screen.findByTestId('navigraph-error')).textContent).toBe('identity service unreachable');
    expect(screen.getByTestId('navigraph-state-note').textContent).toBe(
      'The link could not be completed: start again.',
    );
  });

  it('says when the link was revoked, and when no client is set, to staff and players apart', async () => {
    const { push } = linkBridge();
    const { rerender } = render(<NavigraphAccountSection isStaff={false} />);
    await screen.findByTestId('navigraph-link');
    // The event itself does not change the view; the note appears because the refreshed status
    // says `revoked` while `linked` is false.
    await push({ state: 'revoked', linked: false, reason: 'invalid_grant' }, { flowState: 'revoked' });
    expect((await screen.findByTestId('navigraph-state-note')).textContent).toBe(
      'Navigraph ended the link: link your account again.',
    );
    await push({ state: 'revoked', configured: false }, { configured: false });
    expect((await screen.findByTestId('navigraph-not-configured')).textContent).toBe(
      'Navigraph sign-in is not available in this version of the app.',
    );
    // Only the property changes here, with no new status read, so the staff wording can be checked
    // at once.
    rerender(<NavigraphAccountSection isStaff />);
    expect(screen.getByTestId('navigraph-not-configured').textContent).toContain('Staff tools');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the start failure and does not ask the status again', async () => {
    // The reply claims success but carries no address to open, which the section has to treat as a
    // failed start.
    const { bridge } = linkBridge({}, { navigraphAuthStart: vi.fn(async () => ({ success: true, data: {} })) });
    render(<NavigraphAccountSection />);
    const button = await screen.findByTestId('navigraph-link');
    // The status is also read on mount, so the count is taken just before the click and compared
    // with itself afterwards.
    const asked = bridge.navigraphAuthStatus.mock.calls.length;
    fireEvent.click(button);
    expect((await screen.findByTestId('navigraph-error')).textContent).toBe('Failed to start authorization');
    expect(bridge.navigraphAuthStatus).toHaveBeenCalledTimes(asked);
    expect(bridge.openExternal).not.toHaveBeenCalled();
  });

  it('unlinks only after the confirmation, and shows the e-mail once when it is the user name', async () => {
    // With equal e-mail and user name the second line would repeat the first, and an empty
    // subscription list has nothing to show; both lines must be missing.
    const user = { email: 'pilot@example.test', preferred_username: 'pilot@example.test', subscriptions: [] };
    const { bridge } = linkBridge({ linked: true, flowState: 'success', user });
    render(<NavigraphAccountSection />);
    const linked = await screen.findByTestId('navigraph-linked');
    expect(linked.textContent).toContain('Account: pilot@example.test');
    expect(linked.textContent).not.toContain('User name');
    expect(linked.textContent).not.toContain('Subscriptions');
    fireEvent.click(screen.getByTestId('navigraph-unlink'));
    await waitFor(() => expect(confirmChannel.current()).not.toBeNull());
    // Refusing first shows that the click alone does not unlink. The same button is then used
    // again with consent, so the single call counted at the end belongs to the second round.
    await act(async () => confirmChannel.answer(false));
    expect(bridge.navigraphAuthUnlink).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('navigraph-unlink'));
    await waitFor(() => expect(confirmChannel.current()).not.toBeNull());
    await act(async () => confirmChannel.answer(true));
    expect(await screen.findByTestId('navigraph-link')).toBeTruthy();
    expect(bridge.navigraphAuthUnlink).toHaveBeenCalledTimes(1);
  });

  // The columns are the case name, the simulator, whether the bridge offers the presence check,
  // and whether the scenery line is expected. Each of the last two rows breaks one of the two
  // conditions for the line.
  it.each([
    ['MSFS with the presence check', 'MSFS2024', true, true],
    ['X-Plane', 'XPLANE', true, false],
    ['a bridge without the presence check', 'MSFS', false, false],
  ])('scenery line: %s', async (_name, simulator, withPresence, shown) => {
    const presence = { navigraphSceneryPresence: vi.fn(async () => ({ success: true, present: false })) };
    linkBridge({}, withPresence ? presence : {});
    render(<NavigraphAccountSection simulator={simulator} />);
    // Without this wait the absence check below would pass trivially, since the unconfigured view
    // has no scenery line in any case.
    await screen.findByTestId('navigraph-link');
    if (shown) {
      await waitFor(() =>
        expect(screen.getByTestId('navigraph-scenery-status').textContent).toContain('not installed'),
      );
    } else {
      expect(screen.queryByTestId('navigraph-scenery-status')).toBeNull();
    }
  });
});
