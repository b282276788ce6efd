/**
 * One member of the VA as its administrators see it: role and colour, the
 * VA aircraft and employees it may use, firing, and links to its ranks and
 * its pilot's work orders. Every action is single-flight.
 */
import { useEffect, useState } from 'react';
import { api } from '../api';
import { unwrapSoapList } from '../api/soap-utils';
import { useT } from '../i18n';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { Icon } from '../icons/Icon';
import {
  assignableRoles,
  memberAircraftIds,
  memberEmployeeIds,
  memberLocks,
  memberName,
  memberShownColor,
  profileChanges,
  roleRefusalKind,
} from './va-members-model';
import { refusalText, runWrite, thrownText, type ShowToast } from './va-ui';
import { isRec, type Rec, textOf } from '../core/server-read';

/**
 * Names the write now in flight. One value covers all four, so a running aircraft save also blocks
 * the profile save, the employee save and firing, and each button can tell whether the "…" belongs
 * to it.
 */
type Busy = 'none' | 'profile' | 'aircraft' | 'people' | 'fire';

/**
 * vaId picks whose aircraft and employees are listed, while companyId goes along as the last
 * argument of every write. The member record is only read here; changes live in local state until
 * a save.
 */
interface VaMemberDialogProps {
  member: Rec;
  vaId: string;
  vaRoles: readonly Rec[];
  companyId: string;
  isFounder?: boolean;
  /**
   * Without an id the work orders button is not rendered at all; the name may be missing and then
   * goes on as an empty text.
   */
  memberPeopleId?: string | null;
  memberPeopleName?: string | null;
  onOpenRanks: (companyId: string) => void;
  onOpenWorkOrders: (peopleId: string, peopleName: string) => void;
  onClose: () => void;
  /**
   * The result is ignored and never awaited, so a slow refresh in the parent does not keep the
   * dialog busy.
   */
  onSaved: () => unknown;
  showToast: ShowToast;
}

/** The records of a list answer that carry an id; a fleet item may wrap its aircraft under `Aircraft`. */
const recs = (data: unknown): Rec[] =>
  unwrapSoapList(data)
    .filter(isRec)
    .map((r) => (isRec(r.Aircraft) && !textOf(r.Id) ? r.Aircraft : r))
    .filter((r) => textOf(r.Id) !== '');

/**
 * Edits are held in three independent parts (role with colour, aircraft, employees), each with its
 * own save button. All writes go through run, which shares one busy state among them. The state
 * below is seeded from member on the first render only, so showing another member needs a fresh
 * mount, for instance by a key.
 */
