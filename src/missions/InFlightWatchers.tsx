/**
 * Mounts the in-flight watchers for the tracked flight in the app shell, so a
 * POI, a rescue boarding or a medical emergency goes on while the player looks
 * at another screen. While a flight is tracked the weather feed stays fresh,
 * so the de-icing advisory and verdict judge the departure's current report
 * even when no weather view was opened.
 */
import { useContext, type ReactElement } from 'react';
import { AppContextValue, useAppStore } from '../core/store';
import { useT } from '../i18n';
import { useWeatherFeed } from '../weather/weather-feed';
import type { AddFlightEvent } from './in-flight-watchers';
import {
  useAirportScenery3DObjects,
  useRescue3DObjects,
  useSightseeing3DObjects,
  useWorld3DObjects,
} from './sim3d/sim3d-hooks';
import {
  useDeicingVerdict,
  useMedicalEmergency,
  useRescueIncidentWatcher,
  useSightseeingPoiValidation,
} from './in-flight-hooks';

const showToast = (message: string, type: 'info' | 'success' | 'warning' | 'error') =>
  useAppStore.getState().setToast({ message, type, durationMs: 8000 });

export function InFlightWatchers({ addFlightEvent }: { addFlightEvent: AddFlightEvent }): ReactElement | null {
  const simTracking = useAppStore((s) => s.simTracking);
  const t = useT();
  useWeatherFeed(Boolean(simTracking?.flightId));
  useMedicalEmergency({ simTracking, addFlightEvent, showToast, t });
  useDeicingVerdict({ simTracking, addFlightEvent, showToast, t });
  useSightseeingPoiValidation({ charterItems: simTracking?.charterItems, simTracking, addFlightEvent });
  const acType = simTracking?.aircraftTypeObj as { designSpeedVC?: unknown } | undefined;
  useRescueIncidentWatcher({
    simTracking,
    addFlightEvent,
    designSpeedVC: simTracking?.designSpeedVC ?? acType?.designSpeedVC,
  });
  const warn3D = (message: string, _type: unknown, durationMs?: number) =>
    useAppStore.getState().setToast({ message, type: 'warning', durationMs: durationMs ?? 15_000 });
  useRescue3DObjects({ simTracking, showToast: warn3D, addFlightEvent });
  useSightseeing3DObjects({ charterItems: simTracking?.charterItems, simTracking, showToast: warn3D });
  useWorld3DObjects({ simTracking });
  const ctx = useContext(AppContextValue) as { loadBasecamps?: (o: { silent: boolean }) => unknown };
  useAirportScenery3DObjects({ simTracking, loadBasecamps: ctx.loadBasecamps });
  return null;
}
