/**
 * The small marks a job row carries: its load flags, the facts of a rescue
 * incident, its earning rate, the crew already at an airport and the
 * campaign it belongs to. Each draws nothing when it has nothing to say.
 */
import type { CSSProperties, ReactElement } from 'react';
import { Icon } from '../icons/Icon';
import { formatCredits, formatNumber } from '../core/format';
import { isPeopleAvailable } from '../core/records';
import { groupMissionLegs, type DisplayLeg } from './mission-model';
import { isRec, listOf, num, type Rec, trimmedText } from '../core/server-read';
import { incidentKindOf, type IncidentKind } from './incident-kind';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

const lineItems = (job: unknown): Rec[] =>
  isRec(job) ? [...listOf(job.Cargos, 'Cargo'), ...listOf(job.Charters, 'Charter')] : [];

// ---------------------------------------------------------------- load flags

const FLAG_ORDER = ['fragile', 'perishable', 'medical', 'dangerous', 'timeConstraint', 'humanOnly'] as const;
type LegFlag = (typeof FLAG_ORDER)[number];
const FLAG_TIPS: Record<LegFlag, string> = {
  fragile: 'pendingJobs.flag.fragileTip',
  perishable: 'pendingJobs.flag.perishableTip',
  medical: 'pendingJobs.flag.medicalTip',
  dangerous: 'pendingJobs.flag.dangerousTip',
  timeConstraint: 'pendingJobs.flag.timeConstrainedTip',
  humanOnly: 'pendingJobs.flag.humanOnlyTip',
};

/** The flags any of the legs raises, in display order. */
export function legFlags(legs: readonly DisplayLeg[]): LegFlag[] {
  return FLAG_ORDER.filter((f) => legs.some((l) => l[f]));
}

/** Fragile, perishable, medical, dangerous, time-constraint and human-only marks of the legs; nothing when none applies. */
export function JobFlagIcons({
  legs,
  t,
  size = 12,
}: {
  legs: readonly DisplayLeg[];
  t: Translate;
  size?: number;
}): ReactElement | null {
  const flags = legFlags(legs);
  if (flags.length === 0) return null;
  const glyph = (f: LegFlag) => {
    switch (f) {
      case 'fragile':
        return <Icon name="fragile" size={size} color="#f87171" />;
      case 'humanOnly':
        return <Icon name="person" size={size} color="#cbd5e1" />;
      case 'timeConstraint':
        return <Icon name="hourglass" size={size} color="#fbbf24" />;
      case 'perishable':
        return '🍖';
      case 'medical':
        return '💊';
      case 'dangerous':
        return '☣\uFE0F';
    }
  };
  return (
    <span
      className="job-flags"
      data-testid="job-flags"
      style={{ display: 'inline-flex', gap: 3, marginLeft: 4, alignItems: 'center', fontSize: size }}
    >
      {flags.map((f) => (
        <span key={f} title={t(FLAG_TIPS[f])} data-flag={f}>
          {glyph(f)}
        </span>
      ))}
    </span>
  );
}

// ---------------------------------------------------------------- rescue

interface RescueIncidentInfo {
  type: string;
  /** The worded kind of `type`; null for a type the tables do not word. */
  kind: IncidentKind | null;
  lat: number;
  lng: number;
  /** Radius of the incident itself, NM. */
  radiusNM: number | null;
  /** Radius of the area to search, NM. */
  searchRadiusNM: number | null;
  exactKnown: boolean;
  paxCount: number | null;
}

/** The incident of a rescue job, read from the job or from the line that carries it; null for other jobs. */
export function rescueIncidentInfo(job: unknown): RescueIncidentInfo | null {
  if (!isRec(job)) return null;
  const inc = [job, ...lineItems(job)].map((r) => r.Incident).find(isRec);
  const lat = num(inc?.Latitude);
  const lng = num(inc?.Longitude);
  if (!inc || lat === null || lng === null) return null;
  const search = num(inc.SearchRadius);
  return {
    type: trimmedText(inc.IncidentType),
    kind: incidentKindOf(inc.IncidentType),
    lat,
    lng,
    radiusNM: num(inc.IncidentRadius),
    searchRadiusNM: search !== null && search > 0 ? search : null,
    exactKnown: inc.IsExactLocationKnown === true,
    paxCount: num(inc.PAXCount ?? inc.PaxCount),
  };
}

