/** The dashboard's ready-made blocks: a remembered collapsible section, the fleet rings' data, the level gauge and the resume-flight banner. */
import { flag, isRec, type Rec } from '../../core/server-read';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { DASHBOARD_REFRESH_EVENT } from '../../core/dashboard-refresh';
import { formatNumber, formatLocalDateTime } from '../../core/format';
import { aircraftStatusLabel } from '../../core/records';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { useAppStore } from '../../core/store';
import { AIRCRAFT_CLASS_COLORS, AIRCRAFT_CLASS_NAMES } from '../../domain/constants';
import { levelMissionXpShare, levelXpNeeded } from '../../domain/level-tables';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { FLIGHT_REGISTERED_EVENT } from '../../sim/flight-registered-event';
import { useBackToFlight } from '../../flight-management/back-to-flight';
import {
  flightAgeLevel,
  getCachedResumeFlight,
  probeResumeFlight,
  resetResumeProbe,
  RESUME_FLIGHT_CLOSED_EVENT,
  RESUME_PROBE_RETRY_MS,
  flightOfCompany,
} from '../../sim/resume-flight-probe';
import { GaugeCard } from '../../ui/widgets/Gauges';
import { HAS_DESKTOP_BRIDGE } from '../../web-mode/desktop-bridge';
import { isSkillTreeOn } from '../../domain/company-skills';

/** Storage key of a section's open state. */
const dashSectionKey = (id: string): string => `_dashSection_${id}`;

/** A collapsible block whose open state is remembered per section. */
export function DashboardSection({
  id,
  title,
  defaultOpen = true,
  children,
}: {
  id: string;
  title: ReactNode;
  defaultOpen?: boolean;
  children?: ReactNode;
}) {
  const t = useT();
  // Storage is read once, when the section mounts; a later change of `id` or `defaultOpen` does
  // not read it again. Null means that nothing was stored yet and `defaultOpen` decides, while a
  // stored text other than '1' means closed.
  const [open, setOpen] = useState(() => {
    const stored = safeGetItem(dashSectionKey(id));
    return stored === null ? defaultOpen : stored === '1';
  });
  const flip = () =>
    setOpen((o) => {
      // Writes the state being switched to, so an open section stores '0'. React may run an
      // updater twice in development, which is harmless here as both runs write the same text.
      safeSetItem(dashSectionKey(id), o ? '0' : '1');
      return !o;
    });
  return (
    <section className="dash-section" data-section={id}>
      <button type="button" className="dash-section__head" aria-expanded={open} onClick={flip}>
        <span aria-hidden>{open ? '▼' : '▶'}</span>
        <span className="dash-section__title">{title}</span>
        <span className="dash-section__toggle">{t(open ? 'common.collapse' : 'common.expand')}</span>
      </button>
      {open ? <div className="dash-section__body">{children}</div> : null}
    </section>
  );
}

/**
 * Status colours go by position and repeat after six: the seventh status has index 6, and 6 % 6 is
 * 0, so it is green again. As the order is that of first occurrence, the same status can have
 * another colour in another fleet.
 */
const PALETTE = [
  'var(--accent-green)',
  'var(--accent-blue)',
  'var(--accent-orange)',
  'var(--accent-purple)',
  'var(--accent-red)',
  'var(--accent-cyan)',
];

/** A ring slice. */
interface DistributionDatum {
  label: string;
  value: number;
  color: string;
}

/** The fleet counted by status and by class, in order of first occurrence. */
function fleetDistributions(fleet: readonly Rec[]): {
  statusData: DistributionDatum[];
  classData: DistributionDatum[];
} {
  // A `Map` keeps the order of insertion, which gives the order of first occurrence: the labels A,
  // B, A become [A, 2] and [B, 1].
  const count = (labelOf: (a: Rec) => string) => {
    const m = new Map<string, number>();
    for (const a of fleet) m.set(labelOf(a), (m.get(labelOf(a)) ?? 0) + 1);
    return [...m.entries()];
  };
  // An aircraft whose type, class or class name is missing is counted as 'Unknown' instead of
  // being skipped, so the class counts still add up to the fleet size.
  const classOf = (a: Rec): string => {
    const type = isRec(a.AircraftType) ? a.AircraftType : {};
    const name = isRec(type.AircraftClass) ? type.AircraftClass.Name : undefined;
    return typeof name === 'string' && name !== '' ? name : 'Unknown';
  };
  // Looks the class up by its display name or by its code, since the label may be either. A label
  // that matches neither, such as 'Unknown', or a code without a colour gets the grey.
  const classColor = (name: string): string => {
    const code = Object.keys(AIRCRAFT_CLASS_NAMES).find((c) => AIRCRAFT_CLASS_NAMES[c] === name || c === name);
    return (code && AIRCRAFT_CLASS_COLORS[code]) || '#6b7280';
  };
  return {
    statusData: count((a) => aircraftStatusLabel(a.AircraftStatus)).map(([label, value], i) => ({
      label,
      value,
      color: PALETTE[i % PALETTE.length]!,
    })),
    classData: count(classOf).map(([label, value]) => ({ label, value, color: classColor(label) })),
  };
}

