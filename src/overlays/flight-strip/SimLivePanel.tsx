/**
 * A small floating panel with the raw telemetry, the systems record and the
 * last flight events, opened from the pinned strip's debug button.
 */
import type { ReactNode } from 'react';
import { useAppStore } from '../../core/store';
import {
  formatNumber,
  formatPercent,
  formatWeight,
  getWeightUnit,
  toDisplayFuel,
  getFuelUnit,
  toDisplayWeight,
} from '../../core/format';
import { Icon } from '../../icons/Icon';
import { FLIGHT_PHASE_COLORS, FLIGHT_PHASE_NAMES, UNKNOWN_PHASE_COLOR } from '../../sim/flight-phases';
import { simAircraftDisplayName } from './sim-aircraft-name';
import { BLUE, GREEN, ORANGE, PANEL_G_ALARM, RED, verticalSpeedColor, visibilityText } from './strip-readings';
import './flight-strip.css';
import { numOrZero, type Rec } from '../../core/server-read';

/** Inputs of `SimLivePanel`. */
interface SimLivePanelProps {
  /**
   * When missing or empty, the title line falls back to the simulator's own name for the aircraft.
   */
  resolvedSimTypeName?: string | null;
  /**
   * Called by the close button. The panel holds no open state, so the parent has to stop rendering
   * it.
   */
  onClose: () => void;
}

/** Most flight events listed. */
const PANEL_EVENTS_MAX = 10;

/**
 * `color` accepts undefined explicitly, so a caller can pass on the result of `verticalSpeedColor`
 * as it is; the value then keeps the inherited colour.
 */
function Row({ label, children, color }: { label: string; children: ReactNode; color?: string | undefined }) {
  return (
    <div className="sim-live-panel__row">
      <span>{label}</span>
      <span style={{ color }}>{children}</span>
    </div>
  );
}

/**
 * Pairs of a field in the systems record and its label. Their order here is the order in which lit
 * lights are listed.
 */
const LIGHTS: readonly [string, string][] = [
  ['lightBeacon', 'BCN'],
  ['lightNav', 'NAV'],
  ['lightStrobe', 'STR'],
  ['lightTaxi', 'TXI'],
  ['lightLanding', 'LDG'],
];

/**
 * Undefined for a value that is no number and for a number without a name, so each caller picks
 * its own fallback: the header says Unknown, an event line prints the raw value.
 */
const phaseName = (value: unknown): string | undefined =>
  typeof value === 'number' ? FLIGHT_PHASE_NAMES[value] : undefined;

/** One event's line: its type, then the readings it carries. */
function eventLine(event: Rec): { type: string; detail: string } {
  // Readings are added in a fixed order, and one that is not a number is left out. An event of
  // type E11 with a vspeed of -1100 gives the detail (-1100 ft/min) and nothing else.
  let detail = '';
  if (typeof event.vspeed === 'number') detail += ` (${Math.round(event.vspeed)} ft/min)`;
  if (typeof event.gForce === 'number') detail += ` (${event.gForce.toFixed(1)}G)`;
  if (typeof event.bank === 'number') detail += ` (${Math.round(event.bank)}°)`;
  // Both ends must be present for the arrow to appear. From 4 to 5 reads Climb → Level Flight /
  // Enroute; a phase number without a name is printed as the number.
  if (event.from !== undefined && event.to !== undefined) {
    detail += ` ${phaseName(event.from) ?? String(event.from)} → ${phaseName(event.to) ?? String(event.to)}`;
  }
  return { type: String(event.type ?? ''), detail };
}

/**
 * Called as a plain function and not mounted as a component, so it must not use hooks. The caller
 * makes sure that the record exists.
 */
