/**
 * One person of the company and every action a manager takes on that
 * person: rest now, a paid move, a new home base, class and skills
 * training, a new name, dismissal, and the crew groups the person sits in.
 * Each action is quoted first and the person is read back after it.
 */
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { formatNumber, formatUtcDateTime } from '../../core/format';
import { buildGroupMembershipMap, useCrewGroupsStore, type CrewGroup } from '../../core/crew-groups-store';
import { peopleStatusBadge, peopleStatusText } from '../../core/records';
import { useAppStore } from '../../core/store';
import { useT, type Translate } from '../../i18n';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { AirportPicker } from '../../ui/inputs/AirportPicker';
import { companyDutyEnabled, crewDutyState } from '../../scheduled-routes/crew-duty';
import {
  DutyChip,
  RouteAssignmentChips,
  roleLabel,
  scoreOutOfFive,
  skillNames,
  type RouteAssignment,
} from './EmployeeChips';
import { categoryNumber, isFreelance, isOwnerAvatar, isPersonFree, statusName, type Rec } from './people-rules';
import { useStaffActions } from './staff-kit';
import { useManagePerson, type ManagePerson } from './use-manage-person';

/**
 * The whole set is handed to useManagePerson as well as being read here, so a prop that the
 * panel's markup doesn't mention may still be used by that hook.
 */
interface EmployeeManagePanelProps {
  selectedId: string | null | undefined;
  /**
   * Keyed by the person's id as a string, matching how the panel looks it up.
   */
  assignmentMap?: Map<string, RouteAssignment[]>;
  onOpenRoute?: (routeId: string) => void;
  onFired?: () => void;
  prefillTransportIcao?: string | null;
  refreshKey?: number;
  /**
   * Changes just the class name and the padding; the sections and actions stay the same.
   */
  compact?: boolean;
}

