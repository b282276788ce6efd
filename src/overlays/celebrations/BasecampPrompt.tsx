/**
 * The basecamp prompt: after a flight is registered, when the aircraft comes
 * to rest more than 3 NM from any airport carrying a construction kit, it
 * offers to build a basecamp where the aircraft stands.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import { unwrapSoapList } from '../../api/soap-utils';
import { useAppContext, useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { findAirportsInRange } from '../../reference/airport-queries';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { aircraftPosition, isAircraftAtRest } from './aircraft-position';

import { FLIGHT_REGISTERED_EVENT } from '../../sim/flight-registered-event';

export { FLIGHT_REGISTERED_EVENT };
/** How long after the registration a landing aircraft may still be prompted, ms. */
const BASECAMP_CANDIDATE_MS = 15 * 60_000;
/** An airport this close (NM) rules the prompt out. */
const BASECAMP_AIRPORT_RADIUS_NM = 3;

/** What the prompt reads from outside (the page's modules by default). */
export interface BasecampDeps {
  now: () => number;
  /**
   * Only whether the result is empty matters to the prompt.
   */
  airportsNear: (lat: number, lng: number, innerNm: number, outerNm: number) => readonly unknown[];
  /**
   * An answer without success or data counts as no kit on board.
   */
  cargosInAircraft: (aircraftId: string) => Promise<{ success?: boolean; data?: unknown } | null | undefined>;
}

const DEFAULT_DEPS: BasecampDeps = {
  now: () => Date.now(),
  airportsNear: (lat, lng, inner, outer) => findAirportsInRange(lat, lng, inner, outer),
  cargosInAircraft: (aircraftId) => api.soapGetCargosAndChartersInAircraft({ aircraftId }),
};

/**
 * The aircraft being watched until it comes to rest; a newer registration replaces it.
 */
interface Candidate {
  aircraftId: string;
  /** Epoch ms. */
  deadline: number;
}
/**
 * A snapshot for the open dialog, so later fleet updates don't change what it offers.
 */
interface Prompt {
  aircraftId: string;
  kitId: string;
  identifier: string;
}

/**
 * Makes ids comparable whatever their letter case or type; null and undefined become an empty
 * string.
 */
const lower = (v: unknown): string => (v === null || v === undefined ? '' : String(v).toLowerCase());

/** The construction kit's merchandise id among an answer's cargos, or null. */
export function constructionKitId(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Rec;
  for (const cargo of unwrapSoapList(d.Cargos ?? d.cargos)) {
    if (!cargo || typeof cargo !== 'object') continue;
    const merch = ((cargo as Rec).Merchandise ?? (cargo as Rec).merchandise) as Rec | undefined;
    const type = (merch?.MerchandiseType ?? merch?.merchandiseType) as Rec | undefined;
    const shortId = type?.ShortId ?? type?.shortId;
    // The server sends the enum by name, or by its number (ConstructionKit is 0).
    if (shortId !== 'ConstructionKit' && shortId !== 0 && shortId !== '0') continue;
    // A kit without a usable id is passed over and the search goes on, so the first kit with an id
    // wins.
    const id = merch?.Id ?? merch?.id;
    if (id !== undefined && id !== null && id !== '') return String(id);
  }
  return null;
}

