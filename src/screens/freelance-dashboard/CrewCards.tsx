/** The bodies of the crew room's four cards: charter, regular routes, virtual airline and tour tickets. */
import { isRec, numOrZero, textOf, type Rec } from '../../core/server-read';
import { formatCredits, formatNumber, formatWeight } from '../../core/format';
import { charterRankLevel, charterTicketValues, type CharterLeg } from '../../freelance/crew-room/charter-ticket';
import { airlineLogoPath, type RouteCardModel } from '../../freelance/crew-room/route-card-model';
import { splitWeightText } from '../../freelance/crew-room/ticket-kit';
import { tourProgress, tourTicketFigures, type CrewTourRow } from '../../freelance/crew-room/tour-ticket-model';
import {
  applicationLabel,
  applicationVaId,
  applicationVaTitle,
  isWithdrawing,
  reputationText,
  type VaFlight,
} from '../../freelance/crew-room/va-flights';
import { flightNumberText } from '../../freelance/leg-boosts';
import { PILOT_RANK_NAME_KEYS, pilotRankIcon, rankProgress } from '../../freelance/pilot-ranks';
import { ROUTE_RANK_NAME_KEYS, routeRankFromXp, routeRankPayBonus } from '../../freelance/route-ranks';
import { jobPay } from '../../sim/job-figures';
import { tourPlainText } from '../../tours/tour-figures';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { useAirportTimeZones } from '../../reference/use-airport-time-zones';
import { resumeLabel } from '../../ui/widgets/resume-label';
import { AircraftChip, CrewActionRow, CrewEmptyState, CrewSidePanel, CrewTicket, type CrewTicketCell } from './CrewKit';
import { buildTicketEnd, decimalHoursToClock } from './ticket-ends';

/**
 * The formatted weight is one text holding number and unit. It is split because a ticket cell
 * takes the two separately. The input is in pounds; the displayed unit is whatever formatWeight
 * chose.
 */
const weightCell = (label: string, lbs: number): CrewTicketCell => {
  const { value, unit } = splitWeightText(formatWeight(lbs));
  return { label, value, unit };
};
/**
 * Shared by the buttons that wait for an answer. The callers also disable the button, as this
 * changes only its text.
 */
const busyText = (busy: boolean, label: string): string => (busy ? '...' : label);

// ---------------------------------------------------------------------------
// Charter

