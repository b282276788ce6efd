/**
 * What the airports screen and its panels share: the game client narrowed to
 * the airport operations, the kit-stock read, the error text of a refused
 * call, whether the player may act for the active company, and a panel's
 * mounted and latest-load bookkeeping.
 */
import type { Rec } from '../../core/server-read';
import { useCallback, useEffect, useRef } from 'react';
import { api as pageApi, unwrapSoapList } from '../../api';
import { useAppStore } from '../../core/store';
import { canManageAsVaMember } from '../../industry/create-factory-model';
import { mayActForCompany, OWNERSHIP_KIT_SHORT_ID, sumKitQuantities } from '../../airports/ownership-rules';
import { loadAirportBoostTypes } from '../../airports/boost-rules';
import type { LooseResult } from '../../core/loose-result';

export type { Rec };
type Call = (body?: Rec, options?: Rec) => Promise<LooseResult>;

/** The game operations the airports screen calls, each with its body record. */
interface AirportApi {
  soapGetAirportByICAO: Call;
  soapGetAirportByID: Call;
  soapGetOwnedMerchandises: Call;
  soapTakeAirportOwnership: Call;
  soapGetActiveBoosts: Call;
  soapBoostAirport: Call;
  soapCancelAirportBoost: Call;
  soapGetAirportBoostTypes: Call;
  soapGetCargosAndChartersCurrentlyAtAirport2: Call;
  soapGetFBOsAtAirport: Call;
  soapGetLogsByAirport: (airportId: string) => Promise<LooseResult>;
  soapGetAircraftsAtAirport: Call;
  soapGetFlightsDeparturesAndArrivalsAtAirport: Call;
  soapGetAirportLandingFees: Call;
  soapGetNearestFBOs: (airportId: string, radius: number) => Promise<LooseResult>;
}
export const airportApi = pageApi as unknown as AirportApi;

/** The server's refusal text, else the fallback. */
export const errorText = (r: LooseResult | null | undefined, fallback: string): string =>
  typeof r?.error === 'string' && r.error !== '' ? r.error : fallback;

/** A thrown failure's message. */
export const thrownText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The company's ownership kits stored at the airport; null when the read failed. */
export async function readKitStock(companyId: string, airportId: string): Promise<number | null> {
  const r = await airportApi.soapGetOwnedMerchandises({ companyId, airportId, shortid: OWNERSHIP_KIT_SHORT_ID });
  return r?.success === true ? sumKitQuantities(unwrapSoapList(r.data)) : null;
}

/** The company's boost types (read once per company). */
export const readBoostTypes = (companyId: string): Promise<Rec[]> =>
  loadAirportBoostTypes(companyId, (id) => airportApi.soapGetAirportBoostTypes({ companyId: id }), unwrapSoapList);

/** Whether the player may act for the active company (not as a VA member without the management right). */
function useMayActForCompany(): boolean {
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  const joinedVA = useAppStore((s) => s.joinedVA);
  const member = useAppStore((s) => s.joinedVAMember);
  return mayActForCompany(activeCompanyId, joinedVA, member, canManageAsVaMember);
}

/** The active company a panel reads and acts for: its record, id, world and whether the player may act. */
export function useActingCompany() {
  const company = useAppStore((s) => s.company);
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;
  const worldId = company?.WorldId;
  const mayAct = useMayActForCompany();
  return { company, companyId, worldId, mayAct };
}

/**
 * What a panel that loads and changes server data keeps between renders:
 * whether it is still mounted, the newest change callback, and a ticket per
 * load so only the latest answer is shown.
 */
export function usePanelLifecycle(onChanged?: () => void) {
  const mounted = useRef(true);
  const loadNumber = useRef(0);
  const changedRef = useRef(onChanged);
  changedRef.current = onChanged;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Starts a load; the returned check says whether its answer may still be shown. */
  const startLoad = useCallback((): (() => boolean) => {
    const mine = ++loadNumber.current;
    return () => mounted.current && loadNumber.current === mine;
  }, []);

  return { mounted, changedRef, startLoad };
}
