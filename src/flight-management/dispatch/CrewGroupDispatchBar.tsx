/**
 * Above the crew pickers: load a saved crew group into the form, or save the
 * crew picked now as a group. Members who left or cannot fly from this
 * airport are left out and named in a warning line.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import type { CrewGroup } from '../../core/crew-groups-store';
import { useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { useCrewGroupsAccess, type CrewGroupsAccess } from './crew-groups-access';
import {
  applyCrewGroup,
  crewGroupPeople,
  currentCrew,
  groupNamed,
  isGone,
  memberName,
  SEAT_LABEL_KEYS,
  selectGroupsForAircraft,
  type CrewGroupPeople,
  type CrewGroupReport,
  type CrewSeat,
} from './crew-group-rules';
// The bar also sits on screens without the dispatch form, so it brings its styles.
import './dispatch-panel.css';
import { countedKey } from '../../i18n/plural';

/**
 * The three seats are controlled by the parent: the bar reads them from the props and reports
 * changes through the setters, keeping no copy. An empty pilot or copilot seat is null, not an
 * empty string.
 */
interface CrewGroupDispatchBarProps {
  aircraftId: string | null;
  pilotId: string | null;
  copilotId: string | null;
  crewIds: readonly string[];
  setPilotId(id: string | null): void;
  setCopilotId(id: string | null): void;
  setCrewIds(ids: string[]): void;
  companyId: string | null;
  maxAttendants?: number | null;
  pickablePilotIds?: readonly string[] | null;
  pickableCrewIds?: readonly string[] | null;
  departureIcao: string;
  onManageGroups?: () => void;
  skipReportKey?: string;
  extraKnownIds?: readonly string[] | null;
  /** The saved groups; the crew-groups store by default. */
  access?: CrewGroupsAccess;
  /** The bar's name where a screen words it its own way; "Crew group" by default. */
  label?: string;
}

/**
 * The setting is tested in a separate component so that the body's hooks, including the loading of
 * groups, do not run while crew groups are off. Switching it off unmounts the body, which drops an
 * open dialog, a typed name and the report.
 */
export function CrewGroupDispatchBar(props: CrewGroupDispatchBarProps): ReactElement | null {
  const enabled = useAppStore((s) => s.crewGroupsEnabled);
  return enabled ? <CrewGroupBarBody {...props} /> : null;
}

/**
 * Holds the list, the save dialog and the last report as local state. Loading runs from a row
 * click through apply to the parent's setters; saving runs from the dialog through create or
 * replace to the group access.
 */
