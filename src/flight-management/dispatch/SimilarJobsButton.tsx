/**
 * The similar-jobs button of a job line: more work from the departure to the
 * line's destination. Shown for a line that goes somewhere else and is not
 * delivered yet.
 */
import type { ReactElement } from 'react';
import type { Rec } from '../../core/store';
import { useT } from '../../i18n';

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

export function SimilarJobsButton({ line, departureIcao, onFindSimilar }: { line: Rec; departureIcao: string; onFindSimilar?: (line: Rec) => void }): ReactElement | null {
  const t = useT();
  const dest = similarJobsTarget(line, departureIcao);
  if (!onFindSimilar || !dest) return null;
  return (
    <button type="button" className="btn btn-small fm-similar" title={t('fm.similar.tooltip', { icao: dest })} aria-label={t('fm.similar.tooltip', { icao: dest })} onClick={() => onFindSimilar(line)} data-testid="fm-similar">
      ⋯
    </button>
  );
}
