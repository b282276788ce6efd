/**
 * Relieving a factory's tired work groups: the staff goods the company holds
 * at an airport, the two relief writes (fresh staff flown or trucked in, or
 * the automatic relief the company pays for) with the read-back that tells a
 * lost answer from a refusal, the plan of a relieve-all, and the estimate of
 * the ground transfer a basecamp's relief costs.
 */
import { serverEnumName } from '../api/server-enums';
import { haversineNm } from '../core/records';
import { READ_BACK_OPTIONS, writeErrorText, type MutationOutcome } from '../core/mutation-outcome';
import { parseXmlRecords } from '../core/xml-records';
import { readFreshCash } from '../api/cash-refresh';
import { parseServerList } from '../trade/inventory-rows';
import { idKey, recordList, sameIdText, type Translate } from './factory-records';
import { definitionQuantity, workGroupDefinitionId } from './industry-alerts';
import { factoryMachines } from './machine-status';
import { isRec, numOrNaN, type Rec, textOf } from '../core/server-read';

type Result = { success?: boolean; data?: unknown; error?: unknown };
type Call = (body: Rec, options?: Rec) => Promise<Result>;

/** The game operations of the relief writes and their read-backs. */
export interface ReliefApi {
  soapStartAutomaticRelieve: Call;
  soapReplaceWorkGroup: Call;
  soapGetFactory: Call;
  soapGetMerchandiseTransports: Call;
  soapGetOwnedMerchandises: Call;
  soapGetCompanyById(companyId?: string | null, options?: Rec): Promise<{ success: boolean; data?: unknown }>;
}

/** Cash moves smaller than this (credits) count as no change. */
const RELIEF_CASH_TOLERANCE = 0.5;

/** The staff goods of one type held at an airport. */
export interface StaffHolding {
  name: string;
  shortId: string;
  quantity: number;
}

const shortIdOf = (type: unknown): string =>
  isRec(type) ? (serverEnumName('MerchandiseTypeShortId', type.ShortId) ?? textOf(type.ShortId)) : '';

/** The passenger-type goods (staff) among an airport's holdings, grouped by type name. */
export function charterStaffTotals(owned: readonly unknown[]): StaffHolding[] {
  const groups = new Map<string, StaffHolding>();
  for (const m of owned) {
    if (!isRec(m) || !isRec(m.MerchandiseType)) continue;
    const type = m.MerchandiseType;
    if (
      serverEnumName('MerchandiseTypeTransportationMode', type.TransportationMode) !== 'Charter' &&
      textOf(type.TransportationMode) !== 'Charter'
    )
      continue;
    const name = textOf(type.Name);
    const qty = Number.isFinite(numOrNaN(m.Quantity)) ? numOrNaN(m.Quantity) : 0;
    const group = groups.get(name);
    if (group) group.quantity += qty;
    else groups.set(name, { name, shortId: shortIdOf(type), quantity: qty });
  }
  return [...groups.values()].filter((g) => g.quantity > 0);
}

/** The holding of a definition's staff type, matched by short id, else by name; 0 when none is held. */
export function staffHeldFor(holdings: readonly StaffHolding[], def: Rec | null | undefined): number {
  const type = isRec(def?.MerchandiseType) ? def.MerchandiseType : null;
  const shortId = shortIdOf(type);
  const name = textOf(type?.Name);
  const found = holdings.find((h) => (shortId !== '' && h.shortId === shortId) || (shortId === '' && h.name === name));
  return found?.quantity ?? 0;
}

/** The machine's current work group for a definition, or null. */
export function workGroupFor(machine: Rec | null | undefined, defId: unknown): Rec | null {
  return (
    recordList(machine?.WorkGroups).find(
      (g) => idKey(workGroupDefinitionId(g)) !== '' && sameIdText(workGroupDefinitionId(g), defId),
    ) ?? null
  );
}

/** A factory answer as a record, whether JSON or XML text. */
function factoryOf(data: unknown): Rec | null {
  if (typeof data === 'string') {
    const first = parseXmlRecords(data)[0];
    return isRec(first) ? first : null;
  }
  return isRec(data) ? data : null;
}

/** The machine as the server holds it now, or null when it cannot be read. */
async function rereadMachine(api: ReliefApi, factoryId: string, machineId: unknown): Promise<Rec | null> {
  try {
    const r = await api.soapGetFactory({ factoryId }, READ_BACK_OPTIONS);
    if (r?.success !== true) return null;
    return factoryMachines(factoryOf(r.data)).find((m) => sameIdText(m.Id, machineId)) ?? null;
  } catch {
    return null;
  }
}

/** The company's running goods transports, or null when they cannot be read. */
async function readTransports(api: ReliefApi, options?: Rec): Promise<Rec[] | null> {
  try {
    const r = await api.soapGetMerchandiseTransports({}, options);
    return r?.success === true ? parseServerList(r.data) : null;
  } catch {
    return null;
  }
}

