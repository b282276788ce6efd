/*
 * Drives the settings screen through loading, editing, saving and leaving, with spies for the api,
 * the bridge and the app context. The configuration lives in a variable inside setup: the bridge
 * reads hand out copies of it, and a write replaces it, so a test can check exactly what was
 * stored. Between screen and bridge runs the real createConfigSaves. A test changes the store
 * before calling setup if the first render must see the change, and waits for the load before
 * editing, since the load fills the form.
 */
import type { Rec } from '../../core/server-read';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from '../../context/config-saves';
import { getWeightUnit, setFormatLanguage, setWeightUnit } from '../../core/format';
import { WORLD_IDS } from '../../domain/constants';
import { AppContextValue, initialAppStateFields, useAppStore } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { SettingsScreen, type SettingsScreenApi } from './SettingsScreen';

/**
 * vi.mock factories are moved above the imports, so a variable they use must be hoisted with them.
 */
const captured = vi.hoisted(() => ({
  transfer: null as null | Record<string, (...args: unknown[]) => Promise<unknown>>,
}));

// The sections are replaced by empty components so that only the screen's own form and flows are
// under test. Each name the screen imports from this module has to be listed, because Vitest
// throws when a missing export of a mock is read.
vi.mock('./mounted-sections', () => {
  const Null = () => null;
  return {
    ApiQuotaMeter: Null,
    AutosetMarksSection: Null,
    DeicingSettingsSection: Null,
    MedicalEmergencySettingsSection: Null,
    McpSettingsSection: Null,
    LayoutCacheSettingsSection: Null,
    MsfsPackagesSection: Null,
    NavigraphAccountSection: Null,
    ChatWebhooksSection: Null,
    JoystickBindingsSection: Null,
    ModeSwitchSection: Null,
    RouteWatchSection: Null,
    ScenerySection: Null,
    SimpleAtcSection: Null,
    SimulatorDiagnostic: Null,
    UnavailableSection: Null,
    WorldTransferSection: (props: Record<string, (...args: unknown[]) => Promise<unknown>>) => {
      // Overwritten on each render, so a test calls the callbacks of the latest one.
      captured.transfer = props;
      return null;
    },
    XPlaneFolderSection: Null,
  };
});

/**
 * The values differ from the load defaults where a test needs to tell them apart, such as a zoom
 * of 110 against 100. joystickBindings has no field in the form and serves to prove that a save
 * keeps keys it does not show.
 */
const STORED: Rec = {
  soapEmail: 'pilot@example.com',
  soapPassword: 'secret',
  companyId: 'C1',
  companyName: 'Kestrel Air',
  world: 'quorvane',
  weightUnit: 'kg',
  helpLang: 'fr',
  zoomLevel: 110,
  joystickBindings: { enabled: true, bindings: [] },
};

afterEach(() => {
  cleanup();
  removeBridge();
  localStorage.clear();
  // The weight unit is module state of the formatter and survives the unmount. The stored
  // configuration sets it to kg, which would otherwise leak into the next test.
  setWeightUnit('lbs');
});
// Gives each test a signed-in company on the settings screen. A test that needs another state
// overrides it before setup.
beforeEach(() =>
  useAppStore.setState({
    ...initialAppStateFields(),
    currentScreen: 'settings',
    company: { Id: 'C1', Name: 'Kestrel Air', AirlineCode: 'KSTR', WorldId: 'w-q' },
  }),
);

/**
 * Builds the bridge, api and context spies around one stored configuration and renders the screen
 * as a desktop user who is not staff.
 */
