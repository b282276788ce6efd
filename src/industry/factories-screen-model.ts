/**
 * The rules of the factories screen that need no drawing: which factories the
 * table shows and in what order, the sort keys of its columns, the boost chip
 * tooltip, the efficiency tooltip, the map's marker colours and popups, and
 * the factory slots of an airport.
 */
import { AIRPORT_BOOST_TYPES, type AirportBoost } from '../reference/airport-boosts';
import { boostWeeklyKits, industryBoostPoints } from '../reference/airport-boosts-cache';
import { factoryActivity, factoryActivityLabel, FACTORY_ACTIVITY_COLOURS } from './factory-activity';
import {
  boostEndDateText,
  factoryAverageEfficiency,
  factoryIndustryPointsPerDay,
  factoryCoordinates,
  factoryIcao,
  ownFactories,
  sameIdText,
  type Translate,
} from './factory-records';
import { runningMachines } from './machine-status';
import { isRec, type Rec, textOf } from '../core/server-read';
import { formatPercent } from '../core/format';

/** How long the screen keeps the airport boosts before it reloads them. */
export const BOOSTS_MAX_AGE_MS = 300_000;
/** How long the warning about a list that came back empty stays. */
export const EMPTIED_WARNING_MS = 12_000;
/** Where the map opens when the company has no home position. */
export const FACTORY_MAP_DEFAULT_VIEW = Object.freeze({ lat: 48, lng: 10, zoom: 4 });
/** A selection from the table pans the map at this zoom at least. */
export const FACTORY_PAN_MIN_ZOOM = 5;

const FACTORY_MARKER_COLOURS = Object.freeze({ selected: '#fbbf24', own: '#3b82f6', other: '#94a3b8' });

export type FactorySortColumn = 'airport' | 'boosts' | 'efficiency' | 'ipPerDay' | 'owner' | 'name' | 'tier' | 'status';

const lower = (v: unknown): string => textOf(v).toLowerCase();
const airlineCode = (f: Rec): string => (isRec(f.Company) ? textOf(f.Company.AirlineCode) : '');

/** Whether a factory belongs to the company. */
export const isOwnFactory = (factory: Rec, companyId: unknown): boolean =>
  sameIdText(factory.CompanyId ?? factory.companyId, companyId);

/**
 * The factories the table lists, before the column sort: the company's own
 * unless every factory is asked for, kept to those whose name, airport code
 * or owner code holds the filter text, ordered by name.
 */
export function factoriesShown(
  factories: readonly Rec[],
  options: { showAll: boolean; filter: string; companyId: unknown },
): Rec[] {
  const base = options.showAll ? factories.filter(isRec) : ownFactories(factories, options.companyId);
  const needle = options.filter.trim().toLowerCase();
  const kept = needle
    ? base.filter((f) => {
        const airport = isRec(f.Airport) ? f.Airport.ICAO : '';
        return (
          lower(f.Name).includes(needle) || lower(airport).includes(needle) || lower(airlineCode(f)).includes(needle)
        );
      })
    : base;
  return [...kept].sort((a, b) => textOf(a.Name).localeCompare(textOf(b.Name)));
}

/** The sort key of a factory in a column. */
export function factorySortValue(
  factory: Rec,
  column: string,
  context: { t: Translate; boostCount: (airportId: unknown) => number; now?: number },
): string | number {
  switch (column) {
    case 'airport':
      return isRec(factory.Airport) ? textOf(factory.Airport.ICAO) : '';
    case 'boosts':
      return context.boostCount(factory.AirportId);
    case 'efficiency':
      return factoryAverageEfficiency(factory);
    case 'ipPerDay':
      return factoryIndustryPointsPerDay(factory);
    case 'owner':
      return airlineCode(factory);
    case 'name':
      return textOf(factory.Name);
    case 'tier': {
      const tier = Number(factory.Tier);
      return Number.isFinite(tier) ? tier : 0;
    }
    case 'status':
      return factoryActivityLabel(factoryActivity(factory, context.now), context.t);
    default:
      return '';
  }
}

/** The boosts of an airport entry the chips draw: kept to `only` when given, in ring order. */
export function chipBoosts(
  entry: { boosts: readonly AirportBoost[] } | null | undefined,
  only?: readonly string[] | null,
): AirportBoost[] {
  const boosts = entry?.boosts ?? [];
  const kept = only ? boosts.filter((b) => only.includes(b.type)) : [...boosts];
  return kept.sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
}

