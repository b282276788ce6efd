/**
 * The app's one internet radio: the store over the page's audio element,
 * handed to the airport context (touchdowns, registrations, home base), to
 * the first-use prompt and to the detached radio window's relay.
 */
import type { RadioSide } from './relay-sides';
import { setRadioPromptStore, type RadioPromptStore } from './radio-prompt-store';
import { registerRadioTarget } from '../sim/radio-location';
import { createRadioPlayer } from './radio-player';
import { createAppRadioStore, hydrateRadioFromConfig, type RadioStore } from './radio-store';
import { diagLog } from '../services/diag-log';

let store: RadioStore | null = null;

/** The app's radio store, made and wired on first use. */
export function appRadioStore(): RadioStore {
  if (store) return store;
  const radio = createAppRadioStore(createRadioPlayer());
  const op = radio.getState;
  registerRadioTarget({
    setCompanyId: (id) => op().setCompanyId(id),
    setHomeBaseAirport: (a) => op().setHomeBaseAirport(a),
    setLastLandedAirport: (a) => op().setLastLandedAirport(a),
    setCurrentPositionAirport: (a) => op().setCurrentPositionAirport(a),
    autoStartFromAirport: (a, trigger) => op().autoStartFromAirport(a, trigger),
  });
  setRadioPromptStore(radio as unknown as RadioPromptStore);
  void hydrateRadioFromConfig(radio).catch((err: unknown) => diagLog('Radio', 'settings not loaded:', err));
  store = radio;
  return radio;
}

/** The radio as the detached-window relay reads and commands it. */
export function appRadioSide(): RadioSide {
  return appRadioStore() as unknown as RadioSide;
}
