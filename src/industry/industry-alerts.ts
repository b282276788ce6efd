/**
 * The industries dashboard's alerts, computed in the page from the company's
 * factories, its goods and the running goods transports: frozen and inactive
 * factories, idle machines, materials running out, tired workers, chain ends
 * filling up, supplies run dry and food rations short, each with its
 * severity and the sentence the dashboard shows.
 */
import { INDUSTRY_ALERT_KIND_KEYS } from '../i18n/key-families';
import { serverEnumName } from '../api/server-enums';
import { describeEndTime, formatNumber, formatPercent, formatUtcDate, formatUtcDateTime } from '../core/format';
import { containerFlowGraph, type ContainerRole } from './container-flow-graph';
import { factoryActivity, normalisedFactoryState } from './factory-activity';
import { factoryIcao, idKey, recordList, sameIdText, serverTrue, type Translate } from './factory-records';
import { factoryMachines, isRunningMachine, machineStatusInfo, serverDateOrNull } from './machine-status';
import { isRec, numOrNaN, numOrZero, type Rec, textOf } from '../core/server-read';

export const INDUSTRY_ALERT_KINDS = INDUSTRY_ALERT_KIND_KEYS;
type IndustryAlertKind = (typeof INDUSTRY_ALERT_KINDS)[number];
export type IndustryAlertSeverity = 'critical' | 'warning';

/** One finding of the derivation; the fields past the common ones depend on the kind. */
export interface IndustryAlert {
  /**
   * The type doesn't tie the optional fields to the kind, so the compiler won't notice one left
   * unset. The sentence builder therefore falls back to 0 for missing numbers.
   */
  kind: IndustryAlertKind;
  severity: IndustryAlertSeverity;
  factoryId: string;
  factoryName: string;
  airportIcao: string;
  tier?: number;
  requiredKits?: number;
  availableKits?: number;
  nextAttempt?: Date | null;
  stateDisplay?: unknown;
  deconstructionDate?: Date;
  lastActivityDate?: Date | null;
  machineId?: string;
  machineTypeName?: string;
  idleReason?: string;
  merchandiseTypeName?: string;
  /**
   * Null means the input has no upstream container at all, 0 that the containers feeding it hold
   * nothing. Both read as "no materials" in the sentence.
   */
  remaining?: number | null;
  workerTypeName?: string;
  workerCount?: number;
  efficiency?: number;
  fatigue?: number;
  reliefInbound?: boolean;
  reliefEta?: Date | null;
  machine?: Rec;
  workGroupDefinition?: Rec | null;
  containerId?: string;
  containerName?: string;
  quantity?: number;
  maxQuantity?: number;
  role?: ContainerRole;
  downstreamStock?: number;
  alreadyHalted?: boolean;
  available?: number;
  neededPerDay?: number;
}

/** Upstream stock below this many times an input's capacity runs low. */
const LOW_MATERIALS_FACTOR = 2;
/**
 * Both limits are efficiency fractions and exclusive: 0.6 raises nothing, 0.59 is a warning, and
 * 0.19 is critical unless relief is on its way.
 */
const WORKERS_TIRED_BELOW = 0.6;
const WORKERS_EXHAUSTED_BELOW = 0.2;
/**
 * Exclusive as well: 80 of 100 raises nothing, 81 is a warning, and 100 or more is critical.
 */
const CONTAINER_NEAR_FULL_RATIO = 0.8;
const FOOD_RATION_DAYS = 3;
const INACTIVE_ALERT_DAYS = 15;
/** One ration per worker per day. */
const RATIONS_PER_WORKER_PER_DAY = 1;
/** The factory-tier kit, of which a frozen factory needs one per tier each week. */
export const FACTORY_TIER_KIT = 'FactoryExtensionKit';
/**
 * Fractions are cut off and negatives become 0, so 2.9 gives 2 and -1 gives 0. At 0 the frozen
 * sentence leaves out the kit counts.
 */
export const weeklyKitsForTier = (tier: number): number => Math.max(0, Math.trunc(tier));

