/**
 * Staff override of the Navigraph client: enter, replace or clear the client
 * id and secret this machine signs in with. The stored values are never read
 * back into the fields; the main process decides whether the change is
 * allowed and never answers the secret.
 */
import { recOrEmpty, stringOf } from '../../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { askConfirmation } from '../../../feedback/errors/confirm-channel';
import { useT } from '../../../i18n';
import { callBridge, messageOf } from '../../../services/bridge-call';
import { readNavigraphStatus, subscribeNavigraphAuth } from '../sim-sections/navigraph-status';
import { diagLog } from '../../../services/diag-log';

const ID_PLACEHOLDER = 'xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx';
/**
 * The length is fixed, so the dots say nothing about a stored secret.
 */
const SECRET_PLACEHOLDER = '•'.repeat(20);

/**
 * Holds what the status line shows. An empty email means there is no account to name, and the
 * account part is then left out.
 */
interface StaffLinkStatus {
  configured: boolean;
  linked: boolean;
  email: string;
}

/**
 * Status comes only from the bridge, on mount, on an auth event and after a change, so the
 * component does not assume the outcome of its own calls. Save and clear share `busy` and `error`;
 * `editing` decides whether the action buttons or the form are shown.
 */
export function NavigraphCredentialsSection() {
  const t = useT();
  const [status, setStatus] = useState<StaffLinkStatus>({ configured: false, linked: false, email: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [editing, setEditing] = useState(false);
  const [clientId, setClientId] = useState('');
  const [clientSecret, setClientSecret] = useState('');
  // Tells asynchronous code whether the component is still mounted. A ref fits because callbacks
  // read its present value after an await, where a state variable would be the one captured at
  // render.
  const live = useRef(true);

  // The empty dependency list keeps this function's identity stable, so the effect below does not
  // resubscribe on each render.
  const refresh = useCallback(async () => {
    try {
      const answer = await callBridge('navigraphAuthStatus');
      // An unavailable bridge gives null, and the last known status then stays on screen.
      const s = answer.available ? readNavigraphStatus(answer.value) : null;
      if (s && live.current) setStatus({ configured: s.configured, linked: s.linked, email: stringOf(s.user?.email) });
    } catch {
      // A failed status read is only logged; it does not fill the error line, which belongs to
      // save and clear.
      diagLog('navigraph-staff', 'status fetch failed');
    }
  }, []);

  useEffect(() => {
    // Set again here because React's Strict Mode runs effects, their cleanup and the effects once
    // more on the same ref in development. Without this line the flag would remain false and no
    // status would be shown.
    live.current = true;
    void refresh();
    const off = subscribeNavigraphAuth(() => live.current && void refresh());
    return () => {
      live.current = false;
      off();
    };
  }, [refresh]);

  // Gives an unavailable bridge the same shape as a refusal, so save and clear need only one check
  // on `success`.
  const answerOf = (answer: Awaited<ReturnType<typeof callBridge>>) =>
    answer.available ? recOrEmpty(answer.value) : { success: false, error: t('settings.unavailable') };

  // Success empties the fields, closes the form and rereads the status. On a refusal or an
  // exception the form and the typed values stay for another try.
  const save = async () => {
    setBusy(true);
    setError('');
    try {
      // Trims the same way as `blank` does, so a value that passed the check cannot become empty
      // here: " my-client " is sent as "my-client".
      const r = answerOf(
        await callBridge('navigraphSetCredentials', { clientId: clientId.trim(), clientSecret: clientSecret.trim() }),
      );
      // Only an exact true counts as success, so an answer without that field is handled as a
      // failure.
      if (r.success === true) {
        // Drops the typed secret from state as soon as it is stored, before waiting for the
        // status.
        setClientId('');
        setClientSecret('');
        setEditing(false);
        await refresh();
      } else {
        setError(stringOf(r.error) || 'Failed to save credentials');
      }
    } catch (err) {
      setError(messageOf(err));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const clear = async () => {
    // Asks before touching `busy` or `error`, so declining leaves the section exactly as it was.
    if (!(await askConfirmation(t('navigraph.confirmClearCreds')))) return;
    setBusy(true);
    setError('');
    try {
      const r = answerOf(await callBridge('navigraphClearCredentials'));
      if (r.success !== true) setError(stringOf(r.error) || 'Failed to clear credentials');
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Rereads the status after failures too, so the page shows what the bridge reports rather
      // than what the call was meant to do. `busy` is released only afterwards, which keeps the
      // clear button disabled until the status has been reread.
      await refresh();
      if (live.current) setBusy(false);
    }
  };

  // Empties both fields, so reopening the form does not bring back a half-typed secret, and
  // removes the error of the abandoned attempt.
  const cancel = () => {
    setEditing(false);
    setClientId('');
    setClientSecret('');
    setError('');
  };

  // Both values are needed: an id with a secret of three spaces still disables the save button.
  const blank = clientId.trim() === '' || clientSecret.trim() === '';
  return (
    <section className="settings-section" data-testid="settings-navigraph-credentials">
      <h3>Navigraph OAuth Credentials (Staff override)</h3>
      <p className="muted">{t('navigraph.staffIntro')}</p>
      {error ? (
        <p className="field-error" role="alert" data-testid="navigraph-credentials-error">
          {error}
        </p>
      ) : null}
      <p data-testid="navigraph-credentials-status">
        <span
          aria-hidden="true"
          style={{ color: status.configured ? 'var(--success, #2e9d57)' : 'var(--kv-text-muted, #8a94a6)' }}
        >
          ●
        </span>{' '}
        {t(status.configured ? 'navigraph.credentialsConfigured' : 'navigraph.credentialsNotConfigured')}
        {status.linked && status.email ? ` — ${t('navigraph.account', { email: status.email })}` : null}
      </p>
      {!editing ? (
        <div style={{ display: 'flex', gap: 8 }}>
          <button
            type="button"
            className="btn"
            onClick={() => setEditing(true)}
            data-testid="navigraph-credentials-edit"
          >
            {t(status.configured ? 'navigraph.editCredentials' : 'navigraph.saveCredentials')}
          </button>
          {status.configured ? (
            <button
              type="button"
              className="btn"
              disabled={busy}
              onClick={() => void clear()}
              data-testid="navigraph-credentials-clear"
            >
              {t('navigraph.clearCredentials')}
            </button>
          ) : null}
        </div>
      ) : (
        <div data-testid="navigraph-credentials-form">
          <p className="muted">{t('navigraph.credentialsHint')}</p>
          <label className="field-label" style={{ display: 'block', marginBottom: 8 }}>
            <span>{t('navigraph.clientId')}</span>{' '}
            <input
              className="input"
              type="text"
              autoComplete="off"
              spellCheck={false}
              placeholder={ID_PLACEHOLDER}
              value={clientId}
              onChange={(e) => setClientId(e.target.value)}
              data-testid="navigraph-client-id"
            />
          </label>
          <label className="field-label" style={{ display: 'block', marginBottom: 8 }}>
            <span>{t('navigraph.clientSecret')}</span>{' '}
            <input
              className="input"
              type="password"
              autoComplete="off"
              placeholder={SECRET_PLACEHOLDER}
              value={clientSecret}
              onChange={(e) => setClientSecret(e.target.value)}
              data-testid="navigraph-client-secret"
            />
          </label>
          <div style={{ display: 'flex', gap: 8 }}>
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || blank}
              onClick={() => void save()}
              data-testid="navigraph-credentials-save"
            >
              {t('navigraph.saveCredentials')}
            </button>
            <button type="button" className="btn" onClick={cancel} data-testid="navigraph-credentials-cancel">
              {t('common.cancel')}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
