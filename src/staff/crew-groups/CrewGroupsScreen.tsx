/**
 * The screen `crew-groups`: the company's crew presets, kept on this device.
 * Create, rename, fill and delete groups, see what is wrong with each, move
 * all members of a group to one airport, and export or import them as a file.
 */
import '../staff-tables.css';
import { useEffect, useMemo, useState } from 'react';
import {
  buildCrewGroupsExport,
  buildOtherGroupsMembershipMap,
  cabinCount,
  filterGroupsByName,
  groupMemberIds,
  parseCrewGroupsImport,
  pilotCount,
  resolveGroup,
  useCrewGroupsStore,
  type CrewGroup,
  type GroupMembership,
} from '../../core/crew-groups-store';
import { formatNumber } from '../../core/format';
import { useAppStore } from '../../core/store';
import { readOptions, readSucceeded } from '../../core/app-context';
import { useT, type Translate } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { MultiSelectDropdown } from '../../flight-management/dispatch/MultiSelectDropdown';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { AirportPicker, type PickedAirport } from '../../ui/inputs/AirportPicker';
import { SearchSelect } from '../../ui/inputs/SearchSelect';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { ProgressBar, totalText } from '../people/BulkEmployeeActions';
import { roleLabel } from '../people/EmployeeChips';
import { categoryNumber, employeeCompanyId, type Rec } from '../people/people-rules';
import { runSequentially, summariseRun } from '../people/run-sequentially';
import { sendStaffWrite, STAFF_PAID_OPERATIONS } from '../people/staff-writes';
import { useMoneyHoldNotice } from '../../api/money-write';
import { outcomeAsResult } from '../../core/mutation-outcome';
import { thrownText, useStaffActions } from '../people/staff-kit';
import { exportFileName, groupWarnings, importToast, transportPlan, transportTotal } from './crew-group-model';

/**
 * A person or an aircraft with its id as text in _id. The pickers hand this value back, and it is
 * what the group stores, so it must be built with String() in the same way everywhere.
 */
type Item = Rec & { _id: string };
/**
 * Both methods are optional and the bridge itself may be null. Callers chain with ?. and get
 * undefined when there is nothing to call, which export and import treat as nothing done.
 */
type FileBridge = {
  exportJSON?: (r: unknown) => Promise<boolean>;
  importJSON?: () => Promise<{ canceled?: boolean; error?: string; name?: string; content?: string } | null>;
};
const fileBridge = () => getBridge() as unknown as FileBridge | null;
/**
 * A missing person, a name that is not text and an empty name all give the dash, so a row is never
 * blank.
 */
const pseudo = (p: Rec | null | undefined) => (typeof p?.Pseudo === 'string' && p.Pseudo ? p.Pseudo : '—');
/**
 * Gives an empty string when no airport is known. Callers test for that to leave out the "@" part.
 */
const icaoOf = (p: Rec) => ((p.CurrentAirport as Rec | undefined)?.ICAO as string | undefined) ?? '';

function SectionTitle({ color, children }: { color: string; children: string }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 6,
        alignItems: 'center',
        textTransform: 'uppercase',
        fontWeight: 700,
        fontSize: 12,
        margin: '8px 0',
      }}
    >
      <span style={{ width: 4, height: 14, background: color, borderRadius: 2 }} />
      {children}
    </div>
  );
}

/**
 * The map is keyed by the person's id as text. The badge names the first other group and counts
 * the rest: with three other groups it shows the first name and " +2", while the tooltip lists all
 * three with the role held in each.
 */
function PersonLine({ p, others, t }: { p: Rec; others: Map<string, GroupMembership[]>; t: Translate }) {
  const list = others.get(String(p.Id)) ?? [];
  return (
    <span>
      {pseudo(p)}
      {icaoOf(p) && <span className="muted"> @ {icaoOf(p)}</span>}
      {list.length > 0 && (
        <span
          className="badge badge-blue"
          style={{ marginLeft: 4 }}
          title={t('crewGroups.alsoIn', { groups: list.map((m) => `${m.name} · ${roleLabel(m.role, t)}`).join(' • ') })}
        >
          ⚇ {list[0]!.name}
          {list.length > 1 && ` +${list.length - 1}`}
        </span>
      )}
    </span>
  );
}

