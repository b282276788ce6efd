/**
 * The management-mode section of the settings screen: the current mode, the
 * cooldown, and the switch to the other mode through the confirmation dialog
 * and the transition overlay. The page never edits the company record here:
 * after a switch it reloads it, the server's answer being the only proof.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { useMoneyHoldNotice } from '../../api/money-write';
import type { ApiResult } from '../../api/api-soap';
import { notSentText } from '../../core/mutation-outcome';
import { useAppContext, useAppStore, useIsWorkingAsVA } from '../../core/store';
import { useT } from '../../i18n';
import { landingScreenOf } from '../lobby-rules';
import { ModeSwitchConfirmDialog } from './ModeSwitchConfirmDialog';
import { ModeTransitionOverlay } from './ModeTransitionOverlay';
import { MODE_COLORS, ON_ACCENT_TEXT } from './mode-look';
import { MODE_CHANGE_COOLDOWN_MS, isTycoonCompany, managementModeState, type ManagementMode } from './mode-rules';
import { setNavModeOverride } from './nav-mode';
import { readUnlockQuotation, type UnlockQuotation } from './quotation';
import { switchManagementMode, type ModeSwitchApi } from './switch-mode';
import type { Rec } from '../../core/server-read';

/** The client operations of the section. */
export interface ModeSectionApi extends ModeSwitchApi {
  /**
   * Asks what starting capital an unlock would bring. The section calls it with `airliner` false,
   * whatever the checkbox says later.
   */
  soapGetUnlockAdvancedManagementModeQuotation(companyId: string, airliner: boolean): Promise<ApiResult>;
}

/** Inputs of `ModeSwitchSection`. */
export interface ModeSwitchSectionProps {
  /**
   * May be null or lack a usable `Id`; the section then still renders, but requests no quotation
   * and stores no navigation override.
   */
  company: Rec | null;
  /** Replaces the page's client (tests). */
  api?: ModeSectionApi;
  /** The clock, ms (tests). */
  now?: () => number;
}

/** The section's dialog while it is open. */
interface DialogState {
  /**
   * Fixed when the dialog opens. The overlay's commit reloads the company, which may change the
   * current mode, and a target derived from that would flip halfway through.
   */
  target: ManagementMode;
  /**
   * Goes from 'confirm' to 'overlay' after a successful switch. A refusal or a cancel sets the
   * whole dialog state to null instead.
   */
  phase: 'confirm' | 'overlay';
  /**
   * Starts false at each opening and is handed to the switch as it stands when the player
   * confirms.
   */
  airliner: boolean;
  quotation: UnlockQuotation | null;
  /**
   * Set when the quotation fails or cannot be read, and null otherwise. A failure leaves
   * confirming possible.
   */
  quotationError: string | null;
  /**
   * Makes the dialog busy. It takes effect only with the next render, so the actual lock against a
   * double send is the `switching` ref.
   */
  inFlight: boolean;
}

