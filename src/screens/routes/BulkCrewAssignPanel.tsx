/**
 * The bulk crew assignment under the week planner: one pilot for every
 * selected flight, or the company's crew groups taken in turns in departure
 * order. The writes go one at a time and the report lists every failure with
 * the server's words.
 */
import { useEffect, useMemo, useState } from 'react';
import { formatUtcDateTime } from '../../core/format';
import { useCrewGroupsStore } from '../../core/crew-groups-store';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import {
  assignCrewGroupsToRouteFlights,
  assignPilotToRouteFlights,
  crewDutyState,
  dutyInputOf,
  isDutyRuleOn,
  isPlayerLinked,
  routeAssignBlocker,
  type AssignReport,
  type OverrideApi,
} from '../../scheduled-routes/crew-duty';
import { bulkAssignView, knownPeopleIds, personName, pilotChoices, type AssignMode } from './bulk-assign-model';
import { dateOf, field, normId, type Rec } from '../../core/server-read';
import { blockOccurrences, type SelectedBlock } from './week-plan';
import { countedKey, countedText } from '../../i18n/plural';

/**
 * With no items the panel shows nothing, unless a report is still open. The api is only handed on
 * to the functions that write; onDone is called after a run that changed at least one flight.
 */
interface BulkCrewAssignPanelProps {
  items?: SelectedBlock[];
  employees?: Rec[];
  company?: unknown;
  companyId?: string | null;
  api: OverrideApi;
  onClear: () => void;
  onDone: () => void;
}

/**
 * A value that gives no date shows as a dash.
 */
const whenText = (v: unknown): string => {
  const d = dateOf(v);
  return d ? formatUtcDateTime(d) : '—';
};

