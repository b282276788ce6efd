/*
 * Checks the palette at two levels: the mounted component, driven by key presses, clicks and a
 * fake clock, and the row and entry builders, called directly with small tables. Index loaders are
 * made from in-memory modules or by hand, so a case fixes which pages and articles can be found.
 * The component cases share the app store, the kit configuration and a set of unbuilt screen ids,
 * which the hooks prepare and reset around each test. Text is entered through the type helper,
 * because the deep search waits for a debounce that the fake clock has to pass.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, useAppStore } from '../../core/store';
import { configureKit, resetKit } from '../../services/kit-services';
import { CommandPalette, CMDK_OPEN_EVENT, PALETTE_DEBOUNCE_MS } from './CommandPalette';
import { createPaletteIndexLoader, type PaletteIndexes, type PaletteIndexLoader } from './index-loader';
import { buildPaletteEntries } from './palette-entries';
import { buildPaletteRows } from './palette-rows';
import type * as Registry from '../../screens/registry';

// The screens a test treats as not built yet; the registry answers for every other id.
const unbuiltScreens = vi.hoisted(() => new Set<string>());
// The factory is lifted above the imports, so the set it reads has to come from vi.hoisted. The
// set is consulted at call time, which lets a test add an id long after the registry was loaded.
vi.mock('../../screens/registry', async (importOriginal) => {
  const real = await importOriginal<typeof Registry>();
  return { ...real, screenComponentOf: (id: string) => (unbuiltScreens.has(id) ? null : real.screenComponentOf(id)) };
});

const ctrlK = () => fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
/**
 * The query form gives an empty list when no row is shown, where the get form would throw.
 */
const rowKeys = () => screen.queryAllByTestId('cmdk-row').map((r) => r.getAttribute('data-row-key'));

/**
 * Moves the clock to 121 ms for a 120 ms debounce, so the deep search has the new text on return.
 * The async act also lets promises that are already settled run their callbacks.
 */
async function type(text: string) {
  fireEvent.change(screen.getByTestId('cmdk-input'), { target: { value: text } });
  await act(async () => {
    vi.advanceTimersByTime(PALETTE_DEBOUNCE_MS + 1);
  });
}

beforeEach(() => {
  // Fake timers have to be in place before render, since the component's effects schedule their
  // focus and debounce timers on the clock they find.
  vi.useFakeTimers();
  // Without a company in the store the palette refuses to open, by shortcut or by event.
  useAppStore.setState({ helpLang: 'en', company: { Id: 'c1' }, currentScreen: 'dashboard' });
  configureKit({ navModeOf: () => 'advanced' });
});
afterEach(() => {
  // Unmounting comes first, so the effects' cleanups cancel their timers while the fake clock is
  // still installed.
  cleanup();
  unbuiltScreens.clear();
  vi.useRealTimers();
  resetKit();
});

