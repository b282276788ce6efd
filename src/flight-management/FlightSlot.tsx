/**
 * The flight screen's body panels. Each panel of the screen fills its slot
 * here; a slot whose panel is not built yet shows a plain card that tells
 * the player what the screen is doing.
 */
import type { ReactElement } from 'react';
import type { QuickHireRole } from './quick-hire';
import { formatNumber } from '../core/format';
import { useAppStore, type Rec, type SimTracking } from '../core/store';
import { useT } from '../i18n';
import { phaseLabel } from './tracked-flight';
import { shownFlightPhase } from '../sim/flight-phases';
import { LoadedItemsTable } from './LoadedItemsTable';
import { StartConditionsPanel } from '../start-conditions/StartConditionsPanel';
import type { LeftoverFreight } from '../start-conditions/panel-parts';
import type { DispatchForm } from './use-dispatch-form';
import { DispatchPanel } from './dispatch/DispatchPanel';
import { EndOfFlightBanner } from './tracking/EndOfFlightBanner';
import { TrackingRows } from './tracking/TrackingRows';
import { TrackedFlightOnline } from '../atc/online/TrackedFlightOnline';
import { TrackedOreDetector } from '../industry/OreDetectorCard';
import { TrackingMapTab } from '../flight-views/TrackingMapTab';
import { PayloadConditionCard } from '../missions/PayloadConditionCard';
import { AtcClearancePanel } from '../atc/panel/AtcClearancePanel';
import type { DispatchState } from './use-dispatch-state';
import type { FlightLifecycle } from './use-flight-lifecycle';
import type { ErrorRecord } from './dispatch-entry';
import type { RouteSlotContext } from './form-hooks';
import { textOf } from '../core/server-read';

/** The tracking panel's tabs. */
export type TrackingTab = 'overview' | 'map' | 'atc';

/** What a slot receives from the screen. */
interface FlightSlotProps {
  slot: 'dispatch' | 'conditions' | 'tracking';
  simTracking: SimTracking | null;
  form?: DispatchForm;
  onGoToActiveFlight?: () => void;
  trackingTab?: TrackingTab;
  setTrackingTab?: (tab: TrackingTab) => void;
  registering?: boolean;
  /** The flight waits for its registration (the register's own readiness test). */
  registerReady?: boolean;
  onRegister?: () => void;
  /** Opens the FBO details dialog for a record. */
  onShowFbo?: (fbo: Rec) => void;
  /** Opens the company details dialog for a record. */
  onShowCompany?: (company: Rec) => void;
  /** Opens the jobs-to-destination dialog for a job line. */
  onFindSimilar?: (line: Rec) => void;
  /** The cause of an interruption the player must resume from (null when none). */
  trackingInterrupted?: string | null;
  setTrackingInterrupted?: (cause: string | null) => void;
  /** Freight still waiting at the departure for the tracked flight's destination. */
  leftoverFreight?: LeftoverFreight | null;
  /** The scheduled-route slot the flight flies, or null. */
  routeSlotCtx?: RouteSlotContext | null;
  dispatch?: DispatchState;
  lifecycle?: FlightLifecycle;
  setError?: (error: ErrorRecord) => void;
  /** Starts a quick-hire search for a missing crew role. */
  handleQuickHire?: (role: QuickHireRole) => void;
  quickHireLoading?: boolean;
  /** Seconds the simulator feed has been silent while connected (0 while frames flow). */
  simFeedStalled?: number;
  quickHireRole?: QuickHireRole;
}

function DispatchSlot({
  form,
  routeSlotCtx,
  dispatch,
  lifecycle,
  setError,
  onGoToActiveFlight,
  onShowFbo,
  onShowCompany,
  onFindSimilar,
  handleQuickHire,
  quickHireLoading,
  quickHireRole,
}: FlightSlotProps): ReactElement {
  // The screen always hands the dispatch slot its form, state and lifecycle.
  return (
    <DispatchPanel
      form={form!}
      dispatch={dispatch!}
      lifecycle={lifecycle!}
      routeSlotCtx={routeSlotCtx ?? null}
      setError={setError!}
      onGoToActiveFlight={onGoToActiveFlight}
      onShowFbo={onShowFbo}
      onShowCompany={onShowCompany}
      onFindSimilar={onFindSimilar}
      onQuickHire={handleQuickHire}
      quickHireLoading={quickHireLoading}
      quickHireRole={quickHireRole}
    />
  );
}

