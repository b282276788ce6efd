/**
 * The player's own VATSIM connection, read from the member lookup (the
 * "slurper", one CSV line per connection): online or not, as pilot or
 * controller, on which callsign and frequency. Cached two minutes per
 * member; a failed read answers the last status marked `unknown`, so the
 * screens keep their display without counting it as a new observation.
 */
import { getBridge } from '../services/bridge';
import { isVatsimDataEnabled } from '../web-mode/vatsim-switch';
import { VATSIM_BLOCKED_ERROR } from './vatsim-feed';
import type { Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';

export interface VatsimMemberStatus {
  online: boolean;
  callsign: string;
  type: '' | 'pilot' | 'atc';
  frequency: string;
  at?: number;
  unknown?: true;
  layoutUnknown?: true;
}

/** A member's status is kept this long, ms. */
export const VATSIM_STATUS_CACHE_MS = 120_000;

/** The status of a read that did not happen. */
const VATSIM_UNKNOWN_STATUS: Readonly<VatsimMemberStatus> = Object.freeze({
  online: false,
  callsign: '',
  type: '',
  frequency: '',
  unknown: true,
});
const offline = (): VatsimMemberStatus => ({ online: false, callsign: '', type: '', frequency: '' });

const statuses = new Map<string, VatsimMemberStatus>();
let layoutWarned = false;
let switchOn: () => boolean = isVatsimDataEnabled;

/** The member's status from the lookup's text: the pilot connection first, else the first line. */
export function parseSlurperStatus(text: unknown): VatsimMemberStatus {
  const body = typeof text === 'string' ? text.trim() : '';
  if (!body) return offline();
  const lines = body
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l) => l.split(',').map((f) => f.trim()));
  const typeColumn = (fields: string[]): number => fields.findIndex((f, i) => i > 0 && /^(pilot|atc)$/i.test(f));
  const isPilotLine = (fields: string[]): boolean => fields[typeColumn(fields)]?.toLowerCase() === 'pilot';
  const chosen = lines.find(isPilotLine) ?? lines[0]!;
  const col = typeColumn(chosen);
  if (col < 0) return { online: true, callsign: '', type: '', frequency: '', layoutUnknown: true };
  return {
    online: true,
    callsign: chosen[col - 1] ?? '',
    type: chosen[col]!.toLowerCase() as 'pilot' | 'atc',
    frequency: chosen[col + 1] ?? '',
  };
}

/** The member's own connection; offline while the switch is off or without digits. */
export async function getVatsimOnlineStatus(
  cid: unknown,
  options: { force?: boolean; nowMs?: number } = {},
): Promise<VatsimMemberStatus> {
  const digits = (cid === undefined || cid === null ? '' : String(cid)).replace(/\D/g, '');
  if (!digits || !switchOn()) return offline();
  const now = options.nowMs ?? Date.now();
  const last = statuses.get(digits);
  if (!options.force && last && typeof last.at === 'number' && now - last.at < VATSIM_STATUS_CACHE_MS) return last;
  const fallback: VatsimMemberStatus = last ? { ...last, unknown: true } : { ...VATSIM_UNKNOWN_STATUS };
  const fetchSlurper = (getBridge() as Rec | null)?.fetchVatsimSlurper;
  if (typeof fetchSlurper !== 'function') return fallback;
  try {
    const answer = (await (fetchSlurper as (cid: string) => Promise<unknown>)(digits)) as Rec | null;
    if (answer?.error === VATSIM_BLOCKED_ERROR) {
      statuses.delete(digits);
      return { ...VATSIM_UNKNOWN_STATUS };
    }
    if (answer?.success !== true) return fallback;
    const at = typeof answer.at === 'number' && Number.isFinite(answer.at) && answer.at !== 0 ? answer.at : now;
    const status: VatsimMemberStatus = { ...parseSlurperStatus(answer.data), at };
    if (status.layoutUnknown && !layoutWarned) {
      layoutWarned = true;
      diagLog('VATSIM', 'slurper: unknown layout — no pilot/atc column in', String(answer.data ?? '').slice(0, 120));
    }
    statuses.set(digits, status);
    return status;
  } catch (err) {
    diagLog('VATSIM', 'slurper error:', err instanceof Error ? err.message : String(err));
    return fallback;
  }
}

/** Forgets every status and the warning, with a switch of the test's (tests). */
export function resetVatsimMemberStatusForTests(options: { enabled?: () => boolean } = {}): void {
  statuses.clear();
  layoutWarned = false;
  switchOn = options.enabled ?? isVatsimDataEnabled;
}
