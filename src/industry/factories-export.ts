/**
 * The company's own factories as a JSON document (each factory whole) or a
 * CSV table (one summary line per factory), and their file names.
 */
import { serverEnumName } from '../api/server-enums';
import type { CsvColumn } from '../core/format';
import { getAirportByGuid } from '../reference/airport-queries';
import { containerFlowGraph, type ContainerRole } from './container-flow-graph';
import { factoryActivity } from './factory-activity';
import {
  allFactoryContainers,
  containerKind,
  factoryAverageEfficiency,
  factoryIcao,
  factoryIndustryPointsPerDay,
  ownFactories,
  recordList,
  serverTrue,
} from './factory-records';
import { factoryMachines, serverDateOrNull } from './machine-status';
import { isRec, type Rec } from '../core/server-read';

/**
 * Written with the version at the head of each JSON document, so a reader can tell which layout it
 * holds.
 */
export const FACTORIES_EXPORT_SCHEMA = 'kestrova-tarnwick/factories-export';
export const FACTORIES_EXPORT_VERSION = 1;
export const FACTORIES_CSV_NAME = 'kestrova_factories.csv';

/** How each warehouse role is written. */
const ROLE_TEXT: Readonly<Record<ContainerRole, string>> = Object.freeze({
  supply: 'supply',
  end: 'end',
  midChain: 'mid-chain',
  unlinked: 'unlinked',
});

/**
 * Absent and empty ids become null, while 0 passes and is written as "0".
 */
const idOut = (v: unknown): string | null => (v === undefined || v === null || v === '' ? null : String(v));
const textOut = (v: unknown): string | null => (v === undefined || v === null || v === '' ? null : String(v));
/**
 * The empty string is caught first because `Number('')` is 0 and would pass for a real quantity.
 * Text that is not a number, NaN and infinities also give null, so a null means no usable number
 * and a 0 was really sent.
 */
const numOut = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
/**
 * Scales, rounds and scales back: 0.87654 at 4 decimals becomes 8765.4, then 8765, then 0.8765. A
 * missing value stays null instead of turning into 0.
 */
const rounded = (v: unknown, decimals: number): number | null => {
  const n = numOut(v);
  if (n === null) return null;
  const f = 10 ** decimals;
  return Math.round(n * f) / f;
};
/**
 * `toISOString` writes UTC, so the exported dates don't depend on the time zone of the machine.
 */
const dateOut = (v: unknown): string | null => serverDateOrNull(v)?.toISOString() ?? null;
/**
 * A value without a known name is written as its raw text, so a new server value still shows up in
 * the export; only an absent or empty one gives null.
 */
const enumOut = (enumName: string, v: unknown): string | null =>
  serverEnumName(enumName, v) ?? (v === undefined || v === null || v === '' ? null : String(v));
const recOf = (v: unknown): Rec | null => (isRec(v) ? v : null);

/**
 * The id held beside the type wins over the type's own id. With an id but no type record the
 * reference is still written, with null name and short id; null comes back only when there is
 * neither a type record nor an id.
 */
function merchandiseRef(type: unknown, id: unknown): Rec | null {
  const t = recOf(type);
  const typeId = idOut(id) ?? idOut(t?.Id);
  if (!t && typeId === null) return null;
  return { id: typeId, name: textOut(t?.Name), shortId: t ? enumOut('MerchandiseTypeShortId', t.ShortId) : null };
}

/**
 * The lists are read from `Inputs` and `Outputs` first, then from the `Recipe`-prefixed fields.
 * The fallback applies only to null or undefined, so an empty `Inputs` list is taken as it is.
 */
function recipeRecord(recipe: unknown): Rec | null {
  const r = recOf(recipe);
  if (!r) return null;
  const part = (list: unknown) =>
    recordList(list).map((p) => ({
      merchandiseTypeId: idOut(p.MerchandiseTypeId),
      quantity: numOut(p.Quantity),
      order: numOut(p.Order),
    }));
  return {
    name: textOut(r.Name),
    inputs: part(r.Inputs ?? r.RecipeInputs),
    outputs: part(r.Outputs ?? r.RecipeOutputs),
  };
}