function ConditionsPanel({
  simTracking,
  trackingInterrupted,
  leftoverFreight,
  routeSlotCtx,
}: FlightSlotProps): ReactElement {
  const t = useT();
  return (
    <>
      {trackingInterrupted && (
        <div className="card fm-interrupted" role="alert" data-testid="fm-interrupted">
          <strong>{t('fm.interrupted.title')}</strong> {trackingInterrupted}
          <p className="fm-hint">{t('fm.interrupted.hint')}</p>
        </div>
      )}
      <StartConditionsPanel
        simTracking={simTracking}
        leftoverFreight={leftoverFreight}
        routeSlotCtx={routeSlotCtx ?? null}
      />
    </>
  );
}

/** The tracked flight: its end-of-flight banner, live read-outs and loaded items. */
function TrackingPanel({
  simTracking,
  trackingTab,
  setTrackingTab,
  registering,
  registerReady,
  onRegister,
  simFeedStalled,
}: FlightSlotProps): ReactElement {
  const t = useT();
  const sim = useAppStore((s) => s.simData);
  const trackerState = useAppStore((s) => s.simTrackerState);
  const last = shownFlightPhase(simTracking, trackerState);
  return (
    <div className="fm-slot" data-testid="fm-tracking-slot" data-tab={trackingTab}>
      <TrackingRows tracking={simTracking as Rec | null} />
      <TrackedOreDetector simTracking={simTracking as Rec | null} t={t} />
      <EndOfFlightBanner
        tracking={simTracking as Rec | null}
        registerReady={registerReady === true}
        registering={registering === true}
        onRegister={onRegister}
      />
      {(simFeedStalled ?? 0) > 0 && (
        <div className="card fm-interrupted" role="status" data-testid="fm-feed-stalled">
          {t('fm.feedStalled.line', { seconds: simFeedStalled })}
        </div>
      )}
      {/* One row for the tabs and the flight's read-outs, so the map below gets the height. */}
      <div className="card fm-track-head">
        <div className="fm-tabs" role="tablist">
          {(['overview', 'map', 'atc'] as const).map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={trackingTab === tab}
              className={`btn btn-small${trackingTab === tab ? ' btn-primary' : ''}`}
              data-testid={`fm-tab-${tab}`}
              onClick={() => setTrackingTab?.(tab)}
            >
              {t(`fm.tab.${tab}`)}
            </button>
          ))}
        </div>
        <h3 data-testid="fm-tracked-route">
          {textOf(simTracking?.aircraftIdent)} · {textOf(simTracking?.route)}
        </h3>
        <dl className="fm-readouts">
          <div>
            <dt>{t('fm.readout.phase')}</dt>
            <dd data-testid="fm-phase">{last >= 0 ? phaseLabel(last) : t('fm.readout.notStarted')}</dd>
          </div>
          <div>
            <dt>{t('fm.readout.groundSpeed')}</dt>
            <dd>{sim ? `${formatNumber(Math.round(Number(sim.groundSpeed) || 0))} kt` : '—'}</dd>
          </div>
          <div>
            <dt>{t('fm.readout.altitude')}</dt>
            <dd>{sim ? `${formatNumber(Math.round(Number(sim.altitude) || 0))} ft` : '—'}</dd>
          </div>
        </dl>
      </div>
      <PayloadConditionCard />
      <TrackedFlightOnline simTracking={(simTracking as Rec | null) ?? null} />
      {trackingTab === 'map' && <TrackingMapTab simTracking={simTracking} />}
      {trackingTab === 'atc' && <AtcClearancePanel simTracking={simTracking} liveSimData={sim} />}
      {trackingTab !== 'map' && trackingTab !== 'atc' && <LoadedItemsTable simTracking={simTracking} />}
    </div>
  );
}

/** The panel of each slot; a panel's issue replaces its placeholder here. */
const SLOT_PANELS: Readonly<Record<FlightSlotProps['slot'], (props: FlightSlotProps) => ReactElement>> = {
  dispatch: DispatchSlot,
  conditions: ConditionsPanel,
  tracking: TrackingPanel,
};

/** Draws the panel of `slot`. */
export function FlightSlot(props: FlightSlotProps): ReactElement {
  const Panel = SLOT_PANELS[props.slot];
  return <Panel {...props} />;
}
