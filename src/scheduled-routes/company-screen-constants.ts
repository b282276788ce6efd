/**
 * Small constants of the company screens: partnership badges, the job
 * market's people categories, the invitation field's check and a company's
 * display name.
 */
import type { CSSProperties } from 'react';

export const PARTNERSHIP_STATUS_BADGES = Object.freeze({
  Accepted: 'badge-green',
  Pending: 'badge-orange',
  Declined: 'badge-red',
} as const);

export const JOB_MARKET_CATEGORY_IDS = Object.freeze({
  All: 0,
  Pilot: 1,
  CabinCrew: 2,
  Mechanic: 3,
  Passenger: 4,
} as const);

interface JobMarketCategory {
  key: 'Pilot' | 'CabinCrew' | 'Mechanic';
  value: number;
  labelKey: string;
  /** SVG path of the category's icon (24 px box). */
  icon: string;
  color: string;
}

export const JOB_MARKET_CATEGORIES: readonly JobMarketCategory[] = Object.freeze([
  {
    key: 'Pilot',
    value: 1,
    labelKey: 'jobMarket.cat.pilots',
    icon: 'M2 16l20-6-20-6 3 6-3 6zm3-6h9',
    color: '#3b82f6',
  },
  {
    key: 'CabinCrew',
    value: 2,
    labelKey: 'jobMarket.cat.attendants',
    icon: 'M12 2a4 4 0 110 8 4 4 0 010-8zm-7 20a7 7 0 0114 0z',
    color: '#22c55e',
  },
  {
    key: 'Mechanic',
    value: 3,
    labelKey: 'jobMarket.cat.mechanics',
    icon: 'M14 3l7 7-3 3-2-2-9 9-3-3 9-9-2-2z',
    color: '#f97316',
  },
]);

export const JOB_MARKET_CATEGORY_BY_VALUE: ReadonlyMap<number, JobMarketCategory> = new Map(
  JOB_MARKET_CATEGORIES.map((c) => [c.value, c]),
);

/** The category a candidate is shown under; unknown categories show as the first one. */
export const jobMarketCategoryOf = (category: unknown): JobMarketCategory =>
  JOB_MARKET_CATEGORY_BY_VALUE.get(Number(category)) ?? JOB_MARKET_CATEGORIES[0]!;

/** An e-mail address, or a company code of 4, 5 or 7 characters. */
export function isCompanyCodeOrEmail(text: unknown): boolean {
  const v = typeof text === 'string' ? text.trim() : '';
  if (v === '') return false;
  return v.includes('@') || v.length === 4 || v.length === 5 || v.length === 7;
}

/** "CODE — Name", the name alone without a code, "—" without either. */
export function companyDisplayName(company: unknown): string {
  if (!company || typeof company !== 'object') return '—';
  const c = company as Record<string, unknown>;
  const code = typeof c.AirlineCode === 'string' ? c.AirlineCode : '';
  const name = typeof c.Name === 'string' ? c.Name : '';
  if (code) return `${code} — ${name}`;
  return name || '—';
}

/** One segment of a full-width tab switch. */
export const segmentTabStyle = (active: boolean): CSSProperties =>
  active
    ? { flex: 1, background: 'var(--primary)', color: 'var(--primary-text, #fff)', fontWeight: 600, border: 'none' }
    : { flex: 1, background: 'transparent', color: 'var(--text-muted)', fontWeight: 400, border: 'none' };
