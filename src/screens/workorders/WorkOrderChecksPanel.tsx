/**
 * What can make the order stall or fail once it runs, shown before it is
 * activated: legs over the weight limits, the aircraft or crew away from
 * where the order starts, loads only a human pilot may fly, loads not yet
 * available, crew still in training. Only the first two of the gate block
 * or ask at activation; the panel only informs.
 */
import { useT } from '../../i18n';
import { formatUtcDateTime, formatWeight } from '../../core/format';
import { field, stringOf, type Rec } from '../../core/server-read';
import {
  activationGate,
  busyCrewWarnings,
  positionWarnings,
  type PositionView,
} from '../../work-orders/activation-checks';
import { buildJobItemLookups } from '../../work-orders/load-routing';
import { isLegFinished, legNumber, dateMs } from '../../work-orders/work-order-record';
import { legWeightsSummary } from './work-order-leg-weights';
import { WorkOrderPanelCard, WorkOrderStatRow } from './WorkOrderWidgets';
import type { CrewOption } from './WorkOrderEditorParts';

interface WorkOrderChecksPanelProps {
  wo: Rec;
  legs: readonly Rec[];
  aircraft: Rec | null;
  departureIcao: string;
  crew: ReadonlyArray<CrewOption & { role: number }>;
  attendantCount: number;
  willAutoFly: boolean;
  pendingJobs: unknown;
}

export function WorkOrderChecksPanel(p: WorkOrderChecksPanelProps) {
  const t = useT();
  const lines: Array<{ key: string; label: string; value: string; color?: string }> = [];
  p.legs.forEach((leg, i) => {
    if (isLegFinished(leg)) return;
    const w = legWeightsSummary(p.aircraft, leg, p.attendantCount, 0);
    if (w?.overGross)
      lines.push({
        key: `g${i}`,
        label: t('workorders.checks.leg', { n: legNumber(leg, i) }),
        value: t('workorders.checks.overGross', { weight: formatWeight(w.grossWeight), max: formatWeight(w.maxGross) }),
        color: '#f87171',
      });
    else if (w?.overPayload)
      lines.push({
        key: `p${i}`,
        label: t('workorders.checks.leg', { n: legNumber(leg, i) }),
        value: t('workorders.checks.overPayload', { weight: formatWeight(w.payload), max: formatWeight(w.maxCargo) }),
        color: '#fbbf24',
      });
  });
  const plane: PositionView | null = p.aircraft
    ? {
        icao: stringOf(field(field(p.aircraft, 'CurrentAirport'), 'ICAO')) || null,
        inFlight: [3, 4, 'InFlight', 'Warp'].includes(field(p.aircraft, 'AircraftStatus') as never),
        transporting: [5, 'Transport'].includes(field(p.aircraft, 'AircraftStatus') as never),
      }
    : null;
  const positions = positionWarnings({
    aircraft: plane,
    departureIcao: p.departureIcao,
    crew: p.crew.map((c) => ({ icao: c.icao ?? null, inFlight: !!c.inFlight, name: c.name })),
    willAutoFly: p.willAutoFly,
    firstLegDone: p.legs.some(isLegFinished),
  });
  if (positions.aircraft)
    lines.push({
      key: 'ac',
      label: t('workorders.checks.aircraft'),
      value: t(`workorders.checks.where.${positions.aircraft.kind}`, {
        icao: positions.aircraft.icao ?? '',
        dep: p.departureIcao,
      }),
      color: '#fbbf24',
    });
  for (const w of positions.crew)
    lines.push({
      key: `c${stringOf(w.name)}`,
      label: stringOf(w.name) || '?',
      value: t(`workorders.checks.where.${w.kind}`, { icao: w.icao ?? '', dep: p.departureIcao }),
      color: '#fbbf24',
    });
  const gate = activationGate({ actions: p.legs, willAutoFly: p.willAutoFly, ...buildJobItemLookups(p.pendingJobs) });
  if (gate.humanOnly)
    lines.push({
      key: 'human',
      label: t('workorders.checks.leg', { n: gate.humanOnly.legNo }),
      value: t('workorders.checks.humanOnly', { count: gate.humanOnly.count }),
      color: '#f87171',
    });
  if (gate.timeLock)
    lines.push({
      key: 'lock',
      label: t('workorders.checks.leg', { n: gate.timeLock.legNo }),
      value: t('workorders.checks.timeLock', {
        count: gate.timeLock.required,
        when: formatUtcDateTime(new Date(gate.timeLock.requiredUntilMs)),
      }),
      color: '#fbbf24',
    });
  for (const b of busyCrewWarnings(
    p.crew.map((c) => ({ status: c.status, busyUntil: c.busyUntil, name: c.name })),
    { willAutoFly: p.willAutoFly, startMs: dateMs(p.wo.StartDate) },
  ))
    lines.push({ key: `t${b.name}`, label: b.name, value: t('workorders.checks.inTraining'), color: '#fbbf24' });
  return (
    <WorkOrderPanelCard title={t('workorders.checks.title')} accent={lines.length > 0 ? '#f59e0b' : '#22c55e'}>
      <div data-testid="wo-checks">
        {lines.length === 0 ? (
          <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{t('workorders.checks.none')}</div>
        ) : null}
        {lines.map((l) => (
          <WorkOrderStatRow key={l.key} label={l.label} value={l.value} color={l.color} mono={false} />
        ))}
      </div>
    </WorkOrderPanelCard>
  );
}
