/**
 * Remote dispatch: prepares, creates and registers a flight from outside the
 * app window (in-sim panel, assistant, spoken pickers). It fills the
 * dispatch form through the store, waits until the form can dispatch and
 * presses dispatch through the screen's registered remote. Every outcome is
 * spoken in English, logged and, with a visible window, toasted.
 */
import type { Rec } from '../../core/store';
import { spellNato } from '../../voice/voice-catalogue';
import { createPhraseReporter, toastKeysOf, type RefusalOptions } from './phrase-reporter';
import type { FlightManagementRemote, DispatchStatus, RemoteResult, RemoteUi } from './remote-surface';
import {
  legBlockReason,
  listLegsAtAirport,
  flyableAircraftAtAirport,
  pickRemoteDispatchAircraft,
  type AircraftPick,
  type RemoteStoreView,
  type WaitingLegRow,
} from './waiting-legs';
import { textOf } from '../../core/server-read';

/**
 * The spoken leg picker takes both types from here, so they must stay exported.
 */
export type { RemoteResult, RemoteUi };

export interface RemoteOptions {
  lang?: string;
  ui?: RemoteUi | null;
  /**
   * Only an explicit false silences the refusal tone; undefined plays it.
   */
  sound?: boolean;
  /**
   * Null, undefined and the empty string leave the form's fuel alone, while 0 is a real request.
   */
  fuelPct?: number | string | null;
  /**
   * When set, it must match an aircraft that is flyable at the airport. Otherwise
   * `pickRemoteDispatchAircraft` chooses.
   */
  aircraftId?: string | null;
  /**
   * Limits each wait for the form, not the whole run. The wait after a fuel change is also held to
   * 8,000 ms.
   */
  timeoutMs?: number;
}

const SPEAKABLE_MESSAGE_CAP = 160;
export const REMOTE_DISPATCH_TIMEOUT_MS = 25_000;
export const FUEL_RECHECK_TIMEOUT_MS = 8000;
export const DISPATCH_STATUS_POLL_MS = 250;
export const SOFT_WARNING_CONFIRM_MS = 30_000;

/**
 * `failed` must stay, because the reporter falls back to it for a reason without an entry. The
 * keys also decide which verdict reasons are passed on after a dispatch: without its entry, a
 * reason is turned into `createFailed`.
 */
export const REMOTE_REFUSAL_PHRASES: Readonly<Record<string, string>> = {
  failed: 'The dispatch failed.',
  gone: 'That leg is no longer waiting here.',
  busy: 'A dispatch is already under way.',
  vaMode: 'Remote dispatch is not available while you fly for the virtual airline.',
  noSim: 'I have no position from the simulator.',
  noAirport: 'There is no airport near your aircraft.',
  armedBusy: 'A flight is already prepared.',
  trackingBusy: 'A flight is already being tracked.',
  noRoute: 'That leg has no destination.',
  aircraftGone: 'That aircraft is not available here.',
  aircraftUnknown: 'I cannot tell which company aircraft you are sitting in.',
  legLocked: 'That leg is not available yet.',
  pinnedElsewhere: 'That job is bound to another aircraft.',
  launching: 'The flight is being created.',
  notReady: 'The dispatch form is not ready.',
  noPilot: 'No pilot is chosen.',
  avatarAway: 'Your pilot is at another airport.',
  avatarTransporting: 'Your pilot is travelling.',
  avatarBusy: 'Your pilot is busy.',
  timeout: 'The dispatch form did not get ready in time.',
  overweight: 'The aircraft is too heavy with that fuel.',
  createFailed: 'The flight could not be created.',
  serverRefused: 'The server refused the flight.',
};

export const REMOTE_REFUSAL_TOAST_KEYS: Readonly<Record<string, string>> = toastKeysOf(
  REMOTE_REFUSAL_PHRASES,
  'dispatch.remote.',
);

