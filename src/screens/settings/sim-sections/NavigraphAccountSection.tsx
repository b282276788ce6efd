/**
 * The player's Navigraph link: start a device sign-in and show the code to
 * approve, see the linked account, unlink, read whether Navigraph's scenery
 * packages are installed and, while linked, reach the navigation data.
 * Follows every change made elsewhere (a refused token, a completed sign-in)
 * through the link event.
 */
import { recOrEmpty, stringOf } from '../../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isMsfsSimulator } from '../../../../common/simulator-kind';
import { isStaffUser } from '../../../core/is-staff';
import { askConfirmation } from '../../../feedback/errors/confirm-channel';
import { useT } from '../../../i18n';
import { openExternalLink } from '../../../services/external';
import {
  getNavigraphSceneryState,
  refreshNavigraphScenery,
  subscribeNavigraphScenery,
  type NavigraphSceneryState,
} from '../../../scenery/navigraph-scenery';
import { callBridge, hasBridgeMember, messageOf } from '../../../services/bridge-call';
import { NavdataSection } from './NavdataSection';
import { readNavigraphStatus, subscribeNavigraphAuth, type NavigraphLinkStatus } from './navigraph-status';
import { diagLog } from '../../../services/diag-log';

/**
 * Shown until the first status reply arrives. As `configured` is false, the section starts with
 * the "not configured" text and offers no button that could act on an unknown state.
 */
const INITIAL: NavigraphLinkStatus = {
  configured: false,
  linked: false,
  flowState: 'idle',
  user: null,
  pendingFlow: null,
};
/**
 * Flow states that deserve a note while the account is not linked. Others, such as `idle` or
 * `pending`, have no entry, so the lookup gives undefined and no note is drawn.
 */
const STATE_NOTES: Record<string, string> = {
  denied: 'navigraph.denied',
  expired: 'navigraph.expired',
  error: 'navigraph.error',
  revoked: 'navigraph.revoked',
};

/** The key of the scenery status line for the watcher's state. */
function sceneryStatusKey(s: NavigraphSceneryState): string {
  // Tested first, because before a check has been recorded `present` says nothing. After it, a
  // `present` that is neither true nor false means the answer is unknown, and the wording then
  // depends on whether an account is linked.
  if (s.checkedAt === undefined) return 'navigraph.scenery.checking';
  if (s.present === true) return 'navigraph.scenery.installed';
  if (s.present === false) return 'navigraph.scenery.absent';
  return s.linked ? 'navigraph.scenery.unknownLinked' : 'navigraph.scenery.unknown';
}

interface NavigraphAccountSectionProps {
  /** The simulator chosen in the settings: the scenery line is MSFS's. */
  simulator?: string;
  /** Whether the viewer is staff (the page's staff test by default). */
  isStaff?: boolean;
}

/**
 * The view is derived from the last status read. Starting, cancelling and unlinking do not edit
 * that status themselves; they call the bridge and then `refresh`, as the link event does, so
 * changes made here and elsewhere take the same path.
 */
