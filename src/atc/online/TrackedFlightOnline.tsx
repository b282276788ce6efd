/**
 * The online-network pieces of the tracked flight's screen: the VATSIM
 * credit pill and the read-only Hoppie ACARS messages of its callsign.
 */
import type { ReactElement } from 'react';
import { useAppStore, type Rec } from '../../core/store';
import { useVatsimLiveCallsign } from '../../voice/flight-voice-watchers';
import { HoppieAcarsPanel } from './HoppieAcarsPanel';
import { VatsimCreditBadge } from './VatsimCreditBadge';
import './online.css';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function TrackedFlightOnline({ simTracking }: { simTracking: Rec | null }): ReactElement | null {
  const simStatus = useAppStore((s) => s.simStatus);
  const own = !!simTracking && simTracking.isAI !== true;
  const callsign = useVatsimLiveCallsign(text(simTracking?.aircraftIdent), own);
  if (!own) return null;
  const flightId = text(simTracking.flightId) || text(simTracking.aircraftId);
  const active = simTracking.completed !== true;
  return (
    <div className="tracked-online" data-testid="tracked-flight-online">
      <VatsimCreditBadge active={active} callsign={callsign} flightId={flightId} />
      <HoppieAcarsPanel active={active} callsign={callsign} simConnected={simStatus === 'connected'} />
    </div>
  );
}
