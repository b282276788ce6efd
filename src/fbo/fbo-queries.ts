/**
 * The FBO logistic query model: the server record and the editor's record of
 * one slot with the mapping between them, the direction of a query, the
 * cooldown of a slot, the ready list over all the company's FBOs and the
 * sequential generation run, and the slot-by-slot plan of a copy.
 */
import { serverEnumName } from '../api/server-enums';
import { unwrapSoapList } from '../api/soap-utils';
import { handleSoapFailure } from '../api/api-soap';
import { simConnectorName } from '../domain/constants';
import { fboConstructionStatus } from '../reference/fbo-status';
import { diagLog } from '../services/diag-log';
import { field, isRec, num, type Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

export interface LogisticQueryEdit {
  id: string | null;
  directionIndex: number;
  minRange: number;
  maxRange: number;
  minCargoWeight: number;
  maxCargoWeight: number;
  minPAX: number;
  maxPAX: number;
  minAirportSize: number;
  maxAirportSize: number;
  selectedFboIds: string[];
  preferredPAXSeats: string | null;
  addReturnLeg: boolean;
  excludeMilitaryAirports: boolean;
  generatedMissionsCount: number;
}

export interface QueryCooldown {
  state: 'never' | 'ready' | 'cooldown';
  canGenerate: boolean;
  nextRequest: Date | null;
  lastRequest: Date | null;
  remainingMs: number;
}

export const DEFAULT_QUERY_COOLDOWN_MINUTES = 1380;
/** Cooldown by slot order, minutes; every slot takes the game's 23 hours. */
export const QUERY_COOLDOWN_MINUTES: Readonly<Record<number, number>> = Object.freeze({});

/** The compass sectors offered after the two FBO directions, by centre heading. */
const SECTORS = [
  ['N', 0],
  ['NE', 45],
  ['E', 90],
  ['SE', 135],
  ['S', 180],
  ['SW', 225],
  ['W', 270],
  ['NW', 315],
] as const;

export const DIRECTION_OPTIONS: readonly { index: number; key: string; label: string }[] = [
  { index: 0, key: 'fboConfig.logistic.direction.selected', label: 'To the selected FBOs' },
  { index: 1, key: 'fboConfig.logistic.direction.myFbos', label: 'To my FBOs in range' },
  ...SECTORS.map(([name], i) => ({
    index: i + 2,
    key: `fboConfig.logistic.direction.${name}`,
    label: `Any airport, ${name} sector`,
  })),
];

/** The heading written for a direction: 0 for the FBO directions, the sector's centre for the others. */
export function headingOfDirection(index: number): number {
  const sector = SECTORS[index - 2];
  return index >= 2 && sector ? sector[1] : 0;
}

/** The direction a record was built from. */
export function directionOfQuery(record: unknown): number {
  const type = serverEnumName('FBOLogisticQueryType', field(record, 'Type'));
  if (type === 'ToSelectedFBOs' || type === null) {
    const selected = field(record, 'SelectedFBOs');
    if (type === 'ToSelectedFBOs') return selected === null || selected === undefined ? 1 : 0;
  }
  const heading = (((num(field(record, 'Heading')) ?? 0) % 360) + 360) % 360;
  let best = 0;
  for (let i = 1; i < SECTORS.length; i++) {
    const d = (s: number) => Math.min(Math.abs(heading - s), 360 - Math.abs(heading - s));
    if (d((SECTORS[i] as readonly [string, number])[1]) < d((SECTORS[best] as readonly [string, number])[1])) best = i;
  }
  return best + 2;
}

const timeOf = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const t = value instanceof Date ? value.getTime() : Date.parse(String(value));
  return Number.isFinite(t) ? t : NaN;
};

const loggedUnreadable = new Set<string>();

