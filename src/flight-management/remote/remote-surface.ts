/**
 * The operations object the flight-management screen registers so that
 * voice, the assistant and the in-sim panel can dispatch and register a
 * flight without touching the window. Everything here answers a result
 * record; nothing throws to the caller.
 */
import type { Rec } from '../../core/store';

export interface RegisterResult {
  ok: boolean;
  reason?: string;
  error?: string;
}

export interface DispatchResult {
  ok: boolean;
  reason?: string | null;
  error?: string;
  resumed?: boolean;
}

interface RegisterStatus {
  canRegister: boolean;
  reason: 'serverClosed' | 'registering' | 'notReady' | 'noFlight' | null;
  destIcao: string;
}

export interface DispatchStatus {
  canDispatch: boolean;
  reason: string | null;
  aircraftIdent: string;
  depIcao: string;
  destIcao: string;
  fuelPercent: number | null;
}

type FuelPercentResult = { ok: true; pct: number } | { ok: false; reason: 'noRoute' };

interface EnsurePilotResult {
  ok: boolean;
  already?: true;
  notNeeded?: true;
  picked?: string | null;
  reason?: 'noPilot' | 'avatarAway' | 'avatarTransporting' | 'avatarBusy';
  airport?: string;
}

export interface FlightManagementRemote {
  register(): Promise<RegisterResult>;
  getRegisterStatus(): RegisterStatus;
  dispatch(): Promise<DispatchResult>;
  getDispatchStatus(): DispatchStatus;
  setFuelPercent(value: unknown): FuelPercentResult;
  ensurePilot(): EnsurePilotResult;
}

/** How long after a remote register its debrief is still read out and closed. */
export const REMOTE_REGISTER_SPEECH_WINDOW_MS = 600_000;

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** A fuel percentage from a number or numeric text, rounded and held to 0-100. */
export function fuelPercentOf(value: unknown): FuelPercentResult {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return { ok: false, reason: 'noRoute' };
  return { ok: true, pct: Math.min(100, Math.max(0, Math.round(n))) };
}

/**
 * Remote register marks: one token per call, so a second call that the
 * register step refuses clears only its own mark and the first register's
 * debrief is still read out and closed.
 */
export function createRemoteRegisterMarks(now: () => number = Date.now) {
  const marks = new Map<number, number>();
  let next = 0;
  return {
    async register(run: () => Promise<RegisterResult | null | undefined>): Promise<RegisterResult> {
      const token = ++next;
      marks.set(token, now());
      try {
        const result = await run();
        if (!result) {
          marks.delete(token);
          return { ok: false, reason: 'failed' };
        }
        if (!result.ok) marks.delete(token);
        return result;
      } catch (err) {
        marks.delete(token);
        return { ok: false, reason: 'failed', error: message(err) };
      }
    },
    /** Takes the newest live mark when a debrief shows: true when it is recent enough to be read out. */
    takeForDebrief(): boolean {
      if (marks.size === 0) return false;
      const at = Math.max(...marks.values());
      marks.clear();
      return now() - at <= REMOTE_REGISTER_SPEECH_WINDOW_MS;
    },
    get pending(): number {
      return marks.size;
    },
  };
}

/** Runs the create-flight action unless the form cannot dispatch now. */
export async function remoteDispatchFrom(o: {
  canFlyInSim: boolean;
  simLaunching: boolean;
  dispatchBlockReason: string | null;
  handleFlyInSim: () => Promise<DispatchResult>;
}): Promise<DispatchResult> {
  if (!o.canFlyInSim || o.simLaunching) return { ok: false, reason: o.dispatchBlockReason || 'notReady' };
  try {
    return await o.handleFlyInSim();
  } catch (err) {
    return { ok: false, reason: 'failed', error: message(err) };
  }
}

