/** The dispatch panel's crew column: the crew section fed from the screen's form, state and rules. */
import { useMemo, type ReactElement } from 'react';
import { computeDistanceBearing, peopleStatusText } from '../../core/records';
import { useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { requiredCabinCrew } from '../../preparation/dispatch-verdicts';
import { getAirportByIcao } from '../../reference';
import { findCrewDutyWarnings, isDutyRuleOn } from '../../scheduled-routes/crew-duty';
import { personDisabledReason } from '../departure-loads';
import type { QuickHireRole } from '../quick-hire';
import type { DispatchForm } from '../use-dispatch-form';
import type { DispatchState } from '../use-dispatch-state';
import type { FlightLifecycle } from '../use-flight-lifecycle';
import { crewPeopleOf } from './crew-people';
import { DispatchCrewSection } from './DispatchCrewSection';
import { textOf } from '../../core/server-read';

/** Hours of the leg at the type's design speed; 0 when either is unknown. */
function legHours(type: Rec | null, departureIcao: string, destIcao: string): number {
  const dep = getAirportByIcao(departureIcao);
  const dest = getAirportByIcao(destIcao);
  // With both spellings absent this becomes NaN, which fails the speed > 0 test below just as zero
  // or a negative speed does, so the division never sees it.
  const speed = Number(type?.designSpeedVC ?? type?.DesignSpeedVC);
  if (!dep || !dest || !(speed > 0)) return 0;
  // For example, 900 NM at a speed of 450 gives 2 hours.
  return computeDistanceBearing(dep.lat, dep.lng, dest.lat, dest.lng).distanceNM / speed;
}

interface CrewColumnProps {
  form: DispatchForm;
  dispatch: DispatchState;
  lifecycle: FlightLifecycle;
  onQuickHire?: (role: QuickHireRole) => void;
  quickHireLoading?: boolean;
  quickHireRole?: QuickHireRole;
}

/**
 * Gathers what the crew section needs from three sources: the form, the dispatch state and the
 * flight lifecycle. It keeps no state of its own; seat changes go straight to the setters of the
 * form and the dispatch state.
 */
export function CrewColumn({
  form,
  dispatch,
  lifecycle,
  onQuickHire,
  quickHireLoading,
  quickHireRole,
}: CrewColumnProps): ReactElement {
  const t = useT();
  const employees = useAppStore((s) => s.employees) as Rec[];
  const company = useAppStore((s) => s.company) as Rec | null;
  const setCurrentScreen = useAppStore((s) => s.setCurrentScreen);
  // The same flag feeds both the people lists and the duty warnings, so the two cannot disagree
  // about whether the rule applies.
  const dutyOn = isDutyRuleOn(company);
  // Memoised so that the lists are rebuilt when employees, pilots or the duty rule change, not on
  // each keystroke in the form.
  const lists = useMemo(() => crewPeopleOf(employees, dispatch.pilots, dutyOn), [employees, dispatch.pilots, dutyOn]);
  const aircraft = form.selectedAircraft;
  const type = (aircraft?.AircraftType ?? null) as Rec | null;
  const aircraftClass = textOf(((type?.AircraftClass ?? null) as Rec | null)?.ShortName);
  // A quantity entered for a charter wins over its full passenger number, even when it is 0, since
  // ?? falls through just on null or undefined. Charters of 80 and 30 passengers with 50 entered
  // for the first give 50 + 30 = 80. Text that is not a number counts as 0. The total also
  // determines the required cabin crew.
  const paxSelectedTotal = dispatch.selectedCharters.reduce(
    (s, c) => s + (Number(form.charterQuantities[textOf(c.Id)] ?? c.PassengersNumber) || 0),
    0,
  );
  // Ids are lower-cased here and again in the lookup below, so a difference in letter case cannot
  // hide a chosen person. Employees travelling as passengers (paxIds) are not part of this set and
  // so raise no duty warning.
  const chosenIds = new Set(
    [form.pilotId, dispatch.copilotId, ...dispatch.crewIds]
      .filter((id): id is string => !!id)
      .map((id) => id.toLowerCase()),
  );
  // An unknown airport or design speed makes the leg 0 hours here, so the check then works without
  // any flight time for this leg.
  const crewDutyWarnings = findCrewDutyWarnings({
    members: lists.allPax.filter((p) => chosenIds.has(p._id.toLowerCase())).map((p) => p.duty),
    eteHours: legHours(type, form.departureIcao, form.destIcao),
    dutyEnabled: dutyOn,
  });
  // A dash stands for an unknown departure. The crew section receives an empty string in its
  // place, while the disabled-reason check below still gets the form's own value.
  const departureICAO = form.departureIcao;

  return (
    <DispatchCrewSection
      isFreelanceAircraft={form.freelance}
      pilotOptional={form.testFlight}
      selectedAircraft={aircraft}
      crewWeight={lifecycle.verdicts.weights?.crewWeight ?? null}
      aircraftId={form.selectedAircraftId}
      departureAirportGuid={dispatch.departureGuid}
      departureICAO={departureICAO === '—' ? '' : departureICAO}
      pilotId={form.pilotId}
      setPilotId={form.setPilotId}
      copilotId={dispatch.copilotId}
      setCopilotId={dispatch.setCopilotId}
      crewIds={dispatch.crewIds}
      setCrewIds={dispatch.setCrewIds}
      paxIds={dispatch.paxIds}
      setPaxIds={dispatch.setPaxIds}
      neededAttendants={requiredCabinCrew(paxSelectedTotal)}
      paxSelectedTotal={paxSelectedTotal}
      {...lists}
      crewDutyWarnings={crewDutyWarnings}
      getDisabledReason={(person, selfId, requireCert) =>
        personDisabledReason(person, {
          selfId,
          requireCert,
          roles: lifecycle.roles,
          checkride: form.checkride,
          departureIcao: form.departureIcao,
          aircraftClass,
          now: Date.now(),
          statusLabel: (status) => peopleStatusText(status, t),
          t,
        })
      }
      handleQuickHire={onQuickHire}
      quickHireLoading={quickHireLoading}
      quickHireRole={quickHireRole}
      setCurrentScreen={setCurrentScreen}
      companyId={textOf(company?.Id) || null}
    />
  );
}