export function CharterCard(props: {
  /**
   * The raw server record. Pay, XP and the like are read through numOrZero, so a missing value
   * shows as 0.
   */
  mission: Rec;
  /**
   * Null, or a record without an Id, means there is no aircraft to link to; the chip then depends
   * on onOrphan.
   */
  aircraft: Rec | null;
  legs: ReadonlyArray<{ cargo?: number; pax?: number }>;
  /**
   * May be null. The destination end then gets no airport record, while its code and time still
   * come from the computed ticket values.
   */
  currentLeg: CharterLeg | null;
  totalLegs: number;
  /**
   * Null is allowed and stands for a pilot with no hours yet: level and progress are then worked
   * out from zero values.
   */
  rank: Rec | null;
  onFlyNow: () => void;
  onAbandon: () => void;
  onShowLegs: () => void;
  onShowMap: () => void;
  /**
   * Without this handler the aircraft chip is still drawn, but with neither tooltip nor click.
   */
  onViewAircraft?: (id: string) => void;
  /**
   * Offered only when the mission has no usable aircraft. Leaving it out draws no chip at all in
   * that case.
   */
  onOrphan?: () => void;
  /**
   * Locks just the abandon button; the legs, map and fly buttons stay usable meanwhile.
   */
  abandoning: boolean;
}) {
  const t = useT();
  // The ticket ends show the time at each airport.
  useAirportTimeZones();
  const { mission, aircraft, currentLeg, rank } = props;
  // Collects what the ticket prints from mission, aircraft, current leg and leg list in one place.
  // It also returns the flags that pick the labels below, so a label and its number come from the
  // same calculation.
  const v = charterTicketValues(mission, aircraft, currentLeg, props.legs, props.totalLegs);
  // Falls back to an empty record when the aircraft or its type is missing, so the reads below
  // give undefined instead of throwing.
  const type = isRec(aircraft?.AircraftType) ? aircraft.AircraftType : {};
  // Used as an index into the rank names and for the icon. A level outside the name table passes
  // an empty key to the translation.
  const level = charterRankLevel(rank);
  // Without a rank record a zero rank is built from the class of the aircraft, so the gauge still
  // has something to measure. The cast skips type checking, so a change to what rankProgress reads
  // will not be reported here.
  const progress = rankProgress((rank ?? { Rank: 0, FlightHours: 0, AircraftClass: type.AircraftClass }) as never);
  // The class of the rank record comes first and that of the aircraft type second. Either may be
  // something other than a record, hence the checks; if neither has a name, the caption is empty.
  const className =
    textOf((isRec(rank?.AircraftClass) ? rank.AircraftClass : {}).Name) ||
    textOf((isRec(type.AircraftClass) ? type.AircraftClass : {}).Name);
  const ident = textOf(aircraft?.Identifier);
  // Three outcomes: an aircraft chip when there is an Id, a warning button when there is none but
  // onOrphan is given, and otherwise nothing.
  const chip =
    aircraft && aircraft.Id ? (
      <AircraftChip
        ident={ident}
        type={textOf(type.DisplayName)}
        title={props.onViewAircraft ? t('freelanceDashboard.charter.viewAircraftTooltip', { ident }) : undefined}
        onClick={props.onViewAircraft ? () => props.onViewAircraft?.(textOf(aircraft.Id)) : undefined}
      />
    ) : props.onOrphan ? (
      <button
        type="button"
        className="crew-chip crew-chip--warn"
        title={t('pendingJobs.orphan.btn.tooltip')}
        onClick={props.onOrphan}
        data-testid="crew-orphan-chip"
      >
        <Icon name="warning" size={12} /> {t('pendingJobs.orphan.btn.label')}
      </button>
    ) : null;
  // RealPay is used only if Pay is null or undefined, so a Pay of 0 is shown as 0. Cargo and
  // passengers switch to their "total" labels on a multi-leg charter, whereas distance follows a
  // flag of its own because its figure can cover a different span.
  const cells: CrewTicketCell[] = [
    {
      label: t('freelanceDashboard.data.pay'),
      value: formatCredits(numOrZero(mission.Pay ?? mission.RealPay), 'bare'),
      unit: 'Cr.',
    },
    { label: t('freelanceDashboard.data.xp'), value: formatNumber(numOrZero(mission.XP)) },
    { label: t('freelanceDashboard.data.heading'), value: `${formatNumber(v.heading)}°` },
    weightCell(t(v.multiLeg ? 'freelanceDashboard.data.cargoTotal' : 'freelanceDashboard.data.cargo'), v.cargo),
    {
      label: t(v.multiLeg ? 'freelanceDashboard.data.paxTotal' : 'freelanceDashboard.data.pax'),
      value: formatNumber(v.pax),
    },
    {
      label: t(v.totalDistanceLabel ? 'freelanceDashboard.data.distanceTotal' : 'freelanceDashboard.data.distance'),
      value: formatNumber(v.distance),
      unit: 'NM',
    },
  ];
  // The clock times come from the ticket values, the airport details from the server records. The
  // main button reads as a resume when v.away is set, but calls the same onFlyNow either way.
  return (
    <>
      <CrewTicket
        dep={buildTicketEnd(v.depCode, v.depServer, t, { serverSize: true, time: v.dep })}
        dest={buildTicketEnd(v.arrCode, currentLeg?.to, t, { serverSize: true, time: v.arr })}
        chip={chip}
        side={
          <CrewSidePanel
            caption={className}
            name={t(PILOT_RANK_NAME_KEYS[level] ?? '')}
            icon={pilotRankIcon(level)}
            ratio={progress.ratio}
            gaugeText={
              progress.isMax
                ? t('freelanceDashboard.rank.maxRank')
                : t('freelanceDashboard.rank.toNext', { hours: formatNumber(progress.hoursToNextDisplay) })
            }
            lines={[
              t('freelanceDashboard.rank.flightHours', { count: formatNumber(numOrZero(rank?.FlightHours)) }),
              t('freelanceDashboard.rank.landings', { count: formatNumber(numOrZero(rank?.FlightsCount)) }),
            ]}
          />
        }
        cells={cells}
      />
      <CrewActionRow
        left={
          <>
            <button
              type="button"
              className="crew-btn crew-btn--muted"
              disabled={props.abandoning}
              onClick={props.onAbandon}
            >
              {busyText(props.abandoning, t('freelanceDashboard.charter.abandon'))}
            </button>
            <button type="button" className="crew-btn" onClick={props.onShowLegs}>
              {t('freelanceDashboard.charter.showLegs')}
            </button>
            <button type="button" className="crew-btn" onClick={props.onShowMap}>
              {t('freelanceDashboard.charter.showOnMap')}
            </button>
          </>
        }
        right={
          <button
            type="button"
            className="crew-btn crew-btn--primary"
            onClick={props.onFlyNow}
            data-testid="charter-fly"
          >
            {v.away
              ? resumeLabel(t, 'freelanceDashboard.charter.resumeMission')
              : t('freelanceDashboard.charter.flyNow')}
          </button>
        }
      />
    </>
  );
}