/** A server sentence made fit to be spoken: no markup, at most 160 characters, ending a sentence. */
export function speakableServerMessage(value: unknown): string {
  // A value that is not a string becomes empty, and the empty result tells the caller that there
  // is nothing to speak.
  let s = typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
  // An error page is dropped whole, not stripped. `Error: <pre>trace</pre>` does not begin with a
  // bracket but is caught by the tag test.
  if (!s || s.startsWith('<') || /<\/?(html|body|head|pre)\b/i.test(s)) return '';
  if (s.length > SPEAKABLE_MESSAGE_CAP) {
    // The cut may split a word, so it backs up to the last blank; a text without blanks keeps all
    // 160 characters. The ellipsis is added after that, which allows a result of 161.
    s = s.slice(0, SPEAKABLE_MESSAGE_CAP);
    const blank = s.lastIndexOf(' ');
    if (blank > 0) s = s.slice(0, blank);
    s = `${s}…`;
  }
  return /[.!?…]$/.test(s) ? s : `${s}.`;
}

// --- The remote slot: the flight-management screen's operations while it is mounted.
let registeredRemote: FlightManagementRemote | null = null;

/**
 * A new registration replaces the previous one. The returned function empties the slot only while
 * it still holds the same remote, so a screen that unmounts late can't remove its successor.
 */
export function setFlightManagementRemote(remote: FlightManagementRemote | null): () => void {
  registeredRemote = remote;
  return () => {
    if (registeredRemote === remote) registeredRemote = null;
  };
}

export function getFlightManagementRemote(): FlightManagementRemote | null {
  return registeredRemote;
}

/** What a dispatch run reads and does; the app wires the store, speech and log. */
export interface RemoteDispatchDeps {
  /**
   * Called again after an await within one run, so it must return the current store state, not a
   * copy taken at start-up.
   */
  state(): RemoteStoreView & {
    joinedVA: Rec | null;
    activeCompanyId: string | null;
    simData: Rec | null;
    /**
     * Only selects the refusal for a flight in progress: `armedBusy` when true, `trackingBusy`
     * otherwise.
     */
    conditionsMode: boolean;
    simTracking: (RemoteStoreView['simTracking'] & { isAI?: unknown }) | null;
  };
  nearestAirport(): { guid: string; icao: string } | null;
  ensureSimAddonResolved(): Promise<unknown>;
  fillForm(o: { cargoIds: string[]; charterIds: string[]; destIcao: string; aircraftId: string }): void;
  speak(text: string, logText?: string): void;
  playRefusal(): void;
  log(text: string, fields?: Rec): void;
  now(): number;
  /**
   * Time as told by `now` must move on during the sleep, or the wait for the form never ends.
   */
  sleep(ms: number): Promise<void>;
  translate(key: string, lang: string, vars?: Record<string, unknown>): string;
}

const squeeze = (s: string): string => s.replace(/\s+/g, ' ').trim();

/**
 * The busy flag belongs to one dispatcher. Callers must share a single instance, since two would
 * not exclude each other.
 */
