/**
 * The two actions of the world-link outage dialog: the diagnostic text the
 * player copies for support, and the manual retry of the world link.
 */
import type { ApiResult } from '../../api';
import { filled } from '../../core/server-read';

/** One entry of the outage dialog's log (a world-link state event or the dialog's own error). */
export interface WorldLinkEvent {
  /** ISO time. */
  timestamp: string;
  /** "disconnected", "reconnected", "max-reconnect-reached", "flapping", "error", ... */
  type: string;
  message?: string;
  host?: string;
  port?: number;
  reconnectAttempts?: number;
  maxReconnectAttempts?: number;
}

/** What the diagnostic header shows. */
interface WorldLinkDiagnosticInput {
  version?: string | null;
  platform?: string | null;
  userAgent?: string | null;
  serverMode: string;
  host: string;
  port: number | string;
  companyId?: unknown;
  worldId?: unknown;
  reconnectAttempts: number;
  /** ISO time of the capture. */
  capturedAt: string;
  events: readonly WorldLinkEvent[];
}

/** Width the header's labels are padded to, characters. */
const LABEL_WIDTH = 18;

const field = (label: string, value: string): string => `${label.padEnd(LABEL_WIDTH, ' ')}: ${value}`;

function eventBlock(event: WorldLinkEvent): string {
  const lines = [`[${event.timestamp}] ${String(event.type).toUpperCase()}`];
  if (filled(event.message)) lines.push(`  Message: ${event.message}`);
  if (filled(event.host)) lines.push(`  Host: ${event.host}${filled(event.port) ? `:${event.port}` : ''}`);
  if (typeof event.reconnectAttempts === 'number') {
    lines.push(`  Reconnect attempt: ${event.reconnectAttempts}/${event.maxReconnectAttempts ?? '?'}`);
  }
  return lines.join('\n');
}

/** The diagnostic text: header, a line break, the events (blank line between them), a final line break. */
export function buildWorldLinkDiagnostic(input: WorldLinkDiagnosticInput): string {
  const header = [
    '=== Kestrova Tarnwick — TCP diagnostic ===',
    field('Tarnwick version', filled(input.version) ? String(input.version) : 'unknown'),
    field(
      'Platform',
      `${filled(input.platform) ? input.platform : 'unknown'} (${filled(input.userAgent) ? input.userAgent : 'unknown UA'})`,
    ),
    field('Server mode', input.serverMode),
    field('Server host:port', `${input.host}:${input.port}  (protocol: TCP, outbound)`),
    field('Company ID', filled(input.companyId) ? String(input.companyId) : '—'),
    field('World ID', filled(input.worldId) ? String(input.worldId) : '—'),
    field('Reconnect attempts', String(input.reconnectAttempts)),
    field('Captured at', input.capturedAt),
    '',
    '=== Event log ===',
  ].join('\n');
  return `${header}\n${input.events.map(eventBlock).join('\n\n')}\n`;
}

/** Builds the diagnostic and writes it to the clipboard; true when the write succeeded. */
export async function copyWorldLinkDiagnostic(
  input: WorldLinkDiagnosticInput,
  writeText: (text: string) => Promise<void>,
): Promise<boolean> {
  try {
    await writeText(buildWorldLinkDiagnostic(input));
    return true;
  } catch {
    return false;
  }
}

/** What the retry acts on. */
export interface RetryWorldLinkDeps {
  /** The bridge's `tcpForceReconnect`, when offered. */
  forceReconnect: (() => Promise<unknown>) | null;
  setRetrying(on: boolean): void;
  setConnectionOnline(): void;
  close(): void;
  clearLog(): void;
  appendEvent(event: WorldLinkEvent): void;
  onReconnected?: () => void;
  /** ISO time now. */
  now(): string;
}

/** Drops and reconnects the world link now; a failure or a throw becomes an "error" entry of the log. */
export async function retryWorldLink(deps: RetryWorldLinkDeps): Promise<void> {
  if (!deps.forceReconnect) return;
  deps.setRetrying(true);
  try {
    const answer = (await deps.forceReconnect()) as Partial<ApiResult> | null | undefined;
    if (answer && answer.success === true) {
      deps.setConnectionOnline();
      deps.close();
      deps.clearLog();
      deps.onReconnected?.();
    } else {
      const reason = answer && typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'Unknown';
      deps.appendEvent({ timestamp: deps.now(), type: 'error', message: `Retry failed: ${reason}` });
    }
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    deps.appendEvent({ timestamp: deps.now(), type: 'error', message: `Retry error: ${message}` });
  } finally {
    deps.setRetrying(false);
  }
}
