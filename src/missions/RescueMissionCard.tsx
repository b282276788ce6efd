/**
 * The card of one rescue incident on the tracked flight: the guidance of the
 * moment (phase badge in its colour, the instruction), the boarding gates,
 * the homing gauge near the casualty, the boarding countdown, the mission
 * chrono and the "Board Passengers" button. Standing ready for 5 s starts
 * the boarding by itself. Incident texts from the server are shown as text.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { useAppStore, type Rec } from '../core/store';
import { useT } from '../i18n';
import { countedKey } from '../i18n/plural';
import { diagLog } from '../services/diag-log';
import { HelpPanel } from '../ui/header/HelpPanel';
import { incidentSearchCircle } from '../preparation/on-site-missions';
import { getAirportByIcao } from '../reference/airport-queries';
import {
  boardingLeftSec,
  readRescueBoardingState,
  rescueBoardingDurationMs,
  writeRescueBoardingState,
} from './rescue-boarding';
import {
  computeRescuePhase,
  homingColor,
  livePositionOf,
  rescuePaxCount,
  rescuePhaseLabelKey,
  type LivePosition,
  type RescueBase,
  type RescueGuidance,
} from './rescue-phase';
import { rescueChronoLeftMs } from './rescue-watcher';
import { feedFlownUntilMs } from '../sim/flight-clock';
import './special-missions.css';
import { num, textOf } from '../core/server-read';
import { formatPercent } from '../core/format';

/** Standing ready this long starts the boarding without the button, ms. */
export const RESCUE_AUTO_BOARD_MS = 5000;

type T = (key: string, vars?: Record<string, unknown>) => string;
/** Badge text on the phase colour: dark, for contrast on every phase colour. */
const BADGE_TEXT = '#0f172a';

/** Minutes and two-digit seconds. */
const minSec = (totalSec: number): string => `${Math.floor(totalSec / 60)}:${String(totalSec % 60).padStart(2, '0')}`;

/**
 * Gives the wall-clock time in ms, renewed once a second. Because the value is state, each tick
 * re-renders the component that calls the hook, which also makes it read stored records again.
 */
