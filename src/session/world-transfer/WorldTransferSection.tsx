/**
 * The settings tab of the one-way changes: moving the company (or virtual
 * airline) to an easier world and leaving the challenging economy. It holds
 * no server state: after a change the host reloads or re-enters the company.
 */
import { useEffect, useRef, useState } from 'react';
import { api as pageApi } from '../../api';
import { useMoneyHoldNotice } from '../../api/money-write';
import { notSentText } from '../../core/mutation-outcome';
import { isLegacyClientAdmin, isStaffLogAs } from '../../core/is-staff';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { openExternalLink } from '../../services/external';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import {
  WORLD_TRANSFER_HELP_URL,
  allowedTransferTargets,
  isClassicEconomy,
  isVaRecord,
  transferBlockingReason,
  transferCompany,
  transferConfirmationText,
  worldNameOfId,
  type TransferApi,
} from './transfer-rules';
import { WORLD_IDS } from '../../domain/constants';
import { lowerText, type Rec } from '../../core/server-read';

/** Inputs of `WorldTransferSection`. */
export interface WorldTransferSectionProps {
  /**
   * With null, `validate` returns before asking or sending anything.
   */
  company: Rec | null;
  /** After a full success, with the target world id (none when only the economy changed). */
  onApplied?: (targetWorldId?: string) => unknown;
  /** After a failure. */
  onPartial?: () => unknown;
  /** Replaces the page's client (tests). */
  api?: TransferApi & { config?: Rec | null };
  /** Replaces the administrator test (tests). */
  isAdmin?: () => boolean;
}

const secondary = { opacity: 0.75, fontSize: '0.92em' } as const;

/** The world-transfer tab. */

/** The lost-answer texts a move is told by. */
const MOVE_NOTICE_TEXT = {
  absent: 'lostWrite.absent',
  other: 'lostWrite.other',
  unknown: 'settings.worldTransfer.moveUnknown',
  stillUnknown: 'settings.worldTransfer.moveUnknown',
  earlierHeld: 'lostWrite.earlierHeld',
  earlierMade: 'lostWrite.earlierMade',
} as const;

/**
 * Two independent boxes choose what a single validate sends: a move, the economy switch or both.
 * `validate` asks for confirmation, hands the choice to `transferCompany` and turns its result
 * into one toast and one host callback, `onApplied` for a full success and `onPartial` for
 * anything else. A staff Log As or a blocking reason locks the boxes and hides the button, while a
 * tracked flight only disables the button.
 */
