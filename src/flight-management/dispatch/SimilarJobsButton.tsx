/**
 * The action buttons of a job line: the similar-jobs button (more work from
 * the departure to the line's destination, shown for a line that goes
 * somewhere else and is not delivered yet) and the briefing of the line's
 * job when the line carries its record.
 */
import type { ReactElement } from 'react';
import type { Rec } from '../../core/store';
import { useT } from '../../i18n';
import { MissionBriefingButton } from '../MissionBriefingButton';

const icaoOf = (airport: unknown): string => {
  const a = airport && typeof airport === 'object' ? (airport as Rec) : null;
  return typeof a?.ICAO === 'string' ? a.ICAO.toUpperCase() : '';
};

/** The line's destination ICAO when the button applies, else "". */
export function similarJobsTarget(line: Rec, departureIcao: string): string {
  const dest = icaoOf(line.DestinationAirport);
  if (!dest || dest === departureIcao.toUpperCase()) return '';
  const current = icaoOf(line.CurrentAirport);
  return current && current === dest ? '' : dest;
}

export function SimilarJobsButton({
  line,
  departureIcao,
  onFindSimilar,
}: {
  line: Rec;
  departureIcao: string;
  onFindSimilar?: (line: Rec) => void;
}): ReactElement | null {
  const t = useT();
  const dest = similarJobsTarget(line, departureIcao);
  if (!onFindSimilar || !dest) return null;
  return (
    <button
      type="button"
      className="btn btn-small fm-similar"
      title={t('fm.similar.tooltip', { icao: dest })}
      aria-label={t('fm.similar.tooltip', { icao: dest })}
      onClick={() => onFindSimilar(line)}
      data-testid="fm-similar"
    >
      ⋯
    </button>
  );
}

/** The briefing button of the line's job, when the line carries the job's record. */
export function LineBriefing({ line }: { line: Rec }): ReactElement | null {
  const mission = line.Mission;
  if (!mission || typeof mission !== 'object' || Array.isArray(mission)) return null;
  return <MissionBriefingButton mission={mission as Rec} compact mode="narrative" />;
}
