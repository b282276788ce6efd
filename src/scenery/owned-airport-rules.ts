/**
 * Owned-airport rules the owned airports screen shares: what an image pick
 * refusal says, which rows can be released, and what a row pays per week.
 */
import { field, flag, isRec, num, type Rec } from '../core/server-read';
import { airportOwnershipRows, normalId, rowCompanyId } from '../airports/ownership-rules';

/** The image limit the file dialog applies, in bytes. */
export const OWNERSHIP_IMAGE_MAX_BYTES = 102_400;

export interface ImagePickAnswer {
  success?: boolean;
  canceled?: boolean;
  tooBig?: boolean;
  notJpeg?: boolean;
  max?: number;
  error?: string;
}

/** The error of a refused image pick (key and values), null for a success or a cancelled pick. */
export function imagePickRefusal(
  answer: ImagePickAnswer | null | undefined,
): { key: string; vars?: Record<string, unknown>; text?: string } | null {
  if (!answer) return { key: 'ownedAirports.image.failed' };
  if (answer.success === true || answer.canceled === true) return null;
  if (answer.tooBig)
    return {
      key: 'ownedAirports.image.tooBig',
      vars: { max: Math.round((answer.max ?? OWNERSHIP_IMAGE_MAX_BYTES) / 1024) },
    };
  if (answer.notJpeg) return { key: 'ownedAirports.image.notJpeg' };
  if (typeof answer.error === 'string' && answer.error.trim() !== '')
    return { key: 'ownedAirports.image.failed', text: answer.error };
  return { key: 'ownedAirports.image.failed' };
}

/** Basecamps are deleted from their own screen, never released. */
export const canReleaseOwnedAirport = (airport: unknown): boolean => !flag(field(airport, 'IsBasecamp'));

/** Weekly kits of the boosts that renew themselves (those with `autoRenew` false stop at their end). */
export function renewingBoostKits(boosts: readonly { weeklyKits: number; autoRenew?: boolean }[]): number {
  return boosts.reduce((sum, b) => sum + (b.autoRenew === false ? 0 : b.weeklyKits), 0);
}

/** Below this many weeks of stock an owned airport counts as low on kits. */
export const LOW_KIT_WEEKS = 3;
const WEEK_MS = 7 * 86_400_000;

/** The company's row among the airport's ownership rows, or null. */
export function companyOwnershipRow(airport: unknown, companyId: unknown): Rec | null {
  const mine = normalId(companyId);
  if (mine === '') return null;
  return airportOwnershipRows(airport).find((row) => rowCompanyId(row) === mine) ?? null;
}

interface OwnershipPaymentState {
  atRisk: boolean;
  kitsShort: boolean;
  dueKits: number | null;
  skipped: number;
}

/**
 * Where the weekly payment stands: overdue once the paid period ended, with
 * one more week due for every week missed since; short when the stock at the
 * airport cannot cover what is due.
 */
export function ownershipPaymentState(
  row: unknown,
  weeklyRent: number,
  kits: number | null,
  now = Date.now(),
): OwnershipPaymentState {
  if (!isRec(row) || weeklyRent <= 0) return { atRisk: false, kitsShort: false, dueKits: null, skipped: 0 };
  const end = Date.parse(String(field(row, 'OwnershipEndDate') ?? ''));
  const overdueMs = Number.isFinite(end) ? now - end : 0;
  const atRisk = overdueMs > 0;
  const skipped = atRisk ? Math.floor(overdueMs / WEEK_MS) : 0;
  const dueKits = weeklyRent * (1 + skipped);
  return { atRisk, kitsShort: kits !== null && kits < dueKits, dueKits, skipped };
}

interface KitOutlook {
  level: 'short' | 'low' | 'ok';
  weeks: number | null;
}

/** How long the stock lasts at the weekly rent and renewing boosts: short below what is due, low under `LOW_KIT_WEEKS`. */
export function ownershipKitOutlook(
  weeklyRent: number,
  weeklyBoosts: number,
  kits: number | null,
  dueKits: number | null,
): KitOutlook {
  const weekly = Math.max(0, weeklyRent) + Math.max(0, weeklyBoosts);
  if (kits === null || weekly <= 0) return { level: 'ok', weeks: null };
  const weeks = Math.floor(kits / weekly);
  if (kits < (dueKits ?? weekly)) return { level: 'short', weeks };
  return { level: weeks < LOW_KIT_WEEKS ? 'low' : 'ok', weeks };
}

/** Credits per flight the owner's subsidy estimate counts, player flights above AI ones. */
const SUBSIDY_PER_PLAYER_FLIGHT = 120;
const SUBSIDY_PER_AI_FLIGHT = 40;

/** An estimate of the weekly subsidy: flights weighted by kind, scaled by the airport's size; a company without simulator earns on AI flights only. */
export function ownershipSubsidyEstimate(
  size: unknown,
  aiFlights: unknown,
  playerFlights: unknown,
  aiOnly: boolean,
): { total: number } {
  const scale = 1 + Math.max(0, Math.floor(num(size) ?? 0)) * 0.25;
  const players = aiOnly ? 0 : Math.max(0, num(playerFlights) ?? 0);
  const ai = Math.max(0, num(aiFlights) ?? 0);
  return { total: Math.round((players * SUBSIDY_PER_PLAYER_FLIGHT + ai * SUBSIDY_PER_AI_FLIGHT) * scale) };
}

/** The address of an owned airport's advertisement image, or null when it has none; the version defeats the cache after an upload. */
export function ownershipImageUrl(row: unknown, baseAddress: string, version: number): string | null {
  if (!isRec(row) || !flag(field(row, 'HasImage'))) return null;
  const id = field(row, 'Id');
  if (typeof id !== 'string' || id.trim() === '' || baseAddress.trim() === '') return null;
  return `${baseAddress.replace(/\/+$/, '')}/AirportOwnershipImage/${encodeURIComponent(id.trim())}.jpg?v=${version}`;
}