function setup(options: { stored?: Rec | null; worlds?: unknown } = {}) {
  // Left out, the option means a copy of STORED, while an explicit null means that no
  // configuration exists yet. That is why the test is for undefined and not for a falsy value.
  let stored: Rec | null = options.stored === undefined ? { ...STORED } : options.stored;
  const bridge = installStandInBridge({
    platform: 'win32',
    getVersion: vi.fn(async () => '3.1.0'),
    getConfig: vi.fn(async () => (stored ? { ...stored } : null)),
    saveConfig: vi.fn(async (c: Rec) => {
      // A write replaces the whole record without merging. If the screen wrote only its own
      // fields, the other keys would be gone from stored().
      stored = c;
      return true;
    }),
    setZoomFactor: vi.fn(),
  });
  // satisfies checks the object against the screen's api type but keeps the spy types, so tests
  // can still use the mock methods.
  const api = {
    config: {} as Rec,
    setConfig: vi.fn(),
    tcpDisconnect: vi.fn(async () => ({ success: true })),
    soapSetSayIntentionsPilotKey: vi.fn(async () => ({ success: true })),
    soapCompanyUpdateSettings: vi.fn(async () => ({ success: true })),
    soapCompanyGetPausedCost: vi.fn(async () => ({ success: true, message: 'Pausing will cost you 2,000 Cr.' })),
    soapCompanySetPaused: vi.fn(async () => ({ success: true })),
    soapCall: vi.fn(async () => ({ success: false })),
    soapGetCompanyById: vi.fn(async () => ({ success: true, data: { Company: { Id: 'C1', Paused: false } } })),
    soapDeleteCompany: vi.fn(async () => ({ success: true })),
    soapCheckAirlineCodeAvailable: vi.fn(async () => ({ success: true, data: { IsAvailable: true } })),
    soapGetWorldsData: vi.fn(async () => ({ success: true, data: options.worlds ?? { Worlds: [] } })),
  } satisfies SettingsScreenApi;
  let guard: ((target: string) => boolean) | null = null;
  // setCurrentScreen also passes the change on to the store, so the screen notices that it was
  // left. The other spies only record their calls.
  const ctx = {
    showToast: vi.fn(),
    setCurrentScreen: vi.fn((s: string) => useAppStore.getState().setCurrentScreen(s)),
    setNavigationGuard: vi.fn((g: ((target: string) => boolean) | null) => {
      // Keeps the guard registered last, or null once it is dropped, so a test can call it as a
      // navigation would.
      guard = g;
    }),
    setSettingsDirty: vi.fn(),
    setHelpLang: vi.fn(),
    resetCompanyState: vi.fn(),
    loadDashboard: vi.fn(),
    loadCompany: vi.fn(),
    loadJoinedVA: vi.fn(),
  };
  const saves = createConfigSaves({ bridge: () => bridge as never, log: () => {} });
  const view = render(
    <AppContextValue.Provider value={ctx}>
      <SettingsScreen api={api} saves={saves} desktop isStaff={() => false} />
    </AppContextValue.Provider>,
  );
  // stored and guard are handed out as functions because both variables are reassigned later.
  // Plain values would stay as they were at setup.
  return { view, bridge, api, ctx, stored: () => stored, guard: () => guard };
}

const field = (key: string) => screen.getByTestId(`settings-field-${key}`) as HTMLInputElement;
/**
 * The e-mail comes from the stored configuration, so its arrival shows that the load has filled
 * the form. This cannot serve a first run, where no such value ever comes.
 */
const loaded = () => waitFor(() => expect(field('soapEmail').value).toBe('pilot@example.com'));

