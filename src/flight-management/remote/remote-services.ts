/**
 * The app's one remote dispatcher, add-on resolver and spoken pickers, wired
 * to the store, the speech queue, the diagnostic log and the game server.
 * The in-sim panel, the assistant and the controller-button actions call
 * these.
 */
import { useAppStore, type Rec } from '../../core/store';
import { translateWith, localeDicts } from '../../i18n';
import { findNearestAirport } from '../../reference/airport-queries';
import { diagLog } from '../../services/diag-log';
import { playRefusalSound } from '../../voice/sounds';
import { speak } from '../../voice/speech-queue';
import { sessionVoiceForLang } from '../../voice/voice-catalogue';
import { useAtcRequestsStore } from '../../atc/atc-requests-store';
import { gameCall } from '../game-call';
import { createAddonResolver } from './addon-resolve';
import { prefillDispatchPage } from './dispatch-prefill';
import { createAtcPicker, type AtcPickerDeps } from './atc-picker';
import { createLegPicker } from './leg-picker';
import { createRemoteDispatcher, type RemoteOptions } from './remote-dispatch';
import { createRemoteRegister } from './remote-register';
import { createRemoteStart, type StartHandleView } from './remote-start';
import { getTrackingStartHandle, getTrackingStartStatus } from '../../start-conditions/start-handle';
import { buildNextLegsModel as modelOf, type RemoteStoreView } from './waiting-legs';
import { textOf } from '../../core/server-read';

/**
 * Reads the store afresh at each call, so the long-lived objects built below do not hold on to an
 * old snapshot.
 */
const state = () => useAppStore.getState();
/**
 * The cast through unknown switches off type checking between the store and the waiting-legs view;
 * a renamed store field would not be reported here.
 */
const view = (): RemoteStoreView & Rec => state() as unknown as RemoteStoreView & Rec;

/** Queues an English line; a speech failure never reaches the caller. */
export function speakRemoteReply(line: string, logText?: string): void {
  // Two guards are needed: the try block takes an error thrown at once by speak or the voice
  // lookup, and the catch on the promise takes a later rejection. The result is not awaited, so
  // callers go on without waiting for the speech.
  try {
    void Promise.resolve(speak({ text: line, logText: logText ?? line, voice: sessionVoiceForLang('en') })).catch(
      () => {},
    );
  } catch {}
}

