/**
 * How the app reads the server's factory records: the floor grid and its
 * zones, the kinds of container, the owner test, coordinates, colours,
 * labels, the factory figures and the industry pictures.
 */
import { serverEnumName } from '../api/server-enums';
import { unwrapSoapList } from '../api/soap-utils';
import { formatLocale, formatUtcDateTime } from '../core/format';
import { getAirportByGuid } from '../reference/airport-queries';
import { escapeHtml } from '../reference/airport-boosts';
import { factoryMachines, isRunningMachine, machineProductionWindow, machineStatusInfo } from './machine-status';
import { filled, isFiniteNumber, isRec, type Rec } from '../core/server-read';

export type Translate = (key: string, params?: Record<string, unknown>) => string;

// Attribute values are always double-quoted; single quotes are escaped too.
export { escapeHtml };

const DEFAULT_FLOOR_WIDTH = 12;
const DEFAULT_FLOOR_HEIGHT = 8;
const GREY_COLOUR = '#888888';

const positiveOr = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

/** The floor grid of a factory: size in cells and the input and output section widths. */
export function factoryFloor(factory: Rec): {
  width: number;
  height: number;
  inputSection: number;
  outputSection: number;
} {
  return {
    width: positiveOr(factory.Width, DEFAULT_FLOOR_WIDTH),
    height: positiveOr(factory.Height, DEFAULT_FLOOR_HEIGHT),
    inputSection: positiveOr(factory.InputSectionWidth, 1),
    outputSection: positiveOr(factory.OutputSectionWidth, 1),
  };
}

/** A list field of a record, empty entries and non-records dropped. */
export const recordList = (value: unknown): Rec[] => unwrapSoapList(value).filter(isRec);

/** An id as normalised text (lower case), "" when missing. */
export const idKey = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim().toLowerCase());

/** Both ids, as text with a missing one empty, equal ignoring case. */
export const sameIdText = (a: unknown, b: unknown): boolean => idKey(a) === idKey(b);

/** The grid containers, then each machine's inputs and outputs; first record per id wins. */
export function allFactoryContainers(factory: unknown): Rec[] {
  if (!isRec(factory)) return [];
  const seen = new Set<string>();
  const out: Rec[] = [];
  const take = (list: Rec[]) => {
    for (const c of list) {
      const key = idKey(c.Id);
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      out.push(c);
    }
  };
  take(recordList(factory.Containers));
  for (const m of factoryMachines(factory)) {
    take(recordList(m.InputContainers));
    take(recordList(m.OutputContainers));
  }
  return out;
}

export type FactoryContainerKind = 'machine-input' | 'machine-output' | 'warehouse';

export function containerKind(container: Rec): FactoryContainerKind {
  if (filled(container.InputMachineId)) return 'machine-input';
  if (filled(container.OutputMachineId)) return 'machine-output';
  return 'warehouse';
}

/** True only for the server's true (or the text "true"). */
export const serverTrue = (v: unknown): boolean =>
  v === true || (typeof v === 'string' && v.trim().toLowerCase() === 'true');

export function isFactoryOutputContainer(container: Rec, factory: Rec): boolean {
  if (serverTrue(container.IsFactoryOutput)) return true;
  if (container.IsFactoryOutput !== undefined && container.IsFactoryOutput !== null) return false;
  const { width, outputSection } = factoryFloor(factory);
  const col = Number(container.PosX ?? 0) || 0;
  return col >= width - outputSection;
}

export const ownFactories = <T extends Rec>(factories: readonly T[], companyId: unknown): T[] =>
  factories.filter((f) => isRec(f) && sameIdText(f.CompanyId ?? f.companyId, companyId));

export function factoryCoordinates(factory: Rec): { lat: number; lng: number } | null {
  const airport = isRec(factory.Airport) ? factory.Airport : null;
  if (airport && isFiniteNumber(airport.Latitude) && isFiniteNumber(airport.Longitude))
    return { lat: airport.Latitude, lng: airport.Longitude };
  const row = typeof factory.AirportId === 'string' ? getAirportByGuid(factory.AirportId) : null;
  return row && isFiniteNumber(row.lat) && isFiniteNumber(row.lng) ? { lat: row.lat, lng: row.lng } : null;
}

/** The ICAO of a factory's airport, from the record, else from the airport database; "" when unknown. */
export function factoryIcao(factory: Rec): string {
  const airport = isRec(factory.Airport) ? factory.Airport : null;
  if (airport && typeof airport.ICAO === 'string' && airport.ICAO) return airport.ICAO;
  const row = typeof factory.AirportId === 'string' ? getAirportByGuid(factory.AirportId) : null;
  return row?.icao ?? '';
}

const HEX_RE = /^#[0-9a-f]{3,8}$/i;

export function validHexColour(candidate: unknown, fallback: unknown): string {
  if (typeof candidate === 'string' && HEX_RE.test(candidate.trim())) return candidate.trim();
  if (typeof fallback === 'string' && HEX_RE.test(fallback)) return fallback;
  return GREY_COLOUR;
}

// Keyed by the formatting locale too: a language switch must not keep the texts of the last one.
const boostDateTexts = new Map<string, Map<unknown, string>>();