const DAY_MS = 86_400_000;

const merchShortId = (type: unknown): string =>
  isRec(type) ? (serverEnumName('MerchandiseTypeShortId', type.ShortId) ?? textOf(type.ShortId)) : '';
const typeName = (record: Rec | null | undefined): string => {
  const type = record && isRec(record.MerchandiseType) ? record.MerchandiseType : null;
  return textOf(type?.Name);
};
const machineTypeNameOf = (m: Rec): string => (isRec(m.MachineType) ? textOf(m.MachineType.Name) : '');
/**
 * Uses || rather than ??, because an empty name must also fall through to the merchandise type's
 * name.
 */
const containerName = (c: Rec): string => textOf(c.Name) || typeName(c);

/** The machine's work-group definitions by id. */
function definitionsOf(machine: Rec): Map<string, Rec> {
  const defs = new Map<string, Rec>();
  const type = isRec(machine.MachineType) ? machine.MachineType : null;
  // Definitions without an id are left out, so a group with no definition id cannot match one by
  // accident. On a duplicate id the last definition wins.
  for (const d of recordList(type?.WorkGroupDefinitions)) if (idKey(d.Id) !== '') defs.set(idKey(d.Id), d);
  return defs;
}

/** The id of the definition a work group staffs. */
export const workGroupDefinitionId = (group: Rec): string =>
  textOf(group.WorkGroupDefinitionId) || (isRec(group.WorkGroupDefinition) ? textOf(group.WorkGroupDefinition.Id) : '');

/** Staff count of a definition (1 when missing or 0). */
export const definitionQuantity = (def: Rec | null | undefined): number => numOrZero(def?.Quantity) || 1;

/** The company's units of a merchandise short id at an airport. */
function heldAt(owned: readonly Rec[], shortId: string, airportId: unknown): number {
  // Type and airport must both match, so stock held at another airport does not help. With no
  // match the sum is 0.
  return owned
    .filter((m) => merchShortId(m.MerchandiseType) === shortId && sameIdText(m.CurrentAirportId, airportId))
    .reduce((sum, m) => sum + numOrZero(m.Quantity), 0);
}

/**
 * How a machine's trouble marks the containers feeding it: "halted" comes from an idle machine,
 * "lowStock" from a producing one whose input runs low.
 */
type Mark = 'halted' | 'lowStock';

interface IndustryAlertInput {
  factories: readonly unknown[];
  ownedMerchandises?: readonly unknown[] | null;
  merchandiseTransports?: readonly unknown[] | null;
  now?: number;
}

