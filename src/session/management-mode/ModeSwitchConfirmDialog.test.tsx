/*
 * Renders the mode switch dialog with different props and checks what a player can see and do in
 * it. The props select one of four variants, and the tests read the result through test ids and
 * the same translation keys. Keyboard events are sent to the window rather than to an element, so
 * they cover the dialog's global key handling. The mocks only record calls and never close the
 * dialog, so it stays on screen until the test rerenders or unmounts it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../i18n';
import { ModeSwitchConfirmDialog } from './ModeSwitchConfirmDialog';

// Queries search the whole document body, and a dialog left over from an earlier case would make
// getByTestId fail on two matches.
afterEach(cleanup);

const handlers = () => ({ onConfirm: vi.fn(), onCancel: vi.fn() });

describe('ModeSwitchConfirmDialog', () => {
  // The last three columns are the expected variant, certification notice and safety box. The
  // tycoon flag comes with needsUnlock here, and that pair turns "unlock" into "tycoonUnlock" and
  // removes the certification notice.
  it.each([
    ['freelance', { target: 'freelance' as const }, 'freelance', false, true],
    ['advanced', { target: 'advanced' as const }, 'advanced', true, false],
    ['unlock', { target: 'advanced' as const, needsUnlock: true }, 'unlock', true, false],
    ['tycoon unlock', { target: 'advanced' as const, needsUnlock: true, tycoon: true }, 'tycoonUnlock', false, false],
  ])('%s variant: title, certification notice and safety box', (_n, props, variant, certif, safety) => {
    render(<ModeSwitchConfirmDialog {...props} unlockDateLabel="Jun 22, 2026" {...handlers()} />);
    expect(screen.getByTestId('mode-switch-dialog').dataset.variant).toBe(variant);
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe(t(`modeSwitchConfirm.${variant}.title`));
    // queryByTestId gives null for a missing element where getByTestId would throw, so absence can
    // be compared as a boolean.
    expect(!!screen.queryByTestId('mode-switch-certif-notice')).toBe(certif);
    expect(!!screen.queryByTestId('mode-switch-safety')).toBe(safety);
    // The dialog is drawn at the top level of the document.
    expect(screen.getByTestId('mode-switch-dialog').closest('body > *')?.parentElement).toBe(document.body);
  });

  it('fills the date into the safety and cooldown texts of a plain switch', () => {
    render(<ModeSwitchConfirmDialog target="freelance" unlockDateLabel="Jun 22, 2026" {...handlers()} />);
    // The expected text is built from the same key and date, so rewording the translation does not
    // break the test, but losing the date does.
    expect(screen.getByTestId('mode-switch-cooldown').textContent).toBe(
      t('modeSwitchConfirm.freelance.cooldownNotice', { date: 'Jun 22, 2026' }),
    );
    expect(screen.getByTestId('mode-switch-safety').textContent).toContain(
      t('modeSwitchConfirm.freelance.safety.1', { date: 'Jun 22, 2026' }),
    );
  });

  it('closes on Escape, backdrop and cancel, except a tycoon unlock which has no way out but confirm', () => {
    const plain = handlers();
    const { unmount } = render(<ModeSwitchConfirmDialog target="advanced" {...plain} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    fireEvent.click(screen.getByTestId('mode-switch-cancel'));
    // One call for each way out: Escape, backdrop and cancel. The mock leaves the dialog mounted,
    // which is why all three can be tried in a row.
    expect(plain.onCancel).toHaveBeenCalledTimes(3);
    // The plain dialog must go before the tycoon one is rendered, or its cancel button would still
    // be found below.
    unmount();

    const tycoon = handlers();
    render(<ModeSwitchConfirmDialog target="advanced" needsUnlock tycoon {...tycoon} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-backdrop'));
    expect(tycoon.onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('mode-switch-cancel')).toBeNull();
    expect(screen.getByTestId('mode-switch-dialog')).toBeTruthy();
  });

  it('does nothing on confirm while busy; Enter confirms once idle', () => {
    const h = handlers();
    const { rerender } = render(<ModeSwitchConfirmDialog target="freelance" busy {...h} />);
    const confirm = screen.getByTestId('mode-switch-confirm') as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(confirm);
    // Enter does not pass through the disabled button, so the key path has to respect `busy` on
    // its own.
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(h.onConfirm).not.toHaveBeenCalled();
    // The same mocks are kept across the rerender, so the single call counted at the end also
    // proves that the attempts made while busy were not carried out later.
    rerender(<ModeSwitchConfirmDialog target="freelance" {...h} />);
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(h.onConfirm).toHaveBeenCalledTimes(1);
  });

  // With neither quotation nor error the box is pending. In the last row the text consists only of
  // passages the dialog strips, so nothing is left to show and the error appears although a
  // quotation was given. The final column is whether the no-earnings line is expected, which is
  // true just for the row whose text is shown.
  it.each([
    ['pending', {}, 'unlock-quotation-pending', false],
    ['error', { quotationError: 'timeout' }, 'unlock-quotation-error', false],
    [
      'quotation text',
      { quotation: { Text: 'Capital: 5 Cr.', CashBonus: 0, OwnerEquity: 5 } },
      'unlock-quotation-text',
      true,
    ],
    [
      'only removed passages falls back to the error',
      {
        quotation: {
          Text: "You're about to switch from Onboarding Mode to Advanced Career Mode\nYou may also choose the Airliner Start",
          CashBonus: 3,
          OwnerEquity: 5,
        },
        quotationError: 'x',
      },
      'unlock-quotation-error',
      false,
    ],
  ])('unlock capital box: %s', (_n, props, testId, noEarnings) => {
    render(<ModeSwitchConfirmDialog target="advanced" needsUnlock {...props} {...handlers()} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(!!screen.queryByTestId('unlock-no-earnings')).toBe(noEarnings);
  });

  it('shows the tycoon capital lines and reports the airliner option', () => {
    const onAirlinerChange = vi.fn();
    // The equity has a fraction to show that amounts are displayed as whole credits with thousands
    // separators: 1500000.4 becomes "1,500,000 Cr.".
    render(
      <ModeSwitchConfirmDialog
        target="advanced"
        needsUnlock
        tycoon
        quotation={{ Text: 'ignored', CashBonus: 25000, OwnerEquity: 1500000.4 }}
        onAirlinerChange={onAirlinerChange}
        {...handlers()}
      />,
    );
    const capital = screen.getByTestId('tycoon-unlock-capital').textContent;
    expect(capital).toContain('1,500,000 Cr.');
    expect(capital).toContain('25,000 Cr.');
    fireEvent.click(screen.getByTestId('mode-switch-airliner'));
    // The callback receives the new state of the option, true after the first click, rather than
    // the click event.
    expect(onAirlinerChange).toHaveBeenCalledWith(true);
  });
});