/**
 * Staff and quantity come from the nested definition, so both are null when the group carries no
 * definition. The definition id can still be filled then, from the group's own
 * `WorkGroupDefinitionId`.
 */
function workGroupRecord(g: Rec): Rec {
  const def = recOf(g.WorkGroupDefinition);
  return {
    id: idOut(g.Id),
    definitionId: idOut(g.WorkGroupDefinitionId) ?? idOut(def?.Id),
    staff: merchandiseRef(def?.MerchandiseType, def?.MerchandiseTypeId),
    quantity: def ? numOut(def.Quantity) : null,
    efficiency: rounded(g.Efficiency, 4),
    isNourished: serverTrue(g.IsNourished),
    lastFoodRationsDistribution: dateOut(g.LastFoodRationsDistribution),
    nextFoodRationsDistribution: dateOut(g.NextFoodRationsDistribution),
  };
}

/**
 * Flattens one machine with its type, recipe and work groups. Efficiencies stay fractions with
 * four decimals, not percentages, and a machine without a type record keeps its type id if it has
 * one of its own.
 */
function machineRecord(m: Rec): Rec {
  const type = recOf(m.MachineType);
  return {
    id: idOut(m.Id),
    machineTypeId: idOut(m.MachineTypeId) ?? idOut(type?.Id),
    machineTypeName: textOut(type?.Name),
    machineTypeShortId: type ? enumOut('MachineTypeShortId', type.ShortId) : null,
    status: enumOut('MachineStatus', m.Status ?? m.status),
    idleReason: textOut(m.IdleReason),
    efficiency: rounded(m.Efficiency, 4),
    efficiencyReason: textOut(m.EfficiencyReason),
    globalEfficiency: rounded(m.GlobalEfficiency, 4),
    globalEfficiencyReason: textOut(m.GlobalEfficiencyReason),
    productionStartTime: dateOut(m.ProductionStartTime),
    productionEndTime: dateOut(m.ProductionEndTime),
    currentProductionTimeInHours: numOut(m.CurrentProductionTimeInHours),
    productionCyclesCount: numOut(m.ProductionCyclesCount),
    constructionStartTime: dateOut(m.ConstructionStartTime),
    constructionEndTime: dateOut(m.ConstructionEndTime),
    recipe: recipeRecord(m.Recipe),
    workGroups: recordList(m.WorkGroups).map(workGroupRecord),
  };
}

/**
 * `roleOf` belongs to the graph of the container's own factory. It is asked only for warehouses,
 * so machine inputs and outputs get a null role.
 */
function containerRecord(c: Rec, roleOf: (id: unknown) => ContainerRole): Rec {
  const kind = containerKind(c);
  const quantity = numOut(c.MerchandiseQuantity);
  const max = numOut(c.MerchandiseMaxQuantity);
  // A maximum of -1 means no limit. It must not reach the ratio or the exported maximum: 10 in
  // stock would otherwise read as -10 full. A maximum of 0 also gives no ratio, which avoids
  // dividing by zero. An unknown quantity counts as 0 in the ratio but is itself written as null.
  const unlimited = max === -1;
  return {
    id: idOut(c.Id),
    name: textOut(c.Name),
    kind,
    role: kind === 'warehouse' ? ROLE_TEXT[roleOf(c.Id)] : null,
    merchandiseType: merchandiseRef(c.MerchandiseType, c.MerchandiseTypeId),
    quantity,
    maxQuantity: unlimited ? null : max,
    unlimitedCapacity: unlimited,
    fillRatio: !unlimited && max !== null && max > 0 ? rounded((quantity ?? 0) / max, 4) : null,
    isFactoryInput: serverTrue(c.IsFactoryInput),
    isFactoryOutput: serverTrue(c.IsFactoryOutput),
    inputMachineId: idOut(c.InputMachineId),
    outputMachineId: idOut(c.OutputMachineId),
    enableAlerts: serverTrue(c.EnableAlerts),
    outputMode: enumOut('OutputMode', c.OutputMode),
    outputTransportAirportId: idOut(c.OutputTransportAirportId),
    outputTransportThresholdQuantity: numOut(c.OutputTransportThresholdQuantity),
    outputTradingHallPricePerUnit: numOut(c.OutputTradingHallPricePerUnit),
    outputTradingHallAutoSellToSystem: serverTrue(c.OutputTradingHallAutoSellToSystem),
    outputFBOId: idOut(c.OutputFBOId),
    proposeBuyContracts: serverTrue(c.ProposeBuyContracts),
    buyContractsPricePerUnit: numOut(c.BuyContractsPricePerUnit),
    buyContractsWantedQuantity: numOut(c.BuyContractsWantedQuantity),
    currentMerchandiseDecay: numOut(c.CurrentMerchandiseDecay),
    nextDecayDate: dateOut(c.NextDecayDate),
  };
}

