/**
 * One leg of the route schedule, as a flight strip or as a card, with its
 * Fly (or Resume) and Skip buttons while it is the leg in progress.
 */
import { textOf, type Rec } from '../../core/server-read';
import type { MouseEvent, ReactNode } from 'react';
import { formatCredits } from '../../core/format';
import { flightNumberText } from '../../freelance/leg-boosts';
import {
  formatBlockDuration,
  formatUtcHoursClock,
  LEG_STATE_COLORS,
  LEG_STATE_LABEL_KEYS,
  legDurationHours,
  legShownDistance,
  legStateName,
  UNKNOWN_STATE_COLOR,
} from '../../freelance/route-schedule';
import { useT } from '../../i18n';
import { getAirportByIcao } from '../../reference/airport-queries';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { FlightStripCell, FlightStripRow } from '../../ui/widgets/FlightStrip';
import { resumeLabel } from '../../ui/widgets/resume-label';

/** What the aircraft of a leg is doing: in flight, in warp, or free (also when it is not in the fleet). */
type LegAircraftStatus = 'flying' | 'warp' | 'free';

/**
 * Finds the leg's aircraft in the fleet and reduces its status to what the two buttons need. A leg
 * without an aircraft id, an aircraft missing from the fleet and a status not tested here all end
 * as 'free', so 'free' alone does not prove that there is an aircraft to fly. LegButtons therefore
 * checks the id separately.
 */
function legAircraftStatus(fleet: readonly Rec[], aircraftId: string): LegAircraftStatus {
  if (!aircraftId) return 'free';
  // Ids are compared in lower case, so the same id written in different case on the leg and in the
  // fleet still matches.
  const ac = fleet.find((a) => textOf(a.Id).toLowerCase() === aircraftId.toLowerCase());
  const s = ac?.AircraftStatus;
  // The status is accepted either as a number or as a name, so both 3 and 'InFlight' give
  // 'flying'. The comparison is strict and does not convert between the two forms.
  if (s === 3 || s === 'InFlight') return 'flying';
  if (s === 4 || s === 'Warp') return 'warp';
  return 'free';
}

/**
 * Shared by the strip, the card and their buttons. The leg is the raw server record and is handed
 * back unchanged to onFly and onSkip. The index counts from zero and serves as a fallback flight
 * number. The skipping flag belongs to the whole screen rather than to one leg, and the fleet is
 * needed only to find out what the leg's aircraft is doing.
 */
interface RouteLegProps {
  leg: Rec;
  index: number;
  airline: Rec | null;
  cruiseKt: number;
  fleet: readonly Rec[];
  skipping: boolean;
  onFly: (leg: Rec) => void;
  onSkip: (leg: Rec) => void;
}

/**
 * Works out the texts and colours that the strip and the card have in common, so the two views of
 * a leg agree. It calls useT and is therefore a hook: components must call it unconditionally, at
 * the top of their body.
 */
function useLegView({ leg, index, airline, cruiseKt }: RouteLegProps) {
  const t = useT();
  // A state that legStateName does not recognise gets the unknown colour and is shown as the
  // server's own text. The pending label appears only when that text is empty too.
  const state = legStateName(leg.State);
  const color = state ? LEG_STATE_COLORS[state] : UNKNOWN_STATE_COLOR;
  const label = state
    ? t(LEG_STATE_LABEL_KEYS[state])
    : textOf(leg.State) || t('freelanceRouteSchedule.state.pendingShort');
  // An absent airport becomes an empty record, so reading its ICAO code or name below does not
  // throw.
  const dep = (leg.DepartureAirport ?? {}) as Rec;
  const arr = (leg.ArrivalAirport ?? {}) as Rec;
  // The fallbacks use ||, so an empty text is replaced just like a missing one. A leg at index 2
  // without a flight number is shown as 3, an airport without a code as '????', and a pay that is
  // missing or not a number is formatted as 0.
  return {
    t,
    state,
    color,
    label,
    dep,
    arr,
    depIcao: textOf(dep.ICAO) || '????',
    arrIcao: textOf(arr.ICAO) || '????',
    number: flightNumberText(leg.FlightNumber, airline) || String(index + 1),
    duration: legDurationHours(leg),
    distance: legShownDistance(leg, cruiseKt),
    pay: formatCredits(Number(leg.Pay) || 0),
  };
}

