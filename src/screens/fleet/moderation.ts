/**
 * The moderation list of the player's test flights: its order, each add-on's
 * status and tone, the names of simulators, engines and fuels, and the texts
 * of a refused simulator aircraft.
 */
import { field, isRec, type Rec } from '../../core/server-read';
import type { AircraftModerationStatus } from '../../i18n/key-families';
import { SimAddonRefusalReason, type SimAddonRefusalReasonValue } from '../../fleet/sim-addon';

/** The simulators by the server's version code. */
export const SIMULATOR_VERSION_NAMES: Readonly<Record<number, string>> = Object.freeze({
  10: 'FSX',
  40: 'Prepar3D',
  2020: 'MSFS',
  2024: 'MSFS 2024',
  111: 'X-Plane',
});
/** The engine kinds by the server's `engineType`. */
export const ENGINE_TYPE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  0: 'Piston',
  1: 'Jet',
  2: 'None',
  3: 'Helo turbine',
  4: 'Rocket',
  5: 'Turboprop',
});
/** The fuels by the server's `fuelType`. */
export const FUEL_TYPE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  0: 'AvGas',
  1: 'Jet fuel',
  2: 'Jet fuel',
});

/** A moderation status of the list. */
export type ModerationStatus = AircraftModerationStatus;

/** The tones of the statuses: background, border, text (text at least 4.5:1 on the background over the dark panel). */
export const MODERATION_TONES: Readonly<Record<ModerationStatus, { bg: string; border: string; fg: string }>> =
  Object.freeze({
    waiting: { bg: 'rgba(245,158,11,0.15)', border: '#f59e0b', fg: '#fcd34d' },
    accepted: { bg: 'rgba(34,197,94,0.15)', border: '#22c55e', fg: '#86efac' },
    banned: { bg: 'rgba(239,68,68,0.15)', border: '#ef4444', fg: '#fca5a5' },
    redo: { bg: 'rgba(59,130,246,0.15)', border: '#3b82f6', fg: '#93c5fd' },
  });

/**
 * The status of an add-on: accepted when enabled; waiting while disabled and
 * never moderated; refused once moderated; to fly again when the tested flag
 * went back to false after a moderation (the moderators asked for a new test).
 */
export function moderationStatus(addon: unknown): ModerationStatus {
  const tested = field(addon, 'TestedByUser');
  const moderated = !!field(addon, 'LastModerationDate');
  if (tested === false) return moderated ? 'redo' : 'waiting';
  if (field(addon, 'IsDisabled') !== true) return 'accepted';
  return moderated ? 'banned' : 'waiting';
}

const dateMs = (v: unknown): number => {
  if (typeof v !== 'string' || v === '') return Number.NEGATIVE_INFINITY;
  const ms = Date.parse(/z|[+-]\d{2}:?\d{2}$/i.test(v) ? v : `${v}Z`);
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
};

/** Not yet moderated first, then moderated; each newest test flight first (no date is the oldest). */
export function sortModerationList(list: readonly unknown[]): Rec[] {
  const rows = list.filter(isRec);
  const moderated = (r: Rec) => (field(r, 'LastModerationDate') ? 1 : 0);
  return rows
    .map((r, i) => ({ r, i }))
    .sort(
      (a, b) =>
        moderated(a.r) - moderated(b.r) ||
        dateMs(field(b.r, 'LastTestFlightDate')) - dateMs(field(a.r, 'LastTestFlightDate')) ||
        a.i - b.i,
    )
    .map((e) => e.r);
}

/** The title and body keys of each refusal. */
export const REFUSAL_TEXTS: Readonly<Record<SimAddonRefusalReasonValue, { title: string; body: string }>> =
  Object.freeze({
    [SimAddonRefusalReason.UNTESTED]: {
      title: 'simAircraftGate.untested.title',
      body: 'simAircraftGate.untested.body',
    },
    [SimAddonRefusalReason.ADDON_PENDING]: {
      title: 'simAircraftGate.addonPending.title',
      body: 'simAircraftGate.addonPending.body',
    },
    [SimAddonRefusalReason.ADDON_BANNED]: {
      title: 'simAircraftGate.addonBanned.title',
      body: 'simAircraftGate.addonBanned.body',
    },
    [SimAddonRefusalReason.TYPE_PENDING]: {
      title: 'simAircraftGate.typePending.title',
      body: 'simAircraftGate.typePending.body',
    },
    [SimAddonRefusalReason.TYPE_BANNED]: {
      title: 'simAircraftGate.typeBanned.title',
      body: 'simAircraftGate.typeBanned.body',
    },
  });
