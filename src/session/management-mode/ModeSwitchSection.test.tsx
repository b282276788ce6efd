/*
 * Renders the mode section with a fake client, a fake app context and a fixed clock, then works it
 * through its buttons as a player would. The assertions look at the calls that reach the client
 * and context, at the visible texts, and at what is left in the store and local storage. Expected
 * texts come from the same `t` the components use, so rewording a translation does not break the
 * tests. The store and local storage outlive a single render, so they are reset around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, initialAppStateFields, useAppStore } from '../../core/store';
import { t } from '../../i18n';
import { MODE_CHANGE_COOLDOWN_MS } from './mode-rules';
import { ModeSwitchSection, formatModeDate, type ModeSectionApi } from './ModeSwitchSection';
import type { Rec } from '../../core/server-read';

/**
 * `Date.UTC` counts months from 0, so 5 is June. The section receives this instant through its
 * `now` prop.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
/**
 * One hour (3,600,000 ms) before NOW. The tests using it rely on the cooldown being longer than
 * that.
 */
const recent = new Date(NOW - 3_600_000).toISOString();

// The store is shared by the whole module, so a navigation parameter or joined airline set by one
// test would otherwise show up in the next.
beforeEach(() => useAppStore.setState(initialAppStateFields()));
afterEach(() => {
  // Unmounting comes before the real timers return, so an overlay still open clears its timers on
  // the same fake clock that created them.
  cleanup();
  vi.useRealTimers();
  // The unlock test writes a navigation override here, and the refused-switch test expects the
  // storage to be empty.
  localStorage.clear();
});

/**
 * Renders the section for `company`. `answers.switch` replaces the answer of both write operations
 * and `answers.quotation` that of the quotation; left out, all of them succeed.
 */
function setup(company: Rec, answers: { switch?: unknown; quotation?: unknown } = {}) {
  let reads = 0;
  // `satisfies` checks the fake against the section's interface while keeping the mock types, so
  // tests can still inspect the calls. The `as never` casts let the loosely typed answers through.
  const api = {
    // The company, read before the switch; read again after a lost one, it is not readable here.
    companyId: 'C1',
    soapCall: vi.fn(async () => ({ success: false })),
    soapGetCompanyById: vi.fn(async () => (reads++ === 0 ? { success: true, data: company } : { success: false })),
    soapUpdateCompanyManagementMode: vi.fn(async () => (answers.switch ?? { success: true }) as never),
    soapUnlockAdvancedManagementMode: vi.fn(async () => (answers.switch ?? { success: true }) as never),
    soapGetUnlockAdvancedManagementModeQuotation: vi.fn(
      async () =>
        (answers.quotation ?? {
          success: true,
          data: { Text: 'Capital: 9 Cr.', CashBonus: 0, OwnerEquity: 9 },
        }) as never,
    ),
  } satisfies ModeSectionApi;
  // Only the two context functions the assertions look at. `loadCompany` resolves without changing
  // the `company` prop, so the section keeps showing the old record after a reload.
  const ctx = { showToast: vi.fn(), loadCompany: vi.fn(async () => undefined) };
  const view = render(
    <AppContextValue.Provider value={ctx}>
      <ModeSwitchSection company={company} api={api} now={() => NOW} />
    </AppContextValue.Provider>,
  );
  return { api, ctx, view };
}