export function SkillBar({ value, label }: { value: unknown; label: string }) {
  // The clamp is for the bar: a value of 1.3 fills it to 100 percent and no further, and a
  // non-numeric one leaves it empty. The figure beside the label is worked out from the raw value
  // instead.
  const v = Math.max(0, Math.min(1, Number(value) || 0));
  // The limits are tested from the top and include their own value, so 0.8 is green, 0.5 blue and
  // 0.3 amber, with red below that. A skill of 0.6 gives a blue bar 60 percent wide and a score of
  // 3 out of 5.
  const color = v >= 0.8 ? '#22c55e' : v >= 0.5 ? '#3b82f6' : v >= 0.3 ? '#f59e0b' : '#ef4444';
  return (
    <div className="skill-bar" style={{ marginBottom: 6 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
        <span>{label}</span>
        <span className="mono">{scoreOutOfFive(value)} / 5</span>
      </div>
      <div style={{ height: 8, background: 'rgba(148,163,184,0.2)', borderRadius: 4 }}>
        <div style={{ width: `${Math.round(v * 100)}%`, height: 8, background: color, borderRadius: 4 }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 9, color: 'var(--text-muted)' }}>
        {[0, 1, 2, 3, 4, 5].map((n) => (
          <span key={n}>{n}</span>
        ))}
      </div>
    </div>
  );
}

/**
 * The shared frame of the panel's sections; it holds no state and leaves the question of whether
 * an action is allowed to the buttons inside it.
 */
export function ManageSection({
  title,
  icon,
  color,
  children,
  testId,
}: {
  title: string;
  icon: string;
  color: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section
      data-testid={testId}
      style={{
        borderLeft: `3px solid ${color}`,
        background: 'var(--panel-bg)',
        borderRadius: 6,
        padding: '8px 10px',
        marginBottom: 8,
      }}
    >
      <div style={{ fontWeight: 700, marginBottom: 6 }}>
        {icon} {title}
      </div>
      {children}
    </section>
  );
}

export function ManageActionButton({
  label,
  loading,
  disabled,
  color,
  onClick,
  testId,
}: {
  label: string;
  loading?: boolean;
  disabled?: boolean;
  color: string;
  onClick: () => void;
  testId?: string;
}) {
  const t = useT();
  // A button that is loading is disabled too, which keeps a second click from starting the same
  // action again while it runs. Just the loading one swaps its label for the processing text, so
  // among several greyed buttons the running one stands out.
  const off = !!(loading || disabled);
  return (
    <button
      type="button"
      className="btn btn-small"
      data-testid={testId}
      disabled={off}
      onClick={onClick}
      style={{
        background: off ? 'rgba(148,163,184,0.25)' : color,
        color: off ? 'var(--text-muted)' : '#000',
        opacity: loading ? 0.6 : 1,
        border: 'none',
        fontWeight: 600,
      }}
    >
      {loading ? t('common.processing') : label}
    </button>
  );
}

/**
 * An unknown amount shows as an ellipsis, while 0 is a real amount and is printed as one. The
 * check is therefore against null and undefined and not for a falsy value.
 */
const credits = (n: number | null | undefined) => (n === null || n === undefined ? '…' : `${formatNumber(n, 2)} Cr.`);

/**
 * Each dialog is open for as long as its own quote or confirm value in the hook's state is set.
 * The section buttons lead to those values, cancelling clears them, and confirming calls the
 * matching function of the hook. This component has no state of its own, so a new action needs its
 * value and its confirm function in the hook first.
 */
function QuoteDialogs({ m, t }: { m: ManagePerson; t: Translate }) {
  // An unknown distance is drawn as a dash, while cost, duration and arrival use an ellipsis. For
  // training and dismissal the loading flag hides the amounts as well, so a figure is not shown
  // before its quote has come in.
  return (
    <>
      {m.transportQuote && (
        <ConfirmDialog
          title={t('employeeManage.quote.transportTitle', { icao: m.transportQuote.destIcao })}
          message={
            <div data-testid="transport-quote">
              <div>
                {t('employeeManage.quote.distance', {
                  nm: m.transportQuote.dist === null ? '—' : formatNumber(m.transportQuote.dist, 0),
                })}
              </div>
              <div>{t('employeeManage.quote.cost', { cost: credits(m.transportQuote.cost) })}</div>
              <div>
                {t('employeeManage.quote.duration', {
                  hours: m.transportQuote.durationH === null ? '…' : formatNumber(m.transportQuote.durationH, 1),
                })}
              </div>
              <div>
                {t('employeeManage.quote.eta', {
                  time: m.transportQuote.eta ? formatUtcDateTime(m.transportQuote.eta) : '…',
                })}
              </div>
            </div>
          }
          confirmLabel={t('employeeManage.action.transport')}
          onConfirm={m.confirmTransport}
          onCancel={() => m.setTransportQuote(null)}
        />
      )}
      {m.relocateConfirm && (
        <ConfirmDialog
          title={t('employeeManage.action.relocate')}
          message={t('employeeManage.quote.relocate', {
            name: m.relocateConfirm.name,
            icao: m.relocateConfirm.destIcao,
          })}
          confirmLabel={t('employeeManage.action.relocate')}
          onConfirm={m.confirmRelocate}
          onCancel={() => m.setRelocateConfirm(null)}
        />
      )}
      {m.trainingQuote && (
        <ConfirmDialog
          title={t('employeeManage.action.training')}
          message={
            <span data-testid="training-quote">
              {t('employeeManage.quote.training', {
                cls: m.trainingQuote.className,
                cost: m.trainingQuote.loading ? '…' : credits(m.trainingQuote.cost),
                hours: formatNumber(m.trainingQuote.hours, 0),
              })}
            </span>
          }
          confirmLabel={t('employeeManage.action.training')}
          onConfirm={m.confirmTraining}
          onCancel={() => m.setTrainingQuote(null)}
        />
      )}
      {m.skillsQuote && (
        <ConfirmDialog
          title={t('employeeManage.action.skillsTraining')}
          message={t('employeeManage.quote.skills', {
            cost: credits(m.skillsQuote.cost),
            hours: formatNumber(m.skillsQuote.hours, 0),
          })}
          confirmLabel={t('employeeManage.action.skillsTraining')}
          onConfirm={m.confirmSkills}
          onCancel={() => m.setSkillsQuote(null)}
        />
      )}
      {m.fireQuote && (
        <ConfirmDialog
          danger
          title={t('employeeManage.action.fireEmployee')}
          message={
            <span data-testid="fire-quote">
              {t('employeeManage.quote.fire', {
                salary: m.fireQuote.loading ? '…' : credits(m.fireQuote.salary),
                severance: m.fireQuote.loading ? '…' : credits(m.fireQuote.severance),
              })}
            </span>
          }
          confirmLabel={t('employeeManage.action.fireEmployee')}
          onConfirm={m.confirmFire}
          onCancel={() => m.setFireQuote(null)}
        />
      )}
      {m.restConfirm && (
        <ConfirmDialog
          title={t('employeeManage.action.rest')}
          message={t('employeeManage.quote.rest')}
          confirmLabel={t('employeeManage.action.rest')}
          onConfirm={m.confirmRest}
          onCancel={() => m.setRestConfirm(false)}
        />
      )}
    </>
  );
}

/**
 * One entry of the join picker. The same group can appear twice for a pilot, once per seat, so it
 * takes group id and role together to identify an entry.
 */
interface JoinChoice {
  groupId: string;
  role: 'Pilot' | 'Copilot' | 'FlightAttendant';
  /**
   * Already translated and complete with the group's name, ready to be shown as it is.
   */
  label: string;
}

/** The groups a person may join: pilots the empty seats, cabin crew the cabin, others none. */
export function joinChoices(
  groups: readonly CrewGroup[],
  personId: string,
  category: number,
  t: Translate,
): JoinChoice[] {
  // Holding one seat, whichever it is, counts as being in the group. A pilot who is the captain of
  // a group is therefore not offered its empty copilot seat.
  const inGroup = (g: CrewGroup) =>
    g.pilotId === personId || g.copilotId === personId || g.attendantIds.includes(personId);
  const out: JoinChoice[] = [];
  for (const g of groups) {
    if (inGroup(g)) continue;
    // A group with both seats empty gives a pilot two entries, captain first; with one seat taken
    // it gives one, and with both taken none. Cabin crew get one entry per group they aren't in,
    // with no limit on the number of attendants.
    if (category === 1) {
      if (!g.pilotId)
        out.push({ groupId: g.id, role: 'Pilot', label: `${g.name} — ${t('crewGroups.member.asPilot')}` });
      if (!g.copilotId)
        out.push({ groupId: g.id, role: 'Copilot', label: `${g.name} — ${t('crewGroups.member.asCopilot')}` });
    } else if (category === 2)
      out.push({ groupId: g.id, role: 'FlightAttendant', label: `${g.name} — ${t('crewGroups.member.asAttendant')}` });
  }
  // The order follows the groups, and the picker uses the position in this list as the value of
  // its options.
  return out;
}

/**
 * Lists the groups the person sits in and offers the ones still open. Joining and leaving write to
 * the crew groups store, and because the groups are read from that store through a subscription,
 * both lists follow from the change without any local state.
 */
function CrewGroupsSection({ personId, category, t }: { personId: string; category: number; t: Translate }) {
  const enabled = useAppStore((s) => s.crewGroupsEnabled);
  const company = useAppStore((s) => s.company);
  const groups = useCrewGroupsStore((s) => s.groups);
  // This is the getter itself, not the state: calling it at the moment of a click gives the
  // store's current functions. The reference stays the same between renders, so listing it as a
  // dependency doesn't make the effect run again.
  const store = useCrewGroupsStore.getState;
  const actions = useStaffActions();
  // Anything other than a string id counts as no company, and hydration then waits.
  const companyId = typeof company?.Id === 'string' ? company.Id : null;
  useEffect(() => {
    // Runs when the feature is switched on or the company changes, so the groups belong to the
    // company in view. The promise is not awaited; the section redraws when the store changes.
    if (enabled && companyId) void store().hydrate(companyId);
  }, [enabled, companyId, store]);
  // Placed after the hooks, so turning the feature on or off doesn't change how many hooks a
  // render calls.
  if (!enabled) return null;
  // The map has no entry for a person without a group, hence the empty list, which leads to the
  // "none" text.
  const mine = buildGroupMembershipMap(groups).get(personId) ?? [];
  const choices = joinChoices(groups, personId, category, t);
  const join = (c: JoinChoice) => {
    // The group is looked up again by its id, and if it is gone the join quietly does nothing.
    const g = groups.find((x) => x.id === c.groupId);
    if (!g) return;
    // A pilot seat is a single value that is simply set. The attendants are replaced as a whole
    // list, so joining has to pass the present ones along with the new person, or they would be
    // lost.
    if (c.role === 'Pilot') store().setPilot(g.id, personId);
    else if (c.role === 'Copilot') store().setCopilot(g.id, personId);
    else store().setAttendants(g.id, [...g.attendantIds, personId]);
  };
  // The reverse of joining: a seat is set to null, and for the cabin the list is written back
  // without this person. A role other than the two pilot ones is treated as cabin.
  const leave = (groupId: string, role: string) => {
    const g = groups.find((x) => x.id === groupId);
    if (!g) return;
    if (role === 'Pilot') store().setPilot(g.id, null);
    else if (role === 'Copilot') store().setCopilot(g.id, null);
    else
      store().setAttendants(
        g.id,
        g.attendantIds.filter((a) => a !== personId),
      );
  };
  const open = (groupId: string) => {
    // The group to select is handed over before the screen is switched, so it is already in place
    // when the crew groups screen opens.
    actions.setNavParam({ crewGroupsSelectId: groupId });
    actions.setCurrentScreen('crew-groups');
  };
  // The join picker is held at the empty value, so it springs back to its prompt after a pick and
  // acts as a menu, not as a field that keeps a choice.
  return (
    <ManageSection title={t('crewGroups.title')} icon="⚇" color="#06b6d4" testId="manage-crew-groups">
      {mine.length === 0 && <div className="muted">{t('employeeManage.groups.none')}</div>}
      {mine.map((m, i) => (
        <div
          key={`${m.groupId}-${m.role}-${i}`}
          style={{ display: 'flex', gap: 6, alignItems: 'center', marginBottom: 4 }}
        >
          <button type="button" className="link-button" onClick={() => open(m.groupId)}>
            {m.name}
          </button>
          <span className="muted">{roleLabel(m.role, t)}</span>
          <button type="button" className="btn btn-small" onClick={() => leave(m.groupId, m.role)}>
            {t('employeeManage.groups.leave')}
          </button>
        </div>
      ))}
      {choices.length > 0 && (
        <select
          className="input"
          data-testid="group-join"
          value=""
          aria-label={t('employeeManage.groups.join')}
          onChange={(e) => {
            // The option value is a position in the choices of this render, so the two have to
            // come from the same list. A position without an entry is ignored.
            const c = choices[Number(e.currentTarget.value)];
            if (c) join(c);
          }}
        >
          <option value="">{t('employeeManage.groups.join')}</option>
          {choices.map((c, i) => (
            <option key={`${c.groupId}-${c.role}`} value={i}>
              {c.label}
            </option>
          ))}
        </select>
      )}
    </ManageSection>
  );
}

/**
 * Categories other than these three fall back to the "unknown" text where the table is read.
 */
const CATEGORY_KEYS: Record<number, string> = {
  1: 'employeeManage.cat.pilot',
  2: 'employeeManage.cat.crew',
  3: 'employeeManage.cat.mechanic',
};

/**
 * The hook holds the selected person, the inputs, the quotes and the running action; this
 * component decides what is shown and which buttons are open. It works with two records: person
 * supplies the details on display, and rosterEntry supplies the state that decides whether an
 * action is possible. The two can be out of step, for instance when the person has been loaded but
 * isn't in the roster.
 */
export function EmployeeManagePanel(props: EmployeeManagePanelProps) {
  const t = useT();
  const m = useManagePerson(props);
  const company = useAppStore((s) => s.company);
  const { person, rosterEntry } = m;
  // Tested before the missing person, because without a selection there is nothing to load and a
  // loading text would stay for good. Both early returns come after the hooks.
  if (!props.selectedId)
    return (
      <div className="muted" data-testid="manage-empty" style={{ padding: 16 }}>
        {t('employeeManage.selectHint')}
      </div>
    );
  // The failure text appears just when there is no person to show; a person already loaded stays
  // on screen, with a small loading note during a refresh.
  if (!person)
    return (
      <div className="muted" data-testid={m.loadFailed ? 'manage-failed' : 'manage-loading'} style={{ padding: 16 }}>
        {t(m.loadFailed ? 'employeeManage.loadFailed' : 'common.loading')}
      </div>
    );
  const category = categoryNumber(person.Category);
  const [skillA, skillB] = skillNames(category, t);
  // The owner's avatar is a special case further down: it gets no rest button to press, no duty
  // chip and no dismissal section.
  const avatar = isOwnerAvatar(rosterEntry, company);
  // A person missing from the roster counts as busy.
  const free = isPersonFree(rosterEntry);
  // Kept apart from being free, because a resting person can't be moved or trained but can still
  // be dismissed.
  const resting = statusName(rosterEntry?.Status) === 'Resting';
  // Both skills have to be full. With 1 and 0.9 there is still something to gain, so skills
  // training stays open.
  const atMax = Number(person.Punctuality) >= 1 && Number(person.Comfort) >= 1;
  // Anything that isn't an array counts as no certifications, so the list below can be mapped
  // without a further check.
  const certs = Array.isArray(person.ClassCertifications) ? (person.ClassCertifications as Rec[]) : [];
  // Duty is worked out from the roster entry alone. Without one, or for the owner's avatar, it is
  // null and the chip draws nothing. The fields are renamed one by one because crewDutyState
  // expects its own names for them.
  const duty =
    rosterEntry && !avatar
      ? crewDutyState({
          status: rosterEntry.Status,
          busyUntil: rosterEntry.BusyUntil,
          flightDutyStart: rosterEntry.FlightDutyStart,
          isPlayer: avatar,
          userLinked: !!rosterEntry.UserID,
          dutyEnabled: companyDutyEnabled(company),
          name: String(rosterEntry.Pseudo ?? ''),
          _id: String(rosterEntry.Id),
        })
      : null;
  // A missing or unreadable date ends up as NaN, which the next line turns into "no age" so that
  // the text is left out.
  const birth = typeof person.BirthDate === 'string' ? Date.parse(person.BirthDate) : NaN;
  // Full years of 365.25 days on average, rounded down: 10,000 days are 27.4 years and show as 27.
  // Close to a birthday the result can be a day off, as leap days are averaged.
  const age = Number.isFinite(birth) ? Math.floor((Date.now() - birth) / (365.25 * 24 * 3600 * 1000)) : null;
  // One running action locks the buttons of the others too, so two changes to the same person
  // don't overlap from this panel.
  const busy = m.running !== null;
  // An absent id becomes an empty string, which simply finds no route assignments.
  const id = String(person.Id ?? '');
  // The action buttons share the busy lock and differ in what else they ask. Moves and training
  // need a free person, and skills training also needs room to improve. Rest needs someone who
  // isn't resting already and isn't the avatar, and a rename asks for nothing more. Dismissal is
  // left out for the avatar and for freelancers, and is open to people who are free or resting. A
  // person missing from the roster is neither, so the button stays disabled.
  return (
    <div
      className={`manage-panel${props.compact ? ' manage-panel--compact' : ''}`}
      data-testid="manage-panel"
      data-person-id={id}
      style={{ padding: props.compact ? 4 : 8 }}
    >
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', marginBottom: 8 }}>
        {typeof person._avatarUrl === 'string' && person._avatarUrl && (
          <img src={person._avatarUrl} alt="" width={48} height={48} style={{ borderRadius: 24 }} />
        )}
        <div>
          <div style={{ fontSize: 18, fontWeight: 700 }} data-testid="manage-name">
            {String(person.Pseudo || '—')}
          </div>
          <div className="muted" style={{ fontSize: 12 }}>
            {t(CATEGORY_KEYS[category] ?? 'employeeManage.cat.unknown')}
            {age !== null && ` · ${t('employeeManage.age', { age })}`}
            {' · '}
            <span className={`badge ${peopleStatusBadge(person.Status)}`}>{peopleStatusText(person.Status, t)}</span>
            {m.loading && <span> · {t('common.loading')}</span>}
          </div>
          <div style={{ display: 'flex', gap: 6, marginTop: 4 }}>
            <RouteAssignmentChips assignments={props.assignmentMap?.get(id)} onOpenRoute={props.onOpenRoute} />
            <DutyChip duty={duty} />
          </div>
        </div>
      </div>
      <ManageSection title={t('employeeManage.section.skills')} icon="★" color="#f59e0b">
        <SkillBar value={person.Punctuality} label={skillA} />
        <SkillBar value={person.Comfort} label={skillB} />
        <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          {certs.map((c, i) => {
            // The class may sit nested in the certification or be the entry itself, so the names
            // are read from whichever is there. The badge prefers the short name and falls back to
            // the full one, then to a dash.
            const cls = (c.AircraftClass as Rec | undefined) ?? c;
            return (
              <span key={i} className="badge badge-blue" title={String(cls.Name ?? '')}>
                {String(cls.ShortName ?? cls.Name ?? '—')}
              </span>
            );
          })}
        </div>
      </ManageSection>
      <ManageSection title={t('employeeManage.action.rest')} icon="☾" color="#22c55e">
        <ManageActionButton
          testId="action-rest"
          label={t('employeeManage.action.rest')}
          color="#22c55e"
          loading={m.running === 'Rest'}
          disabled={busy || resting || avatar}
          onClick={() => m.setRestConfirm(true)}
        />
      </ManageSection>
      <ManageSection title={t('employeeManage.action.transport')} icon="✈" color="#3b82f6">
        <AirportPicker
          value={m.transportDest}
          onChange={m.setTransportDest}
          placeholder={t('employeeManage.pickAirport')}
        />
        <ManageActionButton
          testId="action-transport"
          label={t('employeeManage.action.quoteTransport')}
          color="#3b82f6"
          loading={m.running === 'Transport'}
          disabled={busy || !free}
          onClick={() => void m.quoteTransport()}
        />
      </ManageSection>
      <ManageSection title={t('employeeManage.action.relocate')} icon="⌂" color="#14b8a6">
        <AirportPicker
          value={m.relocateDest}
          onChange={m.setRelocateDest}
          placeholder={t('employeeManage.pickAirport')}
        />
        <ManageActionButton
          testId="action-relocate"
          label={t('employeeManage.action.relocate')}
          color="#14b8a6"
          loading={m.running === 'Relocate'}
          disabled={busy || !free}
          onClick={m.askRelocate}
        />
      </ManageSection>
      <ManageSection title={t('employeeManage.action.training')} icon="✦" color="#a855f7">
        <select
          className="input"
          data-testid="training-class"
          aria-label={t('employeeManage.selectClass')}
          value={m.classId}
          onChange={(e) => m.setClassId(e.currentTarget.value)}
        >
          <option value="">{t('employeeManage.selectClass')}</option>
          {m.classes.map((c) => (
            <option key={String(c.Id)} value={String(c.Id)}>
              {String(c.Name ?? c.ShortName ?? '')}
            </option>
          ))}
        </select>
        <ManageActionButton
          testId="action-training"
          label={t('employeeManage.action.quoteTraining')}
          color="#a855f7"
          loading={m.running === 'Training'}
          disabled={busy || !free}
          onClick={() => void m.quoteTraining()}
        />
        <div style={{ marginTop: 6 }}>
          <ManageActionButton
            testId="action-skills"
            label={t('employeeManage.action.skillsTraining')}
            color="#f59e0b"
            loading={m.running === 'SkillsTraining'}
            disabled={busy || !free || atMax}
            onClick={m.quoteSkills}
          />
        </div>
      </ManageSection>
      <ManageSection title={t('employeeManage.action.rename')} icon="✎" color="#94a3b8">
        <div style={{ display: 'flex', gap: 6 }}>
          <input
            className="input"
            data-testid="rename-field"
            aria-label={t('employeeManage.action.rename')}
            value={m.newName}
            onChange={(e) => m.setNewName(e.currentTarget.value)}
          />
          <ManageActionButton
            testId="action-rename"
            label={t('employeeManage.action.rename')}
            color="#38bdf8"
            loading={m.running === 'Rename'}
            disabled={busy}
            onClick={m.rename}
          />
        </div>
      </ManageSection>
      <CrewGroupsSection personId={id} category={category} t={t} />
      {!avatar && !isFreelance(rosterEntry ?? person) && (
        <ManageSection title={t('employeeManage.action.fireEmployee')} icon="✖" color="#ef4444">
          <ManageActionButton
            testId="action-fire"
            label={t('employeeManage.action.fireEmployee')}
            color="#ef4444"
            loading={m.running === 'Fire'}
            disabled={busy || !(free || resting)}
            onClick={() => void m.quoteFire()}
          />
        </ManageSection>
      )}
      <QuoteDialogs m={m} t={t} />
    </div>
  );
}
