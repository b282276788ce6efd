/**
 * The tracking view of the flight screen: the flight's map beside a column
 * with its phase and event list (and the special-mission cards) above the
 * metrics chart, in resizable panes; the map can cover the whole window.
 */
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { getFlightSessionEvents } from '../core/flight-session';
import type { Rec, SimTracking } from '../core/store';
import { useT } from '../i18n';
import { FillToBottom } from '../ui/layout/Sections';
import { SplitPane } from '../ui/layout/SplitPane';
import { HelpPanel } from '../ui/header/HelpPanel';
import { LiveFlightScorePanel } from '../flight-score/LiveFlightScorePanel';
import { useLiveFlightScore } from '../flight-score/TrackedFlightScoring';
import { FlightMetricsChart } from './FlightMetricsChart';
import { FlightPhaseList, type PhaseListEntry } from './FlightPhaseList';
import { TrackedFlightMap, type MapPoi, type TrackedFlightMapProps } from './TrackedFlightMap';
import './tracked-flight.css';
import { isRec, lowerText, stringOf } from '../core/server-read';

/** Inputs of `FlightMapPanel`. */
interface FlightMapPanelProps extends Omit<TrackedFlightMapProps, 'airportExtras' | 'checkrideDepIcao'> {
  trackingAirportExtras?: Readonly<Record<string, Rec>>;
}

/** The map inline, or over the whole window with an exit button. */
export function FlightMapPanel(props: FlightMapPanelProps): ReactElement {
  const t = useT();
  const { trackingAirportExtras, rescueIncidents = [], sightseeingPois = [], ...rest } = props;
  const map = (
    <TrackedFlightMap
      {...rest}
      airportExtras={trackingAirportExtras}
      rescueIncidents={rescueIncidents}
      sightseeingPois={sightseeingPois}
      checkrideDepIcao={stringOf(props.simTracking?.depIcao)}
    />
  );
  if (!props.mapExpanded) return map;
  return createPortal(
    <div className="tracked-view__fullscreen" data-testid="fm-map-fullscreen">
      {map}
      <button
        type="button"
        className="tracked-view__exit"
        title={t('fm.map.exitFullscreenTitle')}
        onClick={props.toggleMapExpanded}
        data-testid="fm-map-exit"
      >
        ✕ {t('fm.map.exitFullscreen')} <small>{t('fm.map.escHint')}</small>
      </button>
    </div>,
    document.body,
  );
}

/** A special-mission card component handed in by the screen. */
type MissionCard = ComponentType<Record<string, unknown>>;

/** Inputs of `TrackedFlightView`. */
interface TrackedFlightViewProps {
  simTracking: SimTracking | null;
  trackedAc?: Rec | null;
  trackingAirportExtras?: Readonly<Record<string, Rec>>;
  rescueIncidents?: readonly Rec[];
  acWorld?: unknown;
  depAptInfo?: unknown;
  mapExpanded: boolean;
  toggleMapExpanded: () => void;
  /** The flight's event list holder; absent when the flight records no events (AI flights). */
  flightEventsRef?: { current: readonly unknown[] } | null;
  /** The flight's event records; read from the holder when not given. */
  liveEvents?: readonly unknown[];
  RescueMissionCard?: MissionCard | null;
  SightseeingPOICard?: MissionCard | null;
  sightseeingCharters?: readonly Rec[];
  sightseeingPois?: readonly MapPoi[];
  onInjectFlightPlan?: (...args: unknown[]) => void;
  simbriefOfp?: Rec | null;
  planFileRoute?: TrackedFlightMapProps['planFileRoute'];
  emergencyDivert?: TrackedFlightMapProps['emergencyDivert'];
  checkrideUi?: unknown;
  atcRouteView?: TrackedFlightMapProps['atcRouteView'];
}

/** The events of the holder as a new list whenever it grew or its newest entry changed (the recorder appends in place). */
function useLiveEvents(
  holder: { current: readonly unknown[] } | null | undefined,
  given?: readonly unknown[],
): readonly unknown[] {
  const read = () => (holder && Array.isArray(holder.current) ? holder.current : []);
  const [events, setEvents] = useState<readonly unknown[]>(() => [...read()]);
  useEffect(() => {
    if (given) return;
    const poll = () => {
      const now = read();
      setEvents((prev) =>
        prev.length === now.length && prev[prev.length - 1] === now[now.length - 1] ? prev : [...now],
      );
    };
    poll();
    const timer = setInterval(poll, 2000);
    return () => clearInterval(timer);
    // The holder is read through its `current` on every poll.
  }, [holder, given]);
  return given ?? events;
}

const classShortName = (type: unknown): string | null => {
  const cls = isRec(type) && isRec(type.AircraftClass) ? type.AircraftClass : null;
  return typeof cls?.ShortName === 'string' ? cls.ShortName : null;
};

