/**
 * The crew-group bar above a crew picker: one button per saved crew group
 * of the company that has a pilot; a click loads that group's pilot,
 * copilot and cabin crew into the choice (cabin crew cut to what the
 * aircraft takes). Shown only while crew groups are switched on.
 */
import { useEffect } from 'react';
import { useCrewGroupsStore } from '../../core/crew-groups-store';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';

export interface CrewGroupDispatchBarProps {
  aircraftId?: string | null;
  pilotId: string;
  copilotId: string;
  crewIds: readonly string[];
  setPilotId: (id: string) => void;
  setCopilotId: (id: string) => void;
  setCrewIds: (ids: string[]) => void;
  companyId?: string | null;
  maxAttendants?: number;
}

export function CrewGroupDispatchBar({ pilotId, copilotId, crewIds, setPilotId, setCopilotId, setCrewIds, companyId = null, maxAttendants = Number.POSITIVE_INFINITY }: CrewGroupDispatchBarProps) {
  const t = useT();
  const enabled = useAppStore((s) => s.crewGroupsEnabled);
  const groups = useCrewGroupsStore((s) => s.groups).filter((g) => g.pilotId);
  const hydrate = useCrewGroupsStore((s) => s.hydrate);
  const loadedFor = useCrewGroupsStore((s) => s.companyId);
  useEffect(() => {
    if (enabled && companyId && loadedFor !== companyId) void hydrate(companyId);
  }, [enabled, companyId, loadedFor, hydrate]);
  if (!enabled || groups.length === 0) return null;
  const current = (g: (typeof groups)[number]) =>
    g.pilotId === pilotId && g.copilotId === copilotId && g.attendantIds.slice(0, maxAttendants).join(',') === crewIds.join(',');
  return (
    <div className="crew-group-bar" data-testid="crew-group-bar">
      <span className="muted">{t('crewGroups.bar.load')}</span>
      {groups.map((g) => (
        <button
          key={g.id}
          type="button"
          className={`btn btn-sm${current(g) ? ' btn-primary' : ''}`}
          onClick={() => {
            setPilotId(g.pilotId ?? '');
            setCopilotId(g.copilotId ?? '');
            setCrewIds(g.attendantIds.slice(0, maxAttendants));
          }}
        >
          {g.name}
        </button>
      ))}
    </div>
  );
}