/** `fleetDistributions`, recomputed only when the fleet list changes. */
export function useFleetDistributions(fleet: readonly Rec[]) {
  // The comparison is by reference, so a fleet changed in place keeps the old counts. Something
  // other than a list counts as an empty fleet.
  return useMemo(() => fleetDistributions(Array.isArray(fleet) ? fleet : []), [fleet]);
}

/** The level gauge's figures. */
export function levelGaugeFigures(company: Rec | null | undefined) {
  const level = Number(company?.Level) || 0;
  const xp = Number(company?.LevelXP) || 0;
  // Level 0 takes the need of level 1. The lower limit of 1 keeps a need of zero from causing a
  // division by zero here and in the percentage of `CompanyLevelGauge`.
  const needed = Math.max(1, levelXpNeeded(level === 0 ? 1 : level));
  const progress = xp / needed;
  // Each bound belongs to the upper colour: 500 of 1000 XP is 0.5 and orange, 849 is still orange,
  // 850 is gold. Progress is not capped, so 1200 of 1000 stays gold. The bounds are repeated in
  // `LEVEL_ZONES` and have to change together.
  const color =
    progress >= 0.85 ? 'var(--accent-gold)' : progress >= 0.5 ? 'var(--accent-orange)' : 'var(--accent-pink)';
  const share = levelMissionXpShare(level);
  // The mission share counts only for a company with advanced management unlocked that is not a
  // VA. Otherwise it is returned as 0, which `CompanyLevelGauge` takes as no line to show.
  const showShare = flag(company?.IsAdvancedManagementModeUnlocked) && !flag(company?.IsVA) && share > 0;
  return { level, xp, needed, color, share: showShare ? share : 0 };
}

const LEVEL_ZONES = [
  { from: 0, to: 0.5, color: 'var(--accent-pink)' },
  { from: 0.5, to: 0.85, color: 'var(--accent-orange)' },
  { from: 0.85, to: 1, color: 'var(--accent-gold)' },
];

/** The company level as a gauge of its XP towards the next level. */
export function CompanyLevelGauge({ company, onClick }: { company: Rec | null | undefined; onClick?: () => void }) {
  const t = useT();
  const f = levelGaugeFigures(company);
  let detail = t('dashboard.stat.level.detail', { xp: formatNumber(f.xp), needed: formatNumber(f.needed) });
  if (isSkillTreeOn(company)) detail += ` · ${t('dashboard.stat.level.nextReward')}`;
  // The percentage relates the share to the XP needed for the level: 250 of 1000 gives 25.
  if (f.share > 0)
    detail += `\n${t('dashboard.stat.level.missionShare', { xp: formatNumber(f.share), pct: Math.round((f.share / f.needed) * 100) })}`;
  return (
    <GaugeCard
      testId="level-gauge"
      label={t('dashboard.stat.level')}
      value={f.xp}
      min={0}
      max={f.needed}
      formatValue={() => String(f.level)}
      detail={detail}
      color={f.color}
      zones={LEVEL_ZONES}
      {...(onClick ? { onClick } : {})}
    />
  );
}

/** The route text of an open flight: "departure → arrival", or whichever exists. */
export function resumeRouteText(flight: Rec | null | undefined): string {
  const icao = (v: unknown): string => (isRec(v) && typeof v.ICAO === 'string' ? v.ICAO : '');
  // `??` moves to the second spelling only when the first is null or undefined.
  const dep = icao(flight?.DepartureAirport ?? flight?.departureAirport);
  // `||` works on the code instead, so an intended airport without a usable ICAO gives way to the
  // actual one. With only one end known the text is that code alone, and with none it is empty.
  const arr = icao(flight?.ArrivalIntendedAirport) || icao(flight?.ArrivalActualAirport);
  return dep && arr ? `${dep} → ${arr}` : dep || arr;
}

