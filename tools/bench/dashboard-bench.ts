/**
 * Dashboard figures, from `src/` bundled for Node as it stands. The stat
 * history read a dashboard draw makes (`statHistorySeries` served from its
 * memo while the metric's version is unchanged) is held against one read of
 * the same entry from storage with its slotting, the work the memo spares;
 * the first draw of the advanced form with a 200-aircraft fleet (a fresh
 * React root over jsdom, every default widget drawn) against 200 plain
 * styled rows drawn into the same root in the same run.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, timeIt, type Figure } from './stats.js';

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

const FLEET = 200;
const SAMPLES = 600;

/** A page for Node: jsdom's window, document and local storage as globals, before the page code loads. */
interface BenchPage {
  storage: { setItem(k: string, v: string): void };
  host: { innerHTML: string };
}
type JsdomModule = { JSDOM: new (html: string, options: Rec) => { window: Rec & { localStorage: BenchPage['storage']; document: { getElementById(id: string): BenchPage['host'] } } } };

async function installPage(): Promise<BenchPage> {
  // jsdom is the unit tests' page; its module name goes through a variable so the bench needs no type package for it.
  const jsdomName = 'jsdom';
  const { JSDOM } = (await import(jsdomName)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { url: 'https://app.kestrova-tarnwick.internal/', pretendToBeVisual: true });
  const g = globalThis as Rec;
  for (const name of ['window', 'document', 'navigator', 'localStorage', 'HTMLElement', 'Node', 'Element', 'Event', 'CustomEvent', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame', 'MutationObserver']) {
    if (name === 'navigator' && g.navigator) continue;
    g[name] = dom.window[name];
  }
  g.IS_REACT_ACT_ENVIRONMENT = false;
  return { storage: dom.window.localStorage, host: dom.window.document.getElementById('root') };
}

function fleetOf(n: number): Rec[] {
  return Array.from({ length: n }, (_, i) => ({
    Id: `ac-${i}`,
    Identifier: `F-${String(i).padStart(4, '0')}`,
    AircraftStatus: i % 7 === 0 ? 3 : i % 11 === 0 ? 1 : 0,
    AircraftType: { DisplayName: 'Caravan', AircraftClass: { ShortName: 'SEP', Name: 'Single Engine Piston', Order: 1 } },
    CurrentAirport: { ICAO: 'LFLY' },
  }));
}

export async function dashboardFigures(): Promise<Figure[]> {
  const { storage, host } = await installPage();
  const mods = await importPageModulesInNode({
    history: 'ui/widgets/stat-history.ts',
    store: 'core/store.ts',
    forms: 'screens/dashboard/DashboardForms.tsx',
    react: '../node_modules/react/index.js',
    client: '../node_modules/react-dom/client.js',
    dom: '../node_modules/react-dom/index.js',
  });
  const history = mods.history as { statHistorySeries: Fn; readStatSamples: Fn; slotStatSamples: Fn; statHistoryKey: Fn; resetStatHistoryMemo: Fn };
  const store = (mods.store as { useAppStore: { setState: Fn } }).useAppStore;
  const companyId = 'bench-company';
  const fleet = fleetOf(FLEET);
  const now = Date.now();
  const samples = Array.from({ length: SAMPLES }, (_, i) => [now - (SAMPLES - i) * 30 * 60_000, i % 40]);
  storage.setItem(history.statHistoryKey(companyId, 'dash.fleet') as string, JSON.stringify(samples));
  store.setState({
    company: { Id: companyId, Name: 'Bench Air', AirlineCode: 'BNC', ManagementMode: 1, Level: 6, LevelXP: 9_000, Reputation: 0.8, OwnerId: 'owner' },
    activeCompanyId: companyId,
    fleet,
    fleetLastUpdate: now,
    notifications: Array.from({ length: 40 }, (_, i) => ({ Id: `n${i}`, Category: i % 7, Description: `Job ${i} completed at LFPG.`, CreationDate: new Date(now - i * 3_600_000).toISOString() })),
  });

  // Stat history: a memo hit against the read and slotting it spares.
  history.statHistorySeries('dash.fleet');
  const hit = timeIt(20_000, () => history.statHistorySeries('dash.fleet'));
  const uncached = timeIt(400, () => history.slotStatSamples(history.readStatSamples(companyId, 'dash.fleet'), now));
  const same = history.statHistorySeries('dash.fleet') === history.statHistorySeries('dash.fleet');

  // First draw of the advanced form: a fresh root rendered synchronously each time.
  const pick = (m: Rec | undefined, name: string) => ((m?.[name] ?? (m?.default as Rec | undefined)?.[name]) as Fn);
  const createElement = pick(mods.react, 'createElement');
  const createRoot = pick(mods.client, 'createRoot');
  const flushSync = pick(mods.dom, 'flushSync');
  const Form = (mods.forms as { DashboardAdvancedForm: Fn }).DashboardAdvancedForm;
  let markup = '';
  const draw = () => {
    history.resetStatHistoryMemo();
    const root = createRoot(host) as { render(e: unknown): void; unmount(): void };
    flushSync(() => root.render(createElement(Form)));
    markup = host.innerHTML;
    root.unmount();
  };
  const drawTimes: number[] = [];
  draw();
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    draw();
    drawTimes.push(performance.now() - t);
  }
  // The reference: the same root drawing 200 plain styled rows, the page engine's own cost of a tree that size.
  const plainRows = () =>
    createElement('div', null, ...fleet.map((a, i) => createElement('div', { key: i, className: 'row', style: { padding: 4 } }, createElement('span', { style: { color: 'red' } }, String(a.Identifier)))));
  const plainTimes: number[] = [];
  for (let i = 0; i < 16; i++) {
    const root = createRoot(host) as { render(e: unknown): void; unmount(): void };
    const t = performance.now();
    flushSync(() => root.render(plainRows()));
    root.unmount();
    if (i > 0) plainTimes.push(performance.now() - t);
  }
  const plain = median(plainTimes);

  return [
    {
      name: 'stat history read: statHistorySeries served from its memo while the version is unchanged',
      unit: 'ms',
      value: hit,
      reference: `one read and slotting of a ${SAMPLES}-sample entry`,
      referenceValue: uncached,
      // The budget of 0.05 ms against the read it spares (0.11 ms where the budget was set).
      targetRatio: 0.05 / 0.11,
      check: { ok: same, text: 'the same list object while nothing was recorded' },
    },
    {
      name: `dashboard first draw: the advanced form with a ${FLEET}-aircraft fleet`,
      unit: 'ms',
      value: median(drawTimes),
      reference: `${FLEET} plain styled rows drawn into the same root`,
      referenceValue: plain,
      // The budget of 50 ms against the plain rows (24 ms where the budget was set); both are drawn
      // into jsdom, whose style and tree writes cost several times Chromium's.
      targetRatio: 50 / 24,
      check: { ok: markup.includes('data-widget="stat-grid"') && markup.includes('data-widget="finance"'), text: 'every default widget drawn' },
    },
  ];
}
