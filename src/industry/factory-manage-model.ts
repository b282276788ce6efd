/**
 * The rules behind the factory manage screen: reading answers that arrive as
 * XML text, the one-at-a-time runner every write goes through, the tier
 * rules of upgrades and downgrades, the surfaces a machine type needs, the
 * palette, free cells, the relieve-all report and the container record a
 * settings save sends.
 */
import { CONTAINER_OUTPUT_MODES } from '../i18n/key-families';
import { serverEnumName } from '../api/server-enums';
import { parseXmlFragmentRoot, xmlElementToObject } from '../core/xml-records';
import { normalisedFactoryState } from './factory-activity';
import { machineFootprint, merchandiseKey } from './factory-floor-drawing';
import { factoryFloor, idKey, recordList, sameIdText, type Translate } from './factory-records';
import { FACTORY_TIER_KIT, weeklyKitsForTier } from './industry-alerts';
import { factoryMachines } from './machine-status';
import { diagLog } from '../services/diag-log';
import { isRec, num, numOrNaN, numOrZero, type Rec, textOf } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

type Result = (LooseResult & { notSent?: true }) | null | undefined;

// ---------------------------------------------------------------- XML answers

/** An XML answer's element of the given tag (else the first element) as a plain value; null when it does not read. */
export function parseXmlFragment(value: unknown, tagName: string): unknown {
  try {
    const { root } = parseXmlFragmentRoot(value);
    if (!root) return null;
    const element = root.getElementsByTagName(tagName)[0] ?? root.firstElementChild;
    return element ? xmlElementToObject(element) : null;
  } catch (err) {
    diagLog('factory-manage', 'XML parse failed', err);
    return null;
  }
}

/** An answer's record, read through the XML reader when it is text. */
export function answerRecord(data: unknown, tagName: string): Rec | null {
  const value = typeof data === 'string' ? parseXmlFragment(data, tagName) : data;
  return isRec(value) ? value : null;
}

// ---------------------------------------------------------------- the action runner

type FactoryActionResult = 'ok' | 'failed' | 'refused';

interface FactoryActionRunnerDeps {
  t: Translate;
  isMoving: () => boolean;
  setBusy: (busy: boolean) => void;
  setActionError: (message: string | null) => void;
  /** Drops the company's cached factory lists. */
  invalidate: () => void;
  /** Reloads the factory; resolves when no reload is pending. */
  reload: () => Promise<unknown>;
}

interface FactoryActionOptions {
  afterSuccess?: (answer: Result) => unknown;
}

const errorText = (answer: Result): string => {
  const e = answer?.error;
  if (typeof e === 'string' && e.trim()) return e;
  const message = isRec(answer?.data) ? answer.data.Message : undefined;
  return typeof message === 'string' && message.trim() ? message : 'Unknown error';
};

/** The screen's runner: one write at a time, none while the factory moves, a reload (or the success step) after each. */
export function createFactoryActionRunner(deps: FactoryActionRunnerDeps) {
  let running = false;
  return async function runFactoryAction(
    name: string,
    call: () => Promise<Result>,
    options: FactoryActionOptions = {},
  ): Promise<FactoryActionResult> {
    if (running) return 'refused';
    if (deps.isMoving()) {
      deps.setActionError(deps.t('factoryMove.lockedWhileMoving'));
      return 'refused';
    }
    running = true;
    deps.setBusy(true);
    deps.setActionError(null);
    let result: FactoryActionResult = 'failed';
    let answer: Result = null;
    try {
      answer = await call();
      if (answer?.success === true) {
        deps.invalidate();
        result = 'ok';
      } else {
        const error = errorText(answer);
        diagLog('factory-manage', name, 'failed', error);
        // A write not sent is told in the shared words as they stand, never as a failed change.
        deps.setActionError(answer?.notSent ? error : deps.t('factoryManage.actionFailed', { error }));
      }
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      diagLog('factory-manage', name, 'threw', err);
      deps.setActionError(deps.t('factoryManage.actionFailed', { error }));
    }
    try {
      if (result === 'ok' && options.afterSuccess) await options.afterSuccess(answer);
      else await deps.reload();
    } catch (err) {
      diagLog('factory-manage', name, 'post-mutation reload threw', err);
    } finally {
      running = false;
      deps.setBusy(false);
    }
    return result;
  };
}