export function NavigraphAccountSection({ simulator, isStaff }: NavigraphAccountSectionProps) {
  const t = useT();
  const [status, setStatus] = useState<NavigraphLinkStatus>(INITIAL);
  // The function is passed uncalled, so React runs it for the first render only; later changes
  // come through the subscription.
  const [scenery, setScenery] = useState<NavigraphSceneryState>(getNavigraphSceneryState);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const live = useRef(true);

  // Replaces the status when a readable one arrives. An absent service, an unreadable reply or a
  // failed call leaves the previous status standing, and a thrown failure is only logged, so
  // callers can await this without handling errors.
  const refresh = useCallback(async () => {
    try {
      const answer = await callBridge('navigraphAuthStatus');
      const next = answer.available ? readNavigraphStatus(answer.value) : null;
      if (next && live.current) setStatus(next);
    } catch {
      diagLog('navigraph', 'status fetch failed');
    }
  }, []);

  useEffect(() => {
    live.current = true;
    // The subscription is in place before the refresh is requested, so the result of that check
    // reaches this component.
    const offScenery = subscribeNavigraphScenery((s) => live.current && setScenery(s));
    void refreshNavigraphScenery();
    void refresh();
    const offAuth = subscribeNavigraphAuth((event) => {
      if (!live.current) return;
      // Each event replaces the error text, so a message from an earlier attempt does not outlive
      // the next event. The event supplies nothing else; the new state is read through `refresh`.
      setError(stringOf(recOrEmpty(event).error));
      void refresh();
    });
    return () => {
      live.current = false;
      offScenery();
      offAuth();
    };
  }, [refresh]);

  // Wraps an action of the link and unlink buttons: it disables them, clears the old error, and
  // turns a thrown failure into the error text. `busy` falls in `finally`, since the buttons would
  // otherwise stay disabled after a failure.
  const guarded = async (action: () => Promise<void>) => {
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (err) {
      if (live.current) setError(messageOf(err));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Starts the device sign-in, opens the approval page in the browser, and reads the status again
  // to obtain the code to display.
  const link = () =>
    guarded(async () => {
      const answer = await callBridge('navigraphAuthStart', {});
      const r = answer.available ? recOrEmpty(answer.value) : { success: false, error: t('settings.unavailable') };
      const uri = stringOf(recOrEmpty(r.data).verificationUri);
      // Success without an address counts as a failure, because the player would have nowhere to
      // approve the code. The early return also skips the status read, so the link button stays
      // for another try.
      if (r.success !== true || !uri) {
        setError(stringOf(r.error) || 'Failed to start authorization');
        return;
      }
      openExternalLink(uri);
      await refresh();
    });

  // Runs outside `guarded`, so it neither waits for nor changes `busy`. The status is read even
  // when the call fails, as the flow may have ended in the meantime.
  const cancel = async () => {
    try {
      await callBridge('navigraphAuthCancel');
    } catch (err) {
      setError(messageOf(err));
    }
    await refresh();
  };

  const unlink = async () => {
    // The question is asked before `guarded` begins, so a refusal leaves the buttons, the error
    // text and the link as they were.
    if (!(await askConfirmation(t('navigraph.confirmUnlink')))) return;
    await guarded(async () => {
      try {
        const answer = await callBridge('navigraphAuthUnlink');
        const r = answer.available ? recOrEmpty(answer.value) : { success: false, error: t('settings.unavailable') };
        if (r.success !== true) setError(stringOf(r.error) || 'Failed to unlink');
      } finally {
        // Placed in `finally` so the view is brought up to date after a refusal or a throw as
        // well. A thrown failure then travels on to `guarded`, which shows it.
        await refresh();
      }
    });
  };

  const title = <h3>{t('settings.section.navigraph')}</h3>;
  // This return must stay below the hooks above, because React needs the same hooks to run on each
  // render.
  if (!status.configured) {
    return (
      <section className="settings-section" data-testid="settings-navigraph">
        {title}
        <p className="muted" data-testid="navigraph-not-configured">
          {t((isStaff ?? isStaffUser()) ? 'navigraph.notConfiguredStaff' : 'navigraph.notConfigured')}
        </p>
      </section>
    );
  }
  // A leftover `pendingFlow` counts only while the flow state says `pending`. When it does count,
  // the code takes precedence over the linked block, the link button and the navigation data.
  const pending = status.flowState === 'pending' ? status.pendingFlow : null;
  const email = stringOf(status.user?.email);
  // Shown only when it differs from the e-mail, which some accounts use as their user name.
  const name = stringOf(status.user?.preferred_username);
  // The user record is loosely typed, so entries that are not strings are dropped before the list
  // is joined for display.
  const subscriptions = Array.isArray(status.user?.subscriptions)
    ? (status.user.subscriptions as unknown[]).filter((s) => typeof s === 'string')
    : [];
  // A linked account suppresses the note even if the last flow ended badly. For example,
  // `flowState` `expired` with `linked` false gives the `navigraph.expired` note; with `linked`
  // true it gives none.
  const note = !status.linked ? STATE_NOTES[status.flowState] : undefined;
  // Both conditions are required: the line concerns MSFS packages, and without the bridge member
  // its text could not rest on a real check.
  const showScenery = isMsfsSimulator(simulator) && hasBridgeMember('navigraphSceneryPresence');
  return (
    <section className="settings-section" data-testid="settings-navigraph">
      {title}
      <p className="muted">{t('navigraph.intro')}</p>
      {showScenery ? (
        <p className="muted" data-testid="navigraph-scenery-status">
          {t(sceneryStatusKey(scenery))}
        </p>
      ) : null}
      {error ? (
        <p className="field-error" role="alert" data-testid="navigraph-error">
          {error}
        </p>
      ) : null}
      {status.linked && !pending ? (
        <div data-testid="navigraph-linked">
          <p>
            <span aria-hidden="true" style={{ color: 'var(--success, #2e9d57)' }}>
              ●
            </span>{' '}
            {t('navigraph.linked')}
          </p>
          {email ? <p>{t('navigraph.account', { email })}</p> : null}
          {name && name !== email ? <p>{t('navigraph.username', { name })}</p> : null}
          {subscriptions.length ? <p>{t('navigraph.subscriptions', { list: subscriptions.join(', ') })}</p> : null}
          <button
            type="button"
            className="btn"
            disabled={busy}
            onClick={() => void unlink()}
            data-testid="navigraph-unlink"
          >
            {t('navigraph.unlink')}
          </button>
        </div>
      ) : null}
      {pending ? (
        <div data-testid="navigraph-pending">
          <p>{t('navigraph.pendingHint')}</p>
          <p
            style={{ fontFamily: 'monospace', fontSize: '1.8em', letterSpacing: '0.1em' }}
            data-testid="navigraph-user-code"
          >
            {pending.userCode}
          </p>
          <div style={{ display: 'flex', gap: 8 }}>
            <button
              type="button"
              className="btn"
              onClick={() => openExternalLink(pending.verificationUri)}
              data-testid="navigraph-reopen"
            >
              {t('navigraph.reopenBrowser')}
            </button>
            <button type="button" className="btn" onClick={() => void cancel()} data-testid="navigraph-cancel">
              {t('common.cancel')}
            </button>
          </div>
        </div>
      ) : null}
      {!status.linked && !pending ? (
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy}
          onClick={() => void link()}
          data-testid="navigraph-link"
        >
          {t('navigraph.linkAccount')}
        </button>
      ) : null}
      {note ? (
        <p className="muted" data-testid="navigraph-state-note">
          {t(note)}
        </p>
      ) : null}
      {status.linked && !pending ? <NavdataSection /> : null}
    </section>
  );
}