describe('CommandPalette', () => {
  it('toggles with Ctrl+K, opens on the window event, closes on Escape, and ignores Escape while closed', () => {
    render(<CommandPalette indexLoader={createPaletteIndexLoader({})} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('cmdk-layer')).toBeNull();
    ctrlK();
    expect(screen.getByTestId('cmdk-layer')).toBeTruthy();
    ctrlK();
    expect(screen.queryByTestId('cmdk-layer')).toBeNull();
    // A raw dispatch is not wrapped by the testing library, so act is needed to apply the state
    // change before the check.
    act(() => {
      window.dispatchEvent(new Event(CMDK_OPEN_EVENT));
    });
    expect(screen.getByTestId('cmdk-layer')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('cmdk-layer')).toBeNull();
  });

  // Every menu screen is built in this version: the help stands in only for one the registry lacks.
  it.each([
    { unbuilt: true, opens: false },
    { unbuilt: false, opens: true },
  ])("opens a menu row's screen when built, its help page when not (unbuilt: $unbuilt)", async ({ unbuilt, opens }) => {
    if (unbuilt) unbuiltScreens.add('pending-jobs');
    configureKit({
      navModeOf: () => 'advanced',
      // One key alone has an article, so the panel's text proves which help page was opened.
      helpArticleLoaded: (key) =>
        key === 'pending-jobs' ? { en: { title: 'Pending Jobs', content: '<p>Jobs waiting</p>' } } : null,
    });
    const openFromMenu = vi.fn();
    render(
      <AppContextValue.Provider value={{ openFromMenu }}>
        <CommandPalette indexLoader={createPaletteIndexLoader({})} />
      </AppContextValue.Provider>,
    );
    ctrlK();
    await type('pending jobs');
    fireEvent.click(
      screen.getAllByTestId('cmdk-row').find((r) => r.getAttribute('data-row-key') === 'p:pending-jobs')!,
    );
    if (opens) {
      expect(openFromMenu).toHaveBeenCalledWith('pending-jobs');
      expect(screen.queryByTestId('help-panel')).toBeNull();
    } else {
      expect(openFromMenu).not.toHaveBeenCalled();
      expect(screen.getByTestId('help-panel').textContent).toContain('Pending Jobs');
    }
  });

  it('lists screens with no index present and opens the chosen one through the app context', async () => {
    const openFromMenu = vi.fn();
    render(
      <AppContextValue.Provider value={{ openFromMenu }}>
        <CommandPalette indexLoader={createPaletteIndexLoader({})} />
      </AppContextValue.Provider>,
    );
    ctrlK();
    await type('loans');
    expect(rowKeys()).toEqual(['p:loans']);
    // Enter acts on the selected index, which is 0 after typing, and so on the single loans row.
    fireEvent.keyDown(screen.getByTestId('cmdk-input'), { key: 'Enter' });
    expect(openFromMenu).toHaveBeenCalledWith('loans');
    expect(screen.queryByTestId('cmdk-layer')).toBeNull();
  });

  it('drops an index answer that arrives after the palette closed', async () => {
    // The promise's executor stores its resolver here when load is called, leaving the test to
    // choose the moment of the answer.
    let answer!: (v: PaletteIndexes) => void;
    const loader: PaletteIndexLoader = {
      // An empty cache forces the palette through load in both sessions.
      cached: () => null,
      load: vi.fn(() => new Promise<PaletteIndexes>((r) => (answer = r))),
    };
    render(<CommandPalette indexLoader={loader} />);
    ctrlK();
    await type('repair');
    expect(screen.getByText('Searching…')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    // Escape has already run the load effect's cleanup, so this answer finds its run cancelled and
    // stores nothing.
    await act(async () => answer({ ui: { pages: ['fleet'], keys: { k: [0] } }, help: {} }));
    ctrlK();
    await type('repair');
    // The reopened palette asks again rather than using the dropped answer.
    expect(loader.load).toHaveBeenCalledTimes(2);
  });

  it('shows a help-only result in the help panel over the palette', async () => {
    configureKit({
      navModeOf: () => 'advanced',
      helpArticleLoaded: (key) =>
        key === 'sidebar-menu' ? { en: { title: 'Menu', content: '<p>The menu</p>' } } : null,
    });
    const loader = createPaletteIndexLoader({
      'ui-strings.json': async () => ({ pages: [], keys: {} }),
      'help-en.json': async () => ({
        _: 'generated',
        p: { 'sidebar-menu': { t: 'The side menu', c: 'Departments fold open in the menu.' } },
      }),
    });
    render(<CommandPalette indexLoader={loader} />);
    ctrlK();
    await type('departments');
    // The loader awaits its two modules one after the other; this extra turn lets the rest of that
    // chain finish before the rows are read.
    await act(async () => {});
    expect(rowKeys()).toEqual(['h:sidebar-menu']);
    fireEvent.click(screen.getAllByTestId('cmdk-row')[0]!);
    expect(screen.getByTestId('help-panel')).toBeTruthy();
    // The article's id is not among the listed screens, so activating the row shows help and
    // leaves the palette open.
    expect(screen.getByTestId('cmdk-layer')).toBeTruthy();
  });
});

describe('CommandPalette counts', () => {
  it('counts the matches of a screen and the screens folded into it in the plural forms of the tables', async () => {
    const title = (t: string) => ({ t, c: 'About this screen.' });
    // The numbers are positions in pages. The first key is on 0 and 1, so fleet has one match with
    // loans folded in. The other two keys meet on 2, and one is also on 3 and 4, so cashflow has
    // two matches with fbos and factories folded in.
    const loader = createPaletteIndexLoader({
      'ui-strings.json': async () => ({
        pages: ['fleet', 'loans', 'cashflow', 'fbos', 'factories'],
        keys: {
          'aircraftWorkshop.failure.altimeter': [0, 1],
          'atc.verdict.reason.noDatum': [2, 3, 4],
          'training.engineOut.qfeTip': [2],
        },
      }),
      'help-en.json': async () => ({
        _: 'generated',
        p: {
          fleet: title('Fleet'),
          loans: title('Loans'),
          cashflow: title('Cash flow'),
          fbos: title('FBOs'),
          factories: title('Factories'),
        },
      }),
    });
    render(<CommandPalette indexLoader={loader} />);
    ctrlK();
    await type('altimeter');
    await act(async () => {});
    const meta = (key: string) =>
      screen.getAllByTestId('cmdk-row').find((r) => r.getAttribute('data-row-key') === key)?.textContent ?? '';
    expect(meta('u:fleet')).toContain('1 match · also on 1 more page');
    // The check above would also accept "1 more pages", so this one pins the singular.
    expect(meta('u:fleet')).not.toContain('pages');
    expect(meta('u:cashflow')).toContain('2 matches · also on 2 more pages');
  });
});

describe('buildPaletteRows', () => {
  const entries = [
    { id: 'fleet', label: 'Fleet', section: 'Fleet & Hangar', keywords: [] },
    { id: 'loans', label: 'Loans', section: 'Company HQ', keywords: [] },
  ];
  // Key x is shown on pages 0 and 2, fleet and cashflow, and its text in the tables below is
  // "Fleet value".
  const indexes: PaletteIndexes = {
    ui: { pages: ['fleet', 'loans', 'cashflow'], keys: { x: [0, 2] } },
    help: {
      fleet: { t: 'Fleet guide', c: 'The fleet screen lists aircraft.' },
      loans: { t: 'Loans explained', c: 'What is the fleet worth to a bank? Loans need collateral.' },
      cashflow: { t: 'Cash flow', c: 'Money in and out of the company.' },
    },
  };
  const base = { entries, indexes, tables: [{ x: 'Fleet value' }], isAvailable: () => true };

  it('never repeats a listed screen as a help row, and an exact label suppresses the answer', () => {
    const rows = buildPaletteRows({ ...base, query: 'fleet', searchQuery: 'fleet' });
    // Fleet is listed as a screen, so its string match and its own article are left out. The
    // string match moves to cashflow, and the loans article remains because its text mentions the
    // fleet.
    expect(rows.map((r) => r.key)).toEqual(['p:fleet', 'u:cashflow', 'h:loans']);
  });

  it('puts the answer first and leaves its article out of the help rows', () => {
    const rows = buildPaletteRows({ ...base, query: 'loans collateral?', searchQuery: 'loans collateral?' });
    expect(rows[0]).toMatchObject({ key: 'a', helpId: 'loans' });
    expect(rows.filter((r) => r.key === 'h:loans')).toEqual([]);
  });

  it('leaves out screens and help articles of pages the player may not see', () => {
    const rows = buildPaletteRows({
      ...base,
      // Hiding these two ids removes both extra rows of the earlier fleet search, the string match
      // on cashflow and the loans article.
      isAvailable: (id) => id !== 'cashflow' && id !== 'loans',
      query: 'fleet',
      searchQuery: 'fleet',
    });
    expect(rows.map((r) => r.key)).toEqual(['p:fleet']);
  });
});

describe('buildPaletteEntries', () => {
  it('lists each department item once in table order, then the detail screens not yet present, available ones only', () => {
    const departments = [
      {
        id: 'a',
        label: 'dept.a',
        icon: '',
        items: [
          { id: 'fleet', label: 'nav.fleet', icon: '', color: '' },
          { id: 'dashboard', label: 'nav.dashboard', icon: '', color: '' },
        ],
      },
      {
        id: 'b',
        label: 'dept.b',
        icon: '',
        items: [
          { id: 'fleet', label: 'nav.fleet', icon: '', color: '' },
          { id: 'loans', label: 'nav.loans', icon: '', color: '' },
        ],
      },
    ];
    const entries = buildPaletteEntries({
      mode: 'advanced',
      lang: 'en',
      // Echoing the key shows which section label was asked for, without real translations.
      t: (k) => `T(${k})`,
      isAvailable: (id) => id !== 'loans',
      departments,
    });
    // Fleet keeps the department that named it first, loans is filtered out as unavailable, and
    // settings comes from the detail screens, not from the departments given here.
    expect(entries.map((e) => [e.id, e.section])).toEqual([
      ['fleet', 'T(dept.a)'],
      ['dashboard', 'T(dept.a)'],
      ['settings', 'T(cmdk.secDetail)'],
    ]);
  });
});
