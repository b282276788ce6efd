/**
 * The flight screen's dialogs of a failed step and of a flight that the
 * app and the server disagree on: the classified error dialog (a game rule
 * in amber, a fault in red with the report button), the abort confirmation,
 * and the orphan-flight dialog, which the player must answer.
 */
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { displayServerError } from '../core/server-errors';
import { parseServerDate, formatLocalDateTime } from '../core/format';
import { useSupportApiAvailable } from '../core/store';
import { logRedModal } from '../context/company-support';
import { openTicketComposer } from '../feedback/tickets/ticket-client';
import { followUpFailureText } from '../services/failure-followup';
import { reportRuleMessage } from '../services/client-events';
import { flightAgeLevel } from '../sim/resume-flight-probe';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import type { OrphanFlightInfo } from './abort-flight';
import type { ErrorRecord } from './dispatch-entry';
import {
  crewLines,
  errorKindOf,
  isFaultError,
  isReportableRule,
  refusalDetail,
  withoutLines,
  type ErrorKind,
} from './error-kinds';

const AMBER = '#f59e0b';
const RED = '#ef4444';
/** The ticket subject keeps this many characters of the message's first line. */
const SUBJECT_MAX = 110;

/**
 * A missing or unreadable date gives null, which lets the caller leave the whole line out. The NaN
 * check is needed because an invalid `Date` object is truthy and would pass the first test.
 */
const localDateTime = (value: unknown): string | null => {
  const d = parseServerDate(value as string);
  return d && !Number.isNaN(d.getTime()) ? formatLocalDateTime(d) : null;
};

/**
 * Shared frame of the dialogs here. It stops clicks at the card, because a click that bubbled to
 * the backdrop would count as a click outside and close the dialog. Without `onClose` there is no
 * "×", which is how the orphan dialog withholds it.
 */