const chipStyle = (color: string): CSSProperties => ({
  display: 'inline-block',
  padding: '0 6px',
  marginRight: 4,
  borderRadius: 8,
  fontSize: 11,
  lineHeight: '16px',
  border: `1px solid ${color}`,
  color,
});

/** The facts of a rescue incident as chips: what happened, how many people, how exactly it is known. */
export function RescueIncidentChips({
  info,
  t,
}: {
  info: RescueIncidentInfo | null | undefined;
  t: Translate;
}): ReactElement | null {
  if (!info) return null;
  return (
    <span className="rescue-chips" data-testid="rescue-chips">
      <span style={chipStyle('#fca5a5')}>
        {info.kind ? t(`logisticCenter.route.incident.${info.kind}`) : t('rescue.chip.incident')}
      </span>
      {info.paxCount !== null && info.paxCount > 0 && (
        <span style={chipStyle('#fcd34d')}>{t('rescue.chip.people', { count: info.paxCount })}</span>
      )}
      <span
        style={chipStyle(info.exactKnown ? '#86efac' : '#93c5fd')}
        title={info.exactKnown ? undefined : t('rescue.chip.searchTip', { nm: info.searchRadiusNM ?? '?' })}
      >
        {info.exactKnown ? t('rescue.chip.exact') : t('rescue.chip.search', { nm: info.searchRadiusNM ?? '?' })}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------- earning rate

/** Credits per NM of a job: its pay over the distance of its legs; 0 without distance. */
export function jobEarningRate(mission: unknown, legs: readonly DisplayLeg[] = groupMissionLegs(mission)): number {
  const m = isRec(mission) ? mission : {};
  const pay = num(m.RealPay) ?? num(m.Pay) ?? 0;
  const dist = legs.reduce((s, l) => s + (l.distance || 0), 0);
  return dist > 0 ? pay / dist : 0;
}

/** The colour steps of the earning rate, Cr./NM: the better the rate, the greener. */
const JOB_RATE_STEPS: ReadonlyArray<{ min: number; color: string }> = [
  { min: 18, color: '#22c55e' },
  { min: 14, color: '#a3e635' },
  { min: 10, color: '#eab308' },
  { min: 0, color: '#94a3b8' },
];
const jobRateColor = (rate: number): string => JOB_RATE_STEPS.find((s) => rate >= s.min)?.color ?? '#94a3b8';

/** A round badge of the job's earning rate; nothing at zero when `hideZero`. */
export function JobRateBadge({
  mission,
  t,
  hideZero = false,
  style,
  legs,
}: {
  mission: unknown;
  t: Translate;
  hideZero?: boolean;
  style?: CSSProperties;
  legs?: readonly DisplayLeg[];
}): ReactElement | null {
  const rate = jobEarningRate(mission, legs);
  if (hideZero && rate <= 0) return null;
  const color = jobRateColor(rate);
  return (
    <span
      className="job-rate-badge"
      data-testid="job-rate-badge"
      title={t('jobRate.tip', { rate: formatNumber(Math.round(rate)) })}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 22,
        height: 22,
        padding: '0 3px',
        borderRadius: 11,
        border: `2px solid ${color}`,
        color,
        fontSize: 10,
        fontWeight: 700,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {formatNumber(Math.round(rate))}
    </span>
  );
}

/** The tooltip of a job's pay: its lines' pay, the campaign bonus when there is one, and the total. */
export function payBreakdownTip(mission: unknown, t: Translate): string {
  if (!isRec(mission)) return '';
  const cargo = listOf(mission.Cargos, 'Cargo').reduce((s, c) => s + (num(c.Pay) ?? 0), 0);
  const pax = listOf(mission.Charters, 'Charter').reduce((s, c) => s + (num(c.Pay) ?? 0), 0);
  const total = num(mission.RealPay) ?? num(mission.Pay) ?? 0;
  const lines: string[] = [];
  if (cargo > 0) lines.push(t('freelanceCharters.pay.tip.cargo', { pay: formatCredits(cargo) }));
  if (pax > 0) lines.push(t('freelanceCharters.pay.tip.pax', { pay: formatCredits(pax) }));
  const base = num(mission._basePay);
  if (base !== null && base !== total)
    lines.push(t('freelanceCharters.pay.tip.campaign', { pay: formatCredits(total - base) }));
  lines.push(t('freelanceCharters.pay.tip.total', { pay: formatCredits(total) }));
  return lines.join('\n');
}

// ---------------------------------------------------------------- crew at an airport

const airportOf = (person: Rec): { icao: string; id: string } => {
  const ap = isRec(person.CurrentAirport) ? person.CurrentAirport : null;
  return {
    icao: trimmedText(ap?.ICAO ?? ap?.icao).toUpperCase(),
    id: trimmedText(person.CurrentAirportId ?? ap?.Id).toLowerCase(),
  };
};

/** The company people at an airport, matched by ICAO or airport id (any case). */
export function crewAtAirport(
  employees: readonly unknown[] | null | undefined,
  icao: unknown,
  airportId: unknown,
): Rec[] {
  const code = trimmedText(icao).toUpperCase();
  const id = trimmedText(airportId).toLowerCase();
  if (!code && !id) return [];
  return (Array.isArray(employees) ? employees : []).filter(isRec).filter((p) => {
    const at = airportOf(p);
    return (!!code && at.icao === code) || (!!id && at.id === id);
  });
}

/** Crew icon with available/total of the people at an airport; nothing without crew. Its click stays off the row. */
export function CrewAtAirportBadge({
  crew,
  icao,
  t,
  size = 12,
  onOpen,
}: {
  crew: readonly Rec[];
  icao: string;
  t: Translate;
  size?: number;
  onOpen?: (icao: string, crew: readonly Rec[]) => void;
}): ReactElement | null {
  if (!crew || crew.length === 0) return null;
  const available = crew.filter((p) => isPeopleAvailable(p.Status ?? p.PeopleStatus)).length;
  return (
    <button
      type="button"
      className="crew-at-airport"
      data-testid="crew-at-airport"
      title={t('crewAtAirport.tip', { available, total: crew.length, icao })}
      onClick={(e) => {
        e.stopPropagation();
        onOpen?.(icao, crew);
      }}
      onDoubleClick={(e) => e.stopPropagation()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        marginLeft: 4,
        padding: '0 4px',
        border: 0,
        borderRadius: 6,
        background: 'rgba(148,163,184,0.18)',
        color: available > 0 ? '#86efac' : '#cbd5e1',
        fontSize: size - 1,
        cursor: onOpen ? 'pointer' : 'default',
      }}
    >
      <Icon name="people" size={size} />
      {available}/{crew.length}
    </button>
  );
}

// ---------------------------------------------------------------- campaign

/** A campaign job's badge: logo, name and bonus, green online and amber offline. */
export function CampaignBadge({ mission, t }: { mission: unknown; t: Translate }): ReactElement | null {
  const campaign = isRec(mission) && isRec(mission._campaign) ? mission._campaign : null;
  if (!campaign) return null;
  const online = (mission as Rec)._campaignOnline === true;
  const color = online ? '#22c55e' : '#f59e0b';
  const logo = trimmedText(campaign.logo);
  return (
    <span
      className="campaign-badge"
      data-testid="campaign-badge"
      title={t(online ? 'freelanceCharters.campaign.tipOnline' : 'freelanceCharters.campaign.tipOffline', {
        name: trimmedText(campaign.name),
      })}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '0 6px',
        marginRight: 4,
        borderRadius: 8,
        border: `1px solid ${color}`,
        color,
        fontSize: 11,
        lineHeight: '16px',
      }}
    >
      {/^https:\/\//i.test(logo) || logo.startsWith('/') ? <img src={logo} alt="" width={12} height={12} /> : null}
      {trimmedText(campaign.name)} {online ? '+50%' : '+25%'}
    </span>
  );
}
