/**
 * The sign-in screen: e-mail, password and server mode; a submit signs in
 * and hands over to the lobby. A blocking maintenance verdict fills the
 * screen in place of the form, with Check again (the same road, probe
 * first) and a way back to the form.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { api } from '../../api';
import { MAINTENANCE_VERDICT_TEXTS, type ApiResult } from '../../api/api-soap';
import { pageConfigSaves } from '../../context/config-saves';
import { applySimulatorFromConfig } from '../../context/simulator-choice';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { diagLog } from '../../services/diag-log';
import { classifyConnectionFailure, maintenanceAdvice } from '../../services/connection-advice';
import { ConnectionProblemDialog, ConnectionProblemScreen } from '../../feedback/connection/ConnectionProblemPanel';
import {
  SERVER_MODES,
  hasSavedCredentials,
  isBlockingVerdict,
  resumeSignIn,
  submitSignIn,
  type ServerMode,
  type SignInDeps,
} from './sign-in';

/** Properties of the screen (tests inject their own road). */
interface LoginScreenProps {
  deps?: Partial<SignInDeps>;
  initialServerMode?: ServerMode;
}

const asMode = (v: unknown): ServerMode => (SERVER_MODES.includes(v as ServerMode) ? (v as ServerMode) : 'production');

// The saved credentials sign in by themselves once per page load: at start and after a reload,
// not when the player comes back to this screen by signing out or changing the server.
let resumeTried = false;

/** The raw words of a blocking probe answer, for the details the player copies or attaches. */
const maintenanceDetails = (probe: ApiResult): string =>
  typeof probe.error === 'string' && probe.error.trim() !== '' ? probe.error : MAINTENANCE_VERDICT_TEXTS.maintenance;

/** Lets the next mount sign in by itself again (tests). */
export function resetResumeSignIn(): void {
  resumeTried = false;
}

/** The first screen of the page. */
export function LoginScreen({ deps, initialServerMode }: LoginScreenProps) {
  const t = useT();
  const ctx = useAppContext();
  const setCurrentScreen = useAppStore((s) => s.setCurrentScreen);
  const client = deps?.api ?? api;
  const [email, setEmail] = useState(() => String(client.config?.soapEmail ?? ''));
  const [password, setPassword] = useState(() => String(client.config?.soapPassword ?? ''));
  const [serverMode, setServerMode] = useState<ServerMode>(
    () => initialServerMode ?? asMode(client.config?.serverMode),
  );
  const [busy, setBusy] = useState(false);
  // The raw answer of a probe that found the servers under maintenance, while its screen shows.
  const [blocked, setBlocked] = useState<string | null>(null);
  // Check again runs the road that was stopped: the form's submit, or the sign-in with the saved account.
  const lastRoad = useRef<'submit' | 'resume'>('submit');
  // The last refusal stays under the form, besides the app-wide dialog, until the next submit.
  const [notice, setNotice] = useState('');
  const running = useRef(false);
  // A sign-in that never reached the servers: explained with a retry, a secure-DNS offer and a ticket.
  const [connProblem, setConnProblem] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);

  const roadDeps = (): SignInDeps => ({
    api,
    saves: pageConfigSaves,
    t,
    // A refusal shows once, under the form; only good news goes to the app's toasts.
    showToast: (message, type, options) => {
      if (type === 'error' || type === 'warning') setNotice(String(message));
      else ctx.showToast?.(message, type, options);
    },
    onMaintenance: (verdict, probe) => setBlocked(isBlockingVerdict(verdict) ? maintenanceDetails(probe) : null),
    applySimulator: (config) => applySimulatorFromConfig(config, { api }),
    setBusy,
    onSignedIn: () => setCurrentScreen('lobby'),
    log: diagLog,
    onConnectionProblem: setConnProblem,
    ...deps,
  });

  async function run(road: () => Promise<unknown>) {
    if (running.current) return;
    running.current = true;
    setNotice('');
    try {
      await road();
    } finally {
      running.current = false;
    }
  }

  async function retryAfterProblem() {
    setRetrying(true);
    setConnProblem(null);
    try {
      await run(() => submitSignIn({ email, password, serverMode }, roadDeps()));
    } finally {
      setRetrying(false);
    }
  }

  function onSubmit(e?: FormEvent) {
    e?.preventDefault();
    lastRoad.current = 'submit';
    void run(() => submitSignIn({ email, password, serverMode }, roadDeps()));
  }

  function checkAgain() {
    void run(() =>
      lastRoad.current === 'resume'
        ? resumeSignIn(roadDeps())
        : submitSignIn({ email, password, serverMode }, roadDeps()),
    );
  }

  useEffect(() => {
    if (resumeTried || !hasSavedCredentials(client.config)) return;
    resumeTried = true;
    lastRoad.current = 'resume';
    void run(() => resumeSignIn(roadDeps()));
    // Once, at the first mount with saved credentials.
  }, []);

  return (
    <div
      className="login-screen"
      data-testid="login-screen"
      style={
        blocked === null
          ? { display: 'flex', justifyContent: 'center', paddingTop: '12vh' }
          : { position: 'relative', minHeight: '100vh' }
      }
    >
      {blocked !== null ? (
        <ConnectionProblemScreen
          advice={maintenanceAdvice(blocked)}
          rawError={blocked}
          retrying={busy}
          onRetry={checkAgain}
          notice={
            <div role="status" className="login-screen__maintenance" data-testid="login-maintenance">
              <strong>{t('errorModal.title.maintenance')}</strong>
              <p>{t('login.maintenance.notice')}</p>
            </div>
          }
          extraActions={
            <button
              type="button"
              className="btn"
              disabled={busy}
              onClick={() => setBlocked(null)}
              data-testid="login-maintenance-form"
            >
              {t('login.maintenance.showForm')}
            </button>
          }
        />
      ) : (
        <form
          className="dialog-card"
          style={{ minWidth: 360, display: 'grid', gap: 12 }}
          onSubmit={onSubmit}
          noValidate
        >
          <h2 className="dialog-card__title">{t('login.title')}</h2>
          <label className="login-screen__field">
            <span className="field-label">{t('login.email')}</span>
            <input
              type="email"
              className="input"
              autoComplete="username"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              data-testid="login-email"
              disabled={busy}
            />
          </label>
          <label className="login-screen__field">
            <span className="field-label">{t('login.password')}</span>
            <input
              type="password"
              className="input"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              data-testid="login-password"
              disabled={busy}
            />
          </label>
          <label className="login-screen__field">
            <span className="field-label">{t('login.serverMode')}</span>
            <select
              className="input"
              value={serverMode}
              onChange={(e) => setServerMode(asMode(e.target.value))}
              data-testid="login-server-mode"
              disabled={busy}
            >
              {SERVER_MODES.map((m) => (
                <option key={m} value={m}>
                  {t(`login.serverMode.${m}`)}
                </option>
              ))}
            </select>
          </label>
          {notice ? (
            <p role="alert" className="login-screen__notice" data-testid="login-notice">
              {notice}
            </p>
          ) : null}
          <button type="submit" className="btn btn-primary" disabled={busy} data-testid="login-submit">
            {busy ? t('login.signingIn') : t('login.submit')}
          </button>
        </form>
      )}
      {connProblem !== null ? (
        <ConnectionProblemDialog
          advice={classifyConnectionFailure(connProblem)}
          rawError={connProblem}
          retrying={retrying}
          onRetry={() => void retryAfterProblem()}
          onClose={() => setConnProblem(null)}
        />
      ) : null}
    </div>
  );
}