/** The computer-clock time (ms) of the first "Engine On" phase entry, or null: a timer never counts from the simulator's time of day. */
export function engineOnTime(phases: readonly PhaseListEntry[]): number | null {
  const e = phases.find((p) => p.state === 1 || p.label === 'Engine On');
  const ms = e && typeof e.realTime === 'string' ? Date.parse(e.realTime) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** The live score of the tracked flight, scrolled within its pane. */
function TrackedScorePane(): ReactElement {
  const live = useLiveFlightScore();
  return (
    <div className="tracked-score">
      <LiveFlightScorePanel state={live.state} disabled={live.disabled} />
    </div>
  );
}

/** The view. */
export function TrackedFlightView(props: TrackedFlightViewProps): ReactElement {
  const t = useT();
  const { simTracking } = props;
  const [helpOpen, setHelpOpen] = useState(false);
  const events = useLiveEvents(props.flightEventsRef, props.liveEvents);
  const mapPanel = (
    <FlightMapPanel
      simTracking={simTracking}
      trackedAc={props.trackedAc}
      trackingAirportExtras={props.trackingAirportExtras}
      rescueIncidents={props.rescueIncidents}
      sightseeingPois={props.sightseeingPois}
      simbriefOfp={props.simbriefOfp}
      planFileRoute={props.planFileRoute}
      emergencyDivert={props.emergencyDivert}
      checkrideUi={props.checkrideUi}
      atcRouteView={props.atcRouteView}
      mapExpanded={props.mapExpanded}
      toggleMapExpanded={props.toggleMapExpanded}
    />
  );
  if (props.mapExpanded) return mapPanel;

  const phases = (Array.isArray(simTracking?.phases) ? simTracking.phases : []) as PhaseListEntry[];
  const flightKey = stringOf(simTracking?.flightId) || stringOf(simTracking?.aircraftId);
  const charters = props.sightseeingCharters ?? [];
  const incidents = props.rescueIncidents ?? [];
  const cargoItems = Array.isArray(simTracking?.cargoItems) ? (simTracking.cargoItems as Rec[]) : [];
  const { RescueMissionCard, SightseeingPOICard } = props;
  const acType = props.trackedAc?.AircraftType ?? simTracking?.aircraftTypeObj;
  const cards =
    (charters.length > 0 && SightseeingPOICard) || (incidents.length > 0 && RescueMissionCard) ? (
      <div className="tracked-events__cards">
        {SightseeingPOICard &&
          charters.map((c, i) => (
            <SightseeingPOICard
              key={`ss-${stringOf(c.Id) || i}`}
              charter={c}
              acWorld={props.acWorld}
              flightKey={flightKey}
              onInjectFlightPlan={props.onInjectFlightPlan}
              t={t}
              compact
            />
          ))}
        {RescueMissionCard &&
          incidents.map((inc, i) => (
            <RescueMissionCard
              key={`rescue-${stringOf(inc.Id) || i}`}
              incident={inc}
              cargo={
                cargoItems.find(
                  (c) =>
                    lowerText(c.IncidentId ?? (isRec(c.Incident) ? c.Incident.Id : undefined)) === lowerText(inc.Id),
                ) ?? null
              }
              acWorld={props.acWorld}
              depAptInfo={props.depAptInfo}
              depIcao={stringOf(simTracking?.depIcao)}
              engineOnTime={engineOnTime(phases)}
              designSpeedVC={simTracking?.designSpeedVC ?? (isRec(acType) ? acType.designSpeedVC : undefined)}
              flightKey={flightKey}
              compact
            />
          ))}
      </div>
    ) : null;

  const eventPanel = (
    <div className="tracked-events" data-testid="fm-event-panel">
      <div className="tracked-events__head">
        <span>{t('fm.events.title')}</span>
        <span className="tracked-events__clock" data-testid="fm-events-clock">
          {t('fm.events.clock')}
        </span>
        <button
          type="button"
          className="tracked-events__help"
          title={t('fm.events.rescueHelpTitle')}
          onClick={() => setHelpOpen(true)}
          data-testid="fm-events-help"
        >
          ?
        </button>
      </div>
      {cards}
      <FlightPhaseList phases={phases} completed={simTracking?.completed === true} />
      <HelpPanel open={helpOpen} onClose={() => setHelpOpen(false)} helpKey="rescue-missions" />
    </div>
  );
  const chartAvailable = simTracking?.isAI !== true && !!props.flightEventsRef;
  const chart = chartAvailable ? (
    <FlightMetricsChart
      events={events}
      engineClass={classShortName(props.trackedAc?.AircraftType) ?? classShortName(simTracking?.aircraftTypeObj)}
    />
  ) : (
    <div className="tracked-chart-note" data-testid="metrics-chart-unavailable">
      {t('fm.events.chartUnavailableAi')}
    </div>
  );
  // The map takes the width with the profile chart under it; the events and the player's live score share the
  // column beside it, each with room for its rows (the shares are kept under keys of their own).
  const sideColumn =
    simTracking?.isAI === true ? (
      eventPanel
    ) : (
      <SplitPane
        direction="vertical"
        defaultSplit={50}
        storageKey="_fmTrackSideSplit"
        minFirst={25}
        minSecond={30}
        first={eventPanel}
        second={<TrackedScorePane />}
      />
    );
  return (
    <FillToBottom minHeight={400} testId="fm-map-fill">
      <SplitPane
        direction="horizontal"
        defaultSplit={60}
        storageKey="_fmTrackMapSplit"
        minFirst={40}
        minSecond={28}
        first={
          <SplitPane
            direction="vertical"
            defaultSplit={72}
            storageKey="_fmTrackMapChartSplit"
            minFirst={45}
            minSecond={18}
            first={mapPanel}
            second={chart}
          />
        }
        second={sideColumn}
      />
    </FillToBottom>
  );
}

/** The tracked flight's event holder of the page session (one object, so hooks can depend on it). */
export const SESSION_EVENTS_HOLDER: { readonly current: readonly unknown[] } = Object.freeze({
  get current() {
    return getFlightSessionEvents().events;
  },
});