export function WorldTransferSection({ company, onApplied, onPartial, api, isAdmin }: WorldTransferSectionProps) {
  const t = useT();
  const client = api ?? (pageApi as unknown as TransferApi & { config?: Rec | null });
  const ctx = useAppContext();
  // A switch to the classic economy held unknown lets go once the company read again tells, or the section is shown
  // again, and says so.
  useMoneyHoldNotice(company, ['SwitchToClassicMode', 'SwitchVAToClassicMode']);
  const member = useAppStore((s) => s.joinedVAMember);
  const tracking = useAppStore((s) => s.simTracking);
  const admin = (isAdmin ?? isLegacyClientAdmin)();
  const targets = allowedTransferTargets(company);
  const [transferChecked, setTransferChecked] = useState(false);
  // Starts on the first allowed target, or on an empty string when there is none. This initial
  // value is used at the first render only; the effect below handles later changes of the list.
  const [selectedTarget, setSelectedTarget] = useState<string>(targets[0] ?? '');
  const [classicChecked, setClassicChecked] = useState(false);
  const [applying, setApplying] = useState(false);
  // The open question: its text and the function that answers the waiting `validate`. The dialog
  // is shown exactly while this is not null.
  const [asking, setAsking] = useState<{ text: string; resolve: (yes: boolean) => void } | null>(null);
  // A ref changes at once, while `applying` shows only after the next render. The ref therefore
  // stops a second run in between, and the state drives what is drawn.
  const running = useRef(false);

  // A target that is no longer allowed falls back to the first allowed one.
  const targetKey = targets.join('|');
  // The joined string is compared by content, so a new array with the same targets does not run
  // the effect again. Ids are compared without regard to case, so a selection that differs only in
  // case is kept.
  useEffect(() => {
    if (!targets.some((w) => lowerText(w) === lowerText(selectedTarget))) setSelectedTarget(targets[0] ?? '');
    // Only the list of targets decides the fallback.
  }, [targetKey]);

  // A client without a config is tested as null.
  const logAs = isStaffLogAs(client.config ?? null);
  const reason = transferBlockingReason({ company, member, isAdmin: admin });
  // Either cause makes the boxes read-only. The footer names the staff session first when both
  // apply.
  const locked = logAs || reason !== null;
  const va = isVaRecord(company);
  const classic = isClassicEconomy(company);
  // Empty means no move. The selection itself survives unticking, so ticking the box again brings
  // back the earlier choice.
  const sentTarget = transferChecked ? selectedTarget : '';
  const tracked = !!tracking;
  // One chosen change is enough: with the move unticked and the economy ticked, `sentTarget` is
  // empty and `classicChecked` alone allows it. A ticked move without any target does not count.
  const canValidate = !locked && !applying && !tracked && (sentTarget !== '' || classicChecked);
  // Lower-cased to match the equally lower-cased world ids that choose the explanation below.
  const world = lowerText(company?.WorldId);

  // Turns the dialog into something `validate` can await. Only its two buttons settle the promise,
  // so if the section goes away while the question is open, nothing is sent.
  const ask = (text: string) => new Promise<boolean>((resolve) => setAsking({ text, resolve }));

  async function validate(): Promise<void> {
    if (running.current || !canValidate || !company) return;
    // The confirmation text and the call are both built from these two values, so what is sent is
    // what the user agreed to.
    const target = sentTarget;
    const switchToClassic = classicChecked;
    const yes = await ask(transferConfirmationText(t, { company, targetWorldId: target, classic: switchToClassic }));
    // Asked again because the first test ran before the wait for the dialog, and another run may
    // have started since.
    if (!yes || running.current) return;
    // Set before the first await of the run and cleared in `finally`, so it covers the requests as
    // well as the host's callback.
    running.current = true;
    setApplying(true);
    try {
      const result = await transferCompany(client, company, { switchToClassic, targetWorldId: target });
      // The order of the branches matters. A lost move and an unverified economy switch are told
      // apart first, as sticky warnings, because the last branch reports a plain failure.
      if (result.ok) {
        ctx.showToast?.(t('settings.worldTransfer.done'), 'success');
        // An empty target becomes undefined, which tells the host that only the economy changed.
        // The await keeps the section busy until the host has finished its reload.
        await onApplied?.(target || undefined);
      } else if (result.moveNotice) {
        // The move's answer was lost: what the company read back showed, in the words every lost write is told by.
        ctx.showToast?.(t(MOVE_NOTICE_TEXT[result.moveNotice]), 'warning', { sticky: true });
        // The economy part went through even though the move is in doubt, so its box is cleared
        // and the next validate does not ask for it again.
        if (result.classicDone) setClassicChecked(false);
        await onPartial?.();
      } else if (result.unverified) {
        // Not known whether the economy switched (nothing more is asked until the company shows it), or not sent.
        const unverified = t('settings.worldTransfer.classicUnverified');
        // When `notSentText` has a text for this outcome it is used alone; otherwise the error, or
        // the general unknown text, is joined to the note that the switch is unverified.
        ctx.showToast?.(
          notSentText(result.unverified, unverified) ?? `${result.error || t('common.unknown')} — ${unverified}`,
          'warning',
          { sticky: true },
        );
        await onPartial?.();
      } else {
        // The remedy is added only when the economy switch succeeded before the failure, so that
        // the user learns that half of the request is already in force.
        ctx.showToast?.(
          result.error || t('common.unknown'),
          'error',
          result.classicDone ? { remedy: t('settings.worldTransfer.classicDoneOnly') } : undefined,
        );
        // The economy switch stays done: a second validate only retries the move.
        if (result.classicDone) setClassicChecked(false);
        // Called even when nothing changed, so the host can bring the company up to date after
        // every kind of failure.
        await onPartial?.();
      }
    } catch (err) {
      // A thrown value that is not an Error, or an Error with an empty message, falls back to the
      // general unknown text.
      ctx.showToast?.((err instanceof Error && err.message) || t('common.unknown'), 'error');
      await onPartial?.();
    } finally {
      // Runs after success, failure and exceptions alike; otherwise one failed run would leave the
      // section disabled.
      running.current = false;
      setApplying(false);
    }
  }

  // One element used in both sections, each time beside the choice it explains.
  const learnMore = (
    <a
      href={WORLD_TRANSFER_HELP_URL}
      onClick={(e) => {
        // Stops the link from navigating the page itself; the address is handed to the external
        // opener instead.
        e.preventDefault();
        openExternalLink(WORLD_TRANSFER_HELP_URL);
      }}
    >
      {t('settings.worldTransfer.learnMore')}
    </a>
  );

  return (
    <div className="settings-tab" data-testid="world-transfer-tab">
      <section>
        <h3>{t('settings.worldTransfer.world.title')}</h3>
        <p>{t('settings.worldTransfer.world.current', { world: worldNameOfId(company?.WorldId) })}</p>
        {world === lowerText(WORLD_IDS.HALVORN) ? (
          <p>
            {t('settings.worldTransfer.world.targetsTwo', {
              a: worldNameOfId(WORLD_IDS.QUORVANE),
              b: worldNameOfId(WORLD_IDS.PELLITH),
            })}
          </p>
        ) : world === lowerText(WORLD_IDS.QUORVANE) ? (
          <p>{t('settings.worldTransfer.world.targetsOne', { a: worldNameOfId(WORLD_IDS.PELLITH) })}</p>
        ) : null}
        {targets.length === 0 ? (
          <p data-testid="world-transfer-unavailable">{t('settings.worldTransfer.world.unavailable')}</p>
        ) : (
          <>
            <p>{t('settings.worldTransfer.world.rule')}</p>
            <p>{t('settings.worldTransfer.world.existing')}</p>
            <p style={secondary}>{t('settings.worldTransfer.world.released')}</p>
            <p>{learnMore}</p>
            <label>
              <input
                type="checkbox"
                checked={transferChecked}
                disabled={locked || applying}
                onChange={(e) => setTransferChecked(e.currentTarget.checked)}
                data-testid="world-transfer-check"
              />{' '}
              {t('settings.worldTransfer.world.check')}
            </label>{' '}
            <select
              value={selectedTarget}
              disabled={!transferChecked || locked || applying}
              onChange={(e) => setSelectedTarget(e.currentTarget.value)}
              data-testid="world-transfer-select"
            >
              {targets.map((w) => (
                <option key={w} value={w}>
                  {worldNameOfId(w)}
                </option>
              ))}
            </select>
            <p style={secondary}>{t('settings.worldTransfer.world.idle')}</p>
          </>
        )}
      </section>
      <section>
        <h3>{t('settings.worldTransfer.economy.title')}</h3>
        <p>
          {t('settings.worldTransfer.economy.current', {
            mode: t(classic ? 'settings.worldTransfer.mode.classic' : 'settings.worldTransfer.mode.challenging'),
          })}
        </p>
        {classic ? (
          <p data-testid="world-transfer-no-return">{t('settings.worldTransfer.economy.noReturn')}</p>
        ) : (
          <>
            <p>{t('settings.worldTransfer.economy.canSwitch')}</p>
            <p style={secondary}>{t('settings.worldTransfer.economy.leaderboard')}</p>
            <p>{learnMore}</p>
            <label>
              <input
                type="checkbox"
                checked={classicChecked}
                disabled={locked || applying}
                onChange={(e) => setClassicChecked(e.currentTarget.checked)}
                data-testid="world-transfer-classic"
              />{' '}
              {t('settings.worldTransfer.economy.check')}
            </label>
          </>
        )}
      </section>
      <footer data-testid="world-transfer-footer">
        {logAs ? (
          <p>{t('settings.worldTransfer.readOnly')}</p>
        ) : reason ? (
          <p data-testid="world-transfer-blocked">{t(`settings.worldTransfer.${reason}`)}</p>
        ) : null}
        {tracked && !locked ? (
          <p data-testid="world-transfer-in-flight">{t('settings.worldTransfer.inFlight')}</p>
        ) : null}
        {(transferChecked || classicChecked) && !locked ? (
          <button
            type="button"
            className="btn btn-primary"
            disabled={!canValidate}
            onClick={() => void validate()}
            data-testid="world-transfer-validate"
          >
            {t(applying ? 'settings.worldTransfer.applying' : 'settings.worldTransfer.validate')}
          </button>
        ) : null}
        {va ? <p style={secondary}>{t('settings.worldTransfer.vaNote')}</p> : null}
      </footer>
      {asking ? (
        <ConfirmDialog
          title={t('settings.worldTransfer.confirm.title')}
          message={asking.text}
          confirmLabel={t('settings.worldTransfer.validate')}
          onConfirm={() => {
            // Answering only schedules the rest of `validate`, which continues after this handler,
            // so the dialog is already being closed when the transfer starts.
            asking.resolve(true);
            setAsking(null);
          }}
          onCancel={() => {
            // False ends `validate` without a call or a toast, and the boxes stay ticked as they
            // were.
            asking.resolve(false);
            setAsking(null);
          }}
        />
      ) : null}
    </div>
  );
}
