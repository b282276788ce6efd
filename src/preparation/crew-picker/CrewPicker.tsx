/**
 * The crew picker: a pilot, a copilot when the aircraft needs one, and the
 * flight attendants it needs, chosen among the company's employees. People
 * without the aircraft class's certification cannot be chosen, and a class
 * change removes them from the choice at once.
 */
import { useEffect, useMemo } from 'react';
import { useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import {
  crewAssignmentBadgeText,
  crewEntries,
  EMPTY_CREW_CHOICE,
  isCabinCandidate,
  isPilotCandidate,
  sweepUncertified,
  type CrewChoice,
  type CrewEntry,
  type RouteAssignment,
} from './crew-records';
import './crew-picker.css';

/**
 * The parent owns the choice: the picker keeps no copy of its own and reports a complete new
 * choice through onChange, so a click shows only after the parent passes the new value back.
 */
interface CrewPickerProps {
  value?: CrewChoice | null;
  onChange: (choice: CrewChoice) => void;
  employees: readonly Rec[];
  needsCopilot: boolean;
  neededAttendants: number;
  /**
   * Changes only the CSS class names; the fields and the rules stay the same.
   */
  compact?: boolean;
  /**
   * Keyed by lower-case person id, as routeCrewAssignmentsByPerson builds it; crewEntries lowers
   * each id before the lookup, so keys in another case would find no badge.
   */
  assignmentMap?: ReadonlyMap<string, RouteAssignment[]> | null;
  /**
   * An empty string marks everybody certified and also switches off the sweep below.
   */
  certClassShort?: string;
  /**
   * These people are listed as pilots whatever their own category says, except those whose id
   * already belongs to an employee, who keep the employee's entry.
   */
  extraPilots?: readonly Rec[] | null;
}

/** The small route badge of a person's assignments. */
export function crewAssignmentBadge(assignments: readonly RouteAssignment[]) {
  // The text helper gives null for a person without assignments, and then nothing is rendered.
  const badge = crewAssignmentBadgeText(assignments);
  if (!badge) return null;
  return (
    <span className="crew-badge" title={badge.title} data-testid="crew-badge">
      {badge.text}
    </span>
  );
}

export function CrewPicker({
  value,
  onChange,
  employees,
  needsCopilot,
  neededAttendants,
  compact = false,
  assignmentMap = null,
  certClassShort = '',
  extraPilots = null,
}: CrewPickerProps) {
  const t = useT();
  const lang = useAppStore((s) => s.helpLang);
  // The shared constant keeps the same identity between renders, so a missing value does not make
  // the effect below run again each time.
  const choice = value ?? EMPTY_CREW_CHOICE;
  // The memo compares by identity: a parent that builds a new employees array on every render
  // rebuilds the entries and reruns the sweep each time.
  const entries = useMemo(
    () => crewEntries({ employees, extraPilots, assignmentMap, certClassShort, lang }),
    [employees, extraPilots, assignmentMap, certClassShort, lang],
  );

  // One change with every uncertified person removed, whenever the class, the people or the choice change.
  useEffect(() => {
    if (!certClassShort) return;
    // sweepUncertified hands back the very same object when nobody has to go, so the identity test
    // on the next line is what ends the cycle: the swept choice comes back as value, is swept once
    // more, and triggers no further onChange.
    const next = sweepUncertified(choice, entries);
    if (next !== choice) onChange(next);
  }, [certClassShort, entries, choice, onChange]);

  // An option element holds plain text only, so the route badge and the certification mark are
  // appended as words here, whereas the attendant list renders the badge as an element.
  const optionText = (e: CrewEntry, pilotList: boolean): string => {
    let s = e.name;
    if (e.location) s += ` — ${e.location}`;
    if (pilotList && e.isUser) s += ` ${t('crewPicker.you')}`;
    const badge = crewAssignmentBadgeText(e.assignments);
    if (badge) s += ` ${badge.text}`;
    if (!e.certified) s += ` — 🚫 ${t('crewPicker.notCertified', { cls: certClassShort })}`;
    return s;
  };
  // Uncertified pilots stay in the list but are disabled. A person without a known category passes
  // both candidate tests and so appears among pilots and cabin crew alike.
  const pilots = entries.filter(isPilotCandidate);
  // Someone already seated as pilot or copilot is left out, so the same person cannot also be
  // ticked as an attendant.
  const cabin = entries.filter((e) => isCabinCandidate(e) && e.id !== choice.pilotId && e.id !== choice.copilotId);
  const chosen = choice.attendantIds.length;
  const toggle = (id: string, on: boolean) => {
    // Only adding is limited. Unticking always goes through, so a choice holding more attendants
    // than needed, say after a change of aircraft, can still be reduced.
    if (on && chosen >= neededAttendants) return;
    onChange({
      ...choice,
      attendantIds: on ? [...choice.attendantIds, id] : choice.attendantIds.filter((a) => a !== id),
    });
  };

  // Choosing someone in either seat also drops them from the attendants in the same onChange; two
  // separate calls would both start from the old choice, and the second would undo the first.
  const seats = (
    <div className={compact ? 'crew-seats crew-seats-compact' : 'crew-seats'}>
      <label className="crew-field">
        <span>{t('crewPicker.pilot')}</span>
        <select
          data-testid="crew-pilot"
          value={choice.pilotId}
          onChange={(e) =>
            onChange({
              ...choice,
              pilotId: e.target.value,
              attendantIds: choice.attendantIds.filter((a) => a !== e.target.value),
            })
          }
        >
          <option value="">{t('crewPicker.selectPilot')}</option>
          {pilots.map((e) => (
            <option key={e.id} value={e.id} disabled={!e.certified}>
              {optionText(e, true)}
            </option>
          ))}
        </select>
      </label>
      {needsCopilot && (
        <label className="crew-field">
          <span>{t('crewPicker.copilot')}</span>
          <select
            data-testid="crew-copilot"
            value={choice.copilotId}
            onChange={(e) =>
              onChange({
                ...choice,
                copilotId: e.target.value,
                attendantIds: choice.attendantIds.filter((a) => a !== e.target.value),
              })
            }
          >
            <option value="">{t('crewPicker.selectCopilot')}</option>
            {pilots
              .filter((e) => e.id !== choice.pilotId)
              .map((e) => (
                <option key={e.id} value={e.id} disabled={!e.certified}>
                  {optionText(e, false)}
                </option>
              ))}
          </select>
        </label>
      )}
    </div>
  );
  // The whole section is absent for an aircraft that needs no attendants.
  const attendants =
    neededAttendants > 0 ? (
      <div className="crew-attendants" data-testid="crew-attendants">
        <div className="crew-heading">
          {t('crewPicker.flightAttendants')}{' '}
          <span className={chosen === neededAttendants ? '' : 'crew-alert'}>
            ({chosen}/{neededAttendants})
          </span>
        </div>
        {cabin.length === 0 ? (
          <p className="crew-muted">{t('crewPicker.noCabinCrew')}</p>
        ) : (
          <ul className={compact ? 'crew-list crew-list-short' : 'crew-list'}>
            {cabin.map((e) => {
              const ticked = choice.attendantIds.includes(e.id);
              // A full list blocks only the unticked people. With 2 needed and 2 chosen, a third
              // person is disabled while the two ticked boxes stay usable, unless their holder is
              // not certified.
              const disabled = !e.certified || (!ticked && chosen >= neededAttendants);
              return (
                <li key={e.id}>
                  <label title={!e.certified ? t('crewPicker.notCertifiedTip', { cls: certClassShort }) : undefined}>
                    <input
                      type="checkbox"
                      data-testid={`crew-attendant-${e.id}`}
                      checked={ticked}
                      disabled={disabled}
                      onChange={(ev) => toggle(e.id, ev.target.checked)}
                    />{' '}
                    {e.name}
                    {!e.certified && ' 🚫'}
                    {e.location && <span className="crew-muted"> — {e.location}</span>}{' '}
                    {crewAssignmentBadge(e.assignments)}
                  </label>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    ) : null;
  return (
    <div className={compact ? 'crew-picker crew-picker-compact' : 'crew-picker'} data-testid="crew-picker">
      {seats}
      {attendants}
    </div>
  );
}
