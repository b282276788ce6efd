import { isRec } from '../../core/server-read';
/**
 * The dashboard's widget registry and the player's layouts: which widgets
 * exist in each management mode, and the named arrangements of them kept in
 * local storage per company and mode. Every edit returns a new value.
 */
export type DashMode = 'freelance' | 'advanced';

/** One setting of a widget. */
export interface DashWidgetParam {
  key: string;
  type: 'toggle' | 'select' | 'number';
  labelKey: string;
  default: unknown;
  modes?: readonly DashMode[];
  options?: readonly { value: unknown; labelKey?: string }[];
  min?: number;
  max?: number;
  step?: number;
}

/** One entry of the registry. */
export interface DashWidget {
  id: string;
  titleKey: string;
  modes: readonly DashMode[];
  defaultEnabled: boolean;
  params?: readonly DashWidgetParam[];
}

/** One arrangement of the widgets of a mode. */
export interface DashLayout {
  version: 2;
  order: string[];
  hidden: string[];
  shown: string[];
  params: Record<string, Record<string, unknown>>;
  name?: string;
}

/** Everything kept for one company and mode. */
export interface DashLayoutStore {
  version: number;
  active: string;
  layouts: Record<string, DashLayout & { name: string }>;
}

export const DASH_LAYOUT_VERSION = 2;
export const DASH_LAYOUT_STORE_VERSION = 1;
const DEFAULT_ID = 'default';
const DEFAULT_NAME = 'Default';

const STAT_GRID_TOGGLES: readonly [string, string][] = [
  ['showReputation', 'dashboard.stat.reputation'],
  ['showFleet', 'dashboard.stat.fleet'],
  ['showEmployees', 'dashboard.stat.employees'],
  ['showFbos', 'dashboard.stat.fbos'],
  ['showPending', 'dashboard.stat.pending'],
  ['showOngoing', 'dashboard.stat.ongoing'],
  ['showMails', 'dashboard.stat.mails'],
  ['showSkills', 'dashboard.stat.skills'],
  ['showYou', 'dashboard.stat.you'],
  ['showLevel', 'dashboard.stat.level'],
  ['showFlightHours', 'dashboard.stat.flightHours'],
  ['showLandings', 'pilotRanks.stat.landings'],
  ['showAiAirborne', 'dashboard.stat.aiAirborne'],
];

const BOTH: readonly DashMode[] = ['freelance', 'advanced'];
const ADVANCED: readonly DashMode[] = ['advanced'];

/** The registry, in default order. */
export const DASHBOARD_WIDGETS: readonly DashWidget[] = Object.freeze([
  {
    id: 'stat-grid',
    titleKey: 'dashboard.widget.statGrid',
    modes: BOTH,
    defaultEnabled: true,
    params: STAT_GRID_TOGGLES.map(([key, labelKey]) => ({
      key,
      type: 'toggle' as const,
      labelKey,
      default: true,
      modes: ADVANCED,
    })),
  },
  { id: 'quick-actions', titleKey: 'dashboard.quickActions.title', modes: BOTH, defaultEnabled: true },
  {
    id: 'hub',
    titleKey: 'dashboard.hub.title',
    modes: BOTH,
    defaultEnabled: false,
    params: [
      { key: 'collapseSidebar', type: 'toggle', labelKey: 'dashboard.param.hub.collapseSidebar', default: false },
    ],
  },
  { id: 'tips', titleKey: 'dashboard.section.tips', modes: ADVANCED, defaultEnabled: true },
  { id: 'inspection-alerts', titleKey: 'dashboard.section.fleetAlerts', modes: ADVANCED, defaultEnabled: true },
  { id: 'finance', titleKey: 'dashboard.section.finance', modes: ADVANCED, defaultEnabled: true },
  { id: 'charts', titleKey: 'dashboard.section.charts', modes: ADVANCED, defaultEnabled: true },
  { id: 'notifications', titleKey: 'dashboard.notifications', modes: ['freelance'], defaultEnabled: true },
  { id: 'company-details', titleKey: 'dashboard.section.company', modes: BOTH, defaultEnabled: true },
]);

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The registry entries of a mode, in registry order. */
export function widgetsForMode(mode: DashMode, registry: readonly DashWidget[] = DASHBOARD_WIDGETS): DashWidget[] {
  return registry.filter((w) => Array.isArray(w.modes) && w.modes.includes(mode));
}

/** Every widget shown by default, every setting at its default. */
export function emptyDashLayout(): DashLayout {
  return { version: 2, order: [], hidden: [], shown: [], params: {} };
}

