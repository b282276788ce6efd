/**
 * The network diagnostic: runs the main process's full measurement and
 * shows a verdict, the VPN tunnels, a timing table per host and the
 * machine's DNS resolvers, and copies a plain-text report for support.
 * `SecureDnsSection` is the settings switch that routes the app's own
 * lookups over DNS-over-HTTPS.
 */
import { num, type Rec } from '../../../core/server-read';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Icon } from '../../../icons/Icon';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import { ModalBackdrop } from '../../../ui/dialogs/ModalBackdrop';
import {
  diagnosticVerdict,
  networkDiagnosticReport,
  timingBand,
  type DiagTarget,
  type NetDiagnosticResult,
} from './network-diagnostic-report';
import { formatNumber } from '../../../core/format';

/**
 * Asked for at each use instead of being stored once, so callers see the bridge as it is at that
 * moment.
 */
const bridge = () => getBridge() as Rec | null;
/**
 * Looks up a bridge method by name and returns null when there is no bridge or no such function,
 * so callers can test for support before calling. The result is bound to the bridge, because a
 * detached method would lose its `this`.
 */
const method = (name: string) => {
  const b = bridge();
  const fn = b?.[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => Promise<unknown>).bind(b) : null;
};

/**
 * Keyed by what `timingBand` answers; `inherit` leaves an ordinary figure in the colour of the
 * text around it.
 */
const BAND_COLOURS = { ok: 'inherit', warn: 'var(--warn)', error: 'var(--kit-danger-text)' } as const;
const figure = (v: unknown): string => formatNumber(num(v));
/**
 * Base style of every table cell. Cells that differ spread it first and then override, as with
 * `textAlign: 'left'` for names; in the other order the override would be lost.
 */
const cell: CSSProperties = { padding: '4px 8px', textAlign: 'right', whiteSpace: 'nowrap' };

/** Inputs of the dialog. */
interface NetworkDiagnosticDialogProps {
  onClose: () => void;
  showToast?: (message: string, type: 'success' | 'error') => void;
  serverMode: string;
}