/**
 * Has no save button: each picker writes its choice to the store at once, and the changed group
 * comes back through the props. Only the name is held here as a draft until the field loses focus.
 * Transport and deletion are handed to the screen, which owns those dialogs.
 */
function GroupEditor({
  group,
  employees,
  fleet,
  groups,
  t,
  onTransport,
  onDelete,
}: {
  group: CrewGroup;
  employees: Rec[];
  fleet: Rec[];
  groups: CrewGroup[];
  t: Translate;
  onTransport: () => void;
  onDelete: () => void;
}) {
  // This is the getter itself, not the state. Calling store() inside a handler reads the state of
  // that moment and does not subscribe this component to it.
  const store = useCrewGroupsStore.getState;
  const [name, setName] = useState(group.name);
  // The same editor instance is reused when another group is selected. Without this reset the
  // field would keep the former group's name, and leaving it would write that name to the newly
  // selected group.
  useEffect(() => setName(group.name), [group.id, group.name]);
  // Memoised on the groups and the selected id, so typing in the name field does not rebuild the
  // map on each key press.
  const others = useMemo(() => buildOtherGroupsMembershipMap(groups, group.id), [groups, group.id]);
  // Category 1 feeds both the pilot and the copilot picker, category 2 the cabin picker. People of
  // another category are offered in none of them.
  const pilots: Item[] = employees
    .filter((e) => categoryNumber(e.Category) === 1)
    .map((e) => ({ ...e, _id: String(e.Id) }));
  const cabin: Item[] = employees
    .filter((e) => categoryNumber(e.Category) === 2)
    .map((e) => ({ ...e, _id: String(e.Id) }));
  const aircraft: Item[] = fleet.map((a) => ({ ...a, _id: String(a.Id) }));
  // Only the name is lowercased here, so q has to arrive in lower case to match.
  const byPseudo = (p: Item, q: string) => pseudo(p).toLowerCase().includes(q);
  const saveName = () => {
    // A blank or unchanged name writes nothing and puts the stored one back in the field. With
    // "Alpha" stored, typing " Alpha " trims to the same name, so there is no rename and the field
    // shows "Alpha" again.
    const trimmed = name.trim();
    if (trimmed && trimmed !== group.name) store().renameGroup(group.id, trimmed);
    else setName(group.name);
  };
  // The texts also serve as React keys in the list below, so they need to differ from one another.
  const warnings = groupWarnings(group, employees, fleet, t);
  // Counts the ids kept in the group without looking at the staff. A group whose people have all
  // left can therefore still open the transport dialog, which then works out who can go.
  const members = groupMemberIds(group).length;
  const typeName = (a: Rec) => ((a.AircraftType as Rec | undefined)?.DisplayName as string | undefined) ?? '';
  return (
    <div data-testid="group-editor" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <label className="field-label" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {t('crewGroups.nameLabel')}
        <input
          className="input"
          data-testid="group-name"
          value={name}
          onChange={(e) => setName(e.currentTarget.value)}
          onBlur={saveName}
          onKeyDown={(e) => {
            // Enter only takes the focus away, and the blur handler does the saving. Saving here
            // as well would run saveName twice for one key press.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
      </label>
      <div data-testid="group-pilot">
        <SearchSelect<Item>
          label={t('crewGroups.pilotLabel')}
          placeholder={t('crewGroups.pilotPlaceholder')}
          items={pilots}
          value={group.pilotId}
          onChange={(item) => store().setPilot(group.id, item?._id ?? null)}
          renderItem={(p) => <PersonLine p={p} others={others} t={t} />}
          filterFn={byPseudo}
          isItemDisabled={(p) => (p._id === group.copilotId ? t('crewGroups.warn.alreadyCopilot') : false)}
        />
      </div>
      <div data-testid="group-copilot">
        <SearchSelect<Item>
          label={t('crewGroups.copilotLabel')}
          placeholder={t('crewGroups.copilotPlaceholder')}
          items={pilots}
          value={group.copilotId}
          onChange={(item) => store().setCopilot(group.id, item?._id ?? null)}
          renderItem={(p) => <PersonLine p={p} others={others} t={t} />}
          filterFn={byPseudo}
          isItemDisabled={(p) => (p._id === group.pilotId ? t('crewGroups.warn.alreadyPilot') : false)}
        />
      </div>
      <MultiSelectDropdown<Item>
        testId="group-cabin"
        label={t('crewGroups.cabinLabel')}
        placeholder={t('crewGroups.cabinPlaceholder')}
        items={cabin}
        values={group.attendantIds}
        onChange={(ids) => store().setAttendants(group.id, ids)}
        renderItem={(p) => <PersonLine p={p} others={others} t={t} />}
        renderChip={(p) => pseudo(p)}
        filterFn={byPseudo}
      />
      <SearchSelect<Item>
        label={t('crewGroups.aircraftLabel')}
        placeholder={t('crewGroups.aircraftPlaceholder')}
        items={aircraft}
        value={group.preferredAircraftId ?? null}
        onChange={(item) => store().setPreferredAircraft(group.id, item?._id ?? null)}
        renderItem={(a) => (
          <span>
            {String(a.Identifier || '—')}
            {typeName(a) && <span className="muted"> — {typeName(a)}</span>}
          </span>
        )}
        filterFn={(a, q) =>
          String(a.Identifier ?? '')
            .toLowerCase()
            .includes(q) || typeName(a).toLowerCase().includes(q)
        }
      />
      {warnings.length > 0 && (
        <div
          data-testid="group-warnings"
          style={{ border: '1px solid #f59e0b', background: 'rgba(245,158,11,0.12)', borderRadius: 6, padding: 8 }}
        >
          {warnings.map((w) => (
            <div key={w} data-testid="group-warning">
              ⚠ {w}
            </div>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', gap: 6 }}>
        <button
          type="button"
          className="btn btn-primary"
          data-testid="group-transport"
          disabled={members === 0}
          title={members === 0 ? t('crewGroups.transport.buttonNoMembers') : undefined}
          onClick={onTransport}
        >
          {t('crewGroups.transport.button')}
        </button>
        <button type="button" className="btn btn-danger" data-testid="group-delete" onClick={onDelete}>
          {t('crewGroups.deleteGroup')}
        </button>
      </div>
    </div>
  );
}

/**
 * Moves the members of one group to a chosen airport. The plan gives one row per member, with a
 * reason for those who stay, and only the eligible ones are sent. While the run goes on the dialog
 * cannot be closed; at its end the staff is read again and one toast sums up the result.
 */
function TransportDialog({
  group,
  employees,
  t,
  onClose,
}: {
  group: CrewGroup;
  employees: Rec[];
  t: Translate;
  onClose: () => void;
}) {
  const actions = useStaffActions();
  const [dest, setDest] = useState<PickedAirport | null>(null);
  // Null means that no run is going on, so this value is both the progress shown and the lock on
  // the dialog.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // Worked out on each render, so rows, reasons and total follow the chosen airport and the
  // current staff. It also runs with no destination yet, to list the members from the start.
  const plan = transportPlan(group, employees, dest);
  // Stays null until there is a destination and somebody to move, which hides the cost line
  // instead of showing a price for nobody.
  const total = dest && plan.eligible.length > 0 ? transportTotal(plan.eligible, dest) : null;
  const running = progress !== null;
  // Needs an airport with an id, since the id is what gets sent, at least one eligible member, and
  // no run in progress.
  const canApply = !!dest?.id && plan.eligible.length > 0 && !running;
  // Checks canApply again although the button is disabled without it, because each item sent costs
  // money. The test on dest also tells the type checker that it is not null further down.
  const apply = async () => {
    if (!canApply || !dest) return;
    // The run works on its own copy, so the total in the progress and the people sent are those of
    // the moment of the click.
    const list = [...plan.eligible];
    // Set before the first send, so that the next render already locks the buttons, the backdrop
    // and Escape.
    setProgress({ done: 0, total: list.length });
    const result = await runSequentially<Rec>(
      list,
      async (p) => {
        // Each move is a paid write: one whose outcome is unknown is counted with how to check, never sent twice.
        const unverified = t('bulk.unverified');
        // Turns the outcome of the write into the result shape that the run counts, with the
        // unverified text for an outcome nobody could confirm. The employer is taken from the
        // person, not from the active company, so each move is sent for the company that employs
        // them.
        return outcomeAsResult(
          await sendStaffWrite({
            op: 'StartTransport',
            employer: employeeCompanyId(p),
            peopleId: String(p.Id),
            destinationAirportId: dest.id,
            batch: true,
          }),
          unverified,
        );
      },
      { onProgress: setProgress },
    );
    // The staff is read once after the whole run rather than after each person. The toast comes
    // last, when the dialog has been closed, and it is given a title only if the summary has one.
    setProgress(null);
    await actions.loadEmployees({ silent: true });
    onClose();
    const s = summariseRun(result, t, 'crew-group-transport');
    actions.showToast(s.text, s.kind, s.title ? { title: s.title } : undefined);
  };
  // Closing is barred during a run because the progress is shown only here, and closing would not
  // stop the paid moves still to come.
  return (
    <ModalBackdrop onClose={running ? undefined : onClose} closeOnBackdrop={!running} closeOnEscape={!running}>
      <div className="dialog-card" role="dialog" data-testid="group-transport-dialog" style={{ width: 460 }}>
        <h3>{t('crewGroups.transport.title', { name: group.name })}</h3>
        {plan.rows.length === 0 ? (
          <div className="muted">{t('crewGroups.transport.empty')}</div>
        ) : (
          <div style={{ maxHeight: 220, overflow: 'auto' }}>
            {plan.rows.map((r) => (
              <div key={r.id} style={{ display: 'flex', justifyContent: 'space-between' }}>
                <span>
                  {pseudo(r.person)}
                  {r.person && icaoOf(r.person) && <span className="muted"> @ {icaoOf(r.person)}</span>}
                </span>
                {r.reason ? (
                  <span style={{ color: '#fb923c' }}>{t(`crewGroups.transport.reason.${r.reason}`)}</span>
                ) : (
                  <span style={{ color: '#4ade80' }} title={t('crewGroups.transport.willGo')}>
                    ✓
                  </span>
                )}
              </div>
            ))}
          </div>
        )}
        <div className="field-label" style={{ marginTop: 8 }}>
          {t('bulk.dialog.pickDestination')}
        </div>
        <AirportPicker value={dest} onChange={setDest} />
        <div>{t('crewGroups.transport.eligible', { eligible: plan.eligible.length, total: plan.rows.length })}</div>
        {total !== null && (
          <div data-testid="group-transport-total">{t('bulk.dialog.totalCost', { cost: totalText(total) })}</div>
        )}
        <div className="muted" style={{ fontSize: 12 }}>
          {t('crewGroups.transport.costNote')}
        </div>
        {progress && <ProgressBar progress={progress} t={t} />}
        <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end', marginTop: 10 }}>
          <button type="button" className="btn" disabled={running} onClick={onClose}>
            {t('bulk.dialog.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            data-testid="group-transport-apply"
            disabled={!canApply}
            onClick={() => void apply()}
          >
            {t('crewGroups.transport.apply')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Keeps only the ids of the selected group and of the groups to delete or move, and looks the
 * groups up on each render. The editor and the dialogs therefore show the current state of a
 * group, and disappear by themselves when it is gone.
 */
export function CrewGroupsScreen() {
  const t = useT();
  const actions = useStaffActions();
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  const company = useAppStore((s) => s.company);
  const employees = useAppStore((s) => s.employees);
  // A transport, a training or a fire held unknown lets go once the employees read again tell, or the screen is shown
  // again, and says so.
  useMoneyHoldNotice(employees, STAFF_PAID_OPERATIONS);
  const fleet = useAppStore((s) => s.fleet) as Rec[];
  const navParam = useAppStore((s) => s.navParam);
  // These values subscribe the screen to the store. The getter below is used to call actions and
  // causes no render of its own.
  const { groups, isHydrated, isLoading, saveError } = useCrewGroupsStore();
  const store = useCrewGroupsStore.getState;
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [newName, setNewName] = useState('');
  const [deleteId, setDeleteId] = useState<string | null>(null);
  const [transportId, setTransportId] = useState<string | null>(null);
  const [filter, setFilter] = useState('');

  // Another screen can ask for a group through the navigation parameter. It is cleared once used,
  // so that coming back later does not force the same selection again. Clearing it runs this
  // effect once more, which then finds no id and stops.
  useEffect(() => {
    const id = navParam?.crewGroupsSelectId;
    if (typeof id === 'string' && id) {
      setSelectedId(id);
      actions.setNavParam(null);
    }
  }, [navParam, actions]);
  // Runs again when the active company changes, since the groups are loaded per company. Without
  // an active company nothing is loaded.
  useEffect(() => {
    if (activeCompanyId) void store().hydrate(activeCompanyId);
  }, [activeCompanyId, store]);
  // Staff already in the store is used as it is. The refresh in the header reads it again on
  // demand.
  useEffect(() => {
    if (employees.length === 0) void actions.loadEmployees({ silent: true });
    // Once on opening.
  }, []);
  // Drops a selection whose group no longer exists, for instance after a deletion. It waits for
  // the groups to be loaded: otherwise an id set by navigation would be cleared while the list is
  // still empty.
  useEffect(() => {
    if (isHydrated && selectedId && !groups.some((g) => g.id === selectedId)) setSelectedId(null);
  }, [isHydrated, selectedId, groups]);

  // The filter narrows the table only. The selected group is looked up among all groups, so its
  // editor stays open even when the filter hides its row.
  const shown = filterGroupsByName(groups, filter);
  const selected = groups.find((g) => g.id === selectedId) ?? null;
  // The store returns the id of the new group, and selecting it opens the editor straight away. A
  // blank field is passed on as an empty string; nothing is checked here.
  const create = () => {
    const id = store().addGroup(newName.trim());
    setNewName('');
    setSelectedId(id);
  };

  // Exports all groups, including those the filter hides, together with the company's id and code.
  // The id is what an import later compares with the active company.
  const doExport = async () => {
    const doc = buildCrewGroupsExport(groups, {
      companyId: activeCompanyId,
      companyCode: typeof company?.AirlineCode === 'string' ? company.AirlineCode : null,
    });
    try {
      const written = await fileBridge()?.exportJSON?.({
        data: JSON.stringify(doc, null, 2),
        defaultName: exportFileName(company),
      });
      // Only an answer of exactly true is reported as written. A false answer or an absent bridge
      // stays silent, and a thrown error gets its own toast.
      if (written === true) actions.showToast(t('crewGroups.exportDone', { count: doc.groups.length }), 'success');
    } catch (err) {
      actions.showToast(t('crewGroups.exportFailed', { error: thrownText(err) }), 'error');
    }
  };
  // Passes through four stops before anything reaches the store: a bridge that throws, a cancelled
  // choice, an error reported by the bridge, and content the parser turns down. Each of them
  // returns early, so the groups stay unchanged.
  const doImport = async () => {
    let answer: Awaited<ReturnType<NonNullable<FileBridge['importJSON']>>> | undefined;
    try {
      answer = await fileBridge()?.importJSON?.();
    } catch (err) {
      actions.showToast(t('crewGroups.importFailed', { error: thrownText(err) }), 'error');
      return;
    }
    // No bridge, a null answer and a cancelled file choice all end here without a toast.
    if (!answer || answer.canceled) return;
    if (answer.error) {
      actions.showToast(t('crewGroups.importFailed', { error: answer.error }), 'error');
      return;
    }
    // Missing content is parsed as empty text, so the parser alone decides what counts as a usable
    // file.
    const parsed = parseCrewGroupsImport(answer.content ?? '');
    if (!parsed.ok) {
      // A file of a newer format gets its own message; the parser's other errors share the general
      // one.
      actions.showToast(
        t(parsed.error === 'newer-version' ? 'crewGroups.importNewer' : 'crewGroups.importInvalid', {
          file: answer.name ?? '',
        }),
        'error',
      );
      return;
    }
    // The groups are stored before the company is compared. A file from another company is still
    // imported, and the difference only changes what the toast is told.
    const counts = store().importGroups(parsed.groups);
    // Both ids must be known for the files to count as foreign, and case is ignored: "AB-1" and
    // "ab-1" are the same company. A file without a company id is not flagged.
    const other =
      !!parsed.companyId && !!activeCompanyId && parsed.companyId.toLowerCase() !== activeCompanyId.toLowerCase();
    const toast = importToast(counts, parsed.dropped, other, t);
    actions.showToast(toast.text, toast.kind);
  };

  const missingOf = (g: CrewGroup) => resolveGroup(g, employees).missingIds.length;
  // Falls back from the identifier to the type name and then to the dash. The || operator lets an
  // empty identifier fall through too. No preferred aircraft, or one that is not in the fleet,
  // also gives the dash.
  const aircraftText = (g: CrewGroup) => {
    const a = fleet.find((x) => x.Id === g.preferredAircraftId);
    return a ? String(a.Identifier || (a.AircraftType as Rec | undefined)?.DisplayName || '—') : '—';
  };
  // The order of the cases matters. Loading is tested before empty, so the invitation to create a
  // first group does not flash up while groups are still being read. It also requires an empty
  // list, so a reload leaves the table in view. A filter without a match comes after both.
  let listBody;
  if ((!isHydrated || isLoading) && groups.length === 0)
    listBody = <div className="muted">{t('crewGroups.loading')}</div>;
  else if (groups.length === 0)
    listBody = (
      <EmptyState
        icon="⚇"
        title={t('crewGroups.empty.title')}
        text={t('crewGroups.empty.message')}
        testId="crew-groups-empty"
      />
    );
  else if (shown.length === 0)
    listBody = <div className="muted">{t('crewGroups.filter.noMatch', { query: filter.trim() })}</div>;
  else
    listBody = (
      <table
        className="data-table staff-table"
        data-testid="crew-groups-table"
        style={{ width: '100%', borderCollapse: 'collapse' }}
      >
        <thead>
          <tr>
            <th style={{ textAlign: 'left' }}>{t('crewGroups.col.group')}</th>
            <th style={{ textAlign: 'right' }}>{t('crewGroups.col.pilots')}</th>
            <th style={{ textAlign: 'right' }}>{t('crewGroups.col.cabin')}</th>
            <th style={{ textAlign: 'left' }}>{t('crewGroups.col.aircraft')}</th>
          </tr>
        </thead>
        <tbody>
          {shown.map((g) => {
            // Worked out once per row, as the badge, its tooltip and the test for showing it share
            // the number. It counts members whose id is not found in the staff, so it can be high
            // until the staff has been read.
            const missing = missingOf(g);
            return (
              <tr
                key={g.id}
                data-group-id={g.id}
                data-testid="crew-group-row"
                onClick={() => setSelectedId(g.id)}
                style={{ cursor: 'pointer', background: g.id === selectedId ? 'rgba(20,184,166,0.18)' : undefined }}
              >
                <td>
                  {g.name}
                  {missing > 0 && (
                    <span
                      className="badge badge-yellow"
                      style={{ marginLeft: 6 }}
                      title={t('crewGroups.missingTooltip', { count: missing })}
                    >
                      {t('crewGroups.missingBadge', { count: missing })}
                    </span>
                  )}
                </td>
                <td style={{ textAlign: 'right' }}>{formatNumber(pilotCount(g))}</td>
                <td style={{ textAlign: 'right' }}>{formatNumber(cabinCount(g))}</td>
                <td>{aircraftText(g)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    );

  // Undefined when no id is set or the group has gone, and either case keeps the dialog closed.
  const deleting = groups.find((g) => g.id === deleteId);
  const transporting = groups.find((g) => g.id === transportId);
  return (
    <div
      data-testid="crew-groups-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <ScreenHeader
        title={t('crewGroups.title')}
        subtitle={t('crewGroups.subtitle')}
        onRefresh={(read) => readSucceeded(actions.loadEmployees(readOptions(read, { silent: true })))}
      >
        <button
          type="button"
          className="btn btn-small"
          data-testid="crew-groups-export"
          disabled={groups.length === 0}
          title={t('crewGroups.exportTitle')}
          onClick={() => void doExport()}
        >
          {t('crewGroups.export')}
        </button>
        <button
          type="button"
          className="btn btn-small"
          data-testid="crew-groups-import"
          disabled={!isHydrated}
          title={t('crewGroups.importTitle')}
          onClick={() => void doImport()}
        >
          {t('crewGroups.import')}
        </button>
      </ScreenHeader>
      {saveError && (
        <div
          role="alert"
          data-testid="crew-groups-error"
          style={{
            background: 'rgba(239,68,68,0.15)',
            border: '1px solid #ef4444',
            color: 'var(--kit-danger-text)',
            padding: 8,
            borderRadius: 6,
            margin: '6px 0',
          }}
        >
          {t('crewGroups.saveError', { error: saveError })}
        </div>
      )}
      <div style={{ display: 'flex', gap: 16, flex: 1, minHeight: 0, overflow: 'auto' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SectionTitle color="#14b8a6">{t('crewGroups.manageTitle')}</SectionTitle>
          {groups.length > 0 && (
            <div style={{ display: 'flex', gap: 4, marginBottom: 6 }}>
              <input
                className="input"
                data-testid="crew-groups-filter"
                aria-label={t('crewGroups.filter.placeholder')}
                placeholder={t('crewGroups.filter.placeholder')}
                value={filter}
                onChange={(e) => setFilter(e.currentTarget.value)}
              />
              {filter && (
                <button
                  type="button"
                  className="btn btn-small"
                  title={t('common.clear')}
                  aria-label={t('common.clear')}
                  onClick={() => setFilter('')}
                >
                  ✕
                </button>
              )}
            </div>
          )}
          {listBody}
        </div>
        <div style={{ flex: '0 1 380px', maxWidth: 380 }}>
          <SectionTitle color="#22c55e">{t('crewGroups.newTitle')}</SectionTitle>
          <label className="field-label" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {t('crewGroups.nameLabel')}
            <input
              className="input"
              data-testid="crew-group-new-name"
              placeholder={t('crewGroups.namePlaceholder')}
              value={newName}
              onChange={(e) => setNewName(e.currentTarget.value)}
              onKeyDown={(e) => {
                // Does the same as the button below, including emptying the field, so a second
                // Enter starts from a blank name.
                if (e.key === 'Enter') create();
              }}
            />
          </label>
          <button
            type="button"
            className="btn btn-primary"
            data-testid="crew-group-create"
            onClick={create}
            style={{ marginTop: 6 }}
          >
            {t('crewGroups.create')}
          </button>
          <SectionTitle color="#3b82f6">{t('crewGroups.manageSelectedTitle')}</SectionTitle>
          {selected ? (
            <GroupEditor
              group={selected}
              employees={employees}
              fleet={fleet}
              groups={groups}
              t={t}
              onTransport={() => setTransportId(selected.id)}
              onDelete={() => setDeleteId(selected.id)}
            />
          ) : (
            <div className="muted">{t('crewGroups.manageHint')}</div>
          )}
        </div>
      </div>
      {deleting && (
        <ConfirmDialog
          danger
          title={t('crewGroups.deleteConfirmTitle')}
          message={t('crewGroups.deleteConfirmBody', { name: deleting.name })}
          confirmLabel={t('crewGroups.confirmDelete')}
          onConfirm={() => {
            // Only the dialog's id is cleared here. If the deleted group was also the selected
            // one, the effect above drops that selection once the group has left the list.
            store().removeGroup(deleting.id);
            setDeleteId(null);
          }}
          onCancel={() => setDeleteId(null)}
        />
      )}
      {transporting && (
        <TransportDialog group={transporting} employees={employees} t={t} onClose={() => setTransportId(null)} />
      )}
    </div>
  );
}
