/**
 * What a camp read back tells of a write of its detail whose answer was
 * lost: the Manage tab's fields, the Scenery tab's placement, and the
 * deletion (the camp list). A read that succeeded always decides; only a
 * read that failed tells nothing.
 */
import { changedFieldsVerdict, type ReadBackVerdict } from '../../api/dialog-write';
import { airportOwnershipRows } from '../../airports/ownership-rules';
import { isRec, sameId, type Rec } from '../../core/server-read';
import { airportPlacementKey } from '../../scenery/basecamp-scenery';

/** The fields the Manage tab writes, as a save sends them and the camp read back holds them. */
export const MANAGED_FIELDS = [
  'Name',
  'Description',
  'Elevation',
  'Orientation',
  'AddOnDownloadUrl',
  'LandingFeeCostPer1000Lbs',
  'ParkingFeeHourlyFixedCost',
  'ParkingFeeHourlyCostPer1000LbsOver200k',
] as const;

/** The managed fields of a camp record, its fees read from its ownership row. */
export function managedFieldsOf(camp: unknown, ownershipOf: unknown = camp): Rec {
  const merged: Rec = { ...(isRec(camp) ? camp : {}), ...(airportOwnershipRows(ownershipOf)[0] ?? {}) };
  return Object.fromEntries(MANAGED_FIELDS.map((k) => [k, merged[k]]));
}

/** The Manage tab's save against the camp read back (null: the read failed): only the fields the player changed count. */
export const manageSaveVerdict = (read: unknown, sent: Rec, before: Rec): ReadBackVerdict =>
  isRec(read) ? changedFieldsVerdict(managedFieldsOf(read), sent, before) : 'unknown';

/** The Scenery tab's save against the camp read back (null: the read failed), by the placement each holds. */
export function sceneryPlacementVerdict(
  read: unknown,
  companyId: unknown,
  sent: string,
  before: string,
): ReadBackVerdict {
  if (!isRec(read)) return 'unknown';
  const now = airportPlacementKey(read, companyId);
  return now === sent ? 'landed' : now === before ? 'absent' : 'other';
}

/** A camp's deletion against the camp list read back (null: the read failed): gone means deleted. */
export function campDeleteVerdict(camps: readonly unknown[] | null, campId: unknown): ReadBackVerdict {
  if (camps === null) return 'unknown';
  return camps.some((c) => isRec(c) && sameId(c.Id, campId)) ? 'absent' : 'landed';
}
