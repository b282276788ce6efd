/**
 * The verification under the editor's header while the order is Idle: the
 * checklist of what activation needs, then the two blocks that inform
 * without blocking (overloaded legs, the payload check), then the notices
 * shown only when they apply (loads for a human pilot only, which block
 * activation; loads not available yet, with their countdown; weather at a
 * destination of an AI-flown order), and where the aircraft and crew stand.
 */
import type { ReactNode } from 'react';
import { useT } from '../../i18n';
import { formatNumber, formatRemaining, formatUtcDateTime, formatWeight } from '../../core/format';
import { field, flag, stringOf, type Rec } from '../../core/server-read';
import { useTicker } from '../../ui/layout/use-ticker';
import { useMetarVersion } from '../../weather-widgets/weather-hooks';
import { decodedMetarOf } from '../../weather/metar-store';
import { getAirportByGuid } from '../../reference/airport-queries';
import {
  activationChecklist,
  busyCrewWarnings,
  destinationWeatherRisks,
  firstLegSeatShortfall,
  humanOnlyLegKey,
  humanOnlyLoadLegs,
  humanOnlyLoadsKey,
  notYetAvailableLoads,
  overloadedLegs,
  positionWarnings,
  type ChecklistItem,
  type PositionView,
} from '../../work-orders/activation-checks';
import { buildJobItemLookups, payloadCheckGroups } from '../../work-orders/load-routing';
import { crewEntryWithRole } from '../../work-orders/work-order-list-model';
import { isLegFinished, dateMs } from '../../work-orders/work-order-record';
import { legWeightsSummary } from './work-order-leg-weights';
import { chartersByLeg } from './work-order-editor-writes';
import type { CrewOption } from './WorkOrderEditorParts';

/**
 * The panel judges the editor's working order, unsaved edits included. There is no callback among
 * these props: verdicts are shown here and nothing is reported back to the editor.
 */
interface WorkOrderChecksPanelProps {
  wo: Rec;
  legs: readonly Rec[];
  /**
   * Null while the order has no aircraft. The seat comparison is then skipped and the aircraft's
   * position is handed on as null.
   */
  aircraft: Rec | null;
  /**
   * An empty string, not null, stands for a missing departure; the checklist input tests for
   * exactly that value.
   */
  departureIcao: string;
  /**
   * The editor leaves out crew entries whose employee it cannot find. The pilot and copilot points
   * read the order itself, so such an entry can count there and still have no position or training
   * line.
   */
  crew: ReadonlyArray<CrewOption & { role: number }>;
  attendantCount: number;
  willAutoFly: boolean;
  /**
   * Raw job records, typed unknown because the panel does not read them itself. They feed the load
   * lookups and the grouping of charters by leg.
   */
  pendingJobs: unknown;
}

/**
 * Taken from the hook's return type because checklistTip is a plain function that cannot call the
 * hook and is handed the panel's translator instead.
 */
type Translate = ReturnType<typeof useT>;

/**
 * Red marks the overloaded and human-only blocks. It does not by itself mean that activation is
 * refused, since overloaded legs merely inform.
 */
const RED = '#f87171';
const AMBER = '#fbbf24';
/** The label of each checklist point. */
const CHECKLIST_LABEL: Record<ChecklistItem['id'], string> = {
  aircraft: 'workorders.col.aircraft',
  departure: 'workorders.detail.departure',
  pilot: 'workorders.detail.pilot',
  copilot: 'workorders.detail.copilot',
  destinations: 'workorders.checks.item.destinations',
  alternates: 'workorders.checks.item.alternates',
  seats: 'workorders.checks.item.seats',
  cabinCrew: 'workorders.checks.item.cabinCrew',
  humanOnly: 'workorders.checks.humanOnlyTitle',
};
/** The countdowns move on every half minute. */
const COUNTDOWN_TICK_MS = 30_000;

/** What a failing checklist point says when hovered: the refusal Activate would give. */
function checklistTip(item: ChecklistItem, t: Translate): string {
  // The leg the point failed on, passed to the texts as n. Points about the order as a whole, such
  // as the aircraft or the pilot, ignore it.
  const n = item.legNo;
  switch (item.id) {
    case 'aircraft':
      return t('workorders.toast.assignAircraft');
    case 'departure':
      return t('workorders.toast.setDeparture');
    case 'pilot':
      return t('workorders.toast.assignPilot');
    case 'copilot':
      return t('workorders.toast.copilotRequired');
    case 'destinations':
      // Two failures share this id. With a leg number, that leg lacks a destination; without one,
      // the tip says that the order has no legs.
      return n !== undefined ? t('workorders.validate.legNoDestination', { n }) : t('workorders.legs.none');
    case 'alternates':
      // The kind tells an alternate equal to the destination from one that is not set, so each
      // gets its own sentence.
      return item.vars?.kind === 'same'
        ? t('workorders.validate.legAltSameAsDest', { n })
        : t('workorders.validate.legNoAlternate', { n });
    case 'seats':
      // The text's placeholder is called seatCheck, while the checklist carries the same number as
      // missing.
      return t('workorders.validate.legSeatShortfall', { n, seatCheck: item.vars?.missing ?? 0 });
    case 'cabinCrew':
      // The vars are spread after n, so a var that was itself called n would replace the leg
      // number in the text.
      return t('workorders.validate.legNeedsAttendants', { n, ...item.vars });
    case 'humanOnly':
      // The count both chooses the text key and fills the text. An absent count is taken as 0 in
      // both places, so the two agree.
      return t(humanOnlyLegKey(Number(item.vars?.count ?? 0)), { n, count: item.vars?.count ?? 0 });
  }
}

