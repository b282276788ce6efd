/**
 * Relieving a factory's tired work groups: the staff goods the company holds
 * at an airport, the two relief writes (fresh staff flown or trucked in, or
 * the automatic relief the company pays for) sent through the checked paid
 * write, the plan of a relieve-all, and the estimate of the ground transfer a
 * basecamp's relief costs.
 */
import { serverEnumName } from '../api/server-enums';
import { haversineNm } from '../core/records';
import { sendMoneyWrite, type MoneyWriteApi, type MoneyWriteOutcome } from '../api/money-write';
import { idKey, recordList, sameIdText, type Translate } from './factory-records';
import { definitionQuantity, workGroupDefinitionId } from './industry-alerts';
import { factoryMachines } from './machine-status';
import { isRec, numOrNaN, type Rec, textOf } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

type Call = (body: Rec, options?: Rec) => Promise<LooseResult>;

/** The game operations of the relief writes (their traces are read through the checked write) and the reads beside them. */
export interface ReliefApi extends MoneyWriteApi {
  soapStartAutomaticRelieve: Call;
  soapReplaceWorkGroup: Call;
  soapGetFactory: Call;
  soapGetMerchandiseTransports: Call;
  soapGetOwnedMerchandises: Call;
}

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

interface AutomaticRelieveRequest {
  machine: Rec;
  defId: string;
  factoryId: string;
}

/**
 * Starts the automatic relief of one slot through the checked paid write:
 * after a failed answer a new transport of fresh staff for this machine's
 * slot tells it went through; none is "absent" (the cash, which other writes
 * move, decides nothing); "held" when an earlier relief of the slot is still
 * unknown (nothing sent).
 */
export function startAutomaticRelieveChecked(
  api: ReliefApi,
  { machine, defId, factoryId }: AutomaticRelieveRequest,
): Promise<MoneyWriteOutcome> {
  const body = { machineId: textOf(machine?.Id), workGroupDefinitionId: defId };
  return sendMoneyWrite(api, {
    op: 'StartAutomaticRelieve',
    params: { ...body, factoryId },
    send: () => api.soapStartAutomaticRelieve(body),
  });
}

interface ReplaceWorkGroupRequest {
  machine: Rec;
  def: Rec;
  factoryId: string;
  payForTruck: boolean;
}

/**
 * Replaces one slot's work group with staff at the airport through the
 * checked paid write: after a failed answer the factory read again tells by
 * the slot's work group (a new one: it went through; the same: not made).
 */
export function replaceWorkGroupChecked(
  api: ReliefApi,
  { machine, def, factoryId, payForTruck }: ReplaceWorkGroupRequest,
): Promise<MoneyWriteOutcome> {
  const body = { machineId: textOf(machine?.Id), workGroupDefinitionId: textOf(def?.Id), payForTruck };
  return sendMoneyWrite(api, {
    op: 'ReplaceWorkGroup',
    params: body,
    readParams: { factoryId },
    send: () => api.soapReplaceWorkGroup(body),
  });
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
