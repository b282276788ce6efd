/**
 * Opens when the world link gave up reconnecting (or keeps flapping): the
 * log of its state events, the count of reconnect attempts, a diagnostic to
 * copy for support and a manual retry.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../i18n';
import { api, serverModeOf } from '../../api';
import { useAppStore } from '../../core/store';
import { getBridge } from '../../services/bridge';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { getServerUrls } from '../../../common/rest-transport/server-urls';
import { copyWorldLinkDiagnostic, retryWorldLink, type WorldLinkEvent } from './world-link-diagnostic';

/** Event types that open the dialog. */
const OUTAGE_EVENT_TYPES: ReadonlySet<string> = new Set(['max-reconnect-reached', 'flapping']);

/** Most entries the dialog keeps. */
const OUTAGE_LOG_MAX = 50;

/** How long the copy button shows its "copied" state, ms. */
const COPIED_MS = 2000;

/** Inputs of `WorldLinkOutageDialog`. */
interface WorldLinkOutageDialogProps {
  /** Called after a retry logged the world link in again. */
  onReconnected?: () => void;
}

/**
 * Narrows a bridge push to a log event, or null when it is no object or has no string type. Fields
 * of the wrong type are dropped: { type: 'flapping', port: '11000' } gives just the type and a
 * timestamp, because that port is a string. A push without a timestamp gets its arrival time.
 */
function asEvent(push: unknown): WorldLinkEvent | null {
  if (!push || typeof push !== 'object') return null;
  const p = push as Record<string, unknown>;
  if (typeof p.type !== 'string') return null;
  const event: WorldLinkEvent = {
    timestamp: typeof p.timestamp === 'string' ? p.timestamp : new Date().toISOString(),
    type: p.type,
  };
  // Optional fields are set only when present, so their absence can be tested later, as the
  // attempt counter and the host search do.
  if (typeof p.message === 'string') event.message = p.message;
  if (typeof p.host === 'string') event.host = p.host;
  if (typeof p.port === 'number') event.port = p.port;
  if (typeof p.reconnectAttempts === 'number') event.reconnectAttempts = p.reconnectAttempts;
  if (typeof p.maxReconnectAttempts === 'number') event.maxReconnectAttempts = p.maxReconnectAttempts;
  return event;
}

/**
 * Without this, a click inside the card would bubble to the backdrop and could close the dialog.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Turns each failure into null: no bridge, no getVersion, a rejected call, or an answer that is
 * empty or not a string. The diagnostic can then still be copied without a version.
 */
async function appVersion(): Promise<string | null> {
  try {
    const get = getBridge()?.getVersion;
    const v: unknown = typeof get === 'function' ? await get() : null;
    return typeof v === 'string' && v !== '' ? v : null;
  } catch {
    return null;
  }
}

/**
 * Being async, it turns even a missing navigator.clipboard into a rejected promise instead of a
 * synchronous throw.
 */
