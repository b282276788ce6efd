/**
 * The entry guard: decides once per boot whether the world link may connect.
 * A second world login of the same company ends the other session, so a
 * flight of the company that runs on another computer must not be cut off by
 * opening this one: the player is asked first (the remote-flight prompt).
 */
import {
  aircraftStatusOf,
  isAircraftAirborne,
  isAircraftInTransport,
  isAircraftInWarp,
  isOwnHumanFlight,
} from '../core/records';
import type { Rec } from '../core/store';
import type { LooseResult } from '../core/loose-result';

/** What the guard reads. */
interface EntryGuardInput {
  fleet: readonly Rec[];
  employees: readonly Rec[];
  ownedCompanyId: string | null;
  flightInfoMap: Record<string, Rec>;
  staffImpersonation: boolean;
}

/** What the guard calls. */
interface EntryGuardDeps {
  getAircraftCurrentFlight: (aircraftId: string) => Promise<LooseResult>;
  /** The bridge's journal read; absent without the bridge member. */
  flightEventsLoad?: ((req: { flightId: string }) => Promise<unknown>) | null;
  flightClaimHas?: ((req: { flightId: string }) => Promise<unknown>) | null;
  log: (tag: string, ...parts: unknown[]) => void;
}

/** Facts the decision takes. */
interface EntryDecisionFacts {
  aircraft: Rec | null;
  flightId: string | null;
  hasLocalJournal: boolean;
  probeFailed: boolean;
  staffImpersonation: boolean;
}

/** The decision: connect, ask the player, or keep the link closed without a prompt. */
type EntryDecision = 'proceed' | 'prompt' | 'hold';

/** The guard's verdict. */
interface EntryGuardVerdict {
  allowed: boolean;
  decision: EntryDecision;
  /** The remote-flight prompt to raise when the decision is `prompt`. */
  prompt: Rec | null;
}

const lower = (v: unknown): string =>
  typeof v === 'string' ? v.toLowerCase() : v === null || v === undefined ? '' : String(v).toLowerCase();

const icaoOf = (airport: unknown): string | null => {
  if (!airport || typeof airport !== 'object') return null;
  const icao = (airport as Rec).ICAO ?? (airport as Rec).icao;
  return typeof icao === 'string' && icao !== '' ? icao : null;
};

/** The company a flight record belongs to, in lower case ('' when unknown). */
function flightOwnerOf(flight: unknown): string {
  if (!flight || typeof flight !== 'object') return '';
  const f = flight as Rec;
  const company = f.Company && typeof f.Company === 'object' ? (f.Company as Rec).Id : undefined;
  return lower(f.CompanyId ?? f.companyId ?? company);
}

const flightIdOf = (flight: unknown): string | null => {
  if (!flight || typeof flight !== 'object') return null;
  const id = (flight as Rec).Id ?? (flight as Rec).id;
  return typeof id === 'string' && id !== '' ? id : null;
};

/**
 * The decision rule. Holding the flight's journal proves it is flown here; a
 * flight without that proof, or a probe that could not tell, is asked about
 * rather than cut off. Without a known aircraft nothing can be asked, and the
 * link stays closed for this entry.
 */
function decideEntry(facts: EntryDecisionFacts): EntryDecision {
  if (facts.staffImpersonation) return 'proceed';
  if (facts.hasLocalJournal) return 'proceed';
  if (facts.probeFailed) return facts.aircraft ? 'prompt' : 'hold';
  if (!facts.aircraft || !facts.flightId) return 'proceed';
  return 'prompt';
}

const DECISION_TEXT: Record<EntryDecision, string> = {
  proceed: 'proceed — the flight is tracked here or none is running',
  prompt: 'prompt — a flight of the company is not tracked on this computer',
  hold: 'hold — the probe failed without a known aircraft; the world link stays closed',
};

async function holdsJournal(deps: EntryGuardDeps, flightId: string): Promise<boolean> {
  const load = deps.flightEventsLoad;
  if (typeof load !== 'function') throw new Error('flightEventsLoad unavailable');
  const answer = (await load({ flightId })) as { success?: boolean; data?: unknown } | null;
  const data = answer?.data;
  if (Array.isArray(data) ? data.length > 0 : data !== null && data !== undefined && typeof data === 'object')
    return true;
  if (typeof deps.flightClaimHas === 'function') {
    const claim = (await deps.flightClaimHas({ flightId })) as { claimed?: unknown } | null;
    if (claim?.claimed === true) return true;
  }
  return false;
}

