/**
 * The world's use of aircraft classes and types: the server's tree read into
 * sorted class and type entries for the "all" or "human" filter, the
 * squarified layout and the shading of a class's type cells.
 */
import { AIRCRAFT_CLASS_COLORS } from '../../domain/constants';
import { isRec, listOf, numOrZero, type Rec } from '../../core/server-read';

/** All flights, or flights by simulator pilots only. */
export type UsageFilter = 'all' | 'human';

/** Short class code by the server's class name. */
export const AIRCRAFT_CLASS_SHORT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'Single Engine Piston Land': 'SEPL',
  'Single Engine Piston Sea': 'SEPS',
  'Multi-engine Piston Land': 'MEPL',
  'Multi-engine Piston Sea': 'MEPS',
  'Single Engine TurboProp Land': 'SETL',
  'Single Engine TurboProp Sea': 'SETS',
  'Multi-engine TurboProp Land': 'METL',
  'Multi-engine TurboProp Sea': 'METS',
  Jet: 'JET',
  'Heavy Jet': 'HEAVYJET',
  Helicopter: 'HEL',
  Glider: 'GLD',
  'Ultra-light': 'ULM',
});

/** Colours of classes the table does not know, by their position in the server's list. */
export const CHART_PALETTE: readonly string[] = Object.freeze([
  '#0ea5e9',
  '#8b5cf6',
  '#f59e0b',
  '#10b981',
  '#ef4444',
  '#ec4899',
  '#06b6d4',
  '#f97316',
]);

/** One type of a class. */
interface UsageType {
  name: string;
  aircraftTypeId: string | null;
  flights: number;
  hours: number;
  humanFlights: number;
  humanHours: number;
  aircraftCount: number;
}

/** One class with its types. */
export interface UsageClass extends Omit<UsageType, 'aircraftTypeId'> {
  shortName: string | null;
  color: string;
  types: UsageType[];
}

const displayName = (r: Rec, filter: UsageFilter): string => {
  const text = filter === 'human' ? r.HumanDisplay : r.TotalDisplay;
  return typeof text === 'string' ? (text.split(',')[0] ?? '').trim() : '';
};
// Sorts by flights, most first; Array.prototype.sort is stable, so equal counts keep the server's order.
const byFlights = <T extends { flights: number }>(list: T[]): T[] => list.sort((a, b) => b.flights - a.flights);

function figures(r: Rec, filter: UsageFilter) {
  return {
    flights: numOrZero(filter === 'human' ? r.HumanFlightCount : r.TotalFlightCount),
    hours: numOrZero(filter === 'human' ? r.HumanFlightHours : r.TotalFlightHours),
    humanFlights: numOrZero(r.HumanFlightCount),
    humanHours: numOrZero(r.HumanFlightHours),
    aircraftCount: numOrZero(r.AircraftCount),
  };
}

/** The classes of the server's answer under the filter, sorted, without the unflown ones. */
export function usageClasses(data: unknown, filter: UsageFilter = 'all'): UsageClass[] {
  const root = isRec(data) && 'AircraftClassesForTree' in data ? data.AircraftClassesForTree : data;
  const classes = listOf(root, 'AircraftClassForTree');
  const out: UsageClass[] = classes.map((c, index) => {
    const name = displayName(c, filter) || `Class ${index + 1}`;
    const shortName = AIRCRAFT_CLASS_SHORT_NAMES[name] ?? null;
    const types = listOf(c.AircraftTypesForTree, 'AircraftTypeForTree')
      .map((tp) => ({
        name: displayName(tp, filter) || 'Unknown',
        aircraftTypeId: typeof tp.AircraftTypeId === 'string' && tp.AircraftTypeId ? tp.AircraftTypeId : null,
        ...figures(tp, filter),
      }))
      .filter((tp) => tp.flights > 0);
    return {
      name,
      shortName,
      color: (shortName ? AIRCRAFT_CLASS_COLORS[shortName] : undefined) ?? CHART_PALETTE[index % CHART_PALETTE.length]!,
      types: byFlights(types),
      ...figures(c, filter),
    };
  });
  return byFlights(out.filter((c) => c.flights > 0));
}