/** The network diagnostic dialog. */
export function NetworkDiagnosticDialog({ onClose, showToast, serverMode }: NetworkDiagnosticDialogProps) {
  const t = useT();
  const [running, setRunning] = useState(false);
  // Not cleared when a new run starts, so the last measurement stays readable and can be copied
  // while the next one is under way, or after it has failed.
  const [result, setResult] = useState<NetDiagnosticResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // False once the effect has been cleaned up, so that a measurement ending after the dialog has
  // closed sets no state. A ref is used because `run` is also started from the button, outside the
  // effect.
  const live = useRef(true);

  // Rebuilt only when `serverMode` changes. The effect below depends on it, so a new mode starts a
  // new measurement by itself.
  const run = useCallback(async () => {
    const netDiagnosticRun = method('netDiagnosticRun');
    // Without the bridge method there is nothing to wait for, so the error is shown and `running`
    // is never raised.
    if (!netDiagnosticRun) {
      setError('unavailable');
      return;
    }
    setRunning(true);
    // Removes the message of an earlier run, which would otherwise stand beside the new one's
    // progress.
    setError(null);
    try {
      const r = (await netDiagnosticRun(serverMode)) as Rec | null;
      if (!live.current) return;
      // Needs both an explicit success and an object as result; every other answer becomes an
      // error, with the bridge's own text when it has one and `failed` when it does not.
      if (r?.success === true && r.result && typeof r.result === 'object') setResult(r.result as NetDiagnosticResult);
      else setError(typeof r?.error === 'string' && r.error ? r.error : 'failed');
    } catch (err) {
      if (live.current) setError(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after success, refusal and exception alike, so the rerun button does not stay
      // disabled.
      if (live.current) setRunning(false);
    }
  }, [serverMode]);

  useEffect(() => {
    // Set again on each start, because the cleanup of a previous `serverMode` has just turned it
    // off; without this the new run's answer would be discarded.
    live.current = true;
    void run();
    return () => {
      live.current = false;
    };
  }, [run]);

  const copy = async () => {
    // The report is built from the stored result, so nothing can be copied before the first
    // successful run.
    if (!result) return;
    try {
      // The text is built inside the `try`, so a failure while composing it gives the same toast
      // as a refused clipboard.
      await navigator.clipboard.writeText(networkDiagnosticReport(result));
      showToast?.(t('settings.netDiag.copied'), 'success');
    } catch {
      showToast?.(t('settings.netDiag.copyFailed'), 'error');
    }
  };

  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card"
        data-testid="net-diag-dialog"
        style={{ width: 860, maxWidth: '94vw', maxHeight: '88vh', padding: 0, gap: 0 }}
        onClick={(e) => e.stopPropagation()}
      >
        <header
          style={{
            display: 'flex',
            gap: 10,
            alignItems: 'flex-start',
            padding: 16,
            borderBottom: '1px solid var(--kit-border)',
          }}
        >
          <Icon name="radar" size={22} />
          <div style={{ flex: 1 }}>
            <h3 className="dialog-card__title">{t('settings.netDiag.title')}</h3>
            <div className="muted">{t('settings.netDiag.subtitle')}</div>
          </div>
          <button type="button" className="btn btn-sm" aria-label={t('settings.netDiag.close')} onClick={onClose}>
            ×
          </button>
        </header>
        <div style={{ overflowY: 'auto', padding: 16, display: 'grid', gap: 14 }}>
          {error ? (
            <p style={{ margin: 0, color: 'var(--kit-danger-text)' }} data-testid="net-diag-error">
              {t('settings.netDiag.failed', { error })}
            </p>
          ) : null}
          {running && !result ? (
            <p className="muted" style={{ margin: 0 }}>
              {t('settings.netDiag.running')}
            </p>
          ) : null}
          {result ? <DiagnosticBody result={result} /> : null}
        </div>
        <footer
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            gap: 8,
            padding: 16,
            borderTop: '1px solid var(--kit-border)',
          }}
        >
          <button
            type="button"
            className="btn"
            disabled={running}
            onClick={() => void run()}
            data-testid="net-diag-rerun"
          >
            <Icon name="refresh" size={14} /> {t(running ? 'settings.netDiag.runningBtn' : 'settings.netDiag.rerunBtn')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!result}
            onClick={() => void copy()}
            data-testid="net-diag-copy"
          >
            <Icon name="clipboard" size={14} /> {t('settings.netDiag.copyBtn')}
          </button>
        </footer>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Draws one finished measurement. `diagnosticVerdict` is asked once, and its answer picks the
 * colour, the icon and both translation keys, so a new verdict also needs its text and its `Desc`
 * text.
 */
