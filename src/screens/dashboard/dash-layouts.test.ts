/*
 * Checks the pure functions that turn stored text into a store of named layouts, edit it and work
 * out which widgets a mode shows. The storage cases hand in an in-memory object, so the page's
 * local storage is not touched. Widget cases start from an empty layout, store cases from a
 * normalized null, which gives one layout under the id default. Edits return new values, so a test
 * must carry the result on to its next call.
 */
import { describe, expect, it } from 'vitest';
import {
  activeDashLayout,
  createDashLayout,
  DASHBOARD_WIDGETS,
  dashLayoutKey,
  dashWidgetParams,
  deleteDashLayout,
  emptyDashLayout,
  listDashLayouts,
  loadDashLayoutStore,
  normalizeDashLayoutStore,
  orderedDashWidgets,
  reorderDashWidgets,
  replaceActiveDashLayout,
  saveDashLayoutStore,
  setDashWidgetParam,
  toggleDashWidget,
  visibleDashWidgets,
  type DashTextStorage,
} from './dash-layouts';

const ids = (list: { id: string }[]) => list.map((w) => w.id);
/**
 * The seed is copied, so writes stay out of the caller's object. Both methods reach the data
 * through this and must be called on the object, as the load and save functions do.
 */
const memoryStorage = (seed: Record<string, string> = {}): DashTextStorage & { data: Record<string, string> } => ({
  data: { ...seed },
  getItem(k) {
    return Object.hasOwn(this.data, k) ? this.data[k]! : null;
  },
  setItem(k, v) {
    this.data[k] = v;
  },
});

describe('layout storage', () => {
  it.each([
    ['AB12-CD', '_dashLayout_ab12-cd_freelance'],
    [null, '_dashLayout___freelance'],
    ['', '_dashLayout___freelance'],
  ])('keys company %s as %s', (id, key) => expect(dashLayoutKey(id, 'freelance')).toBe(key));

  it('carries an older single layout over as "Default", dropping ids that are not texts', () => {
    // Without a layouts record the whole value is read as one layout and wrapped under the default
    // id; the 5 falls out because order keeps strings only.
    const store = normalizeDashLayoutStore({
      version: 2,
      order: ['hub', 5, 'stat-grid'],
      hidden: [],
      shown: ['hub'],
      params: {},
    });
    expect(listDashLayouts(store)).toEqual([{ id: 'default', name: 'Default' }]);
    const layout = activeDashLayout(store);
    expect(layout.order).toEqual(['hub', 'stat-grid']);
    expect(ids(visibleDashWidgets('freelance', layout))[0]).toBe('hub');
  });

  // The rows reach the same result by different ways: the first throws in JSON.parse and lands in
  // the catch, the second parses to a bare string, the third has a layouts record with no entries.
  it.each([
    ['broken JSON', '{nope'],
    ['a foreign shape', '"text"'],
    ['an empty layouts record', '{"layouts":{},"active":"x"}'],
  ])('reads %s as one empty Default', (_n, text) => {
    const store = loadDashLayoutStore('c1', 'advanced', { storage: memoryStorage({ _dashLayout_c1_advanced: text }) });
    expect(listDashLayouts(store)).toEqual([{ id: 'default', name: 'Default' }]);
    expect(activeDashLayout(store).order).toEqual([]);
  });

  it('activates the first layout when active names none', () => {
    const store = normalizeDashLayoutStore({ active: 'gone', layouts: { a: { name: 'A' }, b: { name: 'B' } } });
    expect(store.active).toBe('a');
  });

  it('saves and reads back per company and mode; a failing write is silent', () => {
    const storage = memoryStorage();
    const store = createDashLayout(normalizeDashLayoutStore(null), 'Ops');
    // Written under C1 and read under c1 below: the key lowercases the company id, so both meet at
    // _dashLayout_c1_advanced. Nothing is stored under the freelance key, which therefore reads as
    // the single default layout.
    saveDashLayoutStore('C1', 'advanced', store, { storage });
    expect(listDashLayouts(loadDashLayoutStore('c1', 'advanced', { storage })).map((l) => l.name)).toEqual([
      'Default',
      'Ops',
    ]);
    expect(listDashLayouts(loadDashLayoutStore('c1', 'freelance', { storage }))).toHaveLength(1);
    const failing: DashTextStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() => saveDashLayoutStore('c1', 'advanced', store, { storage: failing })).not.toThrow();
  });
});