function Card({
  accent,
  title,
  icon,
  onClose,
  children,
  testId,
}: {
  accent: string;
  title: string;
  icon: 'warning' | 'info';
  onClose?: () => void;
  children: ReactNode;
  testId: string;
}): ReactElement {
  return (
    <div
      className="dialog-card fm-dialog"
      style={{ border: `1px solid ${accent}`, minWidth: 380, maxWidth: 620 }}
      onClick={(e) => e.stopPropagation()}
      data-testid={testId}
    >
      <h3 className="dialog-card__title" style={{ color: accent, display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name={icon} size={22} color={accent} />
        <span style={{ flex: 1 }}>{title}</span>
        {onClose && (
          <button type="button" className="btn btn-small" aria-label="×" onClick={onClose}>
            ×
          </button>
        )}
      </h3>
      {children}
    </div>
  );
}

/** The content of the error dialog for one message (exported for its tests). */
export function errorDialogContent(message: string): {
  kind: ErrorKind | null;
  /**
   * True for a message of a known kind, and for one without a kind that `isFaultError` does not
   * call a fault. A known kind therefore wins over the fault test.
   */
  rule: boolean;
  main: string;
  remedyKey: string | null;
  secondary: string;
} {
  // The kind and the fault test work on the raw message, while the crew lines and the detail are
  // cut from the translated text, since those parts are displayed.
  const shown = displayServerError(message);
  const kind = errorKindOf(message);
  const fault = isFaultError(message);
  let main = shown;
  let secondary = '';
  if (kind === 'crewUnavailable' || kind === 'crewElsewhere') {
    // The matched lines become the main text and the rest moves to the secondary block. If no line
    // matches, `main` keeps the whole message, so nothing is lost.
    const lines = crewLines(shown, kind);
    if (lines.length > 0) {
      main = lines.join('\n');
      secondary = withoutLines(shown, lines);
    } else if (kind === 'crewElsewhere') secondary = '';
  } else if (kind === 'testFlightRequired' || kind === 'apronWork') {
    // `main` still holds the full message here, but the modal shows a translated body in its place
    // for these two kinds. The secondary block is what carries the server's own detail to the
    // player.
    secondary = refusalDetail(shown);
  }
  const remedies: Partial<Record<ErrorKind, string>> = {
    notLoadableYet: 'fm.notLoadableYet.remedy',
    apronWork: 'fm.apronWork.remedy',
    crewUnavailable: 'fm.crewUnavailable.remedy',
    crewElsewhere: 'fm.crewElsewhere.remedy',
  };
  // From the tests: the HTTP 500 message has no kind and is a fault, so `rule` is false and the
  // report button may appear. The reputation message ends with `rule` true and gets none. A kind
  // absent from the table, such as `testFlightRequired`, has a null `remedyKey`.
  return { kind, rule: kind !== null || !fault, main, remedyKey: kind ? (remedies[kind] ?? null) : null, secondary };
}

/** The flight error dialog. */
export function FlightErrorModal({
  error,
  onClose,
  onGoTestFlight,
}: {
  error: ErrorRecord | null;
  onClose: () => void;
  onGoTestFlight?: () => void;
}): ReactElement | null {
  const t = useT();
  const support = useSupportApiAvailable();
  // Holds the last record handled, compared by identity. The same record is not logged twice if
  // the effect runs again, even after the dialog was closed in between, while a new record with
  // the same text counts as a new failure.
  const seen = useRef<ErrorRecord | null>(null);
  useEffect(() => {
    if (!error || seen.current === error) return;
    seen.current = error;
    if (isFaultError(error.message)) logRedModal(displayServerError(error.message));
    else {
      followUpFailureText(error.method, error.message);
      // Only part of the rules are sent on: by the tests, "Your pilot rank is too low for this
      // aircraft" is reported, and "Flight already registered" is not.
      if (isReportableRule(error.message)) void reportRuleMessage(error.message);
    }
  }, [error]);
  // This return must stay below the hooks. React needs them in the same order whether `error` is
  // null or a record.
  if (!error) return null;
  const c = errorDialogContent(error.message);
  const fault = !c.rule;
  const accent = fault ? RED : AMBER;
  // A kind makes `c.rule` true, so a kind's own title appears in amber. Only a message without a
  // kind can reach the red accent and the general error title.
  const title = c.kind ? t(`fm.${c.kind}.title`) : fault ? t('common.error') : t('errorModal.ruleTitle');
  const main =
    c.kind === 'testFlightRequired'
      ? t('fm.testFlightRequired.body')
      : c.kind === 'apronWork'
        ? t('fm.apronWork.body')
        : c.main;
  const report = (): void => {
    // The first line that is not blank, trimmed and then cut: "\n  Boom  \nat x" gives "Boom". A
    // message of blank lines gives an empty subject.
    const subject = (
      c.main
        .split(/\r?\n/)
        .map((l) => l.trim())
        .find(Boolean) ?? ''
    ).slice(0, SUBJECT_MAX);
    // `JSON.stringify` drops keys whose value is undefined. The `?? null` keeps `method`, `url`
    // and `params` visible in the ticket even when the record lacks them.
    const lastError = JSON.stringify(
      { method: error.method ?? null, url: error.url ?? null, params: error.params ?? null, message: error.message },
      null,
      2,
    );
    // Not awaited: the dialog closes at once, and the catch keeps a failure to open the composer
    // from becoming an unhandled rejection.
    void openTicketComposer({
      mode: 'bug',
      prefill: { subject, description: c.main },
      extras: [{ kind: 'last-error', text: lastError }],
    }).catch(() => {});
    onClose();
  };
  // Decides more than the extra button: when set, the test flight becomes the primary action and
  // the plain button reads "close" instead of "OK". It needs both the kind and a handler from the
  // caller.
  const testFlight = c.kind === 'testFlightRequired' && onGoTestFlight;
  return (
    <ModalBackdrop onClose={onClose} zIndex={10040}>
      <Card
        accent={accent}
        title={title}
        icon={c.kind === 'testFlightRequired' ? 'info' : 'warning'}
        onClose={onClose}
        testId="fm-error-dialog"
      >
        <div
          style={{ whiteSpace: c.rule ? 'pre-wrap' : 'normal', userSelect: 'text' }}
          data-testid="fm-error-message"
          data-kind={c.kind ?? (fault ? 'fault' : 'rule')}
        >
          {main}
        </div>
        {c.remedyKey && <p className="muted">{t(c.remedyKey)}</p>}
        {c.secondary && (
          <div
            className="fm-error-secondary"
            style={{ borderColor: isFaultError(c.secondary) ? RED : AMBER, whiteSpace: 'pre-wrap' }}
          >
            {c.secondary}
          </div>
        )}
        <div className="dialog-card__buttons">
          {support && fault && (
            <button type="button" className="btn" onClick={report} data-testid="fm-error-report">
              {t('ticket.button.report')}
            </button>
          )}
          {testFlight && (
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => {
                // Closes first, because the next call may navigate away. The flight screen clears
                // its error here and then switches to the test-aircraft screen.
                onClose();
                onGoTestFlight();
              }}
            >
              {t('fm.testFlightRequired.cta')}
            </button>
          )}
          <button
            type="button"
            className={testFlight ? 'btn' : 'btn btn-primary'}
            onClick={onClose}
            data-testid="fm-error-close"
          >
            {t(testFlight ? 'common.close' : 'common.ok')}
          </button>
        </div>
      </Card>
    </ModalBackdrop>
  );
}

/** The abort confirmation. */
export function AbortFlightModal({
  open,
  onClose,
  onConfirm,
  remoteWarning = false,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Confirming does not close the dialog by itself; the caller has to set `open` to false.
   */
  onConfirm: () => void;
  remoteWarning?: boolean;
}): ReactElement | null {
  const t = useT();
  if (!open) return null;
  return (
    <ModalBackdrop onClose={onClose} zIndex={10040}>
      <Card accent={RED} title={`⛔ ${t('fm.abort.title')}`} icon="warning" onClose={onClose} testId="fm-abort-dialog">
        <p style={{ fontWeight: 700, margin: 0 }}>{t('fm.abort.message')}</p>
        <p style={{ margin: 0 }}>{t('fm.abort.body')}</p>
        {remoteWarning && <p style={{ color: RED, fontWeight: 700, margin: 0 }}>⚠ {t('fm.abort.webRemote')}</p>}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-danger" onClick={onConfirm} data-testid="fm-abort-confirm">
            {t('fm.abort.confirmBtn')}
          </button>
        </div>
      </Card>
    </ModalBackdrop>
  );
}

/** The orphan-flight dialog: no "×", and the layer does not close it. */
export function OrphanFlightModal({
  info,
  cancelling,
  onCancel,
  onClose,
  now = Date.now(),
}: {
  info: OrphanFlightInfo | null;
  /**
   * While true, both buttons are disabled, so the player can neither start a second cancel nor
   * dismiss the dialog halfway through one.
   */
  cancelling: boolean;
  onCancel: () => void;
  /**
   * Reached from the close button alone, since Escape and backdrop clicks are switched off on the
   * layer.
   */
  onClose: () => void;
  now?: number;
}): ReactElement | null {
  const t = useT();
  if (!info) return null;
  const dispatched = info.dispatchedAt ? localDateTime(info.dispatchedAt) : null;
  // Takes the raw server value, not the formatted text. With a dispatch at 13:00 on the 28th the
  // deadline is 13:00 on the 30th, and without a deadline the automatic-cancel line is left out.
  const age = flightAgeLevel(info.dispatchedAt, now);
  return (
    <ModalBackdrop closeOnEscape={false} closeOnBackdrop={false} zIndex={10040}>
      <Card accent={AMBER} title={t('fm.orphan.title')} icon="warning" testId="fm-orphan-dialog">
        <p style={{ margin: 0 }}>{t('fm.orphan.body')}</p>
        <p className="muted" style={{ margin: 0 }}>
          {t('fm.orphan.hint')}
        </p>
        {dispatched && <p style={{ margin: 0 }}>{t('fm.orphan.dispatched', { date: dispatched })}</p>}
        {age.deadline && (
          <p style={{ margin: 0 }} data-testid="fm-orphan-deadline">
            {t('fm.orphan.autoCancel', { date: formatLocalDateTime(age.deadline) })}
          </p>
        )}
        {info.otherReasons.length > 0 && (
          <div className="fm-error-secondary" style={{ borderColor: AMBER }}>
            <strong>{t('fm.orphan.alsoBlocking')}</strong>
            <ul style={{ margin: '4px 0 0', paddingLeft: 18 }}>
              {info.otherReasons.map((r) => (
                <li key={r}>{displayServerError(r)}</li>
              ))}
            </ul>
          </div>
        )}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" disabled={cancelling} onClick={onClose}>
            {t('fm.orphan.closeBtn')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={cancelling}
            onClick={onCancel}
            data-testid="fm-orphan-cancel"
          >
            {t(cancelling ? 'fm.orphan.cancellingBtn' : 'fm.orphan.cancelBtn')}
          </button>
        </div>
      </Card>
    </ModalBackdrop>
  );
}