/** A laid-out rectangle. */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const worst = (values: readonly number[], sum: number, total: number, longer: number, length: number): number => {
  const thickness = (sum / total) * longer;
  let max = 0;
  for (const v of values) {
    const l = (v / sum) * length;
    const ratio = Math.max(thickness / l, l / thickness);
    if (ratio > max) max = ratio;
  }
  return max;
};

/** The items laid out in the rectangle, largest first as given; [] when nothing can be drawn. */
export function squarifyTreemap<T extends { value: number }>(
  items: readonly T[],
  x: number,
  y: number,
  width: number,
  height: number,
): Array<T & Box> {
  const total0 = items.reduce((s, i) => s + (i.value > 0 ? i.value : 0), 0);
  if (items.length === 0 || !(width > 0) || !(height > 0) || !(total0 > 0)) return [];
  const out: Array<T & Box> = [];
  let rx = x;
  let ry = y;
  let rw = width;
  let rh = height;
  let rest = items.filter((i) => i.value > 0);
  while (rest.length > 0) {
    const total = rest.reduce((s, i) => s + i.value, 0);
    const column = rw >= rh;
    const length = column ? rh : rw;
    const longer = Math.max(rw, rh);
    const strip: T[] = [rest[0]!];
    let sum = rest[0]!.value;
    for (let k = 1; k < rest.length; k += 1) {
      const candidate = rest[k]!;
      const before = worst(
        strip.map((s) => s.value),
        sum,
        total,
        longer,
        length,
      );
      const after = worst(
        [...strip.map((s) => s.value), candidate.value],
        sum + candidate.value,
        total,
        longer,
        length,
      );
      if (after > before) break;
      strip.push(candidate);
      sum += candidate.value;
    }
    const thickness = (sum / total) * (column ? rw : rh);
    let offset = 0;
    for (const item of strip) {
      const l = (item.value / sum) * length;
      out.push(
        column
          ? { ...item, x: rx, y: ry + offset, w: thickness, h: l }
          : { ...item, x: rx + offset, y: ry, w: l, h: thickness },
      );
      offset += l;
    }
    if (column) {
      rx += thickness;
      rw -= thickness;
    } else {
      ry += thickness;
      rh -= thickness;
    }
    rest = rest.slice(strip.length);
  }
  return out;
}

/** The colour of a class's type cell: the first keeps the class colour, the last is 40 % as bright. */
export function shadeColor(hex: string, index: number, count: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  const [r, g, b] = m ? [1, 2, 3].map((k) => parseInt(m[k]!, 16)) : [136, 136, 136];
  const f = count > 1 ? 1 + (0.4 - 1) * (index / (count - 1)) : 1;
  return `rgb(${Math.round(r! * f)}, ${Math.round(g! * f)}, ${Math.round(b! * f)})`;
}

/** A drawn type cell. */
export interface UsageCell extends Box {
  type: UsageType;
  className: string;
  fill: string;
}

/** Class rectangles over the whole box and the type cells inside each. */
export function usageLayout(
  classes: readonly UsageClass[],
  width: number,
  height: number,
): { classes: Array<UsageClass & Box>; cells: UsageCell[] } {
  const rects = squarifyTreemap(
    classes.map((c) => ({ ...c, value: c.flights })),
    0,
    0,
    width,
    height,
  );
  const cells: UsageCell[] = [];
  for (const rect of rects) {
    const iw = rect.w - 4;
    const ih = rect.h - 26;
    if (iw < 10 || ih < 10 || rect.types.length === 0) continue;
    const laid = squarifyTreemap(
      rect.types.map((tp) => ({ type: tp, value: tp.flights })),
      rect.x + 2,
      rect.y + 22,
      iw,
      ih,
    );
    laid.forEach((cell, index) =>
      cells.push({
        x: cell.x,
        y: cell.y,
        w: cell.w,
        h: cell.h,
        type: cell.type,
        className: rect.name,
        fill: shadeColor(rect.color, index, laid.length),
      }),
    );
  }
  return { classes: rects, cells };
}