// Stored settings keep plain values only; a widget entry that is no record is dropped.
function normalizeParams(value: unknown): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  if (!isRec(value)) return out;
  for (const [id, entry] of Object.entries(value)) {
    if (!isRec(entry)) continue;
    const kept: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(entry)) if (['boolean', 'number', 'string'].includes(typeof v)) kept[k] = v;
    out[id] = kept;
  }
  return out;
}

/** A layout (without name) from any value. */
export function normalizeDashLayout(value: unknown): DashLayout {
  if (!isRec(value)) return emptyDashLayout();
  return {
    version: 2,
    order: texts(value.order),
    hidden: texts(value.hidden),
    shown: texts(value.shown),
    params: normalizeParams(value.params),
  };
}

const named = (layout: DashLayout, name: string): DashLayout & { name: string } => ({ ...layout, name });
const defaultStore = (content: DashLayout = emptyDashLayout()): DashLayoutStore => ({
  version: DASH_LAYOUT_STORE_VERSION,
  active: DEFAULT_ID,
  layouts: { [DEFAULT_ID]: named(content, DEFAULT_NAME) },
});

/** A store from any value: a stored store, or an older single layout carried over as "Default". */
export function normalizeDashLayoutStore(value: unknown): DashLayoutStore {
  if (!isRec(value) || !isRec(value.layouts)) return defaultStore(normalizeDashLayout(value));
  const layouts: DashLayoutStore['layouts'] = {};
  for (const [id, entry] of Object.entries(value.layouts)) {
    const name =
      isRec(entry) && typeof entry.name === 'string' && entry.name.trim() !== ''
        ? entry.name
        : id === DEFAULT_ID
          ? DEFAULT_NAME
          : id;
    layouts[id] = named(normalizeDashLayout(entry), name);
  }
  const ids = Object.keys(layouts);
  if (ids.length === 0) return defaultStore();
  const active = typeof value.active === 'string' && Object.hasOwn(layouts, value.active) ? value.active : ids[0]!;
  return { version: DASH_LAYOUT_STORE_VERSION, active, layouts };
}

/** The storage key of a company and mode. */
export function dashLayoutKey(companyId: unknown, mode: DashMode): string {
  const id = typeof companyId === 'string' && companyId !== '' ? companyId.toLowerCase() : '_';
  return `_dashLayout_${id}_${mode}`;
}

