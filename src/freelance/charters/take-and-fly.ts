/**
 * Accepting a charter from the search: the checks before the call (type and
 * departure, simulator, test flight, one charter at a time), the accept
 * through the server with the campaign tier in force, and what follows (the
 * flight-management preselection, or the crew room after an accept that
 * went through behind a failed gateway). Accepts never overlap.
 */
import { acceptsAtOwnBase, applyCampaignBoost, charterForAccept } from './campaigns';
import { needsTestFlight } from './aircraft-type-record';
import { rememberVatsimEventStart } from './vatsim-events';
import type { MoneyWriteUntold } from '../../api/money-write';
import { notSentText } from '../../core/mutation-outcome';
import type { Rec } from '../../core/server-read';
import type { LooseResult } from '../../core/loose-result';

type Translate = (key: string, vars?: Record<string, unknown>) => string;
type ApiResult = LooseResult & {
  recoveredAfterGateway?: boolean;
  /** A lost answer left it unknown, or nothing was sent (an earlier accept still unknown, the server not reached). */
  unverified?: MoneyWriteUntold;
};

export interface AcceptDeps {
  t: Translate;
  toast: (text: string, kind: 'info' | 'success' | 'warning' | 'error') => void;
  inputs: () => {
    typeId: string;
    type: Rec | null;
    departureGuid: string | null;
    company: Rec | null;
    simStatus: string;
  };
  /** Whether the company already holds a freelance charter that is not flown yet. */
  holdsActiveCharter: () => boolean;
  confirmSimOffline: (charter: Rec) => void;
  isOnline: () => Promise<boolean>;
  accept: (mission: Rec, aircraftTypeId: string, airportId: string) => Promise<ApiResult>;
  errorText: (error: unknown, company: Rec | null, t: Translate) => string;
  setRunning: (on: boolean) => void;
  open: (screen: string) => void;
  /**
   * Hands the lent aircraft, the charter's first destination and the items
   * flown on that leg to flight management.
   */
  setDispatch: (aircraftId: string | null, destIcao: string | null, loads: CharterLoads) => void;
  reload: () => void;
  recordAccepted: (charter: Rec) => void;
  /** Links the simulator from the "not connected" question; answers whether it is connected afterwards. */
  connectSimulator?: () => Promise<boolean>;
  /** The chosen simulator's display name, for the failed-link toast. */
  simulatorName?: () => string;
}

const icaoOf = (airport: unknown): string | null => {
  const icao = airport && typeof airport === 'object' ? (airport as Rec).ICAO : null;
  return typeof icao === 'string' && icao.trim() ? icao.trim().toUpperCase() : null;
};

const recsOf = (list: unknown): Rec[] =>
  (Array.isArray(list) ? list : []).filter((i): i is Rec => !!i && typeof i === 'object');

/** The cargo and charter item ids a flight is dispatched with. */
export interface CharterLoads {
  cargoIds: string[];
  charterIds: string[];
}

const legOf = (i: Rec): number | null => (typeof i.LegIndex === 'number' ? i.LegIndex : null);

/**
 * A charter's first leg: where it flies to (its main airport when the legs
 * are not listed; null when unknown) and the items it carries, those of the
 * lowest leg index, or, without leg indexes, those bound to that destination.
 */
function charterFirstLeg(charter: Rec): { dest: string | null; loads: CharterLoads } {
  const charters = recsOf(charter.Charters);
  const cargos = recsOf(charter.Cargos);
  const indexes = [...charters, ...cargos].map(legOf).filter((n): n is number => n !== null);
  const firstIndex = indexes.length ? Math.min(...indexes) : null;
  const onFirst = (i: Rec) => firstIndex === null || legOf(i) === firstIndex;
  const named = [...charters, ...cargos].find((i) => onFirst(i) && icaoOf(i.DestinationAirport));
  const dest = icaoOf(named?.DestinationAirport) ?? icaoOf(charter.DestinationAirport) ?? icaoOf(charter.MainAirport);
  const idsOf = (items: Rec[]) => [
    ...new Set(
      items
        .filter(onFirst)
        .filter(
          (i) => firstIndex !== null || !dest || !icaoOf(i.DestinationAirport) || icaoOf(i.DestinationAirport) === dest,
        )
        .map((i) => String(i.Id ?? i.id ?? '').trim())
        .filter(Boolean),
    ),
  ];
  return { dest, loads: { cargoIds: idsOf(cargos), charterIds: idsOf(charters) } };
}

