/**
 * The online-network pieces of the tracked flight's screen: the VATSIM
 * credit pill, the read-only Hoppie ACARS messages of its callsign, and the
 * route frieze of the controllers ahead, with its spoken watch.
 */
import type { ReactElement } from 'react';
import { useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { AtcRouteFrieze } from './AtcRouteFrieze';
import { useAtcRouteView } from './use-atc-route-view';
import { useAtcRouteWatchVoice } from './use-atc-route-watch-voice';
import { useVatsimLiveCallsign } from '../../voice/flight-voice-watchers';
import { HoppieAcarsPanel } from './HoppieAcarsPanel';
import { VatsimCreditBadge } from './VatsimCreditBadge';
import './online.css';
import { textOf } from '../../core/server-read';

/**
 * Derives the callsign and the state of the flight, builds one route view from them, and gives
 * that same view to both the frieze and the spoken watch, so the two agree. The hooks run for
 * every flight, since they may not be skipped; `own` and `active` switch them off instead.
 */
export function TrackedFlightOnline({ simTracking }: { simTracking: Rec | null }): ReactElement | null {
  const t = useT();
  const simStatus = useAppStore((s) => s.simStatus);
  const sim = useAppStore((s) => s.simData);
  const own = !!simTracking && simTracking.isAI !== true;
  const callsign = useVatsimLiveCallsign(textOf(simTracking?.aircraftIdent), own);
  // Falls back to the aircraft's id when the flight has none, so the credit pill still has
  // something to store under.
  const flightId = textOf(simTracking?.flightId) || textOf(simTracking?.aircraftId);
  // A completed flight stays on screen but is no longer active, which also clears the ACARS list.
  const active = own && simTracking?.completed !== true;
  // Without simulator data this is NaN, and the finite checks below turn it into null instead of
  // passing on a false position.
  const lat = Number(sim?.latitude);
  const lng = Number(sim?.longitude);
  const view = useAtcRouteView({
    enabled: active,
    depIcao: simTracking?.depIcao,
    destIcao: simTracking?.destIcao,
    altIcao: simTracking?.altIcao ?? null,
    simbriefOfp: simTracking?.simbriefOfp ?? null,
    planFileRoute: simTracking?.planFileRoute ?? null,
    position: Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null,
    groundSpeedKt: Number.isFinite(Number(sim?.groundSpeed)) ? Number(sim?.groundSpeed) : null,
    altitudeFt: Number.isFinite(Number(sim?.altitude)) ? Number(sim?.altitude) : null,
  });
  const state = typeof simTracking?.lastState === 'number' ? simTracking.lastState : null;
  useAtcRouteWatchVoice({ view, enabled: active, flightKey: flightId || null, flightState: state });
  // Placed after the last hook, as React needs the same hooks on each render.
  if (!own) return null;
  return (
    <div className="tracked-online" data-testid="tracked-flight-online">
      <VatsimCreditBadge active={active} callsign={callsign} flightId={flightId} />
      <HoppieAcarsPanel active={active} callsign={callsign} simConnected={simStatus === 'connected'} />
      <AtcRouteFrieze view={view} t={t} />
    </div>
  );
}