function systemsBlock(s: Rec, numberOfEngines: unknown) {
  const combustion = Array.isArray(s.engCombustion) ? s.engCombustion : [];
  // The aircraft type's count goes before the length of the flag list, which can hold more slots
  // than there are engines: with one engine and four flags, the first of them on, the row reads
  // 1/1 and not 1/4.
  const engines = typeof numberOfEngines === 'number' && numberOfEngines > 0 ? numberOfEngines : combustion.length;
  // The count is 0 only when the flag list is empty too; the slice then has no end, finds nothing,
  // and the row reads 0/0.
  const running = combustion.slice(0, engines || undefined).filter(Boolean).length;
  // Engines without flow are dropped before the join, so the numbers do not tell which engine they
  // belong to. In pounds, flows of 120.4, 0, 0 and 0 read 120. The conversion follows the display
  // weight unit, which must match the unit that the FF row prints.
  const flows = (Array.isArray(s.engFuelFlow) ? s.engFuelFlow : [])
    .map(numOrZero)
    .filter((v) => v > 0)
    .map((v) => Math.round(toDisplayWeight(v)));
  // Strictly true is required here: a light reported as 1 would not be listed, unlike the parking
  // brake, for which any truthy value reads SET.
  const lit = LIGHTS.filter(([field]) => s[field] === true).map(([, label]) => label);
  // Any rate other than exactly 1 is drawn in orange. A missing rate counts as 0 and so shows as
  // 0x, in orange as well.
  const rate = numOrZero(s.simRate);
  return (
    <>
      <div className="sim-live-panel__section">SYSTEMS</div>
      <Row label="Fuel:">{`${formatNumber(toDisplayFuel(numOrZero(s.fuelTotalGal)), 1)} ${getFuelUnit()} (${formatWeight(numOrZero(s.fuelWeightLbs))})`}</Row>
      <Row label="Weight:">{formatWeight(numOrZero(s.totalWeight))}</Row>
      <Row label="Engines:">{`${running}/${engines} running`}</Row>
      <Row label="FF:">{`${flows.join('/')} ${getWeightUnit() === 'kg' ? 'kg/h' : 'pph'}`}</Row>
      <Row label="Gear:">{formatPercent(Math.round(numOrZero(s.gearPct)) / 100, 0)}</Row>
      <Row label="Flaps:">{formatPercent(Math.round(numOrZero(s.flapsPct)) / 100, 0)}</Row>
      <Row label="P/Brake:">{s.parkingBrake ? 'SET' : 'OFF'}</Row>
      <Row label="Lights:">{lit.length ? lit.join(' ') : 'OFF'}</Row>
      <Row label="Wind:">{`${Math.round(numOrZero(s.windDir))}° / ${Math.round(numOrZero(s.windSpeed))} kts`}</Row>
      <Row label="Vis:">{visibilityText(s.visibility)}</Row>
      <Row label="SimRate:" color={rate !== 1 ? ORANGE : undefined}>{`${rate}x`}</Row>
      {s.apMaster ? (
        <Row label="AP:" color={BLUE}>
          ENGAGED
        </Row>
      ) : null}
      {s.slewActive ? (
        <Row label="SLEW:" color={RED}>
          ACTIVE
        </Row>
      ) : null}
    </>
  );
}