export function VaMemberDialog(props: VaMemberDialogProps) {
  const { member, vaId, vaRoles, companyId, isFounder = false, onClose, onSaved, showToast } = props;
  const t = useT();
  const memberId = textOf(member.Id);
  const name = memberName(member, t('va.member.unknown'));
  // Worked out anew on each render. roleLocked freezes the role select, self picks the text that
  // explains it, and fireLocked disables firing.
  const locks = memberLocks(member, vaRoles, companyId, isFounder);
  // The last role the server is known to hold, apart from roleId, which follows the select. The
  // pair lets saveProfile detect a change and put the select back after a refusal.
  const [savedRoleId, setSavedRoleId] = useState(textOf(member.VARoleId));
  const [roleId, setRoleId] = useState(textOf(member.VARoleId));
  const [color, setColor] = useState(memberShownColor(member));
  // Null until a successful answer arrives, for this list and for people alike.
  const [aircraft, setAircraft] = useState<Rec[] | null>(null);
  const [people, setPeople] = useState<Rec[] | null>(null);
  // Ids, not records: the ticks come from the member itself and are there before the aircraft list
  // has loaded. The same holds for peopleSet.
  const [aircraftSet, setAircraftSet] = useState<Set<string>>(() => new Set(memberAircraftIds(member)));
  const [peopleSet, setPeopleSet] = useState<Set<string>>(() => new Set(memberEmployeeIds(member)));
  const [busy, setBusy] = useState<Busy>('none');
  const [confirmFire, setConfirmFire] = useState(false);

  // Loads both lists for the VA and again when vaId changes. The two requests are independent, so
  // either list appears as soon as its own answer is in, and a failure of one leaves the other
  // untouched.
  useEffect(() => {
    let open = true;
    void api
      .soapGetAircraftsByCompanyID(vaId)
      .then((r) => open && r?.success === true && setAircraft(recs(r.data)))
      .catch(() => {});
    void api
      .soapGetMyEmployees({ companyId: vaId })
      .then((r) => open && r?.success === true && setPeople(recs(r.data)))
      .catch(() => {});
    // Answers that come in after closing, or after a change of vaId, find open false and are
    // dropped, so a late answer for the former VA cannot overwrite the new lists.
    return () => {
      open = false;
    };
  }, [vaId]);

  // A locked select offers just the role the member has; otherwise the choices are those that
  // assignableRoles grants to a founder or to another administrator.
  const roles = locks.roleLocked
    ? vaRoles.filter((r) => textOf(r.Id) === savedRoleId)
    : assignableRoles(vaRoles, isFounder);
  // Keeps the select from being blank when no role is left to offer. With savedRoleId "r7" and no
  // "r7" in vaRoles, the locked filter gives an empty list, and the role record nested in the
  // member is shown instead. Its Id is overwritten with "r7" so that the option matches the
  // select's value.
  const lockedRole = roles.length === 0 && isRec(member.VARole) ? [{ ...member.VARole, Id: savedRoleId }] : roles;

  // Runs one action and ignores a call while another is under way. The finally clause releases the
  // dialog even when the work throws; the error itself is not caught here, so work that can fail
  // has to report it.
  async function run(kind: Busy, work: () => Promise<unknown>) {
    if (busy !== 'none') return;
    setBusy(kind);
    try {
      await work();
    } finally {
      setBusy('none');
    }
  }

  // Saves role and colour together, though the server takes them in two calls. Either may succeed
  // without the other, which is why the answers are judged separately below.
  const saveProfile = () =>
    run('profile', async () => {
      // The comparison is against savedRoleId rather than the member's own role, so a second save
      // after a successful one does not send the same role again.
      const wanted = profileChanges({
        member,
        roleLocked: locks.roleLocked,
        selectedRoleId: roleId,
        savedRoleId,
        color,
      });
      // Returning here still passes through the finally clause of run, so the dialog becomes
      // usable again.
      if (!wanted.role && !wanted.color) {
        showToast(t('va.member.nothingToSave'), 'info');
        return;
      }
      try {
        // Both calls run at the same time. An unwanted one is replaced by a resolved null, which
        // keeps the two answers in their fixed positions.
        const [roleAnswer, colorAnswer] = await Promise.all([
          wanted.role ? api.soapVAUpdateMemberRole(memberId, roleId, companyId) : Promise.resolve(null),
          wanted.color
            ? api.soapVASaveMember({ Id: memberId, VAId: textOf(member.VAId) || vaId, Color: color }, companyId)
            : Promise.resolve(null),
        ]);
        // A null answer counts as not successful, so these flags mean something only together with
        // wanted. With just the colour changed, roleOk is false, yet wanted.role is false too and
        // no role error is shown.
        const roleOk = roleAnswer?.success === true;
        const colorOk = colorAnswer?.success === true;
        // An accepted role becomes the new point of comparison; a refused one sets the select back
        // to the role the member still has.
        if (wanted.role) {
          if (roleOk) setSavedRoleId(roleId);
          else setRoleId(savedRoleId);
        }
        // Must come before the refusal branches, because those return. If the role is refused but
        // the colour accepted, the parent still refreshes for the colour while the user sees the
        // role error.
        if ((wanted.role && roleOk) || (wanted.color && colorOk)) void onSaved();
        // The role is reported first and ends the function, so when both are refused only the
        // role's message appears.
        if (wanted.role && !roleOk) {
          const text = refusalText(roleAnswer, '');
          // Two known kinds of refusal get their own titled explanation. For others the server's
          // text is shown, and the empty fallback given to refusalText lets the general failure
          // message step in when there is none.
          const kind = roleRefusalKind(text);
          if (kind === 'founderOnly')
            showToast(t('va.member.roleFounderOnly'), 'error', {
              kind: 'rule',
              title: t('va.member.roleRefusedTitle'),
            });
          else if (kind === 'foreign')
            showToast(t('va.member.roleForeign'), 'error', {
              kind: 'rule',
              title: t('va.member.roleRefusedTitle'),
              remedy: t('va.member.roleForeignRemedy'),
            });
          else showToast(text || t('va.member.saveFailed'), 'error');
          return;
        }
        if (wanted.color && !colorOk) {
          showToast(refusalText(colorAnswer, t('va.member.saveFailed')), 'error');
          return;
        }
        showToast(t('va.member.saved'), 'success');
      } catch (err) {
        showToast(thrownText(err, t('va.member.saveFailed')), 'error');
      }
    });

  // Sends the complete set of ticked ids, not the difference, so an empty set is sent as an empty
  // list. Ids the member already had stay in the set even if the loaded list does not show them,
  // until they are replaced through the authorise-all box.
  const saveAircraft = () =>
    run('aircraft', () =>
      runWrite(
        () => api.soapVAUpdateMemberAircrafts(memberId, [...aircraftSet], companyId),
        { ok: t('va.member.aircraftSaved'), fallback: t('va.member.aircraftFailed') },
        showToast,
        () => void onSaved(),
      ),
    );
  // Works like saveAircraft on the employee ticks; the two sets are saved separately, so unsaved
  // ticks in one list are not sent by the other's button.
  const savePeople = () =>
    run('people', () =>
      runWrite(
        () => api.soapVASetMemberEmployees(memberId, [...peopleSet], companyId),
        { ok: t('va.member.employeesSaved'), fallback: t('va.member.employeesFailed') },
        showToast,
        () => void onSaved(),
      ),
    );
  // The confirmation is closed before the write starts, so it cannot be confirmed a second time
  // while the request runs.
  const fire = () => {
    setConfirmFire(false);
    void run('fire', () =>
      runWrite(
        () => api.soapVAFireMember(memberId, companyId),
        { ok: t('va.member.fired', { name }), fallback: t('va.member.fireFailed') },
        showToast,
        () => {
          // The parent is told to refresh first, then the dialog goes away, since its member has
          // left the VA.
          void onSaved();
          onClose();
        },
      ),
    );
  };

  const anyBusy = busy !== 'none';
  // The company id may stand directly on the member or inside its nested company record. If both
  // are missing the result is empty and the ranks button is left out.
  const companyOfMember = textOf(member.CompanyId) || textOf(isRec(member.Company) ? member.Company.Id : '');
  return (
    <>
      <ModalBackdrop onClose={onClose}>
        <div className="dialog-card va-dialog" data-testid="va-member-dialog" onClick={(e) => e.stopPropagation()}>
          <div className="va-dialog__head">
            <h3 className="dialog-card__title">
              <span className="va-dot" style={{ background: color }} /> {t('va.member.title', { name })}
            </h3>
            <button type="button" className="btn btn-small" aria-label={t('common.close')} onClick={onClose}>
              ✕
            </button>
          </div>
          <div className="va-row">
            <label className="field-label">
              {t('va.col.role')}
              <select
                className="input"
                data-testid="va-member-role"
                value={roleId}
                disabled={locks.roleLocked || anyBusy}
                onChange={(e) => setRoleId(e.target.value)}
              >
                {lockedRole.map((r) => (
                  <option key={textOf(r.Id)} value={textOf(r.Id)}>
                    {textOf(r.Name)}
                  </option>
                ))}
              </select>
            </label>
            <label className="field-label">
              {t('va.member.color')}
              <input type="color" value={color} disabled={anyBusy} onChange={(e) => setColor(e.target.value)} />
            </label>
            <button
              type="button"
              className="btn btn-primary"
              data-testid="va-member-save"
              disabled={anyBusy}
              onClick={() => void saveProfile()}
            >
              {busy === 'profile' ? '…' : t('common.save')}
            </button>
          </div>
          {locks.roleLocked && (
            <p className="muted">{t(locks.self ? 'va.member.roleSelf' : 'va.member.roleFounderOnly')}</p>
          )}
          <AuthorisedList
            title={t('va.member.aircraft')}
            items={aircraft}
            selected={aircraftSet}
            onChange={setAircraftSet}
            empty={t('va.member.noAircraft')}
            label={(a) => (
              <>
                <span className="mono">{textOf(a.Identifier)}</span>{' '}
                <span className="muted">
                  {textOf(isRec(a.AircraftType) ? a.AircraftType.DisplayName || a.AircraftType.TypeName : '')}
                </span>
              </>
            )}
            saveLabel={busy === 'aircraft' ? '…' : t('va.member.saveAircraft')}
            onSave={() => void saveAircraft()}
            disabled={anyBusy}
          />
          <AuthorisedList
            title={t('va.member.employees')}
            items={people}
            selected={peopleSet}
            onChange={setPeopleSet}
            empty={t('va.member.noEmployees')}
            label={(p) => (
              <>
                {textOf(p.Pseudo) || textOf(p.Name) || '—'}{' '}
                {typeof p.Category === 'string' && <span className="muted">{p.Category}</span>}
              </>
            )}
            saveLabel={busy === 'people' ? '…' : t('va.member.saveEmployees')}
            onSave={() => void savePeople()}
            disabled={anyBusy}
          />
          <div className="dialog-card__buttons">
            {companyOfMember && (
              <button
                type="button"
                className="btn"
                onClick={() => {
                  // Closing comes first so that opening the ranks is the last thing the parent is
                  // asked to do. The work orders button keeps the same order.
                  onClose();
                  props.onOpenRanks(companyOfMember);
                }}
              >
                <Icon name="crew-rank" size={14} /> {t('va.member.openRanks')}
              </button>
            )}
            {props.memberPeopleId && (
              <button
                type="button"
                className="btn"
                onClick={() => {
                  onClose();
                  // The assertion holds because this button is rendered only when memberPeopleId
                  // is set.
                  props.onOpenWorkOrders(props.memberPeopleId!, props.memberPeopleName ?? '');
                }}
              >
                <Icon name="wrench" size={14} /> {t('va.member.openWorkOrders')}
              </button>
            )}
            <button
              type="button"
              className="btn btn-danger"
              data-testid="va-member-fire"
              disabled={anyBusy || locks.fireLocked}
              style={locks.fireLocked ? { opacity: 0.5 } : undefined}
              onClick={() => setConfirmFire(true)}
            >
              {t('va.member.fire')}
            </button>
          </div>
          {locks.fireLocked && <p className="muted">{t('va.member.fireLocked')}</p>}
        </div>
      </ModalBackdrop>
      {confirmFire && (
        <ConfirmDialog
          title={t('va.member.fire')}
          message={t('va.member.fireConfirm', { name })}
          confirmLabel={t('va.member.fire')}
          danger
          onConfirm={fire}
          onCancel={() => setConfirmFire(false)}
        />
      )}
    </>
  );
}