/** One block of the verification: a title, its lines and, below them, what they mean. */
function Block(p: { testId: string; title: string; color: string; children: ReactNode; note?: ReactNode }) {
  return (
    <section className="wo-verify__block" data-testid={p.testId} style={{ borderLeftColor: p.color }}>
      <h4 className="wo-verify__title" style={{ color: p.color }}>
        {p.title}
      </h4>
      {p.children}
      {p.note ? <p className="wo-verify__note">{p.note}</p> : null}
    </section>
  );
}

/**
 * One label and value pair inside a block. A title attribute takes text alone, so a label passed
 * as an element gets no tooltip.
 */
function Line(p: { label: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <div className="wo-verify__line" data-testid={p.testId}>
      <span className="wo-verify__label" title={typeof p.label === 'string' ? p.label : undefined}>
        {p.label}
      </span>
      <span className="wo-verify__value">{p.children}</span>
    </div>
  );
}

/**
 * Works out each check anew on every render and keeps no state of its own. The raw lists come
 * first, then the checklist and the all-clear verdict built on them, then the markup, where a
 * block appears only if its list has entries. Renders come from changed props, from the ticker and
 * from the weather subscription.
 */
export function WorkOrderChecksPanel(p: WorkOrderChecksPanelProps) {
  const t = useT();
  // Nothing in the props changes as time passes, so without this tick the countdowns would stand
  // still, and a load that had become available would stay listed, until something else caused a
  // render.
  useTicker(COUNTDOWN_TICK_MS);
  // The returned version is not used; the call is there for its subscription. decodedMetarOf is
  // handed over below as a plain function, which cannot make the panel render again when a report
  // arrives.
  useMetarVersion();
  // One clock reading per render, shared by the test for locked loads and by their countdowns, so
  // both are measured from the same instant.
  const now = Date.now();
  // Built once per render from the pending jobs and queried by load id for the label, the
  // location, the time of availability and the human-only mark.
  const lookups = buildJobItemLookups(p.pendingJobs);
  const icaoOf = (id: string) => getAirportByGuid(id)?.icao ?? '?';
  const legLabel = (n: number) => t('workorders.checks.leg', { n });
  // The || also catches an empty label, so a line does not end in a bare separator.
  const itemLabel = (id: string) => lookups.labelById(id) || t('workorders.checks.unnamedLoad');

  // The checklist.
  const type = field(p.aircraft, 'AircraftType');
  // The first entry feeds the checklist point and the whole list feeds the red block further down,
  // so both rest on one result.
  const human = humanOnlyLoadLegs(p.legs, { willAutoFly: p.willAutoFly, humanOnlyById: lookups.humanOnlyById });
  // Without an aircraft there are no seats to compare with, so the result is null and the
  // checklist gets no shortfall. The missing aircraft has its own checklist point.
  const seats = p.aircraft ? firstLegSeatShortfall(p.legs, chartersByLeg(p.legs, p.pendingJobs), p.aircraft) : null;
  // Role 0 is the pilot and role 1 the copilot. The number of missing seats is the shortfall's
  // total when there is one, else the sum over the three cabins: 3 economy and 1 business without
  // a total make 4, while a total of 2 is used as 2. A total of 0 also stands, because ?? replaces
  // only null and undefined.
  const checklist = activationChecklist({
    hasAircraft: !!p.aircraft,
    hasDeparture: p.departureIcao !== '',
    hasPilot: !!crewEntryWithRole(p.wo, 0),
    needsCopilot: flag(field(type, 'NeedsCopilot')),
    hasCopilot: !!crewEntryWithRole(p.wo, 1),
    legs: p.legs,
    attendantCount: p.attendantCount,
    seats: seats
      ? {
          legNo: seats.legNo,
          missing: seats.shortfall.total ?? seats.shortfall.eco + seats.shortfall.bus + seats.shortfall.first,
        }
      : null,
    humanOnly: human[0] ? { legNo: human[0].legNo, count: human[0].count } : null,
  });

  // The two informing blocks.
  const overloaded = overloadedLegs(p.legs, (leg) => legWeightsSummary(p.aircraft, leg, p.attendantCount, 0));
  // The departure id comes from the order's own field, or from the airport record embedded in it
  // when that field is empty. The fallback uses || because stringOf gives an empty string, which
  // ?? would keep.
  const payload = payloadCheckGroups(
    p.legs,
    stringOf(p.wo.DepartureAirportId) || stringOf(field(p.wo.DepartureAirport, 'Id')),
    (id) => lookups.locationById(id),
  );

  // The notices.
  const locked = notYetAvailableLoads(p.legs, { availableAtById: lookups.availableAtById, nowMs: now });
  const weather = destinationWeatherRisks(p.legs, { willAutoFly: p.willAutoFly, metarOf: decodedMetarOf });
  // The status may arrive as a number or as a name, so both lists hold both forms: 5 and
  // 'Transport' each give transporting true and inFlight false. A status in neither list leaves
  // both false. The cast to never merely satisfies the type of includes.
  const plane: PositionView | null = p.aircraft
    ? {
        icao: stringOf(field(field(p.aircraft, 'CurrentAirport'), 'ICAO')) || null,
        inFlight: [3, 4, 'InFlight', 'Warp'].includes(field(p.aircraft, 'AircraftStatus') as never),
        transporting: [5, 'Transport'].includes(field(p.aircraft, 'AircraftStatus') as never),
      }
    : null;
  // firstLegDone turns true as soon as some leg is finished, whichever one that is.
  const positions = positionWarnings({
    aircraft: plane,
    departureIcao: p.departureIcao,
    crew: p.crew.map((c) => ({ icao: c.icao ?? null, inFlight: !!c.inFlight, name: c.name })),
    willAutoFly: p.willAutoFly,
    firstLegDone: p.legs.some(isLegFinished),
  });
  const training = busyCrewWarnings(
    p.crew.map((c) => ({ status: c.status, busyUntil: c.busyUntil, name: c.name })),
    { willAutoFly: p.willAutoFly, startMs: dateMs(p.wo.StartDate) },
  );
  // The warning's kind becomes part of the text key, so a new kind needs its own entry under
  // workorders.checks.where. Aircraft and crew lines share this helper; a missing airport is put
  // in as empty text.
  const where = (w: { kind: string; icao?: string | null }) =>
    t(`workorders.checks.where.${w.kind}`, { icao: w.icao ?? '', dep: p.departureIcao });

  // A new block needs its own term here, or the all-clear text could stand next to a warning. The
  // human-only legs have no term because they are already represented by a checklist point.
  const allClear =
    checklist.every((c) => c.ok) &&
    overloaded.length === 0 &&
    payload.stall.length + payload.leftBehind.length === 0 &&
    locked.length === 0 &&
    weather.length === 0 &&
    !positions.aircraft &&
    positions.crew.length === 0 &&
    training.length === 0;
  // Serves both payload groups, so their entries must have the same shape. The key joins leg and
  // load because a load id alone could repeat when the load appears on more than one leg.
  const payloadLine = (l: (typeof payload.stall)[number]) => (
    <Line key={`${l.legIdx}-${l.itemId}`} label={`${legLabel(l.legNo)} · ${itemLabel(l.itemId)}`}>
      {t('workorders.checks.payloadCheck.at', { at: icaoOf(l.atId), dep: icaoOf(l.departureId) })}
    </Line>
  );

  // Parts of a line that do not apply are null and are filtered out before joining, so a leg over
  // its gross limit alone shows no stray separator. Visibility and cloud base are compared with
  // null rather than tested for truth, because 0 is a real reading and must still be shown. A
  // failing checklist point carries its tip and, if it has one, its leg number in brackets.
  return (
    <div className="wo-verify" data-testid="wo-checks">
      <div className="wo-verify__checklist" data-testid="wo-checklist">
        <span className="wo-verify__label">{t('workorders.checks.checklist')}</span>
        {checklist.map((c) => (
          <span
            key={c.id}
            className={`wo-verify__check ${c.ok ? 'is-ok' : 'is-missing'}`}
            data-testid={`wo-check-${c.id}`}
            data-ok={c.ok ? 'true' : 'false'}
            title={c.ok ? undefined : checklistTip(c, t)}
          >
            <span aria-hidden="true">{c.ok ? '✓' : '✗'}</span> {t(CHECKLIST_LABEL[c.id])}
            {!c.ok && c.legNo !== undefined ? ` (${legLabel(c.legNo)})` : ''}
          </span>
        ))}
        {allClear ? <span className="wo-verify__clear">{t('workorders.checks.none')}</span> : null}
      </div>

      {overloaded.length > 0 ? (
        <Block
          testId="wo-check-overloaded"
          title={t('workorders.checks.overloaded.title')}
          color={RED}
          note={t('workorders.checks.overloaded.note')}
        >
          {overloaded.map((o) => (
            <Line key={o.legIdx} label={legLabel(o.legNo)}>
              {[
                o.gross
                  ? t('workorders.checks.overloaded.gross', {
                      excess: formatWeight(o.gross.excess),
                      weight: formatWeight(o.gross.weight),
                      max: formatWeight(o.gross.max),
                    })
                  : null,
                o.payload
                  ? t('workorders.checks.overloaded.payload', {
                      excess: formatWeight(o.payload.excess),
                      weight: formatWeight(o.payload.weight),
                      max: formatWeight(o.payload.max),
                    })
                  : null,
              ]
                .filter(Boolean)
                .join(' · ')}
            </Line>
          ))}
        </Block>
      ) : null}

      {payload.stall.length + payload.leftBehind.length > 0 ? (
        <Block testId="wo-check-payload" title={t('workorders.checks.payloadCheck.title')} color={AMBER}>
          {payload.stall.length > 0 ? (
            <div data-testid="wo-check-payload-stall">
              <div className="wo-verify__group">{t('workorders.checks.payloadCheck.stall')}</div>
              {payload.stall.map(payloadLine)}
            </div>
          ) : null}
          {payload.leftBehind.length > 0 ? (
            <div data-testid="wo-check-payload-left">
              <div className="wo-verify__group">{t('workorders.checks.payloadCheck.leftBehind')}</div>
              {payload.leftBehind.map(payloadLine)}
            </div>
          ) : null}
        </Block>
      ) : null}

      {human.length > 0 ? (
        <Block
          testId="wo-check-human-only"
          title={t('workorders.checks.humanOnlyTitle')}
          color={RED}
          note={t('workorders.checks.humanOnlyNote', { activate: t('workorders.btn.activate') })}
        >
          {human.map((h) => (
            <Line key={h.legIdx} label={legLabel(h.legNo)}>
              {t(humanOnlyLoadsKey(h.count), { count: h.count })}
            </Line>
          ))}
        </Block>
      ) : null}

      {locked.length > 0 ? (
        <Block
          testId="wo-check-not-available"
          title={t('workorders.checks.notAvailable.title')}
          color={AMBER}
          note={t('workorders.checks.notAvailable.note', {
            req: t('workorders.legs.colRequired'),
            activate: t('workorders.btn.activate'),
          })}
        >
          {locked.map((l) => (
            <Line key={`${l.legIdx}-${l.itemId}`} label={`${legLabel(l.legNo)} · ${itemLabel(l.itemId)}`}>
              {l.required ? <b className="wo-verify__req">{t('workorders.legs.colRequired')}</b> : null}{' '}
              {t('workorders.checks.notAvailable.from', {
                when: formatUtcDateTime(l.availableAtMs),
                countdown: formatRemaining(l.availableAtMs - now),
              })}
            </Line>
          ))}
        </Block>
      ) : null}

      {weather.length > 0 ? (
        <Block testId="wo-check-weather" title={t('workorders.checks.weather.title')} color={AMBER}>
          {weather.map((w) => (
            <div key={w.legIdx}>
              <Line label={`${legLabel(w.legNo)} · ${w.dest}`}>
                {[
                  w.visibilityM !== null
                    ? t('workorders.checks.weather.visibility', { value: formatNumber(w.visibilityM) })
                    : null,
                  w.cloudBaseFt !== null
                    ? t('workorders.checks.weather.cloudBase', { value: formatNumber(w.cloudBaseFt) })
                    : null,
                ]
                  .filter(Boolean)
                  .join(' · ')}
              </Line>
              <p className="wo-verify__note">
                {t('workorders.checks.weather.note', { alt: w.alt || t('workorders.checks.weather.noAlternate') })}
              </p>
            </div>
          ))}
        </Block>
      ) : null}

      {positions.aircraft || positions.crew.length > 0 || training.length > 0 ? (
        <Block testId="wo-check-position" title={t('workorders.checks.position.title')} color={AMBER}>
          {positions.aircraft ? <Line label={t('workorders.checks.aircraft')}>{where(positions.aircraft)}</Line> : null}
          {positions.crew.map((w) => (
            <Line key={`c${stringOf(w.name)}`} label={stringOf(w.name) || '?'}>
              {where(w)}
            </Line>
          ))}
          {training.map((b) => (
            <Line key={`t${b.name}`} label={b.name}>
              {t('workorders.checks.inTraining')}
            </Line>
          ))}
        </Block>
      ) : null}
    </div>
  );
}
