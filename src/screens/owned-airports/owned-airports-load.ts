/**
 * The rows of the owned airports screen: every airport the boost cache says
 * the company owns, read with its ownership row and the ownership kits in
 * stock there. An airport that cannot be read is left out; a kit read that
 * fails leaves the stock unknown.
 */
import { unwrapSoapList } from '../../api';
import { OWNERSHIP_KIT_SHORT_ID, sumKitQuantities } from '../../airports/ownership-rules';
import { companyOwnershipRow } from '../../scenery/owned-airport-rules';
import type { Rec } from '../basecamps/basecamp-kit';
import type { LooseResult } from '../../core/loose-result';

export interface OwnedAirportRow {
  airport: Rec;
  ownership: Rec | null;
  kits: number | null;
}

interface OwnedAirportReads {
  getAirportByID(body: Rec): Promise<LooseResult>;
  getOwnedMerchandises(body: Rec): Promise<LooseResult>;
}

/** Reads one row per id, all in parallel. */
export async function readOwnedAirportRows(
  ids: readonly string[],
  companyId: string,
  reads: OwnedAirportReads,
): Promise<OwnedAirportRow[]> {
  const rows = await Promise.all(
    ids.map(async (airportId): Promise<OwnedAirportRow | null> => {
      const [airportRead, kitRead] = await Promise.all([
        reads.getAirportByID({ airportId, companyId }).catch(() => null),
        reads.getOwnedMerchandises({ companyId, airportId, shortid: OWNERSHIP_KIT_SHORT_ID }).catch(() => null),
      ]);
      const airport =
        airportRead?.success === true && airportRead.data && typeof airportRead.data === 'object'
          ? (airportRead.data as Rec)
          : null;
      if (!airport?.Id) return null;
      const kits = kitRead?.success === true ? sumKitQuantities(unwrapSoapList(kitRead.data)) : null;
      return { airport, ownership: companyOwnershipRow(airport, companyId), kits };
    }),
  );
  return rows.filter((r): r is OwnedAirportRow => r !== null);
}
