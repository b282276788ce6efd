import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, initialAppStateFields, useAppStore } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { SettingsScreen, type SettingsScreenApi } from './SettingsScreen';

// The screen is unmounted before its bridge is taken away, so no mounted section is left running
// without one.
afterEach(() => {
  cleanup();
  removeBridge();
  localStorage.clear();
});

/**
 * A successful answer with no data, so a section goes past its error path and finds nothing to
 * list.
 */
const ok = async () => ({ success: true, data: null });

// Every tab draws with the real sections over a bridge that has only the configuration.
describe('SettingsScreen tabs', () => {
  it.each(['flightsim', 'discord', 'about', 'danger', 'recovery', 'connection'])('the %s tab draws', async (tab) => {
    // The requested tab has to be in the store before the render, as nothing clicks a tab in this
    // test.
    useAppStore.setState({
      ...initialAppStateFields(),
      currentScreen: 'settings',
      navParam: { settingsTab: tab },
      company: { Id: 'C1', Name: 'Kestrel Air', AirlineCode: 'KSTR', WorldId: 'w-q' },
    });
    installStandInBridge({
      platform: 'win32',
      getConfig: vi.fn(async () => ({ companyId: 'C1' })),
      saveConfig: vi.fn(async () => true),
    });
    // Own keys come first, then any name starting with "soap" answers with ok, and the rest is
    // undefined. So soapGetWorldsData resolves without being listed here, while tcpDisconnect is
    // simply absent. The string check is needed because a property key can be a symbol, which has
    // no startsWith.
    const api = new Proxy({ config: {}, setConfig: vi.fn() } as Record<string, unknown>, {
      get: (target, key) =>
        key in target ? target[key as string] : typeof key === 'string' && key.startsWith('soap') ? ok : undefined,
    }) as unknown as SettingsScreenApi;
    render(
      <AppContextValue.Provider value={{ showToast: vi.fn(), setNavigationGuard: vi.fn(), setSettingsDirty: vi.fn() }}>
        <SettingsScreen api={api} desktop isStaff={() => false} />
      </AppContextValue.Provider>,
    );
    await waitFor(() => expect(screen.getByTestId(`settings-tab-${tab}`).getAttribute('aria-selected')).toBe('true'));
    // An empty act lets promises that have already resolved deliver their state updates, so the
    // sections have taken their first answers before the last checks.
    await act(async () => {});
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    // The recovery page acts at once; it has nothing to save.
    expect(!!screen.queryByTestId('settings-save')).toBe(tab !== 'recovery' && tab !== 'about' && tab !== 'discord');
  });

  it('in web mode a request for the flight-sim tab opens the connection tab', async () => {
    useAppStore.setState({
      ...initialAppStateFields(),
      currentScreen: 'settings',
      navParam: { settingsTab: 'flightsim' },
    });
    render(
      <AppContextValue.Provider value={{}}>
        <SettingsScreen desktop={false} isStaff={() => false} />
      </AppContextValue.Provider>,
    );
    // The requested tab is not merely unselected without the desktop: it is not drawn at all, so
    // the request needs another tab to land on.
    expect(screen.queryByTestId('settings-tab-flightsim')).toBeNull();
    expect(screen.getByTestId('settings-tab-connection').getAttribute('aria-selected')).toBe('true');
  });

  it('the staff menu lists the staff tabs and closes on Escape', async () => {
    useAppStore.setState({ ...initialAppStateFields(), currentScreen: 'settings' });
    render(
      <AppContextValue.Provider value={{}}>
        <SettingsScreen desktop isStaff={() => true} />
      </AppContextValue.Provider>,
    );
    const menu = screen.getByTestId('settings-staff-menu');
    expect(menu.textContent).toBe('Staff tools ▾');
    fireEvent.click(menu);
    fireEvent.click(screen.getByTestId('settings-staff-tab-staff-overrides'));
    // The menu button takes over the name of the chosen staff page, which shows the pick without
    // opening the menu.
    expect(screen.getByTestId('settings-staff-menu').textContent).toBe('Staff tools page ▾');
    const webhook = screen.getByTestId('settings-field-discordWebhook') as HTMLInputElement;
    expect(webhook.type).toBe('password');
    expect(webhook.hasAttribute('data-qa-secret')).toBe(true);
    expect(screen.getByTestId('staff-environment')).toBeTruthy();
    fireEvent.click(screen.getByTestId('settings-staff-menu'));
    // The menu must be seen open first, or its absence after Escape would prove nothing.
    expect(screen.getByRole('menu')).toBeTruthy();
    // The key goes to the document and not to the menu, so closing must work wherever the focus
    // is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('SettingsScreen tab requests', () => {
  it('a repeated request for the same tab selects it again after the player moved away', async () => {
    useAppStore.setState({ ...initialAppStateFields(), currentScreen: 'settings', navParam: { settingsTab: 'about' } });
    render(
      <AppContextValue.Provider value={{}}>
        <SettingsScreen desktop isStaff={() => false} />
      </AppContextValue.Provider>,
    );
    // Looks the tab up again on each call, so it reads the attribute as it is after the latest
    // update.
    const selected = (id: string) => screen.getByTestId(`settings-tab-${id}`).getAttribute('aria-selected');
    expect(selected('about')).toBe('true');
    fireEvent.click(screen.getByTestId('settings-tab-connection'));
    expect(selected('connection')).toBe('true');
    // The value equals the first request, and only the object is new. A screen that compared tab
    // names would miss it and stay on the connection tab.
    act(() => useAppStore.getState().setNavParam({ settingsTab: 'about' }));
    expect(selected('about')).toBe('true');
  });
});

describe('the X-Plane remote computer', () => {
  it('takes the remote address with the check the main process applies, and says who may connect', async () => {
    useAppStore.setState({
      ...initialAppStateFields(),
      currentScreen: 'settings',
      simulator: 'XPLANE',
      navParam: { settingsTab: 'flightsim' },
    });
    installStandInBridge({
      platform: 'win32',
      getConfig: vi.fn(async () => ({
        companyId: 'C1',
        simulator: 'XPLANE',
        xplaneRemoteComputer: true,
        xplaneRemoteAddress: 'http://sim-pc',
      })),
      saveConfig: vi.fn(async () => true),
    });
    render(
      <AppContextValue.Provider value={{ showToast: vi.fn(), setNavigationGuard: vi.fn(), setSettingsDirty: vi.fn() }}>
        <SettingsScreen desktop isStaff={() => false} />
      </AppContextValue.Provider>,
    );
    const field = (await screen.findByTestId('settings-field-xplaneRemoteAddress')) as HTMLInputElement;
    // The field can be drawn before its stored value has arrived, so the value is waited for
    // separately.
    await waitFor(() => expect(field.value).toBe('http://sim-pc'));
    expect(screen.getByText("Only that computer may connect to Kestrova Tarnwick's X-Plane link.")).toBeTruthy();
    // The stored address carries a scheme, which the check rejects. The error shows on load,
    // before any edit.
    expect(screen.getByTestId('settings-xplaneRemoteAddress-error').textContent).toContain(
      'IP address or network name',
    );
    fireEvent.change(field, { target: { value: '192.168.1.20' } });
    // A bare IPv4 address passes, and the error goes with the change itself, without a Save.
    expect(screen.queryByTestId('settings-xplaneRemoteAddress-error')).toBeNull();
    // The box came ticked from the configuration, so this click unticks it and the address field
    // must disappear.
    fireEvent.click(screen.getByTestId('settings-field-xplaneRemoteComputer'));
    expect(screen.queryByTestId('settings-field-xplaneRemoteAddress')).toBeNull();
  });
});