function DiagnosticBody({ result }: { result: NetDiagnosticResult }) {
  const t = useT();
  const verdict = diagnosticVerdict(result);
  // Only the descriptions make use of this DNS time; it is formatted here and passed to whichever
  // text the verdict selects.
  const msText = figure(result.dns?.ms);
  // Two verdicts are drawn as failures and slow DNS as a warning; any other falls through to the
  // success colour, so a new kind of trouble has to be added here.
  const colour =
    verdict === 'resolversDown' || verdict === 'gameUnreachable'
      ? 'var(--kit-danger-text)'
      : verdict === 'slowDns'
        ? 'var(--warn)'
        : 'var(--kit-success-text)';
  // A good verdict keeps the neutral border, and only a problem colours the frame as well as the
  // title.
  const frame = verdict === 'ok' ? 'var(--kit-border)' : colour;
  // The result comes from the bridge and is only cast to its type, so a list that is missing or
  // malformed is read as empty instead of breaking the render.
  const adapters = Array.isArray(result.vpnAdapters) ? result.vpnAdapters : [];
  // Splits the tunnels into those in use and the rest. Only an explicit true counts as active:
  // with one adapter `active: true` and one without the field, the first is named in the warning
  // and the second in the muted idle line.
  const carrying = adapters.filter((a) => a.active === true).map((a) => a.name);
  const idle = adapters.filter((a) => a.active !== true).map((a) => a.name);
  const resolvers = Array.isArray(result.resolvers) ? result.resolvers : [];
  return (
    <>
      <section
        data-testid="net-diag-verdict"
        data-verdict={verdict}
        style={{ border: `1px solid ${frame}`, borderRadius: 8, padding: 12, display: 'grid', gap: 6 }}
      >
        <strong style={{ color: colour, display: 'flex', gap: 6, alignItems: 'center' }}>
          <Icon name={verdict === 'ok' ? 'check' : 'warning'} size={16} color={colour} />
          {t(`settings.netDiag.verdict.${verdict}`)}
        </strong>
        <span>{t(`settings.netDiag.verdict.${verdict}Desc`, { ms: msText })}</span>
        {carrying.length > 0 ? (
          <span style={{ color: 'var(--warn)', display: 'flex', gap: 6, alignItems: 'center' }}>
            <Icon name="warning" size={14} color="var(--warn)" />{' '}
            {t('settings.netDiag.vpnDetected', { names: carrying.join(', ') })}
          </span>
        ) : null}
        {idle.length > 0 ? (
          <span className="muted">{t('settings.netDiag.vpnIdle', { names: idle.join(', ') })}</span>
        ) : null}
      </section>
      <section>
        <h4 style={{ margin: '0 0 2px' }}>{t('settings.netDiag.timingsTitle')}</h4>
        <div className="muted" style={{ marginBottom: 6 }}>
          {t('settings.netDiag.timingsHint')}
        </div>
        <table style={{ width: '100%', borderCollapse: 'collapse' }} data-testid="net-diag-targets">
          <thead>
            <tr>
              <th style={{ ...cell, textAlign: 'left' }}>{t('settings.netDiag.col.target')}</th>
              {(['dns', 'tcp', 'tls', 'ttfb', 'server'] as const).map((c) => (
                <th key={c} style={cell}>
                  {t(`settings.netDiag.col.${c}`)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {(Array.isArray(result.targets) ? result.targets : []).map((target) => (
              <NetworkDiagnosticTargetRow key={target.key} target={target} />
            ))}
          </tbody>
        </table>
      </section>
      {resolvers.length > 0 ? (
        <section>
          <h4 style={{ margin: '0 0 2px' }}>{t('settings.netDiag.resolversTitle')}</h4>
          <div className="muted" style={{ marginBottom: 6 }}>
            {t('settings.netDiag.resolversHint')}
          </div>
          <table style={{ borderCollapse: 'collapse' }} data-testid="net-diag-resolvers">
            <tbody>
              {resolvers.map((r) => (
                <tr key={r.server}>
                  <td style={{ ...cell, textAlign: 'left', fontFamily: 'var(--font-mono)' }}>{r.server}</td>
                  <td style={{ ...cell, color: BAND_COLOURS[timingBand('resolver', r.ms)] }}>{figure(r.ms)}</td>
                  <td
                    style={{
                      ...cell,
                      textAlign: 'left',
                      color: r.ok ? 'var(--kit-success-text)' : 'var(--kit-danger-text)',
                    }}
                  >
                    {r.ok ? t('settings.netDiag.resolverOk') : r.error || t('settings.netDiag.resolverFail')}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ) : null}
    </>
  );
}

/** One host of the timing table. */
export function NetworkDiagnosticTargetRow({ target }: { target: DiagTarget }) {
  // A host with an error shows that text across the five timing columns instead of figures, so
  // `colSpan` must match the number of timing headings in the table. Of the five figures DNS,
  // first byte and server time are coloured by band; TCP and TLS stay muted.
  const t = useT();
  return (
    <tr data-testid={`net-diag-target-${target.key}`}>
      <td style={{ ...cell, textAlign: 'left' }}>
        {target.label}
        {target.group === 'reference' ? (
          <span className="muted" style={{ marginLeft: 6, fontSize: 10, textTransform: 'uppercase' }}>
            {t('settings.netDiag.refTag')}
          </span>
        ) : null}
      </td>
      {target.error ? (
        <td colSpan={5} style={{ ...cell, color: 'var(--kit-danger-text)' }}>
          {target.error}
        </td>
      ) : (
        <>
          <td style={{ ...cell, color: BAND_COLOURS[timingBand('dns', target.dns)] }}>{figure(target.dns)}</td>
          <td className="muted" style={cell}>
            {figure(target.tcp)}
          </td>
          <td className="muted" style={cell}>
            {figure(target.tls)}
          </td>
          <td style={{ ...cell, color: BAND_COLOURS[timingBand('ttfb', target.ttfb)] }}>{figure(target.ttfb)}</td>
          <td style={{ ...cell, fontWeight: 700, color: BAND_COLOURS[timingBand('server', target.server)] }}>
            {figure(target.server)}
          </td>
        </>
      )}
    </tr>
  );
}

/** The settings section with the secure-DNS switch; nothing without the bridge's switch. */
export function SecureDnsSection() {
  const t = useT();
  // Null means the setting has not been read yet. The box is then drawn unticked but disabled, so
  // the player cannot change a state that is not known.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A second guard beside `busy`: state changes only show at the next render, while the ref is set
  // at once, so two quick clicks cannot both get through.
  const busyRef = useRef(false);
  // Looked up on each render; reading the setting is not enough to draw the section, the bridge
  // must also be able to change it.
  const hasSet = !!method('setSecureDns');

  useEffect(() => {
    const getSecureDns = method('getSecureDns');
    // Without a way to read the setting `enabled` stays null, and so the box stays disabled.
    if (!getSecureDns) return;
    let live = true;
    // Only an explicit true counts as on, and a failed read is shown as off. The `live` test drops
    // an answer that arrives after unmount.
    getSecureDns().then(
      (r) => live && setEnabled((r as Rec | null)?.enabled === true),
      () => live && setEnabled(false),
    );
    return () => {
      live = false;
    };
  }, []);

  // Kept below the hooks so that their number and order do not depend on the bridge.
  if (!hasSet) return null;

  // Does not tick the box in advance: the box follows `enabled`, which changes only after the
  // bridge has answered, so a refused change leaves it where it was.
  const change = async (next: boolean) => {
    const setSecureDns = method('setSecureDns');
    if (busyRef.current || !setSecureDns) return;
    // Must come before the first `await`; any later, and a second call could pass the test above.
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      const r = (await setSecureDns(next)) as Rec | null;
      // Takes the state the bridge reports, not the one asked for, so the box shows what is really
      // set even if the two differ.
      if (r?.success === true) setEnabled(r.enabled === true);
      else setError(typeof r?.error === 'string' && r.error ? r.error : 'failed');
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      // Ref and state are released together on every outcome; if the ref stayed set, later clicks
      // would be ignored without a sign.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <section data-testid="settings-secure-dns" style={{ display: 'grid', gap: 6 }}>
      <h3 style={{ margin: 0 }}>{t('settings.section.secureDns')}</h3>
      <p style={{ margin: 0 }}>{t('settings.secureDns.intro')}</p>
      <label style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <input
          type="checkbox"
          checked={enabled === true}
          disabled={busy || enabled === null}
          onChange={(e) => void change(e.target.checked)}
          data-testid="settings-secure-dns-toggle"
        />
        {t('settings.secureDns.enable')}
      </label>
      <small className="muted">{t('settings.secureDns.filterWarning')}</small>
      <small className="muted">{t('settings.secureDns.scope')}</small>
      {error ? <span style={{ color: 'var(--kit-danger-text)' }}>{error}</span> : null}
    </section>
  );
}
