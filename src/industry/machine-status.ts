/**
 * One reading of a factory machine's server status for every screen that
 * draws a machine: its kind, how far the running cycle has gone, the hours
 * left and the label to show.
 */
import type { MACHINE_STATUS_KEYS } from '../i18n/key-families';
import { serverEnumName } from '../api/server-enums';
import { unwrapSoapList } from '../api/soap-utils';
import { parseServerDate, validServerDate } from '../core/format';
import { diagLog } from '../services/diag-log';
import { isRec, type Rec } from '../core/server-read';

type MachineStatusKind = (typeof MACHINE_STATUS_KEYS)[number];

export interface MachineStatusInfo {
  kind: MachineStatusKind;
  labelKey: string;
  progress: number | null;
  remainingHours: number | null;
  endDate: Date | null;
  cycleHours: number | null;
  rawStatus: string;
}

/** Lower-case status names (the server's and their common spellings) to their kind. */
export const MACHINE_STATUS_KINDS: Readonly<Record<string, Exclude<MachineStatusKind, 'unknown'>>> = Object.freeze({
  producing: 'producing',
  production: 'producing',
  idle: 'idle',
  inconstruction: 'construction',
  underconstruction: 'construction',
  construction: 'construction',
  notconstructed: 'not-constructed',
  notbuilt: 'not-constructed',
});

/** The shared record check under the name the factory dialog imports. */

const HOUR_MS = 3_600_000;
const warnedStatuses = new Set<string>();

/** A server date as a Date; null when missing, unreadable or the server's empty year-0001 date. */
export function serverDateOrNull(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  if (validServerDate(value) === null) return null;
  return parseServerDate(value);
}

/** The start and end of the machine's running cycle, each null when missing. */
export function machineProductionWindow(machine: Rec): { start: Date | null; end: Date | null } {
  return { start: serverDateOrNull(machine.ProductionStartTime), end: serverDateOrNull(machine.ProductionEndTime) };
}

/** The end of the machine's construction, or null. */
export const machineConstructionEnd = (machine: Rec): Date | null => serverDateOrNull(machine.ConstructionEndTime);

const unknownInfo = (rawStatus: string): MachineStatusInfo => ({
  kind: 'unknown',
  labelKey: 'factory.machine.status.unknown',
  progress: null,
  remainingHours: null,
  endDate: null,
  cycleHours: null,
  rawStatus,
});

/** The reading of one machine record; never throws. */
export function machineStatusInfo(machine: unknown, now: number = Date.now()): MachineStatusInfo {
  if (!isRec(machine)) return unknownInfo('');
  const status = machine.Status ?? machine.status;
  const name =
    serverEnumName('MachineStatus', status) ?? (status === undefined || status === null ? '' : String(status).trim());
  const lower = name.toLowerCase();
  const kind: MachineStatusKind = MACHINE_STATUS_KINDS[lower] ?? 'unknown';
  if (kind === 'unknown' && lower !== '' && !warnedStatuses.has(lower)) {
    warnedStatuses.add(lower);
    diagLog('machine-status', `unknown Status value: ${name}`);
  }
  const info: MachineStatusInfo = { ...unknownInfo(name), kind, labelKey: `factory.machine.status.${kind}` };
  if (kind === 'producing') {
    const { start, end } = machineProductionWindow(machine);
    if (start && end && end.getTime() > start.getTime()) {
      const span = end.getTime() - start.getTime();
      info.progress = Math.min(1, Math.max(0, (now - start.getTime()) / span));
      info.remainingHours = Math.max(0, (end.getTime() - now) / HOUR_MS);
      info.cycleHours = span / HOUR_MS;
      info.endDate = end;
    }
  } else if (kind === 'construction') {
    const end = machineConstructionEnd(machine);
    info.endDate = end;
    if (end) info.remainingHours = Math.max(0, (end.getTime() - now) / HOUR_MS);
  }
  return info;
}

/** Whether the machine works (idle or producing). */
export function isRunningMachine(machine: unknown): boolean {
  const kind = machineStatusInfo(machine).kind;
  return kind === 'idle' || kind === 'producing';
}

/** The machines of a factory record, empty entries and non-records dropped. */
export function factoryMachines(factory: unknown): Rec[] {
  return isRec(factory) ? unwrapSoapList(factory.Machines).filter(isRec) : [];
}

/** The factory's working machines with their efficiency, named ones by name, unnamed ones last. */
export function runningMachines(
  factory: unknown,
  typeNames?: ReadonlyMap<string, string> | null,
): { name: string | null; efficiency: number }[] {
  const rows = factoryMachines(factory)
    .filter(isRunningMachine)
    .map((m) => {
      const type = isRec(m.MachineType) ? m.MachineType : null;
      let name: string | null = null;
      if (type && type.Name !== undefined && type.Name !== null && String(type.Name) !== '') name = String(type.Name);
      else if (typeNames && m.MachineTypeId !== undefined && m.MachineTypeId !== null)
        name = typeNames.get(String(m.MachineTypeId).toLowerCase()) ?? null;
      const eff = Number(m.GlobalEfficiency);
      return { name, efficiency: Number.isFinite(eff) ? eff : 0 };
    });
  const named = rows.filter((r) => r.name !== null).sort((a, b) => a.name!.localeCompare(b.name!));
  return [...named, ...rows.filter((r) => r.name === null)];
}
