/**
 * The error boundary the frame wraps around screens: a screen that throws
 * while rendering is replaced by a recovery panel instead of taking the
 * window down; the failure is logged, queued as a crash report (offered to
 * the player when the queue took it) and announced as the window event
 * `app:error`.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useAppStore } from '../../core/store';
import { Icon } from '../../icons/Icon';
import { t } from '../../i18n';
import { diagLog } from '../../services/diag-log';
import type { PageCrashEntry } from './crash-reporter';
import { openTicketComposer } from '../tickets/ticket-client';

/** Inputs of `ErrorBoundary`. */
export interface ErrorBoundaryProps {
  /** Names the guarded screen or region. */
  label?: string;
  children?: ReactNode;
}

interface BoundaryState {
  error: unknown;
  offer: PageCrashEntry | null;
  answered: 'sent' | 'declined' | null;
}

/** Characters of the message that go into a report's subject. */
export const SUBJECT_CHARS = 90;

/** The thrown value as text (an error's message, else the value itself). */
function thrownText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

const guard = (fn: () => void): void => {
  try {
    fn();
  } catch {}
};

/** The recovery boundary (class component, as React requires for catching render errors). */
export class ErrorBoundary extends Component<ErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, offer: null, answered: null };
  // Set when a catch happened; null and undefined throws are caught too.
  private failed = false;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? String(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.failed = true;
    const label = this.props.label ?? null;
    const message = thrownText(error);
    const componentStack = typeof info?.componentStack === 'string' ? info.componentStack : undefined;
    guard(() => diagLog('ErrorBoundary', `${label ?? 'unknown'}: ${message}`, componentStack ?? ''));
    const entry: PageCrashEntry = { kind: 'page-crash', at: Date.now(), screen: label ?? 'unknown', message };
    if (error instanceof Error && typeof error.stack === 'string') entry.stack = error.stack;
    if (componentStack) entry.componentStack = componentStack;
    guard(() => {
      void import('./crash-reporter')
        .then((m) => m.queueCrashReport(entry))
        .then((added) => {
          if (added && this.failed && this.state.error !== null) this.setState({ offer: entry });
        })
        .catch(() => {});
    });
    guard(() => {
      window.dispatchEvent(new CustomEvent('app:error', { detail: { source: 'error-boundary', label, message } }));
    });
  }

  private tryAgain = (): void => {
    this.failed = false;
    this.setState({ error: null, offer: null, answered: null });
  };

  private report = (): void => {
    const label = this.props.label;
    const message = thrownText(this.state.error);
    const subject = `${label ? `${label}: ` : ''}${message.slice(0, SUBJECT_CHARS)}`;
    // A ticket client that fails to open leaves the panel as it is.
    void Promise.resolve()
      .then(() => openTicketComposer({ mode: 'bug', prefill: { subject, description: message } }))
      .catch(() => {});
  };

  private answer(kind: 'sent' | 'declined'): void {
    const entry = this.state.offer;
    if (!entry || this.state.answered) return;
    this.setState({ answered: kind });
    void import('./crash-reporter')
      .then((m): Promise<unknown> => (kind === 'sent' ? m.sendCrashReport(entry) : m.declineCrashReport(entry)))
      .catch(() => {});
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    const { label } = this.props;
    const { offer, answered } = this.state;
    let supportAvailable = false;
    try {
      supportAvailable = useAppStore.getState().supportApi?.available === true;
    } catch {}
    return (
      <div
        data-testid="error-boundary"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          padding: 32,
          textAlign: 'center',
        }}
      >
        <Icon name="warning" size={40} color="#f59e0b" />
        <h2 style={{ margin: 0 }}>{t('errorBoundary.title')}</h2>
        <div>{label ? t('errorBoundary.errorIn', { label }) : t('errorBoundary.generic')}</div>
        <pre
          className="mono"
          style={{
            maxWidth: 600,
            width: '100%',
            whiteSpace: 'pre-wrap',
            textAlign: 'left',
            padding: 10,
            borderRadius: 6,
            background: 'rgba(0,0,0,0.3)',
          }}
        >
          {thrownText(this.state.error)}
        </pre>
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" className="btn btn-primary" onClick={this.tryAgain} data-testid="error-boundary-retry">
            {t('errorBoundary.tryAgain')}
          </button>
          {supportAvailable ? (
            <button type="button" className="btn" onClick={this.report} data-testid="error-boundary-report">
              {t('ticket.button.report')}
            </button>
          ) : null}
        </div>
        {offer && answered === null ? (
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }} data-testid="crash-offer">
            <span className="muted">{t('crashReport.offer')}</span>
            <button
              type="button"
              className="btn btn-small"
              onClick={() => this.answer('sent')}
              data-testid="crash-offer-send"
            >
              {t('crashReport.send')}
            </button>
            <button
              type="button"
              className="btn btn-small"
              onClick={() => this.answer('declined')}
              data-testid="crash-offer-decline"
            >
              {t('crashReport.dontSend')}
            </button>
          </div>
        ) : null}
        {answered === 'sent' ? <div className="muted">{t('crashReport.thanks')}</div> : null}
      </div>
    );
  }
}
