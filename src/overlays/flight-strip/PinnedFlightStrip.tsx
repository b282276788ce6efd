/**
 * One flight-strip row pinned under the title bar while a flight is followed:
 * aircraft, altitude, speeds, vertical speed, heading, fuel, configuration and
 * warnings, coloured by the flight phase.
 */
import type { MouseEvent, ReactNode } from 'react';
import { useT } from '../../i18n';
import { useAppStore } from '../../core/store';
import { formatNumber, formatPercent, getFuelUnit, toDisplayFuel } from '../../core/format';
import { Icon } from '../../icons/Icon';
import { FlightStripCell, FlightStripRow } from '../../ui/widgets/FlightStrip';
import {
  FLIGHT_PHASE_COLORS,
  UNKNOWN_PHASE_COLOR,
  flightPhaseShortLabel,
  shownFlightPhase,
} from '../../sim/flight-phases';
import { flightOfCompany } from '../../sim/resume-flight-probe';
import { simAircraftDisplayName } from './sim-aircraft-name';
import { GEAR_DOWN_PCT, GREEN, MUTED, ORANGE, RED, gLoadWarning, verticalSpeedColor } from './strip-readings';
import './flight-strip.css';
import { numOrZero } from '../../core/server-read';

/** Inputs of `PinnedFlightStrip`. */
interface PinnedFlightStripProps {
  /** The aircraft type name already matched to the game's types. */
  resolvedSimTypeName?: string | null;
  /** True while the live panel is open. */
  simDebugOpen: boolean;
  /**
   * Called by the minus button. The strip keeps no hidden state of its own, so it stays drawn
   * until the parent stops rendering it.
   */
  onHide: () => void;
  /**
   * Called by the last button, whose label follows `simDebugOpen`; the parent has to flip that
   * prop, or the button goes on reading DBG.
   */
  onToggleDebug: () => void;
  /** True while the live score window is open. */
  scoreOpen?: boolean;
  /** Opens or closes the live score window; no score button without it. */
  onToggleScore?: () => void;
  /** Opens the flight screen on this flight; absent while that screen shows it. */
  onBackToFlight?: () => void;
}

/**
 * The gap before the unit is a margin and not a blank, so the text content of a reading runs
 * together, as in 378.5L.
 */
const unit = (text: string) => <small style={{ marginLeft: 2, opacity: 0.7 }}>{text}</small>;

/**
 * The colour goes to the text and to the icon separately, since the icon takes its own prop.
 * `blink` merely adds a class; the stylesheet has to do the rest.
 */
function Warn({ children, color, blink = false }: { children: ReactNode; color: string; blink?: boolean }) {
  return (
    <span className={`strip-warn${blink ? ' strip-warn--blink' : ''}`} style={{ color }}>
      <Icon name="warning" size={10} color={color} />
      {children}
    </span>
  );
}

