/**
 * The dispatch form's crew: pilot in command, copilot, cabin crew and the
 * company's own passengers, with quick hire for a missing seat, the crew-group
 * bar and the duty-time warnings. Who may be picked is the screen's rule.
 */
import type { ReactElement, ReactNode } from 'react';
import { formatNumber, formatWeight, formatZuluTime } from '../../core/format';
import { peopleStatusBadge, peopleStatusText } from '../../core/records';
import type { Rec } from '../../core/store';
import { useT } from '../../i18n';
import { countedKey } from '../../i18n/plural';
import { Icon } from '../../icons/Icon';
import { employeeCategoryLabel } from '../../preparation/setup-rules';
import { crewDutyState, type DutyWarning } from '../../scheduled-routes/crew-duty';
import { SearchSelect } from '../../ui/inputs/SearchSelect';
import type { QuickHireRole } from '../quick-hire';
import { CrewGroupDispatchBar } from './CrewGroupDispatchBar';
import { employeeFilter, type CrewPerson } from './crew-people';
import { MultiSelectDropdown } from './MultiSelectDropdown';

/**
 * The section keeps no selection of its own. Every seat arrives as an id or a list of ids, and a
 * change leaves through the matching setter, so the parent has to pass the new value back before
 * the screen shows it. A null pilot or copilot id means the seat is empty.
 */
export interface DispatchCrewSectionProps {
  /**
   * When true, the whole picker is replaced by a short note: no selectors, no crew-group bar, no
   * hire buttons and no duty warnings.
   */
  isFreelanceAircraft: boolean;
  /**
   * Only removes the star beside the pilot label. It neither disables the field nor changes who
   * can be picked.
   */
  pilotOptional: boolean;
  selectedAircraft: Rec | null;
  /**
   * Read only in the freelance note. Null leaves the weight line out, whereas 0 is still printed
   * as a weight.
   */
  crewWeight: number | null;
  aircraftId: string | null;
  departureAirportGuid: string | null;
  departureICAO: string;
  pilotId: string | null;
  setPilotId(id: string | null): void;
  copilotId: string | null;
  setCopilotId(id: string | null): void;
  crewIds: string[];
  setCrewIds(ids: string[]): void;
  paxIds: string[];
  setPaxIds(ids: string[]): void;
  /**
   * Zero hides the picked/needed count and switches the cabin crew placeholder to the text about
   * depending on passengers.
   */
  neededAttendants: number;
  paxSelectedTotal: number;
  allPilots: CrewPerson[];
  allCrew: CrewPerson[];
  allPax: CrewPerson[];
  crewDutyWarnings: DutyWarning[];
  /**
   * Returns the text to show when a person can't be picked, or false when they can. The pilot and
   * copilot fields pass their present holder as selfId and the two multi-selects pass null. Only
   * the passenger list asks without the certificate requirement.
   */
  getDisabledReason(person: CrewPerson, selfId: string | null, requireCert: boolean): string | false;
  /**
   * Optional: without it no hire button is drawn, whatever the other values are.
   */
  handleQuickHire?: (role: QuickHireRole) => void;
  quickHireLoading?: boolean;
  /**
   * Read together with quickHireLoading, so that only the button of the role being hired goes
   * busy.
   */
  quickHireRole?: QuickHireRole;
  setCurrentScreen(screen: string): void;
  companyId: string | null;
  /**
   * Clock reading in milliseconds for the duty chips. Left out, the current time is taken on each
   * render.
   */
  now?: number;
}

/** Hours in the player's number form ("412,5 h" in German). */
const hoursText = (h: number) => `${formatNumber(Math.max(0, h), 1)} h`;

