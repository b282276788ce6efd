/**
 * The dispatch panel's job tables: the cargos and the charters waiting at
 * the departure, each in its own section with a count and a box that ticks
 * every visible line, the hide switches (level, tour, factory goods, VA
 * jobs) with the number of ticked lines of each kind, and the rows with
 * their marks, from / to / distance cells, the split chip and the actions.
 */
import { Fragment, useMemo, useState, type ReactElement } from 'react';
import { formatCredits, formatLocalDateTime, formatNumber } from '../../core/format';
import { useAppStore, useJoinedVA, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { RawDataViewer } from '../../ui/widgets/RawDataViewer';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import type { DispatchForm } from '../use-dispatch-form';
import type { DispatchState } from '../use-dispatch-state';
import { DestinationLink, JobLineMarks, lineBlock } from './JobLineMarks';
import { LineBriefing, SimilarJobsButton } from './SimilarJobsButton';
import { QuantitySplitControl } from './QuantitySplitControl';
import { selectedJobCounts } from './job-split';
import {
  jobPartsOf,
  lineDistanceNm,
  lineFromIcao,
  lineRefusals,
  missionMarks,
  missionSetsOf,
  refusalTooltip,
  similarJobsOffered,
  untickedTourLines,
  visibleLines,
  type JobHideSwitches,
  type RefusalTexts,
} from './job-table-rules';
import { textOf } from '../../core/server-read';
import { Icon } from '../../icons/Icon';

/**
 * Must equal the number of header cells in the section and of cells in each row; the raw record
 * row uses it to span the table.
 */
const COLUMNS = 8;

/** A cargo's split unit: merchandise splits in whole units of its unit weight, other freight by the pound. */
const splitUnitOf = (cargo: Rec): number => {
  // Both spellings of the field are read. A cargo without merchandise gives NaN in the next step
  // and ends up with a unit of 1.
  const merchandise = (cargo.Merchandise ?? cargo.merchandise) as Rec | null | undefined;
  const unitWeight = Number(merchandise?.WeightPerUnit ?? merchandise?.weightPerUnit);
  // A weight of 25 gives steps of 25. Missing, unreadable, zero, negative and fractional weights
  // below 1 all give 1, so the split control never gets a step of zero.
  return Number.isFinite(unitWeight) && unitWeight > 1 ? unitWeight : 1;
};

/**
 * Ticks and split quantities belong to the form, and the waiting lines to the dispatch state. The
 * component changes them only through the form's functions and keeps just its view switches
 * itself.
 */
interface DispatchJobTablesProps {
  form: DispatchForm;
  dispatch: DispatchState;
  fleet: readonly Rec[];
  pickDestination(icao: string): void;
  onFindSimilar?: (line: Rec) => void;
  /** Weight still free aboard, lb (null when the type gives no limit): the cargo table offers similar jobs only while some is left. */
  roomAboardLb?: number | null;
  /** Asks the server to split a line before the flight; a failure keeps the split panel open with its message. */
  validateSplitCargo?: (id: string, quantity: number, line: Rec) => Promise<unknown>;
  /**
   * Without the call for its kind, a line's split control gets no validate handler at all.
   */
  validateSplitCharter?: (id: string, quantity: number, line: Rec) => Promise<unknown>;
}

/**
 * Besides choosing the branch, these words become part of class names and test ids, so renaming
 * one affects styles and tests too.
 */
type Kind = 'cargo' | 'charter';

/**
 * On each render the waiting lines are first reduced to the visible ones, then checked for
 * refusals, and from that come the tour button, the tick-all boxes and the rows. Apart from the
 * two memoised lookups everything is worked out again each time, so a tick or a switch is
 * reflected at once.
 */
export function DispatchJobTables(p: DispatchJobTablesProps): ReactElement {
  const t = useT();
  const { form, dispatch, fleet } = p;
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const company = useAppStore((s) => s.company);
  const joinedVa = useJoinedVA();
  // An empty id becomes null, which removes the VA switch and tells the rules below that no
  // airline is joined.
  const joinedVaId = textOf(joinedVa?.Id) || null;
  // Kept in component state only, so the switches go back to showing everything when the tables
  // are mounted again.
  const [hide, setHide] = useState<JobHideSwitches>({
    hideLevelMissions: false,
    hideTourJobs: false,
    hideFactoryGoods: false,
    hideVAJobs: false,
  });
  const [rawOn, setRawOn] = useState(false);
  // One id serves both tables, so opening a record closes the one open before. Turning the raw
  // switch off keeps the id, and the same record is open again when it is turned back on.
  const [rawDataId, setRawDataId] = useState<string | null>(null);
  // Sorts the company's pending jobs into level, tour and freelance missions once per change of
  // that list; the filter, the counts and the row badges share the result.
  const sets = useMemo(() => missionSetsOf(pendingJobs), [pendingJobs]);
  // Parts are numbered over all waiting lines of both tables, not the visible ones. Hiding one
  // half of a job therefore still leaves the other as part 1 of 2 with the full total.
  const jobParts = useMemo(
    () => jobPartsOf(dispatch.airportCargos, dispatch.airportCharters),
    [dispatch.airportCargos, dispatch.airportCharters],
  );
  // The ticked ids go in with the switches because a ticked line stays visible even when its kind
  // is hidden; otherwise a job could be aboard without being seen.
  const cargos = visibleLines(dispatch.airportCargos, form.selectedCargoIds, hide, sets, joinedVaId);
  const charters = visibleLines(dispatch.airportCharters, form.selectedCharterIds, hide, sets, joinedVaId);
  // Counts over the full lists rather than the filtered ones, so the numbers beside the switches
  // don't depend on which switches are on.
  const counts = selectedJobCounts(
    dispatch.airportCargos,
    dispatch.airportCharters,
    form.selectedCargoIds,
    form.selectedCharterIds,
    sets.level,
    sets.tour,
    form.selectedAircraftId,
    joinedVaId,
  );
  // Shared by each row and spread into its marks. It carries the complete lists and both
  // selections, as a row's own record doesn't hold these.
  const lineMarks = {
    fleet,
    aircraftId: form.selectedAircraftId,
    departureIcao: form.departureIcao,
    cargos: dispatch.airportCargos,
    charters: dispatch.airportCharters,
    tickedCargoIds: form.selectedCargoIds,
    tickedCharterIds: form.selectedCharterIds,
    toggleCargo: form.toggleCargo,
    toggleCharter: form.toggleCharter,
  };

  // The answer depends on the aircraft and the free weight, not on the line, so it is worked out
  // once per table and looked up by kind in the rows.
  const similarOffered = {
    cargo: similarJobsOffered('cargo', { aircraft: form.selectedAircraft, roomAboardLb: p.roomAboardLb }),
    charter: similarJobsOffered('charter', { aircraft: form.selectedAircraft, roomAboardLb: p.roomAboardLb }),
  };
  // The departure, the player's company and the joined airline against which each line is judged.
  // An empty company id is passed on as null.
  const refusalCtx = {
    fleet,
    departureIcao: form.departureIcao,
    companyId: textOf((company as Rec | null)?.Id) || null,
    vaId: joinedVaId,
  };
  // The rules decide which refusal applies and call back here for the wording, which keeps
  // translation and time formatting out of them.
  const refusalTexts: RefusalTexts = {
    elsewhere: (ident, icao) => t('fm.jobs.refusedElsewhere', { aircraft: ident, icao }),
    otherCompany: () => t('fm.jobs.refusedOtherCompany'),
    notYet: (at) => t('fm.jobs.refusedNotYet', { time: formatLocalDateTime(at) }),
  };
  const refusalsOf = (line: Rec) => lineRefusals(line, refusalCtx, refusalTexts);
  // A line can be ticked only when it has neither a block nor a refusal. The row makes the same
  // two checks for itself, so both places must change together; otherwise tick-all could take a
  // line that shows no box.
  const pickable = (line: Rec): boolean => lineBlock(line, fleet) === null && refusalTooltip(refusalsOf(line)) === null;
  // Works from the visible lines, so a tour job hidden by a switch isn't taken. Lines already
  // ticked or not pickable are left out as well.
  const tourToTake = {
    cargo: untickedTourLines(cargos, form.selectedCargoIds, sets, pickable),
    charter: untickedTourLines(charters, form.selectedCharterIds, sets, pickable),
  };
  // Two cargos and one charter still to take give 3 on the button; at 0 the button isn't drawn.
  const tourCount = tourToTake.cargo.length + tourToTake.charter.length;
  // Each table has its own selection, so the ids go out in up to two calls, and a table with
  // nothing to take is skipped.
  const embarkAllTourJobs = () => {
    if (tourToTake.cargo.length > 0) form.toggleVisibleCargos(tourToTake.cargo);
    if (tourToTake.charter.length > 0) form.toggleVisibleCharters(tourToTake.charter);
  };

  // The key names the state field and also ends the test id. The update builds on the previous
  // state, so the other switches keep their values. The number in brackets appears only above
  // zero.
  const switchRow = (key: keyof JobHideSwitches, label: string, count: number) => (
    <label className="fm-hide-switch" key={key}>
      <input
        type="checkbox"
        checked={hide[key]}
        onChange={(e) => setHide((h) => ({ ...h, [key]: e.target.checked }))}
        data-testid={`fm-${key}`}
      />
      {label}
      {count > 0 && <span className="fm-muted"> {t('fm.jobs.tickedCount', { n: count })}</span>}
    </label>
  );

  // Draws a line of either table. The kind picks the selection, quantities, setters and validate
  // call near the top, so the markup below is the same for both.
  const row = (kind: Kind, line: Rec): ReactElement => {
    const id = textOf(line.Id);
    const ticked = (kind === 'cargo' ? form.selectedCargoIds : form.selectedCharterIds).includes(id);
    const toggle = kind === 'cargo' ? form.toggleCargo : form.toggleCharter;
    const marks = missionMarks(line, sets);
    // Undefined for a job carried in a single line, which leaves out both the part badge and the
    // total under the pay.
    const part = jobParts.get(id);
    const block = lineBlock(line, fleet);
    const refusals = refusalsOf(line);
    const refusal = refusalTooltip(refusals);
    // Either reason takes away the checkbox and the row's click and disables the split. Only a
    // refusal has text for the row's tooltip.
    const blocked = block !== null || refusal !== null;
    const delivered = block === 'delivered';
    // A delivered line has no way left to go, so it gets null and a dash; a real distance of 0
    // would still be printed as a number.
    const distance = delivered ? null : lineDistanceNm(line, fleet, form.departureIcao);
    const typeName = textOf(((kind === 'cargo' ? line.CargoType : line.CharterType) as Rec | undefined)?.Name);
    const label = textOf(line.Description) || t(kind === 'cargo' ? 'fm.dispatch.cargo' : 'fm.dispatch.charter');
    // The whole load, in pounds or passengers, which is also the most the split control allows. A
    // missing or unreadable figure becomes 0.
    const full = kind === 'cargo' ? Number(line.Weight) || 0 : Number(line.PassengersNumber) || 0;
    const quantities = kind === 'cargo' ? form.cargoQuantities : form.charterQuantities;
    const setQuantities = kind === 'cargo' ? form.setCargoQuantities : form.setCharterQuantities;
    const validate = kind === 'cargo' ? p.validateSplitCargo : p.validateSplitCharter;
    // Passengers split one by one. For cargo the unit serves as both the step and the smallest
    // amount.
    const unit = kind === 'cargo' ? splitUnitOf(line) : 1;
    const classes = [blocked ? 'fm-line-blocked' : '', ticked ? 'fm-line-ticked' : ''].filter(Boolean).join(' ');
    // A click anywhere on an open row ticks it, so the checkbox has to stop its own click;
    // otherwise one press would toggle twice. The destination, load and action cells stop theirs
    // too, so using a control there doesn't change the tick. The fragment holds the key because a
    // line may add a second row for its raw record. A line without a stored quantity shows its
    // full load.
    return (
      <Fragment key={id}>
        <tr
          className={classes || undefined}
          title={refusal ?? undefined}
          onClick={blocked ? undefined : () => toggle(id)}
          data-testid={`fm-${kind}-row`}
        >
          <td>
            {!blocked && (
              <input
                type="checkbox"
                checked={ticked}
                onClick={(e) => e.stopPropagation()}
                onChange={() => toggle(id)}
                data-testid={`fm-${kind}-pick`}
                aria-label={label}
              />
            )}
          </td>
          <td>
            <span
              className={`fm-type-badge fm-type-badge--${kind}`}
              title={typeName ? `${label} (${typeName})` : label}
            >
              {label}
            </span>{' '}
            <JobLineMarks line={line} {...lineMarks} />
            {marks.level && (
              <span className="fm-badge" title={t('fm.tooltip.levelMission')} data-testid="fm-level-badge">
                <Icon name="trophy" size={12} />
              </span>
            )}
            {marks.tour && (
              <span className="fm-badge fm-badge--tour" title={t('fm.tooltip.tourMission')} data-testid="fm-tour-badge">
                {t('fm.badge.tour')}
              </span>
            )}
            {marks.freelance && (
              <span
                className="fm-badge fm-badge--flc"
                title={t('fm.tooltip.freelanceMission')}
                data-testid="fm-flc-badge"
              >
                {t('fm.badge.flc')}
              </span>
            )}
            {refusals.b && <span className="fm-badge fm-badge--refused">{refusals.b}</span>}
            {part && (
              <span
                className="fm-badge fm-badge--part"
                title={t('fm.jobs.partTip', { count: part.count, total: formatCredits(part.totalPay) })}
                data-testid="fm-job-part"
              >
                {t('fm.jobs.partBadge', { index: part.index, count: part.count })}
              </span>
            )}
          </td>
          <td>{delivered ? '—' : <IcaoLink icao={lineFromIcao(line, fleet, form.departureIcao)} />}</td>
          <td onClick={(e) => e.stopPropagation()}>
            <DestinationLink line={line} fleet={fleet} onPick={p.pickDestination} />
          </td>
          <td className="num" data-testid="fm-line-distance">
            {distance === null ? '—' : t('fm.jobs.distanceNm', { nm: formatNumber(distance) })}
          </td>
          <td className="num" onClick={(e) => e.stopPropagation()}>
            <QuantitySplitControl
              value={quantities[id] ?? full}
              max={full}
              step={unit}
              min={unit}
              unit={kind === 'cargo' ? 'lbs' : 'pax'}
              disabled={blocked || !ticked}
              disabledReason={blocked ? (refusal ?? '') : t('fm.split.tickFirst')}
              onChange={(q) => setQuantities((m) => ({ ...m, [id]: q }))}
              onValidateSplit={validate ? (q) => validate(id, q, line).then(() => undefined) : undefined}
            />
          </td>
          <td className="num">
            {formatCredits(Number(line.Pay) || 0)}
            {part && (
              <div className="fm-muted fm-job-part-total">
                {t('fm.jobs.partOfTotal', { total: formatCredits(part.totalPay) })}
              </div>
            )}
          </td>
          <td className="fm-line-actions" onClick={(e) => e.stopPropagation()}>
            <LineBriefing line={line} />
            {!delivered && similarOffered[kind] && (
              <SimilarJobsButton line={line} departureIcao={form.departureIcao} onFindSimilar={p.onFindSimilar} />
            )}
            {rawOn && (
              <button
                type="button"
                className="btn btn-small"
                title={t('fm.tooltip.rawData')}
                aria-pressed={rawDataId === id}
                onClick={() => setRawDataId((cur) => (cur === id ? null : id))}
                data-testid="fm-raw-data"
              >
                {'{ }'}
              </button>
            )}
          </td>
        </tr>
        {rawOn && rawDataId === id && (
          <tr className="fm-raw-row">
            <td colSpan={COLUMNS}>
              <RawDataViewer data={line} expanded />
            </td>
          </tr>
        )}
      </Fragment>
    );
  };

  const section = (kind: Kind, lines: Rec[], all: readonly Rec[]) => {
    // Tests the full list, not the visible one. With no job waiting the section disappears, but
    // when the switches hide them all the heading stays and says how many are hidden.
    if (all.length === 0) return null;
    const ticked = kind === 'cargo' ? form.selectedCargoIds : form.selectedCharterIds;
    // Visible lines that can be ticked; the tick-all box works on these alone and isn't drawn when
    // there are none.
    const shown = lines.filter(pickable);
    // The length check is needed because every() is true for an empty list. With 5 visible lines
    // of which 2 are blocked, ticking the other 3 is enough to show the box as checked.
    const allTicked = shown.length > 0 && shown.every((l) => ticked.includes(textOf(l.Id)));
    // Hands over all pickable visible ids, ticked or not; what becomes of those already ticked is
    // left to the form.
    const toggleVisible = () =>
      (kind === 'cargo' ? form.toggleVisibleCargos : form.toggleVisibleCharters)(shown.map((l) => textOf(l.Id)));
    // The heading counts visible lines, blocked ones included. With 7 waiting and 5 visible it
    // says 5, followed by 2 hidden.
    return (
      <div className="fm-jobs-section" data-testid={`fm-${kind}-section`}>
        <h4>
          {t(kind === 'cargo' ? 'fm.jobs.cargoTitle' : 'fm.jobs.charterTitle', { n: lines.length })}
          {lines.length < all.length && (
            <span className="fm-muted"> {t('fm.jobs.hiddenCount', { n: all.length - lines.length })}</span>
          )}
        </h4>
        <table className="fm-jobs-table">
          <thead>
            <tr>
              <th>
                {shown.length > 0 && (
                  <input
                    type="checkbox"
                    checked={allTicked}
                    onChange={toggleVisible}
                    aria-label={t('fm.jobs.tickAll')}
                    title={t('fm.jobs.tickAll')}
                    data-testid={`fm-${kind}-all`}
                  />
                )}
              </th>
              <th>{t('fm.dispatch.col.job')}</th>
              <th>{t('fm.jobs.col.from')}</th>
              <th>{t('fm.dispatch.col.to')}</th>
              <th className="num">{t('fm.jobs.col.distance')}</th>
              <th className="num">{t('fm.dispatch.col.load')}</th>
              <th className="num">{t('fm.dispatch.col.pay')}</th>
              <th aria-label={t('fm.jobs.col.actions')} />
            </tr>
          </thead>
          <tbody>{lines.map((l) => row(kind, l))}</tbody>
        </table>
      </div>
    );
  };

  // The VA switch appears only with a joined airline, and the tour button only while there is
  // something to take. Each section gets its visible lines together with the full list, as it
  // needs both for the hidden count.
  return (
    <div className="fm-job-tables">
      <div className="fm-hide-switches" data-testid="fm-hide-switches">
        {switchRow('hideLevelMissions', t('fm.jobs.hideLevel'), counts.level)}
        {switchRow('hideTourJobs', t('fm.jobs.hideTour'), counts.tour)}
        {switchRow('hideFactoryGoods', t('fm.jobs.hideFactory'), counts.factory)}
        {joinedVaId && switchRow('hideVAJobs', t('fm.jobs.hideVa'), counts.va)}
        <label className="fm-hide-switch">
          <input
            type="checkbox"
            checked={rawOn}
            onChange={(e) => setRawOn(e.target.checked)}
            data-testid="fm-raw-switch"
          />
          {t('fm.jobs.showRawData')}
        </label>
        {tourCount > 0 && (
          <button
            type="button"
            className="btn btn-small"
            onClick={embarkAllTourJobs}
            title={t('fm.jobs.embarkTourTitle')}
            data-testid="fm-embark-tour"
          >
            {t('fm.jobs.embarkTour', { n: tourCount })}
          </button>
        )}
      </div>
      {section('cargo', cargos, dispatch.airportCargos)}
      {section('charter', charters, dispatch.airportCharters)}
    </div>
  );
}