/** The company's staff of the definition's type at an airport, NaN when it cannot be read. */
async function readStaffHeld(
  api: ReliefApi,
  companyId: string | null | undefined,
  airportId: string,
  def: Rec,
  options?: Rec,
): Promise<number> {
  try {
    const r = await api.soapGetOwnedMerchandises(companyId ? { companyId, airportId } : { airportId }, options);
    if (r?.success !== true) return NaN;
    const here = parseServerList(r.data).filter(
      (m) => m.CurrentAirportId === undefined || sameIdText(m.CurrentAirportId, airportId),
    );
    return staffHeldFor(charterStaffTotals(here), def);
  } catch {
    return NaN;
  }
}

const cashOrNaN = async (api: ReliefApi): Promise<number> => (await readFreshCash(api)) ?? NaN;
const changedGroup = (before: Rec | null, after: Rec | null): boolean =>
  !!after && (before === null || !sameIdText(after.Id, before.Id));

interface AutomaticRelieveRequest {
  machine: Rec;
  defId: string;
  factoryId: string;
  knownTransportIds?: readonly string[] | null;
}

/**
 * Starts the automatic relief of one slot. After a failed call: "landed" when
 * the machine shows a new work group or a new transport for the slot runs;
 * "absent" only when the transports were read with none new and the cash did
 * not move; else "unknown" (the relief may cost no cash, or nothing was readable).
 */
export async function startAutomaticRelieveChecked(
  api: ReliefApi,
  { machine, defId, factoryId, knownTransportIds }: AutomaticRelieveRequest,
): Promise<MutationOutcome> {
  const machineId = textOf(machine?.Id);
  const groupBefore = workGroupFor(machine, defId);
  const cashBefore = await cashOrNaN(api);
  // An empty list tells nothing: the write then reads its own snapshot.
  const known =
    knownTransportIds && knownTransportIds.length > 0
      ? [...knownTransportIds]
      : ((await readTransports(api))?.map((t) => textOf(t.Id)) ?? null);
  const answer = await api.soapStartAutomaticRelieve({ machineId, workGroupDefinitionId: defId });
  if (answer?.success === true) return { outcome: 'done' };
  const error = writeErrorText(answer);
  if (idKey(defId) === '' || machineId === '') return { outcome: 'unknown', error };
  const [after, transports, cashAfter] = await Promise.all([
    rereadMachine(api, factoryId, machineId),
    readTransports(api, READ_BACK_OPTIONS),
    cashOrNaN(api),
  ]);
  if (changedGroup(groupBefore, workGroupFor(after, defId))) return { outcome: 'landed', error };
  if (known && transports) {
    const knownSet = new Set(known.map(idKey));
    const fresh = transports.filter((t) => !knownSet.has(idKey(t.Id)));
    if (fresh.some((t) => sameIdText(t.MachineId, machineId) && sameIdText(t.WorkGroupDefinitionId, defId)))
      return { outcome: 'landed', error };
    if (
      Number.isFinite(cashBefore) &&
      Number.isFinite(cashAfter) &&
      Math.abs(cashAfter - cashBefore) < RELIEF_CASH_TOLERANCE
    )
      return { outcome: 'absent', error };
  }
  return { outcome: 'unknown', error };
}

interface ReplaceWorkGroupRequest {
  machine: Rec;
  def: Rec;
  factoryId: string;
  airportId?: string | null;
  companyId?: string | null;
  payForTruck: boolean;
}

/** Replaces one slot's work group with staff at the airport; "landed" after a failure when the machine shows a new group. */
export async function replaceWorkGroupChecked(
  api: ReliefApi,
  { machine, def, factoryId, airportId, companyId, payForTruck }: ReplaceWorkGroupRequest,
): Promise<MutationOutcome> {
  const defId = textOf(def?.Id);
  const groupBefore = workGroupFor(machine, defId);
  const heldBefore = airportId ? await readStaffHeld(api, companyId, airportId, def) : NaN;
  const answer = await api.soapReplaceWorkGroup({
    machineId: textOf(machine?.Id),
    workGroupDefinitionId: defId,
    payForTruck,
  });
  if (answer?.success === true) return { outcome: 'done' };
  const error = writeErrorText(answer);
  if (idKey(defId) === '') return { outcome: 'unknown', error };
  const [after, heldAfter] = await Promise.all([
    rereadMachine(api, factoryId, machine?.Id),
    airportId ? readStaffHeld(api, companyId, airportId, def, READ_BACK_OPTIONS) : Promise.resolve(NaN),
  ]);
  if (changedGroup(groupBefore, workGroupFor(after, defId))) return { outcome: 'landed', error };
  if (Number.isFinite(heldBefore) && Number.isFinite(heldAfter) && heldBefore === heldAfter)
    return { outcome: 'absent', error };
  return { outcome: 'unknown', error };
}

/** A tired work group of a relieve-all, for the basecamp estimate. */
interface TiredGroup {
  quantity: number;
  weightPerUnit: number;
  shortId: string;
}

