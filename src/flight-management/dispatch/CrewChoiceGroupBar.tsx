/**
 * The dispatch form's crew-group bar over a crew picker's choice: load a
 * saved group into the choice, or save the choice as a group. The picker
 * keeps "" for an empty seat where the bar speaks null.
 */
import type { ReactElement } from 'react';
import { CrewGroupDispatchBar } from './CrewGroupDispatchBar';
import type { CrewChoice } from '../../preparation/crew-picker/crew-records';

interface CrewChoiceGroupBarProps {
  value: CrewChoice;
  onChange: (next: CrewChoice) => void;
  aircraftId: string | null;
  companyId: string | null;
  maxAttendants: number;
  departureIcao: string;
  /** The bar's name where the screen words it its own way. */
  label?: string;
}

export function CrewChoiceGroupBar({
  value,
  onChange,
  aircraftId,
  companyId,
  maxAttendants,
  departureIcao,
  label,
}: CrewChoiceGroupBarProps): ReactElement | null {
  // Loading a group sets the three seats one after another; each step builds
  // on the one before so the last change carries the whole group.
  let pending = value;
  const change = (patch: Partial<CrewChoice>) => {
    pending = { ...pending, ...patch };
    onChange(pending);
  };
  return (
    <CrewGroupDispatchBar
      aircraftId={aircraftId || null}
      pilotId={value.pilotId || null}
      copilotId={value.copilotId || null}
      crewIds={value.attendantIds}
      setPilotId={(id) => change({ pilotId: id ?? '' })}
      setCopilotId={(id) => change({ copilotId: id ?? '' })}
      setCrewIds={(ids) => change({ attendantIds: ids })}
      companyId={companyId}
      maxAttendants={maxAttendants}
      departureIcao={departureIcao}
      label={label}
    />
  );
}