/** The cooldown of a slot from its last generation time and its order. */
export function queryCooldownState(lastRequest: unknown, order: unknown, now: number = Date.now()): QueryCooldown {
  const last = timeOf(lastRequest);
  if (last === null || Number.isNaN(last)) {
    if (Number.isNaN(last)) {
      // A date the page cannot read would otherwise give a slot that never generates.
      const key = String(lastRequest);
      if (!loggedUnreadable.has(key)) {
        loggedUnreadable.add(key);
        diagLog('FBO', `unreadable LastRequest ${JSON.stringify(key)} read as never run`);
      }
    }
    return { state: 'never', canGenerate: true, nextRequest: null, lastRequest: null, remainingMs: 0 };
  }
  const o = num(order) ?? 0;
  const minutes = QUERY_COOLDOWN_MINUTES[o] || DEFAULT_QUERY_COOLDOWN_MINUTES;
  const next = last + minutes * 60_000;
  const remaining = next - now;
  const dates = { nextRequest: new Date(next), lastRequest: new Date(last) };
  return remaining <= 0
    ? { state: 'ready', canGenerate: true, ...dates, remainingMs: 0 }
    : { state: 'cooldown', canGenerate: false, ...dates, remainingMs: remaining };
}

/** The id of a skill record: the skill tree's `Skill`, else the older id fields. */
const skillIdOf = (s: unknown): unknown =>
  field(s, 'Skill') ?? field(s, 'SkillId') ?? field(s, 'ShortId') ?? field(s, 'Id') ?? field(s, 'Name');

/** The company's level of a skill, 0 when it has none. */
export function skillLevel(skills: unknown, skillId: string, max = 5): number {
  for (const s of unwrapSoapList(skills)) {
    if (skillIdOf(s) === skillId) return Math.max(0, Math.min(max, Math.trunc(num(field(s, 'Level')) ?? 0)));
  }
  return 0;
}

/** The company's level of the FBOs Agreement skill (0-5). */
export const fbosAgreementLevel = (skills: unknown): number => skillLevel(skills, 'FBO_MAIN_200');

const SLOTS_BY_LEVEL = [0, 1, 3, 5, 8, 10];
export const maxQueriesForLevel = (level: number): number =>
  SLOTS_BY_LEVEL[Math.max(0, Math.min(5, Math.trunc(level)))] ?? 0;

const zeroOr = (v: unknown, fallback: number) => {
  const n = num(v);
  return n === null || n === 0 ? fallback : n;
};

/** The one builder of every query record the page sends (save, copy, import). */
export function buildQueryPayload(fboId: string, order: number, edit: Partial<LogisticQueryEdit>): Rec {
  const index = zeroOr(edit.directionIndex, 0);
  const minCargo = zeroOr(edit.minCargoWeight, 0);
  const minPax = zeroOr(edit.minPAX, 0);
  const minRange = zeroOr(edit.minRange, 10);
  const maxRangeRaw = zeroOr(edit.maxRange, 500);
  const record: Rec = {};
  if (edit.id) record.Id = edit.id;
  Object.assign(record, {
    FBOId: fboId,
    Order: order,
    Type: index === 0 || index === 1 ? 'ToSelectedFBOs' : 'AnyAirport',
    Heading: headingOfDirection(index),
    MinRange: minRange,
    MaxRange: Math.max(maxRangeRaw, minRange),
    MinCargoWeight: minCargo,
    MaxCargoWeight: Math.max(zeroOr(edit.maxCargoWeight, 0), minCargo),
    MinPAX: minPax,
    MaxPAX: Math.max(zeroOr(edit.maxPAX, 0), minPax),
    MinAirportSize: edit.minAirportSize ?? 0,
    MaxAirportSize: edit.maxAirportSize ?? 5,
    SelectedFBOs: index === 0 ? (edit.selectedFboIds ?? []).join(';') : null,
    PreferredPAXSeats: edit.preferredPAXSeats ?? null,
    AddReturnLeg: !!edit.addReturnLeg,
    ExcludeMilitaryAirports: !!edit.excludeMilitaryAirports,
  });
  return record;
}