// ---------------------------------------------------------------------------
// Regular routes

export function RegularRoutesCard(props: {
  /**
   * Holds the figures already worked out for the card, such as duration, speed and distance. The
   * card formats them and reads the remaining values from the current flight in it.
   */
  model: RouteCardModel;
  /**
   * Only RankXP is read from it. Null hands undefined to the rank calculation.
   */
  routeRank: Rec | null;
  onSkip: () => void;
  /** A skip is on its way: the button waits. */
  skipBusy?: boolean;
  /**
   * Stays clickable while a skip is pending, since skipBusy locks only the skip button.
   */
  onFlyNow: () => void;
  onShowLegs: () => void;
  onRouteMap: () => void;
  onViewAircraft: (id: string) => void;
}) {
  const t = useT();
  // The ticket ends show the time at each airport.
  useAirportTimeZones();
  const { model } = props;
  // Still a raw server record, unlike the prepared model around it, so its fields are checked as
  // they are read.
  const f = model.currentFlight;
  // Level, current points, total and gauge ratio all derive from the experience points, so the
  // texts and the bar cannot drift apart.
  const rank = routeRankFromXp(props.routeRank?.RankXP);
  // No path means no image element. If the path exists but the picture fails to load, the image
  // hides itself, leaving the caption to name the airline.
  const logo = airlineLogoPath(model.airline);
  const ac = model.aircraft;
  // Both spellings of the field are accepted; the second is read when the first is null or
  // undefined. Without a type the chip gets an empty text.
  const typeName = textOf(model.acType?.DisplayName ?? model.acType?.displayName);
  // Shared by the cargo and passenger cells, whose numbers are not read from the flight on this
  // card. The dash carries a tooltip saying so, which a 0 would not.
  const dash = { value: '—', dim: true, title: t('freelanceDashboard.route.providedAtPrep') };
  // Question marks stand in when the airport is not a record or its code is empty, so the ticket
  // end is never blank.
  const depCode = textOf((isRec(f.DepartureAirport) ? f.DepartureAirport : {}).ICAO) || '????';
  const arrCode = textOf((isRec(f.ArrivalAirport) ? f.ArrivalAirport : {}).ICAO) || '????';
  // Both times are stored as decimal UTC hours and go through decimalHoursToClock before they
  // reach the ticket ends. The aircraft chip gets its click only when the model has an aircraft,
  // because the handler needs that aircraft's Id.
  return (
    <>
      <CrewTicket
        dep={buildTicketEnd(depCode, f.DepartureAirport, t, { time: decimalHoursToClock(f.DepartureTimeUTCHours) })}
        dest={buildTicketEnd(arrCode, f.ArrivalAirport, t, { time: decimalHoursToClock(f.ArrivalTimeUTCHours) })}
        chip={
          <span className="crew-chip-row">
            {model.hasSpeedWarning && (
              <span
                title={t('freelanceDashboard.speedWarning')}
                style={{ color: '#ef4444' }}
                data-testid="route-speed-warning"
              >
                <Icon name="warning" size={14} />
              </span>
            )}
            <AircraftChip
              ident={textOf(ac?.Identifier)}
              type={typeName}
              title={
                ac ? t('freelanceDashboard.charter.viewAircraftTooltip', { ident: textOf(ac.Identifier) }) : undefined
              }
              onClick={ac ? () => props.onViewAircraft(textOf(ac.Id)) : undefined}
            />
          </span>
        }
        side={
          <CrewSidePanel
            logo={
              logo ? (
                <img
                  className="crew-side-logo"
                  src={logo}
                  alt=""
                  onError={(e) => (e.currentTarget.style.display = 'none')}
                />
              ) : undefined
            }
            caption={model.airline?.name || t('freelanceDashboard.route.defaultAirline')}
            name={t(ROUTE_RANK_NAME_KEYS[rank.level] ?? '')}
            ratio={rank.ratio}
            gaugeTestId="route-rank-gauge"
            gaugeText={`${formatNumber(rank.current)} / ${formatNumber(rank.total)}`}
            lines={[
              {
                text: t('freelanceDashboard.rank.payBonus', { percent: routeRankPayBonus(rank.level) }),
                title: t('freelanceDashboard.rank.payBonusHint'),
              },
            ]}
          />
        }
        cells={[
          { label: t('freelanceDashboard.data.pay'), value: formatNumber(numOrZero(f.Pay)), unit: 'Cr.' },
          { label: t('freelanceDashboard.data.flightDuration'), value: model.durationStr },
          { label: t('freelanceDashboard.data.avgSpeed'), value: formatNumber(model.speed), unit: 'kts' },
          { label: t('freelanceDashboard.data.cargo'), ...dash },
          { label: t('freelanceDashboard.data.pax'), ...dash },
          { label: t('freelanceDashboard.data.distance'), value: formatNumber(model.distNM), unit: 'NM' },
        ]}
      />
      <CrewActionRow
        left={
          <>
            <button
              type="button"
              className="crew-btn crew-btn--muted"
              disabled={props.skipBusy === true}
              aria-busy={props.skipBusy === true}
              onClick={props.onSkip}
            >
              {t('freelanceDashboard.route.skip')}
            </button>
            <button type="button" className="crew-btn" onClick={props.onShowLegs}>
              {t('freelanceDashboard.route.showLegs')}
            </button>
            <button type="button" className="crew-btn" onClick={props.onRouteMap}>
              {t('freelanceDashboard.route.routeMap')}
            </button>
          </>
        }
        right={
          <button type="button" className="crew-btn crew-btn--primary" onClick={props.onFlyNow}>
            {t('freelanceDashboard.route.flyNow')}
          </button>
        }
      />
    </>
  );
}

