/**
 * The stat history: time-stamped samples of a company's figures (reputation,
 * fleet size, cash, ratios ...) kept in local storage on this computer, read
 * back as a fixed series of slots that feeds the trend lines. One entry per
 * company and metric; a series is memoised per key and version, so drawing a
 * screen does not re-read storage nor re-slot samples.
 */
import { useAppStore } from '../../core/store';
import { safeGetItem, safeSetItem } from '../../core/storage';

/** One sample: [time ms, value]. */
export type StatSample = [number, number];

/** Metric keys and what each records. */
export const STAT_HISTORY_METRICS = Object.freeze([
  'dash.reputation',
  'dash.fleet',
  'dash.employees',
  'dash.fbos',
  'dash.pending',
  'dash.ongoing',
  'dash.mails',
  'dash.aiAirborne',
  'dash.flights',
  'cashflow.currentCash',
  'balance.assets',
  'balance.liabilities',
  'balance.value',
  'ratios.debtRatio',
  'ratios.roa',
  'ratios.cash',
  'ratios.value',
  'ratios.assets',
  'ratios.loans',
  'ratios.income1w',
  'ratios.income2w',
] as const);

const HOUR_MS = 3_600_000;
/** Slots of a series: one every 6 hours over 15 days (the trend line's week guides rely on 15 days). */
export const STAT_HISTORY_SLOTS = 60;
export const STAT_HISTORY_SLOT_MS = 6 * HOUR_MS;
/** Samples older than this are not slotted (and are dropped when a new one is written). */
export const STAT_HISTORY_WINDOW = 16 * 24 * HOUR_MS;
/** A metric gets at most one new sample per this interval, unless its value changed. */
const STAT_SAMPLE_MIN_INTERVAL_MS = 5 * 60_000;
/** Samples an entry keeps at most. */
const STAT_HISTORY_MAX_SAMPLES = 600;

const KEY_PREFIX = '_statHistory_';

/** Storage key of one company's metric. */
export const statHistoryKey = (companyId: string, metric: string): string =>
  `${KEY_PREFIX}${companyId.toLowerCase()}_${metric}`;

const isSample = (v: unknown): v is StatSample =>
  Array.isArray(v) &&
  v.length === 2 &&
  typeof v[0] === 'number' &&
  Number.isFinite(v[0]) &&
  typeof v[1] === 'number' &&
  Number.isFinite(v[1]);

/** The company's samples of a metric, oldest first; an entry of another shape reads as none. */
export function readStatSamples(companyId: unknown, metric: string): StatSample[] {
  if (typeof companyId !== 'string' || companyId === '') return [];
  try {
    const text = safeGetItem(statHistoryKey(companyId, metric));
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || parsed.length === 0) return [];
    const first: unknown = parsed[0];
    if (!Array.isArray(first) || first.length !== 2) return [];
    return parsed.filter(isSample);
  } catch {
    return [];
  }
}

type Series = readonly (number | null)[];
const memo = new Map<string, { series: Series; version: number }>();
const versions = new Map<string, number>();
const NO_COMPANY: { series: Series; version: number } = {
  series: Object.freeze(new Array<null>(STAT_HISTORY_SLOTS).fill(null)),
  version: -1,
};
let clock: () => number = () => Date.now();

const activeCompanyId = (): string | null => {
  const s = useAppStore.getState();
  const id = s.activeCompanyId ?? (typeof s.company?.Id === 'string' ? s.company.Id : null);
  return typeof id === 'string' && id !== '' ? id : null;
};

/** Slots the samples: each slot holds the newest value at or before its time, null before the first. */
export function slotStatSamples(samples: readonly StatSample[], now: number): (number | null)[] {
  const kept = samples.filter((s) => s[0] >= now - STAT_HISTORY_WINDOW);
  const out: (number | null)[] = new Array<number | null>(STAT_HISTORY_SLOTS).fill(null);
  let cursor = 0;
  let last: number | null = null;
  for (let u = 0; u < STAT_HISTORY_SLOTS; u++) {
    const slotTime = now - (STAT_HISTORY_SLOTS - 1 - u) * STAT_HISTORY_SLOT_MS;
    while (cursor < kept.length && kept[cursor]![0] <= slotTime) last = kept[cursor++]![1];
    out[u] = last;
  }
  return out;
}

/** The active company's series of a metric: the same list object while the metric's version is unchanged. */
export function statHistorySeries(metric: string): Series {
  const company = activeCompanyId();
  if (!company) return NO_COMPANY.series;
  const key = `${company.toLowerCase()}|${metric}`;
  const version = versions.get(key) ?? 0;
  const hit = memo.get(key);
  if (hit && hit.version === version) return hit.series;
  const series = Object.freeze(slotStatSamples(readStatSamples(company, metric), clock()));
  memo.set(key, { series, version });
  return series;
}

/**
 * Records a value for the active company: at most one sample per metric every
 * five minutes (a change within that time replaces the last sample's value);
 * samples beyond the window and the cap are dropped. A failed write stays silent.
 */
export function recordStatSample(metric: string, value: unknown): void {
  const company = activeCompanyId();
  const v = typeof value === 'number' && Number.isFinite(value) ? value : null;
  if (!company || v === null) return;
  const now = clock();
  const samples = readStatSamples(company, metric);
  const last = samples[samples.length - 1];
  const recent = !!last && now - last[0] < STAT_SAMPLE_MIN_INTERVAL_MS;
  if (recent && last[1] === v) return;
  const kept = samples.filter((s) => s[0] >= now - STAT_HISTORY_WINDOW);
  const next = (recent ? [...kept.slice(0, -1), [last[0], v] as StatSample] : [...kept, [now, v] as StatSample]).slice(
    -STAT_HISTORY_MAX_SAMPLES,
  );
  safeSetItem(statHistoryKey(company, metric), JSON.stringify(next));
  const key = `${company.toLowerCase()}|${metric}`;
  versions.set(key, (versions.get(key) ?? 0) + 1);
}

/** Test hooks: replace the clock (null restores it) and forget every memo. */
export function setStatHistoryClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}
export function resetStatHistoryMemo(): void {
  memo.clear();
  versions.clear();
}
