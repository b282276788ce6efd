/**
 * The two in-sim panel notices of the tracking panel: whether the toolbar
 * icon hint still shows, and what the port warning says when the panel's
 * local server could not listen.
 */
import { isMsfsSimulator } from '../../../common/simulator-kind';
import { safeGetItem, safeSetItem } from '../../core/storage';

/** Stored once the player dismissed the in-sim panel hint. */
const MINIMAP_HINT_DISMISSED_KEY = '_minimapIconHintDismissed';
/** The in-sim panel server's usual port. */
const MINIMAP_DEFAULT_PORT = 11010;

export const isMinimapHintDismissed = (): boolean => safeGetItem(MINIMAP_HINT_DISMISSED_KEY) === '1';
export const dismissMinimapHint = (): void => void safeSetItem(MINIMAP_HINT_DISMISSED_KEY, '1');

export interface MinimapPortWarning {
  port: number;
  /** True when Windows reserved the port (EACCES), false when another program holds it. */
  blocked: boolean;
  triedCount: number;
}

const validPort = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 65535 ? v : null;

/** The warning for an in-sim panel server status answer, or null when none is due. */
export function minimapPortWarning(status: unknown, simulator: unknown): MinimapPortWarning | null {
  if (!isMsfsSimulator(simulator) || !status || typeof status !== 'object') return null;
  const s = status as Record<string, unknown>;
  const error = s.error && typeof s.error === 'object' ? (s.error as Record<string, unknown>) : null;
  if (!error) return null;
  const port = validPort(s.preferredPort) ?? validPort(s.port) ?? MINIMAP_DEFAULT_PORT;
  return { port, blocked: error.code === 'EACCES', triedCount: Array.isArray(s.tried) ? s.tried.length : 0 };
}

/**
 * The commands, for an elevated Windows prompt, that take the port out of the
 * range Windows reserves for itself. Built only from a whole port number
 * 1–65535 and only ever shown to the player or copied, never run; any other
 * value gives null.
 */
export function portReleaseCommands(port: unknown): string | null {
  const p = validPort(port);
  if (p === null) return null;
  return [
    'net stop winnat',
    `netsh int ipv4 add excludedportrange protocol=tcp startport=${p} numberofports=1`,
    'net start winnat',
  ].join('\n');
}