/** The tooltip of one boost chip, one line per fact. */
export function boostChipTooltip(
  boost: AirportBoost,
  { translate: t, owner }: { translate: Translate; owner?: string | null },
): string {
  const type = AIRPORT_BOOST_TYPES[boost.type];
  const lines = [`${boost.name || type?.label || boost.type} — ${t('boosts.levelBadge', { level: boost.level })}`];
  if (boost.type === 'Industry')
    lines.push(t('factories.boosts.effectIndustry', { points: industryBoostPoints(boost.level) }));
  if (boost.endDate !== null && boost.endDate !== undefined && boost.endDate !== '') {
    const date = boostEndDateText(boost.endDate);
    const kits = boostWeeklyKits(boost);
    if (boost.autoRenew === false) lines.push(t('boosts.endsOn', { date }));
    else if (boost.autoRenew === true && kits > 0) lines.push(t('boosts.renewsOn', { date, kits }));
    else lines.push(t('factories.boosts.periodEnds', { date }));
  }
  if (owner) lines.push(t('airports.boost.owner', { name: owner }));
  return lines.join('\n');
}

/** The efficiency cell's tooltip: one line per working machine, or "" without one. */
export function efficiencyTooltip(factory: Rec, catalogue: ReadonlyMap<string, string> | null, t: Translate): string {
  return runningMachines(factory, catalogue)
    .map((m) => `${m.name ?? t('factories.eff.otherMachine')}: ${formatPercent(m.efficiency, 0)}`)
    .join('\n');
}

/** Where one factory's marker goes. */
export interface FactoryMarkerSpec {
  id: string;
  lat: number;
  lng: number;
  own: boolean;
  factory: Rec;
}

/** One marker per shown factory that has coordinates; the others are reported and get none. */
export function factoryMarkerSpecs(
  rows: readonly Rec[],
  companyId: unknown,
  onMissing?: (factory: Rec) => void,
): FactoryMarkerSpec[] {
  const out: FactoryMarkerSpec[] = [];
  for (const factory of rows) {
    const at = factoryCoordinates(factory);
    if (!at) {
      onMissing?.(factory);
      continue;
    }
    out.push({ id: textOf(factory.Id), lat: at.lat, lng: at.lng, own: isOwnFactory(factory, companyId), factory });
  }
  return out;
}

/** A marker's fill: amber when selected, blue for an own factory, grey otherwise. */
export function factoryMarkerColour(selected: boolean, own: boolean): string {
  if (selected) return FACTORY_MARKER_COLOURS.selected;
  return own ? FACTORY_MARKER_COLOURS.own : FACTORY_MARKER_COLOURS.other;
}

/**
 * A marker popup as DOM nodes: the name in bold, the airport and tier, the
 * industry points per day and the activity label. Every server text goes in
 * through `textContent`, never as markup.
 */
export function factoryPopupNode(factory: Rec, t: Translate, now: number = Date.now()): HTMLElement {
  const root = document.createElement('div');
  root.className = 'factory-popup';
  const line = (tag: string, value: string, style?: Partial<CSSStyleDeclaration>) => {
    const el = document.createElement(tag);
    el.textContent = value;
    if (style) Object.assign(el.style, style);
    root.append(el);
    return el;
  };
  line('b', textOf(factory.Name) || '—');
  line('div', `${factoryIcao(factory) || '—'} · Tier ${Number(factory.Tier) || 0}`);
  line('div', `${factoryIndustryPointsPerDay(factory).toFixed(1)} IP/day`);
  const activity = factoryActivity(factory, now);
  line('div', factoryActivityLabel(activity, t), { color: FACTORY_ACTIVITY_COLOURS[activity.severity] });
  return root;
}

/** Factory slots per airport size class (0 to 5). */
const FACTORY_SLOTS_BY_SIZE: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6]);

/**
 * How many factories an airport can hold: the record's own `MaxFactories`
 * when the server sends it, else one more than its size class; null when
 * neither is known.
 */
export function airportFactorySlots(airport: Rec | null | undefined): number | null {
  if (!isRec(airport)) return null;
  const raw = airport.MaxFactories ?? airport.maxFactories;
  const stated = Number(raw);
  if (raw !== undefined && raw !== null && raw !== '' && Number.isFinite(stated) && stated >= 0) return stated;
  const size = airport.Size ?? airport.size;
  if (size === undefined || size === null || size === '') return null;
  const n = Number(size);
  return Number.isInteger(n) ? (FACTORY_SLOTS_BY_SIZE[n] ?? null) : null;
}
