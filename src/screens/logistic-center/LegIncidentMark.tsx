/** The mark of a job's leg that leads to an incident, with its radii on hover. */
import { formatNumber } from '../../core/format';
import { useT } from '../../i18n';
import { legIncident } from '../../company-jobs/leg-incident';
import type { DisplayLeg } from '../../missions/mission-model';

const nm = (v: number | null): string => (v !== null ? `${formatNumber(v, 1)} NM` : '—');

/** Nothing for a leg without an incident; a type the tables do not word reads as a plain incident. */
export function LegIncidentMark({ leg }: { leg: Pick<DisplayLeg, 'incident'> }) {
  const t = useT();
  const incident = legIncident(leg);
  if (!incident) return null;
  const { kind } = incident;
  return (
    <span
      className="lc-flag lc-incident-mark"
      data-testid="lc-leg-incident"
      data-incident={kind ?? 'other'}
      title={
        kind
          ? t(`logisticCenter.route.incident.${kind}Tooltip`, {
              radius: nm(incident.radiusNM),
              search: nm(incident.searchRadiusNM),
            })
          : undefined
      }
    >
      {kind ? t(`logisticCenter.route.incident.${kind}`) : t('rescue.chip.incident')}
    </span>
  );
}
