/*
 * Runs the lobby's actions and the airline-code check against fake server calls, a fake store and
 * a configuration held in memory. `setup` builds these fakes and hands them back with the actions,
 * so a test stages an answer, calls an action, then reads the toasts, the saved configurations and
 * `getState()`. The fakes keep what is written to them, so later steps see the effect of earlier
 * ones. The last group adds timers fired by hand and server calls that hang until aborted, to hold
 * a load at the point where the player waits.
 */
import type { Rec } from '../../core/server-read';
import { describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from '../../context/config-saves';
import { WORLD_IDS } from '../../domain/constants';
import { CODE_CHECK_DELAY_MS, createCodeCheck, createLobbyActions, type LobbyDeps } from './lobby-actions';
import { initialCreateForm, type WorldEntry } from '../../session/lobby-rules';
import { replyOverCeiling, zippedReplyTooLarge } from '../../../common/rest-transport/reply-mapping';

const P = WORLD_IDS.PELLITH;
const Q = WORLD_IDS.QUORVANE;
/**
 * The company most tests enter, close or switch. Its id differs in case from the `c-1` in the
 * default disk configuration, so the tests also cover ids that differ only by case.
 */
const OWN = { Id: 'C-1', Name: 'Tarnwick Air', AirlineCode: 'TAC', WorldId: P, ManagementMode: 1 };

/**
 * `worlds` is what the server reports and `disk` is the configuration that a read returns. By
 * default the player owns one company in Pellith, and the disk still carries a `staffLogAs` mark
 * that entering a company has to drop.
 */
function setup(
  worlds: Rec[] = [{ WorldId: P, Company: OWN }],
  disk: Rec | null = { soapEmail: 'a@b', companyId: 'c-1', staffLogAs: true },
) {
  // Each configuration written, in order. An empty array therefore proves that an action saved
  // nothing.
  const saved: Rec[] = [];
  let staff: Rec | null = null;
  const api = {
    config: { soapEmail: 'a@b', serverMode: 'production' } as Rec | null,
    setConfig: vi.fn((c: Rec | null) => {
      // Keeps the value as well as recording the call, so code that reads `api.config` afterwards
      // gets the new configuration.
      api.config = c;
    }),
    soapGetWorldsData: vi.fn(async () => ({ success: true, data: { UserId: 'u', Worlds: worlds } })),
    soapSetCompanyLastConnectionDate: vi.fn(async () => ({ success: true })),
    soapDeleteCompany: vi.fn(async () => ({ success: true }) as { success: boolean; error?: string; data?: unknown }),
    soapCreateCompany2: vi.fn(
      async () => ({ success: true, data: { Id: 'NEW-1' } }) as { success: boolean; data?: unknown; error?: string },
    ),
    soapCheckAirlineCodeAvailable: vi.fn(),
    soapGetCompanyByCode: vi.fn(async () => ({
      success: true,
      data: { Id: 'R-1', Name: 'Rival', AirlineCode: 'RVR' },
    })),
    tcpDisconnect: vi.fn(async () => ({ success: true })),
    soapUpdateCompanyManagementMode: vi.fn(async () => ({ success: true }) as { success: boolean; error?: string }),
    soapUnlockAdvancedManagementMode: vi.fn(async () => ({ success: true })),
    // The company read again, a mode switch's trace: unchanged here, so a refusal stands in its words.
    companyId: 'C-1',
    soapCall: vi.fn(async () => ({ success: false })),
    soapGetCompanyById: vi.fn(async () => ({ success: true, data: OWN })),
  };
  const store = {
    staffOriginalConfig: () => staff,
    setStaffOriginalConfig: vi.fn((c: Rec | null) => {
      staff = c;
    }),
    setAccountUserId: vi.fn(),
    setConnectedUserId: vi.fn(),
    setCurrentScreen: vi.fn(),
    setNavParam: vi.fn(),
  };
  const deps: LobbyDeps = {
    api,
    saves: createConfigSaves({
      bridge: () => ({
        getConfig: async () => disk,
        saveConfig: async (c: Rec) => {
          saved.push(c);
          // A write replaces what the next `getConfig` returns, so several saves in one test build
          // on each other as they would on a real disk.
          disk = c;
          return true;
        },
      }),
      log: () => {},
    }),
    store,
    // Returns the key itself, which lets the tests match messages by key. Values passed for
    // placeholders do not show up in the result.
    t: (key) => key,
    showToast: vi.fn(),
    resetCompanyState: vi.fn(),
    startCompanyLoad: vi.fn(),
    applySimulator: vi.fn(async () => undefined),
    removeStorageItem: vi.fn(),
  };
  // `setStaff` changes the staff configuration without touching the `setStaffOriginalConfig` spy,
  // so a test can begin in the middle of a Log As.
  return { api, store, deps, saved, actions: createLobbyActions(deps), setStaff: (c: Rec | null) => (staff = c) };
}

const entryOf = (company: Rec, worldId = P): WorldEntry => ({
  worldId,
  company,
  companyData: null,
  va: null,
  vaMember: null,
});

describe('entering a company', () => {
  it('writes the company over the read configuration, ends a Log As, and starts the load at its landing screen', async () => {
    const { actions, saved, api, store, deps, setStaff } = setup();
    setStaff({ soapEmail: 'a@b' });
    await actions.enterCompanyFromLobby(entryOf(OWN));
    // The save starts from the configuration on disk, not from the one in memory: `soapEmail` is
    // kept, while `serverMode`, which only `api.config` had, does not appear. `staffLogAs` is gone
    // and `c-1` has become `C-1`.
    expect(saved).toEqual([{ soapEmail: 'a@b', companyId: 'C-1', companyName: 'Tarnwick Air', world: 'pellith' }]);
    expect(api.config).toEqual(saved[0]);
    expect(store.staffOriginalConfig()).toBeNull();
    expect(api.soapSetCompanyLastConnectionDate).toHaveBeenCalledWith('C-1');
    expect(deps.resetCompanyState).toHaveBeenCalled();
    expect(store.setCurrentScreen).toHaveBeenCalledWith('dashboard');
    expect(deps.startCompanyLoad).toHaveBeenCalledTimes(1);
    expect(store.setAccountUserId).toHaveBeenCalledWith('u');
  });

  // The card was drawn from `OWN`, but the fresh answer of the server no longer agrees with it.
  // The world now holds another id, holds no company, or holds one marked deleted with the string
  // 'true' instead of a boolean.
  it.each([
    ['replaced', [{ WorldId: P, Company: { ...OWN, Id: 'C-2' } }], 'lobby.error.companyNoLonger'],
    ['closed elsewhere', [{ WorldId: P, Company: null }], 'lobby.error.companyNoLonger'],
    ['deleted', [{ WorldId: P, Company: { ...OWN, IsDeleted: 'true' } }], 'lobby.error.deleted'],
  ])('a company %s is refused and the configuration stays', async (_case, worlds, key) => {
    const { actions, saved, deps } = setup(worlds);
    await actions.enterCompanyFromLobby(entryOf(OWN));
    expect(deps.showToast).toHaveBeenCalledWith(key, 'error', {
      kind: 'rule',
      title: 'errorModal.title.companyUnavailable',
    });
    expect(saved).toEqual([]);
    expect(deps.startCompanyLoad).not.toHaveBeenCalled();
    // A refusal must release the entry guard too, or the lobby would go on treating the company as
    // being entered.
    expect(actions.getState().enteringId).toBeNull();
  });

  it('runs one entry at a time', async () => {
    const { actions, api } = setup();
    // Both calls start before either has an answer. The worlds are read once, so the first call
    // has to take the guard before it waits for the server.
    await Promise.all([actions.enterCompanyFromLobby(entryOf(OWN)), actions.enterCompanyFromLobby(entryOf(OWN))]);
    expect(api.soapGetWorldsData).toHaveBeenCalledTimes(1);
  });

  it('a failed reload warns and writes nothing', async () => {
    const { actions, api, deps, saved } = setup();
    // Only the next call fails; later ones would get the default answer again. A network failure
    // like this one sets `offline`, unlike the refused and misshapen replies tested below.
    api.soapGetWorldsData.mockResolvedValueOnce({ success: false, error: 'fetch failed' } as never);
    await actions.enterCompanyFromLobby(entryOf(OWN));
    expect(deps.showToast).toHaveBeenCalledWith('lobby.error.verifyCompany', 'warning');
    expect(saved).toEqual([]);
    expect(actions.getState().offline).toBe(true);
  });

  // The errors come from the same helpers that the transport code exports, so this test follows
  // their wording if it changes. The server did answer, which is why `offline` stays false.
  it.each([
    ['a zipped reply', zippedReplyTooLarge('GetWorldsData')],
    ['a reply over the ceiling', replyOverCeiling('GetWorldsData')],
  ])('says %s refused for its size in words instead of showing an empty list of worlds', async (_what, error) => {
    const { actions, api } = setup();
    api.soapGetWorldsData.mockResolvedValueOnce({ success: false, error } as never);
    await actions.showLobby();
    expect(actions.getState()).toMatchObject({ lobby: null, error: 'lobby.error.replyRefused', offline: false });
  });

  // The call reports success, yet its data is not an object. It has to end as an error with
  // `lobby` null, because an empty list would tell the player that they own no companies.
  it.each([[null], ['text'], [42]])(
    'says and logs an answer of the wrong shape (%j) instead of "Unknown error"',
    async (data) => {
      const { actions, api, deps } = setup();
      const lines: string[] = [];
      // Set after `setup` has already created the actions. It takes effect only because they look
      // up `deps.log` on this same object when they log, so copying the function out at creation
      // would break the test.
      deps.log = (tag, ...parts) => void lines.push(`[${tag}] ${parts.join(' ')}`);
      api.soapGetWorldsData.mockResolvedValueOnce({ success: true, data } as never);
      await actions.showLobby();
      expect(actions.getState()).toMatchObject({ lobby: null, error: 'lobby.error.replyShape', offline: false });
      expect(lines).toEqual([expect.stringMatching(/^\[lobby\] the worlds answer is not of the expected shape: /)]);
    },
  );
});

describe('creating a company', () => {
  // A form that passes the checks, so each test changes only the field it is about. The code is in
  // lower case on purpose: the request is expected to carry `NW12`.
  const form = {
    ...initialCreateForm('MSFS'),
    CompanyName: 'New Wings',
    CompanyCode: 'nw12',
    PilotPseudo: 'Jo',
    PilotBirthday: '1990-01-01',
    HomeAirport: 'LFPG',
  };
  const input = (over: Rec = {}) => ({
    form: { ...form, ...over },
    worldId: Q,
    avatar: 'default',
    // Finds the same airport whatever is typed, so the tests here never fail on the airport. The
    // fixed `today` gives the form check the same date on every run.
    resolveAirport: () => ({ guid: 'apt-1' }),
    today: new Date(Date.UTC(2025, 0, 1)),
  });

  it('sends the world preset and lands a tycoon company on the unlock in settings', async () => {
    const { actions, api, store, saved, deps } = setup([]);
    // The empty list of worlds leaves Quorvane free. `NoSimulator` is what makes this a tycoon
    // company, and it changes where the player lands: the settings screen with the unlock open.
    expect(await actions.createCompanyFromLobby(input({ NoSimulator: true }))).toBe(true);
    expect(api.soapCreateCompany2).toHaveBeenCalledWith(
      expect.objectContaining({
        WorldId: Q,
        CompanyCode: 'NW12',
        HomeAirportId: 'apt-1',
        NoSimulator: true,
        DifficultyLevel: 2,
        ActivateSurvival: true,
      }),
    );
    expect(saved[0]).toMatchObject({
      companyId: 'NEW-1',
      companyName: 'New Wings',
      world: 'quorvane',
      simulator: 'MSFS',
    });
    // The stored key uses the new id in lower case: `NEW-1` becomes `_navMode_new-1`.
    expect(deps.removeStorageItem).toHaveBeenCalledWith('_navMode_new-1');
    expect(store.setNavParam).toHaveBeenCalledWith({ settingsTab: 'danger', openAdvancedUnlock: true });
    expect(store.setCurrentScreen).toHaveBeenCalledWith('settings');
  });

  it('a refusal keeps the form open and writes nothing', async () => {
    const { actions, api, saved, deps } = setup([]);
    api.soapCreateCompany2.mockResolvedValueOnce({ success: false, error: 'Code taken' });
    // The result tells the caller whether to close the form. On false the typed values stay, and
    // `creating` is back to false so that the player can send it again.
    expect(await actions.createCompanyFromLobby(input())).toBe(false);
    expect(deps.showToast).toHaveBeenCalledWith('lobby.error.createFailed', 'error');
    expect(saved).toEqual([]);
    expect(actions.getState().creating).toBe(false);
  });

  it('an invalid form shows its first key and sends nothing; a world that has a company is refused', async () => {
    // Quorvane is taken during both calls, yet the first toast is about the three-letter name, so
    // a faulty form is reported ahead of the world being taken. The second call sends a valid form
    // and reaches the other refusal.
    const { actions, api, deps } = setup([{ WorldId: Q, Company: { Id: 'X' } }]);
    expect(await actions.createCompanyFromLobby(input({ CompanyName: 'abc' }))).toBe(false);
    expect(deps.showToast).toHaveBeenLastCalledWith('lobby.error.nameTooShort', 'warning');
    await actions.createCompanyFromLobby(input());
    expect(deps.showToast).toHaveBeenLastCalledWith('lobby.error.alreadyExists', 'warning');
    expect(api.soapCreateCompany2).not.toHaveBeenCalled();
  });
});

describe('closing a company', () => {
  // Closing `C-1` clears the `c-1` on disk, so the ids are compared without regard to case.
  // Closing `C-9` must leave the configured company alone.
  it.each([
    ['the configured one', 'C-1', ''],
    ['another one', 'C-9', 'c-1'],
  ])('closing %s', async (_case, id, companyId) => {
    const { actions, saved } = setup();
    expect(await actions.closeCompanyFromLobby({ company: { Id: id }, worldId: P })).toBe(true);
    // The fallback stands for the value already on disk, so the second case passes whether the
    // action skips the save or writes the same id back. It has to be `??`, since `||` would also
    // replace a cleared id and hide the first case's result.
    expect(saved.at(-1)?.companyId ?? 'c-1').toBe(companyId);
  });

  it('writes no configuration during a staff Log As', async () => {
    const { actions, saved, setStaff } = setup();
    // During a Log As the configuration in use belongs to the inspected company, so a save here
    // would put the inspection on the staff member's disk.
    setStaff({ soapEmail: 'staff@kv' });
    await actions.closeCompanyFromLobby({ company: { Id: 'C-1' }, worldId: P });
    expect(saved).toEqual([]);
  });

  // The reason can arrive in `error` or in `data.Message`. The founder refusal is recognised and
  // gets its own text. Any other is appended to the general one: the key `lobby.error.closeFailed`
  // plus `nope`.
  it.each([
    [{ success: false, error: 'You are the founder of a VA' }, 'settings.closeCompany.founderBlocked'],
    [{ success: false, data: { Message: 'nope' } }, 'lobby.error.closeFailednope'],
  ])('a refusal %o shows %s', async (answer, text) => {
    const { actions, api, deps } = setup();
    api.soapDeleteCompany.mockResolvedValueOnce(answer);
    expect(await actions.closeCompanyFromLobby({ company: { Id: 'C-1' }, worldId: P })).toBe(false);
    expect(vi.mocked(deps.showToast).mock.calls[0]?.[0]).toBe(text);
  });
});

describe('staff Log As', () => {
  it('keeps the staff configuration in the store and never saves the inspection', async () => {
    const { actions, api, saved, store, deps } = setup();
    // The code is sent trimmed but with its case unchanged, and the world slug is turned into the
    // lower-case world id. The lookup only returns what it found; nothing changes until
    // `confirmLogAs`.
    const found = await actions.lookUpLogAsCompany('  rvr ', 'pellith');
    expect(api.soapGetCompanyByCode).toHaveBeenCalledWith('rvr', P.toLowerCase());
    await actions.confirmLogAs(found!);
    // This is the in-memory configuration from before the Log As, recognisable by `serverMode`. It
    // is kept so that the staff member's own configuration is still at hand while `api.config`
    // points at the inspected company.
    expect(store.staffOriginalConfig()).toEqual({ soapEmail: 'a@b', serverMode: 'production' });
    expect(api.config).toMatchObject({ companyId: 'R-1', staffLogAs: true, vaId: '', world: 'pellith' });
    expect(saved).toEqual([]);
    expect(deps.startCompanyLoad).toHaveBeenCalled();
  });

  // Both inputs are turned down with a warning and null, so a caller has to test the result before
  // passing it to `confirmLogAs`.
  it.each([
    ['', 'pellith', 'lobby.staff.enterCode'],
    ['RVR', 'mars', 'lobby.staff.invalidWorld'],
  ])('lookup %j in %s warns %s', async (code, slug, key) => {
    const { actions, deps } = setup();
    expect(await actions.lookUpLogAsCompany(code, slug)).toBeNull();
    expect(deps.showToast).toHaveBeenCalledWith(key, 'warning');
  });
});

describe('airline-code check', () => {
  // `ABC1` follows `ABC` within the wait, so only `ABC1` is sent, and its answer is held back.
  // `ABC2` is sent 400 ms later and answered as taken. The late "available" for `ABC1` must then
  // be dropped, or the form would show it against the wrong code.
  it('checks once 400 ms after the last keystroke and drops an answer to an older code', async () => {
    vi.useFakeTimers();
    try {
      const answers: unknown[] = [];
      // Does nothing until the first check runs and puts its own `resolve` here, so it may be
      // called only after the first timer has fired.
      let release: (v: unknown) => void = () => {};
      const check = vi
        .fn()
        .mockImplementationOnce(() => new Promise((r) => (release = r)))
        .mockResolvedValueOnce({ success: true, data: { IsAvailable: false, AvailableOptions: ['ABC2'] } });
      const codes = createCodeCheck({
        check,
        onAnswer: (a) => answers.push(a),
        setTimer: (fn, ms) => setTimeout(fn, ms),
        clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      });
      codes.input('ABC', Q);
      codes.input('ABC1', Q);
      await vi.advanceTimersByTimeAsync(CODE_CHECK_DELAY_MS);
      codes.input('ABC2', Q);
      await vi.advanceTimersByTimeAsync(CODE_CHECK_DELAY_MS);
      release({ success: true, data: true });
      await vi.runAllTimersAsync();
      expect(check.mock.calls).toEqual([
        ['ABC1', Q],
        ['ABC2', Q],
      ]);
      // Falsy values passed to `onAnswer` are left out, because this test is only about real
      // answers.
      expect(answers.filter(Boolean)).toEqual([{ code: 'ABC2', world: Q, available: false, suggestions: ['ABC2'] }]);
    } finally {
      // In `finally`, so a failed assertion cannot leave the fake timers on. The next test waits
      // on a real `setTimeout` and would hang.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a refused call', () => Promise.resolve({ success: false, error: 'gateway down' }), 'gateway down'],
    ['a thrown call', () => Promise.reject(new Error('boom')), 'boom'],
  ])('%s is logged as a warning and shows no availability', async (_name, answer, message) => {
    const answers: unknown[] = [];
    const warn = vi.fn();
    let fire: () => void = () => {};
    const codes = createCodeCheck({
      check: vi.fn(answer),
      onAnswer: (a) => answers.push(a),
      // Keeps the callback instead of scheduling it, so the test decides when the wait is over.
      // The assignment also returns the function, which serves as the timer handle.
      setTimer: (fn) => (fire = fn),
      clearTimer: () => {},
      warn,
    });
    codes.input('ABC1', Q);
    fire();
    // Lets the pending promise callbacks run first. Without this pause the assertions would come
    // before the failure is handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledWith('[lobby] CheckAirlineCodeAvailable failed:', message);
    expect(answers.filter(Boolean)).toEqual([]);
  });
});

describe('switching to freelance from a card', () => {
  it('calls the mode change once at a time and toasts a refusal in the server words', async () => {
    const { actions, api, deps } = setup();
    // Not awaited on purpose: the second call has to arrive while the first is still under way,
    // and gets null, which is neither success nor refusal.
    const first = actions.switchToFreelanceFromLobby(entryOf(OWN));
    expect(await actions.switchToFreelanceFromLobby(entryOf(OWN))).toBeNull();
    expect(await first).toEqual({ ok: true });
    expect(api.soapUpdateCompanyManagementMode).toHaveBeenCalledTimes(1);
    expect(api.soapUpdateCompanyManagementMode).toHaveBeenCalledWith('C-1', 0);
    api.soapUpdateCompanyManagementMode.mockResolvedValueOnce({ success: false, error: 'Wait a week' });
    // The server's words come back in `message`. The toast shows only the key here because the
    // fake `t` drops the values given to it.
    expect(await actions.switchToFreelanceFromLobby(entryOf(OWN))).toEqual({ ok: false, message: 'Wait a week' });
    expect(deps.showToast).toHaveBeenCalledWith('modeSwitch.error', 'error');
    expect(actions.getState().switchingModeId).toBeNull();
  });
});

describe('a load of the worlds that keeps the player waiting', () => {
  // A call that answers only when its signal aborts, as the client does.
  function stalled(api: ReturnType<typeof setup>['api']) {
    // One signal per stalled call, in call order, so `signals[1]` belongs to the second. A call
    // made without a signal fails here, so the actions must pass one each time.
    const signals: AbortSignal[] = [];
    api.soapGetWorldsData.mockImplementation(
      (options?: { signal?: AbortSignal }) =>
        new Promise((resolve) => {
          signals.push(options!.signal!);
          options!.signal!.addEventListener('abort', () => resolve({ success: false, error: 'Aborted' }));
        }) as never,
    );
    // The stall stays in place for all later calls. An implementation queued with
    // `mockImplementationOnce` goes ahead of it for one call.
    return signals;
  }

  function withTimers() {
    const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
    const ctx = setup();
    // A second set of actions over the same fakes, needed because `setup` creates its own without
    // these timers. It has its own state and replaces the first in the returned object, as it is
    // spread in after `ctx`.
    const actions = createLobbyActions({
      ...ctx.deps,
      setTimer: (fn, ms) => {
        const timer = { fn, ms, cleared: false };
        timers.push(timer);
        return timer;
      },
      clearTimer: (timer) => void ((timer as { cleared: boolean }).cleared = true),
    });
    // Runs every timer not cleared so far, whatever its delay. Firing does not mark a timer as
    // cleared, so one that the actions never clear would run again on the next `fire()`.
    const fire = () => timers.filter((t) => !t.cleared).forEach((t) => t.fn());
    return { ...ctx, actions, timers, fire };
  }

  // The notice only informs; the call goes on until the player decides. Cancel aborts it, the load
  // resolves to null, and the lobby shows the cancellation as its error.
  it('says so after 15 s; Cancel stops the call and shows the lobby as cancelled, with nothing left waiting', async () => {
    const { actions, api, timers, fire } = withTimers();
    const signals = stalled(api);
    const load = actions.showLobby();
    expect(timers.map((t) => t.ms)).toEqual([15_000]);
    expect(actions.getState().slowWait).toBe(false);
    fire();
    expect(actions.getState().slowWait).toBe(true);
    actions.cancelShownLoad();
    expect(signals[0]!.aborted).toBe(true);
    expect(await load).toBeNull();
    expect(actions.getState()).toMatchObject({ slowWait: false, error: 'lobby.error.loadCancelled', lobby: null });
  });

  it('Retry stops the waiting call and starts a fresh one, whose answer shows', async () => {
    const { actions, api, fire } = withTimers();
    const signals = stalled(api);
    const first = actions.showLobby();
    fire();
    api.soapGetWorldsData.mockImplementationOnce(async () => ({
      success: true,
      data: { UserId: 'u', Worlds: [{ WorldId: P, Company: OWN }] },
    }));
    // Calling `showLobby` again is the retry. It aborts the older call at once, before its own
    // answer is in.
    const second = actions.showLobby();
    expect(signals[0]!.aborted).toBe(true);
    // The aborted call still resolves, with the error 'Aborted'. Awaiting it first shows that this
    // stale result neither sets an error nor disturbs the newer load.
    await first;
    await second;
    expect(actions.getState().slowWait).toBe(false);
    expect(actions.getState().error).toBe('');
    // The loaded worlds are keyed by the world id in lower case, so a lookup with the plain
    // constant could miss.
    expect(actions.getState().lobby?.[P.toLowerCase()]?.company).toMatchObject({ Id: 'C-1' });
  });

  it('the check before entering a company offers the same: Cancel leaves the lobby as it was, Retry enters', async () => {
    const { actions, api, deps, fire } = withTimers();
    // Loads normally before the calls are made to stall, so there is a shown lobby that the
    // cancelled entry must leave in place.
    await actions.showLobby();
    const signals = stalled(api);
    const entering = actions.enterCompanyFromLobby(entryOf(OWN));
    expect(actions.getState().enteringId).toBe('C-1');
    fire();
    expect(actions.getState().slowWait).toBe(true);
    actions.cancelShownLoad();
    await entering;
    expect(signals[0]!.aborted).toBe(true);
    expect(actions.getState()).toMatchObject({ enteringId: null, slowWait: false, error: '' });
    expect(actions.getState().lobby).not.toBeNull();
    // Cancelling is the player's own choice, so it brings no toast, and `error` stays empty,
    // unlike cancelling the load of the lobby itself.
    expect(deps.showToast).not.toHaveBeenCalled();

    const again = actions.enterCompanyFromLobby(entryOf(OWN));
    fire();
    api.soapGetWorldsData.mockImplementation(async () => ({
      success: true,
      data: { UserId: 'u', Worlds: [{ WorldId: P, Company: OWN }] },
    }));
    // Repeats the waiting entry and not just the read of the worlds: the stalled call is aborted,
    // the fresh answer confirms the company, and its load starts once although two attempts were
    // made.
    await actions.retryShownLoad();
    await again;
    expect(signals[1]!.aborted).toBe(true);
    expect(deps.startCompanyLoad).toHaveBeenCalledTimes(1);
    expect(actions.getState().enteringId).toBeNull();
    // The aborted first attempt must not be reported as a failed check while the second one
    // succeeds.
    expect(deps.showToast).not.toHaveBeenCalledWith('lobby.error.verifyCompany', 'warning');
  });

  it('an answer in time clears the notice timer; leaving the screen stops a waiting call quietly', async () => {
    const { actions, api, timers } = withTimers();
    await actions.showLobby();
    expect(timers[0]!.cleared).toBe(true);
    const signals = stalled(api);
    void actions.showLobby();
    // Leaving aborts the call just as Cancel does but writes no "cancelled" error, as the player
    // is no longer looking at the lobby.
    actions.dispose();
    expect(signals[0]!.aborted).toBe(true);
    expect(actions.getState().error).toBe('');
  });
});