export function createRemoteDispatcher(deps: RemoteDispatchDeps) {
  let remoteDispatchBusy = false;

  const reportRemoteRefusal: (reason: string, lang: string, ui: RemoteUi | null, o?: RefusalOptions) => RemoteResult =
    createPhraseReporter(REMOTE_REFUSAL_PHRASES, REMOTE_REFUSAL_TOAST_KEYS, deps);

  // Polls the registered screen until its form can dispatch and shows the wanted destination and
  // aircraft. Without that match, a form still ready with earlier contents would pass. An empty
  // wanted value matches anything. On failure `status` is the last one seen, or null if no screen
  // answered.
  async function waitForDispatchReady(
    want: { destIcao: string; aircraftIdent: string },
    timeoutMs = REMOTE_DISPATCH_TIMEOUT_MS,
  ): Promise<{ ready: boolean; status: DispatchStatus | null; pilotReason?: string }> {
    const deadline = deps.now() + timeoutMs;
    const dest = want.destIcao.toUpperCase();
    const ident = want.aircraftIdent.toUpperCase();
    let last: DispatchStatus | null = null;
    let pilotAsked = false;
    for (;;) {
      // Looked up on every turn, because the screen may mount or be replaced while the wait is
      // running.
      const remote = getFlightManagementRemote();
      const status = remote?.getDispatchStatus() ?? null;
      if (status) {
        last = status;
        const matches =
          (!dest || status.destIcao.toUpperCase() === dest) && (!ident || status.aircraftIdent.toUpperCase() === ident);
        if (status.canDispatch && matches) return { ready: true, status };
        if (status.reason === 'noPilot' && matches && !pilotAsked) {
          // The pilot is requested at most once per wait. A success lets the loop poll on until
          // the form can dispatch; a refusal ends the wait at once with the pilot's own reason.
          pilotAsked = true;
          const pilot = remote?.ensurePilot ? remote.ensurePilot() : { ok: false, reason: 'unavailable' as const };
          deps.log('ensurePilot', { ...pilot });
          if (!pilot.ok) return { ready: false, status: last, pilotReason: pilot.reason };
        }
      }
      // Tested after the status, so the form is read at least once even with a timeout of 0.
      if (deps.now() >= deadline) return { ready: false, status: last };
      await deps.sleep(DISPATCH_STATUS_POLL_MS);
    }
  }

  // Settles the legs and the aircraft before it writes to the form, then waits for the form,
  // applies a requested fuel and presses dispatch. `keys` must not be empty; `runRemoteDispatch`
  // sees to that and holds the busy flag around the call.
  async function remoteDispatchLegs(keys: string[], o: RemoteOptions): Promise<RemoteResult> {
    const lang = o.lang ?? 'en';
    const ui = o.ui ?? null;
    const refuse = (reason: string, extra: Parameters<typeof reportRemoteRefusal>[3] = {}) =>
      reportRemoteRefusal(reason, lang, ui, { sound: o.sound, ...extra });
    let state = deps.state();
    // Having joined an airline is no obstacle by itself; the run is refused only while that
    // airline is the active company.
    if (state.joinedVA && state.activeCompanyId && textOf(state.joinedVA.Id) === state.activeCompanyId)
      return refuse('vaMode', { detail: { va: state.joinedVA.AirlineCode ?? null } });
    // Compared with null and undefined, not tested for truth, because latitude 0 is a valid
    // position on the equator.
    if (!state.simData || state.simData.latitude === null || state.simData.latitude === undefined)
      return refuse('noSim');
    const airport = deps.nearestAirport();
    if (!airport?.guid) return refuse('noAirport');
    // A tracked flight marked as AI does not block the dispatch.
    if (state.simTracking && state.simTracking.isAI !== true)
      return refuse(state.conditionsMode ? 'armedBusy' : 'trackingBusy');
    const rows = listLegsAtAirport({
      pendingJobs: state.pendingJobs,
      fleet: state.fleet,
      airportGuid: airport.guid,
      nowMs: deps.now(),
    });
    const chosen: WaitingLegRow[] = [];
    for (const key of keys) {
      const row = rows.find((r) => r.key === key);
      // One key that is no longer listed refuses the whole request, so a part of the legs is never
      // sent alone.
      if (!row) return refuse('gone', { detail: { keys } });
      chosen.push(row);
    }
    // The first key sets the route of the flight. Differing destinations of the other legs go only
    // to the log.
    const lead = chosen[0]!;
    if (!lead.destIcao) return refuse('noRoute');
    let pick: AircraftPick;
    if (o.aircraftId) {
      const flyable = flyableAircraftAtAirport(state, airport.guid);
      const found = flyable.find((a) => textOf(a.Id).toLowerCase() === o.aircraftId!.toLowerCase());
      if (!found)
        return refuse('aircraftGone', { detail: { at: airport.icao, picked: o.aircraftId, idleHere: flyable.length } });
      pick = { aircraft: found, reason: null, via: 'picked' };
    } else {
      // A failed lookup is swallowed and the choice goes on with what the store holds. The state
      // is read again because it may have changed during the await.
      await deps.ensureSimAddonResolved().catch(() => null);
      state = deps.state();
      pick = pickRemoteDispatchAircraft(state, airport.guid);
    }
    const aircraft = pick.aircraft;
    if (!aircraft) {
      const suffix = pick.serverReads
        ? {
            en: `Kestrova reads your aircraft as ${pick.serverReads}.`,
            key: 'dispatch.remote.serverReadsAs',
            params: { type: pick.serverReads },
          }
        : null;
      const detail = {
        at: airport.icao,
        pendingPick: state.dispatchAircraftId,
        lastFlownId: state.lastFlownAircraft?.id ?? null,
        ...(pick.contradicted ? { modelContradiction: true } : {}),
        ...(pick.namedUnavailableId ? { namedUnavailable: pick.namedUnavailableId } : {}),
        ...(pick.serverReads ? { serverReads: pick.serverReads } : {}),
      };
      return refuse(pick.reason ?? 'aircraftUnknown', { detail, suffix });
    }
    const aircraftId = textOf(aircraft.Id);
    // Every leg is checked before `fillForm`, so a locked second leg leaves the form as it was.
    for (const row of chosen) {
      const blocked = legBlockReason(row, { aircraftId });
      if (blocked) return refuse(blocked, { detail: { key: row.key, pinnedIdent: row.pinnedIdent } });
    }
    // The sets keep an id once when several chosen rows carry it, in the order first seen.
    const cargoIds = [...new Set(chosen.flatMap((r) => r.cargoIds))];
    const charterIds = [...new Set(chosen.flatMap((r) => r.charterIds))];
    const otherDests = [
      ...new Set(
        chosen
          .slice(1)
          .map((r) => r.destIcao)
          .filter((d) => d && d !== lead.destIcao),
      ),
    ];
    const ident = textOf(aircraft.Identifier);
    deps.log('START', {
      keys: keys.join(','),
      legs: chosen.length,
      at: airport.icao,
      dest: lead.destIcao,
      otherDests: otherDests.join(',') || 'none',
      aircraft: ident || aircraftId,
      via: pick.via,
      cargos: cargoIds.length,
      charters: charterIds.length,
    });
    deps.fillForm({ cargoIds, charterIds, destIcao: lead.destIcao, aircraftId });
    // The registration is spoken only when the aircraft comes from the last flight. `F-GABC` loses
    // its hyphen and reaches the speller as `FGABC`.
    const spelled = pick.via === 'lastFlown' && ident ? ` in ${spellNato(ident.replace(/[^\p{L}\p{N}]/gu, ''))}` : '';
    deps.speak(
      squeeze(
        `Preparing ${lead.depIcao} to ${lead.destIcao}${spelled}.${chosen.length > 1 ? ` ${chosen.length} legs aboard.` : ''} Stand by.`,
      ),
    );
    const timeoutMs = o.timeoutMs ?? REMOTE_DISPATCH_TIMEOUT_MS;
    const want = { destIcao: lead.destIcao, aircraftIdent: ident };
    const first = await waitForDispatchReady(want, timeoutMs);
    if (!first.ready) {
      const got = first.status;
      // The form's own reason is repeated only when the form shows this destination and aircraft.
      // Otherwise it would speak of other contents, and the answer is `timeout`. A pilot refusal
      // takes precedence over both.
      const quotable =
        !!got &&
        got.destIcao.toUpperCase() === want.destIcao.toUpperCase() &&
        got.aircraftIdent.toUpperCase() === want.aircraftIdent.toUpperCase();
      const reason = first.pilotReason ?? (quotable && got?.reason ? got.reason : 'timeout');
      return refuse(reason, {
        detail: {
          wantDest: want.destIcao,
          gotDest: got?.destIcao ?? null,
          wantAircraft: ident,
          gotAircraft: got?.aircraftIdent ?? null,
          canDispatch: got?.canDispatch ?? false,
          formReason: got?.reason ?? null,
          formReasonQuotable: quotable,
          pilotReason: first.pilotReason ?? null,
          pageMounted: !!got,
        },
      });
    }
    // Fuel is set once the form holds the right aircraft. The form is then checked again, because
    // the new amount can stop it from dispatching; if it gives no reason, the refusal is
    // `overweight`.
    if (o.fuelPct !== null && o.fuelPct !== undefined && o.fuelPct !== '') {
      const remote = getFlightManagementRemote();
      const fuel = remote ? remote.setFuelPercent(o.fuelPct) : ({ ok: false, reason: 'noRoute' } as const);
      deps.log('fuel requested', { askedPct: o.fuelPct, appliedPct: fuel.ok ? fuel.pct : null, ok: fuel.ok });
      if (fuel.ok) {
        const again = await waitForDispatchReady(want, Math.min(FUEL_RECHECK_TIMEOUT_MS, timeoutMs));
        if (!again.ready)
          return refuse(again.status?.reason || 'overweight', {
            detail: { afterFuelPct: fuel.pct, formReason: again.status?.reason ?? null },
          });
      } else {
        // A fuel value that is not a number dispatches with the form's own fuel.
        deps.log('fuel left as the form has it', { fuelPct: o.fuelPct });
      }
    }
    // Fetched afresh, since the screen may have gone or been replaced during the waits.
    const remote = getFlightManagementRemote();
    if (!remote?.dispatch) return refuse('notReady');
    // A rejected promise is turned into a failed verdict, so it is logged below and its message
    // can be spoken like a returned error.
    const verdict = await remote.dispatch().catch((err: unknown) => ({
      ok: false,
      reason: 'failed',
      error: err instanceof Error ? err.message : String(err),
      resumed: false,
    }));
    deps.log('dispatch verdict', {
      keys: keys.join(','),
      ok: verdict.ok,
      resumed: verdict.resumed === true,
      reason: verdict.reason ?? null,
    });
    if (verdict.ok) {
      deps.speak(squeeze(`Flight ready. ${lead.depIcao} to ${lead.destIcao}. Start tracking when you are set.`));
      return { ok: true, resumed: verdict.resumed === true, legs: chosen.length };
    }
    const reason = verdict.reason && verdict.reason in REMOTE_REFUSAL_PHRASES ? verdict.reason : 'createFailed';
    // Only the two general reasons give way to the server's own words; a specific reason keeps its
    // phrase. If the message is not fit to be spoken, the general phrase is used after all.
    if (reason === 'createFailed' || reason === 'failed') {
      const said = speakableServerMessage(verdict.error);
      if (said) return refuse('serverRefused', { raw: said, detail: { serverReason: verdict.reason ?? null } });
    }
    return refuse(reason);
  }

  return {
    reportRemoteRefusal,
    waitForDispatchReady,
    // A getter, because a plain property would keep the value the flag had when the object was
    // built.
    get busy(): boolean {
      return remoteDispatchBusy;
    },
    /** One dispatch at a time: a second request is refused at once, never queued. */
    async runRemoteDispatch(legKeys: readonly unknown[], o: RemoteOptions = {}): Promise<RemoteResult> {
      // Anything but an array counts as no keys, and empty ones are dropped, so `['', '']` is
      // refused as `gone`.
      const keys = (Array.isArray(legKeys) ? legKeys : []).map(textOf).filter((k) => k !== '');
      if (keys.length === 0) return reportRemoteRefusal('gone', o.lang ?? 'en', o.ui ?? null, { sound: o.sound });
      if (remoteDispatchBusy)
        return reportRemoteRefusal('busy', o.lang ?? 'en', o.ui ?? null, { sound: o.sound, detail: keys.join(',') });
      // No await lies between the test above and this line, so two calls made in a row can't both
      // get through.
      remoteDispatchBusy = true;
      try {
        return await remoteDispatchLegs(keys, o);
      } catch (err) {
        return reportRemoteRefusal('failed', o.lang ?? 'en', o.ui ?? null, {
          sound: o.sound,
          detail: err instanceof Error ? err.message : String(err),
        });
      } finally {
        // Runs after success, refusal and exception alike. If the flag stayed set, later requests
        // would all be answered with `busy`.
        remoteDispatchBusy = false;
      }
    },
  };
}