/**
 * Gathers everything for one factory. `nowMs` comes from the caller so that all factories of an
 * export are judged at the same moment.
 */
function factoryRecord(f: Rec, nowMs: number): Rec {
  const activity = factoryActivity(f, nowMs);
  const category = recOf(f.FactoryCategory);
  const airport = recOf(f.Airport);
  // The reference row supplies the airport name, and the coordinates when the factory's own
  // airport record has none. The fallback uses `??`, so a latitude or longitude of 0 is kept.
  const dbRow = typeof f.AirportId === 'string' ? getAirportByGuid(f.AirportId) : null;
  // Built once per factory, since a warehouse's role depends on how the connectors link the
  // containers. `roleOf` is later passed on detached from this object, so it must not rely on
  // `this`.
  const graph = containerFlowGraph(f);
  return {
    id: idOut(f.Id),
    name: textOut(f.Name),
    tier: numOut(f.Tier),
    state: enumOut('FactoryState', f.State),
    stateDisplay: textOut(f.StateDisplay),
    activity: {
      severity: activity.severity,
      lastActivityDate: dateOut(f.LastActivityDate),
      deconstructionDate: activity.deconstructionDate,
      daysUntilDeconstruction: activity.daysUntilDeconstruction,
    },
    category: category
      ? {
          id: idOut(category.Id),
          name: textOut(category.Name),
          shortId: enumOut('FactoryCategoryShortId', category.ShortId),
        }
      : null,
    mainOutput: merchandiseRef(f.MainOutputMerchandiseType, f.MainOutputMerchandiseTypeId),
    airport: {
      id: idOut(f.AirportId),
      icao: factoryIcao(f) || null,
      name: dbRow?.name || null,
      latitude: numOut(airport?.Latitude) ?? dbRow?.lat ?? null,
      longitude: numOut(airport?.Longitude) ?? dbRow?.lng ?? null,
    },
    nextWeeklyFeePayment: dateOut(f.NextWeeklyFeePayment),
    averageEfficiency: rounded(factoryAverageEfficiency(f), 4),
    estimatedIndustryPointsPerDay: rounded(factoryIndustryPointsPerDay(f), 2),
    machines: factoryMachines(f).map(machineRecord),
    containers: allFactoryContainers(f).map((c) => containerRecord(c, graph.roleOf)),
    connectors: recordList(f.Connectors).map((c) => ({
      id: idOut(c.Id),
      fromContainerId: idOut(c.InputContainerId),
      toContainerId: idOut(c.OutputContainerId),
      splitQuantity: numOut(c.SplitQuantity),
    })),
  };
}

/**
 * Shared by the JSON and CSV builders; the CSV one ignores `appVersion` and `exportedAt`.
 */
interface FactoriesExportInput {
  factories: readonly Rec[];
  company: Rec | null | undefined;
  appVersion?: string | null;
  exportedAt?: string;
  nowMs?: number;
}

/**
 * Returns a plain object and leaves turning it into text to the caller. `nowMs` sets both the
 * activity dates and, unless `exportedAt` is given, the export time.
 */
