/**
 * Writes that set fields of one aircraft (its registration, its listing for
 * sale or rent), told by the company's fleet read back after a lost answer.
 * The registration is held under one key per aircraft whoever sends it: the
 * fleet's Rename dialog, the market's purchase that asked for a registration,
 * or the QA sweep, so a registration held unknown by one is shown held, with
 * "Check again", in the fleet's dialog of that aircraft.
 */
import {
  changedFieldsVerdict,
  sendDialogWrite,
  type DialogWriteOutcome,
  type ReadBackVerdict,
} from '../api/dialog-write';
import { unwrapSoapList } from '../api/soap-utils';
import { READ_BACK_OPTIONS } from '../core/mutation-outcome';
import { isRec, type Rec } from '../core/server-read';
import { isValidIdentifier, normalizeIdentifier } from './aircraft-records';
import type { ApiResult } from '../api/api-result';

/** The fleet read the writes are told by. */
export interface FleetReadApi {
  soapGetAircraftsByCompanyID(
    companyId: string | null,
    includeLivePositions: boolean,
    options: typeof READ_BACK_OPTIONS,
  ): Promise<ApiResult>;
}

export interface IdentifierApi extends FleetReadApi {
  soapSaveAircraftIdentifier(aircraftId: string, identifier: string, companyId?: string | null): Promise<ApiResult>;
}

/** The key an aircraft's registration write is held under while its outcome is unknown. */
export const identifierHoldKey = (aircraftId: string): string => `SaveAircraftIdentifier:${aircraftId.toLowerCase()}`;

/**
 * What a fleet read back (its answer's data; null when the read failed) tells
 * of a write that set fields of one aircraft: an aircraft no longer in the
 * fleet is something else than either, told as the fleet shows it.
 */
export function fleetFieldsVerdict(fleet: unknown, aircraftId: string, sent: Rec, before: Rec): ReadBackVerdict {
  if (fleet === null || fleet === undefined) return 'unknown';
  const aircraft = unwrapSoapList(fleet).find(
    (a) => isRec(a) && String(a.Id ?? '').toLowerCase() === aircraftId.toLowerCase(),
  );
  return aircraft ? changedFieldsVerdict(aircraft, sent, before) : 'other';
}

/** Reads the company's fleet back and tells what it shows of a write that set fields of one aircraft. */
export async function aircraftFieldsVerdict(
  api: FleetReadApi,
  companyId: string | null,
  aircraftId: string,
  sent: Rec,
  before: Rec,
): Promise<ReadBackVerdict> {
  const r = await api.soapGetAircraftsByCompanyID(companyId, false, READ_BACK_OPTIONS);
  return fleetFieldsVerdict(r?.success ? (r.data ?? []) : null, aircraftId, sent, before);
}

/** The registration a held registration write sent (its values as the dialog home hands them back), or null. */
export function identifierSent(sent: unknown): string | null {
  const ident = isRec(sent) ? sent.Identifier : undefined;
  return typeof ident === 'string' && ident !== '' ? ident : null;
}

/**
 * Saves an aircraft's registration once through the dialog home, under the
 * aircraft's key: a lost answer is told by the fleet read back (the
 * registration as asked: saved; as it was: not saved), and held while the
 * fleet cannot be read. `before` is the registration the aircraft had.
 */
export function saveAircraftIdentifier(
  api: IdentifierApi,
  companyId: string | null,
  aircraftId: string,
  ident: string,
  before: string,
): Promise<DialogWriteOutcome> {
  return sendDialogWrite({
    holdKey: identifierHoldKey(aircraftId),
    method: 'SaveAircraftIdentifier',
    sent: { Identifier: ident },
    send: () => api.soapSaveAircraftIdentifier(aircraftId, ident, companyId),
    readBack: () => aircraftFieldsVerdict(api, companyId, aircraftId, { Identifier: ident }, { Identifier: before }),
  });
}

/** What `applyRequestedIdentifier` did: nothing to save, or the registration sent and how the write came out. */
export type IdentifierOutcome = { attempted: false } | { attempted: true; ident: string; outcome: DialogWriteOutcome };

/** Saves the registration the player chose for a newly acquired aircraft, when it differs and is valid. */
export async function applyRequestedIdentifier(
  api: IdentifierApi,
  companyId: string | null | undefined,
  aircraft: Rec | null | undefined,
  requested: unknown,
): Promise<IdentifierOutcome> {
  const ident = normalizeIdentifier(requested);
  const before = normalizeIdentifier(aircraft?.Identifier);
  if (ident === '' || ident === before || !isValidIdentifier(ident)) return { attempted: false };
  const outcome = await saveAircraftIdentifier(api, companyId ?? null, String(aircraft?.Id ?? ''), ident, before);
  return { attempted: true, ident, outcome };
}