/** Runs the guard; never throws (a throw counts as a failed probe). */
export async function runEntryGuard(input: EntryGuardInput, deps: EntryGuardDeps): Promise<EntryGuardVerdict> {
  let candidate: Rec | null = null;
  let widened = false;
  let flight: unknown = undefined;
  let probeFailed = false;
  const owned = lower(input.ownedCompanyId);
  try {
    candidate =
      input.fleet.find((a) =>
        isOwnHumanFlight(a, {
          employees: input.employees,
          ownedCompanyId: input.ownedCompanyId,
          flightInfoMap: input.flightInfoMap,
        }),
      ) ?? null;
    if (!candidate) {
      const tried: string[] = [];
      for (const a of input.fleet) {
        const status = aircraftStatusOf(a);
        if (!(isAircraftAirborne(status) || isAircraftInTransport(status)) || isAircraftInWarp(status)) continue;
        const world = a._world as Rec | undefined;
        if (!world || world.IsControlledByAI !== false || typeof a.Id !== 'string') continue;
        tried.push(a.Id);
        const r = await deps.getAircraftCurrentFlight(a.Id);
        if (!r || r.success === false) {
          // An answered failure cannot tell whose flight this is, just like a thrown probe.
          deps.log('EntryGuard', 'probe failed', { aircraftId: a.Id, error: r ? String(r.error ?? '') : 'no answer' });
          return decided(
            {
              aircraft: null,
              flightId: null,
              hasLocalJournal: false,
              probeFailed: true,
              staffImpersonation: input.staffImpersonation,
            },
            { ident: '', widened: false, flightOwner: null, flight: undefined },
            deps,
          );
        }
        if (flightOwnerOf(r.data) !== '' && flightOwnerOf(r.data) === owned) {
          candidate = a;
          widened = true;
          flight = r.data;
          break;
        }
      }
      if (!candidate) {
        if (tried.length > 0) deps.log('EntryGuard', 'proceed — no airborne candidate is ours', { tried });
        return { allowed: true, decision: 'proceed', prompt: null };
      }
    }
    const aircraftId = String(candidate.Id);
    let flightId: string | null = null;
    let hasLocalJournal = false;
    try {
      if (flight === undefined) {
        const r = await deps.getAircraftCurrentFlight(aircraftId);
        if (!r || r.success === false) probeFailed = true;
        else flight = r.data;
      }
      flightId = flightIdOf(flight);
      if (flightId) {
        if (typeof deps.flightEventsLoad !== 'function') probeFailed = true;
        else hasLocalJournal = await holdsJournal(deps, flightId);
      }
    } catch (err) {
      probeFailed = true;
      deps.log('EntryGuard', 'probe threw', { aircraftId, error: err instanceof Error ? err.message : String(err) });
    }
    const ident = typeof candidate.Identifier === 'string' ? candidate.Identifier : '';
    const flightOwner = flightOwnerOf(flight) || null;
    if (widened && flightOwner !== owned) {
      deps.log('EntryGuard', 'proceed — widened candidate is not ours', { aircraftId, ident, flightId, flightOwner });
      return { allowed: true, decision: 'proceed', prompt: null };
    }
    return decided(
      { aircraft: candidate, flightId, hasLocalJournal, probeFailed, staffImpersonation: input.staffImpersonation },
      { ident, widened, flightOwner, flight },
      deps,
    );
  } catch (err) {
    deps.log(
      'EntryGuard',
      'guard threw — deciding as a failed probe',
      err instanceof Error ? err.message : String(err),
    );
    return decided(
      {
        aircraft: candidate,
        flightId: flightIdOf(flight),
        hasLocalJournal: false,
        probeFailed: true,
        staffImpersonation: input.staffImpersonation,
      },
      {
        ident: typeof candidate?.Identifier === 'string' ? candidate.Identifier : '',
        widened,
        flightOwner: flightOwnerOf(flight) || null,
        flight,
      },
      deps,
    );
  }
}

function decided(
  facts: EntryDecisionFacts,
  more: { ident: string; widened: boolean; flightOwner: string | null; flight: unknown },
  deps: EntryGuardDeps,
): EntryGuardVerdict {
  const decision = decideEntry(facts);
  const aircraftId = facts.aircraft ? String(facts.aircraft.Id) : null;
  deps.log('EntryGuard', DECISION_TEXT[decision], {
    aircraftId,
    ident: more.ident,
    flightId: facts.flightId,
    hasLocalJournal: facts.hasLocalJournal,
    probeFailed: facts.probeFailed,
    staffImpersonation: facts.staffImpersonation,
    widened: more.widened,
    flightOwner: more.flightOwner,
  });
  if (decision !== 'prompt') return { allowed: decision === 'proceed', decision, prompt: null };
  const f = (more.flight && typeof more.flight === 'object' ? more.flight : {}) as Rec;
  return {
    allowed: false,
    decision,
    prompt: {
      aircraftId,
      ident: more.ident,
      flightId: facts.flightId,
      depIcao: icaoOf(f.DepartureAirport),
      destIcao: icaoOf(f.ArrivalIntendedAirport) ?? icaoOf(f.ArrivalActualAirport),
      startTime: f.StartTime ?? null,
    },
  };
}