/** The crew section. */
export function DispatchCrewSection(p: DispatchCrewSectionProps): ReactElement {
  // Has to stay above the freelance return further down, because React needs the same hooks in the
  // same order on every render.
  const t = useT();
  // Null when no aircraft is selected or its record carries no type; the copilot test below then
  // comes out false.
  const type = (p.selectedAircraft?.AircraftType ?? null) as Rec | null;
  // Both spellings of the flag are accepted, but only a real boolean true counts. The result adds
  // a star and some text; it doesn't block leaving the seat empty.
  const needsCopilot = type?.needsCopilot === true || type?.NeedsCopilot === true;
  // Read once here and handed to each duty chip, so all people in one render are measured against
  // the same moment.
  const now = p.now ?? Date.now();
  // Built ahead of the branch because both the freelance note and the full form start with it. The
  // employees button is dropped for a freelance aircraft.
  const title = (
    <div className="fm-crew-title">
      <h3>
        <Icon name="people" size={16} /> {t('fm.crew.title')}
      </h3>
      {!p.isFreelanceAircraft && (
        <button
          type="button"
          className="btn btn-small"
          title={t('fm.tooltip.employeeMgmt')}
          onClick={() => p.setCurrentScreen('employee-manage')}
        >
          {t('fm.crew.employees')}
        </button>
      )}
    </div>
  );
  // Leaves before any picker is prepared. No hook may be added below this point, since it would be
  // skipped for freelance aircraft and break the hook order.
  if (p.isFreelanceAircraft) {
    return (
      <div data-testid="fm-crew">
        {title}
        <p className="fm-muted">
          <strong>{t('fm.providedByEmployer')}</strong> {t('fm.crew.managedByOperator')}
          {p.crewWeight !== null && (
            <>
              <br />
              {t('fm.crew.weightPic')}
              {needsCopilot ? ` ${t('fm.crew.weightSic')}` : ''} — {formatWeight(p.crewWeight)}
            </>
          )}
        </p>
      </div>
    );
  }

  // A hire needs a handler, an aircraft and a departure airport. An empty string counts as
  // missing, just like null.
  const canHire = !!p.handleQuickHire && !!p.aircraftId && !!p.departureAirportGuid;
  // Gives the hire button for one role, or null when hiring isn't possible, so callers can place
  // the result straight into a label. The role also ends up in the test id.
  const hireButton = (role: QuickHireRole, titleKey: string): ReactNode => {
    if (!canHire) return null;
    // Both conditions are needed: while a copilot is being hired, the pilot and crew buttons stay
    // enabled.
    const busy = !!p.quickHireLoading && p.quickHireRole === role;
    return (
      <button
        type="button"
        className="btn btn-small fm-quick-hire"
        title={t(titleKey)}
        disabled={busy}
        data-testid={`fm-quick-hire-${role}`}
        onClick={(e) => {
          // The button is drawn inside the label handed to a select field. Stopping both the
          // default action and the bubbling keeps a press on it from also acting on whatever the
          // field wraps around that label.
          e.preventDefault();
          e.stopPropagation();
          p.handleQuickHire?.(role);
        }}
      >
        {busy ? '…' : `⚡ ${t('fm.quickHire.button')}`}
      </button>
    );
  };

  // Draws one entry of an open list. Any non-empty reason adds the off style and the sign in
  // front, while false or an empty string draws the person as available. The flags trim it per
  // list: pilots show hours and duty, cabin crew only duty, passengers neither.
  const line = (person: CrewPerson, reason: boolean | string, withHours: boolean, withDuty: boolean) => (
    <span className={`fm-person${reason ? ' fm-person--off' : ''}`}>
      {reason ? '🚫 ' : ''}
      <PersonName person={person} />
      <span className={`badge ${peopleStatusBadge(person.status)}`}>{peopleStatusText(person.status, t)}</span>
      {withDuty && <DutyChip person={person} now={now} />}
      <span className="fm-muted">{person.airport}</span>
      {withHours && <span className="fm-muted">{hoursText(person.hours)}</span>}
    </span>
  );
  // Draws the person already seated. It leaves out status and duty and puts the airport in the
  // coloured badge, blue for the pilot and cyan for the copilot.
  const chosen = (person: CrewPerson, badge: string) => (
    <span className="fm-person">
      <PersonName person={person} />
      <span className={`badge ${badge}`}>{person.airport}</span>
      <span className="fm-muted">{hoursText(person.hours)}</span>
    </span>
  );
  // Why the pilot list is empty, said before the hire is offered: a company always lists the player's avatar.
  const noPilotWhy =
    p.allPilots.length > 0 ? null : p.allPax.length === 0 ? 'fm.crew.noPilotNoStaff' : 'fm.crew.noPilotAmongStaff';
  // Counts the ids, not the people found in the crew list, so an id that is no longer in that list
  // still counts. With 2 needed, 1 picked shows as short, while 2 or 3 picked shows as enough.
  const picked = p.crewIds.length;
  const need = p.neededAttendants;

  // Pilot and copilot choose from the same list, so keeping one person out of both seats is up to
  // getDisabledReason. Their hire buttons vanish once the seat is filled, while the cabin crew one
  // stays because more can be added. The group bar gets the ids of the pickable pilots and crew
  // along with the three setters. In the warnings, time left is held at zero or above.
  return (
    <div data-testid="fm-crew">
      {title}
      <CrewGroupDispatchBar
        aircraftId={p.aircraftId}
        pilotId={p.pilotId}
        copilotId={p.copilotId}
        crewIds={p.crewIds}
        setPilotId={p.setPilotId}
        setCopilotId={p.setCopilotId}
        setCrewIds={p.setCrewIds}
        companyId={p.companyId}
        pickablePilotIds={p.allPilots.map((x) => x._id)}
        pickableCrewIds={p.allCrew.map((x) => x._id)}
        departureIcao={p.departureICAO}
        onManageGroups={() => p.setCurrentScreen('crew-groups')}
      />
      {noPilotWhy && (
        <p className="fm-muted" data-testid="fm-no-pilot-why">
          {t(noPilotWhy)}
        </p>
      )}
      <div className="fm-crew-row">
        <div data-testid="fm-pilot">
          <SearchSelect
            label={
              <>
                {t('fm.crew.pilotPic')}
                {!p.pilotOptional && <span className="fm-required"> *</span>}{' '}
                {!p.pilotId && hireButton('pilot', 'tooltip.quickHirePilot')}
              </>
            }
            placeholder={t('fm.placeholder.searchPilot')}
            items={p.allPilots}
            value={p.pilotId}
            onChange={(item) => p.setPilotId(item ? item._id : null)}
            renderItem={(item, reason) => line(item, reason, true, true)}
            renderSelected={(item) => chosen(item, 'badge-blue')}
            filterFn={employeeFilter}
            isItemDisabled={(item) => p.getDisabledReason(item, p.pilotId, true)}
          />
        </div>
        <div data-testid="fm-copilot">
          <SearchSelect
            label={
              <>
                {t('fm.crew.copilotSic')}
                {needsCopilot && (
                  <span className="fm-required" title={t('fm.crew.copilotRequiredTip')}>
                    {' '}
                    *
                  </span>
                )}{' '}
                {!p.copilotId && hireButton('copilot', 'fm.tooltip.quickHire')}
              </>
            }
            placeholder={t('fm.placeholder.dependsOnAircraft')}
            items={p.allPilots}
            value={p.copilotId}
            onChange={(item) => p.setCopilotId(item ? item._id : null)}
            renderItem={(item, reason) => line(item, reason, true, true)}
            renderSelected={(item) => chosen(item, 'badge-cyan')}
            filterFn={employeeFilter}
            isItemDisabled={(item) => p.getDisabledReason(item, p.copilotId, true)}
          />
        </div>
      </div>
      <div className="fm-crew-row">
        <MultiSelectDropdown
          testId="fm-cabin-crew"
          label={
            <>
              {t('fm.crew.crewMembers')}
              {need > 0 && (
                <span
                  className={picked < need ? 'fm-count-short' : 'fm-count-ok'}
                  title={t(countedKey('fm.crew.attendantsTip', need), { pax: p.paxSelectedTotal, need })}
                  data-testid="fm-attendant-count"
                >
                  {' '}
                  ({picked}/{need})
                </span>
              )}{' '}
              {hireButton('crew', 'tooltip.quickHireCrew')}
            </>
          }
          placeholder={
            need > 0 ? t(countedKey('fm.crew.needAttendants', need), { n: need }) : t('fm.placeholder.dependsOnPax')
          }
          items={p.allCrew}
          values={p.crewIds}
          onChange={p.setCrewIds}
          renderItem={(item, reason) => line(item, reason, false, true)}
          renderChip={(item) => <PersonName person={item} />}
          filterFn={employeeFilter}
          isItemDisabled={(item) => p.getDisabledReason(item, null, true)}
        />
        <MultiSelectDropdown
          testId="fm-passengers"
          label={t('fm.crew.passengers')}
          placeholder={t('fm.placeholder.searchPax')}
          items={p.allPax}
          values={p.paxIds}
          onChange={p.setPaxIds}
          renderItem={(item, reason) => line(item, reason, false, false)}
          renderChip={(item) => <PersonName person={item} />}
          filterFn={employeeFilter}
          isItemDisabled={(item) => p.getDisabledReason(item, null, false)}
        />
      </div>
      {p.crewDutyWarnings.length > 0 && (
        <div className="fm-warning-box" data-testid="fm-duty-warnings">
          <strong>🕐 {t('fm.crew.dutyWarnTitle')}</strong>
          {p.crewDutyWarnings.map((w) => (
            <p key={w.id ?? w.name}>
              {w.exceeded
                ? t('fm.crew.dutyWarnExceeded', { name: w.name ?? '' })
                : t('fm.crew.dutyWarnLine', {
                    name: w.name ?? '',
                    end: formatZuluTime(w.endsAt) ?? '',
                    left: formatNumber(Math.max(0, w.remainingHours), 1),
                  })}
            </p>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shared by list entries, the seated person and the chips of the multi-selects, so the star of the
 * player's own avatar and the category icon look the same in each place.
 */
function PersonName({ person }: { person: CrewPerson }): ReactElement {
  const t = useT();
  const cat = employeeCategoryLabel(person.category, t);
  return (
    <>
      {person.isPlayer ? '⭐ ' : ''}
      <Icon name={cat.icon} size={cat.size} title={cat.text} className="fm-muted" /> <span>{person.name}</span>
    </>
  );
}

/** The remaining duty time of a person on duty, or when their rest ends. */
function DutyChip({ person, now }: { person: CrewPerson; now: number }): ReactElement | null {
  // Called before the early return below, as hooks must run on every render.
  const t = useT();
  const state = crewDutyState(person.duty, now);
  // Covers both a missing state and any state other than being on duty; in either case nothing is
  // drawn.
  if (state?.kind !== 'onDuty') return null;
  // The limit is inclusive: 2 hours left gets the low style, 2.1 doesn't. Zero and negative values
  // are low as well.
  const cls = `fm-duty-chip${state.remainingHours <= 2 ? ' fm-duty-chip--low' : ''}`;
  // A rest end wins over the hours left: the chip then gives the time the rest ends and shows no
  // remaining hours, but keeps the class worked out above.
  if (state.restUntil) {
    const time = formatZuluTime(state.restUntil) ?? '';
    return (
      <span className={cls} title={t('employees.duty.dutyOverTip', { time })}>
        🛌 {t('employees.duty.dutyOver', { time })}
      </span>
    );
  }
  // The tooltip gives the end of duty and the chip the hours left. These pass through hoursText,
  // so -0.4 is shown as zero.
  return (
    <span className={cls} title={t('fm.crew.dutyChipTitle', { end: formatZuluTime(state.endsAt) ?? '' })}>
      🕐 {hoursText(state.remainingHours)}
    </span>
  );
}