function CrewGroupBarBody(props: CrewGroupDispatchBarProps): ReactElement {
  const {
    aircraftId,
    pilotId,
    copilotId,
    crewIds,
    companyId,
    departureIcao,
    onManageGroups,
    skipReportKey = 'crewGroups.dispatchBar.skipReport',
    label,
  } = props;
  const t = useT();
  // Called even when the props bring their own access, because React hooks must run in the same
  // order on each render.
  const storeAccess = useCrewGroupsAccess();
  const access = props.access ?? storeAccess;
  const employees = useAppStore((s) => s.employees);
  const isVa = useAppStore((s) => (s.company as Rec | null)?.IsVA === true);
  const [listOpen, setListOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [name, setName] = useState('');
  // Doubles as the dialog's step: null shows the name field, a group shows the question whether to
  // overwrite it.
  const [toReplace, setToReplace] = useState<CrewGroup | null>(null);
  const [report, setReport] = useState<CrewGroupReport | null>(null);

  const { hydrate } = access;
  useEffect(() => {
    // Without a company id nothing is loaded. The effect depends on the id alone, so a new hydrate
    // function from a later render does not trigger another load.
    if (companyId) hydrate(companyId);
    // Loaded again only when the company changes.
  }, [companyId]);

  // Built once for the whole bar and shared by apply and the rows, so the members marked in the
  // list are judged on the same data as those applied. The id lists are compared by reference: a
  // parent that passes a new array on each render defeats the memo.
  const people = useMemo(
    () =>
      crewGroupPeople({
        employees: employees as Rec[],
        pickablePilotIds: props.pickablePilotIds,
        pickableCrewIds: props.pickableCrewIds,
        isVa,
        extraKnownIds: props.extraKnownIds,
      }),
    [employees, props.pickablePilotIds, props.pickableCrewIds, isVa, props.extraKnownIds],
  );
  // Both parts are rendered, so a group for another aircraft can still be loaded; the split
  // affects the headings and the number on the load button.
  const { forAircraft, others } = selectGroupsForAircraft(access.groups, aircraftId);
  const seatLabel = (seat: CrewSeat) => t(SEAT_LABEL_KEYS[seat]);
  // One filled seat is enough to save; a group with cabin crew and no pilots is allowed.
  const nothingToSave = !pilotId && !copilotId && crewIds.length === 0;

  // Replaces the whole choice instead of merging into it: the three setters run even when a seat
  // comes back empty, so nobody from the earlier crew stays behind. They are called in one go from
  // the same props, which lets a parent such as CrewChoiceGroupBar build each change on the one
  // before it.
  const apply = (group: CrewGroup) => {
    const applied = applyCrewGroup(group, people, { maxAttendants: props.maxAttendants, departureIcao, seatLabel });
    props.setPilotId(applied.pilotId);
    props.setCopilotId(applied.copilotId);
    props.setCrewIds(applied.crewIds);
    // Overwrites the report of the group loaded before, so the warning line refers to the latest
    // one.
    setReport(applied.report);
    setListOpen(false);
  };

  // Clears the name and the replace question along with the dialog, since the state lives in the
  // bar and would otherwise still be there at the next opening.
  const closeSave = () => {
    setSaving(false);
    setName('');
    setToReplace(null);
  };
  const crew = () => currentCrew({ pilotId, copilotId, crewIds, aircraftId });
  // Saves under the typed name, or asks first when a group of that name exists. In that case the
  // dialog stays open on the replace question and nothing has been written yet.
  const create = () => {
    const trimmed = name.trim();
    // Needed although the create button is disabled for a blank name, because the Enter key calls
    // this function directly.
    if (!trimmed) return;
    const existing = groupNamed(access.groups, trimmed);
    if (existing) return setToReplace(existing);
    // The group is added by name first, as its crew can be written just with the id that this call
    // returns.
    const id = access.addGroup(trimmed);
    access.updateGroup(id, crew());
    closeSave();
  };
  // Writes the current crew into the existing group under its own id, so no second group of that
  // name appears. The newly typed name is not passed on.
  const replace = () => {
    if (toReplace) access.updateGroup(toReplace.id, crew());
    closeSave();
  };

  // The number of names picks the plural form and also fills n: two names give n = 2 and a list
  // such as "A, B". A key in the report takes precedence over the one from the props.
  const reportText = report
    ? t(countedKey(report.key ?? skipReportKey, report.names.length), {
        n: report.names.length,
        icao: report.icao,
        names: report.names.join(', '),
      })
    : '';

  return (
    <div className="fm-crew-groups" data-testid="crew-group-bar">
      <div className="fm-crew-groups__row">
        <span className="fm-muted">{label ?? t('crewGroups.dispatchBar.label')}</span>
        <button
          type="button"
          className="btn btn-small"
          disabled={access.groups.length === 0}
          title={access.groups.length === 0 ? t('crewGroups.dispatchBar.noGroups') : undefined}
          onClick={() => setListOpen((o) => !o)}
          data-testid="crew-group-load"
        >
          {t('crewGroups.dispatchBar.load')}
          {forAircraft.length > 0 ? ` (${forAircraft.length})` : ''}
        </button>
        <button
          type="button"
          className="btn btn-small"
          disabled={nothingToSave}
          title={nothingToSave ? t('crewGroups.dispatchBar.nothingToSave') : undefined}
          onClick={() => {
            // The state is reset before opening as well as on closing, so the dialog starts at an
            // empty name field.
            setName('');
            setToReplace(null);
            setSaving(true);
          }}
          data-testid="crew-group-save"
        >
          {t('crewGroups.dispatchBar.save')}
        </button>
      </div>
      {report && (
        <p className="fm-warning-line" data-testid="crew-group-report">
          {reportText}{' '}
          <button
            type="button"
            className="search-select__clear"
            title={t('crewGroups.cancel')}
            aria-label={t('crewGroups.cancel')}
            onClick={() => setReport(null)}
          >
            ×
          </button>
        </p>
      )}
      {listOpen && (
        <div className="fm-crew-groups__list" role="list">
          {forAircraft.length > 0 && <h5>{t('crewGroups.dispatchBar.forThisAircraft')}</h5>}
          {forAircraft.map((g) => (
            <CrewGroupRow key={g.id} group={g} people={people} departureIcao={departureIcao} onApply={apply} />
          ))}
          {forAircraft.length > 0 && others.length > 0 && <h5>{t('crewGroups.dispatchBar.otherGroups')}</h5>}
          {others.map((g) => (
            <CrewGroupRow key={g.id} group={g} people={people} departureIcao={departureIcao} onApply={apply} />
          ))}
          {onManageGroups && (
            <button
              type="button"
              className="btn btn-small"
              onClick={() => {
                // The list is closed before control passes to the caller, so it is not left open
                // if the bar stays mounted.
                setListOpen(false);
                onManageGroups();
              }}
            >
              {t('crewGroups.dispatchBar.manage')}
            </button>
          )}
        </div>
      )}
      {saving && (
        <ModalBackdrop onClose={closeSave}>
          <div
            className="card fm-crew-groups__dialog"
            role="dialog"
            aria-modal="true"
            data-testid="crew-group-save-dialog"
          >
            {toReplace ? (
              <>
                <h3>{t('crewGroups.dispatchBar.replaceTitle')}</h3>
                <p>{t('crewGroups.dispatchBar.replaceBody', { name: toReplace.name })}</p>
                <div className="fm-buttons">
                  <button type="button" className="btn" onClick={() => setToReplace(null)}>
                    {t('crewGroups.cancel')}
                  </button>
                  <button type="button" className="btn btn-primary" onClick={replace} data-testid="crew-group-replace">
                    {t('crewGroups.dispatchBar.replace')}
                  </button>
                </div>
              </>
            ) : (
              <>
                <h3>{t('crewGroups.dispatchBar.saveTitle')}</h3>
                <p className="fm-muted">{t('crewGroups.dispatchBar.saveBody')}</p>
                <input
                  className="input"
                  autoFocus
                  value={name}
                  placeholder={t('crewGroups.namePlaceholder')}
                  onChange={(e) => setName(e.currentTarget.value)}
                  onKeyDown={(e) => {
                    // Enter takes the same path as the create button, including the blank-name
                    // guard and the question about an existing group.
                    if (e.key === 'Enter') create();
                  }}
                  data-testid="crew-group-name"
                />
                <div className="fm-buttons">
                  <button type="button" className="btn" onClick={closeSave}>
                    {t('crewGroups.cancel')}
                  </button>
                  <button
                    type="button"
                    className="btn btn-primary"
                    disabled={!name.trim()}
                    onClick={create}
                    data-testid="crew-group-create"
                  >
                    {t('crewGroups.create')}
                  </button>
                </div>
              </>
            )}
          </div>
        </ModalBackdrop>
      )}
    </div>
  );
}

/** One saved group in the list: its name, seat counts and members, those left out marked. */
function CrewGroupRow({
  group,
  people,
  departureIcao,
  onApply,
}: {
  group: CrewGroup;
  people: CrewGroupPeople;
  departureIcao: string;
  onApply(g: CrewGroup): void;
}): ReactElement {
  const t = useT();
  // Counts the filled cockpit seats, 0 to 2. A group with a pilot, no copilot and three attendants
  // reads "1P · 3C".
  const pilots = [group.pilotId, group.copilotId].filter(Boolean).length;
  // Cockpit seats come first, then the cabin, and empty seats are skipped. The seat travels with
  // the id because it selects the pickable set and the label, and it keeps the React keys apart if
  // one person holds two different seats.
  const members: Array<{ id: string; seat: CrewSeat }> = [
    ...(group.pilotId ? [{ id: group.pilotId, seat: 'pilot' as const }] : []),
    ...(group.copilotId ? [{ id: group.copilotId, seat: 'copilot' as const }] : []),
    ...group.attendantIds.map((id) => ({ id, seat: 'cabin' as const })),
  ];
  // Pilot and copilot are checked against the same set, attendants against the crew set. A missing
  // set means no restriction, so everyone passes. The sets are looked up with lower-case ids.
  const pickable = (id: string, seat: CrewSeat) => {
    const set = seat === 'cabin' ? people.pickableCrew : people.pickablePilots;
    return !set || set.has(id.toLowerCase());
  };
  return (
    <button
      type="button"
      role="listitem"
      className="fm-crew-groups__group"
      onClick={() => onApply(group)}
      data-testid="crew-group-row"
    >
      <strong>{group.name}</strong>{' '}
      <span className="fm-muted">
        {pilots}P · {group.attendantIds.length}C
      </span>
      {people.employees && (
        <span className="fm-crew-groups__members">
          {members.map((m, i) => {
            // Kept apart from the pickable check because it decides the tooltip: someone who is
            // gone gets that explanation, even if they would fail the airport check as well.
            const gone = isGone(people, m.id);
            // The mark is a preview and does not disable the row; a click still hands the whole
            // group to apply.
            const off = gone || !pickable(m.id, m.seat);
            const label = memberName(people, m.id, t(SEAT_LABEL_KEYS[m.seat]));
            return (
              <span key={`${m.seat}-${m.id}`}>
                {i > 0 ? ' · ' : ''}
                {off ? (
                  <span
                    className="fm-crew-groups__off"
                    title={
                      gone
                        ? t('crewGroups.dispatchBar.goneTitle')
                        : t('crewGroups.dispatchBar.notAtIcao', { icao: departureIcao || '—' })
                    }
                  >
                    ⚠ {label}
                  </span>
                ) : (
                  label
                )}
              </span>
            );
          })}
        </span>
      )}
    </button>
  );
}