describe('ModeSwitchSection', () => {
  it('in a cooldown only reloads the company silently, with the cooldown date in the notice and tooltip', () => {
    const { ctx } = setup({ Id: 'C1', ManagementMode: 1, LastManagementModeUpdateDate: recent });
    // The cooldown ends one cooldown length after the last change, which was an hour before NOW,
    // not after NOW itself.
    const date = formatModeDate(new Date(NOW - 3_600_000 + MODE_CHANGE_COOLDOWN_MS), 'en');
    const button = screen.getByTestId('mode-switch-button');
    // The button carries `aria-disabled` and not `disabled`; a truly disabled button would swallow
    // the click below and nothing would reload.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.title).toBe(t('modeSwitch.cooldownTooltipFreelance', { date }));
    expect(screen.getByTestId('mode-switch-cooldown-notice').textContent).toBe(
      t('settings.modeSwitch.cooldownNotice', { date }),
    );
    fireEvent.click(button);
    expect(ctx.loadCompany).toHaveBeenCalledWith({ silent: true });
    expect(screen.queryByTestId('mode-switch-dialog')).toBeNull();
  });

  it('a tycoon: freelance shows the tycoon badge; advanced can never leave and says why', () => {
    const { view } = setup({ Id: 'C1', ManagementMode: 0, NoSimulator: true });
    expect(screen.getByTestId('mode-switch-badge').textContent).toBe(t('settings.modeSwitch.label.tycoon'));
    expect(screen.getByTestId('mode-switch-subtitle').textContent).toBe(t('settings.modeSwitch.subtitle.tycoon'));
    // A second section on the same page would make each `getByTestId` find two elements and throw.
    view.unmount();
    setup({ Id: 'C1', ManagementMode: 1, NoSimulator: true });
    const button = screen.getByTestId('mode-switch-button');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The tycoon reason takes the place of a cooldown date, since waiting would not open this
    // switch.
    expect(button.title).toBe(t('settings.modeSwitch.tycoonNoFreelance'));
    expect(screen.queryByTestId('mode-switch-cooldown-notice')).toBeNull();
  });

  it('unlocks during a cooldown: quotation once, one switch for two confirms, then the overlay lands in the new mode', async () => {
    // The overlay runs on `setTimeout`, so the fake clock has to be in place before the switch
    // starts it.
    vi.useFakeTimers({ now: NOW });
    const company = {
      Id: 'C1',
      ManagementMode: 0,
      IsAdvancedManagementModeUnlocked: false,
      LastManagementModeUpdateDate: recent,
    };
    const { api, ctx } = setup(company);
    expect(screen.getByTestId('mode-switch-badge').textContent).toBe(t('settings.modeSwitch.label.onboarding'));
    expect(screen.getByTestId('mode-switch-button').textContent).toBe(t('settings.modeSwitch.btn.unlock'));
    // The async `act` lets the quotation promise settle, so its text is on screen for the next
    // check.
    await act(async () => void fireEvent.click(screen.getByTestId('mode-switch-button')));
    expect(api.soapGetUnlockAdvancedManagementModeQuotation).toHaveBeenCalledWith('C1', false);
    expect(screen.getByTestId('unlock-quotation-text').textContent).toBe('Capital: 9 Cr.');
    fireEvent.click(screen.getByTestId('mode-switch-airliner'));
    // Ticking the airliner box must not ask for a second quotation; the first was requested with
    // `false` and stays.
    expect(api.soapGetUnlockAdvancedManagementModeQuotation).toHaveBeenCalledTimes(1);
    // Both clicks are fired without waiting for the first switch to answer, so the second one
    // arrives while it is in flight and has to be dropped.
    await act(async () => {
      fireEvent.click(screen.getByTestId('mode-switch-confirm'));
      fireEvent.click(screen.getByTestId('mode-switch-confirm'));
    });
    expect(api.soapUnlockAdvancedManagementMode).toHaveBeenCalledTimes(1);
    // The `true` is the ticked checkbox, which reaches the unlock although the quotation was asked
    // with `false`.
    expect(api.soapUnlockAdvancedManagementMode).toHaveBeenCalledWith('C1', true);
    expect(screen.getByTestId('mode-transition-overlay')).toBeTruthy();
    // 100 ms is the commit time of the full overlay variant; the override, the landing screen and
    // the reload all happen at that moment.
    await act(async () => void vi.advanceTimersByTime(100));
    // The key holds the company id in lower case: C1 is stored under c1.
    expect(localStorage.getItem('_navMode_c1')).toBe('advanced');
    expect(useAppStore.getState().currentScreen).toBe('dashboard');
    expect(ctx.loadCompany).toHaveBeenCalledWith({ silent: true });
    // 100 + 1400 = 1500 ms, the end of the full variant, when the section drops its dialog state.
    await act(async () => void vi.advanceTimersByTime(1400));
    expect(screen.queryByTestId('mode-transition-overlay')).toBeNull();
  });

  it('a refused switch toasts the server text, closes the dialog and keeps the mode', async () => {
    const { ctx } = setup({ Id: 'C1', ManagementMode: 1 }, { switch: { success: false, error: 'Too soon' } });
    // A switch to freelance asks for no quotation, so the dialog can be confirmed at once.
    fireEvent.click(screen.getByTestId('mode-switch-button'));
    await act(async () => void fireEvent.click(screen.getByTestId('mode-switch-confirm')));
    expect(ctx.showToast).toHaveBeenCalledWith(t('modeSwitch.error', { error: 'Too soon' }), 'error');
    expect(screen.queryByTestId('mode-switch-dialog')).toBeNull();
    expect(screen.queryByTestId('mode-transition-overlay')).toBeNull();
    // The navigation override is written by the overlay's commit, and a refused switch never gets
    // that far.
    expect(localStorage.length).toBe(0);
  });

  it('opens the unlock the lobby asked for, removing only that parameter; a failed quotation still lets the player confirm', async () => {
    // Set before rendering so that the section's effect finds the request on mount. The second key
    // is there to prove that unrelated parameters survive.
    useAppStore.getState().setNavParam({ settingsTab: 'danger', openAdvancedUnlock: true });
    await act(async () => {
      setup(
        { Id: 'T1', ManagementMode: 0, NoSimulator: true, IsAdvancedManagementModeUnlocked: false },
        { quotation: { success: false, error: 'busy' } },
      );
    });
    expect(useAppStore.getState().navParam).toEqual({ settingsTab: 'danger' });
    expect(screen.getByTestId('mode-switch-dialog').dataset.variant).toBe('tycoonUnlock');
    expect(screen.getByTestId('unlock-quotation-error').textContent).toBe(
      t('modeSwitchConfirm.unlock.capitalFailed', { reason: 'busy' }),
    );
    // The button depends only on a switch being in flight, not on having a quotation.
    expect((screen.getByTestId('mode-switch-confirm') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows nothing while the player works as a virtual airline', () => {
    // Joined airline and active company share one id, which makes the section count as working for
    // the airline.
    useAppStore.setState({ joinedVA: { Id: 'VA1' }, activeCompanyId: 'VA1' });
    setup({ Id: 'VA1', ManagementMode: 1 });
    expect(screen.queryByTestId('mode-switch-section')).toBeNull();
  });
});