/** The subtitle name of the routes card: the flight number with the airline, else "?". */
export const routeFlightName = (model: RouteCardModel): string =>
  flightNumberText(model.currentFlight.FlightNumber, {
    iata_code: model.airline?.iata,
    icao_code: model.airline?.icao,
  }) || '?';

// ---------------------------------------------------------------------------
// Virtual airline

function VaStats({ va, member }: { va: Rec | null; member: Rec | null }) {
  const t = useT();
  // An empty record in place of null lets the rows below show zeros for a member whose data has
  // not come in.
  const m = member ?? {};
  // Pairs of translation key and finished text. Reputation belongs to the airline, while the other
  // figures are the member's own. The key doubles as the React key, so each one may appear only
  // once.
  const rows: Array<[string, string]> = [
    ['freelanceDashboard.va.stat.earned', formatNumber(numOrZero(m.TotalEarnedCredits))],
    ['freelanceDashboard.va.stat.reputation', reputationText(va?.Reputation)],
    ['freelanceDashboard.va.stat.cargo', formatWeight(numOrZero(m.TotalCargosTransportedLbs))],
    ['freelanceDashboard.va.stat.pax', formatNumber(numOrZero(m.TotalPAXsTransported))],
    ['freelanceDashboard.va.stat.flights', formatNumber(numOrZero(m.NumberOfFlights))],
    ['freelanceDashboard.va.stat.hours', formatNumber(numOrZero(m.FlightHours), 1)],
  ];
  return (
    <div className="crew-va-stats">
      {rows.map(([k, v]) => (
        <div key={k}>
          <span>{t(k)}</span> <strong>{v}</strong>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows one flight of the airline at a time; the parent picks it and says where it stands among
 * the others. Unlike the other tickets here it passes no times to buildTicketEnd, which is why it
 * does not load the airport time zones.
 */
export function VaFlightCard(props: {
  va: Rec | null;
  vaMember: Rec | null;
  flight: VaFlight;
  /**
   * Printed as given, so the parent has to pass the position as it should be read. It is hidden on
   * a flight assigned to this pilot, where the star text takes its place.
   */
  legIdx: number;
  totalLegs: number;
  /**
   * Decides the main button: above 0 it offers to fly, at 0 it offers a ferry instead. The same
   * number fills the last ticket cell and the fly tooltip.
   */
  availableCount: number;
  onFly: () => void;
  onFerry: () => void;
  onLeaveVA: () => void;
  onShowOnMap: () => void;
  /**
   * Disables only the leave button and turns its text into dots.
   */
  leaving: boolean;
}) {
  const t = useT();
  const { flight } = props;
  // Airport records may spell the field in either case. The lower-case one is read only if ICAO is
  // null or undefined, and an empty result becomes question marks.
  const code = (a: Rec) => textOf(a.ICAO ?? a.icao) || '????';
  // An airline without a name, or none at all, gets the translated default as its caption.
  const vaName = textOf(props.va?.Name) || t('freelanceDashboard.va.defaultName');
  return (
    <>
      <CrewTicket
        dep={buildTicketEnd(code(flight.dep), flight.dep, t)}
        dest={buildTicketEnd(code(flight.dest), flight.dest, t)}
        chip={
          <span className="crew-chip">
            {flight.isAssignedToMe
              ? `★ ${t('freelanceDashboard.va.assignedToYou')}`
              : t('freelanceDashboard.va.flightOf', { idx: props.legIdx, total: props.totalLegs })}
          </span>
        }
        side={
          <CrewSidePanel caption={vaName}>
            <VaStats va={props.va} member={props.vaMember} />
          </CrewSidePanel>
        }
        cells={[
          {
            label: t('freelanceDashboard.data.pay'),
            value: formatNumber(jobPay(flight.mission)),
            unit: 'Cr.',
          },
          { label: t('freelanceDashboard.data.xp'), value: formatNumber(numOrZero(flight.mission.XP)) },
          { label: t('freelanceDashboard.data.distance'), value: formatNumber(flight.distance), unit: 'NM' },
          weightCell(t('freelanceDashboard.data.cargo'), flight.cargoWeightLbs),
          { label: t('freelanceDashboard.data.pax'), value: formatNumber(flight.paxNumber) },
          { label: t('freelanceDashboard.va.acAvail'), value: String(props.availableCount) },
        ]}
      />
      <CrewActionRow
        left={
          <>
            <button
              type="button"
              className="crew-btn crew-btn--danger"
              title={t('freelanceDashboard.va.leaveVATooltip')}
              disabled={props.leaving}
              onClick={props.onLeaveVA}
            >
              {busyText(props.leaving, t('freelanceDashboard.va.leaveVA'))}
            </button>
            <button type="button" className="crew-btn" onClick={props.onShowOnMap}>
              {t('freelanceDashboard.va.showOnMap')}
            </button>
          </>
        }
        right={
          props.availableCount > 0 ? (
            <button
              type="button"
              className="crew-btn crew-btn--primary"
              title={t('freelanceDashboard.va.flyTooltip', { count: props.availableCount })}
              onClick={props.onFly}
            >
              {t('freelanceDashboard.va.fly')}
            </button>
          ) : (
            <button
              type="button"
              className="crew-btn"
              title={t('freelanceDashboard.va.ferryTooltip')}
              onClick={props.onFerry}
            >
              {t('freelanceDashboard.va.ferry')}
            </button>
          )
        }
      />
    </>
  );
}

/**
 * Stands in for the ticket when the member's airline has no flight to offer. Leaving stays
 * possible from here, with the same lock while the request runs as on the flight card.
 */
export function VaMemberIdleCard({
  va,
  vaMember,
  onLeaveVA,
  leaving,
}: {
  va: Rec | null;
  vaMember: Rec | null;
  onLeaveVA: () => void;
  leaving: boolean;
}) {
  const t = useT();
  // Compares with undefined and null instead of testing for truth, so a reputation of 0 is still
  // shown.
  const hasRep = va?.Reputation !== undefined && va?.Reputation !== null;
  return (
    <CrewEmptyState
      action={
        <button type="button" className="crew-btn crew-btn--danger" disabled={leaving} onClick={onLeaveVA}>
          {busyText(leaving, t('freelanceDashboard.va.leaveVA'))}
        </button>
      }
    >
      <strong>{textOf(va?.Name)}</strong>
      <div>
        {textOf(va?.AirlineCode)}
        {hasRep && ` · ${reputationText(va?.Reputation)} ${t('freelanceDashboard.va.stat.reputation')}`}
        {` · ${formatCredits(numOrZero(vaMember?.TotalEarnedCredits), 'bare')} ${t('freelanceDashboard.va.stat.earned')}`}
      </div>
      <p>{t('freelanceDashboard.va.noFlights')}</p>
    </CrewEmptyState>
  );
}

/**
 * Lists the applications still waiting for an answer, each with its own withdraw button. The
 * button only reports the chosen application; asking for confirmation and sending the request are
 * up to the parent.
 */
export function VaApplicationsPanel({
  proposals,
  onWithdraw,
  withdrawingVAId,
}: {
  /**
   * The wording above the list is singular for exactly one entry and plural for any other number,
   * including none.
   */
  proposals: Rec[];
  onWithdraw: (app: Rec) => void;
  /**
   * The airline whose withdrawal is under way, or null. It is matched against each application, so
   * only the matching rows show dots and the others stay usable.
   */
  withdrawingVAId: string | null;
}) {
  const t = useT();
  return (
    <div className="crew-va-apps" data-testid="va-applications">
      <p className="crew-va-apps-sent">
        {t(
          proposals.length === 1
            ? 'freelanceDashboard.va.applicationSentOne'
            : 'freelanceDashboard.va.applicationSentMany',
        )}
      </p>
      <div className="crew-va-apps-heading">{t('freelanceDashboard.va.pendingApplications').toUpperCase()}</div>
      <div className="crew-va-apps-list">
        {proposals.map((app) => {
          // The helper gets the translated prefix and fallback passed in, as it does not call the
          // translation hook itself.
          const label = applicationLabel(
            app,
            t('freelanceDashboard.va.vaIdPrefix'),
            t('freelanceDashboard.va.unknownVA'),
          );
          // An empty id disables the withdraw button, fades it and changes its tooltip to the
          // reason. It also serves as the second choice for the row's key.
          const vaId = applicationVaId(app);
          const busy = isWithdrawing(app, withdrawingVAId);
          // The key prefers the application's own Id, then the airline's, then the label. The
          // label is the weakest choice, because two unnamed applications can share it.
          return (
            <div key={textOf(app.Id) || vaId || label} className="crew-va-app" data-testid="va-application">
              <span>{label}</span>
              <button
                type="button"
                className="crew-btn crew-btn--outline-red"
                disabled={!vaId || busy}
                style={!vaId ? { opacity: 0.5 } : undefined}
                title={!vaId ? t('freelanceDashboard.va.withdrawNoVAId') : t('freelanceDashboard.va.withdrawTooltip')}
                onClick={() => onWithdraw(app)}
              >
                {busy ? '...' : t('freelanceDashboard.va.withdraw')}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Asks before an application is withdrawn. It keeps no state of its own: confirming only calls
 * onConfirm, so the parent has to close the dialog afterwards.
 */
export function VaWithdrawDialog({
  application,
  onClose,
  onConfirm,
}: {
  application: Rec;
  onClose: () => void;
  onConfirm: () => void;
}) {
  const t = useT();
  // Unlike the list row, which can show an id with a prefix, this passes no such prefix and falls
  // back to the "unknown" text when there is no title.
  const name = applicationVaTitle(application) || t('freelanceDashboard.va.unknownVA');
  // A click on the backdrop closes the dialog. Clicks inside bubble up to it as well, so the inner
  // box stops them; without that, pressing a button or the text would also trigger onClose.
  return (
    <div className="crew-modal-backdrop" onClick={onClose} data-testid="va-withdraw-dialog">
      <div className="crew-modal" role="dialog" onClick={(e) => e.stopPropagation()}>
        <h3>
          <span style={{ color: '#ef4444' }}>
            <Icon name="warning" size={16} />
          </span>{' '}
          {t('freelanceDashboard.va.withdrawTitle')}
        </h3>
        <p>{t('freelanceDashboard.va.withdrawConfirm', { name })}</p>
        <div className="crew-modal-buttons">
          <button type="button" className="crew-btn" onClick={onClose}>
            {t('freelanceDashboard.abandon.cancel')}
          </button>
          <button type="button" className="crew-btn crew-btn--red" onClick={onConfirm}>
            {t('freelanceDashboard.va.withdraw')}
          </button>
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Tours

export function CrewTourTicket(props: {
  /**
   * Handed back unchanged to each callback, so a parent showing several tours can use the same
   * handlers for all of them.
   */
  row: CrewTourRow;
  /**
   * Locks the abandon button only; the flight can still be started or resumed.
   */
  abandoning: boolean;
  /**
   * Reachable only when row.canFly is set. Otherwise a note about flying one's own aircraft takes
   * the place of the button.
   */
  onFly: (row: CrewTourRow) => void;
  onAbandon: (row: CrewTourRow) => void;
  onDescription: (row: CrewTourRow) => void;
  onShowOnMap: (row: CrewTourRow) => void;
}) {
  const t = useT();
  // The ticket ends show the time at each airport.
  useAirportTimeZones();
  const { row } = props;
  // Airport codes, times, distance and pay for the ticket. Pay may be null, which is drawn as a
  // dash without a unit, so that unknown pay does not look like a pay of 0.
  const fig = tourTicketFigures(row);
  // The finished legs appear twice, in the gauge text and in a ticket cell, both from this one
  // value. The ratio sets the width of the bar, rounded to whole percent: 0.375 becomes 38%.
  const { done, ratio } = tourProgress(row);
  const tour = row.tour;
  // Only the type is shown on the chip, which has neither identifier nor click here. A missing
  // aircraft leaves an empty text.
  const type = isRec(row.aircraft?.AircraftType) ? row.aircraft.AircraftType : {};
  // A missing average becomes NaN. The rating line therefore asks for a finite number as well as
  // at least one vote, so "NaN" never reaches the screen.
  const rating = Number(tour.AverageRating);
  // The pin icon replaces the thumbnail only if the row has no address for one; a picture that
  // fails to load is just hidden. The two badges require a strict true, so a text or a 1 from the
  // server does not switch them on. The tour's name goes through tourPlainText before it becomes
  // the gauge's tooltip.
  return (
    <>
      <CrewTicket
        watermark="pin"
        dep={buildTicketEnd(fig.depCode, row.currentLeg?.from, t, { serverSize: true, time: fig.dep })}
        dest={buildTicketEnd(fig.arrCode, row.currentLeg?.to, t, { serverSize: true, time: fig.arr })}
        chip={<AircraftChip type={textOf(type.DisplayName)} />}
        side={
          <div className="crew-side crew-tour-side">
            {row.thumbnailUrl ? (
              <img
                className="crew-tour-thumb"
                src={row.thumbnailUrl}
                alt=""
                onError={(e) => (e.currentTarget.style.display = 'none')}
              />
            ) : (
              <Icon name="map-pin" size={28} />
            )}
            <div className="crew-tour-badges">
              {tour.IsKestrovaOfficial === true && (
                <span
                  className="crew-badge"
                  style={{ background: '#1e90ff', color: '#fff' }}
                  title={t('activities.badge.official')}
                >
                  KV
                </span>
              )}
              {tour.IsRestrictedToMyVA === true && (
                <span className="crew-badge crew-badge--va" title={t('activities.badge.va')}>
                  VA
                </span>
              )}
            </div>
            {textOf(tour.Author) && (
              <div className="crew-side-line" title={textOf(tour.Author)}>
                {t('freelanceDashboard.tours.byAuthor')} <strong>{textOf(tour.Author)}</strong>
              </div>
            )}
            {numOrZero(tour.RatingCount) > 0 && Number.isFinite(rating) && (
              <div className="crew-side-line">
                ★ {rating.toFixed(1)} ({numOrZero(tour.RatingCount)})
              </div>
            )}
            <div className="crew-side-gauge" title={tourPlainText(tour.Name)}>
              <div className="crew-side-bar">
                <div
                  className="crew-side-fill"
                  data-testid="tour-progress"
                  style={{ width: `${Math.round(ratio * 100)}%` }}
                />
              </div>
              <span className="crew-side-gauge-text">
                {t('freelanceDashboard.tours.legProgress', { done, total: row.totalLegs })}
              </span>
            </div>
          </div>
        }
        cells={[
          fig.pay === null
            ? { label: t('freelanceDashboard.data.pay'), value: '—' }
            : { label: t('freelanceDashboard.data.pay'), value: formatCredits(fig.pay, 'bare'), unit: 'Cr.' },
          { label: t('freelanceDashboard.data.xp'), value: formatNumber(numOrZero(row.tourMission?.XP)) },
          { label: t('freelanceDashboard.data.distance'), value: formatNumber(fig.distanceNM), unit: 'NM' },
          { label: t('freelanceDashboard.tours.legsDoneLabel'), value: `${done} / ${row.totalLegs}` },
          { label: t('freelanceDashboard.tours.totalNmLabel'), value: formatNumber(row.tourTotalNM), unit: 'NM' },
          {
            label: t('freelanceDashboard.tours.longestLegLabel'),
            value: formatNumber(row.tourLongestLegNM),
            unit: 'NM',
          },
        ]}
      />
      <CrewActionRow
        left={
          <>
            <button
              type="button"
              className="crew-btn crew-btn--muted"
              disabled={props.abandoning}
              onClick={() => props.onAbandon(row)}
            >
              {busyText(props.abandoning, t('freelanceDashboard.tours.abandonBtn'))}
            </button>
            <button type="button" className="crew-btn" onClick={() => props.onDescription(row)}>
              {t('freelanceDashboard.tours.description')}
            </button>
            <button type="button" className="crew-btn" onClick={() => props.onShowOnMap(row)}>
              {t('freelanceDashboard.tours.showOnMap')}
            </button>
          </>
        }
        right={
          row.canFly ? (
            <button type="button" className="crew-btn crew-btn--primary" onClick={() => props.onFly(row)}>
              {row.inFlight
                ? resumeLabel(t, 'freelanceDashboard.tours.resumeFlight')
                : t('freelanceDashboard.tours.startFlight')}
            </button>
          ) : (
            <span
              className="crew-note"
              title={t('freelanceDashboard.tours.noFreelanceAircraft')}
              data-testid="tour-own-aircraft"
            >
              {t('freelanceDashboard.tours.flyOwnAircraft')}
            </span>
          )
        }
      />
    </>
  );
}

/**
 * Takes no props and makes no requests; the parent decides how long it stays on screen in place of
 * the tour tickets.
 */
export function CrewToursLoading() {
  const t = useT();
  // The two rings and the pin are plain elements, and the second ring differs only by an extra
  // class, so any movement has to come from the stylesheet.
  return (
    <div className="crew-tours-loading" data-testid="tours-loading">
      <div className="crew-tours-pin">
        <span className="crew-ring" />
        <span className="crew-ring crew-ring--late" />
        <Icon name="map-pin" size={28} />
      </div>
      <strong>{t('freelanceDashboard.tours.loadingTitle')}</strong>
      <span>{t('freelanceDashboard.tours.loadingHint')}</span>
    </div>
  );
}