// ---------------------------------------------------------------- tiers

const MAX_FACTORY_TIER = 5;
const MIN_DOWNGRADE_TIER = 2;
/** The floor grid of each tier (columns × rows). */
const FACTORY_GRID_BY_TIER: Readonly<Record<number, { w: number; h: number }>> = Object.freeze({
  1: { w: 10, h: 6 },
  2: { w: 12, h: 8 },
  3: { w: 14, h: 10 },
  4: { w: 16, h: 12 },
  5: { w: 18, h: 14 },
});
/** Extension kits an upgrade to a tier costs. */
const upgradeKitCost = (tier: number): number => 5 * Math.max(0, Math.trunc(tier));

export const factoryTier = (factory: Rec): number => Math.max(1, Math.trunc(num(factory.Tier) ?? 1) || 1);

/** The extension kits the company holds among goods at one airport. */
export function tierKitsHeld(goods: readonly unknown[]): number {
  return goods.reduce<number>((sum, g) => {
    if (!isRec(g) || !isRec(g.MerchandiseType)) return sum;
    return serverEnumName('MerchandiseTypeShortId', g.MerchandiseType.ShortId) === FACTORY_TIER_KIT ||
      textOf(g.MerchandiseType.ShortId) === FACTORY_TIER_KIT
      ? sum + numOrZero(g.Quantity)
      : sum;
  }, 0);
}

interface UpgradePlan {
  tier: number;
  kits: number;
  weeklyKits: number;
}

/** The next tier's plan, or null at the top tier. */
export function upgradePlan(factory: Rec): UpgradePlan | null {
  const tier = factoryTier(factory);
  if (tier >= MAX_FACTORY_TIER) return null;
  const next = tier + 1;
  return { tier: next, kits: upgradeKitCost(next), weeklyKits: weeklyKitsForTier(next) };
}

interface DowngradePlan {
  from: number;
  to: number;
  width: number;
  height: number;
  weeklyBefore: number;
  weeklyAfter: number;
  unfreezes: boolean;
  retriesRent: boolean;
}

/** The downgrade's plan, or null below the lowest tier a downgrade starts from. */
export function downgradePlan(factory: Rec, kitsHeld: number): DowngradePlan | null {
  const from = factoryTier(factory);
  if (from < MIN_DOWNGRADE_TIER) return null;
  const to = from - 1;
  const grid = FACTORY_GRID_BY_TIER[to] ?? { w: 12, h: 8 };
  const weeklyAfter = weeklyKitsForTier(to);
  const frozen = normalisedFactoryState(factory) === 'frozen';
  return {
    from,
    to,
    width: grid.w,
    height: grid.h,
    weeklyBefore: weeklyKitsForTier(from),
    weeklyAfter,
    unfreezes: frozen && kitsHeld >= weeklyAfter,
    retriesRent: frozen,
  };
}

// ---------------------------------------------------------------- palette

type Surface = 'forest' | 'land' | 'water';
const SURFACE_BY_TYPE: Readonly<Record<string, readonly Surface[]>> = Object.freeze({
  LoggingCamp: ['forest'],
  HuntingCamp: ['forest'],
  LargeHuntingCamp: ['forest'],
  FishingCamp: ['water'],
  Farm: ['land'],
  MiningFacility: ['land'],
  OilWell: ['land'],
});
const SURFACE_FLAG: Readonly<Record<Surface, string>> = Object.freeze({
  forest: 'HasForest',
  land: 'HasLand',
  water: 'HasWater',
});

