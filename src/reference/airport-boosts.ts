/**
 * Airport ownerships with their boosts, and the two map renderers of the
 * boosts: a small grid for popups and arcs around a marker. Boost names and
 * colours come from the server, so every interpolated text is escaped and a
 * colour is used only when it is a `#` hex colour (else the type's own).
 */
import { diagLog } from '../services/diag-log';
import type { ApiResult } from './airport-db';
import type { Rec } from '../core/server-read';

/** One airport boost type. */
interface AirportBoostType {
  color: string;
  /** Position on the marker ring, 0-5. */
  order: number;
  label: string;
  icon: string;
  /** Texts of levels 1 to 3. */
  descs: readonly [string, string, string];
}

/** The six airport boost types. */
export const AIRPORT_BOOST_TYPES: Readonly<Record<string, AirportBoostType>> = Object.freeze({
  LogisticCenter: {
    color: '#f59e0b',
    order: 0,
    label: 'Company Jobs',
    icon: '📦',
    descs: ['More company jobs', 'Many more company jobs', 'Most company jobs'],
  },
  XP: { color: '#8b5cf6', order: 1, label: 'XP Boost', icon: '⭐', descs: ['+10% XP', '+20% XP', '+30% XP'] },
  RegularRoute: {
    color: '#3b82f6',
    order: 2,
    label: 'Company Routes',
    icon: '🔁',
    descs: ['Better route income', 'Much better route income', 'Best route income'],
  },
  FreelanceRoute: {
    color: '#10b981',
    order: 3,
    label: 'Freelance Boost',
    icon: '🧭',
    descs: ['More freelance jobs', 'Many more freelance jobs', 'Most freelance jobs'],
  },
  Industry: {
    color: '#ef4444',
    order: 4,
    label: 'Industry Boost',
    icon: '🏭',
    descs: ['Faster production', 'Much faster production', 'Fastest production'],
  },
  FBO: {
    color: '#06b6d4',
    order: 5,
    label: 'FBO Workshop',
    icon: '🔧',
    descs: ['Cheaper workshop', 'Much cheaper workshop', 'Cheapest workshop'],
  },
});

/** Start angle of the boost arcs, degrees (screen coordinates, y downward). */
export const BOOST_ARC_START_DEG = 180;
/** Span of one boost type on the ring, degrees. */
export const BOOST_ARC_STEP_DEG = 30;

/** The server's `AirportBoostShortId` numbers. */
export const AIRPORT_BOOST_SHORT_IDS: readonly string[] = [
  'LogisticCenter',
  'Industry',
  'XP',
  'FreelanceRoute',
  'RegularRoute',
  'FBO',
];

/** One boost of an airport. */
export interface AirportBoost {
  type: string;
  /** 1 to 3. */
  level: number;
  color: string;
  order: number;
  name: string;
  startDate: unknown;
  endDate: unknown;
  autoRenew: boolean | null;
  /** Ownership kits per week at level 1, or null. */
  weeklyKits: number | null;
}

/** Ownerships with boosts by lower-case airport id, and the airports owned by the active company. */
export interface AirportBoostsResult {
  map: Map<string, { boosts: AirportBoost[]; owner: string }>;
  mine: Set<string>;
}

/** What the ownership fetch needs. */
interface BoostDeps {
  getAirportOwnerships(): Promise<ApiResult>;
  /** The active company id. */
  companyId(): string | null | undefined;
  unwrapList(data: unknown): unknown[];
}

let deps: BoostDeps = {
  getAirportOwnerships: () => Promise.resolve({ success: false, error: 'game client not connected' }),
  companyId: () => null,
  unwrapList: (d) => (Array.isArray(d) ? d : []),
};

/** Sets the outside services. */
export function configureBoosts(partial: Partial<BoostDeps>): void {
  deps = { ...deps, ...partial };
}

const HEX_COLOR_RE = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The colour when it is a `#` hex colour, else the fallback. */
function safeColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX_COLOR_RE.test(value.trim()) ? value.trim() : fallback;
}

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const pickOf = (rec: Rec, a: string, b: string): unknown => (rec[a] !== undefined ? rec[a] : rec[b]);
const lower = (v: unknown): string =>
  typeof v === 'string' ? v.toLowerCase() : v === undefined || v === null ? '' : String(v).toLowerCase();

function intOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseInt(v, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function typeNameOf(shortId: unknown): string | null {
  if (typeof shortId === 'number') return AIRPORT_BOOST_SHORT_IDS[shortId] ?? null;
  if (typeof shortId === 'string') {
    if (/^\d+$/.test(shortId)) return AIRPORT_BOOST_SHORT_IDS[Number(shortId)] ?? null;
    return shortId;
  }
  return null;
}

/** Reads the airport ownerships and their boosts; null on failure. */
export async function fetchAirportOwnershipBoosts(): Promise<AirportBoostsResult | null> {
  try {
    const res = await deps.getAirportOwnerships();
    if (!res?.success || res.data === undefined || res.data === null) return null;
    const active = lower(deps.companyId());
    const map: AirportBoostsResult['map'] = new Map();
    const mine = new Set<string>();
    for (const item of deps.unwrapList(res.data)) {
      if (!item || typeof item !== 'object') continue;
      const own = item as Rec;
      const airportId = lower(own.AirportId);
      if (!airportId) continue;
      const company = (own.Company ?? null) as Rec | null;
      const owner = lower(own.CompanyId ?? own.companyId ?? company?.Id);
      if (active && owner === active) mine.add(airportId);
      const raw = own.Boosts;
      const boostsRaw = Array.isArray(raw)
        ? raw
        : raw && typeof raw === 'object'
          ? (() => {
              const inner = (raw as Rec).AirportBoost ?? (raw as Rec).airportBoost;
              return Array.isArray(inner) ? inner : inner && typeof inner === 'object' ? [inner] : [];
            })()
          : [];
      const boosts: AirportBoost[] = [];
      for (const b of boostsRaw) {
        if (!b || typeof b !== 'object') continue;
        const boost = b as Rec;
        const bt = pickOf(boost, 'BoostType', 'boostType') as Rec | undefined;
        if (!bt || typeof bt !== 'object') continue;
        const name = typeNameOf(pickOf(bt, 'ShortId', 'shortId'));
        const table = name ? AIRPORT_BOOST_TYPES[name] : undefined;
        if (!name || !table) continue;
        const level = intOf(pickOf(boost, 'Level', 'level'));
        const auto = pickOf(boost, 'AutoRenew', 'autoRenew');
        const kits = Number(pickOf(bt, 'WeeklyBaseCostOwnershipKits', 'weeklyBaseCostOwnershipKits'));
        boosts.push({
          type: name,
          level: level === null || level === 0 ? 1 : Math.min(3, Math.max(1, level)),
          color: safeColor(pickOf(bt, 'Color', 'color'), table.color),
          order: intOf(bt.Order) ?? table.order,
          name: String(pickOf(bt, 'Name', 'name') ?? ''),
          startDate: pickOf(boost, 'StartDate', 'startDate') ?? null,
          endDate: pickOf(boost, 'EndDate', 'endDate') ?? null,
          autoRenew: auto === true || auto === 'true' ? true : auto === false || auto === 'false' ? false : null,
          weeklyKits: Number.isFinite(kits) && kits !== 0 ? kits : null,
        });
      }
      if (boosts.length > 0) {
        map.set(airportId, { boosts, owner: typeof company?.AirlineCode === 'string' ? company.AirlineCode : '' });
      }
    }
    return { map, mine };
  } catch (err) {
    diagLog('AirportBoosts', 'Failed to load:', err instanceof Error ? err.message : String(err));
    return null;
  }
}

/** The popup grid of boosts as HTML text ("" without boosts); every server value escaped. */
export function boostGridHtml(boosts: readonly Partial<AirportBoost>[] | null | undefined): string {
  if (!boosts || boosts.length === 0) return '';
  const cells: string[] = [];
  for (const b of boosts) {
    const table = typeof b.type === 'string' ? AIRPORT_BOOST_TYPES[b.type] : undefined;
    if (!table) continue;
    const color = safeColor(b.color, table.color);
    const level = Math.min(3, Math.max(1, Math.trunc(Number(b.level) || 1)));
    const dots = [1, 2, 3]
      .map(
        (i) =>
          `<span style="display:inline-block;width:6px;height:6px;border-radius:50%;margin-right:2px;background:${i <= level ? color : 'rgba(148,163,184,0.35)'}"></span>`,
      )
      .join('');
    cells.push(
      `<div style="display:flex;align-items:center;gap:4px"><span>${escapeHtml(table.icon)}</span><span style="color:${color};font-weight:700">${escapeHtml(table.label)}</span><span>${dots}</span></div>`,
    );
  }
  if (cells.length === 0) return '';
  return `<div style="display:grid;grid-template-columns:1fr 1fr;gap:4px 8px;margin-top:6px;padding-top:6px;border-top:1px solid rgba(148,163,184,0.3);font-size:11px">${cells.join('')}</div>`;
}

const r1 = (n: number): string => (Math.round(n * 10) / 10).toFixed(1);

/** The boost arcs around a marker as SVG text ("" without boosts). */
export function boostArcsSvg(boosts: readonly Partial<AirportBoost>[] | null | undefined, size = 48): string {
  if (!boosts || boosts.length === 0) return '';
  const c = size / 2;
  const paths: string[] = [];
  for (const b of boosts) {
    const table = typeof b.type === 'string' ? AIRPORT_BOOST_TYPES[b.type] : undefined;
    const color = safeColor(b.color, table?.color ?? '#94a3b8');
    const order = Number.isFinite(Number(b.order)) ? Number(b.order) : (table?.order ?? 0);
    const level = Math.min(3, Math.max(1, Math.trunc(Number(b.level) || 1)));
    const from = BOOST_ARC_START_DEG + order * BOOST_ARC_STEP_DEG;
    const to = BOOST_ARC_START_DEG + (order + 1) * BOOST_ARC_STEP_DEG;
    const large = to - from > 180 ? 1 : 0;
    for (let lv = 1; lv <= level; lv++) {
      const r = size * 0.16 + lv * size * 0.06;
      const x1 = c + r * Math.cos((from * Math.PI) / 180);
      const y1 = c + r * Math.sin((from * Math.PI) / 180);
      const x2 = c + r * Math.cos((to * Math.PI) / 180);
      const y2 = c + r * Math.sin((to * Math.PI) / 180);
      paths.push(
        `<path d="M ${r1(x1)} ${r1(y1)} A ${r1(r)} ${r1(r)} 0 ${large} 1 ${r1(x2)} ${r1(y2)}" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-opacity="0.85" fill="none"/>`,
      );
    }
  }
  const s = Math.round(size);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}" style="position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);pointer-events:none">${paths.join('')}</svg>`;
}