/** The Fly (or Resume) and Skip buttons of the leg in progress; nothing for other legs. */
function LegButtons(props: RouteLegProps & { flyLabelKey: string }) {
  // The label key is passed in because the strip and the card word their Fly button differently;
  // everything else about the buttons is the same in both views.
  const { leg, fleet, skipping, onFly, onSkip, flyLabelKey } = props;
  const t = useT();
  // This return has to stay below useT. A leg can change state while it is on screen, and React
  // requires the same hooks to run on each render of a component.
  if (legStateName(leg.State) !== 'InProgress') return null;
  const aircraftId = textOf(leg.AircraftId);
  const status = legAircraftStatus(fleet, aircraftId);
  // Wraps a button action so that its click does not bubble to a handler on an enclosing element,
  // such as the strip around it.
  const stop = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  // Resume replaces Fly while the aircraft is in the air, yet both call onFly with the same leg;
  // only the label and the look differ.
  const resume = !!aircraftId && status === 'flying';
  // An empty reason means that Fly is allowed. The one value drives the disabled flag, the tooltip
  // and the style, so a new obstacle only has to be added here.
  const flyReason = !aircraftId
    ? t('freelanceRouteSchedule.reason.noAircraft')
    : status === 'warp'
      ? t('freelanceRouteSchedule.reason.warp')
      : '';
  // The cases work out as follows. No aircraft id: Fly is disabled with a reason, Skip is enabled.
  // Aircraft free: both are enabled. In warp: both are disabled. In flight: Resume is enabled,
  // Skip is disabled. Skip is also disabled while a skip is running, whatever the aircraft does.
  return (
    <span className="route-leg-buttons" style={{ display: 'flex', gap: 6 }}>
      {resume ? (
        <button
          type="button"
          className="btn btn-pulse-cta"
          style={{ background: '#f97316', color: '#000' }}
          onClick={stop(() => onFly(leg))}
          data-testid="route-leg-fly"
        >
          {resumeLabel(t, 'freelanceRouteSchedule.btn.resume')}
        </button>
      ) : (
        <button
          type="button"
          className="btn"
          disabled={!!flyReason}
          title={flyReason || undefined}
          style={
            flyReason
              ? { opacity: 0.5, cursor: 'help' }
              : { background: '#06b6d4', color: '#000', borderColor: '#06b6d4' }
          }
          onClick={stop(() => onFly(leg))}
          data-testid="route-leg-fly"
        >
          {`✈ ${t(flyLabelKey)}`}
        </button>
      )}
      <button
        type="button"
        className="btn"
        disabled={status !== 'free' || skipping}
        title={status !== 'free' ? t('freelanceRouteSchedule.reason.cannotSkip') : undefined}
        style={{ borderColor: '#f97316', color: '#fdba74', background: 'transparent' }}
        onClick={stop(() => onSkip(leg))}
        data-testid="route-leg-skip"
      >
        {skipping ? '...' : t('freelanceRouteSchedule.btn.skip')}
      </button>
    </span>
  );
}

/** A leg as a flight strip. */
export function RouteLegStrip(props: RouteLegProps) {
  // The props are used twice: here for the shared view, and passed on whole to LegButtons, which
  // decides by itself whether the leg gets any buttons. The last cell is therefore drawn for every
  // leg and stays empty unless the leg is in progress.
  const v = useLegView(props);
  const { t } = v;
  return (
    <FlightStripRow
      rowKind="route-flight"
      rowId={textOf(props.leg.Id)}
      rowIndex={props.index}
      accent={v.color}
      accentLabelTitle={v.label.toUpperCase()}
      dataAttrs={{ testid: 'route-schedule-leg' }}
    >
      <FlightStripCell label={t('freelanceRouteSchedule.col.flight')} width={90}>{`#${v.number}`}</FlightStripCell>
      <FlightStripCell label={t('common.col.depArr')} width={130}>
        <IcaoLink icao={v.depIcao} /> → <IcaoLink icao={v.arrIcao} />
      </FlightStripCell>
      <FlightStripCell label={t('freelanceRouteSchedule.col.dep')} width={90}>
        {formatUtcHoursClock(props.leg.DepartureTimeUTCHours)}
      </FlightStripCell>
      <FlightStripCell label={t('freelanceRouteSchedule.col.arr')} width={90}>
        {formatUtcHoursClock(props.leg.ArrivalTimeUTCHours)}
      </FlightStripCell>
      <FlightStripCell label={t('freelanceRouteSchedule.col.dur')} width={70}>
        {formatBlockDuration(v.duration)}
      </FlightStripCell>
      <FlightStripCell label={t('freelanceRouteSchedule.col.dist')} width={80}>{`${v.distance} NM`}</FlightStripCell>
      <FlightStripCell label={t('freelanceRouteSchedule.col.pay')} width={90}>
        <span style={{ color: '#22c55e' }}>{v.pay}</span>
      </FlightStripCell>
      <FlightStripCell label={t('freelanceRouteSchedule.col.status')} width={130}>
        {props.leg.IsFerry ? (
          <span style={{ color: '#f97316', marginRight: 6 }}>{t('freelanceRouteSchedule.card.ferry')}</span>
        ) : null}
        <span style={{ color: v.color }}>{v.label}</span>
      </FlightStripCell>
      <FlightStripCell flex>
        <LegButtons {...props} flyLabelKey="freelanceRouteSchedule.btn.fly" />
      </FlightStripCell>
    </FlightStripRow>
  );
}