/** The basecamp prompt (the page passes no inputs). */
export function BasecampPrompt({ deps = DEFAULT_DEPS }: { deps?: BasecampDeps }) {
  const t = useT();
  const ctx = useAppContext();
  const fleet = useAppStore((s) => s.fleet);
  const [candidate, setCandidate] = useState<Candidate | null>(null);
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const [busy, setBusy] = useState(false);
  // Flight ids already handled while mounted, so a repeated event can't reopen the prompt or
  // extend the deadline.
  const seen = useRef(new Set<string>());
  // Number of the latest probe. New registrations and drops raise it too, which makes any answer
  // still on its way stale.
  const probeSeq = useRef(0);
  // Lets the listener, which is attached once, read the current dependencies.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    const onRegistered = (e: Event) => {
      const detail = (e as CustomEvent<unknown>).detail as Rec | null | undefined;
      const aircraftId = detail?.aircraftId;
      const flightId = detail?.flightId;
      if (!aircraftId || !flightId) return;
      const key = String(flightId);
      if (seen.current.has(key)) return;
      seen.current.add(key);
      // Without this, the answer of a probe for the previous aircraft would clear the new
      // candidate set below.
      probeSeq.current++;
      setCandidate({ aircraftId: String(aircraftId), deadline: depsRef.current.now() + BASECAMP_CANDIDATE_MS });
    };
    window.addEventListener(FLIGHT_REGISTERED_EVENT, onRegistered);
    return () => window.removeEventListener(FLIGHT_REGISTERED_EVENT, onRegistered);
  }, []);

  // Fleet updates drive the waiting: there is no timer, so a passed deadline is noticed only when
  // this effect next runs.
  useEffect(() => {
    if (!candidate || prompt) return;
    const d = depsRef.current;
    // A dropped candidate also drops the probe running for it.
    const drop = () => {
      probeSeq.current++;
      setCandidate(null);
    };
    // The limit is inclusive: exactly 900,000 ms after the registration the aircraft still
    // qualifies.
    if (d.now() > candidate.deadline) return drop();
    const aircraft = fleet.find((a) => lower(a.Id ?? a.id) === lower(candidate.aircraftId));
    // Keeps the candidate, since the aircraft may still appear in the fleet or come to rest on a
    // later update.
    if (!aircraft || !isAircraftAtRest(aircraft)) return;
    const at = aircraftPosition(aircraft);
    if (!at) return drop();
    let near: readonly unknown[];
    try {
      near = d.airportsNear(at.lat, at.lng, 0, BASECAMP_AIRPORT_RADIUS_NM);
    } catch {
      // A failed lookup counts as no airport nearby, so the probe still goes ahead.
      near = [];
    }
    // Final for this flight: resting within 3 NM of an airport ends the wait, even if the aircraft
    // moves away afterwards.
    if (near.length > 0) return drop();
    // Comes after the checks above so that they can still drop the candidate during a probe. As
    // `busy` is a dependency, a candidate that arrived meanwhile is examined once the probe ends.
    if (busy) return;
    const token = ++probeSeq.current;
    setBusy(true);
    const identifier = String(aircraft.Identifier ?? aircraft.identifier ?? '');
    void (async () => {
      let kitId: string | null = null;
      let failed = false;
      try {
        const answer = await d.cargosInAircraft(candidate.aircraftId);
        if (answer?.success && answer.data) kitId = constructionKitId(answer.data);
      } catch {
        failed = true;
      }
      // Must come before the stale check: a stale probe that returned with `busy` still set would
      // block all later ones.
      setBusy(false);
      if (token !== probeSeq.current) return;
      // The candidate is spent whatever the answer, a failure included; otherwise the effect would
      // probe again at once.
      setCandidate(null);
      if (!failed && kitId) setPrompt({ aircraftId: candidate.aircraftId, kitId, identifier });
    })();
  }, [fleet, candidate, prompt, busy]);

  if (!prompt) return null;
  const close = () => setPrompt(null);
  const create = () => {
    // The context's navigation functions win when present; the store's are the fallback.
    const setNavParam =
      typeof ctx.setNavParam === 'function'
        ? (ctx.setNavParam as (p: unknown) => void)
        : useAppStore.getState().setNavParam;
    const setScreen =
      typeof ctx.setCurrentScreen === 'function'
        ? (ctx.setCurrentScreen as (s: string) => void)
        : useAppStore.getState().setCurrentScreen;
    // Set before the screen changes, so the kit and aircraft ids are already in place when it
    // opens.
    setNavParam({ constructionKitId: prompt.kitId, aircraftId: prompt.aircraftId });
    setScreen('basecamp-install');
    close();
  };
  return (
    <ModalBackdrop onClose={close} zIndex={10001}>
      <div className="basecamp-prompt" data-testid="basecamp-prompt" role="document">
        <Icon name="flag" size={32} />
        <h3>{t('basecampPrompt.title')}</h3>
        <p>{t('basecampPrompt.body', { identifier: prompt.identifier || '—', nm: BASECAMP_AIRPORT_RADIUS_NM })}</p>
        <div className="basecamp-prompt-actions">
          <button type="button" data-testid="basecamp-later" onClick={close}>
            {t('basecampPrompt.later')}
          </button>
          <button type="button" data-testid="basecamp-create" onClick={create}>
            {t('basecampPrompt.create')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