export function dispatchStatusOf(o: {
  canFlyInSim: boolean;
  simLaunching: boolean;
  dispatchBlockReason: string | null;
  selectedAircraft: Rec | null;
  departureICAO: string;
  destinationICAO: string;
  fuelPercent: unknown;
}): DispatchStatus {
  const canDispatch = o.canFlyInSim && !o.simLaunching;
  return {
    canDispatch,
    reason: o.simLaunching ? 'launching' : canDispatch ? null : o.dispatchBlockReason || 'notReady',
    aircraftIdent: typeof o.selectedAircraft?.Identifier === 'string' ? o.selectedAircraft.Identifier : '',
    depIcao: o.departureICAO || '',
    destIcao: o.destinationICAO || '',
    fuelPercent: typeof o.fuelPercent === 'number' && Number.isFinite(o.fuelPercent) ? o.fuelPercent : null,
  };
}

export function registerStatusOf(o: {
  hasFlight: boolean;
  serverClosed: boolean;
  registering: boolean;
  ready: boolean;
  destIcao: string;
}): RegisterStatus {
  const reason = o.serverClosed
    ? 'serverClosed'
    : o.registering
      ? 'registering'
      : !o.hasFlight
        ? 'noFlight'
        : o.ready
          ? null
          : 'notReady';
  return { canRegister: reason === null, reason, destIcao: o.destIcao || '' };
}

export interface PilotChoice {
  _id: string;
  name?: string | null;
  airport: string;
  isPlayer?: boolean;
  statusAvailable: boolean;
  statusLabel?: string;
}

/** Makes the player's own avatar the pilot when the form reports none. */
export function ensurePilotFrom(o: {
  pilotId: string | null;
  isFreelanceAircraft: boolean;
  pilotList: PilotChoice[];
  departureICAO: string;
  setPilotId: (id: string) => void;
}): EnsurePilotResult {
  if (o.pilotId) return { ok: true, already: true };
  if (o.isFreelanceAircraft) return { ok: true, notNeeded: true };
  const own = o.pilotList.find((p) => p.isPlayer === true);
  if (!own) return { ok: false, reason: 'noPilot' };
  const dep = o.departureICAO || '—';
  const present = own.airport === '—' || dep === '—' || own.airport.toUpperCase() === dep.toUpperCase();
  if (!present) return { ok: false, reason: 'avatarAway', airport: own.airport };
  if (!own.statusAvailable)
    return { ok: false, reason: own.statusLabel === 'Transporting' ? 'avatarTransporting' : 'avatarBusy' };
  o.setPilotId(own._id);
  return { ok: true, picked: own.name ?? null };
}

const pluralS = (n: number): string => (n > 1 ? 's' : '');

/** The English summary read out after a remote register; empty without a debrief. */
export function registrationSpeechText(debrief: Rec | null | undefined): string {
  if (!debrief) return '';
  const parts: string[] = [];
  const dest = typeof debrief.destIcao === 'string' ? debrief.destIcao : '';
  parts.push(dest && dest !== '?' ? `Flight registered at ${dest}.` : 'Flight registered.');
  const n = Array.isArray(debrief.missions) ? debrief.missions.length : 0;
  if (n > 0) {
    const pay = Math.round(Number(debrief.totalPay) || 0);
    parts.push(
      pay > 0
        ? `${n} mission${pluralS(n)} completed, ${pay.toLocaleString('en-US')} dollars.`
        : `${n} mission${pluralS(n)} completed.`,
    );
  }
  if (debrief.warpEnd) parts.push('Rewards are held until the warp ends.');
  const next = Array.isArray(debrief.nextLegs)
    ? (debrief.nextLegs as Rec[]).find((l) => l && typeof l.depIcao === 'string' && l.depIcao)
    : undefined;
  if (next)
    parts.push(
      next.destIcao
        ? `Next leg: ${String(next.depIcao)} to ${String(next.destIcao)}.`
        : `Next leg departs ${String(next.depIcao)}.`,
    );
  return parts.join(' ');
}

/** How a remote caller shows an outcome: a toast and the page's translations, each optional. */
export interface RemoteUi {
  showToast?: (text: string, kind: string) => void;
  t?: (key: string, vars?: Record<string, unknown>) => string;
}

/** The outcome of a remote dispatch step. */
export interface RemoteResult {
  ok: boolean;
  reason?: string;
  message?: string;
  needsConfirm?: string;
  resumed?: boolean;
  legs?: number;
}