/** Every alert of the company's factories, sorted by factory name. */
export function deriveIndustryAlerts({
  factories,
  ownedMerchandises,
  merchandiseTransports,
  now = Date.now(),
}: IndustryAlertInput): IndustryAlert[] {
  // Without a goods list every held quantity is 0, which makes a ration alert critical. Without
  // transports no relief is found.
  const owned = (ownedMerchandises ?? []).filter(isRec);
  const transports = (merchandiseTransports ?? []).filter(isRec);
  const alerts: IndustryAlert[] = [];
  // Filled while the factories are walked and read only afterwards, because factories at one
  // airport draw on the same ration stock and their workforces must be summed first.
  const rationGroups = new Map<string, { factories: Rec[]; workforce: number; airportId: unknown }>();

  for (const f of factories) {
    if (!isRec(f)) continue;
    const state = normalisedFactoryState(f);
    // A moving factory raises no alert of any kind, and its workers don't count towards an
    // airport's rations.
    if (state === 'moving') continue;
    const frozen = state === 'frozen';
    const base = { factoryId: textOf(f.Id), factoryName: textOf(f.Name), airportIcao: factoryIcao(f) };
    const add = (a: Omit<IndustryAlert, 'factoryId' | 'factoryName' | 'airportIcao'>) => alerts.push({ ...base, ...a });
    const graph = containerFlowGraph(f);
    // Belongs to this factory alone. The machine loop writes the marks, the upstream walk spreads
    // them and the container loop reads them, so these three steps must stay in this order.
    const marks = new Map<string, Mark>();
    const mark = (id: unknown, m: Mark) => {
      const key = idKey(id);
      if (key === '') return;
      // "halted" replaces an earlier mark, while "lowStock" only fills a free place. The result
      // therefore does not depend on the order of the machines.
      if (m === 'halted' || !marks.has(key)) marks.set(key, m);
    };
    // An unknown container counts as holding 0, so the upstream walk passes through it as through
    // an empty one.
    const qtyOf = (key: string) => numOrZero(graph.containerOf(key)?.MerchandiseQuantity);

    if (frozen) {
      const tier = numOrZero(f.Tier);
      add({
        kind: 'factoryFrozen',
        severity: 'critical',
        tier,
        requiredKits: weeklyKitsForTier(tier),
        availableKits: heldAt(owned, FACTORY_TIER_KIT, f.AirportId),
        nextAttempt: serverDateOrNull(f.NextWeeklyFeePayment),
        stateDisplay: f.StateDisplay,
      });
    } else {
      const activity = factoryActivity(f, now);
      // A deadline that has already passed gives a negative difference and still raises the alert.
      // One exactly 15 days away does not.
      if (activity.deconstructionMs !== null && activity.deconstructionMs - now < INACTIVE_ALERT_DAYS * DAY_MS) {
        add({
          kind: 'inactive',
          severity: 'warning',
          deconstructionDate: new Date(activity.deconstructionMs),
          lastActivityDate: activity.lastActivityMs === null ? null : new Date(activity.lastActivityMs),
        });
      }
    }

    // Sums the staff of the running machines only; it feeds the airport's ration need below.
    let workforce = 0;
    for (const m of factoryMachines(f)) {
      const machineId = textOf(m.Id);
      const machineTypeName = machineTypeNameOf(m);
      const inputs = recordList(m.InputContainers);
      const idleReason = textOf(m.IdleReason);
      if (!frozen && idleReason !== '') {
        add({ kind: 'machineIdle', severity: 'critical', machineId, machineTypeName, idleReason });
        for (const input of inputs)
          for (const upKey of graph.upstreamOf(input.Id)) {
            const up = graph.containerOf(upKey);
            // A full upstream container is left unmarked, since the idle machine is not short of
            // what it holds. With a maximum of 100, one holding 40 is marked and one holding 100
            // is not.
            if (!up || numOrZero(up.MerchandiseQuantity) < numOrZero(up.MerchandiseMaxQuantity)) mark(upKey, 'halted');
          }
      }
      if (!frozen && machineStatusInfo(m, now).kind === 'producing') {
        for (const input of inputs) {
          const upstream = graph.upstreamOf(input.Id);
          const merchandiseTypeName = typeName(input);
          // With nothing connected upstream there is no stock to measure and no container to mark,
          // so the alert is critical at once.
          if (upstream.length === 0) {
            add({
              kind: 'lowMaterials',
              severity: 'critical',
              machineId,
              machineTypeName,
              merchandiseTypeName,
              remaining: null,
            });
            continue;
          }
          if (!graph.sourceFeeding(input)) continue;
          const stock = graph.upstreamStock(input.Id);
          // With an input capacity of 50 the limit is 100: a stock of 100 raises nothing, 99 is a
          // warning and 0 is critical. A capacity of 0 sets the limit to 0, so an empty stock
          // raises nothing there.
          if (stock < LOW_MATERIALS_FACTOR * numOrZero(input.MerchandiseMaxQuantity)) {
            // Each container feeding the input is marked, even one with stock of its own. The walk
            // further down spreads the mark only from the empty ones.
            for (const upKey of upstream) mark(upKey, 'lowStock');
            add({
              kind: 'lowMaterials',
              severity: stock === 0 ? 'critical' : 'warning',
              machineId,
              machineTypeName,
              merchandiseTypeName,
              remaining: stock,
            });
          }
        }
      }
      // There is no frozen check here, so tired workers are reported for a frozen factory too. Its
      // workforce is dropped later, when the ration groups are built.
      if (isRunningMachine(m)) {
        const defs = definitionsOf(m);
        for (const group of recordList(m.WorkGroups)) {
          // The machine type's definition comes first, then the one embedded in the group. If both
          // are missing, the group counts as one worker without a type name.
          const def =
            defs.get(idKey(workGroupDefinitionId(group))) ??
            (isRec(group.WorkGroupDefinition) ? group.WorkGroupDefinition : null);
          // Must come before the efficiency check, whose `continue` would otherwise leave rested
          // groups out of the ration need.
          workforce += definitionQuantity(def);
          // A missing efficiency reads as 0, which means full fatigue and a critical alert unless
          // relief is found.
          const efficiency = numOrZero(group.Efficiency);
          if (efficiency >= WORKERS_TIRED_BELOW) continue;
          // Relief has to match both the definition and the machine, because machines of the same
          // type can share a definition id.
          const relief = transports.find(
            (t) => sameIdText(t.WorkGroupDefinitionId, workGroupDefinitionId(group)) && sameIdText(t.MachineId, m.Id),
          );
          // At an efficiency of 0.15 the fatigue is 0.85. The alert is critical without relief and
          // a warning with it.
          add({
            kind: 'workersTired',
            severity: relief || efficiency >= WORKERS_EXHAUSTED_BELOW ? 'warning' : 'critical',
            machineId,
            machineTypeName,
            workerTypeName: typeName(def),
            workerCount: definitionQuantity(def),
            efficiency,
            fatigue: 1 - efficiency,
            reliefInbound: !!relief,
            reliefEta: relief ? serverDateOrNull(relief.EndDate) : null,
            machine: m,
            workGroupDefinition: def,
          });
        }
      }
    }

    // A stopped chain stops every empty container feeding it, up to the first one with stock.
    for (const [start, m] of [...marks]) {
      // The loop runs over a copy of the marks because `mark` adds entries as it goes, and a Map's
      // iterator would visit those too. A marked container that still has stock passes nothing on.
      if (qtyOf(start) !== 0) continue;
      // Keeps the walk from circling forever when containers feed each other in a loop.
      const seen = new Set([start]);
      const stack = [start];
      while (stack.length > 0) {
        for (const upKey of graph.upstreamOf(stack.pop())) {
          if (seen.has(upKey)) continue;
          seen.add(upKey);
          // Stock ends the walk on this branch. If an empty A is fed by an empty B, and B by C
          // holding 40, then B takes A's mark and C stays as it was.
          if (qtyOf(upKey) !== 0) continue;
          mark(upKey, m);
          stack.push(upKey);
        }
      }
    }

    if (!frozen) {
      for (const c of recordList(f.Containers)) {
        // Container alerts are raised only where the container has them enabled. The marks above
        // ignore this setting, so a container without alerts still passes a halt upstream.
        if (!serverTrue(c.EnableAlerts)) continue;
        const role = graph.roleOf(c.Id);
        const common = {
          containerId: textOf(c.Id),
          containerName: containerName(c),
          merchandiseTypeName: typeName(c),
          quantity: numOrZero(c.MerchandiseQuantity),
          maxQuantity: numOrZero(c.MerchandiseMaxQuantity),
          role,
        };
        if (role === 'supply') {
          // An empty supply needs a known merchandise type and an explicit quantity of 0. A
          // missing or unreadable quantity is not taken for empty, and another supply covering the
          // same need silences the alert.
          const hasType = isRec(c.MerchandiseType) || textOf(c.MerchandiseTypeId) !== '';
          if (
            !hasType ||
            c.MerchandiseQuantity === undefined ||
            numOrNaN(c.MerchandiseQuantity) !== 0 ||
            graph.otherSupplyCovers(c.Id)
          )
            continue;
          // A mark here means that a machine alert already reports the same chain, so this
          // container is at most a warning.
          const own = marks.get(idKey(c.Id));
          const downstreamStock = own ? 0 : graph.downstreamStock(c.Id);
          // True when the container itself is halted, or when stock remains downstream but a
          // container there is halted. A "lowStock" mark alone leaves it false.
          const alreadyHalted =
            own === 'halted' ||
            (downstreamStock > 0 && graph.downstreamNodes(c.Id).some((d) => marks.get(idKey(d.Id)) === 'halted'));
          // Without a mark, 30 units left downstream make this a warning and 0 make it critical.
          add({
            kind: 'containerEmpty',
            severity: own || downstreamStock > 0 ? 'warning' : 'critical',
            ...common,
            downstreamStock,
            alreadyHalted,
          });
        } else if (role === 'end') {
          // The check for a positive maximum avoids dividing by 0 when a container has no capacity
          // set.
          if (common.maxQuantity > 0 && common.quantity / common.maxQuantity > CONTAINER_NEAR_FULL_RATIO)
            add({
              kind: 'containerFull',
              severity: common.quantity >= common.maxQuantity ? 'critical' : 'warning',
              ...common,
            });
        }
      }
    }

    const airportKey = idKey(f.AirportId);
    // Frozen factories and those without an airport stay out of the ration count.
    if (!frozen && airportKey !== '') {
      const group = rationGroups.get(airportKey) ?? { factories: [], workforce: 0, airportId: f.AirportId };
      group.factories.push(f);
      group.workforce += workforce;
      rationGroups.set(airportKey, group);
    }
  }

  for (const group of rationGroups.values()) {
    const neededPerDay = group.workforce * RATIONS_PER_WORKER_PER_DAY;
    // No running staff at the airport means no need, so even an empty ration stock raises nothing.
    if (neededPerDay <= 0) continue;
    const available = heldAt(owned, 'FoodRations', group.airportId);
    // With 10 workers the limit is 30 rations: 30 raises nothing, 29 is a warning and 0 is
    // critical.
    if (available >= FOOD_RATION_DAYS * neededPerDay) continue;
    // Each factory at the airport gets its own alert, but with the airport's totals rather than
    // its own share.
    for (const f of group.factories)
      alerts.push({
        kind: 'lowFoodRations',
        severity: available <= 0 ? 'critical' : 'warning',
        factoryId: textOf(f.Id),
        factoryName: textOf(f.Name),
        airportIcao: factoryIcao(f),
        available,
        neededPerDay,
      });
  }

  // The index settles equal names, so a factory's alerts keep the order they were found in. The
  // ration alerts were added after the loop and so come last within their factory.
  return alerts
    .map((a, i) => ({ a, i }))
    .sort((x, y) => x.a.factoryName.localeCompare(y.a.factoryName) || x.i - y.i)
    .map((x) => x.a);
}