describe('widgets of a layout', () => {
  it('shows the advanced defaults in registry order, without the hub', () => {
    expect(ids(visibleDashWidgets('advanced', emptyDashLayout()))).toEqual([
      'stat-grid',
      'quick-actions',
      'tips',
      'inspection-alerts',
      'finance',
      'charts',
      'company-details',
    ]);
    expect(ids(visibleDashWidgets('freelance', emptyDashLayout()))).toEqual([
      'stat-grid',
      'quick-actions',
      'notifications',
      'company-details',
    ]);
  });

  it('keeps a hidden widget in its place and puts it back there', () => {
    // The order stays empty through both toggles: the id goes into hidden first and then moves to
    // shown, so the registry still decides its place.
    const hidden = toggleDashWidget('advanced', emptyDashLayout(), 'tips');
    expect(ids(visibleDashWidgets('advanced', hidden))).not.toContain('tips');
    expect(ids(visibleDashWidgets('advanced', toggleDashWidget('advanced', hidden, 'tips')))).toEqual(
      ids(visibleDashWidgets('advanced', emptyDashLayout())),
    );
  });

  it('places widgets the stored order does not name after it, ignoring unknown ids', () => {
    // The unknown id finds no widget and is skipped, so the two known ids close up; the rest
    // follow in registry order, starting at quick-actions.
    const layout = reorderDashWidgets(emptyDashLayout(), ['company-details', 'gone-widget', 'stat-grid']);
    expect(ids(orderedDashWidgets('advanced', layout)).slice(0, 3)).toEqual([
      'company-details',
      'stat-grid',
      'quick-actions',
    ]);
  });

  it('reads settings at their defaults, a stored false counting', () => {
    const grid = DASHBOARD_WIDGETS[0]!;
    expect(Object.keys(dashWidgetParams(emptyDashLayout(), grid))).toHaveLength(13);
    expect(
      dashWidgetParams(setDashWidgetParam(emptyDashLayout(), 'stat-grid', 'showFleet', false), grid).showFleet,
    ).toBe(false);
  });
});

describe('store edits', () => {
  // Gives the ids default, layout-2 and layout-3, the last one active, since a new id starts from
  // the number of layouts plus one.
  const three = () => createDashLayout(createDashLayout(normalizeDashLayoutStore(null), 'Layout 2'), 'Layout 3');

  it('names a fourth layout after the count and makes it active', () => {
    const store = createDashLayout(three(), 'Layout 4');
    expect(listDashLayouts(store)).toHaveLength(4);
    expect(activeDashLayout(store).name).toBe('Layout 4');
  });

  it('never deletes the only layout; deleting the active one activates the first', () => {
    const one = normalizeDashLayoutStore(null);
    expect(deleteDashLayout(one, 'default')).toEqual(one);
    const store = three();
    const after = deleteDashLayout(store, store.active);
    expect(listDashLayouts(after)).toHaveLength(2);
    expect(after.active).toBe('default');
  });

  it('puts a layout edit back under the active id and name, leaving the input untouched', () => {
    const store = three();
    const before = JSON.stringify(store);
    // Normalizing the new content drops its name, so the name checked below comes from the layout
    // that was active in the store.
    const next = replaceActiveDashLayout(store, toggleDashWidget('advanced', activeDashLayout(store), 'tips'));
    expect(activeDashLayout(next).name).toBe('Layout 3');
    expect(activeDashLayout(next).hidden).toEqual(['tips']);
    expect(JSON.stringify(store)).toBe(before);
  });
});
