/**
 * Owned-airport rules the owned airports screen shares: what an image pick
 * refusal says, which rows can be released, and what a row pays per week.
 */
import { field, flag } from '../screens/routes/route-record';
import { ownershipWeeklyKits } from '../airports/ownership-rules';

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
export function imagePickRefusal(answer: ImagePickAnswer | null | undefined): { key: string; vars?: Record<string, unknown>; text?: string } | null {
  if (!answer) return { key: 'ownedAirports.image.failed' };
  if (answer.success === true || answer.canceled === true) return null;
  if (answer.tooBig) return { key: 'ownedAirports.image.tooBig', vars: { max: Math.round((answer.max ?? OWNERSHIP_IMAGE_MAX_BYTES) / 1024) } };
  if (answer.notJpeg) return { key: 'ownedAirports.image.notJpeg' };
  if (typeof answer.error === 'string' && answer.error.trim() !== '') return { key: 'ownedAirports.image.failed', text: answer.error };
  return { key: 'ownedAirports.image.failed' };
}

/** Basecamps are deleted from their own screen, never released. */
export const canReleaseOwnedAirport = (airport: unknown): boolean => !flag(field(airport, 'IsBasecamp'));

/** Weekly kits of the boosts that renew themselves (those with `autoRenew` false stop at their end). */
export function renewingBoostKits(boosts: readonly { weeklyKits: number; autoRenew?: boolean }[]): number {
  return boosts.reduce((sum, b) => sum + (b.autoRenew === false ? 0 : b.weeklyKits), 0);
}

/** A row costs nothing per week: no rent and no self-renewing boost. */
export const isRentFree = (airport: unknown, boosts: readonly { weeklyKits: number; autoRenew?: boolean }[]): boolean =>
  ownershipWeeklyKits(airport) === 0 && renewingBoostKits(boosts) === 0;
