/**
 * The confirmation of a management-mode switch: what the player gains and
 * keeps, the cooldown that follows, and for the unlock of advanced mode the
 * starting capital and the airliner start. A tycoon company's unlock cannot
 * be dismissed.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { listenForEnter } from '../../feedback/enter-key';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { MODE_COLORS, MODE_ICONS, ON_ACCENT_TEXT, UNLOCK_COLOR, UNLOCK_ICON } from './mode-look';
import type { ManagementMode } from './mode-rules';
import { cleanQuotationText, formatDialogCredits, type UnlockQuotation } from './quotation';

/** Layer of the dialog, above every screen. */
const MODE_DIALOG_Z_INDEX = 9999;

/** Inputs of `ModeSwitchConfirmDialog`. */
export interface ModeSwitchConfirmDialogProps {
  /**
   * Chooses the texts together with `needsUnlock`. Outside an unlock it also decides the colour
   * and icon by itself.
   */
  target: ManagementMode;
  /**
   * Matters only for an advanced target: with freelance, `modeDialogVariant` returns before
   * looking at it.
   */
  needsUnlock?: boolean;
  /** The date the cooldown and safety texts name. */
  unlockDateLabel?: string;
  /**
   * The state of the airliner checkbox, held by the caller. The dialog keeps no copy, so a caller
   * that does not feed the value from `onAirlinerChange` back in leaves the box as it was.
   */
  airliner?: boolean;
  onAirlinerChange?: (airliner: boolean) => void;
  /**
   * Null while no quotation has been read. With `quotationError` also null, the capital box shows
   * its pending line.
   */
  quotation?: UnlockQuotation | null;
  /**
   * The reason a quotation could not be had. It is shown only when there is no quotation content
   * to show instead, and it does not disable the confirm button.
   */
  quotationError?: string | null;
  extraNotice?: ReactNode;
  /**
   * Changes the title, intro, bullets, capital and airliner texts of an unlock and removes the
   * ways to dismiss it. For any advanced target it also hides the certif notice.
   */
  tycoon?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * True while the switch is being sent: both buttons are disabled and Enter is ignored.
   */
  busy?: boolean;
}

/** Which texts the dialog shows. */
type ModeDialogVariant = 'freelance' | 'unlock' | 'advanced';

/** The variant for a target. */
export function modeDialogVariant(target: ManagementMode, needsUnlock: boolean): ModeDialogVariant {
  // Freelance is decided first, so a stray `needsUnlock` of true cannot turn a switch to freelance
  // into an unlock.
  if (target === 'freelance') return 'freelance';
  return needsUnlock ? 'unlock' : 'advanced';
}

/**
 * Counts from 1 because the numbered text keys do: range(3) gives 1, 2, 3, hence `bullets.1` to
 * `bullets.3`.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** The confirmation dialog, drawn at the top level of the document. */
