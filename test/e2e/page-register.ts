/**
 * The register core loaded into the real page (until the flight screen's
 * Register button exists): bundled with the game-server client and put over
 * the app's own store, bridge and toasts.
 */
import { bundlePageModules } from '../../tools/page-bundle.js';
import type { StartedApp } from './harness.js';

/**
 * The register core in the page. Its dependencies are the app's own: the
 * store and toasts (`window.__APP_STORE__`), the journal channels
 * (`window.PageBridge`), the score record in local storage and the English
 * texts; the game-server client comes bundled alongside and signs in itself.
 */
const INSTALL_REGISTER = `(() => {
  const { createFlightRegister } = window.__pageModules.reg;
  const { api } = window.__pageModules.api;
  const { readSavedScore, clearSavedScore } = window.__pageModules.score;
  const texts = window.__pageModules.texts.default || window.__pageModules.texts;
  const store = window.__APP_STORE__;
  const bridge = window.PageBridge;
  api.setConfig(__CONFIG__);
  window.__registered = [];
  window.addEventListener('flight:registered', (e) => window.__registered.push(e.detail));
  const s = () => store.getState();
  const noop = () => {};
  window.__register = createFlightRegister({
    getTracking: () => s().simTracking,
    setTracking: (u) => s().setSimTracking((prev) => u(prev)),
    setConditionsMode: (on) => s().setConditionsMode(on),
    // The app's own list lives in its bundle: its copy is read from the journal, which holds every save.
    getEvents: () => window.__memoryEvents || [],
    resetFlightState: () => s().setSimTrackerState(null),
    live: () => ({
      onGround: !!s().simData?.onGround,
      liveStatus: s().simTrackerState?.inFlightStatus ?? null,
      simConnected: s().simStatus === 'connected',
      simAddon: s().simAddon,
      simAircraftType: s().simAircraftType,
      fleet: s().fleet,
      companyId: s().activeCompanyId,
      freelanceMode: false,
      helpLang: s().helpLang,
    }),
    scoreSnapshot: (id) => readSavedScore(id),
    clearScore: (id) => clearSavedScore(id),
    journalLoad: (flightId) => bridge.flightEventsLoad({ flightId }),
    journalDelete: (flightId) => bridge.flightEventsDelete({ flightId }),
    sendRegister: (a, f, e, sc, c) => api.soapUpdateAircraftAfterPlayerFlight(a, f, e, sc, c),
    // The runs that register here fly no checkride.
    isCheckridePassed: () => false,
    currentHumanFlight: () => api.soapGetCurrenHumanFlight({}),
    showToast: (message, type, options) => s().setToast({ message, type, ...(options || {}) }),
    t: (key, vars) => String(texts[key] ?? key).replace(/\\{(\\w+)\\}/g, (_, n) => String(vars?.[n] ?? '')),
    log: noop,
    reportPayloadDrop: noop,
    reportAddonUnresolved: noop,
    onRegistered: (detail) => window.dispatchEvent(new CustomEvent('flight:registered', { detail })),
    announceFinished: noop,
    landedAirport: () => null,
    radio: () => null,
    unpinTestAircraft: noop,
    reload: {},
    setCurrentScreen: (id) => s().setCurrentScreen(id),
    setNavParam: (p) => s().setNavParam(p),
  });
  return true;
})()`;

/**
 * Loads the register into the page of `app`, signed in with `config`'s
 * account, with the in-memory list of `flightId` read from its journal;
 * `window.__register` is then ready.
 */
export async function installPageRegister(
  app: StartedApp,
  config: Record<string, unknown>,
  flightId: string,
): Promise<void> {
  // The bundle brings a store of its own, which would take the app's place on the window: the app's is put back.
  await app.window.evaluate('window.__APP_STORE_OF_APP__ = window.__APP_STORE__; true');
  const code = await bundlePageModules({
    reg: 'sim/register-flight.ts',
    api: 'api/index.ts',
    score: 'sim/score-saver.ts',
    texts: 'i18n/locales/en/flight-register.json',
  });
  await app.window.evaluate(code);
  await app.window.evaluate('window.__APP_STORE__ = window.__APP_STORE_OF_APP__; true');
  const installed = await app.window.evaluate<boolean>(INSTALL_REGISTER.replace('__CONFIG__', JSON.stringify(config)));
  if (!installed) throw new Error('the register did not install in the page');
  await app.window.evaluate(
    `window.PageBridge.flightEventsLoad({ flightId: ${JSON.stringify(flightId)} }).then((a) => { window.__memoryEvents = (a && a.data && a.data.events) || []; return true; })`,
  );
}