interface IndustryAlertFilter {
  severity?: 'all' | IndustryAlertSeverity;
  kind?: string;
  factoryId?: string;
  search?: string;
}

/** The alerts that match the filter, in their order. */
export function filterIndustryAlerts(
  alerts: readonly IndustryAlert[],
  filter: IndustryAlertFilter,
  textOf: (a: IndustryAlert) => string,
): IndustryAlert[] {
  const severity = filter.severity ?? 'all';
  const search = (filter.search ?? '').trim().toLowerCase();
  // `textOf` is the caller's sentence function here and hides the imported helper of that name.
  // The search therefore covers the translated sentence as well as the factory name and ICAO code.
  return alerts.filter(
    (a) =>
      (severity === 'all' || a.severity === severity) &&
      (!filter.kind || a.kind === filter.kind) &&
      (!filter.factoryId || sameIdText(a.factoryId, filter.factoryId)) &&
      (search === '' || `${a.factoryName} ${a.airportIcao} ${textOf(a)}`.toLowerCase().includes(search)),
  );
}

/** The alert's sentence ("" for an unknown kind). */
export function industryAlertText(a: IndustryAlert, t: Translate, now: number = Date.now()): string {
  const n = (v: unknown) => formatNumber(numOrZero(v));
  switch (a.kind) {
    case 'factoryFrozen': {
      const head =
        (a.requiredKits ?? 0) > 0
          ? t('industriesDashboard.alert.factoryFrozen', { have: n(a.availableKits), need: n(a.requiredKits) })
          : t('industriesDashboard.alert.factoryFrozenPlain');
      // The retry date is added only when the server's next payment date could be read.
      return a.nextAttempt
        ? `${head} ${t('industriesDashboard.alert.factoryFrozenRetry', { date: formatUtcDateTime(a.nextAttempt) })}`
        : head;
    }
    case 'inactive':
      return t('industriesDashboard.alert.inactive', {
        date: formatUtcDate(a.deconstructionDate),
        last: formatUtcDate(a.lastActivityDate),
      });
    case 'machineIdle':
      return t('industriesDashboard.alert.machineIdle', { machine: a.machineTypeName, reason: a.idleReason });
    case 'lowMaterials':
      return a.remaining === null || a.remaining === 0
        ? t('industriesDashboard.alert.noMaterials', { merch: a.merchandiseTypeName, machine: a.machineTypeName })
        : t('industriesDashboard.alert.lowMaterials', {
            merch: a.merchandiseTypeName,
            machine: a.machineTypeName,
            remaining: n(a.remaining),
          });
    case 'workersTired': {
      const params = {
        count: n(a.workerCount),
        worker: a.workerTypeName,
        machine: a.machineTypeName,
        fatigue: formatPercent(a.fatigue ?? 0, 0),
      };
      // The wording follows the severity, not the efficiency, so a group at 0.15 with relief on
      // its way reads as tired rather than exhausted.
      const head = t(
        a.severity === 'critical'
          ? 'industriesDashboard.alert.workersExhausted'
          : 'industriesDashboard.alert.workersTired',
        params,
      );
      const eta = describeEndTime(a.reliefEta ?? null, now);
      // Without a relief date only the head remains, even if relief is inbound.
      if (!eta) return head;
      return `${head} ${eta.ended ? t('industriesDashboard.alert.reliefArriving') : t('industriesDashboard.alert.reliefInbound', { time: eta.remaining, date: eta.absoluteDated })}`;
    }
    case 'containerFull':
      return a.severity === 'critical'
        ? t('industriesDashboard.alert.containerFull', {
            merch: a.merchandiseTypeName,
            qty: n(a.quantity),
            max: n(a.maxQuantity),
          })
        : t('industriesDashboard.alert.containerNearFull', {
            merch: a.merchandiseTypeName,
            qty: n(a.quantity),
            max: n(a.maxQuantity),
          });
    case 'containerEmpty':
      // Stock left downstream is mentioned only while nothing has halted; after a halt the halted
      // sentence wins whatever the buffer holds.
      if (!a.alreadyHalted && (a.downstreamStock ?? 0) > 0)
        return t('industriesDashboard.alert.containerEmptyBuffered', {
          merch: a.merchandiseTypeName,
          qty: n(a.downstreamStock),
        });
      return a.alreadyHalted
        ? t('industriesDashboard.alert.containerEmptyHalted', { merch: a.merchandiseTypeName })
        : t('industriesDashboard.alert.containerEmpty', { merch: a.merchandiseTypeName });
    case 'lowFoodRations':
      return (a.available ?? 0) <= 0
        ? t('industriesDashboard.alert.noFoodRations', { needed: n(a.neededPerDay) })
        : t('industriesDashboard.alert.lowFoodRations', { available: n(a.available), needed: n(a.neededPerDay) });
    default:
      return '';
  }
}

/** The list key of an alert: kind, factory and machine or container. */
export const industryAlertKey = (a: IndustryAlert): string =>
  `${a.kind}:${a.factoryId}:${a.machineId ?? a.containerId ?? ''}:${a.workGroupDefinition ? textOf(a.workGroupDefinition.Id) : ''}`;