/** The surfaces a machine type needs that the airport is known to lack. */
export function missingSurfaces(machineType: Rec, airport: Rec | null | undefined): Surface[] {
  const name = serverEnumName('MachineTypeShortId', machineType.ShortId) ?? textOf(machineType.ShortId);
  const needs = SURFACE_BY_TYPE[name] ?? [];
  return needs.filter((s) => isRec(airport) && airport[SURFACE_FLAG[s]] === false);
}

/** The machine types the palette offers a factory: those of its category, or every type that names none. */
export function paletteMachineTypes(machineTypes: readonly Rec[], factory: Rec): Rec[] {
  const category = textOf(
    factory.FactoryCategoryId ?? (isRec(factory.FactoryCategory) ? factory.FactoryCategory.Id : ''),
  );
  return machineTypes.filter((type) => {
    const ids = [type.FactoryCategoryId, ...recordList(type.FactoryCategories).map((c) => c.Id)].filter(
      (v) => textOf(v) !== '',
    );
    return ids.length === 0 || ids.some((id) => sameIdText(id, category));
  });
}

/** The cells the floor's machines and grid containers take. */
function takenCells(factory: Rec): Set<string> {
  const taken = new Set<string>();
  for (const m of factoryMachines(factory)) {
    const { w, h } = machineFootprint(m);
    for (let dx = 0; dx < w; dx++)
      for (let dy = 0; dy < h; dy++) taken.add(`${numOrZero(m.PosX) + dx},${numOrZero(m.PosY) + dy}`);
  }
  for (const c of recordList(factory.Containers)) taken.add(`${numOrZero(c.PosX)},${numOrZero(c.PosY)}`);
  return taken;
}

export type FloorZone = 'input' | 'production' | 'output';

/** The first free place (row by row) for an element of w × h cells within a zone, or null when the floor cannot hold it. */
export function firstFreeCell(
  factory: Rec,
  w: number,
  h: number,
  zone: FloorZone,
): { col: number; row: number } | null {
  const grid = factoryFloor(factory);
  const taken = takenCells(factory);
  const [from, to] =
    zone === 'input'
      ? [0, grid.inputSection]
      : zone === 'output'
        ? [grid.width - grid.outputSection, grid.width]
        : [grid.inputSection, grid.width - grid.outputSection];
  for (let row = 0; row + h <= grid.height; row++)
    for (let col = from; col + w <= to; col++) {
      let free = true;
      for (let dx = 0; dx < w && free; dx++)
        for (let dy = 0; dy < h && free; dy++) if (taken.has(`${col + dx},${row + dy}`)) free = false;
      if (free) return { col, row };
    }
  return null;
}

// ---------------------------------------------------------------- relieve-all report

/** The player's reading of a relieve-all answer: its report text, else its count; "" when it says nothing. */
export function relieveAllReportText(data: unknown, t: Translate): string {
  if (typeof data === 'string') return data.trim();
  if (!isRec(data)) return '';
  const report = textOf(data.Report ?? data.Message).trim();
  const count = numOrNaN(data.RelievedCount);
  const lines: string[] = [];
  if (Number.isFinite(count)) lines.push(t('factoryManage.relieveWorkers.reportCount', { count }));
  if (report) lines.push(report);
  return lines.join('\n\n');
}

// ---------------------------------------------------------------- container settings

export const OUTPUT_MODES = CONTAINER_OUTPUT_MODES;
export type OutputModeName = (typeof OUTPUT_MODES)[number];

export interface ContainerSettingsDraft {
  merchandiseTypeId: string;
  outputMode: OutputModeName;
  enableAlerts: boolean;
  /** The destination airport id resolved from a changed code, or undefined when the field was not changed. */
  transportAirportId?: string | null;
  thresholdQuantity: number;
  autoSellToSystem: boolean;
  pricePerUnit: number;
  fboId: string | null;
  /** Split quantity per outgoing connector id. */
  splits: Record<string, number>;
}

/** The container's connectors leaving it, with their split quantities. */
export const outgoingConnectors = (factory: Rec, containerId: unknown): Rec[] =>
  recordList(factory.Connectors).filter((c) => sameIdText(c.InputContainerId, containerId));

