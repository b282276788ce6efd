/**
 * Aircraft market and usage-map figures, part of the "fleet and aircraft"
 * suite. The page's market and treemap modules are bundled for Node from
 * `src/` as they stand. A catalogue of 2,000 types is filtered, sorted and
 * windowed to a 900 px list as the market's first drawing does (only the rows
 * in view are drawn), then sorted again by another column; 40 classes with
 * 300 types are read from the server's tree and laid out as the treemap. The
 * reference of each is JSON.parse of the same records' text in the same run:
 * the budgets (100 ms, 16 ms, 10 ms) are those ratios of the parse on a
 * machine where the catalogue parses in about 4 ms and the tree in about 0.4 ms.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { timeIt, type Figure } from './stats.js';

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

const TYPES = 2_000;
const CLASSES = 40;
const TREE_TYPES = 300;
const VIEW_PX = 900;
const STRIP_PX = 62;

const CODES = ['SEP', 'SEPL', 'MEP', 'SET', 'MET', 'JET', 'HEAVYJET', 'HEL', 'GLD', 'XYZ'];

function catalogue(): Rec[] {
  return Array.from({ length: TYPES }, (_, i) => ({
    Id: `t${i.toString(16).padStart(8, '0')}`,
    DisplayName: `${i % 2 ? 'alpha' : 'Beta'} Type ${(i * 7919) % TYPES}`,
    AircraftClass: { ShortName: CODES[i % CODES.length] },
    Baseprice: ((i * 104_729) % 90_000_000) + 100_000,
    maximumCargoWeight: (i * 37) % 40_000,
    emptyWeight: (i * 53) % 90_000,
    FlightsCount: (i * 613) % 30_000,
    maximumRangeInNM: (i * 17) % 5_000,
    designSpeedVC: 80 + ((i * 3) % 400),
    seats: i % 5 === 0 ? String((i * 11) % 300) : (i * 11) % 300,
    needsCopilot: i % 3 === 0 ? 'true' : false,
  }));
}

function usageTree(): Rec {
  const perClass = Math.ceil(TREE_TYPES / CLASSES);
  return {
    AircraftClassesForTree: {
      AircraftClassForTree: Array.from({ length: CLASSES }, (_, c) => ({
        TotalDisplay: c % 3 === 0 ? 'Jet, wide' : `Class ${c}`,
        HumanDisplay: `Class ${c}`,
        TotalFlightCount: 1_000 + ((c * 7_919) % 50_000),
        HumanFlightCount: (c * 131) % 9_000,
        AircraftTypesForTree: {
          AircraftTypeForTree: Array.from({ length: perClass }, (_, t) => ({
            TotalDisplay: `Type ${c}-${t}`,
            AircraftTypeId: `id-${c}-${t}`,
            TotalFlightCount: 10 + ((c * 31 + t * 97) % 5_000),
            TotalFlightHours: (t * 13) % 9_000,
            HumanFlightCount: (t * 7) % 300,
          })),
        },
      })),
    },
  };
}

export async function marketFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    market: 'fleet/market.ts',
    tree: 'screens/fleet/usage-treemap.ts',
    win: 'ui/layout/useWindowedList.ts',
  });
  const m = mods.market as Record<string, Fn>;
  const tree = mods.tree as Record<string, Fn>;
  const windowSlice = (mods.win as Record<string, Fn>).windowSlice!;
  const types = catalogue();
  const typesText = JSON.stringify(types);
  const filters = {
    keyword: '',
    cls: '',
    sim: '',
    minSeats: null,
    maxSeats: null,
    affordableOnly: true,
    mostFlown: false,
  };
  let drawn = 0;
  // The first drawing: the filtered, sorted list and the cells of the rows in view.
  const firstDraw = () => {
    const shown = m.sortMarketTypes!(m.filterMarketTypes!(types, filters, 50_000_000), 'DisplayName', true) as Rec[];
    const slice = windowSlice(shown.length, STRIP_PX, 8, 0, VIEW_PX) as { start: number; end: number };
    let cells = 0;
    for (const type of shown.slice(slice.start, slice.end)) {
      cells +=
        String(m.marketTypeName!(type)).length +
        Number(m.typeCabinCrew!(type)) +
        String((m.classAccent!(m.marketTypeClass!(type)) as { color: string }).color).length;
      for (const key of [
        'Baseprice',
        'seats',
        'maximumCargoWeight',
        'emptyWeight',
        'maximumRangeInNM',
        'designSpeedVC',
      ])
        cells += Number(m.typeNumber!(type, key)) > 0 ? 1 : 0;
    }
    drawn = slice.end - slice.start;
    return cells;
  };
  const sorted = m.sortMarketTypes!(types, 'DisplayName', true) as Rec[];
  const first = timeIt(20, firstDraw);
  const sortChange = timeIt(20, () => m.sortMarketTypes!(sorted, 'Baseprice', false));
  const parseTypes = timeIt(20, () => JSON.parse(typesText));

  const data = usageTree();
  const treeText = JSON.stringify(data);
  let cells = 0;
  const layout = timeIt(40, () => {
    const classes = tree.usageClasses!(data, 'all');
    cells = (tree.usageLayout!(classes, 1200, 600) as { cells: unknown[] }).cells.length;
  });
  const parseTree = timeIt(40, () => JSON.parse(treeText));
  return [
    {
      name: `market list of ${TYPES.toLocaleString('en-US')} types, first drawing (windowed)`,
      unit: 'ms',
      value: first,
      reference: 'JSON.parse of the catalogue',
      referenceValue: parseTypes,
      targetRatio: 25,
      check: { ok: drawn > 0 && drawn < 60, text: `${drawn} rows drawn of ${TYPES}` },
    },
    {
      name: `market list of ${TYPES.toLocaleString('en-US')} types, sort change`,
      unit: 'ms',
      value: sortChange,
      reference: 'JSON.parse of the catalogue',
      referenceValue: parseTypes,
      targetRatio: 4,
    },
    {
      name: `usage treemap layout of ${CLASSES} classes with ${TREE_TYPES} types`,
      unit: 'ms',
      value: layout,
      reference: 'JSON.parse of the tree',
      referenceValue: parseTree,
      targetRatio: 25,
      check: { ok: cells > CLASSES, text: `${cells} type cells laid out` },
    },
  ];
}
