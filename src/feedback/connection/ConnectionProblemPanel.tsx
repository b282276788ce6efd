/**
 * What the player sees when the page cannot reach the game's servers: the
 * likely cause, what to try, a secure-DNS offer where it could cure the
 * failure, the raw details to copy, and a ticket. `ConnectionProblemDialog`
 * puts it in a modal with Close and Retry; `ConnectionProblemScreen` fills
 * the content area with a Check-again button. The views classify nothing:
 * the caller hands over the advice and the raw error.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { buildConnectionDetails, offersSecureDns, type ConnectionAdvice } from '../../services/connection-advice';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { openTicketComposer, SUPPORT_PORTAL_URL } from '../tickets/ticket-client';
import type { Rec } from '../../core/server-read';

/**
 * 'unknown' lasts until the bridge has told whether secure DNS is on, and it keeps the whole box
 * hidden. 'on' and 'off' come from that reading; 'working' and 'failed' come from pressing the
 * enable button.
 */
type DnsState = 'unknown' | 'on' | 'off' | 'working' | 'failed';

/**
 * Looks the method up afresh at each call and answers null when the bridge or the method is
 * absent, so callers can skip the feature instead of failing. The bind keeps `this` pointing at
 * the bridge once the function is held on its own.
 */
const bridgeFn = (name: string): ((...args: unknown[]) => Promise<unknown>) | null => {
  const b = getBridge() as Rec | null;
  const fn = b?.[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => Promise<unknown>).bind(b) : null;
};

/** How long "Copied" shows after a copy, ms. */
const COPIED_MS = 2000;

/** Inputs of the panel. */
interface ConnectionProblemPanelProps {
  /**
   * Decides the title, the cause, the steps and, together with the raw error, whether secure DNS
   * is offered.
   */
  advice: ConnectionAdvice;
  /**
   * Shown unchanged in the details block; the copied text and the ticket attachment are built from
   * it.
   */
  rawError: string;
  /**
   * The panel calls this itself after secure DNS was switched on, besides the wrappers' own
   * buttons, so it must be fit to run without a press on Retry.
   */
  onRetry: () => void;
}

const smallBtn = 'btn btn-sm';