/** The connectors touching a container (either end). */
const containerConnectors = (factory: Rec, containerId: unknown): Rec[] =>
  recordList(factory.Connectors).filter(
    (c) => sameIdText(c.InputContainerId, containerId) || sameIdText(c.OutputContainerId, containerId),
  );

/** The whole container record a save sends, with the connector list and the type change when there is one. */
export function containerSaveRecord(
  container: Rec,
  factory: Rec,
  draft: ContainerSettingsDraft,
): { record: Rec; newTypeId: string | null; connectors: Rec[]; removedConnectors: number } {
  const typeChanged =
    draft.merchandiseTypeId !== '' &&
    !sameIdText(
      draft.merchandiseTypeId,
      container.MerchandiseTypeId ?? (isRec(container.MerchandiseType) ? container.MerchandiseType.Id : ''),
    );
  const transportId =
    draft.outputMode === 'Transport'
      ? draft.transportAirportId !== undefined
        ? draft.transportAirportId
        : ((container.OutputTransportAirportId as string | null | undefined) ?? null)
      : ((container.OutputTransportAirportId as string | null | undefined) ?? null);
  const record: Rec = {
    ...container,
    MerchandiseTypeId: draft.merchandiseTypeId || (container.MerchandiseTypeId ?? null),
    OutputMode: draft.outputMode,
    EnableAlerts: draft.enableAlerts,
    OutputTransportAirportId: transportId,
    OutputTransportThresholdQuantity: draft.thresholdQuantity,
    OutputTradingHallAutoSellToSystem: draft.autoSellToSystem,
    OutputTradingHallPricePerUnit: draft.pricePerUnit,
    OutputFBOId: draft.fboId || null,
  };
  // A new merchandise drops the wires whose far end holds other goods.
  const touching = containerConnectors(factory, container.Id);
  const kept = typeChanged
    ? touching.filter((c) => !connectorBreaksOnType(c, factory, container, draft.merchandiseTypeId))
    : touching;
  const connectors = kept
    .filter((c) => sameIdText(c.InputContainerId, container.Id))
    .map((c) => ({
      ...c,
      SplitQuantity: Math.max(0, Math.round(draft.splits[textOf(c.Id)] ?? num(c.SplitQuantity) ?? 1)),
    }));
  return {
    record,
    newTypeId: typeChanged ? draft.merchandiseTypeId : null,
    connectors,
    removedConnectors: touching.length - kept.length,
  };
}

type WriteCall = (body: Rec) => Promise<Result>;

/** The writes of a container save: the merchandise change first (a refusal ends there), then the record with its wires. */
export async function sendContainerSave(
  writes: { updateType: WriteCall; update: WriteCall },
  containerId: string,
  save: { record: Rec; newTypeId: string | null; connectors: Rec[] },
): Promise<Result> {
  if (save.newTypeId) {
    const typed = await writes.updateType({ containerId, merchandiseTypeId: save.newTypeId });
    if (typed?.success !== true) return typed;
  }
  return writes.update({ container: save.record, connectors: save.connectors });
}

function connectorBreaksOnType(connector: Rec, factory: Rec, container: Rec, typeId: string): boolean {
  const farId = sameIdText(connector.InputContainerId, container.Id)
    ? connector.OutputContainerId
    : connector.InputContainerId;
  const far = findContainer(factory, farId);
  if (!far) return true;
  const farKey = merchandiseKey(far);
  return farKey !== '' && farKey !== `id:${idKey(typeId)}`;
}

export function findContainer(factory: Rec, id: unknown): Rec | null {
  for (const c of recordList(factory.Containers)) if (sameIdText(c.Id, id)) return c;
  for (const m of factoryMachines(factory))
    for (const c of [...recordList(m.InputContainers), ...recordList(m.OutputContainers)])
      if (sameIdText(c.Id, id)) return c;
  return null;
}
