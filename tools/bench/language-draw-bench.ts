/**
 * The large screens drawn in German and Japanese, each held against the same
 * drawing in English in the same run: the fleet's windowed table of 2,000
 * aircraft per keystroke of its text filter, the routes screen's week planner
 * of 300 routes, and the cash-flow ledger of 5,000 entries. The page code is
 * bundled for Node from `src/` as it stands with the real locale tables, and
 * each language's table is loaded before the timing, as the page has it once
 * the player chose it. The English budgets themselves (a frame, the planner's
 * first drawing) are the figures of the fleet, routes and finance suites.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { fleetTableProps, seededFleet } from './fleet-bench.js';
import { installJsdomPage } from './jsdom-page.js';
import { seededRoutes } from './routes-bench.js';
import { median, type Figure } from './stats.js';

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;
type Translate = (key: string, vars?: Rec) => string;

const LANGUAGES = ['de', 'ja'] as const;
const NAMES: Record<string, string> = { de: 'German', ja: 'Japanese' };
const ROUNDS = 12;
const PLANNER_ROUTES = 300;
const LEDGER_ENTRIES = 5_000;
/** Drawing in another language may cost up to this much more than in English: longer words, a two-table lookup. */
const LANGUAGE_RATIO = 1.25;

const pick = (m: Rec | undefined, name: string) => (m?.[name] ?? (m?.default as Rec | undefined)?.[name]) as Fn;

/** Times `draw(lang)` for English and each language in turn, round after round, so drift touches all alike. */
function timeByLanguage(draw: (lang: string) => unknown): Map<string, number> {
  const langs = ['en', ...LANGUAGES];
  const times = new Map<string, number[]>(langs.map((l) => [l, []]));
  for (const lang of langs) draw(lang);
  for (let round = 0; round < ROUNDS; round++) {
    for (const lang of langs) {
      const start = performance.now();
      draw(lang);
      times.get(lang)!.push(performance.now() - start);
    }
  }
  return new Map([...times].map(([lang, values]) => [lang, median(values)]));
}

function languageFigures(
  what: string,
  medians: Map<string, number>,
  check: (lang: string) => Figure['check'],
): Figure[] {
  return LANGUAGES.map((lang) => ({
    name: `${what} in ${NAMES[lang]}`,
    unit: 'ms',
    value: medians.get(lang)!,
    reference: 'the same in English',
    referenceValue: medians.get('en')!,
    targetRatio: LANGUAGE_RATIO,
    check: check(lang),
  }));
}

/** Every language's table, loaded through the page's own loader, and a lookup over it. */
async function translators(i18n: Rec): Promise<Map<string, Translate>> {
  const loadLocale = i18n.loadLocale as (lang: string) => Promise<Rec>;
  const translateWith = i18n.translateWith as (dicts: Rec[], key: string, vars?: Rec) => string;
  const out = new Map<string, Translate>();
  for (const lang of ['en', ...LANGUAGES]) {
    const table = await loadLocale(lang);
    out.set(lang, (key, vars) => translateWith([table], key, vars));
  }
  return out;
}

/** The fleet's table per keystroke of the text filter: filter, sort and the windowed rows' markup. */
export async function fleetLanguageFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode(
    {
      i18n: 'i18n/index.ts',
      view: 'fleet/fleet-view.ts',
      list: 'screens/fleet/FleetList.tsx',
      react: '../node_modules/react/index.js',
      server: '../node_modules/react-dom/server.node.js',
    },
    { localeTables: true },
  );
  const ts = await translators(mods.i18n!);
  const renderToStaticMarkup = pick(mods.server, 'renderToStaticMarkup');
  const createElement = pick(mods.react, 'createElement');
  const visibleFleet = mods.view!.visibleFleet as Fn;
  const FleetList = mods.list!.FleetList as Fn;
  const fleet = seededFleet();
  const company = { Id: 'c1' };
  const queries = ['', 'f', 'f-1', 'f-12', 'lf0'];
  const headerOf = new Map<string, string>();
  let q = 0;
  const keystroke = (lang: string) => {
    const t = ts.get(lang)!;
    const shown = visibleFleet(
      fleet,
      {},
      queries[q++ % queries.length],
      { key: 'airframe', asc: false },
      company,
    ) as unknown[];
    const markup = renderToStaticMarkup(createElement(FleetList, fleetTableProps(shown, company, t))) as string;
    headerOf.set(lang, t('fleet.col.engines'));
    return markup.length;
  };
  const medians = timeByLanguage(keystroke);
  return languageFigures(
    `fleet table of ${fleet.length.toLocaleString('en-US')} aircraft per filter keystroke`,
    medians,
    (lang) => {
      const own = headerOf.get(lang) ?? '';
      return { ok: own !== '' && own !== headerOf.get('en'), text: `headers in ${NAMES[lang]} ("${own}")` };
    },
  );
}

const guid = (n: number, tag: string): string => `${tag}${n.toString(16).padStart(7, '0')}-0000-4000-8000-000000000000`;

