/**
 * The error router: every failure of the app context and the screens comes
 * here and ends as nothing (silenced), the session end, a toast, or the error
 * dialog, by the first rule that matches.
 */
import { ABORTED, ENTRY_GUARD_NO_WORLD, LOGIN_SUPERSEDED, MAINTENANCE_MESSAGE, STAFF_NO_WORLD } from '../api/api-soap';
import {
  cleanServerErrorMessage,
  isGatewayDown,
  isServerExceptionMessage,
  isServerHttp5xx,
  serverExceptionText,
} from '../core/server-errors';
import type { Rec, ToastRecord } from '../core/store';
import { classifyFailureText } from '../services/failure-followup';
import { isLostWriteMessage, refusedStatusOf, WRITE_BEING_CHECKED } from '../api/lost-answers';
import type { Translate } from '../i18n';
import { DIAG_CONSOLE } from '../services/diag-log';
import type { ErrorKind, ErrorOptions, ErrorRouter, ToastOptions, ToastType } from '../core/app-context';

/** What the router writes to and calls. */
interface ErrorRouterDeps {
  setToast: (toast: ToastRecord | null) => void;
  setErrorModal: (modal: Rec | null) => void;
  t: Translate;
  logRedModal: (text: string) => void;
  /** The session-end handler the session overlay registers; none before it mounts. */
  sessionEndHandler: () => ((message: string) => void) | null;
  /** Forced refresh of the maintenance state when a maintenance message is routed. */
  onMaintenance?: () => void;
  /** Follow-up of a game-rule refusal, handed the cleaned text. */
  onRuleRefusal?: (cleaned: string) => void;
  console?: Pick<Console, 'log'>;
}

/** Duration of the world-server refusal toast, ms. */
const LIVE_DATA_TOAST_MS = 7000;
/** Duration of the network-blip toast, ms. */
const NETWORK_BLIP_TOAST_MS = 9000;
/** Duration of a soft error notice, ms. */
const SOFT_NOTICE_MS = 9000;
/** Time on screen of a toast whose caller names neither a duration nor stickiness, ms. */
export const DEFAULT_TOAST_MS = 5000;

const SILENCED = new Set([ABORTED, LOGIN_SUPERSEDED, STAFF_NO_WORLD, ENTRY_GUARD_NO_WORLD]);
const SESSION_END_RE =
  /\b(?:session (?:has )?(?:ended|expired|was closed)|logged in (?:from|on) another|connected from another (?:computer|machine|place))\b/i;