describe('SettingsScreen', () => {
  it('loads the configuration with its defaults and applies the stored units and language', async () => {
    const s = setup();
    await loaded();
    expect(field('soapPassword').type).toBe('password');
    expect(field('openAipKey').type).toBe('password');
    expect(field('zoomLevel').value).toBe('110');
    // STORED has no theme, so this value comes from the load defaults.
    expect(field('theme').value).toBe('default');
    expect(getWeightUnit()).toBe('kg');
    // The language is applied once its table has loaded.
    await waitFor(() => expect(s.ctx.setHelpLang).toHaveBeenCalledWith('fr'));
    expect(s.ctx.setSettingsDirty).toHaveBeenLastCalledWith(false);
    // No edit, no zoom applied on load.
    expect(s.bridge.setZoomFactor).not.toHaveBeenCalled();
  });

  it('applies the look, units and zoom at once and reports the form dirty', async () => {
    const s = setup();
    await loaded();
    fireEvent.change(field('theme'), { target: { value: 'nord' } });
    fireEvent.change(field('mode'), { target: { value: 'light' } });
    fireEvent.change(field('font'), { target: { value: 'jeppesen' } });
    fireEvent.change(field('zoomLevel'), { target: { value: '125' } });
    fireEvent.change(field('weightUnit'), { target: { value: 'lbs' } });
    const root = document.documentElement;
    // The three choices must reach the root element without a Save.
    expect([root.dataset.theme, root.dataset.mode, root.dataset.font]).toEqual(['nord', 'light', 'jeppesen']);
    // The field holds a percentage and the bridge takes a factor: 125 becomes 1.25.
    expect(s.bridge.setZoomFactor).toHaveBeenCalledWith(1.25);
    expect(getWeightUnit()).toBe('lbs');
    expect(s.ctx.setSettingsDirty).toHaveBeenLastCalledWith(true);
  });

  it('saves the normalised form over a fresh read and keeps the keys it does not show', async () => {
    const s = setup();
    await loaded();
    // Normalising drops the spaces and the letter, so " 81x234 " is stored as "81234". The airline
    // code below is only put in capitals.
    fireEvent.change(field('vatsimCid'), { target: { value: ' 81x234 ' } });
    fireEvent.change(field('simbriefAirlineCode'), { target: { value: 'kst' } });
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    await waitFor(() => expect(s.bridge.saveConfig).toHaveBeenCalled());
    expect(s.stored()).toMatchObject({
      vatsimCid: '81234',
      simbriefAirlineCode: 'KST',
      joystickBindings: { enabled: true, bindings: [] },
    });
    // The running app must receive the same configuration that was written, or the two would
    // differ until the next load.
    expect(s.api.setConfig).toHaveBeenCalledWith(s.stored());
    // Staying on the screen, the guard is back for the next edits.
    await waitFor(() => expect(s.guard()).toBeTypeOf('function'));
  });

  it("holds Save while the forced scale factor cannot be read in the player's form, and keeps it as a number", async () => {
    // The number format is module state too, and the shared teardown does not reset it. The
    // finally block restores English even when an expectation fails.
    setFormatLanguage('fr');
    try {
      const s = setup();
      await loaded();
      // In French a point before three digits is a group mark, never a decimal.
      fireEvent.change(field('forceDeviceScaleFactor'), { target: { value: '1.250' } });
      await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
      // The text is neither stored as 1250 nor taken as 1.25: the field is marked and the write is
      // held.
      expect(screen.getByTestId('number-unreadable')).toBeTruthy();
      expect(s.bridge.saveConfig).not.toHaveBeenCalled();
      fireEvent.change(field('forceDeviceScaleFactor'), { target: { value: '1,25' } });
      await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
      await waitFor(() => expect(s.bridge.saveConfig).toHaveBeenCalled());
      // The comma form is readable in French, and what is stored is the number 1.25, not the typed
      // text.
      expect(s.stored()).toMatchObject({ forceDeviceScaleFactor: 1.25 });
    } finally {
      setFormatLanguage('en');
    }
  });

  it('reads a scale factor an earlier version kept as typed in German, and holds nothing in English', async () => {
    // The stored value is text with a German comma. It must be read by the language stored beside
    // it, since in English form "1,25" would not mean 1.25.
    const s = setup({ stored: { ...STORED, helpLang: 'de', forceDeviceScaleFactor: '1,25' } });
    await loaded();
    // The field writes the number it is given once it arrives.
    await waitFor(() => expect(field('forceDeviceScaleFactor').value).toBe('1.25'));
    // Loading the old text must leave no mark on the field, so Save is open without the player
    // touching anything.
    expect(screen.getByTestId('settings-save').getAttribute('aria-disabled')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    await waitFor(() => expect(s.bridge.saveConfig).toHaveBeenCalled());
    expect(s.stored()).toMatchObject({ forceDeviceScaleFactor: 1.25 });
  });

  // Leaves one unreadable number on each of two tabs and saves from a third, then repairs them one
  // by one. Each Save leads to the first field still marked, and only the last one writes.
  it('a number field marked on a tab that was left holds Save on another, and Save brings its tab back', async () => {
    const s = setup();
    await loaded();
    fireEvent.change(field('forceDeviceScaleFactor'), { target: { value: '1,2,5' } });
    fireEvent.click(screen.getByTestId('settings-tab-flightsim'));
    fireEvent.click(field('msfsRemoteComputer'));
    fireEvent.change(field('msfsPort'), { target: { value: '50,0' } });
    fireEvent.click(screen.getByTestId('settings-tab-sound'));
    const save = screen.getByTestId('settings-save');
    // The button is marked with aria-disabled and still takes clicks, because the click is what
    // leads the player to the faulty field.
    expect(save.getAttribute('aria-disabled')).toBe('true');
    await act(async () => fireEvent.click(save));
    expect(s.bridge.saveConfig).not.toHaveBeenCalled();
    // The first field marked is brought up with its note, on its tab.
    expect(screen.getByTestId('settings-tab-connection').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(field('forceDeviceScaleFactor'));
    // The unreadable text survives the tab changes as typed, so the player can correct it and need
    // not start over.
    expect(field('forceDeviceScaleFactor').value).toBe('1,2,5');
    fireEvent.change(field('forceDeviceScaleFactor'), { target: { value: '1.5' } });
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    // One field is repaired but the port is still marked on another tab, so this second Save
    // writes nothing either and moves on to that field.
    expect(s.bridge.saveConfig).not.toHaveBeenCalled();
    expect(screen.getByTestId('settings-tab-flightsim').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(field('msfsPort'));
    fireEvent.change(field('msfsPort'), { target: { value: '500' } });
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    // Save was clicked three times, but exactly one write may happen.
    await waitFor(() => expect(s.bridge.saveConfig).toHaveBeenCalledTimes(1));
    expect(s.stored()).toMatchObject({ forceDeviceScaleFactor: 1.5, msfsPort: 500 });
  });

  it("the leave prompt's Save holds while a field is marked: nothing stored, the player stays on the field", async () => {
    const s = setup();
    await loaded();
    fireEvent.click(screen.getByTestId('settings-tab-flightsim'));
    fireEvent.click(field('msfsRemoteComputer'));
    fireEvent.change(field('msfsPort'), { target: { value: '50,0' } });
    fireEvent.blur(field('msfsPort'));
    // The guard opens the prompt, which is a state update from outside an event, so the call is
    // wrapped in act.
    act(() => {
      s.guard()?.('fleet');
    });
    const promptSave = await screen.findByTestId('confirm-ok');
    expect(promptSave.getAttribute('aria-disabled')).toBe('true');
    // Clicking the held button closes the prompt and puts the focus on the marked field. Neither
    // the write nor the navigation to the fleet screen takes place.
    await act(async () => fireEvent.click(promptSave));
    expect(s.bridge.saveConfig).not.toHaveBeenCalled();
    expect(s.ctx.setCurrentScreen).not.toHaveBeenCalled();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.getByTestId('number-unreadable')).toBeTruthy();
    expect(document.activeElement).toBe(field('msfsPort'));
  });

  it('Save twice keeps the player on the screen and on the tab they were on', async () => {
    const s = setup();
    await loaded();
    const tabs = screen.getAllByRole('tab');
    // Any unselected tab will do except the about tab, which draws no Save button.
    const other = tabs.find(
      (t) => t.getAttribute('aria-selected') !== 'true' && t.dataset.testid !== 'settings-tab-about',
    )!;
    fireEvent.click(other);
    for (let i = 0; i < 2; i++) {
      await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
      // The count must reach 1 and then 2, so the second round proves a write of its own and not
      // just the first one seen again.
      await waitFor(() => expect(s.bridge.saveConfig).toHaveBeenCalledTimes(i + 1));
    }
    expect(other.getAttribute('aria-selected')).toBe('true');
    expect(s.ctx.setCurrentScreen).not.toHaveBeenCalled();
  });

  it('reads the pilot key once the company record arrives, with the field closed until then', async () => {
    // Has to happen before setup, since the shared preparation has already put a company in the
    // store.
    useAppStore.setState({ company: null });
    const s = setup();
    await loaded();
    const key = screen.getByTestId('settings-si-key') as HTMLInputElement;
    // Until the record is there the stored key is unknown, and an open field would look as if
    // there were none.
    expect(key.disabled).toBe(true);
    act(() => useAppStore.setState({ company: { Id: 'C1', Name: 'Kestrel Air', SayIntentionsPilotKey: 'old-key' } }));
    await waitFor(() => expect(key.disabled).toBe(false));
    expect(key.value).toBe('old-key');
    fireEvent.change(key, { target: { value: ' new-key ' } });
    fireEvent.click(screen.getByTestId('settings-si-save'));
    // The key has its own button and goes to the server for company C1 with its spaces trimmed,
    // apart from the form's Save.
    await waitFor(() => expect(s.api.soapSetSayIntentionsPilotKey).toHaveBeenCalledWith('C1', 'new-key'));
  });

  it('a server mode change goes back to sign-in', async () => {
    const s = setup();
    await loaded();
    // STORED names no server mode, so the form stands on the default "production" and this is a
    // real change. Saving it must also drop the company state and the connection, which belong to
    // the former server.
    fireEvent.change(field('serverMode'), { target: { value: 'local' } });
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    await waitFor(() => expect(s.ctx.setCurrentScreen).toHaveBeenCalledWith('login'));
    expect(s.ctx.resetCompanyState).toHaveBeenCalled();
    expect(s.api.tcpDisconnect).toHaveBeenCalled();
  });

  it('refuses Save during a staff Log As and keeps the form dirty', async () => {
    // A kept original configuration in the store is what tells the screen that a staff member is
    // logged in as someone else.
    useAppStore.setState({ staffOriginalConfig: { companyId: 'STAFF' } });
    const s = setup();
    await loaded();
    expect(screen.getByTestId('settings-logas')).toBeTruthy();
    fireEvent.change(field('simbriefAlias'), { target: { value: 'me' } });
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    expect(s.ctx.showToast).toHaveBeenCalledWith(expect.stringContaining('read-only'), 'warning', undefined);
    expect(s.bridge.saveConfig).not.toHaveBeenCalled();
    // A refused Save must not count as saved, or the edit could be lost on leaving without a
    // prompt.
    expect(s.ctx.setSettingsDirty).toHaveBeenLastCalledWith(true);
  });

  it('guards navigation while dirty and reaches the held target after a discard', async () => {
    const s = setup();
    await loaded();
    // A clean form lets the navigation pass at once, and true is the answer for that.
    expect(s.guard()?.('fleet')).toBe(true);
    fireEvent.change(field('simbriefAlias'), { target: { value: 'me' } });
    // The answer is taken out through a variable because act does not hand back the callback's
    // result in a usable form here.
    let passed: boolean | undefined;
    act(() => {
      passed = s.guard()?.('fleet');
    });
    // False stops the navigation, while the target "fleet" is remembered for the prompt's answer.
    expect(passed).toBe(false);
    fireEvent.click(await screen.findByText('Discard'));
    expect(s.ctx.setCurrentScreen).toHaveBeenCalledWith('fleet');
    // Leaving the screen drops the guard and reports clean.
    await waitFor(() => expect(s.ctx.setNavigationGuard).toHaveBeenLastCalledWith(null));
    expect(s.ctx.setSettingsDirty).toHaveBeenLastCalledWith(false);
  });

  it('pausing the company returns to the lobby with the configured company emptied', async () => {
    const s = setup();
    await loaded();
    fireEvent.click(screen.getByTestId('settings-tab-danger'));
    await act(async () => fireEvent.click(screen.getByTestId('settings-pause')));
    // The first click only fetches and shows the cost. The company is paused after the
    // confirmation.
    expect(await screen.findByTestId('pause-cost')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('confirm-ok')));
    await waitFor(() => expect(s.ctx.setCurrentScreen).toHaveBeenCalledWith('lobby'));
    // Only the company id is emptied. The keys outside the form have to survive this write as they
    // do a normal Save.
    expect(s.stored()).toMatchObject({ companyId: '', joystickBindings: { enabled: true, bindings: [] } });
  });

  it('reloads the configuration on a return to the screen but keeps the look', async () => {
    const s = setup();
    await loaded();
    fireEvent.change(field('theme'), { target: { value: 'nord' } });
    act(() => useAppStore.getState().setCurrentScreen('fleet'));
    // Later reads return a different e-mail and a different theme, so the test can tell which of
    // the two the return takes over.
    s.bridge.getConfig.mockResolvedValue({ ...STORED, soapEmail: 'other@example.com', theme: 'ocean' });
    act(() => useAppStore.getState().setCurrentScreen('settings'));
    await waitFor(() => expect(field('soapEmail').value).toBe('other@example.com'));
    // The theme picked on the screen is already applied, so neither the stored "default" nor the
    // newly read "ocean" may replace it.
    expect(field('theme').value).toBe('nord');
    // The reload's clean state is reported by an effect after the fields are drawn.
    await waitFor(() => expect(s.ctx.setSettingsDirty).toHaveBeenLastCalledWith(false));
  });

  it('after a world transfer the configuration follows the company into its new world', async () => {
    const s = setup();
    await loaded();
    fireEvent.click(screen.getByTestId('settings-tab-danger'));
    await act(async () => {
      // Without a world id nothing in the configuration has to move, so the company is only
      // reloaded quietly.
      await captured.transfer?.onApplied?.(undefined);
    });
    expect(s.ctx.loadCompany).toHaveBeenCalledWith({ silent: true });
    expect(s.bridge.saveConfig).not.toHaveBeenCalled();
    await act(async () => {
      // A world id is turned into its configuration name, here "pellith", while the company id
      // stays the same because the company itself moved.
      await captured.transfer?.onApplied?.(WORLD_IDS.PELLITH);
    });
    expect(s.stored()).toMatchObject({
      world: 'pellith',
      companyId: 'C1',
      joystickBindings: { enabled: true, bindings: [] },
    });
    expect(s.ctx.resetCompanyState).toHaveBeenCalled();
    expect(s.ctx.loadDashboard).toHaveBeenCalled();
  });

  it('a company pick whose write fails keeps the screen guarded', async () => {
    // The account has a second company in another world, so the picker has something to switch to.
    const s = setup({
      worlds: {
        Worlds: [{ WorldId: WORLD_IDS.PELLITH, Company: { Id: 'C2', Name: 'Tern Cargo', AirlineCode: 'TERN' } }],
      },
    });
    await loaded();
    fireEvent.change(field('simbriefAlias'), { target: { value: 'me' } });
    fireEvent.change(await screen.findByTestId('settings-company-pick'), { target: { value: 'C2' } });
    // The write reports failure by returning false and does not throw, so the screen has to look
    // at the result.
    s.bridge.saveConfig.mockResolvedValue(false);
    await act(async () => fireEvent.click(screen.getByTestId('settings-company-pick-go')));
    expect(s.ctx.showToast).toHaveBeenCalledWith(expect.any(String), 'error', undefined);
    expect(s.ctx.setCurrentScreen).not.toHaveBeenCalled();
    let passed: boolean | undefined;
    act(() => {
      passed = s.guard()?.('fleet');
    });
    // The alias edit is still unsaved after the failed switch, so leaving must still be held back.
    expect(passed).toBe(false);
  });

  it('on a first run keeps the load defaults, and refuses a Save without a company as a rule', async () => {
    const s = setup({ stored: null });
    // With nothing stored the e-mail never arrives, so the test waits for the read itself.
    await waitFor(() => expect(s.bridge.getConfig).toHaveBeenCalled());
    expect([field('zoomLevel').value, field('serverMode').value, field('soapEmail').value]).toEqual([
      '100',
      'production',
      '',
    ]);
    // E-mail and password are both filled in, which leaves the missing company as the reason for
    // the refusal.
    fireEvent.change(field('soapEmail'), { target: { value: 'new@example.com' } });
    fireEvent.change(field('soapPassword'), { target: { value: 'pw' } });
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    // The third argument marks the message as a rule the player has to meet. The failed write of a
    // company pick passes undefined there.
    expect(s.ctx.showToast).toHaveBeenCalledWith(expect.any(String), 'error', { kind: 'rule' });
    expect(s.bridge.saveConfig).not.toHaveBeenCalled();
  });
});