/** A React root in a jsdom page, the store and the tables of one bundle, for the screens that read the player's language from the store. */
async function withJsdomScreens<T>(
  modules: Record<string, string>,
  run: (mods: Record<string, Rec>, draw: (element: unknown) => string, setLang: (lang: string) => void) => Promise<T>,
): Promise<T> {
  const page = await installJsdomPage();
  // jsdom has no media queries; the chart library asks one when it loads.
  const g = globalThis as unknown as Rec & { window: Rec };
  const noMedia = () => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  });
  if (typeof g.window.matchMedia !== 'function') g.window.matchMedia = noMedia;
  const hadMatchMedia = 'matchMedia' in g;
  if (!hadMatchMedia) g.matchMedia = noMedia;
  try {
    const mods = await importPageModulesInNode(
      {
        ...modules,
        i18n: 'i18n/index.ts',
        store: 'core/store.ts',
        react: '../node_modules/react/index.js',
        client: '../node_modules/react-dom/client.js',
        dom: '../node_modules/react-dom/index.js',
      },
      { localeTables: true },
    );
    const loadLocale = mods.i18n!.loadLocale as (lang: string) => Promise<unknown>;
    for (const lang of LANGUAGES) await loadLocale(lang);
    const store = (mods.store as { useAppStore: { setState: Fn } }).useAppStore;
    const createRoot = pick(mods.client, 'createRoot');
    const flushSync = pick(mods.dom, 'flushSync');
    const draw = (element: unknown): string => {
      const root = createRoot(page.host) as { render(e: unknown): void; unmount(): void };
      flushSync(() => root.render(element));
      const markup = page.host.innerHTML;
      root.unmount();
      return markup;
    };
    return await run(mods, draw, (lang) => store.setState({ helpLang: lang }));
  } finally {
    if (!hadMatchMedia) delete g.matchMedia;
    page.remove();
  }
}

/** The routes screen's week planner of 300 routes, built and drawn in a fresh root. */
export async function plannerLanguageFigures(): Promise<Figure[]> {
  return withJsdomScreens(
    { planner: 'screens/routes/WeekPlanner.tsx', crew: 'scheduled-routes/crew-duty.ts' },
    async (mods, draw, setLang) => {
      const now = Date.UTC(2026, 0, 7, 12);
      const routes = seededRoutes(now, PLANNER_ROUTES);
      const employees = Array.from({ length: 80 }, (_, i) => ({
        Id: guid(i, 'e'),
        Pseudo: `Pilot ${i}`,
        Status: i % 3 === 0 ? 'Resting' : 'Ready',
        CurrentAirportId: guid(i % 50, 'a'),
      }));
      const fleet = Array.from({ length: 60 }, (_, i) => ({
        Id: guid(i, 'c'),
        Identifier: `F-R${i}`,
        AircraftStatus: i % 4 === 0 ? 3 : 0,
      }));
      const company = { EnableEmployeesFlightDutyAndSleep: true };
      const conflicts = (mods.crew!.findScheduleConflicts as Fn)({
        routes,
        employees,
        company,
        fleet,
        nowMs: now,
      }) as unknown[];
      const createElement = pick(mods.react, 'createElement');
      const WeekPlanner = mods.planner!.WeekPlanner as Fn;
      const today = new Date(now);
      const weekStart = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - today.getUTCDay());
      const blocks = new Map<string, number>();
      const medians = timeByLanguage((lang) => {
        setLang(lang);
        const markup = draw(
          createElement(WeekPlanner, {
            routes,
            employees,
            company,
            fleet,
            weekStart,
            conflicts,
            onOpenRoute: () => {},
          }),
        );
        blocks.set(lang, (markup.match(/data-testid="week-block"/g) ?? []).length);
      });
      return languageFigures(`week planner of ${PLANNER_ROUTES} routes, first drawing`, medians, (lang) => ({
        ok: (blocks.get(lang) ?? 0) > 0 && blocks.get(lang) === blocks.get('en'),
        text: `${blocks.get(lang) ?? 0} blocks drawn, as in English`,
      }));
    },
  );
}

/** The cash-flow screen's ledger of 5,000 entries: rows, running balances and the windowed table, in a fresh root. */
export async function cashflowLanguageFigures(): Promise<Figure[]> {
  return withJsdomScreens({ cashflow: 'screens/finance/CashflowScreen.tsx' }, async (mods, draw, setLang) => {
    const start = Date.parse('2026-12-31T20:00:00Z');
    const xml =
      `<CompanyCurrentCash>1284500</CompanyCurrentCash><LastReportAmount>18240</LastReportAmount>` +
      Array.from(
        { length: LEDGER_ENTRIES },
        (_, i) =>
          `<AccountEntry><Id>e-${i}</Id><Amount>${i % 3 === 0 ? 1250.5 : -(i % 97) * 3.25}</Amount><CreationDate>${new Date(start - i * 47 * 60_000).toISOString()}</CreationDate>` +
          `<Description>${i % 5 === 0 ? 'Fuel &amp; oil F-TACA (C208) at LFLY' : `Job pay: ${i % 40} passengers LFLY → LFPG`}</Description><Key/></AccountEntry>`,
      ).join('');
    const store = (mods.store as { useAppStore: { setState: Fn } }).useAppStore;
    const createElement = pick(mods.react, 'createElement');
    const CashflowScreen = mods.cashflow!.CashflowScreen as Fn;
    const titles = new Map<string, string>();
    const translate = mods.i18n!.t as Translate;
    const medians = timeByLanguage((lang) => {
      setLang(lang);
      // Leaving the screen clears the ledger from the store, so each drawing finds it anew.
      store.setState({ cashflow: xml });
      const markup = draw(createElement(CashflowScreen));
      titles.set(lang, markup.includes('data-testid="cashflow-list"') ? translate('cashflow.title') : '');
    });
    return languageFigures(
      `cash-flow ledger of ${LEDGER_ENTRIES.toLocaleString('en-US')} entries, first drawing`,
      medians,
      (lang) => {
        const own = titles.get(lang) ?? '';
        return { ok: own !== '' && own !== titles.get('en'), text: `the ledger drawn, titled "${own}"` };
      },
    );
  });
}