/**
 * Prefers the name from the local airport reference and falls back to the one in the server's
 * record. Despite its name, the second argument is the leg's departure or arrival airport record,
 * not the leg itself.
 */
const airportName = (icao: string, leg: Rec): string => getAirportByIcao(icao)?.name || textOf(leg.Name);

/** A leg as a card. */
export function RouteLegCard(props: RouteLegProps) {
  const v = useLegView(props);
  const { t } = v;
  // Lays its items out in a wrapping row. They reach React as an array, which is why each span
  // passed in carries a key; a null item, as for a leg that is no ferry flight, draws nothing.
  const line = (...items: ReactNode[]) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, fontSize: 13 }}>{items}</div>
  );
  // The border and the badge append two hex digits of opacity to the leg colour, so that colour
  // has to be in six-digit hex form. For example, '#22c55e' becomes '#22c55e55', about a third
  // opaque, and '#22c55e22', about 13 percent. The card shows 150 kts when the cruise speed is
  // zero or less; this replaces only the displayed speed, as the distance was already worked out
  // from the original value.
  return (
    <div
      className="route-leg-card"
      data-testid="route-schedule-leg"
      style={{
        border: `1px solid ${v.color}55`,
        borderLeft: `4px solid ${v.color}`,
        borderRadius: 8,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <strong>{`${t('freelanceRouteSchedule.card.flightNumPrefix')}${v.number}`}</strong>
        <span
          style={{ color: v.color, background: `${v.color}22`, borderRadius: 10, padding: '2px 8px', fontSize: 12 }}
        >
          {v.label}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
        <IcaoLink icao={v.depIcao} />
        <span className="muted">{airportName(v.depIcao, v.dep)}</span>
        <span>→</span>
        <IcaoLink icao={v.arrIcao} />
        <span className="muted">{airportName(v.arrIcao, v.arr)}</span>
      </div>
      {line(
        <span key="d">{`${t('freelanceRouteSchedule.card.dep')} ${formatUtcHoursClock(props.leg.DepartureTimeUTCHours)} UTC`}</span>,
        <span key="a">{`${t('freelanceRouteSchedule.card.arr')} ${formatUtcHoursClock(props.leg.ArrivalTimeUTCHours)} UTC`}</span>,
        <span key="t">{`${t('freelanceRouteSchedule.card.duration')} ${formatBlockDuration(v.duration, 'm')}`}</span>,
      )}
      {line(
        <span key="n">{`${t('freelanceRouteSchedule.card.distance')} ${v.distance} NM`}</span>,
        <span key="s">{`${t('freelanceRouteSchedule.card.avgSpeed')} ${props.cruiseKt > 0 ? props.cruiseKt : 150} kts`}</span>,
        <span key="p" style={{ color: '#22c55e' }}>{`${t('freelanceRouteSchedule.card.pay')} ${v.pay}`}</span>,
        props.leg.IsFerry ? (
          <span key="f" style={{ color: '#f97316' }}>
            {t('freelanceRouteSchedule.card.ferry')}
          </span>
        ) : null,
      )}
      <LegButtons {...props} flyLabelKey="freelanceRouteSchedule.card.flyNow" />
    </div>
  );
}