export function BulkCrewAssignPanel({
  items = [],
  employees = [],
  company = null,
  companyId = null,
  api,
  onClear,
  onDone,
}: BulkCrewAssignPanelProps) {
  const t = useT();
  const groupsOn = useAppStore((s) => s.crewGroupsEnabled);
  const allGroups = useCrewGroupsStore((s) => s.groups);
  const hydrate = useCrewGroupsStore((s) => s.hydrate);
  useEffect(() => {
    // The groups are loaded only when the feature is on and a company is known, and again when
    // either changes.
    if (groupsOn && companyId) void hydrate(companyId);
  }, [groupsOn, companyId, hydrate]);

  const [mode, setMode] = useState<AssignMode>('pilot');
  const [pilotId, setPilotId] = useState('');
  // Ids of the chosen groups in the order they were clicked, which is the order they take their
  // turns.
  const [picked, setPicked] = useState<string[]>([]);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [report, setReport] = useState<AssignReport | null>(null);

  const occurrences = useMemo(() => blockOccurrences(items), [items]);
  // Counts distinct routes: two selected blocks of the same route are one route but several
  // flights.
  const routeCount = new Set(items.map((b) => normId(b.routeId))).size;
  // A group without a pilot could not be assigned, so it isn't offered.
  const groups = allGroups.filter((g) => g.pilotId);
  // Walks the picked ids instead of filtering the groups, because that keeps the click order. An
  // id whose group has gone or has lost its pilot drops out here.
  const pickedGroups = picked
    .map((id) => groups.find((g) => g.id === id))
    .filter((g): g is NonNullable<typeof g> => !!g);
  const knownIds = useMemo(() => knownPeopleIds(employees, company), [employees, company]);
  // If the groups feature is off, a mode left on rotation counts as pilot. The calculations and
  // the run must use this value and not mode.
  const effectiveMode: AssignMode = groupsOn ? mode : 'pilot';
  // Worked out again on every render, so the button, the counts and the preview table all follow
  // the same choices.
  const view = bulkAssignView({ occurrences, mode: effectiveMode, pilotId, groups: pickedGroups, knownIds });
  const pilots = useMemo(() => pilotChoices(employees), [employees]);

  // A report belongs to the choices it was made with.
  const selectionKey = occurrences.map((o) => String(field(o.flight, 'Id'))).join(',');
  // Depends on the ids as text, so a new array with the same flights keeps the report. An empty
  // selection keeps it too, otherwise the result would vanish as soon as the parent clears the
  // selection after a run.
  useEffect(() => {
    if (occurrences.length > 0) setReport(null);
  }, [selectionKey, effectiveMode, pilotId, picked.join(',')]);

  // Has to stay below the hooks, which React needs in the same order on every render.
  if (occurrences.length === 0 && !report) return null;

  // Writes the assignment for the current view. It sets running first, which locks the choices and
  // buttons of the bar, and replaces the old report once the writes are through.
  const run = async () => {
    if (!view.ready || running) return;
    setRunning(true);
    setReport(null);
    // Lets the button show 0 of the total before the first write reports back.
    setProgress({ done: 0, total: view.total });
    const onProgress = (done: number, total: number) => setProgress({ done, total });
    try {
      // Rotation sends the same plan the preview table shows. Pilot mode sends every occurrence,
      // and what was skipped or failed comes back in the report.
      const result =
        effectiveMode === 'rotation'
          ? await assignCrewGroupsToRouteFlights({ api, plan: view.plan, onProgress })
          : await assignPilotToRouteFlights({ api, items: occurrences, pilotId, onProgress });
      setReport(result);
      // The report is set before the parent is told, so it is already there if the parent empties
      // the selection. A run that changed nothing doesn't call onDone.
      if (result.ok.length > 0) onDone();
    } finally {
      // Also reached when a write throws, so the panel can't stay locked with a stale progress.
      setRunning(false);
      setProgress(null);
    }
  };

  // Three states: the progress while running, the number of eligible flights when ready, and a
  // neutral text as long as the choices are incomplete.
  const applyLabel = running
    ? t('routes.assign.running', { done: progress?.done ?? 0, total: progress?.total ?? 0 })
    : view.ready
      ? t(effectiveMode === 'rotation' ? 'routes.assign.applyRotation' : 'routes.assign.apply', {
          count: view.eligible,
        })
      : t('routes.assign.applyIdle');
  const dutyOn = isDutyRuleOn(company);
  // Marks a pilot whose rest ends after the departure. With rest until 14:00, a 12:00 departure
  // gets the marker, while 14:00 or later gets none. It shows nothing if the duty rule is off, the
  // person is unknown or linked to a player, or a date is missing. It is a hint only and keeps no
  // flight from being assigned.
  const restMarker = (pilot: string, departure: unknown) => {
    if (!dutyOn) return null;
    const person = employees.find((e) => normId(field(e, 'Id')) === normId(pilot));
    if (!person || isPlayerLinked(person)) return null;
    const duty = crewDutyState(dutyInputOf(person));
    const dep = dateOf(departure);
    if (duty?.kind !== 'resting' || !duty.endsAt || !dep || duty.endsAt.getTime() <= dep.getTime()) return null;
    const time = formatUtcDateTime(duty.endsAt);
    return (
      <span className="assign-rest" title={t('routes.assign.restTip', { name: personName(employees, pilot), time })}>
        🛌 {t('routes.assign.restShort', { time })}
      </span>
    );
  };
  // An error is either one of this panel's own text keys, known by its prefix and translated, or
  // words from elsewhere that are shown unchanged.
  const errorLine = (error: string | undefined) =>
    error && error.startsWith('routes.assign.') ? t(error) : (error ?? '');

  return (
    <div className="routes-card assign-panel" data-testid="bulk-assign">
      <div className="assign-bar">
        <strong>
          {t(countedKey('routes.assign.selected', occurrences.length), {
            flights: occurrences.length,
            routes: countedText(t, 'common.count.routes', routeCount),
          })}
        </strong>
        {groupsOn && (
          <>
            {(['pilot', 'rotation'] as const).map((m) => (
              <button
                key={m}
                type="button"
                className={`btn btn-sm${mode === m ? ' btn-primary' : ''}`}
                disabled={running}
                onClick={() => {
                  setMode(m);
                  // The effect above doesn't clear a report while the selection is empty, so
                  // switching the mode does it here.
                  setReport(null);
                }}
              >
                {t(m === 'pilot' ? 'routes.assign.modeOne' : 'routes.assign.modeRotation')}
              </button>
            ))}
          </>
        )}
        {effectiveMode === 'pilot' ? (
          <select
            data-testid="assign-pilot"
            aria-label={t('routes.assign.pickPilot')}
            value={pilotId}
            disabled={running}
            onChange={(e) => setPilotId(e.target.value)}
          >
            <option value="">{t('routes.assign.pickPilot')}</option>
            {pilots.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
        ) : groups.length === 0 ? (
          <span className="muted">{t('routes.assign.noGroups')}</span>
        ) : (
          groups.map((g) => {
            // The position in the picked list gives the number on the button, and -1 means not
            // picked. After picking A, B and C, a second click on A renumbers B from 2 to 1.
            const at = picked.indexOf(g.id);
            return (
              <button
                key={g.id}
                type="button"
                className={`btn btn-sm${at >= 0 ? ' btn-primary' : ''}`}
                disabled={running}
                title={t('routes.assign.groupTip', { pilot: personName(employees, g.pilotId ?? '') })}
                onClick={() =>
                  setPicked((list) => (list.includes(g.id) ? list.filter((x) => x !== g.id) : [...list, g.id]))
                }
              >
                {at >= 0 ? `${at + 1}. ` : ''}
                {g.name}
              </button>
            );
          })
        )}
        <button
          type="button"
          className="btn btn-sm btn-primary"
          data-testid="assign-apply"
          disabled={!view.ready || running || view.eligible === 0}
          onClick={() => void run()}
        >
          {applyLabel}
        </button>
        <button type="button" className="btn btn-sm" disabled={running} onClick={onClear}>
          {t('routes.assign.clear')}
        </button>
        {view.ready && !running && view.leftAlone > 0 && (
          <span className="tone-orange" data-testid="assign-blocked" title={t('routes.assign.blockedTip')}>
            {t('routes.assign.blockedCount', { count: view.leftAlone })}
          </span>
        )}
      </div>
      {effectiveMode === 'rotation' && view.plan.length > 0 && !report && (
        <div className="assign-preview">
          <table className="routes-table">
            <tbody>
              {view.plan.map((item, i) => {
                // Checked per row with the same known ids as the view. The answer is a text key,
                // and it takes the place of the rest marker, so a blocked row shows only why it is
                // blocked.
                const blocker = routeAssignBlocker({
                  flight: item.flight,
                  route: item.route,
                  group: item.group,
                  knownIds,
                });
                // The index keeps the key unique even if two rows carry the same flight id or
                // none.
                return (
                  <tr key={`${String(field(item.flight, 'Id'))}-${i}`} className={blocker ? 'is-dim' : ''}>
                    <td>{whenText(field(item.flight, 'DepartureDate'))}</td>
                    <td>#{String(field(item.route, 'FlightNumber') ?? '?')}</td>
                    <td>{item.group?.name ?? ''}</td>
                    <td>
                      <strong>{item.group ? personName(employees, item.group.pilotId ?? '') : ''}</strong>
                    </td>
                    <td>
                      {blocker
                        ? t(blocker)
                        : item.group
                          ? restMarker(item.group.pilotId ?? '', field(item.flight, 'DepartureDate'))
                          : null}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {report && (
        <div className="assign-report" data-testid="assign-report">
          <div>
            <span className="tone-green">{t('routes.assign.result.ok', { count: report.ok.length })}</span>
            {report.skipped.length > 0 && <> · {t('routes.assign.result.skipped', { count: report.skipped.length })}</>}
            {report.failed.length > 0 && (
              <>
                {' · '}
                <span className="tone-red">{t('routes.assign.result.failed', { count: report.failed.length })}</span>
              </>
            )}{' '}
            <button type="button" className="btn btn-sm" onClick={() => setReport(null)}>
              {t('routes.assign.result.dismiss')}
            </button>
          </div>
          {report.ok.some((s) => s.attendantsKept) && (
            <div className="tone-orange">{t('routes.assign.result.attendantsKept')}</div>
          )}
          {report.failed.map((s, i) => (
            <div key={i} className="tone-red" data-testid="assign-failed-line">
              #{String(s.num ?? '?')} {whenText(s.when)}
              {s.group ? ` · ${s.group}` : ''} — {errorLine(s.error)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