/**
 * A checklist that keeps no ticks of its own: it shows selected and hands each new set to the
 * parent through onChange. That is how the aircraft and the employees share it. Only the save
 * button follows disabled.
 */
function AuthorisedList(props: {
  title: string;
  items: Rec[] | null;
  selected: Set<string>;
  onChange: (next: Set<string>) => void;
  empty: string;
  label: (item: Rec) => React.ReactNode;
  saveLabel: string;
  onSave: () => void;
  disabled: boolean;
}) {
  const t = useT();
  const items = props.items ?? [];
  const ids = items.map((i) => textOf(i.Id)).filter((id) => id !== '');
  // The length check matters because every is true for an empty list. With ids a and b and only a
  // selected the box is clear; with both it is ticked, whatever further ids the set contains.
  const all = ids.length > 0 && ids.every((id) => props.selected.has(id));
  // Changes a copy, because React skips the update when it is given the same Set object again.
  const toggle = (id: string) => {
    const next = new Set(props.selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    props.onChange(next);
  };
  return (
    <fieldset className="va-fieldset">
      <legend>{props.title}</legend>
      {ids.length > 0 && (
        <label className="va-check">
          <input
            type="checkbox"
            checked={all}
            onChange={(e) => props.onChange(e.target.checked ? new Set(ids) : new Set())}
          />
          {t('va.member.authorizeAll')}
        </label>
      )}
      {items.length === 0 ? (
        <p className="muted">{props.empty}</p>
      ) : (
        <div className="va-checklist">
          {items.map((item) => (
            <label key={textOf(item.Id)} className="va-check">
              <input
                type="checkbox"
                checked={props.selected.has(textOf(item.Id))}
                onChange={() => toggle(textOf(item.Id))}
              />
              {props.label(item)}
            </label>
          ))}
        </div>
      )}
      <button type="button" className="btn btn-small" disabled={props.disabled} onClick={props.onSave}>
        {props.saveLabel}
      </button>
    </fieldset>
  );
}
