import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from '../../context/config-saves';
import { AppContextValue, initialAppStateFields, useAppStore } from '../../core/store';
import { LoginScreen, resetResumeSignIn } from './LoginScreen';
import type { SignInApi } from './sign-in';

afterEach(cleanup);
// The store is shared by the tests here, so without this reset a "lobby" left by one sign-in would
// carry into a later test that expects the screen to stay on "login".
beforeEach(() => useAppStore.setState(initialAppStateFields()));

/**
 * Renders the screen with a client that holds no configuration, so the automatic sign-in stays out
 * of the way and the form is the way in. The default probe answer lets the sign-in go on to the
 * login call.
 */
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
        saves: createConfigSaves({
          // Nothing is stored beforehand, so a saved record holds just what the sign-in adds. The
          // comma expression records the record and then answers true, which counts as a
          // successful save.
          bridge: () => ({ getConfig: async () => null, saveConfig: async (c) => (saved.push(c), true) }),
        }),
      }}
    />,
  );
  // Both values are typed with blanks around them, to tell the trimmed e-mail from the password,
  // which must stay as typed.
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
    expect(screen.getByTestId('login-notice').textContent).toBe(
      'Sign-in failed: <img src=x> Invalid e-mail or password.',
    );
    // An img element here would mean the server's words had been inserted as markup instead of
    // text.
    expect(document.querySelector('img')).toBeNull();
    expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe(' secret ');
    expect(useAppStore.getState().currentScreen).toBe('login');
  });

  it('fills the screen with the maintenance refusal in place of the form; Check again runs the probe again', async () => {
    // This probe answer gives the blocking verdict, and its error text becomes the raw detail
    // shown on the problem screen.
    const { api } = renderWith({ success: true }, { success: false, serverError: true, error: 'Down for <b>work</b>' });
    await act(async () => {
      fireEvent.click(screen.getByTestId('login-submit'));
    });
    expect(screen.queryByTestId('login-email')).toBeNull();
    const shown = screen.getByTestId('conn-problem-screen').textContent;
    expect(shown).toContain('Kestrova answered that the server is under maintenance');
    expect(shown).toContain('Wait a few minutes and retry');
    expect(screen.getByTestId('login-maintenance').textContent).toContain('Server maintenance');
    // The verdict ends the attempt between the probe and the login call, so a login made here
    // would mean the order was broken.
    expect(api.soapLogin).not.toHaveBeenCalled();
    // The raw answer shows among the details as text.
    fireEvent.click(screen.getByText('Show details'));
    expect(screen.getByText('Down for <b>work</b>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByTestId('conn-problem-recheck'));
    });
    // One probe comes from the submit and one from Check again, which repeats the submit with the
    // values still held by the screen.
    expect(api.soapIsUnderMaintenance).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('conn-problem-screen')).toBeTruthy();

    // Back to the form, with what was typed, to change the account or the server.
    fireEvent.click(screen.getByTestId('login-maintenance-form'));
    // The form was unmounted while the problem screen showed; its values survive because they live
    // in the state of the screen, not in the inputs.
    expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe(' secret ');
    expect(screen.queryByTestId('conn-problem-screen')).toBeNull();
  });

  it('signs in once Check again finds the servers back', async () => {
    const { api } = renderWith({ success: true }, { success: false, serverError: true });
    await act(async () => {
      fireEvent.click(screen.getByTestId('login-submit'));
    });
    // From here the probe answers that the servers are back, so the next Check again passes the
    // point where the submit stopped.
    vi.mocked(api.soapIsUnderMaintenance).mockResolvedValue({ success: true, data: false });
    await act(async () => {
      fireEvent.click(screen.getByTestId('conn-problem-recheck'));
    });
    expect(api.soapLogin).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().currentScreen).toBe('lobby');
  });
});

describe('LoginScreen with a saved account', () => {
  const SAVED = { soapEmail: 'demo@kv.test', soapPassword: ' secret ', serverMode: 'local' };

  function renderSaved(login: { success: boolean; error?: string }) {
    // The flag lives in the module and stays set after the first automatic sign-in, so without
    // this the second test of the group would wait for a sign-in that never starts.
    resetResumeSignIn();
    const showToast = vi.fn();
    const api: SignInApi = {
      config: { ...SAVED },
      setConfig: vi.fn(),
      soapIsUnderMaintenance: vi.fn(async () => ({ success: true, data: false })),
      soapLogin: vi.fn(async () => login),
    };
    const saveConfig = vi.fn(async () => true);
    // The element is returned unrendered, so a test can mount and unmount it itself. The context
    // provider supplies the app's toast function, which lets a test check that a refusal does not
    // reach it.
    const view = (
      <AppContextValue.Provider value={{ showToast }}>
        <LoginScreen
          deps={{
            api,
            applySimulator: async () => undefined,
            saves: createConfigSaves({ bridge: () => ({ getConfig: async () => null, saveConfig }) }),
          }}
        />
      </AppContextValue.Provider>
    );
    return { api, showToast, saveConfig, view };
  }

  it('starts from the saved e-mail and server mode and signs in by itself, once per page load', async () => {
    const { api, saveConfig, view } = renderSaved({ success: true });
    const { unmount } = render(view);
    expect((screen.getByTestId('login-email') as HTMLInputElement).value).toBe('demo@kv.test');
    expect((screen.getByTestId('login-server-mode') as HTMLSelectElement).value).toBe('local');
    expect(screen.getByRole('option', { name: 'Local' })).toBeTruthy();
    // No click starts this sign-in: it runs from the mount effect, through several awaits, so the
    // store is polled until the screen changes.
    await vi.waitFor(() => expect(useAppStore.getState().currentScreen).toBe('lobby'));
    expect(api.soapLogin).toHaveBeenCalledWith({ reuseStored: true });
    // The automatic sign-in works on the configuration the client already holds and writes nothing
    // back.
    expect(saveConfig).not.toHaveBeenCalled();
    // Back on the form later in the same page (a sign-out): no second automatic sign-in.
    unmount();
    render(<LoginScreen deps={{ api, applySimulator: async () => undefined }} />);
    // Gives the effects and pending promises of the second mount time to run before the calls are
    // counted, so an unwanted second sign-in could show up.
    await act(async () => {});
    expect(api.soapLogin).toHaveBeenCalledTimes(1);
  });

  it('a refused automatic sign-in leaves the filled form and the service words, shown once', async () => {
    // The error carries the transport's framing with host and port; the notice must show just the
    // message after it.
    const { showToast, view } = renderSaved({
      success: false,
      error: 'Login rejected by localhost:8062: Invalid e-mail or password.',
    });
    render(view);
    expect(await screen.findByTestId('login-notice')).toBeTruthy();
    expect(screen.getByTestId('login-notice').textContent).toBe('Sign-in failed: Invalid e-mail or password.');
    expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe(' secret ');
    // The button is disabled while busy, so this also shows that busy is cleared after a refusal.
    expect((screen.getByTestId('login-submit') as HTMLButtonElement).disabled).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
    expect(useAppStore.getState().currentScreen).toBe('login');
  });
});