/** Text storage by key. */
export interface DashTextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The storage to use: the given one, else the page's local storage when reachable, else none. */
export function dashLayoutStorage(options: { storage?: DashTextStorage | null } = {}): DashTextStorage | null {
  if (options.storage) return options.storage;
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** Reads the entry of a company and mode; never fails. */
export function loadDashLayoutStore(
  companyId: unknown,
  mode: DashMode,
  options: { storage?: DashTextStorage | null } = {},
): DashLayoutStore {
  try {
    const text = dashLayoutStorage(options)?.getItem(dashLayoutKey(companyId, mode));
    return normalizeDashLayoutStore(text ? JSON.parse(text) : null);
  } catch {
    return normalizeDashLayoutStore(null);
  }
}

/** Writes the entry; a missing or failing storage is silent. */
export function saveDashLayoutStore(
  companyId: unknown,
  mode: DashMode,
  store: DashLayoutStore,
  options: { storage?: DashTextStorage | null } = {},
): void {
  try {
    dashLayoutStorage(options)?.setItem(dashLayoutKey(companyId, mode), JSON.stringify(store));
  } catch {
    // Quota or denied access: the edit stays in effect for this visit.
  }
}

/** The active layout. */
export function activeDashLayout(store: DashLayoutStore): DashLayout & { name: string } {
  return store.layouts[store.active] ?? Object.values(store.layouts)[0] ?? named(emptyDashLayout(), DEFAULT_NAME);
}

/** The layouts' ids and names, in the store's order. */
export function listDashLayouts(store: DashLayoutStore): { id: string; name: string }[] {
  return Object.entries(store.layouts).map(([id, l]) => ({ id, name: l.name }));
}

/** Every widget of the mode in the layout's order: ordered ones first, then the rest in registry order. */
export function orderedDashWidgets(mode: DashMode, layout: DashLayout): DashWidget[] {
  const all = widgetsForMode(mode);
  const byId = new Map(all.map((w) => [w.id, w]));
  const seen = new Set<string>();
  const out: DashWidget[] = [];
  for (const id of layout.order) {
    const w = byId.get(id);
    if (w && !seen.has(id)) {
      seen.add(id);
      out.push(w);
    }
  }
  for (const w of all) if (!seen.has(w.id)) out.push(w);
  return out;
}

/** Whether a widget shows in the layout. */
export function isDashWidgetShown(layout: DashLayout, widget: DashWidget): boolean {
  if (layout.shown.includes(widget.id)) return true;
  if (layout.hidden.includes(widget.id)) return false;
  return widget.defaultEnabled;
}

/** The shown widgets in the layout's order. */
export function visibleDashWidgets(mode: DashMode, layout: DashLayout): DashWidget[] {
  return orderedDashWidgets(mode, layout).filter((w) => isDashWidgetShown(layout, w));
}

/** The current value of each setting of a widget (a stored false or 0 counts). */
export function dashWidgetParams(layout: DashLayout, widget: DashWidget): Record<string, unknown> {
  const stored = layout.params[widget.id] ?? {};
  const out: Record<string, unknown> = {};
  for (const p of widget.params ?? [])
    out[p.key] = Object.hasOwn(stored, p.key) && stored[p.key] !== undefined ? stored[p.key] : p.default;
  return out;
}

// --- Edits on layouts

/** Shows a hidden widget or hides a shown one; the order never changes. */
export function toggleDashWidget(mode: DashMode, layout: DashLayout, widgetId: string): DashLayout {
  const widget = widgetsForMode(mode).find((w) => w.id === widgetId);
  if (!widget) return layout;
  const without = (list: string[]) => list.filter((id) => id !== widgetId);
  return isDashWidgetShown(layout, widget)
    ? { ...layout, shown: without(layout.shown), hidden: [...without(layout.hidden), widgetId] }
    : { ...layout, hidden: without(layout.hidden), shown: [...without(layout.shown), widgetId] };
}

/** The player's new order. */
export function reorderDashWidgets(layout: DashLayout, ids: readonly string[]): DashLayout {
  return { ...layout, order: texts(ids) };
}

/** Stores one setting's value, keeping the others. */
export function setDashWidgetParam(layout: DashLayout, widgetId: string, key: string, value: unknown): DashLayout {
  return { ...layout, params: { ...layout.params, [widgetId]: { ...(layout.params[widgetId] ?? {}), [key]: value } } };
}

// --- Edits on stores

const withLayout = (
  store: DashLayoutStore,
  id: string,
  layout: DashLayout & { name: string },
  active = store.active,
): DashLayoutStore => ({
  ...store,
  active,
  layouts: { ...store.layouts, [id]: layout },
});

function newLayoutId(store: DashLayoutStore): string {
  let n = Object.keys(store.layouts).length + 1;
  while (Object.hasOwn(store.layouts, `layout-${n}`)) n++;
  return `layout-${n}`;
}

export function selectDashLayout(store: DashLayoutStore, id: string): DashLayoutStore {
  return Object.hasOwn(store.layouts, id) ? { ...store, active: id } : store;
}

/** The active layout takes new content, keeping its id and name. */
export function replaceActiveDashLayout(store: DashLayoutStore, layout: DashLayout): DashLayoutStore {
  const current = activeDashLayout(store);
  return withLayout(store, store.active, named(normalizeDashLayout(layout), current.name));
}

export function resetActiveDashLayout(store: DashLayoutStore): DashLayoutStore {
  return replaceActiveDashLayout(store, emptyDashLayout());
}

export function createDashLayout(store: DashLayoutStore, name: string): DashLayoutStore {
  const id = newLayoutId(store);
  return withLayout(store, id, named(emptyDashLayout(), name), id);
}

export function duplicateDashLayout(store: DashLayoutStore): DashLayoutStore {
  const id = newLayoutId(store);
  const current = activeDashLayout(store);
  const copy = normalizeDashLayout(structuredClone(current));
  return withLayout(store, id, named(copy, `${current.name} (2)`), id);
}

export function renameDashLayout(store: DashLayoutStore, id: string, name: string): DashLayoutStore {
  const layout = store.layouts[id];
  return layout ? withLayout(store, id, { ...layout, name }) : store;
}

/** Removes a layout unless it is the only one; the first remaining becomes active when it was. */
export function deleteDashLayout(store: DashLayoutStore, id: string): DashLayoutStore {
  const ids = Object.keys(store.layouts);
  if (ids.length <= 1 || !Object.hasOwn(store.layouts, id)) return store;
  const layouts = { ...store.layouts };
  delete layouts[id];
  return { ...store, layouts, active: store.active === id ? Object.keys(layouts)[0]! : store.active };
}