/** The editor's reading of a server record; a never-run slot with no size band takes the FBO's default. */
export function editFromServerQuery(
  record: unknown,
  defaultSizeBand: { min: number; max: number } = { min: 0, max: 5 },
): LogisticQueryEdit {
  const neverRan = timeOf(field(record, 'LastRequest')) === null;
  const maxSize = num(field(record, 'MaxAirportSize')) ?? 0;
  const sizesFromDefault = neverRan && maxSize === 0;
  const selected = field(record, 'SelectedFBOs');
  const id = field(record, 'Id');
  return {
    id: typeof id === 'string' && id !== '' ? id : null,
    directionIndex: directionOfQuery(record),
    minRange: num(field(record, 'MinRange')) ?? 10,
    maxRange: num(field(record, 'MaxRange')) ?? 500,
    minCargoWeight: num(field(record, 'MinCargoWeight')) ?? 0,
    maxCargoWeight: num(field(record, 'MaxCargoWeight')) ?? 0,
    minPAX: num(field(record, 'MinPAX')) ?? 0,
    maxPAX: num(field(record, 'MaxPAX')) ?? 0,
    minAirportSize: sizesFromDefault ? defaultSizeBand.min : (num(field(record, 'MinAirportSize')) ?? 0),
    maxAirportSize: sizesFromDefault ? defaultSizeBand.max : maxSize,
    selectedFboIds: typeof selected === 'string' ? selected.split(';').filter((s) => s !== '') : [],
    preferredPAXSeats: serverEnumName('PAXSeatConf', field(record, 'PreferredPAXSeats')),
    addReturnLeg: field(record, 'AddReturnLeg') === true,
    excludeMilitaryAirports: field(record, 'ExcludeMilitaryAirports') === true,
    generatedMissionsCount: num(field(record, 'GeneratedMissionsCount')) ?? 0,
  };
}

/** A query asks for something: a cargo or a passenger maximum above zero. */
export const isQueryViable = (edit: Partial<LogisticQueryEdit>): boolean =>
  (num(edit.maxCargoWeight) ?? 0) > 0 || (num(edit.maxPAX) ?? 0) > 0;
export const isServerQueryViable = (record: unknown): boolean =>
  (num(field(record, 'MaxCargoWeight')) ?? 0) > 0 || (num(field(record, 'MaxPAX')) ?? 0) > 0;

export interface ReadyLogisticQuery {
  fboId: string;
  fboName: string;
  icao: string;
  queryId: string;
  order: number;
  lastRequest: unknown;
  beforeCount: number;
}

/** The queries ready to generate, FBO by FBO and slot by slot; FBOs under construction are left out. */
export function listReadyLogisticQueries(
  entries: readonly unknown[],
  options: { includeNever?: boolean; now?: number } = {},
): ReadyLogisticQuery[] {
  const includeNever = options.includeNever !== false;
  const out: ReadyLogisticQuery[] = [];
  for (const entry of entries) {
    const fbo = isRec(entry) ? entry.fbo : null;
    if (!isRec(fbo)) continue;
    if (fboConstructionStatus(fbo as never).underConstruction) continue;
    const airport = (fbo.Airport ?? fbo.airport) as Rec | undefined;
    const icao = String((airport && (airport.ICAO ?? airport.icao)) ?? '');
    for (const q of unwrapSoapList(isRec(entry) ? entry.queries : null)) {
      const queryId = field(q, 'Id');
      if (typeof queryId !== 'string' || queryId === '') continue;
      const order = num(field(q, 'Order')) ?? 0;
      const lastRequest = field(q, 'LastRequest') ?? null;
      const { state } = queryCooldownState(lastRequest, order, options.now);
      if (!(state === 'ready' || (state === 'never' && includeNever)) || !isServerQueryViable(q)) continue;
      out.push({
        fboId: String(fbo.Id ?? ''),
        fboName: typeof fbo.Name === 'string' ? fbo.Name : '',
        icao,
        queryId,
        order,
        lastRequest,
        beforeCount: num(field(q, 'GeneratedMissionsCount')) ?? 0,
      });
    }
  }
  return out;
}

/** The error text reported for a reply that succeeded but carries no record. */
export const REFUSED_OBJECT_NO_MESSAGE = 'The server refused the request without a message';

/** What the generation run needs of a ready entry. */
type GenerationEntry = { queryId: string; beforeCount?: number };

