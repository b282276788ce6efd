import { dropMoneyHolds } from '../../api/money-write';
import type { Rec } from '../../core/server-read';
import { describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from '../../context/config-saves';
import { createSettingsActions, type SettingsActionsDeps, type SettingsBridge } from './settings-actions';
import { baselineOf, loadForm, type SettingsFormValues } from './settings-form';

/**
 * Echoes the key, with any variables appended as JSON, so toasts are asserted by key and not by
 * wording: an `env` variable gives `settings.toast.serverChanged {"env":"settings.env.local"}`.
 */
const t = (key: string, vars?: Rec) => (vars ? `${key} ${JSON.stringify(vars)}` : key);

function setup(
  options: {
    /**
     * Leaving this out gives the default record below, while an explicit null is passed on as
     * null. That is why the code compares with undefined and doesn't use `??`.
     */
    stored?: Rec | null;
    /**
     * Only an exact `false` makes the write refuse; any other value lets it through.
     */
    saveAnswer?: unknown;
    logAs?: boolean;
    /**
     * Replaces the default bridge whole, it isn't merged: a test that passes only
     * `simTestConnection` has no panel or presence call, and `save` skips those steps.
     */
    bridge?: SettingsBridge;
  } = {},
) {
  // `joystickBindings` isn't set by any form in these tests, so finding it again after a write
  // proves that the write was laid over the stored record and didn't replace it.
  let stored: Rec | null =
    options.stored === undefined ? { soapEmail: 'a@b.c', joystickBindings: { enabled: false } } : options.stored;
  // A refused write leaves `stored` as it was, so a later read still gives the old configuration.
  const saveConfig = vi.fn(async (config: Rec) => {
    if (options.saveAnswer === false) return false;
    stored = config;
    return true;
  });
  const extra: SettingsBridge = options.bridge ?? {
    minimapPanelApply: vi.fn(async () => ({ success: true })),
    presenceApiApply: vi.fn(async () => ({ success: true })),
  };
  // `soapGetWorldsData` is left out because it is optional in `SettingsApi`; the test of a lost
  // close answer adds its own.
  const api = {
    config: options.logAs ? { staffLogAs: true } : ({} as Rec),
    setConfig: vi.fn(),
    tcpDisconnect: vi.fn(async () => ({ success: true })),
    soapSetSayIntentionsPilotKey: vi.fn(async () => ({ success: true })),
    soapCompanyUpdateSettings: vi.fn(async () => ({ success: true })),
    soapCompanyGetPausedCost: vi.fn(async () => ({ success: true, message: 'This will cost you 5,000 Cr. now.' })),
    soapCompanySetPaused: vi.fn(async () => ({ success: true })),
    soapCall: vi.fn(async () => ({ success: false })),
    soapGetCompanyById: vi.fn(async () => ({ success: true, data: { Company: { Id: 'C1', Paused: false } } })),
    soapDeleteCompany: vi.fn(async () => ({ success: true })),
  };
  // `getConfig` reads the `stored` variable at each call, so a second save in the same test starts
  // from what the first one wrote.
  const deps: SettingsActionsDeps = {
    api,
    saves: createConfigSaves({ bridge: () => ({ getConfig: async () => stored, saveConfig }), log: () => {} }),
    bridge: () => extra,
    t,
    showToast: vi.fn(),
    setCurrentScreen: vi.fn(),
    clearNavigationGuard: vi.fn(),
    resetCompanyState: vi.fn(),
    loadDashboard: vi.fn(async () => {}),
    loadCompany: vi.fn(),
    loadJoinedVA: vi.fn(),
    // `IsVA` is true so that a change of name also has to reload the joined VA.
    company: () => ({ Id: 'C1', Name: 'Kestrel Air', AirlineCode: 'KSTR', IsVA: true }),
    simulator: () => 'MSFS',
    helpLang: () => 'en',
    isLogAs: () => !!options.logAs,
    startScreen: () => 'freelance-dashboard',
    rememberPilotKey: vi.fn(),
    reconnectSimulator: vi.fn(),
  };
  // `stored` is handed out as a function because each save reassigns the variable; returning its
  // value would freeze it at the record `setup()` began with.
  return { actions: createSettingsActions(deps), deps, api, saveConfig, stored: () => stored, extra };
}

/**
 * Valid as it stands: email, password and company are filled in because `save` refuses a form
 * without them. The patch is spread last, so a test can spoil or change one field.
 */
const form = (patch: Partial<SettingsFormValues> = {}): SettingsFormValues => ({
  ...loadForm({}, { simulator: 'MSFS', platform: 'win32' }),
  soapEmail: 'a@b.c',
  soapPassword: 'pw',
  companyId: 'C1',
  ...patch,
});

describe('Save', () => {
  // Blanks count as empty in both rows. The credentials are checked before the company, so the
  // second row keeps its password in order to reach the company check.
  it.each([
    ['no password', { soapPassword: '  ' }, 'settings.toast.credsRequired', 'warning'],
    ['no company', { companyId: ' ' }, 'settings.toast.noCompany', 'error'],
  ] as const)('refuses with %s and writes nothing', async (_name, patch, key, type) => {
    const s = setup();
    expect(await s.actions.save(form(patch), '')).toEqual({ done: false });
    // `toHaveBeenCalledWith` compares the whole argument list, so the options object is expected
    // only for the error row; the warning is sent with two arguments.
    expect(s.deps.showToast).toHaveBeenCalledWith(key, type, ...(type === 'error' ? [{ kind: 'rule' }] : []));
    expect(s.saveConfig).not.toHaveBeenCalled();
  });

  it('is refused during a staff Log As and leaves the form for the screen to keep dirty', async () => {
    const s = setup({ logAs: true });
    expect(await s.actions.save(form(), '')).toEqual({ done: false });
    expect(s.deps.showToast).toHaveBeenCalledWith('settings.toast.logAsReadOnly', 'warning');
    expect(s.saveConfig).not.toHaveBeenCalled();
    expect(s.api.setConfig).not.toHaveBeenCalled();
  });

  it('writes over a fresh read, keeps unshown keys, and stays where the player is, save after save', async () => {
    const s = setup();
    // Port 0 isn't usable, so it is stored as the default: 0 goes in and 500 is read back below.
    const first = await s.actions.save(form({ msfsPort: 0 }), '');
    expect(first).toMatchObject({ done: true, leftScreen: false });
    expect(s.stored()).toMatchObject({ joystickBindings: { enabled: false }, msfsPort: 500, companyId: 'C1' });
    expect(s.api.setConfig).toHaveBeenCalledWith(s.stored());
    expect(s.deps.clearNavigationGuard).toHaveBeenCalled();

    // The second save gets the baseline the first one returned, as the screen would pass it.
    // `first.done` also narrows the outcome type, since a refused save carries no baseline.
    const second = await s.actions.save(form(), first.done ? first.baseline : '');
    expect(second).toMatchObject({ done: true, leftScreen: false });
    expect(s.deps.setCurrentScreen).not.toHaveBeenCalled();
    // One "saved" toast for each save; a warning from the panel step would push the count above
    // two.
    expect(s.deps.showToast).toHaveBeenCalledTimes(2);
  });

  it('speaks a language chosen just before Save once its table has loaded', async () => {
    const s = setup();
    let lang = 'en';
    s.deps.t = (key) => `${lang}:${key}`;
    // Switches the language only after 5 ms. If `save` didn't wait for this promise, the toast
    // would still read `en:settings.toast.saved`.
    s.deps.languageReady = () => new Promise((done) => setTimeout(() => done((lang = 'de')), 5));
    // The actions take `t` out of the dependencies once, when they are created, so the instance
    // from `setup()` would go on using the echo translator. A new one is needed after the swap.
    const actions = createSettingsActions(s.deps);
    await actions.save(form(), '');
    expect(s.deps.showToast).toHaveBeenCalledWith('de:settings.toast.saved', 'success');
  });

  // Only `local` has a label of its own; any other mode, such as `prod2`, is announced as
  // production.
  it.each([
    ['local', 'settings.env.local'],
    ['prod2', 'settings.env.production'],
  ])('a change to the server mode %s signs out', async (mode, envKey) => {
    const s = setup();
    // Built from the unpatched form, so its server mode is the old value against which `save`
    // compares the patched one.
    const baseline = baselineOf({ ...form() });
    await s.actions.save(form({ serverMode: mode }), baseline);
    expect(s.deps.resetCompanyState).toHaveBeenCalled();
    expect(s.api.tcpDisconnect).toHaveBeenCalled();
    expect(s.deps.showToast).toHaveBeenCalledWith(
      `settings.toast.serverChanged ${JSON.stringify({ env: envKey })}`,
      'info',
    );
    expect(s.deps.setCurrentScreen).toHaveBeenCalledWith('login');
  });

  // The link fields are compared with the stored record, not with the baseline. The first save
  // brings in the remote host (one call), the second changes only `hoppieLogon`, which isn't a
  // link field (still one), and the third moves the port from 500 to 600 (two).
  it('links the simulator again when a save changes how it is reached, not otherwise', async () => {
    const s = setup();
    await s.actions.save(form({ msfsRemoteComputer: true, msfsHost: '192.0.2.7' }), '');
    expect(s.deps.reconnectSimulator).toHaveBeenCalledTimes(1);
    await s.actions.save(form({ msfsRemoteComputer: true, msfsHost: '192.0.2.7', hoppieLogon: 'X' }), '');
    expect(s.deps.reconnectSimulator).toHaveBeenCalledTimes(1);
    await s.actions.save(form({ msfsRemoteComputer: true, msfsHost: '192.0.2.7', msfsPort: 600 }), '');
    expect(s.deps.reconnectSimulator).toHaveBeenCalledTimes(2);
  });

  it('keeps the form unsaved when the write is refused', async () => {
    const s = setup({ saveAnswer: false });
    expect(await s.actions.save(form(), '')).toEqual({ done: false });
    expect(s.deps.showToast).toHaveBeenCalledWith('settings.toast.saveError', 'error');
    // The client's copy must not run ahead of the stored one, so a refused write leaves it alone
    // too.
    expect(s.api.setConfig).not.toHaveBeenCalled();
  });

  it('does nothing on a second press while a save runs', async () => {
    const s = setup();
    // The first call sets its flag before its first await, so the second, started in the same
    // tick, already finds it set and returns at once.
    const [a, b] = await Promise.all([s.actions.save(form(), ''), s.actions.save(form(), '')]);
    expect(a.done).toBe(true);
    expect(b.done).toBe(false);
    expect(s.saveConfig).toHaveBeenCalledTimes(1);
  });

  it('warns when the in-sim panel removal is blocked and keeps the configuration saved', async () => {
    // `success: true` with `blocked: true` still counts as a failed removal. The presence call
    // rejects as well, to show that neither step can undo a save already written.
    const s = setup({
      bridge: {
        minimapPanelApply: vi.fn(async () => ({ success: true, data: { blocked: true } })),
        presenceApiApply: vi.fn(async () => {
          throw new Error('x');
        }),
      },
    });
    const outcome = await s.actions.save(form({ installMsfsInGamePanel: false }), '');
    expect(outcome.done).toBe(true);
    expect(s.extra.minimapPanelApply).toHaveBeenCalledWith(false);
    expect(s.deps.showToast).toHaveBeenCalledWith('settings.toast.panelRemovalBlocked', 'warning');
    expect(s.stored()).toMatchObject({ installMsfsInGamePanel: false });
  });

  it('goes to the target the unsaved-changes dialog holds', async () => {
    const s = setup();
    // The target is followed only when the server mode is unchanged; a change of server goes to
    // the login screen before the target is looked at.
    await s.actions.save(form(), '', 'fleet');
    expect(s.deps.setCurrentScreen).toHaveBeenCalledWith('fleet');
  });
});

describe('company pick', () => {
  it('writes the company, world and name, then reloads', async () => {
    const s = setup();
    // With no `Name` in the record, the airline code becomes the company name, hence `NEWA` below.
    const outcome = await s.actions.pickCompany(form(), { Id: 'C9', AirlineCode: 'NEWA', world: 'quorvane' });
    expect(outcome.done).toBe(true);
    expect(s.stored()).toMatchObject({
      companyId: 'C9',
      companyName: 'NEWA',
      world: 'quorvane',
      joystickBindings: { enabled: false },
    });
    expect(s.deps.resetCompanyState).toHaveBeenCalled();
    expect(s.deps.loadDashboard).toHaveBeenCalled();
  });

  it('is refused during a staff Log As', async () => {
    const s = setup({ logAs: true });
    expect((await s.actions.pickCompany(form(), { Id: 'C9' })).done).toBe(false);
    expect(s.saveConfig).not.toHaveBeenCalled();
  });
});

describe('pause and close', () => {
  it('a pause empties the configured company and returns to the lobby', async () => {
    const s = setup();
    // Asking the cost pauses nothing; the figure is picked out of the server's sentence for the
    // dialog.
    expect(await s.actions.pauseCost('C1')).toEqual({ message: 'This will cost you 5,000 Cr. now.', figure: '5,000' });
    const baseline = await s.actions.pauseCompany(form(), 'C1');
    expect(baseline).not.toBeNull();
    expect(s.stored()).toMatchObject({ companyId: '', joystickBindings: { enabled: false } });
    expect(s.api.tcpDisconnect).toHaveBeenCalled();
    expect(s.deps.resetCompanyState).toHaveBeenCalled();
    expect(s.deps.setCurrentScreen).toHaveBeenCalledWith('lobby');
  });

  const worlds = (...ids: string[]) => ({
    success: true,
    data: { Worlds: ids.map((Id) => ({ WorldId: 'W', Company: { Id } })) },
  });
  // Each row is one verdict of the read-back: C1 missing from the list means closed, C1 present
  // means open, and a failed read means unknown. Only the first leaves the company.
  it.each([
    ['no longer listed: closed, to the lobby', worlds('C2'), 'settings.closeCompany.success', true],
    ['still listed: not closed', worlds('C1', 'C2'), 'settings.closeCompany.stillOpen', false],
    ['unreadable: unknown, how to check', { success: false, error: 'timeout' }, 'settings.closeCompany.unknown', false],
  ])('a close whose answer was lost, the companies read back %s', async (_name, read, key, closed) => {
    const s = setup();
    s.api.soapDeleteCompany.mockResolvedValueOnce({ success: false, error: 'DeleteCompany: timeout' } as never);
    const readWorlds = vi.fn(async () => read);
    // Adding the method after `setup()` works because `closeCompany` looks it up on the same `api`
    // object when it runs.
    Object.assign(s.api, { soapGetWorldsData: readWorlds });
    expect((await s.actions.closeCompany(form(), 'C1')) !== null).toBe(closed);
    // A lost answer is settled by reading, so the delete itself goes out once and is never
    // repeated by the action.
    expect(s.api.soapDeleteCompany).toHaveBeenCalledTimes(1);
    expect(readWorlds).toHaveBeenCalledTimes(1);
    expect(vi.mocked(s.deps.showToast).mock.calls.map((c) => c[0])).toEqual([key]);
    expect(s.deps.resetCompanyState).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(vi.mocked(s.deps.setCurrentScreen).mock.calls).toEqual(closed ? [['lobby']] : []);
  });

  it.each([
    [
      'paused after all',
      { success: true, data: { Company: { Id: 'C1', Paused: true } } },
      'settings.pauseCompany.landed',
    ],
    ['not paused', { success: true, data: { Company: { Id: 'C1', Paused: false } } }, null],
    ['unreadable', { success: false }, null],
  ])('a pause whose answer was lost and the company reads %s', async (name, after, told) => {
    const s = setup();
    s.api.soapCompanySetPaused.mockResolvedValueOnce({ success: false, error: 'Gateway timeout' } as never);
    // Queued answers are used in order: the first company read finds it unpaused and the second
    // gets the row's answer. Without this line the first read would use up the row's answer.
    s.api.soapGetCompanyById.mockResolvedValueOnce({ success: true, data: { Company: { Id: 'C1', Paused: false } } });
    s.api.soapGetCompanyById.mockResolvedValueOnce(after as never);
    const baseline = await s.actions.pauseCompany(form(), 'C1');
    expect(s.api.soapCompanySetPaused).toHaveBeenCalledTimes(1);
    if (told) {
      expect(baseline).not.toBeNull();
      expect(s.deps.showToast).toHaveBeenCalledWith(told, 'success');
      expect(s.deps.setCurrentScreen).toHaveBeenCalledWith('lobby');
    } else {
      expect(baseline).toBeNull();
      // Matched in part because the echoed key is followed by the error variables as JSON.
      expect(s.deps.showToast).toHaveBeenCalledWith(expect.stringContaining('settings.toast.pauseFailed'), 'error');
      expect(s.deps.setCurrentScreen).not.toHaveBeenCalled();
      // Unreadable: held, with how to check.
      const keys = vi.mocked(s.deps.showToast).mock.calls.map(([key]) => key);
      expect(keys.includes('settings.pauseCompany.unverified')).toBe(name === 'unreadable');
    }
    // The hold outlives the objects made by `setup()`, so it is dropped here to keep it from
    // blocking a write in a later case.
    dropMoneyHolds();
  });

  it('a close accepted through IsOk returns to the lobby', async () => {
    const s = setup();
    // `success` is false, yet `IsOk` in the data is enough for the close to count as accepted,
    // with no read-back.
    s.api.soapDeleteCompany.mockResolvedValueOnce({ success: false, data: { IsOk: true } } as never);
    expect(await s.actions.closeCompany(form(), 'C1')).not.toBeNull();
    expect(s.stored()).toMatchObject({ companyId: '' });
    expect(s.deps.setCurrentScreen).toHaveBeenCalledWith('lobby');
  });

  it('a founder refusal is shown as a rule and nothing changes', async () => {
    const s = setup();
    // The word "founder" in the error selects this refusal; other errors end in the general
    // close-failed toast.
    s.api.soapDeleteCompany.mockResolvedValueOnce({ success: false, error: 'You are the founder of a VA' } as never);
    expect(await s.actions.closeCompany(form(), 'C1')).toBeNull();
    expect(s.deps.showToast).toHaveBeenCalledWith(
      'settings.closeCompany.founderBlocked',
      'error',
      expect.objectContaining({ kind: 'rule' }),
    );
    expect(s.saveConfig).not.toHaveBeenCalled();
  });
});

describe('other actions', () => {
  it('a company settings update of a VA name reloads the company and the joined VA', async () => {
    const s = setup();
    // Only the name is overridden; the id and airline code expected below come from the open
    // company record.
    await s.actions.updateCompanySettings({ Name: 'Renamed' });
    expect(s.api.soapCompanyUpdateSettings).toHaveBeenCalledWith(
      expect.objectContaining({ Id: 'C1', Name: 'Renamed', AirlineCode: 'KSTR' }),
    );
    expect(s.deps.loadCompany).toHaveBeenCalledWith({ silent: true });
    expect(s.deps.loadJoinedVA).toHaveBeenCalled();
  });

  it('the pilot key save reports the server error and caches only a saved key', async () => {
    const s = setup();
    s.api.soapSetSayIntentionsPilotKey.mockResolvedValueOnce({ success: false, error: 'bad key' } as never);
    expect(await s.actions.savePilotKey('C1', ' k1 ')).toBeNull();
    expect(s.deps.showToast).toHaveBeenCalledWith('settings.toast.siKeyFail: bad key', 'error');
    expect(s.deps.rememberPilotKey).not.toHaveBeenCalled();
    // The empty string is a success here, meaning the key was cleared, and null is the failure. A
    // caller has to compare with null and not test for a falsy value.
    expect(await s.actions.savePilotKey('C1', '')).toBe('');
    expect(s.deps.showToast).toHaveBeenCalledWith('settings.toast.siKeyCleared', 'success');
  });

  it('the remote test needs a host and says when the link is not there yet', async () => {
    const s = setup({
      bridge: {
        simTestConnection: vi.fn(async () => {
          // This message is recognised as a missing handler, so the result says the feature is
          // unavailable and not that the connection failed.
          throw new Error("No handler registered for 'sim-test-connection'");
        }),
      },
    });
    expect(await s.actions.testRemoteMsfs('  ', 500)).toEqual({
      state: 'error',
      text: 'settings.msfsRemote.test.noHost',
    });
    // Port 0 falls back to 500 before the bridge is called, while the blank host above returns
    // without calling it.
    expect(await s.actions.testRemoteMsfs('10.0.0.2', 0)).toEqual({ state: 'error', text: 'settings.unavailable' });
    expect(s.extra.simTestConnection).toHaveBeenCalledWith({ host: '10.0.0.2', port: 500, timeoutMs: 5000 });
  });

  it('a plugin check answered after a newer one is dropped', async () => {
    // Takes the resolver of the first check, which then stays pending until the test calls it.
    // `checkPlugin` reaches the bridge before its first await, so the resolver is in place by
    // then.
    let release: (v: unknown) => void = () => {};
    const check = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValueOnce({ upToDate: true });
    const s = setup({ bridge: { xplaneIsPluginUpToDate: check } });
    const older = s.actions.checkPlugin('/xp', false);
    const newer = await s.actions.checkPlugin('/xp2', false);
    // The older check answers last, yet it carries request number 1 while the counter stands at 2,
    // so it yields null. The latest request wins, not the latest answer.
    release({ upToDate: false });
    expect(await older).toBeNull();
    expect(newer).toEqual({ upToDate: true, unavailable: false });
  });
});