/** The banner offering to resume the player's open flight; nothing without one. */
export function ResumeFlightBanner({ setCurrentScreen }: { setCurrentScreen: (screen: string) => void }) {
  const t = useT();
  const companyId = useAppStore((s) => s.activeCompanyId ?? (typeof s.company?.Id === 'string' ? s.company.Id : null));
  // Starting from the cached flight lets the banner appear on the first render, before the server
  // has answered.
  const [flight, setFlight] = useState<Rec | null>(() => getCachedResumeFlight(companyId));
  // The number itself is never shown. It is a dependency of the probing effect, and raising it
  // starts a new probe for the same company.
  const [resets, setResets] = useState(0);
  const fleet = useAppStore((s) => s.fleet);
  // A flight already taken up here (after a reload or a restart) opens on its own view, not the dispatch form.
  const backToFlight = useBackToFlight();

  useEffect(() => {
    const onRefresh = () => {
      // The reset comes before the counter is raised, because the effect this triggers first reads
      // the cached flight and then probes again.
      resetResumeProbe();
      setFlight(null);
      setResets((n) => n + 1);
    };
    // Only hides the banner; unlike a refresh, it starts no new probe.
    const onClosed = () => setFlight(null);
    // The dashboard stays mounted behind the flight screen: a flight registered there is no longer
    // open, so the banner asks the server again instead of offering to resume it.
    window.addEventListener(DASHBOARD_REFRESH_EVENT, onRefresh);
    window.addEventListener(FLIGHT_REGISTERED_EVENT, onRefresh);
    window.addEventListener(RESUME_FLIGHT_CLOSED_EVENT, onClosed);
    return () => {
      window.removeEventListener(DASHBOARD_REFRESH_EVENT, onRefresh);
      window.removeEventListener(FLIGHT_REGISTERED_EVENT, onRefresh);
      window.removeEventListener(RESUME_FLIGHT_CLOSED_EVENT, onClosed);
    };
  }, []);

  useEffect(() => {
    // On a change of company this replaces the former company's flight at once with the cached one
    // or null, without waiting for the probe.
    setFlight(getCachedResumeFlight(companyId));
    if (!companyId) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const probe = () => {
      void probeResumeFlight(companyId).then(
        (r) => {
          // An answer can arrive after a change of company or after unmounting. Without this check
          // it would set the former company's flight or start a timer that no cleanup clears.
          if (stopped) return;
          // Only the verdicts 'open' and 'server-closed' settle the matter. Any other one leaves
          // the banner as it is and asks again after the delay, as does a failed request, with no
          // limit on the number of tries.
          if (r.verdict === 'open') setFlight(r.flight);
          else if (r.verdict === 'server-closed') setFlight(null);
          else timer = setTimeout(probe, RESUME_PROBE_RETRY_MS);
        },
        () => {
          if (!stopped) timer = setTimeout(probe, RESUME_PROBE_RETRY_MS);
        },
      );
    };
    probe();
    // Both steps are needed: the flag disarms a request still on its way, and clearing the timer
    // stops a retry that is already waiting.
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, [companyId, resets]);

  // The player's open flight may be another company's: it shows in its own company only.
  if (!flight || !flightOfCompany(flight, companyId, fleet)) return null;
  const route = resumeRouteText(flight);
  const age = flightAgeLevel(flight.StartTime ?? flight.startTime);
  // The levels 'warning' and 'critical' name the deadline and differ in colour only; 'expired' has
  // its own text without a date. Any other level adds no line.
  const ageLine =
    age.level === 'warning' || age.level === 'critical' ? (
      <div
        className="resume-banner__age"
        data-age={age.level}
        style={{ color: age.level === 'warning' ? '#f59e0b' : '#ef4444' }}
      >
        {t('dashboard.resumeFlight.expires', { date: formatLocalDateTime(age.deadline) })}
      </div>
    ) : age.level === 'expired' ? (
      <div className="resume-banner__age" data-age="expired" style={{ color: '#ef4444' }}>
        {t('dashboard.resumeFlight.expired')}
      </div>
    ) : null;
  return (
    <div className="resume-banner" data-testid="resume-flight-banner">
      <Icon name="aircraft-jet" size={22} color="var(--accent-blue)" />
      <div className="resume-banner__text">
        <div className="resume-banner__title">{t('dashboard.resumeFlight.title')}</div>
        <div className="resume-banner__body">
          {t(HAS_DESKTOP_BRIDGE ? 'dashboard.resumeFlight.body' : 'dashboard.resumeFlight.bodyWeb', { route })}
        </div>
        {ageLine}
      </div>
      <button
        type="button"
        className="btn btn-primary"
        onClick={() => (backToFlight.tracked ? backToFlight.open() : setCurrentScreen('flight-management'))}
      >
        {t('dashboard.resumeFlight.btn')}
      </button>
    </div>
  );
}