async function writeClipboard(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/** The world-link outage dialog. */
export function WorldLinkOutageDialog({ onReconnected }: WorldLinkOutageDialogProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [log, setLog] = useState<WorldLinkEvent[]>([]);
  const [attempts, setAttempts] = useState(0);
  const [retrying, setRetrying] = useState(false);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors the log on each render, so that copy can read the current entries after an await
  // rather than those of the render it was created in.
  const logRef = useRef(log);
  logRef.current = log;

  // The updater form matters because the bridge effect keeps the append of the first render;
  // reading log directly would lose entries. The slice keeps the newest ones: a 51st event pushes
  // out the oldest.
  const append = (event: WorldLinkEvent) => setLog((list) => [...list, event].slice(-OUTAGE_LOG_MAX));

  // Subscribes once and touches only state setters, so the empty dependency list leaves nothing
  // stale. Events are logged while the dialog is closed too, so it opens with what led up to the
  // outage. The bridge's return value serves as the cleanup.
  useEffect(() => {
    const bridge = getBridge();
    if (typeof bridge?.onTcpEvent !== 'function') return;
    return bridge.onTcpEvent((push: unknown) => {
      const event = asEvent(push);
      if (!event) return;
      append(event);
      // An event without a count leaves the last known number standing.
      if (typeof event.reconnectAttempts === 'number') setAttempts(event.reconnectAttempts);
      if (OUTAGE_EVENT_TYPES.has(event.type)) setOpen(true);
      if (event.type === 'reconnected') {
        // The link came back by itself: the outage is over.
        setOpen(false);
        setLog([]);
        setAttempts(0);
      }
    });
  }, []);

  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (!open) return null;

  const forceReconnect = getBridge()?.tcpForceReconnect;

  const copy = async () => {
    const mode = serverModeOf(api.config);
    // Looks for the newest event that names a host. The list is copied first because reverse works
    // in place and would otherwise reorder the state array. If no event has a host, the configured
    // server address is used, and the port falls back separately.
    const hosted = [...logRef.current].reverse().find((e) => e.host);
    const urls = getServerUrls(mode);
    const company = useAppStore.getState().company;
    // The version is awaited while this object is being built, so events, read further down,
    // includes entries rendered during the wait. The attempt count is the one from the render that
    // was clicked.
    const done = await copyWorldLinkDiagnostic(
      {
        version: await appVersion(),
        platform: typeof navigator !== 'undefined' ? navigator.platform : null,
        userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : null,
        serverMode: mode,
        host: hosted?.host ?? urls.tcpHost,
        port: hosted?.port ?? urls.tcpPort,
        companyId: company?.Id,
        worldId: company?.WorldId,
        reconnectAttempts: attempts,
        capturedAt: new Date().toISOString(),
        events: logRef.current,
      },
      writeClipboard,
    );
    if (!done) return;
    setCopied(true);
    // A second copy within the 2 s restarts the period; otherwise the first timer would end the
    // second "copied" state early.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  // Hands the outcome to retryWorldLink through callbacks: it reports progress, closes and clears
  // on success, and appends an error entry on failure.
  const retry = () =>
    retryWorldLink({
      forceReconnect: typeof forceReconnect === 'function' ? () => forceReconnect() : null,
      setRetrying,
      setConnectionOnline: () => useAppStore.getState().setConnectionStatus('online'),
      close: () => setOpen(false),
      clearLog: () => setLog([]),
      appendEvent: append,
      ...(onReconnected ? { onReconnected } : {}),
      now: () => new Date().toISOString(),
    });

  // Closing only hides the dialog. The log and count stay and the subscription goes on, so the
  // next outage event reopens it with the earlier entries.
  return (
    <ModalBackdrop onClose={() => setOpen(false)}>
      <div
        className="dialog-card"
        style={{ width: 560, maxWidth: '92vw' }}
        onClick={stop}
        data-testid="world-link-outage"
      >
        <h3 className="dialog-card__title">{t('worldLinkOutage.title')}</h3>
        <p>{t('worldLinkOutage.intro')}</p>
        <div className="dialog-card__label" data-testid="world-link-attempts">
          {t('worldLinkOutage.attempts', { count: attempts })}
        </div>
        <pre
          data-testid="world-link-log"
          style={{
            maxHeight: 220,
            overflow: 'auto',
            fontSize: 11,
            background: 'rgba(0,0,0,0.3)',
            padding: 8,
            borderRadius: 6,
            whiteSpace: 'pre-wrap',
            margin: 0,
          }}
        >
          {log.map((e) => `[${e.timestamp}] ${e.type.toUpperCase()}${e.message ? ` — ${e.message}` : ''}`).join('\n')}
        </pre>
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={() => void copy()} data-testid="world-link-copy">
            {copied ? t('worldLinkOutage.copied') : t('worldLinkOutage.copy')}
          </button>
          {typeof forceReconnect === 'function' ? (
            <button
              type="button"
              className="btn btn-primary"
              disabled={retrying}
              onClick={() => void retry()}
              data-testid="world-link-retry"
            >
              {retrying ? t('worldLinkOutage.retrying') : t('worldLinkOutage.retry')}
            </button>
          ) : null}
          <button type="button" className="btn" onClick={() => setOpen(false)}>
            {t('worldLinkOutage.close')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
