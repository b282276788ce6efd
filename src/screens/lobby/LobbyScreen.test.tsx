/*
 * These tests render the real lobby screen against a hand-made api object and drive it through
 * test ids, as a player would. Each case fixes what the worlds read answers, then checks the
 * cards, the dialogs, the app store and the calls that reached the api. The store, the bridge, the
 * clock and localStorage are shared by the whole module, so the hooks reset them around each case.
 * The worlds arrive asynchronously, which is why most cases first wait for an element with a find
 * query before clicking.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from '../../context/config-saves';
import { initialAppStateFields, useAppStore } from '../../core/store';
import { WORLD_IDS } from '../../domain/constants';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import type { LobbyApi } from './lobby-actions';
import { LobbyScreen } from './LobbyScreen';
import { holdLostDialogWrite, holdLostLoan, standingHolds } from '../../api/hold-reset.test-support';
import { t } from '../../i18n';

// Unmounting comes first, so the screen's own effect cleanup still runs with the bridge in place.
// Real timers are restored here because a case that fails halfway through its fake clock would
// otherwise freeze the ones after it.
afterEach(() => {
  cleanup();
  removeBridge();
  vi.useRealTimers();
  localStorage.clear();
});
// The store is one module-level object, so the screen or account ids left by one case would be
// seen by the next without this.
beforeEach(() => useAppStore.setState(initialAppStateFields()));

/**
 * The name carries tags on purpose, to tell text from parsed HTML. Mode 0 is the freelance mode,
 * which the later cases override with 1 for an advanced company.
 */
const OWN = {
  Id: 'C-1',
  Name: '<b>Tarnwick</b> Air',
  AirlineCode: 'TAC',
  WorldId: WORLD_IDS.QUORVANE,
  ManagementMode: 0,
  Reputation: 0.72,
};