export function ModeSwitchConfirmDialog({
  target,
  needsUnlock = false,
  unlockDateLabel = '',
  airliner = false,
  onAirlinerChange,
  quotation = null,
  quotationError = null,
  extraNotice = null,
  tycoon = false,
  onConfirm,
  onCancel,
  busy = false,
}: ModeSwitchConfirmDialogProps) {
  const t = useT();
  const variant = modeDialogVariant(target, needsUnlock);
  // The one case that must be answered by confirming. It is false for a tycoon company that
  // already has advanced mode unlocked.
  const tycoonUnlock = variant === 'unlock' && tycoon;
  // Used for the title, the intro and the `data-variant` mark only. The button labels keep using
  // `variant`, so a tycoon unlock shares the `unlock` label for confirming.
  const titleVariant = tycoonUnlock ? 'tycoonUnlock' : variant;
  const color = variant === 'unlock' ? UNLOCK_COLOR : MODE_COLORS[target];
  const icon = variant === 'unlock' ? UNLOCK_ICON : MODE_ICONS[target];
  // Undefined here, the two false close flags on the backdrop and the missing cancel button belong
  // together: leaving out one of them would give a tycoon unlock a way to be dismissed.
  const dismiss = tycoonUnlock ? undefined : onCancel;
  const confirmRef = useRef<HTMLButtonElement>(null);
  // The Enter listener is registered once, on mount, and would otherwise keep the `busy` and
  // `onConfirm` of the first render. Rewriting this ref on each render lets it read the current
  // ones.
  const latest = useRef({ busy, onConfirm });
  latest.current = { busy, onConfirm };
  // Enter presses the confirm button, as in every blocking dialog.
  useEffect(
    () =>
      listenForEnter(
        () => {
          // Enter calls `onConfirm` directly instead of clicking the button, so the button's
          // `disabled` does not cover this path and `busy` has to be tested here.
          if (!latest.current.busy) latest.current.onConfirm();
        },
        () => confirmRef.current,
      ),
    [],
  );

  // The number of bullets is fixed here, not read from the texts: five for freelance, five for
  // advanced, three for an unlock plus the avatar line for a tycoon. Adding or removing a
  // translated bullet means changing the matching count as well.
  const bullets: { title: string; keys: string[] } =
    variant === 'freelance'
      ? {
          title: 'modeSwitchConfirm.freelance.giftsTitle',
          keys: range(5).map((i) => `modeSwitchConfirm.freelance.gifts.${i}`),
        }
      : variant === 'advanced'
        ? {
            title: 'modeSwitchConfirm.advanced.resumesTitle',
            keys: range(5).map((i) => `modeSwitchConfirm.advanced.resumes.${i}`),
          }
        : {
            title: 'modeSwitchConfirm.unlock.bulletsTitle',
            keys: [
              ...range(3).map((i) => `modeSwitchConfirm.unlock.bullets.${i}`),
              ...(tycoonUnlock ? ['modeSwitchConfirm.tycoonUnlock.bullets.avatar'] : []),
            ],
          };

  // Content of the capital box, first match wins: tycoon figures, quotation text, error, pending
  // line. It is built on every render but placed only in the unlock variant.
  const capital = (() => {
    // A tycoon sees the amounts themselves and not the quotation's text. The bonus line drops out
    // at exactly 0; with an OwnerEquity of 9 and a CashBonus of 0 only the capital line appears.
    if (tycoonUnlock && quotation)
      return (
        <div data-testid="tycoon-unlock-capital">
          <div>
            {t('modeSwitchConfirm.tycoonUnlock.capitalLine')} {formatDialogCredits(quotation.OwnerEquity)}
          </div>
          {quotation.CashBonus !== 0 ? (
            <div>
              {t('modeSwitchConfirm.tycoonUnlock.bonusLine')} {formatDialogCredits(quotation.CashBonus)}
            </div>
          ) : null}
        </div>
      );
    // No quotation gives an empty string, which falls through to the error and pending cases
    // below.
    const text = quotation ? cleanQuotationText(quotation.Text) : '';
    if (text)
      return (
        <div style={{ whiteSpace: 'pre-line' }} data-testid="unlock-quotation-text">
          {text}
        </div>
      );
    // Reached only without a text to show, so an error never hides a quotation text.
    if (quotationError)
      return (
        <div data-testid="unlock-quotation-error">
          {t('modeSwitchConfirm.unlock.capitalFailed', { reason: quotationError })}
        </div>
      );
    return <div data-testid="unlock-quotation-pending">{t('modeSwitchConfirm.unlock.capitalPending')}</div>;
  })();

  // The `55` appended to the colour is the alpha pair of an eight-digit hex colour, about a third
  // opaque. This, like the `33` behind the icon, works only if the colours are written as six hex
  // digits.
  const box = { border: `1px solid ${color}55`, borderRadius: 8, padding: 10, margin: '8px 0' } as const;

  // Drawn into the body so that the layout of the settings screen cannot clip it. React events
  // still bubble through a portal to the component parents, which is why the card stops its clicks
  // from travelling further up.
  return createPortal(
    <ModalBackdrop
      onClose={dismiss}
      closeOnEscape={!tycoonUnlock}
      closeOnBackdrop={!tycoonUnlock}
      zIndex={MODE_DIALOG_Z_INDEX}
    >
      <div
        className="dialog-card"
        style={{ maxWidth: 560, borderTop: `3px solid ${color}`, maxHeight: '90vh', overflowY: 'auto' }}
        onClick={(e) => e.stopPropagation()}
        data-testid="mode-switch-dialog"
        data-variant={titleVariant}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ borderRadius: '50%', background: `${color}33`, padding: 8, display: 'inline-flex' }}>
            <Icon name={icon} size={22} color={color} />
          </span>
          <h3 className="dialog-card__title" style={{ color }}>
            {t(`modeSwitchConfirm.${titleVariant}.title`)}
          </h3>
        </div>
        {extraNotice ? (
          <div style={box} data-testid="mode-switch-extra-notice">
            {extraNotice}
          </div>
        ) : null}
        <p>{t(`modeSwitchConfirm.${titleVariant}.intro`)}</p>
        <div style={box}>
          <strong>{t(bullets.title)}</strong>
          <ul>
            {bullets.keys.map((k) => (
              <li key={k}>{t(k)}</li>
            ))}
          </ul>
        </div>
        {target !== 'freelance' && !tycoon ? (
          <div style={box} data-testid="mode-switch-certif-notice">
            <strong>{t('modeSwitchConfirm.certifNotice.title')}</strong>
            <div>{t('modeSwitchConfirm.certifNotice.body')}</div>
          </div>
        ) : null}
        {variant === 'freelance' ? (
          <div style={box} data-testid="mode-switch-safety">
            <strong>{t('modeSwitchConfirm.freelance.safetyTitle')}</strong>
            <ul>
              {range(4).map((i) => (
                <li key={i}>{t(`modeSwitchConfirm.freelance.safety.${i}`, { date: unlockDateLabel })}</li>
              ))}
            </ul>
          </div>
        ) : null}
        {variant === 'unlock' ? (
          <>
            <div style={box} data-testid="unlock-capital">
              <strong>{t('modeSwitchConfirm.unlock.capitalTitle')}</strong>
              {capital}
              {quotation && quotation.CashBonus === 0 && !tycoonUnlock ? (
                <div data-testid="unlock-no-earnings">{t('modeSwitchConfirm.unlock.capitalNoEarnings')}</div>
              ) : null}
            </div>
            <label style={{ ...box, display: 'block' }}>
              <input
                type="checkbox"
                checked={airliner}
                onChange={(e) => onAirlinerChange?.(e.currentTarget.checked)}
                data-testid="mode-switch-airliner"
              />{' '}
              <strong>{t('modeSwitchConfirm.unlock.airlinerTitle')}</strong>
              <div>
                {t(
                  tycoonUnlock
                    ? 'modeSwitchConfirm.tycoonUnlock.airlinerBody'
                    : 'modeSwitchConfirm.unlock.airlinerBody',
                )}
              </div>
              <div style={{ color: '#f87171' }}>{t('modeSwitchConfirm.unlock.airlinerWarning')}</div>
            </label>
          </>
        ) : (
          <p data-testid="mode-switch-cooldown">
            {t(`modeSwitchConfirm.${variant}.cooldownNotice`, { date: unlockDateLabel })}
          </p>
        )}
        <div className="dialog-card__buttons">
          {tycoonUnlock ? null : (
            <button type="button" className="btn" onClick={onCancel} disabled={busy} data-testid="mode-switch-cancel">
              {t(`modeSwitchConfirm.${variant}.cancel`)}
            </button>
          )}
          <button
            ref={confirmRef}
            type="button"
            className="btn btn-primary"
            style={{ background: color, borderColor: color, color: ON_ACCENT_TEXT }}
            onClick={() => {
              // The same rule as on the Enter path. It sees the `busy` of the last render, so two
              // clicks before a new render could both pass; the caller needs its own lock, which
              // ModeSwitchSection keeps in its `switching` ref.
              if (!busy) onConfirm();
            }}
            disabled={busy}
            data-testid="mode-switch-confirm"
          >
            {t(`modeSwitchConfirm.${variant}.cta`)}
          </button>
        </div>
      </div>
    </ModalBackdrop>,
    document.body,
  );
}
