/**
 * The player's Navigraph link: start a device sign-in and show the code to
 * approve, see the linked account, unlink. Follows every change made
 * elsewhere (a refused token, a completed sign-in) through the link event.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import { openExternalLink } from '../../../services/external';
import { callBridge, messageOf, recordOf } from './bridge-call';

interface LinkStatus {
  configured: boolean;
  linked: boolean;
  flowState: string;
  user: Record<string, unknown> | null;
  pendingFlow: { userCode: string; verificationUri: string } | null;
}

const INITIAL: LinkStatus = { configured: false, linked: false, flowState: 'idle', user: null, pendingFlow: null };
const STATE_NOTES: Record<string, string> = {
  denied: 'navigraph.denied',
  expired: 'navigraph.expired',
  error: 'navigraph.error',
  revoked: 'navigraph.revoked',
};

function readStatus(answer: unknown): LinkStatus | null {
  const r = recordOf(answer);
  if (r.success !== true) return null;
  const d = recordOf(r.data);
  const pending = recordOf(d.pendingFlow);
  return {
    configured: d.configured === true,
    linked: d.linked === true,
    flowState: typeof d.flowState === 'string' ? d.flowState : 'idle',
    user: d.user && typeof d.user === 'object' ? (d.user as Record<string, unknown>) : null,
    pendingFlow:
      typeof pending.userCode === 'string' && typeof pending.verificationUri === 'string'
        ? { userCode: pending.userCode, verificationUri: pending.verificationUri }
        : null,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function NavigraphAccountSection({ isStaff = false }: { isStaff?: boolean }) {
  const t = useT();
  const [status, setStatus] = useState<LinkStatus>(INITIAL);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const live = useRef(true);

  const refresh = useCallback(async () => {
    try {
      const answer = await callBridge('navigraphAuthStatus');
      const next = answer.available ? readStatus(answer.value) : null;
      if (next && live.current) setStatus(next);
    } catch {
      console.warn('[navigraph] status fetch failed');
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void refresh();
    const bridge = getBridge() as Record<string, unknown> | null;
    const subscribe = bridge?.onNavigraphAuthEvent as ((cb: (e: unknown) => void) => () => void) | undefined;
    const off =
      typeof subscribe === 'function'
        ? subscribe.call(bridge, (event: unknown) => {
            if (!live.current) return;
            setError(text(recordOf(event).error));
            void refresh();
          })
        : undefined;
    return () => {
      live.current = false;
      off?.();
    };
  }, [refresh]);

  const run = async (member: 'navigraphAuthStart' | 'navigraphAuthCancel' | 'navigraphAuthUnlink', arg?: unknown) => {
    setBusy(true);
    setError('');
    try {
      const answer = await callBridge(member, ...(arg === undefined ? [] : [arg]));
      const r = answer.available ? recordOf(answer.value) : { success: false, error: t('settings.unavailable') };
      if (r.success !== true) setError(text(r.error) || t('navigraph.error'));
      const uri = text(recordOf(r.data).verificationUri);
      if (member === 'navigraphAuthStart' && uri) openExternalLink(uri);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      if (live.current) setBusy(false);
      void refresh();
    }
  };

  const title = <h3>{t('settings.section.navigraph')}</h3>;
  if (!status.configured) {
    return (
      <section className="settings-section" data-testid="settings-navigraph">
        {title}
        <p className="muted">{t(isStaff ? 'navigraph.notConfiguredStaff' : 'navigraph.notConfigured')}</p>
      </section>
    );
  }
  const pending = status.flowState === 'pending' ? status.pendingFlow : null;
  const email = text(status.user?.email);
  const name = text(status.user?.preferred_username);
  const subscriptions = Array.isArray(status.user?.subscriptions) ? (status.user.subscriptions as unknown[]).filter((s) => typeof s === 'string') : [];
  const note = !status.linked ? STATE_NOTES[status.flowState] : undefined;
  return (
    <section className="settings-section" data-testid="settings-navigraph">
      {title}
      <p className="muted">{t('navigraph.intro')}</p>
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
          <button type="button" className="btn" disabled={busy} onClick={() => void run('navigraphAuthUnlink')} data-testid="navigraph-unlink">
            {t('navigraph.unlink')}
          </button>
        </div>
      ) : null}
      {pending ? (
        <div data-testid="navigraph-pending">
          <p>{t('navigraph.pendingHint')}</p>
          <p style={{ fontFamily: 'monospace', fontSize: '1.8em', letterSpacing: '0.1em' }} data-testid="navigraph-user-code">
            {pending.userCode}
          </p>
          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" className="btn" onClick={() => openExternalLink(pending.verificationUri)} data-testid="navigraph-reopen">
              {t('navigraph.reopenBrowser')}
            </button>
            <button type="button" className="btn" onClick={() => void run('navigraphAuthCancel')} data-testid="navigraph-cancel">
              {t('common.cancel')}
            </button>
          </div>
        </div>
      ) : null}
      {!status.linked && !pending ? (
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void run('navigraphAuthStart', {})} data-testid="navigraph-link">
          {t('navigraph.linkAccount')}
        </button>
      ) : null}
      {note ? (
        <p className="muted" data-testid="navigraph-state-note">
          {t(note)}
        </p>
      ) : null}
    </section>
  );
}