/** The live telemetry panel; nothing without telemetry. */
export function SimLivePanel({ resolvedSimTypeName, onClose }: SimLivePanelProps) {
  // These hooks must stay above the early return, so that their order holds when telemetry comes
  // and goes.
  const d = useAppStore((s) => s.simData);
  const systems = useAppStore((s) => s.simSystems);
  const tracker = useAppStore((s) => s.simTrackerState);
  const aircraftType = useAppStore((s) => s.simAircraftType);
  if (!d) return null;

  const name = resolvedSimTypeName || simAircraftDisplayName(aircraftType) || '?';
  // Without a tracker, or when its events are no array, the list is empty and the events section
  // drops out.
  const events = tracker && Array.isArray(tracker.events) ? (tracker.events as Rec[]) : [];
  // The tracker's own state, whereas the strip asks `shownFlightPhase`, which also looks at the
  // tracked flight. The two can therefore name different phases, for instance after the detector
  // has started over.
  const phase = tracker?.inFlightStatus;
  // The sign is kept for the text and the colour goes by magnitude, so -2.6 reads -2.60 in red.
  // The panel turns red above 2 G and the strip above 2.5 G: at 2.2 G the panel is red while the
  // strip is orange.
  const g = numOrZero(d.gForce);

  return (
    <div className="sim-live-panel crt" data-testid="sim-live-panel">
      <div className="sim-live-panel__head">
        <Icon name="aircraft-jet" size={12} />
        <span style={{ flex: 1 }}>{`SimConnect Live — ${name}`}</span>
        <button
          type="button"
          className="pinned-flight-strip__btn"
          onClick={onClose}
          aria-label="Close"
          data-testid="sim-live-close"
        >
          ✕
        </button>
      </div>
      {tracker ? (
        <div
          style={{
            background: (typeof phase === 'number' ? FLIGHT_PHASE_COLORS[phase] : undefined) ?? UNKNOWN_PHASE_COLOR,
            color: '#fff',
            padding: '1px 6px',
            borderRadius: 3,
          }}
          data-testid="sim-live-phase"
        >
          {`${phaseName(phase) ?? 'Unknown'} · ${events.length} events`}
        </div>
      ) : null}
      <Row label="Lat:">{numOrZero(d.latitude).toFixed(5)}</Row>
      <Row label="Lng:">{numOrZero(d.longitude).toFixed(5)}</Row>
      <Row label="Alt:">{`${Math.round(numOrZero(d.altitude))} ft`}</Row>
      <Row label="Radio Alt:">{`${Math.round(numOrZero(d.radioAltitude))} ft AGL`}</Row>
      <Row label="HDG:">{`${Math.round(numOrZero(d.headingMagnetic))}°`}</Row>
      <Row label="IAS:">{`${Math.round(numOrZero(d.airspeedIndicated))} kts`}</Row>
      <Row label="GS:">{`${Math.round(numOrZero(d.groundSpeed))} kts`}</Row>
      <Row
        label="VS:"
        color={verticalSpeedColor(d.verticalSpeed)}
      >{`${Math.round(numOrZero(d.verticalSpeed))} ft/min`}</Row>
      <Row label="Pitch:">{`${numOrZero(d.pitch).toFixed(1)}°`}</Row>
      <Row label="Bank:">{`${numOrZero(d.bank).toFixed(1)}°`}</Row>
      <Row label="G:" color={Math.abs(g) > PANEL_G_ALARM ? RED : undefined}>
        {g.toFixed(2)}
      </Row>
      <Row label="Ground:">
        {d.onGround ? (
          <>
            <Icon name="check" size={10} color={GREEN} /> Yes
          </>
        ) : (
          'No'
        )}
      </Row>
      {d.stallWarning ? (
        <Row label="STALL:" color={RED}>
          WARNING
        </Row>
      ) : null}
      {d.overspeedWarning ? (
        <Row label="OVSPD:" color={ORANGE}>
          WARNING
        </Row>
      ) : null}
      {d.crashed ? (
        <Row label="CRASH:" color={RED}>
          CRASHED
        </Row>
      ) : null}
      {systems ? systemsBlock(systems, aircraftType?.numberOfEngines) : null}
      {events.length > 0 ? (
        <>
          <div className="sim-live-panel__section">{`EVENTS (last ${PANEL_EVENTS_MAX})`}</div>
          <ol style={{ margin: 0, paddingLeft: 0, listStyle: 'none' }} data-testid="sim-live-events">
            {events
              .slice(-PANEL_EVENTS_MAX)
              .reverse()
              .map((event, i) => {
                // `slice` has already made a copy, so `reverse` leaves the store's array in its
                // order. With 13 events the list runs from the 13th down to the 4th.
                const line = eventLine(event);
                // The key joins the total count and the position, so an added event renews all the
                // rows, as each position then holds another event.
                return (
                  <li key={`${events.length}-${i}`}>
                    <b>{line.type}</b>
                    {line.detail}
                  </li>
                );
              })}
          </ol>
        </>
      ) : null}
    </div>
  );
}
