import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge, removeBridge } from '../../../services/bridge-stand-in';
import { NavigraphAccountSection } from './NavigraphAccountSection';

afterEach(() => {
  cleanup();
  removeBridge();
});

function linkBridge() {
  let listener: ((e: unknown) => void) | null = null;
  let data: Record<string, unknown> = { configured: true, linked: false, flowState: 'idle', user: null, pendingFlow: null };
  const bridge = {
    navigraphAuthStatus: vi.fn(async () => ({ success: true, data })),
    navigraphAuthStart: vi.fn(async () => {
      data = { ...data, flowState: 'pending', pendingFlow: { userCode: 'WXYZ-1234', verificationUri: 'https://id.example/device?c=WXYZ-1234', expiresAt: 0 } };
      return { success: true, data: { userCode: 'WXYZ-1234', verificationUri: 'https://id.example/device?c=WXYZ-1234', expiresIn: 600 } };
    }),
    navigraphAuthCancel: vi.fn(async () => ({ success: true })),
    navigraphAuthUnlink: vi.fn(async () => ({ success: true })),
    openExternal: vi.fn(async () => ({ success: true })),
    onNavigraphAuthEvent: (cb: (e: unknown) => void) => ((listener = cb), () => (listener = null)),
  };
  installStandInBridge(bridge);
  return {
    bridge,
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
    fireEvent.click(await screen.findByTestId('navigraph-link'));
    expect((await screen.findByTestId('navigraph-user-code')).textContent).toBe('WXYZ-1234');
    expect(bridge.openExternal).toHaveBeenCalledWith('https://id.example/device?c=WXYZ-1234');
    await push({ state: 'success' }, { linked: true, flowState: 'success', pendingFlow: null, user: { email: 'pilot@example.test', preferred_username: 'ace', subscriptions: ['fmsdata'] } });
    expect((await screen.findByTestId('navigraph-linked')).textContent).toContain('Account: pilot@example.test');
    expect(screen.getByText('User name: ace')).toBeTruthy();
  });

  it('says when the link was revoked, and when no client is set', async () => {
    const { push } = linkBridge();
    render(<NavigraphAccountSection />);
    await screen.findByTestId('navigraph-link');
    await push({ state: 'revoked', linked: false, reason: 'invalid_grant' }, { flowState: 'revoked' });
    expect((await screen.findByTestId('navigraph-state-note')).textContent).toBe('Navigraph ended the link: link your account again.');
    await push({ state: 'revoked', configured: false }, { configured: false });
    expect(await screen.findByText('Navigraph sign-in is not available in this version of the app.')).toBeTruthy();
  });
});