const TCP_REFUSAL_RE = /^\[?TCP\]?\b|\bworld (?:server|link)\b.*\b(?:refus|reject|denied|unavailable)/i;
// An HTTP failure the server explained: "<Method>: server returned HTTP 429 … — <its sentence> (<host>)".
const EXPLAINED_HTTP_FAILURE_RE = /: (?:\w+ )?server returned HTTP \d{3}[^—]*— \S/;
// The status of a bare HTTP failure, with its reason phrase: "HTTP 429 Too Many Requests (<host>)".
const BARE_STATUS_RE = /\bHTTP\s*(\d{3}(?: [A-Za-z][A-Za-z' -]*?)?)\s*(?:\(|$)/;

/** A network error on the way to a host: a transport failure the server did not explain itself. */
function isNetworkBlip(text: string): boolean {
  return messageClass(text) === 'transport' && !EXPLAINED_HTTP_FAILURE_RE.test(text);
}

const HOST_RE = /\b(?:getaddrinfo \w+|connect \w+|reach|to|host)\s+((?:[a-z0-9-]+\.)+[a-z]{2,})\b/i;

/** The message's own class, used when the caller gives no kind. */
function messageClass(text: string): ErrorKind {
  if (isServerExceptionMessage(text) || isServerHttp5xx(text)) return 'fault';
  const kind = classifyFailureText(text);
  if (kind === 'transport') return 'transport';
  if (kind === 'page-fault') return 'fault';
  if (kind === 'known-refusal') return 'rule';
  return 'error';
}

/** The host a transport error names, or null. */
function hostOfError(text: string): string | null {
  const m = HOST_RE.exec(text);
  return m?.[1] ?? null;
}

const asText = (message: unknown): string => {
  if (message instanceof Error) return message.message || 'Unknown error';
  if (message === null || message === undefined || message === '') return 'Unknown error';
  return typeof message === 'string' ? message : String(message);
};

/** Builds the router; nothing is shown until a message arrives. */
export function createErrorRouter(deps: ErrorRouterDeps): ErrorRouter {
  const out = deps.console ?? DIAG_CONSOLE;
  const { t } = deps;

  function soft(message: string): void {
    deps.setToast({ message, type: 'error', durationMs: SOFT_NOTICE_MS, sticky: false });
  }

  function show(message: string, title: string | null, remedy: string | null, kind: ErrorKind, isSoft: boolean): void {
    if (isSoft) return soft(message);
    if (kind === 'fault') deps.logRedModal(message);
    deps.setErrorModal({ message, title, remedy, kind });
  }

  function showErrorModal(raw: unknown, titleOrOptions?: string | ErrorOptions | null): void {
    const options: ErrorOptions =
      typeof titleOrOptions === 'string' || titleOrOptions === null || titleOrOptions === undefined
        ? { title: titleOrOptions ?? null }
        : titleOrOptions;
    const message = asText(raw);
    const title = options.title ?? null;
    const remedy = options.remedy ?? null;
    const isSoft = !!options.soft;
    const given = options.kind ?? null;

    if (SILENCED.has(message)) return;
    if (SESSION_END_RE.test(message)) {
      const handler = deps.sessionEndHandler();
      if (handler) {
        try {
          handler(message);
        } catch {}
      }
      return;
    }
    if (TCP_REFUSAL_RE.test(message)) {
      out.log('[server TCP error — silenced]', message);
      deps.setToast({
        message: t('appContext.liveDataUnavailable'),
        type: 'warning',
        durationMs: LIVE_DATA_TOAST_MS,
        sticky: false,
      });
      return;
    }
    if (message.includes(WRITE_BEING_CHECKED)) {
      const text = t('appContext.writeBeingChecked');
      if (isSoft) return soft(text);
      deps.setToast({ message: text, type: 'warning', durationMs: NETWORK_BLIP_TOAST_MS, sticky: false });
      return;
    }
    // A write sent once whose answer was lost: nothing tries it again, and the screens read again.
    if (given !== 'rule' && isLostWriteMessage(message)) {
      const text = t('appContext.writeAnswerLost', { host: hostOfError(message) ?? 'Kestrova' });
      if (isSoft) return soft(text);
      deps.setToast({ message: text, type: 'warning', durationMs: NETWORK_BLIP_TOAST_MS, sticky: false });
      return;
    }
    // A status that turns the request away, with no sentence of the server's: a refusal, never a retry promised.
    if (refusedStatusOf(message) !== null && !EXPLAINED_HTTP_FAILURE_RE.test(message)) {
      const status = BARE_STATUS_RE.exec(message)?.[1]?.trim() ?? String(refusedStatusOf(message));
      const text = t('appContext.requestRefused', { host: hostOfError(message) ?? 'Kestrova', status });
      if (!given) return soft(text);
      return show(text, title, remedy, given === 'fault' ? 'error' : given, isSoft);
    }
    if (!given && isNetworkBlip(message)) {
      const text = t('appContext.networkBlip', { host: hostOfError(message) ?? 'Kestrova' });
      if (isSoft) return soft(text);
      deps.setToast({ message: text, type: 'warning', durationMs: NETWORK_BLIP_TOAST_MS, sticky: false });
      return;
    }
    if (!given && message.includes(MAINTENANCE_MESSAGE)) {
      try {
        deps.onMaintenance?.();
      } catch {}
      return show(t('errorModal.maintenance'), title ?? t('errorModal.title.maintenance'), remedy, 'error', isSoft);
    }
    if (!given && isGatewayDown(message)) {
      return show(
        t('acceptError.gatewayDown'),
        title ?? t('errorModal.title.serverUnreachable'),
        remedy,
        'transport',
        isSoft,
      );
    }
    if (!given && messageClass(message) === 'rule') {
      const cleaned = cleanServerErrorMessage(message);
      try {
        deps.onRuleRefusal?.(cleaned);
      } catch {}
      return show(cleaned, title, remedy, 'rule', isSoft);
    }
    if (isServerExceptionMessage(message) || isServerHttp5xx(message)) {
      return show(serverExceptionText(message, t) ?? message, title, remedy, 'fault', isSoft);
    }
    // A refusal the server worded reaches the player in its own words.
    if (!given && EXPLAINED_HTTP_FAILURE_RE.test(message)) {
      return show(cleanServerErrorMessage(message), title, remedy, 'error', isSoft);
    }
    return show(message, title, remedy, given ?? messageClass(message), isSoft);
  }

  function showToast(raw: unknown, type: ToastType = 'info', options: ToastOptions = {}): void {
    if (type === 'error') return showErrorModal(raw, options);
    const toast: ToastRecord = { message: asText(raw), type };
    // A notice nobody asked to keep goes by itself, as players expect of a toast.
    const durationMs = options.durationMs ?? (options.sticky === true ? undefined : DEFAULT_TOAST_MS);
    if (durationMs !== undefined) toast.durationMs = durationMs;
    if (options.sticky !== undefined) toast.sticky = options.sticky;
    if (options.onClick) toast.onClick = options.onClick;
    deps.setToast(toast);
  }

  return { showErrorModal, showToast };
}
