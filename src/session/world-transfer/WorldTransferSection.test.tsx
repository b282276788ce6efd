/*
 * Renders the section with a fake client and drives it as a user would, through its checkboxes,
 * the validate button and the confirmation dialog. The client logs each change call with its
 * arguments, so a test can compare what was sent and in which order. The toast and the two host
 * callbacks are spies that show how the result was reported. The app store is shared by the tests
 * and reset before each one; a test that needs tracking or a staff session sets it before
 * rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, initialAppStateFields, useAppStore } from '../../core/store';
import { WORLD_IDS } from '../../domain/constants';
import { t } from '../../i18n';
import type { TransferApi } from './transfer-rules';
import { WorldTransferSection } from './WorldTransferSection';
import type { Rec } from '../../core/server-read';

const { HALVORN: H, QUORVANE: Q, PELLITH: P } = WORLD_IDS;

beforeEach(() => useAppStore.setState(initialAppStateFields()));
afterEach(cleanup);

/**
 * `fail` maps a client call to the error it answers with; calls not named there succeed. `config`
 * becomes the client's own config, which the staff check reads.
 */
function setup(company: Rec, fail: Partial<Record<keyof TransferApi, string>> = {}, config: Rec | null = {}) {
  const calls: string[] = [];
  const answer = (name: keyof TransferApi) =>
    vi.fn(async (...args: string[]) => {
      // Logged before the answer is chosen, so refused calls appear in the list too.
      calls.push(`${name}(${args.join(',')})`);
      return fail[name] !== undefined ? { success: false, error: fail[name] } : { success: true };
    });
  const api = {
    config,
    soapSwitchToClassicMode: answer('soapSwitchToClassicMode'),
    soapSwitchVAToClassicMode: answer('soapSwitchVAToClassicMode'),
    soapMigrateCompany: answer('soapMigrateCompany'),
    soapMigrateVA: answer('soapMigrateVA'),
    // The company read again, an economy switch's trace: unchanged here.
    soapCall: async () => ({ success: false }),
    soapGetCompanyById: async () => ({ success: true, data: { ...company, IsClassicMode: false } }),
  };
  const ctx = { showToast: vi.fn() };
  const onApplied = vi.fn(async () => {});
  const onPartial = vi.fn(async () => {});
  render(
    <AppContextValue.Provider value={ctx}>
      <WorldTransferSection
        company={company}
        api={api}
        isAdmin={() => false}
        onApplied={onApplied}
        onPartial={onPartial}
      />
    </AppContextValue.Provider>,
  );
  return { calls, ctx, onApplied, onPartial };
}

/**
 * The awaited `act` lets the promises started by the click settle and the section draw again
 * before the test goes on.
 */
const click = async (testId: string) => act(async () => void fireEvent.click(screen.getByTestId(testId)));
/**
 * The dialog exists only once the validate click has been handled, so the two clicks must be
 * awaited one after the other.
 */
const validateAndConfirm = async () => {
  await click('world-transfer-validate');
  await click('confirm-ok');
};

describe('WorldTransferSection', () => {
  it('a Pellith company in the classic economy has nothing to offer', () => {
    setup({ Id: 'C1', WorldId: P, AirlineCode: 'TAC' });
    expect(screen.getByTestId('world-transfer-unavailable')).toBeTruthy();
    expect(screen.getByTestId('world-transfer-no-return')).toBeTruthy();
    // The button is drawn only while a box is ticked, and here neither section offers a box.
    expect(screen.queryByTestId('world-transfer-validate')).toBeNull();
  });

  it('ticking only the economy sends no target and reports none', async () => {
    const { calls, onApplied, ctx } = setup({ Id: 'C1', WorldId: H, AirlineCode: 'HST' });
    await click('world-transfer-classic');
    await validateAndConfirm();
    expect(calls).toEqual(['soapSwitchToClassicMode(C1)']);
    expect(ctx.showToast).toHaveBeenCalledWith(t('settings.worldTransfer.done'), 'success');
    // No target was ticked, so the empty target reaches the host as undefined rather than as an
    // empty string.
    expect(onApplied).toHaveBeenCalledWith(undefined);
  });

  it('a target unticked again is not sent, though it stays selected', async () => {
    const { calls } = setup({ Id: 'C1', WorldId: H });
    await click('world-transfer-check');
    fireEvent.change(screen.getByTestId('world-transfer-select'), { target: { value: P } });
    await click('world-transfer-check');
    // The tick and the selection are separate states: unticking disables the list but keeps its
    // value, and only the tick decides whether the value is sent.
    expect((screen.getByTestId('world-transfer-select') as HTMLSelectElement).value).toBe(P);
    await click('world-transfer-classic');
    await validateAndConfirm();
    expect(calls).toEqual(['soapSwitchToClassicMode(C1)']);
  });

  // The target list is left alone: the preselected first target is Pellith, as the expected move
  // call shows.
  it('a move refused after the economy switch reports the remedy and unticks the economy box', async () => {
    const { calls, ctx, onPartial, onApplied } = setup(
      { Id: 'C1', WorldId: Q },
      { soapMigrateCompany: 'World closed' },
    );
    await click('world-transfer-check');
    await click('world-transfer-classic');
    await validateAndConfirm();
    // The economy switch goes first and succeeds, then the move is refused, which leaves the
    // change half done.
    expect(calls).toEqual(['soapSwitchToClassicMode(C1)', `soapMigrateCompany(${P},C1)`]);
    expect(ctx.showToast).toHaveBeenCalledWith('World closed', 'error', {
      remedy: t('settings.worldTransfer.classicDoneOnly'),
    });
    // Unticked because that part is done; a second validate would ask for the move only.
    expect((screen.getByTestId('world-transfer-classic') as HTMLInputElement).checked).toBe(false);
    expect(onPartial).toHaveBeenCalledTimes(1);
    expect(onApplied).not.toHaveBeenCalled();
  });

  // Cancelling answers the pending question with false, and `validate` stops before it reaches the
  // client.
  it('a refused confirmation changes nothing', async () => {
    const { calls } = setup({ Id: 'C1', WorldId: Q });
    await click('world-transfer-classic');
    await click('world-transfer-validate');
    await click('confirm-cancel');
    expect(calls).toEqual([]);
  });

  it('a tracked flight disables validate and says why', () => {
    useAppStore.setState({ simTracking: { aircraftId: 'A1' } });
    setup({ Id: 'C1', WorldId: Q });
    // Tracking does not lock the box. Ticking it draws the button, which then shows as disabled.
    fireEvent.click(screen.getByTestId('world-transfer-classic'));
    expect((screen.getByTestId('world-transfer-validate') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('world-transfer-in-flight')).toBeTruthy();
  });

  it('is read-only during a staff Log As', () => {
    // The test sets both signs of a staff session, the kept original config in the store and the
    // flag in the client's config.
    useAppStore.setState({ staffOriginalConfig: { companyId: 'mine' } });
    setup({ Id: 'C1', WorldId: H }, {}, { staffLogAs: true });
    expect((screen.getByTestId('world-transfer-check') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByTestId('world-transfer-footer').textContent).toContain(t('settings.worldTransfer.readOnly'));
  });
});