// A cause may open with the host; when no host is known the filler phrase ("the server") starts the sentence.
const sentenceStart = (text: string): string => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/** The explanatory body both wrappers share. */
export function ConnectionProblemPanel({ advice, rawError, onRetry }: ConnectionProblemPanelProps) {
  const t = useT();
  const [details, setDetails] = useState(false);
  const [copied, setCopied] = useState(false);
  const [appVersion, setAppVersion] = useState('');
  const [dns, setDns] = useState<DnsState>('unknown');
  const [enabling, setEnabling] = useState(false);
  // Guards `enable` against a second click. A ref changes at once, while the `enabling` state is
  // seen only after the next render, so two quick clicks could both pass a check on the state.
  const enablingRef = useRef(false);
  const offer = offersSecureDns(advice, rawError);
  // Never empty: the translated filler phrase takes the place of a missing host, so the texts
  // below can always insert it.
  const host = advice.host || t('connProblem.theServer');
  const unknown = advice.kind === 'unknown';
  // A maintenance answer came from the server itself: nothing on this computer or its network is at fault.
  const maintenance = advice.kind === 'maintenance';
  // Used for the heading and again as the ticket's subject, which keeps the two the same.
  const titleKey = maintenance
    ? 'connProblem.maintenanceTitle'
    : unknown
      ? 'connProblem.unreachableTitle'
      : 'connProblem.title';

  // Reads the app version once per mount. Without a bridge, or when the read fails, the version
  // stays an empty string and the details are built with that.
  useEffect(() => {
    const getVersion = bridgeFn('getVersion');
    if (!getVersion) return;
    let live = true;
    getVersion().then(
      (v) => {
        // An answer that comes after the unmount is dropped, and one that is not text is ignored.
        if (live && typeof v === 'string') setAppVersion(v);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // Asks for the secure-DNS state only when the advice makes the offer, and again when the offer
  // turns from false to true. A rejected read leaves the state 'unknown', so no box appears rather
  // than one with a guessed state.
  useEffect(() => {
    const getSecureDns = bridgeFn('getSecureDns');
    if (!offer || !getSecureDns) return;
    let live = true;
    getSecureDns().then(
      (r) => {
        // Only an explicit `enabled: true` counts as on; null or an object without the field reads
        // as off and brings up the enable button.
        if (live) setDns((r as Rec | null)?.enabled === true ? 'on' : 'off');
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [offer]);

  // Runs when `copied` changes. Copying again while the label still shows sets the same value, so
  // the first timer goes on and the label ends 2000 ms after the first copy. The cleanup stops the
  // timer on unmount.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Built at the moment of use, so it carries the version if that has arrived by then, and
  // `capturedAt` is the time of the copy or ticket, not of the connection failure.
  const detailsText = () => buildConnectionDetails(rawError, { appVersion, capturedAt: new Date().toISOString() });

  // Turns secure DNS on through the bridge. An answer without `success: true` and a rejected call
  // both end in 'failed'; neither retries the connection.
  const enable = async () => {
    const setSecureDns = bridgeFn('setSecureDns');
    if (enablingRef.current || !setSecureDns) return;
    enablingRef.current = true;
    setEnabling(true);
    try {
      const r = (await setSecureDns(true)) as Rec | null;
      if (r?.success === true) {
        setDns('working');
        // The retry starts straight away, because the setting alone does not repeat the request
        // that failed.
        onRetry();
      } else {
        setDns('failed');
      }
    } catch {
      setDns('failed');
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block `enable`
      // for as long as the panel is mounted.
      enablingRef.current = false;
      setEnabling(false);
    }
  };

  // The label changes only after the clipboard write has resolved. A refused write, or a page
  // without the clipboard API, ends in the empty catch and leaves the label as it was.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(detailsText());
      setCopied(true);
    } catch {}
  };

  // Opens the composer with the details attached. The text is taken before the wait, so it
  // describes the moment of the click.
  const openTicket = async () => {
    const text = detailsText();
    // A rejection is turned into false, so a composer that fails to open and one that answers
    // false take the same path to the portal below.
    const opened = await openTicketComposer({
      mode: 'bug',
      // The ticket says what the card says; a maintenance is no network fault, so no network category is chosen for it.
      prefill: {
        subject: t(titleKey),
        description: t('connProblem.openTicket'),
        ...(maintenance ? {} : { categoryHint: 'connection|network|réseau' }),
      },
      extras: [{ kind: 'net-diag', text }],
    }).catch(() => false);
    // With the desktop bridge the composer flow falls back to the portal itself.
    if (!opened && !bridgeFn('openExternal')) window.open(SUPPORT_PORTAL_URL, '_blank', 'noopener');
  };

  // The secure-DNS box needs both the offer and a known state. Its button is drawn only in the
  // 'off' state, so it gives way to a result line after either outcome. The details block shows
  // the bare raw error, whereas Copy and the ticket use the fuller built text.
  return (
    <div className="conn-problem" data-testid="conn-problem-panel" style={{ display: 'grid', gap: 10 }}>
      <h3 style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="warning" size={18} color="var(--warn)" />
        {t(titleKey)}
      </h3>
      <p style={{ margin: 0 }}>
        {advice.host ? t(advice.causeKey, { host }) : sentenceStart(t(advice.causeKey, { host }))}
      </p>
      {maintenance ? null : (
        <p className="muted" style={{ margin: 0 }}>
          {t(unknown ? 'connProblem.notNecessarilyOutage' : 'connProblem.notAnOutage')}
        </p>
      )}
      <div>
        <strong>{t('connProblem.tryThis')}</strong>
        <ol style={{ margin: '4px 0 0', paddingLeft: 20 }}>
          {advice.stepKeys.map((key) => (
            <li key={key}>{t(key, { host })}</li>
          ))}
        </ol>
      </div>
      {offer && dns !== 'unknown' ? (
        <div
          data-testid="conn-problem-secure-dns"
          style={{ border: '1px solid var(--kit-border)', borderRadius: 8, padding: 10, display: 'grid', gap: 6 }}
        >
          <strong>{t('connProblem.secureDns.title')}</strong>
          <span>
            {dns === 'on'
              ? t('connProblem.secureDns.alreadyOn')
              : t(advice.kind === 'dns' ? 'connProblem.secureDns.pitch' : 'connProblem.secureDns.pitchTimeout', {
                  host,
                })}
          </span>
          {dns === 'off' ? (
            <button
              type="button"
              className="btn btn-primary"
              style={{ justifySelf: 'start', opacity: enabling ? 0.6 : 1 }}
              disabled={enabling}
              onClick={() => void enable()}
              data-testid="conn-problem-enable-secure-dns"
            >
              {t(enabling ? 'connProblem.secureDns.enabling' : 'connProblem.secureDns.enable')}
            </button>
          ) : null}
          {dns === 'working' ? (
            <span style={{ color: 'var(--kit-success-text)' }}>{t('connProblem.secureDns.enabled')}</span>
          ) : null}
          {dns === 'failed' ? (
            <span style={{ color: 'var(--kit-danger-text)' }}>{t('connProblem.secureDns.failed')}</span>
          ) : null}
        </div>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <button
          type="button"
          className={smallBtn}
          onClick={() => setDetails((v) => !v)}
          data-testid="conn-problem-details"
        >
          {t(details ? 'connProblem.hideDetails' : 'connProblem.showDetails')}
        </button>
        <button type="button" className={smallBtn} onClick={() => void copy()} data-testid="conn-problem-copy">
          <Icon name="clipboard" size={14} /> {t(copied ? 'connProblem.copied' : 'connProblem.copyDetails')}
        </button>
        <button type="button" className={smallBtn} onClick={() => void openTicket()} data-testid="conn-problem-ticket">
          <Icon name="ticket" size={14} /> {t('connProblem.openTicket')}
        </button>
      </div>
      {details ? (
        <pre
          data-testid="conn-problem-raw"
          style={{
            margin: 0,
            maxHeight: 140,
            overflow: 'auto',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            fontSize: 12,
          }}
        >
          {rawError}
        </pre>
      ) : null}
    </div>
  );
}

/** Inputs of the dialog. */
interface ConnectionProblemDialogProps extends ConnectionProblemPanelProps {
  /**
   * Handed to both the Close button and the backdrop.
   */
  onClose: () => void;
  /**
   * While true, Close and Retry are disabled and Retry's label says that a retry is running.
   */
  retrying?: boolean;
}

/** The panel in a modal dialog above ordinary dialogs, with Close and Retry. */
export function ConnectionProblemDialog({
  advice,
  rawError,
  onRetry,
  onClose,
  retrying = false,
}: Partial<ConnectionProblemDialogProps> & { onClose: () => void; onRetry: () => void }) {
  // Called before the early return because React needs the same hooks in the same order on every
  // render, with or without advice.
  const t = useT();
  // Lets a caller keep the dialog mounted all the time and open it simply by passing advice.
  if (!advice) return null;
  // The card stops mouse presses and clicks from bubbling, so that actions inside it do not reach
  // the backdrop around it as if they were made there. A missing raw error becomes an empty text,
  // as the panel requires a string.
  return (
    <ModalBackdrop onClose={onClose} zIndex={10040}>
      <div
        className="dialog-card"
        data-testid="conn-problem-dialog"
        style={{ width: 560, maxWidth: '94vw', maxHeight: '88vh', overflowY: 'auto' }}
        onMouseDown={(e) => e.stopPropagation()}
        onClick={(e) => e.stopPropagation()}
      >
        <ConnectionProblemPanel advice={advice} rawError={rawError ?? ''} onRetry={onRetry} />
        <div className="dialog-card__buttons">
          <button type="button" className="btn" disabled={retrying} onClick={onClose} data-testid="conn-problem-close">
            {t('connProblem.close')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={retrying}
            onClick={onRetry}
            data-testid="conn-problem-retry"
          >
            {t(retrying ? 'connProblem.retrying' : 'login.retry')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/** Inputs of the full-area form. */
interface ConnectionProblemScreenProps extends Partial<ConnectionProblemPanelProps> {
  /**
   * Declared again because `Partial` makes it optional, and the button below cannot work without
   * it.
   */
  onRetry: () => void;
  retrying?: boolean;
  /**
   * Drawn to the right of the Check-again button, in the same row.
   */
  extraActions?: ReactNode;
  /**
   * Drawn between the panel and the row of buttons.
   */
  notice?: ReactNode;
}

/** The panel filling its container, with a Check-again button. */
export function ConnectionProblemScreen({
  advice,
  rawError,
  onRetry,
  retrying = false,
  extraActions,
  notice,
}: ConnectionProblemScreenProps) {
  const t = useT();
  // No advice means no screen at all, not even the Check-again button, so the caller has to supply
  // advice before it relies on this view.
  if (!advice) return null;
  // Absolute with zero inset fills the nearest positioned ancestor, so the container has to be
  // positioned. The outer element scrolls, which keeps a tall card reachable in a low window.
  return (
    <div
      data-testid="conn-problem-screen"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        padding: '8vh 16px',
      }}
    >
      <div className="dialog-card" style={{ width: 560, maxWidth: '100%' }}>
        <ConnectionProblemPanel advice={advice} rawError={rawError ?? ''} onRetry={onRetry} />
        {notice ?? null}
        <div style={{ display: 'flex', justifyContent: 'center', gap: 8 }}>
          <button
            type="button"
            className="btn btn-primary"
            disabled={retrying}
            onClick={onRetry}
            data-testid="conn-problem-recheck"
          >
            {t(retrying ? 'connProblem.retrying' : 'login.maintenance.recheck')}
          </button>
          {extraActions ?? null}
        </div>
      </div>
    </div>
  );
}