/** The airport nearest the simulator aircraft, or null without a position. */
export function nearestAirportToSim(): { guid: string; icao: string } | null {
  const sim = state().simData;
  const lat = Number(sim?.latitude);
  const lng = Number(sim?.longitude);
  // The null tests matter because Number(null) is 0, which is finite and would place an aircraft
  // without a position at latitude 0, longitude 0. An undefined or non-numeric value becomes NaN
  // and is caught by the isFinite tests.
  if (!sim || sim.latitude == null || sim.longitude == null || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null;
  const found = findNearestAirport(lat, lng);
  return found ? { guid: found.guid ?? '', icao: found.icao } : null;
}

const addonResolver = createAddonResolver({
  // Given as a function so that the resolver sees the simulator and company values of the moment
  // it asks, narrowed to the six fields listed.
  state: () => {
    const s = state();
    return {
      simAddon: s.simAddon,
      simAircraftType: s.simAircraftType,
      simSystems: s.simSystems,
      simulator: textOf(s.simulator),
      simStatus: s.simStatus,
      companyId: textOf(s.company?.Id),
    };
  },
  lookup: (record) => gameCall('soapGetAircraftAddonFromSim', record),
  setSimAddon: (addon) => state().setSimAddon(addon),
  log: (line, fields) => diagLog('RemoteDispatch', line, fields),
});

export const ensureSimAddonResolved = (): Promise<Rec | null> => addonResolver.ensureSimAddonResolved();

/**
 * Computes the model anew from the current store and simulator position; the nearest airport
 * passed in is null when the simulator has no usable position.
 */
export function buildNextLegsModel() {
  return modelOf(view(), nearestAirportToSim());
}

const remoteDispatcher = createRemoteDispatcher({
  state: () => state() as unknown as ReturnType<Parameters<typeof createRemoteDispatcher>[0]['state']>,
  nearestAirport: nearestAirportToSim,
  ensureSimAddonResolved,
  // The prefill is started but not awaited, so the dispatcher does not learn from this call when
  // or whether the form was filled.
  fillForm: ({ cargoIds, charterIds, destIcao, aircraftId }) =>
    void prefillDispatchPage(state(), { aircraftId, cargoIds, charterIds, destIcao }),
  speak: speakRemoteReply,
  playRefusal: playRefusalSound,
  log: (line, fields) => diagLog('RemoteDispatch', line, fields ?? {}),
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  translate: (key, lang, vars) => translateWith(localeDicts(lang), key, vars),
});

export const runRemoteDispatch = (keys: readonly unknown[], o?: RemoteOptions) =>
  remoteDispatcher.runRemoteDispatch(keys, o);
/**
 * Wraps the single key in a list, so one leg takes the same path as several.
 */
export const runRemoteDispatchLeg = (key: unknown, o?: RemoteOptions) => remoteDispatcher.runRemoteDispatch([key], o);

const pickerVoice = {
  // The English line is what gets spoken, whatever the language. The translation goes only into
  // the log text, and English stands there too when lang is "en" or the line has no key.
  speak: (english: string, key: string | null, lang: string) =>
    speakRemoteReply(english, lang === 'en' || !key ? english : translateWith(localeDicts(lang), key)),
  playRefusal: playRefusalSound,
  log: (tag: string, line: string, fields: Record<string, unknown>) => diagLog(tag, line, fields),
  now: () => Date.now(),
};

/**
 * This must stay below runRemoteDispatch: the constant is read while the module loads, and reading
 * it before its declaration has run would throw.
 */
export const legPicker = createLegPicker({ ...pickerVoice, nextLegs: buildNextLegsModel, dispatch: runRemoteDispatch });

/** The synthetic controller's flight; the ATC screen hands its context in while it runs one. */
let atcContextSource: AtcPickerDeps['context'] = () => ({ reason: 'noController' });
/**
 * Replaces the context used by the picker from its next question on; passing null puts back the
 * answer "noController", which a screen should do when its controller ends.
 */
export function setAtcVoiceContextSource(source: AtcPickerDeps['context'] | null): void {
  atcContextSource = source ?? (() => ({ reason: 'noController' }));
}

export const atcPicker = createAtcPicker({
  ...pickerVoice,
  // The wrapper looks up the variable at each call. Handing over atcContextSource itself would fix
  // the picker to the initial "noController" function for good.
  context: () => atcContextSource(),
  // Pending state is read at call time, so a request opened elsewhere in the app is seen as well.
  hasPending: () => useAtcRequestsStore.getState().pending !== null,
  ask: (type, params, meta) => useAtcRequestsStore.getState().ask(type, params, meta),
});

/**
 * True only while the active company is the joined airline itself: a pilot who joined "A" but has
 * company "B" active gets false. An empty active company id gives false before the ids are
 * compared.
 */
const isVaMode = (): boolean => {
  const s = state();
  return !!s.joinedVA && !!s.activeCompanyId && textOf(s.joinedVA.Id) === s.activeCompanyId;
};
/**
 * Shared by register and start, so their refusals use the same voice, sound, log tag and
 * translations.
 */
const refusalVoice = {
  speak: speakRemoteReply,
  playRefusal: playRefusalSound,
  log: (line: string, fields?: Record<string, unknown>) => diagLog('RemoteDispatch', line, fields ?? {}),
  translate: (key: string, lang: string, vars?: Record<string, unknown>) => translateWith(localeDicts(lang), key, vars),
};

/**
 * Keep this a single instance: the guard against a second register lives inside it, and another
 * instance would not know that one is already running.
 */
const remoteRegister = createRemoteRegister({ isVaMode, ...refusalVoice });

/** The in-sim panel allows 90 s and the assistant 160 s; past that the answer is "still registering". */
export const remoteRegisterFlight = (callerLimitMs: number, o?: Pick<RemoteOptions, 'lang' | 'ui' | 'sound'>) =>
  remoteRegister.remoteRegisterFlight(callerLimitMs, o);

/**
 * A single instance here too, because the remembered soft warning lives inside it; a warning given
 * to one caller can therefore be confirmed by a call from another.
 */
const remoteStart = createRemoteStart({
  isVaMode,
  ...refusalVoice,
  // The cast is not checked at this point; the remote start itself tests that start is a function
  // before calling it.
  handle: () => getTrackingStartHandle() as StartHandleView | null,
  status: getTrackingStartStatus,
  now: () => Date.now(),
});

/** Starts tracking the prepared flight; a repeat within the confirmation window confirms a soft warning. */
export const remoteStartTracking = (o?: Pick<RemoteOptions, 'lang' | 'ui' | 'sound'>) =>
  remoteStart.remoteStartTracking(o);
