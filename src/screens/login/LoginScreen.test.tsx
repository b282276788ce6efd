import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from '../../context/config-saves';
import { initialAppStateFields, useAppStore } from '../../core/store';
import { LoginScreen } from './LoginScreen';
import type { SignInApi } from './sign-in';

afterEach(cleanup);
beforeEach(() => useAppStore.setState(initialAppStateFields()));

function renderWith(login: { success: boolean; error?: string }, probe: unknown = { success: true, data: false }) {
  const saved: Record<string, unknown>[] = [];
  const api: SignInApi = {
    config: null,
    setConfig: vi.fn(),
    soapIsUnderMaintenance: vi.fn(async () => probe as { success: boolean }),
    soapLogin: vi.fn(async () => login),
  };
  render(
    <LoginScreen
      initialServerMode="local"
      deps={{
        api,
        applySimulator: async () => undefined,
        saves: createConfigSaves({ bridge: () => ({ getConfig: async () => null, saveConfig: async (c) => (saved.push(c), true) }) }),
      }}
    />,
  );
  fireEvent.change(screen.getByTestId('login-email'), { target: { value: ' demo@kv.test ' } });
  fireEvent.change(screen.getByTestId('login-password'), { target: { value: ' secret ' } });
  return { api, saved };
}

describe('LoginScreen', () => {
  it('signs in and hands over to the lobby', async () => {
    const { saved } = renderWith({ success: true });
    await act(async () => {
      fireEvent.click(screen.getByTestId('login-submit'));
    });
    expect(saved).toEqual([{ soapEmail: 'demo@kv.test', soapPassword: ' secret ', serverMode: 'local' }]);
    expect(useAppStore.getState().currentScreen).toBe('lobby');
  });

  it("shows the server's words as text and keeps what was typed", async () => {
    renderWith({ success: false, error: '<img src=x> Invalid e-mail or password.' });
    await act(async () => {
      fireEvent.click(screen.getByTestId('login-submit'));
    });
    expect(screen.getByTestId('login-notice').textContent).toBe('Sign-in failed: <img src=x> Invalid e-mail or password.');
    expect(document.querySelector('img')).toBeNull();
    expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe(' secret ');
    expect(useAppStore.getState().currentScreen).toBe('login');
  });

  it('shows the maintenance refusal and does not sign in', async () => {
    const { api } = renderWith({ success: true }, { success: false, serverError: true });
    await act(async () => {
      fireEvent.click(screen.getByTestId('login-submit'));
    });
    expect(screen.getByTestId('login-maintenance').textContent).toContain('under maintenance');
    expect(api.soapLogin).not.toHaveBeenCalled();
  });
});
