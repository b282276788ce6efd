/**
 * Hand-over to the flight-management screen: opens its dispatch view with
 * an aircraft and loads already chosen, and tells whether that screen holds
 * an aircraft's flight open.
 */
import { useAppStore, type AppState } from '../../core/store';

const same = (a: unknown, b: unknown): boolean => {
  const x = typeof a === 'string' ? a.trim().toLowerCase() : '';
  return x !== '' && x === (typeof b === 'string' ? b.trim().toLowerCase() : '');
};

/** Opens the dispatch view with these selected; nothing is sent to the server. */
export function prefillDispatchPage(
  state: Pick<
    AppState,
    | 'setDispatchCargoIds'
    | 'setDispatchCharterIds'
    | 'setDispatchDestICAO'
    | 'setDispatchAircraftId'
    | 'setCurrentScreen'
  >,
  cargoIds: string[],
  charterIds: string[],
  destIcao: string | null,
  aircraftId: string,
): void {
  state.setDispatchCargoIds(cargoIds);
  state.setDispatchCharterIds(charterIds);
  state.setDispatchDestICAO(destIcao);
  state.setDispatchAircraftId(aircraftId);
  state.setCurrentScreen('flight-management');
}

/** True when the aircraft's flight is the tracked one, or is open on the flight-management screen. */
export function isFlightHeldByPage(aircraftId: unknown): boolean {
  const s = useAppStore.getState();
  if (same(s.simTracking?.aircraftId, aircraftId)) return true;
  if (s.currentScreen !== 'flight-management') return false;
  return same(s.dispatchAircraftId, aircraftId) || same(s.flightFormAircraftId, aircraftId);
}