/** The airport a basecamp's staff transfer goes to. */
type NearestAirportFinder = (
  lat: number,
  lng: number,
  minSize: number,
  excludeId: string | null,
) => { lat?: number; lng?: number; Latitude?: unknown; Longitude?: unknown } | null;

/** Crews of more than this many staff need an airport of at least size 2; more than 12, size 3. */
function minAirportSizeForStaff(count: number): number {
  return count > 12 ? 3 : count > 4 ? 2 : 1;
}
/** The ground transfer's cost: a base fee, plus per nautical mile and per pound carried. */
const GROUND_TRANSFER_BASE_CR = 250;
const GROUND_TRANSFER_PER_NM_CR = 4;
const GROUND_TRANSFER_PER_LB_NM_CR = 0.002;
const groundTransferCost = (distanceNm: number, weightLbs: number): number =>
  GROUND_TRANSFER_BASE_CR +
  distanceNm * GROUND_TRANSFER_PER_NM_CR +
  distanceNm * weightLbs * GROUND_TRANSFER_PER_LB_NM_CR;

/** The transfer a relieve-all pays at a basecamp of size 0: {applies, total} (total null when it cannot be told). */
export function basecampReliefEstimate({
  airport,
  airportId,
  tiredGroups,
  nearest,
}: {
  airport: Rec | null | undefined;
  airportId?: string | null;
  tiredGroups: readonly TiredGroup[];
  nearest?: NearestAirportFinder | null;
}): { applies: boolean; total: number | null } {
  if (!airport || airport.IsBasecamp !== true || numOrNaN(airport.Size) !== 0 || tiredGroups.length === 0)
    return { applies: false, total: 0 };
  const lat = numOrNaN(airport.Latitude);
  const lng = numOrNaN(airport.Longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !nearest) return { applies: true, total: null };
  let total = 0;
  for (const group of tiredGroups) {
    if (!Number.isFinite(group.quantity) || !Number.isFinite(group.weightPerUnit))
      return { applies: true, total: null };
    const target = nearest(lat, lng, minAirportSizeForStaff(group.quantity), airportId ?? textOf(airport.Id) ?? null);
    const tLat = numOrNaN(target?.lat ?? target?.Latitude);
    const tLng = numOrNaN(target?.lng ?? target?.Longitude);
    if (!Number.isFinite(tLat) || !Number.isFinite(tLng)) return { applies: true, total: null };
    total += groundTransferCost(haversineNm(lat, lng, tLat, tLng), group.quantity * group.weightPerUnit);
  }
  return { applies: true, total };
}

/** What a relieve-all would send and say. */
interface RelieveAllPlan {
  /** Efficiency at or below which a work group is relieved. */
  threshold: number;
  lines: string[];
  slotCount: number;
  tiredGroups: TiredGroup[];
}

/** The slots a relieve-all relieves at a fatigue threshold in percent, machines in PosX then PosY order. */
export function relieveAllPlan(factory: Rec, fatiguePercent: number, t: Translate): RelieveAllPlan {
  const pct = Math.min(100, Math.max(0, Number.isFinite(fatiguePercent) ? fatiguePercent : 0));
  const threshold = 1 - pct / 100;
  const lines = [t('factoryManage.relieveWorkers.heading'), ''];
  const tiredGroups: TiredGroup[] = [];
  let slotCount = 0;
  const pos = (v: unknown) => (Number.isFinite(numOrNaN(v)) ? numOrNaN(v) : 0);
  const machines = factoryMachines(factory).sort((a, b) => pos(a.PosX) - pos(b.PosX) || pos(a.PosY) - pos(b.PosY));
  for (const m of machines) {
    const type = isRec(m.MachineType) ? m.MachineType : {};
    const defs = recordList(type.WorkGroupDefinitions).sort((a, b) => pos(a.Order) - pos(b.Order));
    for (const def of defs) {
      const staff = isRec(def.MerchandiseType) ? def.MerchandiseType : {};
      const label = `${textOf(type.Name)}: ${textOf(staff.Name)} #${pos(def.Order) + 1}`;
      const group = recordList(m.WorkGroups).find(
        (g) => textOf(g.WorkGroupDefinitionId) === textOf(def.Id) && textOf(def.Id) !== '',
      );
      if (!group) {
        lines.push(label);
        slotCount++;
        continue;
      }
      const efficiency = numOrNaN(group.Efficiency);
      if (!Number.isFinite(efficiency) || efficiency > threshold) continue;
      lines.push(
        `${label} (${t('factoryManage.relieveWorkers.fatigue', { pct: Math.round((1 - efficiency) * 100) })})`,
      );
      tiredGroups.push({
        quantity: definitionQuantity(def),
        weightPerUnit: numOrNaN(staff.WeightPerUnit),
        shortId: shortIdOf(staff),
      });
      slotCount++;
    }
  }
  return { threshold, lines, slotCount, tiredGroups };
}