/** A date written in the help language; "" for none. */
export function formatModeDate(date: Date | null, lang: string): string {
  // An invalid Date is caught here because `Intl.DateTimeFormat` throws a RangeError on one.
  // Callers treat the empty string as no date and leave out the notice.
  if (!date || Number.isNaN(date.getTime())) return '';
  try {
    // An empty language means English. A malformed language tag makes the constructor throw, and
    // the catch then formats in English too.
    return new Intl.DateTimeFormat(lang || 'en', { dateStyle: 'medium' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(date);
  }
}

/** The landing screen of a company once it is in `mode`. */
export const landingScreenOfMode = (mode: ManagementMode): string =>
  landingScreenOf({ ManagementMode: mode === 'advanced' ? 1 : 0 });

/** The settings screen's mode section. */
export function ModeSwitchSection({ company, api, now }: ModeSwitchSectionProps) {
  const t = useT();
  const client = (api ?? (pageApi as unknown as ModeSectionApi)) as ModeSectionApi;
  const clock = now ?? Date.now;
  const inVA = useIsWorkingAsVA();
  const lang = useAppStore((s) => s.helpLang);
  const navParam = useAppStore((s) => s.navParam);
  const ctx = useAppContext();
  // A switch held unknown lets go once the company read again tells, or the section is shown again, and says so.
  useMoneyHoldNotice(company, ['UnlockAdvancedManagementMode', 'UpdateCompanyManagementMode']);
  const [dialog, setDialog] = useState<DialogState | null>(null);
  // Mirrors the dialog of the latest render, so `confirm` and the lobby effect read the current
  // one and not the one captured in their closure.
  const dialogRef = useRef<DialogState | null>(null);
  dialogRef.current = dialog;
  // A ref and not state because it has to be visible at once: a second confirm in the same tick
  // sees it before any render has happened.
  const switching = useRef(false);

  const mode = company?.ManagementMode;
  const last = company?.LastManagementModeUpdateDate;
  const unlocked = company?.IsAdvancedManagementModeUnlocked;
  // Recomputed on the three fields the rules read, not on every new company object.
  const state = useMemo(() => managementModeState(company, clock()), [mode, last, unlocked]);
  const tycoon = isTycoonCompany(company);
  // A missing or non-string id becomes an empty string, which the quotation, the lobby effect and
  // the navigation override all test before acting.
  const companyId = typeof company?.Id === 'string' ? company.Id : '';

  // Asks for a fresh company record and drops both a thrown error and a rejected promise, so a
  // failed reload never disturbs the section. The result, if any, comes back through the `company`
  // prop.
  const reloadSilently = () => {
    try {
      const pending = ctx.loadCompany?.({ silent: true }) as Promise<unknown> | undefined;
      if (pending && typeof pending.then === 'function') pending.then(undefined, () => {});
    } catch {}
  };

  // Loads the quotation into the dialog that is already open. The answer only patches that state,
  // so it can neither open a dialog nor reset the checkbox.
  const fetchQuotation = (id: string) => {
    void client.soapGetUnlockAdvancedManagementModeQuotation(id, false).then(
      (r) => {
        // A refusal and an unreadable answer are handled alike, and an error is then always set: a
        // refusal with 'busy' shows 'busy', while one without a text shows the common unknown
        // message. Without that fallback the pending line would stay for good.
        const quotation = r.success ? readUnlockQuotation(r.data) : null;
        const error = quotation ? null : (typeof r.error === 'string' && r.error) || t('common.unknown');
        // If the player closed the dialog while the request ran, `d` is null and stays null.
        // Spreading the current state keeps an airliner tick made in the meantime.
        setDialog((d) => (d && d.target === 'advanced' ? { ...d, quotation, quotationError: error } : d));
      },
      (err: unknown) => {
        const error = err instanceof Error ? err.message : String(err);
        setDialog((d) => (d && d.target === 'advanced' ? { ...d, quotation: null, quotationError: error } : d));
      },
    );
  };

  const openDialog = (target: ManagementMode) => {
    // The dialog opens before the quotation is requested, so the player sees the pending line at
    // once. Each opening starts clean, without the quotation or tick of an earlier one.
    setDialog({ target, phase: 'confirm', airliner: false, quotation: null, quotationError: null, inFlight: false });
    // Only a first unlock brings starting capital; a later return to advanced mode has nothing to
    // quote.
    if (target === 'advanced' && state.needsUnlock && companyId) fetchQuotation(companyId);
  };

  // The lobby sends a new tycoon company here with the unlock to open.
  useEffect(() => {
    // Without a company id, or in the airline view, the request is left in the store. The effect
    // runs again when either changes and picks it up then.
    if (navParam?.openAdvancedUnlock !== true || !companyId || inVA) return;
    // Works on a copy because the object belongs to the store; the other parameters, such as the
    // settings tab, are kept.
    const rest = { ...navParam };
    delete rest.openAdvancedUnlock;
    // Removed even if the unlock is not possible, so the request is used once and does not reopen
    // the dialog later. The change runs this effect again, which then stops at its first check.
    useAppStore.getState().setNavParam(rest);
    // An open dialog is left alone, as `openDialog` would replace its state.
    if (state.needsUnlock && state.canSwitchToAdvanced && !dialogRef.current) openDialog('advanced');
    // Runs when the parameters, the company or the VA view change.
  }, [navParam, companyId, inVA]);

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // and this value can change while the section is mounted.
  if (inVA) return null;

  const current = state.currentMode;
  const target: ManagementMode = current === 'freelance' ? 'advanced' : 'freelance';
  const allowed = current === 'freelance' ? state.canSwitchToAdvanced : state.canSwitchToFreelance;
  const cooldownDate = formatModeDate(state.cooldownEnd, lang);
  // The end of the cooldown that a switch made now would start. `cooldownDate` above is the end of
  // the one already running, if there is one.
  const unlockDateLabel = formatModeDate(new Date(clock() + MODE_CHANGE_COOLDOWN_MS), lang);
  // A freelance company that has never unlocked advanced mode. Tycoon companies are left out
  // because they have their own badge and subtitle.
  const onboarding = current === 'freelance' && state.needsUnlock && !tycoon;
  const tycoonToFreelance = tycoon && target === 'freelance';
  // A tycoon gets its own badge only in freelance; in advanced mode it shows the ordinary advanced
  // label, while the subtitle stays the tycoon one in both.
  const badge = onboarding
    ? 'settings.modeSwitch.label.onboarding'
    : current === 'freelance' && tycoon
      ? 'settings.modeSwitch.label.tycoon'
      : `settings.modeSwitch.label.${current}`;
  const subtitle = onboarding
    ? 'settings.modeSwitch.subtitle.onboarding'
    : tycoon
      ? 'settings.modeSwitch.subtitle.tycoon'
      : `settings.modeSwitch.subtitle.${current}`;
  const buttonKey =
    target === 'advanced' && state.needsUnlock
      ? 'settings.modeSwitch.btn.unlock'
      : target === 'freelance'
        ? 'settings.modeSwitch.btn.toFreelance'
        : 'settings.modeSwitch.btn.toAdvanced';
  // The tycoon reason is tested before the cooldown because no waiting would allow that switch. A
  // blocked switch without a known end date gets no tooltip.
  const tooltip = allowed
    ? undefined
    : tycoonToFreelance
      ? t('settings.modeSwitch.tycoonNoFreelance')
      : cooldownDate
        ? t(target === 'freelance' ? 'modeSwitch.cooldownTooltipFreelance' : 'modeSwitch.cooldownTooltipCompany', {
            date: cooldownDate,
          })
        : undefined;

  // Sends the switch for the open dialog, from the button as well as from Enter. Success moves the
  // dialog on to the overlay; a refusal shows its toasts and closes it.
  async function confirm(): Promise<void> {
    const d = dialogRef.current;
    if (!d || d.phase !== 'confirm' || switching.current) return;
    // Set before the first await, so a second call is refused from this moment on.
    switching.current = true;
    setDialog({ ...d, inFlight: true });
    try {
      // Uses the target and airliner choice from the moment of confirming, not later state.
      const outcome = await switchManagementMode(client, company, d.target, { airliner: d.airliner });
      if (!outcome.ok) {
        const unverified = t('modeSwitch.unverified');
        // When `notSentText` gives a text, that sticky warning replaces the error toast. An
        // 'unknown' outcome adds the unverified warning on top, because the player has to check
        // whether the switch went through.
        const notSent = notSentText(outcome.unverified, unverified);
        if (notSent) ctx.showToast?.(notSent, 'warning', { sticky: true });
        else ctx.showToast?.(t('modeSwitch.error', { error: outcome.message || '' }), 'error');
        if (outcome.unverified === 'unknown') ctx.showToast?.(unverified, 'warning', { sticky: true });
        setDialog(null);
        return;
      }
      // Patches only a dialog that is still there; one closed in the meantime stays closed and no
      // overlay appears.
      setDialog((cur) => (cur ? { ...cur, phase: 'overlay', inFlight: false } : cur));
    } finally {
      // In `finally` because the refusal path returns early and the switch call may throw; a lock
      // left set would ignore each later confirm.
      switching.current = false;
    }
  }

  // The button uses `aria-disabled` and not `disabled`, so a blocked one still receives the click
  // that reloads the company.
  return (
    <section className="settings-section" data-testid="mode-switch-section">
      <h3 style={{ color: MODE_COLORS[current] }}>
        {t(onboarding ? 'settings.modeSwitch.onboardingTitle' : 'settings.modeSwitch.title')}
      </h3>
      <span className="badge" data-testid="mode-switch-badge" style={{ borderColor: MODE_COLORS[current] }}>
        {t(badge)}
      </span>
      {!allowed && !tycoonToFreelance && cooldownDate ? (
        <div data-testid="mode-switch-cooldown-notice">
          {t('settings.modeSwitch.cooldownNotice', { date: cooldownDate })}
        </div>
      ) : null}
      <p data-testid="mode-switch-subtitle">{t(subtitle)}</p>
      <button
        type="button"
        className="btn"
        data-testid="mode-switch-button"
        aria-disabled={allowed ? undefined : true}
        title={tooltip}
        style={{
          background: MODE_COLORS[target],
          borderColor: MODE_COLORS[target],
          color: ON_ACCENT_TEXT,
          ...(allowed ? {} : { opacity: 0.55, cursor: 'help' }),
        }}
        onClick={() => (allowed ? openDialog(target) : reloadSilently())}
      >
        {t(buttonKey)}
      </button>
      {dialog?.phase === 'confirm' ? (
        <ModeSwitchConfirmDialog
          target={dialog.target}
          needsUnlock={dialog.target === 'advanced' && state.needsUnlock}
          unlockDateLabel={unlockDateLabel}
          airliner={dialog.airliner}
          onAirlinerChange={(airliner) => setDialog((d) => (d ? { ...d, airliner } : d))}
          quotation={dialog.quotation}
          quotationError={dialog.quotationError}
          tycoon={tycoon}
          busy={dialog.inFlight}
          onConfirm={() => void confirm()}
          onCancel={() => setDialog(null)}
        />
      ) : null}
      {dialog?.phase === 'overlay' ? (
        <ModeTransitionOverlay
          target={dialog.target}
          onCommit={() => {
            // Landing does not wait for the server: the override names the new mode first, then
            // the screen changes, and the reload comes last. The screen is derived from the
            // dialog's target because `company` may still hold the old mode here.
            if (companyId) setNavModeOverride(companyId, dialog.target);
            useAppStore.getState().setCurrentScreen(landingScreenOfMode(dialog.target));
            reloadSilently();
          }}
          onDone={() => setDialog(null)}
        />
      ) : null}
    </section>
  );
}