/** A boost's end date as UTC date and time, each distinct value formatted once per language. */
export function boostEndDateText(date: unknown): string {
  const lang = formatLocale();
  let texts = boostDateTexts.get(lang);
  if (!texts) boostDateTexts.set(lang, (texts = new Map()));
  let text = texts.get(date);
  if (text === undefined) {
    text = formatUtcDateTime(date as string);
    texts.set(date, text);
  }
  return text;
}

/** The label naming a container as a link's destination, or null without one. */
export function containerDestinationLabel(
  factory: Rec,
  container: Rec | null | undefined,
  t: Translate,
): string | null {
  if (!isRec(container)) return null;
  const key = idKey(container.Id);
  const owner = factoryMachines(factory).find(
    (m) =>
      key !== '' &&
      [...recordList(m.InputContainers), ...recordList(m.OutputContainers)].some((c) => idKey(c.Id) === key),
  );
  if (owner) {
    const type = isRec(owner.MachineType) ? owner.MachineType : null;
    const machine = type && filled(type.Name) ? String(type.Name) : t('factoryManage.machines');
    return t(
      filled(container.InputMachineId)
        ? 'factoryContainerSettings.dest.machineInput'
        : 'factoryContainerSettings.dest.machineOutput',
      { machine },
    );
  }
  const cell = `${(Number(container.PosX) || 0) + 1},${(Number(container.PosY) || 0) + 1}`;
  const merchType = isRec(container.MerchandiseType) ? container.MerchandiseType : null;
  if (merchType && filled(merchType.Name))
    return t('factoryContainerSettings.dest.container', { merch: String(merchType.Name), cell });
  return t('factoryContainerSettings.dest.containerNoMerch', { cell });
}

const efficiencyOf = (m: Rec): number => {
  const n = Number(m.GlobalEfficiency);
  return Number.isFinite(n) ? n : 0;
};

/** The mean efficiency (0-1) of the working machines; 0 when none works. */
export function factoryAverageEfficiency(factory: Rec): number {
  const running = factoryMachines(factory).filter(isRunningMachine);
  if (running.length === 0) return 0;
  return running.reduce((sum, m) => sum + efficiencyOf(m), 0) / running.length;
}

/** Industry points a producing machine's recipe earns per cycle (negative when it consumes). */
function recipePointsPerCycle(machine: Rec): number {
  const recipe = isRec(machine.Recipe) ? machine.Recipe : null;
  const n = Number(recipe?.IndustryPoints ?? recipe?.IndustryPointsPerCycle ?? machine.IndustryPoints ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The length in hours of a producing machine's cycle: its stated time, else its running window. */
function cycleHoursOf(machine: Rec): number | null {
  const stated = Number(machine.CurrentProductionTimeInHours);
  if (Number.isFinite(stated) && stated > 0) return stated;
  const { start, end } = machineProductionWindow(machine);
  return start && end && end > start ? (end.getTime() - start.getTime()) / 3_600_000 : null;
}

/** Estimated industry points per 24 hours over the producing machines. */
export function factoryIndustryPointsPerDay(factory: Rec): number {
  let total = 0;
  for (const m of factoryMachines(factory)) {
    if (machineStatusInfo(m).kind !== 'producing') continue;
    const hours = cycleHoursOf(m);
    if (hours) total += (recipePointsPerCycle(m) * 24) / hours;
  }
  return total;
}

// ---------------------------------------------------------------- pictures

const ASSETS = 'assets/factories';
const NONE_PICTURE = 'None.png';

/** The picture of a machine type; "None.png" for a short id the enumeration does not know. */
export function machinePictureUrl(shortId: unknown): string {
  const name = serverEnumName('MachineTypeShortId', shortId);
  return `${ASSETS}/machines/${name ? `${name}.jpg` : NONE_PICTURE}`;
}

export const containerPictureUrl = (level: unknown): string =>
  `${ASSETS}/machines/Container_${Number(level) >= 1 ? 1 : 0}.jpg`;

export function merchandiseImageUrl(shortId: unknown): string {
  const name = serverEnumName('MerchandiseTypeShortId', shortId);
  return `${ASSETS}/merchandises/${name ? `${name}.png` : NONE_PICTURE}`;
}

export function outputModePictureUrl(mode: unknown, autoSellToSystem = false): string {
  const name = serverEnumName('OutputMode', mode);
  if (!name) return `${ASSETS}/containers/${NONE_PICTURE}`;
  return `${ASSETS}/containers/${name === 'TradingHall' && autoSellToSystem ? 'TradingHall_system' : name}.png`;
}

export const INDUSTRY_POINTS_PICTURE = `${ASSETS}/industry_points.png`;

const EFFICIENCY_GREEN = '#22c55e';
const EFFICIENCY_ORANGE = '#f59e0b';
const EFFICIENCY_RED = '#ef4444';

export function efficiencyColour(efficiency: number, fed = true): string {
  if (!fed) return EFFICIENCY_RED;
  if (efficiency >= 0.8) return EFFICIENCY_GREEN;
  if (efficiency >= 0.5) return EFFICIENCY_ORANGE;
  return EFFICIENCY_RED;
}