describe('LobbyScreen', () => {
  it('draws the three worlds with the account company as text, and enters it', async () => {
    // Collects each configuration the screen saves, so the case can compare the whole list and not
    // just the last write.
    const saved: unknown[] = [];
    installStandInBridge({});
    const lobbyApi = {
      config: null,
      setConfig: vi.fn(),
      soapGetWorldsData: vi.fn(async () => ({
        success: true,
        data: {
          Worlds: [{ WorldId: WORLD_IDS.QUORVANE, Company: OWN, CompanyData: { Cash: 1000, NumberOfAircrafts: 2 } }],
        },
      })),
      soapSetCompanyLastConnectionDate: vi.fn(async () => ({ success: true })),
      tcpDisconnect: vi.fn(async () => ({ success: true })),
    } as unknown as LobbyApi;
    const startCompanyLoad = vi.fn();
    render(
      <LobbyScreen
        deps={{
          api: lobbyApi,
          startCompanyLoad,
          saves: createConfigSaves({
            // The comma expression records the configuration and then answers true, as a
            // successful save.
            bridge: () => ({ getConfig: async () => ({}), saveConfig: async (c) => (saved.push(c), true) }),
          }),
        }}
      />,
    );
    const enter = await screen.findByTestId('lobby-enter');
    expect(enter.getAttribute('data-company-id')).toBe('C-1');
    // The query matches the literal tags. Had the name been inserted as markup, the tags would be
    // gone from the text and this would fail.
    expect(screen.getByText('<b>Tarnwick</b> Air')).toBeTruthy();
    // Worlds without a company offer a start button; the one holding the company shows the enter
    // button instead.
    expect(screen.getByTestId('lobby-start-pellith')).toBeTruthy();
    expect(screen.getByTestId('lobby-start-halvorn')).toBeTruthy();
    // A reputation of 0.72 is shown as 0.72 × 100, rounded, so 72%.
    expect(screen.getByText(/72%/)).toBeTruthy();
    // The async act lets the promises started by the click settle before the store and the saves
    // are checked.
    await act(async () => {
      fireEvent.click(enter);
    });
    // Comparing the whole array also proves that entering wrote the configuration exactly once.
    expect(saved).toEqual([{ companyId: 'C-1', companyName: '<b>Tarnwick</b> Air', world: 'quorvane' }]);
    expect(useAppStore.getState().currentScreen).toBe('freelance-dashboard');
    expect(startCompanyLoad).toHaveBeenCalledTimes(1);
  });

  it('takes the signed-in account from the lobby answer, so the staff tests know who is signed in', async () => {
    installStandInBridge({});
    const soapGetWorldsData = vi.fn(async () => ({ success: true, data: { UserId: 'U-7', Worlds: [] } }));
    render(<LobbyScreen deps={{ api: { soapGetWorldsData } as unknown as LobbyApi }} />);
    await vi.waitFor(() => expect(soapGetWorldsData).toHaveBeenCalled());
    // The store is filled after the answer resolves, so this polls. Both ids come from the single
    // UserId of the answer.
    await vi.waitFor(() =>
      expect(useAppStore.getState()).toMatchObject({ sessionUserId: 'U-7', accountUserId: 'U-7' }),
    );
  });

  it("signs out with no write of the account still held: paid, dialog or the client's copy", async () => {
    installStandInBridge({});
    // A loan whose answer and read-back were lost, and a camp's save held by its dialog and by the client.
    const campSave = {
      holdKey: 'UpdateOwnedAirport:b1',
      method: 'UpdateOwnedAirport',
      params: { airport: { Id: 'B1', Name: 'Fjord Camp North' } },
      screen: 'basecamp-detail',
    };
    await holdLostLoan();
    await holdLostDialogWrite(campSave);
    // Checks that the holds really stand before signing out; otherwise the final check could pass
    // without anything having been dropped.
    expect(standingHolds(campSave)).toEqual([true, true, 1]);
    const soapGetWorldsData = vi.fn(async () => ({ success: true, data: { Worlds: [] } }));
    render(<LobbyScreen deps={{ api: { soapGetWorldsData } as unknown as LobbyApi }} />);
    fireEvent.click(await screen.findByTestId('lobby-sign-out'));
    // There is no wait after the click, so both the screen change and the dropping of the holds
    // must happen synchronously.
    expect(useAppStore.getState().currentScreen).toBe('login');
    expect(standingHolds(campSave)).toEqual([false, false, 0]);
  });

  it('a failed load shows the error card with a retry', async () => {
    installStandInBridge({});
    // The two queued answers serve the first load and the retry, in that order.
    const soapGetWorldsData = vi
      .fn()
      .mockResolvedValueOnce({ success: false, error: 'Server said no' })
      .mockResolvedValueOnce({ success: true, data: { Worlds: [] } });
    render(<LobbyScreen deps={{ api: { soapGetWorldsData } as unknown as LobbyApi }} />);
    const retry = await screen.findAllByText('Retry');
    // One failed read concerns all three worlds, so each of the three cards prints the same error.
    expect(screen.getAllByText(/Server said no/)).toHaveLength(3);
    await act(async () => {
      // Any card's retry reloads the whole lobby, so the first one is enough.
      fireEvent.click(retry[0]!);
    });
    expect(await screen.findByTestId('lobby-start-quorvane')).toBeTruthy();
  });

  it('offers an advanced company in debt the switch to freelance, then shows the transition and reloads', async () => {
    installStandInBridge({});
    const advanced = { ...OWN, ManagementMode: 1 };
    // Reassigned by the switch below, so the next worlds read answers the new mode. Cash stays at
    // -500, which means the offer disappears because of the mode and not because the debt is gone.
    let worlds = [{ WorldId: WORLD_IDS.QUORVANE, Company: advanced, CompanyData: { Cash: -500 } }];
    const soapGetWorldsData = vi.fn(async () => ({ success: true, data: { Worlds: worlds } }));
    const soapUpdateCompanyManagementMode = vi.fn(async () => {
      worlds = [
        { WorldId: WORLD_IDS.QUORVANE, Company: { ...advanced, ManagementMode: 0 }, CompanyData: { Cash: -500 } },
      ];
      return { success: true };
    });
    // The company, read before the paid switch.
    const soapGetCompanyById = vi.fn(async () => ({ success: true, data: advanced }));
    render(
      <LobbyScreen
        deps={{
          api: { soapGetWorldsData, soapUpdateCompanyManagementMode, soapGetCompanyById } as unknown as LobbyApi,
        }}
      />,
    );
    // Waiting with a find query needs a running clock, so the card is awaited before the timers
    // are faked. After that the case uses immediate queries and moves the clock by hand.
    expect(await screen.findByTestId('lobby-cash-warning')).toBeTruthy();
    vi.useFakeTimers();
    fireEvent.click(screen.getByTestId('lobby-switch-freelance'));
    expect(screen.getByTestId('mode-switch-dialog').dataset.variant).toBe('freelance');
    // The async act lets the company read and the paid switch resolve, so the overlay is already
    // up at the next checks.
    await act(async () => void fireEvent.click(screen.getByTestId('mode-switch-confirm')));
    expect(soapUpdateCompanyManagementMode).toHaveBeenCalledWith('C-1', 0);
    expect(screen.getByTestId('mode-transition-overlay')).toBeTruthy();
    // The overlay commits within these 100 ms: it stores the navigation mode and asks for the
    // worlds again.
    await act(async () => void vi.advanceTimersByTime(100));
    // The storage key holds the company id in lower case, although the id itself is C-1.
    expect(localStorage.getItem('_navMode_c-1')).toBe('freelance');
    // One read came from showing the lobby and the second from the overlay's commit.
    expect(soapGetWorldsData).toHaveBeenCalledTimes(2);
    // Brings the clock to 1500 ms in total, by which time the overlay has finished and the
    // refreshed card is visible.
    await act(async () => void vi.advanceTimersByTime(1400));
    expect(screen.queryByTestId('mode-transition-overlay')).toBeNull();
    expect(screen.getByTestId('lobby-mode').textContent).toBe(t('lobby.currentMode.freelance'));
    expect(screen.queryByTestId('lobby-switch-freelance')).toBeNull();
  });

  it('asks before resuming a paused advanced company, and enters only once confirmed', async () => {
    installStandInBridge({});
    // Both fields matter: the confirmation is asked for when the company is advanced and paused.
    const paused = { ...OWN, ManagementMode: 1, Paused: true };
    const lobbyApi = {
      config: null,
      setConfig: vi.fn(),
      soapGetWorldsData: vi.fn(async () => ({
        success: true,
        data: { Worlds: [{ WorldId: WORLD_IDS.QUORVANE, Company: paused }] },
      })),
      soapSetCompanyLastConnectionDate: vi.fn(async () => ({ success: true })),
      tcpDisconnect: vi.fn(async () => ({ success: true })),
    } as unknown as LobbyApi;
    const startCompanyLoad = vi.fn();
    render(
      <LobbyScreen
        deps={{
          api: lobbyApi,
          startCompanyLoad,
          saves: createConfigSaves({ bridge: () => ({ getConfig: async () => ({}), saveConfig: async () => true }) }),
        }}
      />,
    );
    fireEvent.click(await screen.findByTestId('lobby-enter'));
    fireEvent.click(screen.getByTestId('confirm-cancel'));
    expect(startCompanyLoad).not.toHaveBeenCalled();
    // Clicking again after the cancel shows that declining leaves the card usable.
    fireEvent.click(screen.getByTestId('lobby-enter'));
    await act(async () => void fireEvent.click(screen.getByTestId('confirm-ok')));
    expect(startCompanyLoad).toHaveBeenCalledTimes(1);
    // An advanced company lands on the full dashboard, while the freelance company of the first
    // case lands on the freelance one.
    expect(useAppStore.getState().currentScreen).toBe('dashboard');
  });

  it('recommends a world to a newcomer and opens the world comparison', async () => {
    installStandInBridge({});
    render(
      <LobbyScreen
        deps={{
          api: { soapGetWorldsData: async () => ({ success: true, data: { Worlds: [] } }) } as unknown as LobbyApi,
        }}
      />,
    );
    const ribbon = await screen.findByTestId('lobby-ribbon');
    expect(ribbon.dataset.kind).toBe('recommended');
    // Looks up through the ribbon's ancestors, proving which card carries it and not merely that a
    // ribbon exists.
    expect(ribbon.closest('[data-testid="lobby-card-pellith"]')).toBeTruthy();
    fireEvent.click(screen.getByTestId('lobby-compare'));
    expect(screen.getByTestId('lobby-compare-dialog').textContent).toContain(t('lobby.compare.val.quorvaneOrPellith'));
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByTestId('lobby-compare-dialog')).toBeNull();
  });

  it('marks each missing field of the create form under it, once, and sends nothing until they are filled', async () => {
    installStandInBridge({});
    const soapCreateCompany2 = vi.fn(async () => ({ success: true, data: 'C-9' }));
    const showToast = vi.fn();
    render(
      <LobbyScreen
        deps={{
          api: {
            soapGetWorldsData: async () => ({ success: true, data: { Worlds: [] } }),
            soapCreateCompany2,
          } as unknown as LobbyApi,
          showToast,
        }}
      />,
    );
    fireEvent.click(await screen.findByTestId('lobby-start-quorvane'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('create-submit'));
    });
    // A missing message becomes null, so a gap shows up at its place in the list. The query throws
    // when an id is found twice, which covers the "once" of the title.
    const shown = ['CompanyName', 'CompanyCode', 'PilotPseudo', 'PilotBirthday', 'HomeAirport'].map(
      (field) => screen.queryByTestId(`create-error-${field}`)?.textContent ?? null,
    );
    expect(shown).toEqual([
      t('lobby.error.nameTooShort'),
      t('lobby.error.codeInvalid'),
      t('lobby.error.pilotTooShort'),
      t('lobby.error.birthdayRequired'),
      t('lobby.error.homeAirportRequired'),
    ]);
    expect(screen.getByTestId('create-name').getAttribute('aria-invalid')).toBe('true');
    // Inline only: the same words are not repeated as a toast.
    expect(showToast).not.toHaveBeenCalled();
    expect(soapCreateCompany2).not.toHaveBeenCalled();

    // Typing in a field clears its own mark and leaves the others.
    fireEvent.change(screen.getByTestId('create-name'), { target: { value: 'Nordic Wings' } });
    // The refilled name loses its mark at once, without another submit, while the untouched code
    // keeps its own.
    expect(screen.queryByTestId('create-error-CompanyName')).toBeNull();
    expect(screen.getByTestId('create-error-CompanyCode')).toBeTruthy();
  });

  it('explains an offline lobby in the connection problem dialog, whose Retry loads the lobby again', async () => {
    installStandInBridge({});
    // The first answer fails with a name lookup error, which the screen treats as offline and not
    // as a plain error. The later answers succeed however often the lobby is read.
    const soapGetWorldsData = vi
      .fn()
      .mockResolvedValueOnce({ success: false, error: 'getaddrinfo ENOTFOUND ws.kestrova.com' })
      .mockResolvedValue({
        success: true,
        data: { Worlds: [{ WorldId: WORLD_IDS.QUORVANE, Company: OWN, CompanyData: {} }] },
      });
    const lobbyApi = {
      config: null,
      setConfig: vi.fn(),
      soapGetWorldsData,
      soapSetCompanyLastConnectionDate: vi.fn(async () => ({ success: true })),
      tcpDisconnect: vi.fn(async () => ({ success: true })),
    } as unknown as LobbyApi;
    render(<LobbyScreen deps={{ api: lobbyApi, startCompanyLoad: vi.fn() }} />);
    // Each of the three offline cards has this button, and they all open the same dialog.
    fireEvent.click((await screen.findAllByTestId('lobby-whats-wrong'))[0]!);
    expect(screen.getByTestId('conn-problem-dialog').textContent).toContain(
      'The address of ws.kestrova.com could not be looked up',
    );
    fireEvent.click(screen.getByTestId('conn-problem-retry'));
    expect(await screen.findByTestId('lobby-enter')).toBeTruthy();
    expect(screen.queryByTestId('conn-problem-dialog')).toBeNull();
  });
});
