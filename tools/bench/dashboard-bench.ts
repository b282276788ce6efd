/**
 * Dashboard figures, from `src/` bundled for Node as it stands. The stat
 * history read a dashboard draw makes (`statHistorySeries` served from its
 * memo while the metric's version is unchanged) is held against one read of
 * the same entry from storage with its slotting, the work the memo spares;
 * the first draw of the advanced form with a 200-aircraft fleet (a fresh
 * React root over jsdom, every default widget drawn) against 200 plain
 * styled rows drawn into the same root in the same run. The release notes of
 * a channel listed from a 200-version file against one parse of that file's
 * text; 10,000 reference aircraft titles normalised into tokens against the
 * same titles upper-cased and split at blanks.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { inTurnOrder, median, timeIt, type Figure } from './stats.js';
import { installJsdomPage } from './jsdom-page.js';

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

const FLEET = 200;
const REF_SPLIT = 3.6;
const SAMPLES = 600;

function fleetOf(n: number): Rec[] {
  return Array.from({ length: n }, (_, i) => ({
    Id: `ac-${i}`,
    Identifier: `F-${String(i).padStart(4, '0')}`,
    AircraftStatus: i % 7 === 0 ? 3 : i % 11 === 0 ? 1 : 0,
    AircraftType: {
      DisplayName: 'Caravan',
      AircraftClass: { ShortName: 'SEP', Name: 'Single Engine Piston', Order: 1 },
    },
    CurrentAirport: { ICAO: 'LFLY' },
  }));
}

export async function dashboardFigures(): Promise<Figure[]> {
  const { storage, host } = await installJsdomPage();
  const mods = await importPageModulesInNode({
    history: 'ui/widgets/stat-history.ts',
    store: 'core/store.ts',
    forms: 'screens/dashboard/DashboardForms.tsx',
    react: '../node_modules/react/index.js',
    client: '../node_modules/react-dom/client.js',
    dom: '../node_modules/react-dom/index.js',
    notes: 'services/release-notes.ts',
    tables: 'screens/settings/staff/staff-data-tables.ts',
  });
  const history = mods.history as {
    statHistorySeries: Fn;
    readStatSamples: Fn;
    slotStatSamples: Fn;
    statHistoryKey: Fn;
    resetStatHistoryMemo: Fn;
  };
  const store = (mods.store as { useAppStore: { setState: Fn } }).useAppStore;
  const companyId = 'bench-company';
  const fleet = fleetOf(FLEET);
  const now = Date.now();
  const samples = Array.from({ length: SAMPLES }, (_, i) => [now - (SAMPLES - i) * 30 * 60_000, i % 40]);
  storage.setItem(history.statHistoryKey(companyId, 'dash.fleet') as string, JSON.stringify(samples));
  store.setState({
    company: {
      Id: companyId,
      Name: 'Bench Air',
      AirlineCode: 'BNC',
      ManagementMode: 1,
      Level: 6,
      LevelXP: 9_000,
      Reputation: 0.8,
      OwnerId: 'owner',
    },
    activeCompanyId: companyId,
    fleet,
    fleetLastUpdate: now,
    notifications: Array.from({ length: 40 }, (_, i) => ({
      Id: `n${i}`,
      Category: i % 7,
      Description: `Job ${i} completed at LFPG.`,
      CreationDate: new Date(now - i * 3_600_000).toISOString(),
    })),
  });

  // Stat history: a memo hit against the read and slotting it spares.
  history.statHistorySeries('dash.fleet');
  const hit = timeIt(20_000, () => history.statHistorySeries('dash.fleet'));
  const uncached = timeIt(400, () => history.slotStatSamples(history.readStatSamples(companyId, 'dash.fleet'), now));
  const same = history.statHistorySeries('dash.fleet') === history.statHistorySeries('dash.fleet');

  // First draw of the advanced form: a fresh root rendered synchronously each time.
  const pick = (m: Rec | undefined, name: string) => (m?.[name] ?? (m?.default as Rec | undefined)?.[name]) as Fn;
  const createElement = pick(mods.react, 'createElement');
  const createRoot = pick(mods.client, 'createRoot');
  const flushSync = pick(mods.dom, 'flushSync');
  const Form = (mods.forms as { DashboardAdvancedForm: Fn }).DashboardAdvancedForm;
  // The reference: the same root drawing 200 plain styled rows, the page engine's own cost of a tree that size.
  const plainRows = () =>
    createElement(
      'div',
      null,
      ...fleet.map((a, i) =>
        createElement(
          'div',
          { key: i, className: 'row', style: { padding: 4 } },
          createElement('span', { style: { color: 'red' } }, String(a.Identifier)),
        ),
      ),
    );
  type Root = { render(e: unknown): void; unmount(): void };
  const drawInFreshRoot = (element: () => unknown): Root => {
    const root = createRoot(host) as Root;
    flushSync(() => root.render(element()));
    return root;
  };
  const drawForm = () => {
    history.resetStatHistoryMemo();
    return drawInFreshRoot(() => createElement(Form));
  };
  const shown = drawForm();
  const markup = host.innerHTML;
  shown.unmount();
  drawInFreshRoot(plainRows).unmount();
  // Each round draws and takes down both trees, in turns, so that both see the same collections.
  const drawTimes: number[] = [];
  const plainTimes: number[] = [];
  const timed = (draw: () => Root, into: number[]) => () => {
    const t = performance.now();
    draw().unmount();
    into.push(performance.now() - t);
  };
  const pair = [timed(drawForm, drawTimes), timed(() => drawInFreshRoot(plainRows), plainTimes)];
  for (let i = 0; i < 15; i++) for (const run of inTurnOrder(pair, i)) run();
  const plain = median(plainTimes);

  // Release notes: one channel's list from a 200-version file.
  const listVersions = (mods.notes as { listReleaseNoteVersions: Fn }).listReleaseNoteVersions;
  const notes = {
    versions: Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [
        `${1 + Math.floor(i / 50)}.${(i * 7) % 50}.${i % 5}`,
        {
          date: '2026-12-30',
          promoted: i % 3 === 0,
          public: {
            title: `Release ${i}`,
            newFeatures: [`Feature ${i}`, ''],
            fixed: i % 2 ? [`Fix ${i}`] : [],
            polish: [],
          },
          staff: { title: '', newFeatures: [`Staff ${i}`], fixed: [], polish: [], needsTesting: [], knownIssues: [] },
        },
      ]),
    ),
  };
  const notesText = JSON.stringify(notes);
  const listed = listVersions(notes, 'latest', '1.7.2') as string[];
  const listTime = timeIt(300, () => listVersions(notes, 'latest', '1.7.2'));
  const parseTime = timeIt(300, () => JSON.parse(notesText));

  // Title tokens: 10,000 reference titles normalised once.
  const titleTokens = (mods.tables as { titleTokens: Fn }).titleTokens;
  const makers = ['Cessna', 'Piper', 'Beechcraft', 'Airbus', 'Boeing', 'De-Havilland', 'Embraer', 'Pilatus'];
  const titles = Array.from(
    { length: 10_000 },
    (_, i) =>
      `${makers[i % makers.length]} ${['A', 'B', 'C', 'DHC'][i % 4]}${100 + (i % 900)}-${i % 9} (${['PMDG livery', 'Cargo', 'XP12'][i % 3]}) v${i % 4}`,
  );
  let tokenCount = 0;
  const tokensTime = timeIt(8, () => {
    tokenCount = 0;
    for (const title of titles) tokenCount += (titleTokens(title) as string[]).length;
  });
  const splitTime = timeIt(8, () => {
    let n = 0;
    for (const title of titles) n += title.toUpperCase().split(' ').length;
    return n;
  });
  const compare = (mods.notes as { compareVersions: (a: string, b: string) => number }).compareVersions;

  return [
    {
      name: 'release notes list: 200 versions listed for a channel',
      unit: 'ms',
      value: listTime,
      reference: 'one JSON.parse of the same 200-version file',
      referenceValue: parseTime,
      // The budget of 5 ms against one parse of the file (0.4 ms where the budget was set).
      targetRatio: 5 / 0.4,
      check: {
        ok: listed.length > 0 && listed.every((v, i) => i === 0 || compare(listed[i - 1]!, v) >= 0),
        text: 'newest first',
      },
    },
    {
      name: 'title tokens: 10,000 reference titles normalised once',
      unit: 'ms',
      value: tokensTime,
      reference: 'the same titles upper-cased and split at blanks',
      referenceValue: splitTime,
      // The budget of 100 ms against the plain split (3.6 ms where the budget was set).
      targetRatio: 100 / REF_SPLIT,
      check: {
        ok: tokenCount > 0 && (titleTokens('Fenix A320 (PMDG livery) V2') as string[]).join() === 'A320',
        text: 'noise words and livery notes dropped',
      },
    },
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
      check: {
        ok: markup.includes('data-widget="stat-grid"') && markup.includes('data-widget="finance"'),
        text: 'every default widget drawn',
      },
    },
  ];
}