function useSecondTick(): number {
  // Date.now is passed uncalled, so React runs it for the first render and ignores it afterwards.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Without this clean-up the interval would go on setting state after the component has
    // unmounted.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Whether the boarding gates matter now: once the aircraft is near the zone or on the ground by the incident. */
const gatesMatter = (ph: RescueGuidance): boolean =>
  ph.inZone !== undefined &&
  (ph.inZone === true ||
    ph.inLandingZone === true ||
    ph.phase === 'landing' ||
    ph.phase === 'ready-to-board' ||
    ph.phase === 'landed-too-far' ||
    ph.phase === 'homing');

/** The three boarding gates: distance, speed, ground. */
export function RescueBoardingGates({ ph, compact }: { ph: RescueGuidance; compact?: boolean }): ReactElement | null {
  const t = useT() as T;
  // An undefined inZone means the guidance holds no zone result, so there is nothing to judge.
  // False is different: the gates are then drawn and may fail.
  if (ph.inZone === undefined) return null;
  const gate = ph.isExact
    ? t(ph.inLandingZone ? 'fm.rescue.gateInZone' : 'fm.rescue.gateOutsideZone')
    : t(ph.inLandingZone ? 'fm.rescue.gateInLandingZone' : 'fm.rescue.gateOutsideLandingZone');
  // While the guide is hidden, the figure shown is the guide's distance rather than the one to the
  // incident. A missing distance reads as 0.00, which changes the text and not the verdict, since
  // pass or fail comes from inLandingZone.
  const dist = (ph.guideHidden ? ph.guideDistNM : ph.distToIncident) ?? 0;
  const vars = { gate, dist: dist.toFixed(2), limit: ph.ir.toFixed(2) };
  // The verdict is chosen first, then whether the position is exact. guideHidden matters in one
  // branch alone: outside the landing zone with an inexact position, where it picks the "revealed"
  // wording over the "search" one.
  const distKey = ph.inLandingZone
    ? ph.isExact
      ? 'fm.rescue.gateDistOk'
      : 'fm.rescue.gateDistOkSearch'
    : ph.isExact
      ? 'fm.rescue.gateDistKo'
      : ph.guideHidden
        ? 'fm.rescue.gateDistKoRevealed'
        : 'fm.rescue.gateDistKoSearch';
  // Each entry pairs a pass flag with its text. Comparing with true makes an undefined reading
  // count as failed, so a missing isOnGround shows a cross and the airborne text. A missing speed
  // is printed as 0.
  const lines: Array<[boolean, string]> = [
    [ph.inLandingZone === true, t(distKey, vars)],
    [
      ph.isStopped === true,
      t(ph.isStopped ? 'fm.rescue.gateStopped' : 'fm.rescue.gateTooFast', { spd: Math.round(ph.spd ?? 0) }),
    ],
    [ph.isOnGround === true, t(ph.isOnGround ? 'fm.rescue.gateOnGround' : 'fm.rescue.gateAirborne')],
  ];
  return (
    <div className={`rescue-gates${compact ? ' rescue-gates--compact' : ''}`} data-testid="rescue-gates">
      <div className="rescue-gates__title">{t('fm.rescue.boardingConditions')}</div>
      {lines.map(([ok, line], i) => (
        <div key={i} className={ok ? 'rescue-gate rescue-gate--ok' : 'rescue-gate rescue-gate--ko'}>
          {ok ? '✓ ' : '✗ '}
          {line}
        </div>
      ))}
    </div>
  );
}

/** The homing gauge near a hidden casualty. */
export function RescueHomingBar({ ph, compact }: { ph: RescueGuidance; compact?: boolean }): ReactElement | null {
  const t = useT() as T;
  if (!ph.homingActive) return null;
  // Clamped to 0..1 so that the bar cannot outgrow its track: an intensity of 1.3 becomes 1 and
  // fills 100%, and a missing one becomes 0. The colour is taken from this unrounded value.
  const k = Math.max(0, Math.min(1, ph.homingIntensity ?? 0));
  // One whole number feeds both the text and the bar width, so the two agree: 0.456 gives 46,
  // shown as the percentage and used as the width.
  const pct = Math.round(k * 100);
  const color = homingColor(k);
  return (
    <div className={`rescue-homing${compact ? ' rescue-homing--compact' : ''}`} data-testid="rescue-homing">
      <div className="rescue-homing__line">
        {'🎯 '}
        {t('fm.rescue.homing', { dist: (ph.guideDistNM ?? 0).toFixed(2), hdg: Math.round(ph.guideHeadingDeg ?? 0) })}
        <span className="rescue-homing__pct" style={{ color }}>
          {` ${formatPercent(pct / 100, 0)}`}
        </span>
      </div>
      <div className="rescue-homing__track">
        <div className="rescue-homing__fill" style={{ width: `${pct}%`, background: color }} />
      </div>
      {!compact && <div className="rescue-homing__hint">{t('fm.rescue.homingHint', { n: ph.ir.toFixed(1) })}</div>}
    </div>
  );
}

interface RescueMissionCardProps {
  incident: Rec;
  /**
   * Its Description is the sole field read here, as the card's title.
   */
  cargo?: Rec | null;
  /** The live position; the simulator telemetry when not given. */
  livePos?: LivePosition | null;
  /** The home base; the departure airport when not given. */
  depCoords?: RescueBase | null;
  /**
   * Read when depCoords is null or undefined; it is then looked up in the airport data.
   */
  depIcao?: string;
  /** Engine-on time of the flight on the computer's clock, ms (also accepted as `engineOnTime`); the incident's record keeps the chrono's start once it runs. */
  engineOnEpoch?: number | null;
  engineOnTime?: number | null;
  designSpeedVC?: unknown;
  /** The flight key (also accepted as `flightKey`). */
  flightId?: string;
  /**
   * Used when flightId is null or undefined. An empty flightId still wins, and an empty key keeps
   * board() from writing anything.
   */
  flightKey?: string;
  compact?: boolean;
}

/**
 * Each render reads the stored boarding record, works out the guidance from it with the live
 * position and the base, and draws one of two layouts. The record is not React state: the
 * one-second tick picks up changes written elsewhere, and board() forces a redraw for its own.
 */
export function RescueMissionCard(props: RescueMissionCardProps): ReactElement {
  const t = useT() as T;
  const now = useSecondTick();
  const [helpOpen, setHelpOpen] = useState(false);
  // The counter's value is never read. Raising it re-renders the card at once after board() has
  // written the record, instead of at the next tick.
  const [, redraw] = useState(0);
  const sim = useAppStore((s) => s.simData);
  const flownUntil = useAppStore(feedFlownUntilMs);
  // Null and undefined differ here: null says there is no position and is kept, while undefined
  // falls back to the simulator telemetry.
  const livePos = props.livePos !== undefined ? props.livePos : livePositionOf(sim);
  const flightKey = props.flightId ?? props.flightKey ?? '';
  const depIcao = props.depIcao ?? '';
  const base: RescueBase | null =
    props.depCoords ??
    (() => {
      const airport = depIcao ? getAirportByIcao(depIcao) : null;
      // An airport that is not found still leaves a base with its ICAO code but no coordinates.
      // Without a code the base is null.
      return airport ? { lat: airport.lat, lng: airport.lng, icao: depIcao } : depIcao ? { icao: depIcao } : null;
    })();
  // Both coordinates must be readable; with one missing the aircraft counts as unplaced, and the
  // search circle is asked for with null.
  const aircraft =
    num(livePos?.Latitude) !== null && num(livePos?.Longitude) !== null
      ? { lat: livePos!.Latitude!, lng: livePos!.Longitude! }
      : null;
  // From here on the id, the guidance, the passenger count and the chrono use this returned
  // incident, not the one in the props. Mixing the two could make the figures on the card
  // disagree.
  const incident = incidentSearchCircle(props.incident, aircraft);
  const incidentId = textOf(incident.Id);
  const record = readRescueBoardingState(flightKey, incidentId);
  const ph = computeRescuePhase(incident, livePos, base, record);
  const pax = rescuePaxCount(incident);
  // The || lets an empty description fall back as well as a missing one.
  const description = textOf(props.cargo?.Description) || t('fm.rescue.descFallback', { n: pax });

  // Shared by the button and the automatic timer. It reads the record again because the one from
  // the render may be out of date: if the other way has already started the boarding, the phase is
  // no longer idle and the call ends without resetting startTime.
  const board = () => {
    const fresh = readRescueBoardingState(flightKey, incidentId);
    if (!flightKey || !incidentId || fresh.phase !== 'idle') return;
    // The distance to the exact spot is preferred, with the one to the incident as the stand-by.
    // It is logged and also sets the boarding duration, which is fixed in the record at the start.
    const dist = ph.distToExact ?? ph.distToIncident;
    diagLog(
      'Rescue',
      `board-start ${incidentId} distHiddenNM=${typeof dist === 'number' ? dist.toFixed(2) : 'n/a'} canBoard=${ph.canBoard}`,
    );
    // Spreading the fresh record first keeps its other fields, and the three below then replace
    // theirs.
    writeRescueBoardingState(flightKey, incidentId, {
      ...fresh,
      phase: 'boarding',
      startTime: Date.now(),
      durationMs: rescueBoardingDurationMs(dist),
    });
    redraw((n) => n + 1);
  };

  // Once boarding starts the phase leaves idle and this turns false, so the effect below does not
  // arm a second timer.
  const autoReady = ph.canBoard && record.phase === 'idle';
  useEffect(() => {
    if (!autoReady) return;
    // Losing readiness clears the timer, so the wait must be unbroken: ready at 0 s, lost at 3 s
    // and ready again at 10 s means boarding at 15 s. The one-second re-renders do not restart it.
    // The callback belongs to the render that armed it, but board() reads the stored record when
    // it fires.
    const timer = setTimeout(board, RESCUE_AUTO_BOARD_MS);
    return () => clearTimeout(timer);
    // The timer restarts only when readiness changes.
  }, [autoReady, flightKey, incidentId]);

  // The chrono and the countdown read the flight time the watcher keeps in the record: they stand still across a stop.
  const remaining = rescueChronoLeftMs({
    incident,
    base,
    designSpeedVC: props.designSpeedVC,
    record,
    engineOnMs: props.engineOnEpoch ?? props.engineOnTime ?? null,
    wallMs: now,
    flownUntilMs: flownUntil,
  });
  // Null means there is no chrono to show, which is not the same as late. Exactly 0 ms counts as
  // late.
  const late = remaining !== null && remaining <= 0;
  // Rounded down to whole seconds: 125,900 ms gives 125 s and shows 2:05. The last partial second
  // shows 0:00 before the late text takes over.
  const chrono = remaining === null ? null : late ? t('fm.rescue.chronoLate') : minSec(Math.floor(remaining / 1000));
  const leftSec = boardingLeftSec(record, now, flownUntil);
  const countdown = leftSec === null ? null : minSec(leftSec);
  // Homing and gates help to reach the casualty, so they go once boarding is under way or done.
  const showExtras = record.phase !== 'boarding' && record.phase !== 'boarded';
  // A label without a translation key is shown as it is.
  const labelKey = rescuePhaseLabelKey(ph.label);
  const badge = (
    <span
      className="rescue-card__badge"
      data-testid="rescue-phase"
      data-phase={ph.phase}
      style={{ background: ph.color, color: BADGE_TEXT }}
    >
      {labelKey ? t(labelKey) : ph.label}
    </span>
  );
  // Used by the compact layout; the full one puts the same figures in its grid. Testing for
  // undefined keeps a distance of 0 visible.
  const guide =
    ph.guideDistNM !== undefined
      ? t('fm.rescue.incidentShort', { dist: ph.guideDistNM.toFixed(1), hdg: Math.round(ph.guideHeadingDeg ?? 0) })
      : null;

  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on each render, even if compact changes.
  if (props.compact) {
    return (
      <section
        className="card rescue-card rescue-card--compact"
        data-testid="rescue-card"
        data-boarding={record.phase}
        style={{ borderColor: ph.color }}
      >
        <div className="rescue-card__status">{t('fm.rescue.statusTitle')}</div>
        <header className="rescue-card__head">
          <strong className="rescue-card__title">{description}</strong>
          {badge}
        </header>
        <p className="rescue-card__instruction" data-testid="rescue-instruction">
          {ph.instruction}
        </p>
        {ph.canBoard && record.phase === 'idle' && (
          <button type="button" className="btn btn-small btn-primary" data-testid="rescue-board" onClick={board}>
            {t('fm.rescue.board')}
          </button>
        )}
        {countdown !== null && <p data-testid="rescue-countdown">{t('fm.rescue.boardingShort', { t: countdown })}</p>}
        {guide && (
          <p className="rescue-card__line" data-testid="rescue-guide">
            {guide}
            {ph.distToBase !== undefined && ` · ${t('fm.rescue.baseShort', { dist: ph.distToBase.toFixed(1) })}`}
          </p>
        )}
        {chrono !== null && (
          <p className={late ? 'rescue-card__line rescue-card__late' : 'rescue-card__line'} data-testid="rescue-chrono">
            {t('fm.rescue.remaining', { t: chrono })}
          </p>
        )}
        {showExtras && <RescueHomingBar ph={ph} compact />}
        {showExtras && gatesMatter(ph) && <RescueBoardingGates ph={ph} compact />}
      </section>
    );
  }

  // The full layout adds the help panel, the grid of distances and zones, and a button title that
  // counts the passengers. Boarding goes through the same board() under the same condition as in
  // the compact one.
  return (
    <section
      className="card rescue-card"
      data-testid="rescue-card"
      data-boarding={record.phase}
      style={{ borderColor: ph.color }}
    >
      <div className="rescue-card__status">{t('fm.rescue.statusTitle')}</div>
      <header className="rescue-card__head">
        <strong className="rescue-card__title">{description}</strong>
        {badge}
        <button
          type="button"
          className="rescue-card__help"
          title={t('fm.rescue.help')}
          aria-label={t('fm.rescue.help')}
          onClick={() => setHelpOpen(true)}
        >
          ?
        </button>
      </header>
      <p className="rescue-card__instruction" data-testid="rescue-instruction">
        {ph.instruction}
      </p>
      {countdown !== null && <p data-testid="rescue-countdown">{t('fm.rescue.boardingFull', { t: countdown })}</p>}
      <dl className="rescue-card__grid">
        <dt>{t('fm.rescue.incident')}</dt>
        <dd>
          {ph.guideDistNM !== undefined
            ? `${ph.guideDistNM.toFixed(1)} NM @ ${Math.round(ph.guideHeadingDeg ?? 0)}°`
            : '—'}
        </dd>
        <dt>{t('fm.rescue.base')}</dt>
        <dd>
          {ph.distToBase !== undefined ? `${ph.distToBase.toFixed(1)} NM @ ${Math.round(ph.headingToBase ?? 0)}°` : '—'}
        </dd>
        <dt>{t('fm.rescue.searchZone')}</dt>
        <dd>
          {ph.sr.toFixed(1)} NM {t(ph.isExact ? 'fm.rescue.searchExact' : 'fm.rescue.searchNeeded')}
        </dd>
        <dt>{t('fm.rescue.landingZone')}</dt>
        <dd>{ph.ir.toFixed(1)} NM</dd>
        {incident.PAXCount !== undefined && incident.PAXCount !== null && (
          <>
            <dt>{t('fm.rescue.victims')}</dt>
            <dd>{`${textOf(incident.PAXCount)} pax`}</dd>
          </>
        )}
        {chrono !== null && (
          <>
            <dt>{t('fm.rescue.timeLeft')}</dt>
            <dd className={late ? 'rescue-card__late' : undefined} data-testid="rescue-chrono">
              {chrono}
            </dd>
          </>
        )}
      </dl>
      {showExtras && <RescueHomingBar ph={ph} />}
      {showExtras && gatesMatter(ph) && <RescueBoardingGates ph={ph} />}
      {ph.canBoard && record.phase === 'idle' && (
        <button
          type="button"
          className="btn btn-primary"
          data-testid="rescue-board"
          title={t(countedKey('fm.rescue.boardPax', pax), { n: pax })}
          onClick={board}
        >
          {t('fm.rescue.board')}
        </button>
      )}
      <HelpPanel open={helpOpen} onClose={() => setHelpOpen(false)} helpKey="rescue-missions" />
    </section>
  );
}