/** The pinned flight strip; nothing without telemetry or a tracker state, or for another company's flight. */
export function PinnedFlightStrip({
  resolvedSimTypeName,
  simDebugOpen,
  onHide,
  onToggleDebug,
  scoreOpen = false,
  onToggleScore,
  onBackToFlight,
}: PinnedFlightStripProps) {
  // The hooks stay above the early return below, because React needs the same hooks in the same
  // order on each render, whether or not the strip is drawn.
  const t = useT();
  const simData = useAppStore((s) => s.simData);
  const simSystems = useAppStore((s) => s.simSystems);
  const tracker = useAppStore((s) => s.simTrackerState);
  // May be null while the strip is drawn: the company test further down counts only when a flight
  // is tracked, so telemetry and a tracker state are enough without one.
  const tracking = useAppStore((s) => s.simTracking);
  // The chosen company id wins over the Id of the loaded company, and null stands for neither. The
  // test runs inside the selector, so a change of fleet or company alone can show or hide the
  // strip, with no new telemetry needed.
  const ofOpenCompany = useAppStore((s) =>
    flightOfCompany(s.simTracking, s.activeCompanyId ?? s.company?.Id ?? null, s.fleet),
  );
  const aircraftType = useAppStore((s) => s.simAircraftType);
  // Another company's flight is followed on, but drawn only in its own company.
  if (!simData || !tracker || (tracking && !ofOpenCompany)) return null;

  // The same phase as the flight screen's read-out and engine controls.
  const phase = shownFlightPhase(tracking, tracker);
  // A phase without an entry in the table still gets a colour, so the row is never left without an
  // accent.
  const accent = FLIGHT_PHASE_COLORS[phase] ?? UNKNOWN_PHASE_COLOR;
  // `||` and not `??`, so an empty resolved name also falls through to the simulator's name and
  // then to the dash.
  const name = resolvedSimTypeName || simAircraftDisplayName(aircraftType) || '—';
  // Kept unrounded for the colour, while the cell prints it rounded: 100.4 fpm shows as 100 and is
  // still green, because 100.4 lies above the limit of 100.
  const vs = numOrZero(simData.verticalSpeed);
  // Null within the limit, which leaves the g-load out of the WARN cell; otherwise it carries both
  // the text and its colour.
  const g = gLoadWarning(simData.gForce);
  const gearDown = simSystems ? numOrZero(simSystems.gearPct) > GEAR_DOWN_PCT : false;
  // Rounded before the colour is chosen, so text and colour agree: 0.4 becomes 0 and stays muted,
  // 24.6 becomes 25 and reads F25% in orange. The cell divides by 100 again because
  // `formatPercent` is given a fraction. The 0 used without a systems record is never seen, as the
  // CFG cell is then left out.
  const flaps = simSystems ? Math.round(numOrZero(simSystems.flapsPct)) : 0;

  // A click anywhere on the strip but its buttons goes back to the flight; the button says so and takes the keyboard.
  const backOnClick = onBackToFlight
    ? (e: MouseEvent) => {
        // Clicks on the buttons bubble up to the wrapper. Without this test the hide button would
        // also leave for the flight, and the back button, which has its own handler, would call
        // `onBackToFlight` twice. The optional call copes with a target that has no `closest`.
        if (!(e.target as Element | null)?.closest?.('button')) onBackToFlight();
      }
    : undefined;
  // The cells vary with the inputs: FUEL and CFG need the systems record, the back cell needs
  // `onBackToFlight`, and the last cell widens from 84 to 136 when the score button joins the
  // other two.
  return (
    <div className="pinned-flight-strip__hit" onClick={backOnClick} data-back={onBackToFlight ? 'yes' : 'no'}>
      <FlightStripRow
        className="pinned-flight-strip"
        accent={accent}
        accentLabel={flightPhaseShortLabel(phase, t) || 'FLIGHT'}
        dataAttrs={{ testid: 'pinned-flight-strip' }}
        title={onBackToFlight ? t('app.backToFlightTip') : undefined}
      >
        <FlightStripCell label="A/C" width={150} mono={false} nowrap>
          <b>{name}</b>
        </FlightStripCell>
        <FlightStripCell label="ALT" width={82} align="right">
          {formatNumber(Math.round(numOrZero(simData.altitude)))}
          {unit('ft')}
        </FlightStripCell>
        <FlightStripCell label="IAS" width={74} align="right">
          {formatNumber(Math.round(numOrZero(simData.airspeedIndicated)))}
          {unit('kts')}
        </FlightStripCell>
        <FlightStripCell label="GS" width={74} align="right">
          {formatNumber(Math.round(numOrZero(simData.groundSpeed)))}
          {unit('kts')}
        </FlightStripCell>
        <FlightStripCell label="VS" width={88} align="right">
          <span data-testid="strip-vs" style={{ color: verticalSpeedColor(vs) }}>
            {formatNumber(Math.round(vs))}
            {unit('fpm')}
          </span>
        </FlightStripCell>
        <FlightStripCell label="HDG" width={64} align="right">
          {Math.round(numOrZero(simData.headingMagnetic))}°
        </FlightStripCell>
        {simSystems ? (
          <FlightStripCell label="FUEL" width={104} align="right">
            <span data-testid="strip-fuel">
              {formatNumber(toDisplayFuel(numOrZero(simSystems.fuelTotalGal)), 1)}
              {unit(getFuelUnit())}
            </span>
          </FlightStripCell>
        ) : null}
        {simSystems ? (
          <FlightStripCell label="CFG" width={124} align="center">
            <span data-testid="strip-gear" style={{ color: gearDown ? GREEN : MUTED }}>
              GEAR
            </span>
            {' · '}
            <span
              data-testid="strip-flaps"
              style={{ color: flaps > 0 ? ORANGE : MUTED }}
            >{`F${formatPercent(flaps / 100, 0)}`}</span>
          </FlightStripCell>
        ) : null}
        <FlightStripCell label="WARN" flex>
          <span data-testid="strip-warn">
            {simData.stallWarning ? (
              <Warn color={RED} blink>
                STALL
              </Warn>
            ) : null}
            {simData.overspeedWarning ? <Warn color={ORANGE}>OVSPD</Warn> : null}
            {simData.crashed ? <Warn color={RED}>CRASH</Warn> : null}
            {g ? (
              <span data-testid="strip-g" style={{ color: g.color, fontWeight: 700 }}>
                {g.text}
              </span>
            ) : null}
          </span>
        </FlightStripCell>
        {onBackToFlight ? (
          <FlightStripCell align="center" nowrap>
            <button
              type="button"
              className="pinned-flight-strip__btn pinned-flight-strip__back"
              title={t('app.backToFlightTip')}
              onClick={onBackToFlight}
              data-testid="strip-back-to-flight"
            >
              {t('app.backToFlight')}
            </button>
          </FlightStripCell>
        ) : null}
        <FlightStripCell width={onToggleScore ? 136 : 84} align="center">
          <span style={{ display: 'inline-flex', gap: 4 }}>
            {onToggleScore ? (
              <button
                type="button"
                className="pinned-flight-strip__btn"
                title={t('fm.score.openTooltip')}
                aria-pressed={scoreOpen}
                onClick={onToggleScore}
                data-testid="strip-score"
              >
                {t('fm.score.open').toUpperCase()}
              </button>
            ) : null}
            <button
              type="button"
              className="pinned-flight-strip__btn"
              title={t('app.strip.hide')}
              onClick={onHide}
              data-testid="strip-hide"
            >
              −
            </button>
            <button
              type="button"
              className="pinned-flight-strip__btn"
              onClick={onToggleDebug}
              data-testid="strip-debug"
            >
              {simDebugOpen ? 'HIDE' : 'DBG'}
            </button>
          </span>
        </FlightStripCell>
      </FlightStripRow>
    </div>
  );
}