const charterFirstDestination = (charter: Rec): string | null => charterFirstLeg(charter).dest;

/**
 * The items of an accepted charter that fly its first leg. The server keeps
 * the ids the charter was accepted with, so flight management finds them
 * among the loads waiting at the departure.
 */
export const charterFirstLegLoads = (charter: Rec): CharterLoads => charterFirstLeg(charter).loads;

export function createCharterAccept(deps: AcceptDeps) {
  let running = false;

  const acceptAirport = (charter: Rec, departureGuid: string): string =>
    acceptsAtOwnBase(charter) ? String(charter.BaseAirportId) : departureGuid;

  /** The common accept; answers the result, or null when the action ended before the call. */
  async function run(
    charter: Rec,
    { simOfflineConfirmed = false, fly }: { simOfflineConfirmed?: boolean; fly: boolean },
  ): Promise<boolean> {
    if (running) return false;
    const { t, toast } = deps;
    const input = deps.inputs();
    if (!input.typeId || !input.departureGuid) {
      toast(t('freelanceCharters.toast.selectAircraftDeparture'), 'warning');
      return false;
    }
    if (fly && !simOfflineConfirmed && input.simStatus !== 'connected') {
      deps.confirmSimOffline(charter);
      return false;
    }
    if (needsTestFlight(input.type)) {
      toast(t('freelanceCharters.toast.typeNeedsTestFlight'), 'warning');
      return false;
    }
    if (deps.holdsActiveCharter()) {
      toast(t('freelanceCharters.toast.oneCharterAtATime'), 'warning');
      deps.open('pending-jobs');
      return false;
    }
    running = true;
    deps.setRunning(true);
    try {
      const airportId = acceptAirport(charter, input.departureGuid);
      if (charter._campaign) applyCampaignBoost(charter, await deps.isOnline().catch(() => false));
      const r = await deps.accept(charterForAccept(charter), input.typeId, airportId);
      if (!r.success) {
        const unverified = t('freelanceCharters.toast.acceptUnverified');
        const notSent = notSentText(r.unverified, unverified);
        if (notSent) toast(notSent, 'warning');
        else toast(deps.errorText(r.error, input.company, t), 'error');
        if (r.unverified === 'unknown') toast(unverified, 'warning');
        return false;
      }
      deps.recordAccepted(charter);
      if (r.recoveredAfterGateway) {
        // The read-back found the lent aircraft: the recovery dispatches it; otherwise the crew room shows it.
        const found = r.data && typeof r.data === 'object' ? (r.data as Rec).Id : null;
        toast(t('freelanceCharters.toast.jobAccepted'), 'info');
        deps.reload();
        if (fly && found) {
          deps.setDispatch(String(found), charterFirstDestination(charter), charterFirstLegLoads(charter));
          deps.open('flight-management');
        } else if (fly) deps.open('freelance-dashboard');
        return true;
      }
      if (!fly) {
        toast(t('freelanceCharters.toast.jobAcceptedPending'), 'info');
        deps.reload();
        return true;
      }
      toast(t('freelanceCharters.toast.jobAcceptedDispatch'), 'info');
      if (charter._event) rememberVatsimEventStart(charter._event as Rec);
      const data = r.data as Rec | null | undefined;
      const id = data && typeof data === 'object' ? (data.Id ?? data.id) : null;
      deps.setDispatch(id ? String(id) : null, charterFirstDestination(charter), charterFirstLegLoads(charter));
      deps.reload();
      deps.open('flight-management');
      return true;
    } catch (e) {
      toast(t('freelanceCharters.toast.error', { error: e instanceof Error ? e.message : String(e) }), 'error');
      return false;
    } finally {
      running = false;
      deps.setRunning(false);
    }
  }

  return {
    takeAndFlyCharter: (charter: Rec, options: { simOfflineConfirmed?: boolean } = {}) =>
      run(charter, { ...options, fly: true }),
    addToPending: (charter: Rec) => run(charter, { fly: false, simOfflineConfirmed: true }),
    /** Connect from the "not connected" question: takes the charter once linked, else says the link failed. */
    connectAndFly: async (charter: Rec): Promise<boolean> => {
      const linked = await (deps.connectSimulator?.() ?? Promise.resolve(false)).catch(() => false);
      if (!linked) {
        deps.toast(deps.t('simLink.connectFailed', { simulator: deps.simulatorName?.() ?? 'MSFS' }), 'error');
        return false;
      }
      return run(charter, { fly: true, simOfflineConfirmed: true });
    },
    isRunning: () => running,
  };
}