type GenerateApi = {
  soapFBOLogisticQueryGenerateMissions(
    queryId: string,
    companyId: string,
    simconnector: string,
    options?: Rec,
  ): Promise<LooseResult>;
};

/** Generates the ready queries one call at a time; never throws. */
export async function generateReadyLogisticQueries(
  api: GenerateApi,
  companyId: string,
  ready: readonly GenerationEntry[],
) {
  let generated = 0;
  let jobsAdded = 0;
  for (const entry of ready) {
    try {
      const reply = await api.soapFBOLogisticQueryGenerateMissions(entry.queryId, companyId, simConnectorName(), {
        gatewayRetry: false,
      });
      if (reply?.success === true && (reply.data === null || reply.data === undefined)) {
        try {
          handleSoapFailure(
            'FBOLogisticQueryGenerateMissions',
            { success: false, error: REFUSED_OBJECT_NO_MESSAGE },
            { queryId: entry.queryId, companyId },
          );
        } catch {}
        continue;
      }
      if (reply?.success !== true) continue;
      generated++;
      const count = num(field(reply.data, 'GeneratedMissionsCount'));
      if (count !== null) jobsAdded += Math.max(0, count - (entry.beforeCount ?? 0));
    } catch {
      // A thrown call counts for nothing; the run goes on.
    }
  }
  return { attempted: ready.length, generated, jobsAdded };
}

export const queryOrder = (record: unknown): number => num(field(record, 'Order')) ?? 0;
/** Queries to selected FBOs name the model's own FBOs: they are not copied. */
export const isPortableQuery = (record: unknown): boolean => directionOfQuery(record) !== 0;
/** The fields a copy compares: everything the editor sets, none of the ids or the server's counters. */
export function comparableQuery(record: unknown): string {
  const { id: _id, generatedMissionsCount: _g, ...rest } = editFromServerQuery(record);
  return JSON.stringify(buildQueryPayload('', 0, { ...rest, id: null }));
}
export function portablePayload(record: unknown, id: string | null): Rec {
  const edit = editFromServerQuery(record);
  return buildQueryPayload('', queryOrder(record), { ...edit, id });
}
export function portabilitySummary(modelQueries: readonly unknown[]) {
  const copyCount = modelQueries.filter(isPortableQuery).length;
  return { copyCount, skipCount: modelQueries.length - copyCount };
}
export const payloadsForTarget = (payloads: readonly Rec[], targetFboId: string): Rec[] =>
  payloads.map((p) => ({ ...p, FBOId: targetFboId }));

type SlotAction = 'skip-selected' | 'add' | 'unchanged' | 'modify';
export interface QueryClonePlan {
  slots: { order: number; action: SlotAction }[];
  payloads: Rec[];
  counts: { add: number; modify: number; unchanged: number; skipped: number };
  willWrite: number;
}

/** What a copy of the model's queries does to a target: it merges and never deletes. */
export function planQueryClone(modelQueries: readonly unknown[], targetQueries: readonly unknown[]): QueryClonePlan {
  const target = new Map<number, unknown>();
  for (const q of targetQueries) target.set(queryOrder(q), q);
  const plan: QueryClonePlan = {
    slots: [],
    payloads: [],
    counts: { add: 0, modify: 0, unchanged: 0, skipped: 0 },
    willWrite: 0,
  };
  for (const q of [...modelQueries].sort((a, b) => queryOrder(a) - queryOrder(b))) {
    const order = queryOrder(q);
    if (!isPortableQuery(q)) {
      plan.slots.push({ order, action: 'skip-selected' });
      plan.counts.skipped++;
    } else if (!target.has(order)) {
      plan.slots.push({ order, action: 'add' });
      plan.counts.add++;
      plan.payloads.push(portablePayload(q, null));
    } else if (comparableQuery(target.get(order)) === comparableQuery(q)) {
      plan.slots.push({ order, action: 'unchanged' });
      plan.counts.unchanged++;
    } else {
      plan.slots.push({ order, action: 'modify' });
      plan.counts.modify++;
      plan.payloads.push(portablePayload(q, null));
    }
  }
  plan.willWrite = plan.counts.add + plan.counts.modify;
  return plan;
}