export function buildFactoriesExport({
  factories,
  company,
  appVersion,
  exportedAt,
  nowMs = Date.now(),
}: FactoriesExportInput): Rec {
  const c = company ?? {};
  // Entries that are not records are removed first, so the ownership test and the record builders
  // can read fields without checking.
  const own = ownFactories(factories.filter(isRec), c.Id);
  const records = own.map((f) => factoryRecord(f, nowMs));
  // Keys are serialised in the order written here, and the tests expect `schema` to come first.
  // The counts are summed from the finished records, so they agree with the arrays in the
  // document.
  return {
    schema: FACTORIES_EXPORT_SCHEMA,
    version: FACTORIES_EXPORT_VERSION,
    exportedAt: exportedAt ?? new Date(nowMs).toISOString(),
    appVersion: appVersion ? appVersion : null,
    company: { id: idOut(c.Id), name: textOut(c.Name), airlineCode: textOut(c.AirlineCode), worldId: idOut(c.WorldId) },
    factoryCount: records.length,
    machineCount: records.reduce((n, r) => n + (r.machines as unknown[]).length, 0),
    containerCount: records.reduce((n, r) => n + (r.containers as unknown[]).length, 0),
    factories: records,
  };
}

/** "kestrova-factories-<company>-<yyyy-mm-dd-hh-mm-ss>.json" in UTC. */
export function factoriesJsonFileName(company: Rec | null | undefined, now: Date = new Date()): string {
  // A missing, empty or non-text name falls back to "company".
  const name = typeof company?.Name === 'string' && company.Name ? company.Name : 'company';
  // Each run of other characters becomes one underscore, so "Sky & Sea Cargo / North" gives
  // "Sky_Sea_Cargo_North". Cutting to 40 characters comes last and so counts the replaced text.
  const safe = name.replace(/[^A-Za-z0-9_.-]+/g, '_').slice(0, 40);
  // The first 19 characters end at the seconds: 2026-12-30T17:05:09 becomes 2026-12-30-17-05-09.
  // Colons have to go because Windows doesn't allow them in file names.
  const time = now.toISOString().slice(0, 19).replace(/[:T]/g, '-');
  return `kestrova-factories-${safe}-${time}.json`;
}

/**
 * Has no nulls, unlike the JSON records: missing text becomes "" and missing numbers 0.
 */
interface FactoriesCsvRow {
  airport: string;
  name: string;
  tier: number;
  category: string;
  efficiencyPercent: number;
  ipPerDay: number;
  status: string;
}

/**
 * The array order is the column order of the file. Accessors return numbers unformatted, so a
 * negative value is not mistaken for formula text.
 */
export const FACTORIES_CSV_COLUMNS: readonly CsvColumn<FactoriesCsvRow>[] = Object.freeze([
  { label: 'Airport', accessor: (r: FactoriesCsvRow) => r.airport },
  { label: 'Name', accessor: (r: FactoriesCsvRow) => r.name },
  { label: 'Tier', accessor: (r: FactoriesCsvRow) => r.tier },
  { label: 'Category', accessor: (r: FactoriesCsvRow) => r.category },
  { label: 'Efficiency %', accessor: (r: FactoriesCsvRow) => r.efficiencyPercent },
  { label: 'IP / day', accessor: (r: FactoriesCsvRow) => r.ipPerDay },
  { label: 'Status', accessor: (r: FactoriesCsvRow) => r.status },
]);

/**
 * Applies the same ownership filter as `buildFactoriesExport`, so both formats cover the same
 * factories. Efficiency is turned into a percentage before rounding to one decimal: 0.87654
 * becomes 87.654, then 87.7.
 */
export function factoriesCsvRows({ factories, company, nowMs = Date.now() }: FactoriesExportInput): FactoriesCsvRow[] {
  return ownFactories(factories.filter(isRec), company?.Id).map((f) => {
    const category = recOf(f.FactoryCategory);
    return {
      airport: factoryIcao(f),
      name: typeof f.Name === 'string' ? f.Name : '',
      tier: numOut(f.Tier) ?? 0,
      category: category && category.Name ? String(category.Name) : '',
      efficiencyPercent: rounded(factoryAverageEfficiency(f) * 100, 1) ?? 0,
      ipPerDay: rounded(factoryIndustryPointsPerDay(f), 1) ?? 0,
      status: factoryActivity(f, nowMs).severity,
    };
  });
}
