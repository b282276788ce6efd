/**
 * The roles dialog of the VA screen: the role list on the left, the editor of
 * the selected or new role on the right. A creation whose call fails is
 * checked by reading the roles back, and the dialog says what it found.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../api';
import { useT } from '../i18n';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { vaPermissionValue } from '../core/va-roles';
import {
  ASSIGNABLE_ROLE_LEVELS,
  canDeleteRole,
  clampRolePay,
  createVARoleChecked,
  draftFromRole,
  isFounderRole,
  newRoleDraft,
  recordId,
  ROLE_EDITOR_DEFAULT_COLOR,
  ROLE_LIST_DEFAULT_COLOR,
  wireRole,
  type RoleDraft,
  type RolePayField,
} from './va-roles-model';
import { refusalText, thrownText, type ShowToast } from './va-ui';
import { type Rec, textOf } from '../core/server-read';
import { NumberInput } from '../ui/inputs/NumberInput';
import { SubmitButton } from '../ui/inputs/number-field-hold';

/**
 * roles is owned by the parent and only read here. After a write the dialog calls onSaved and
 * waits for it, so the buttons stay disabled until the parent's reload has settled; the new list
 * then arrives through roles and the effect below picks it up.
 */
interface VaRolesDialogProps {
  vaId: string;
  roles: readonly Rec[];
  companyId: string;
  onClose: () => void;
  onSaved: () => unknown;
  showToast: ShowToast;
}

/**
 * Each pair is a draft field and its label key. The field name is also passed to clampRolePay and
 * becomes part of the input's test id, so a renamed entry changes all of these together.
 */
const PAY_FIELDS: ReadonlyArray<[RolePayField, string]> = [
  ['PayPercent', 'va.role.payPercent'],
  ['PayPerFlightHour', 'va.role.payPerHour'],
  ['PayWeekly', 'va.role.payWeekly'],
];
/**
 * Draft fields edited as checkboxes, paired with their label keys. A box is ticked only when the
 * field is exactly true, so a missing value shows as unticked.
 */
const FLAGS: ReadonlyArray<[keyof RoleDraft, string]> = [
  ['RestrictLoadingVAJobsIntoNonVAAircraft', 'va.role.restrictVAJobs'],
  ['RestrictLoadingNonVAJobsIntoVAAircraft', 'va.role.restrictNonVAJobs'],
  ['IsDefaultNewRole', 'va.role.isDefault'],
];

export function VaRolesDialog({ vaId, roles, companyId, onClose, onSaved, showToast }: VaRolesDialogProps) {
  const t = useT();
  // selectedId and draft are read together. Both set means an existing role is being edited, a
  // draft with no selection means a new role, and both null shows the prompt to select one. Code
  // that changes one must set the other as well.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [draft, setDraft] = useState<RoleDraft | null>(null);
  const [busy, setBusy] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Set in the click's own turn, so a double click cannot start a second save.
  const latch = useRef(false);
  // These refs copy the state on each render so that the reload effect can read the latest values
  // without listing them as dependencies. If selectedId or draft were dependencies, every click or
  // keystroke would run the effect and replace the draft with the stored role.
  const selectedRef = useRef<string | null>(null);
  selectedRef.current = selectedId;
  // save and remove also read the draft through this ref, so they work on the draft of the latest
  // render.
  const draftRef = useRef<RoleDraft | null>(null);
  draftRef.current = draft;

  // After a reload, keep a new unsaved role; otherwise stay on the selected role, else the first.
  useEffect(() => {
    // An empty Id is what marks a role as not yet created. Returning here leaves its typed fields
    // alone when roles changes, for instance after a background refresh.
    if (draftRef.current && !draftRef.current.Id) return;
    // Ids are matched without regard to case, so a selection of 'AB12' still finds a record listed
    // as 'ab12'. The search is skipped when nothing is selected, and the first role is used then.
    const wanted = selectedRef.current;
    const role =
      (wanted ? roles.find((r) => recordId(r).toLowerCase() === wanted.toLowerCase()) : undefined) ?? roles[0];
    // The id is stored again in the record's own spelling, because the row highlight compares with
    // strict equality. An empty role list sets both values to null and the editor gives way to the
    // prompt.
    setSelectedId(role ? recordId(role) : null);
    setDraft(role ? draftFromRole(role, vaId) : null);
  }, [roles, vaId]);

  // Builds a fresh draft from the record, which replaces whatever was in the editor, including
  // changes that were not saved.
  const select = (role: Rec) => {
    setSelectedId(recordId(role));
    setDraft(draftFromRole(role, vaId));
  };
  const startNew = () => {
    setSelectedId(null);
    setDraft(newRoleDraft(vaId));
  };
  // Merges a patch into a new object, so the earlier draft is not altered. The updater form makes
  // two patches in the same turn build on each other, and a null draft stays null instead of
  // becoming a partial role.
  const edit = (patch: Partial<RoleDraft>) => setDraft((d) => (d ? { ...d, ...patch } : d));
  const clear = () => {
    setSelectedId(null);
    setDraft(null);
  };

  // Saves the draft either as an update, when it has an Id, or as a checked creation. The update
  // path needs only a yes or no from the server, while creation has several outcomes, and each
  // decides whether the draft may stay in the editor.
  async function save() {
    const current = draftRef.current;
    if (!current || busy || latch.current) return;
    // The ref changes at once, whereas busy keeps its old value in this closure until the next
    // render. The latch blocks a second call in between; busy disables the buttons.
    latch.current = true;
    setBusy(true);
    try {
      const role = wireRole(current);
      if (current.Id) {
        const answer = await api.soapUpdateVARole(role, companyId);
        // Only an explicit true counts as saved. A missing answer or any other value goes to the
        // refusal message, and the draft stays open as typed.
        if (answer?.success === true) {
          showToast(t('va.role.saved'), 'success');
          await onSaved();
        } else showToast(refusalText(answer, t('va.role.saveFailed')), 'error');
        // Leaves before the creation path. The finally block still runs, so the latch and busy are
        // released on this route as well.
        return;
      }
      // The ids known before the call are collected first and handed over with the new role, which
      // gives the check a list of what existed beforehand. Records without an id are left out.
      const known = roles.map(recordId).filter((id) => id !== '');
      const result = await createVARoleChecked(api, role, companyId, vaId, known);
      // Both outcomes mean the role exists. They differ in the message: 'landed' says that it was
      // saved after all, 'done' gives the normal text.
      if (result.outcome === 'done' || result.outcome === 'landed') {
        showToast(t(result.outcome === 'done' ? 'va.role.saved' : 'va.role.savedAfterAll'), 'success');
        const id = result.role ? recordId(result.role) : '';
        // The editor must leave the new-role state before onSaved reloads the list. If the draft
        // still had no Id, the effect would keep it, and another press of save would create the
        // role a second time. Without a usable id the editor is cleared for the same reason.
        if (id) {
          setSelectedId(id);
          setDraft(draftFromRole(result.role!, vaId));
        } else clear();
        await onSaved();
      } else if (result.outcome === 'absent') {
        // The role was not created, so the draft is kept and can be saved again without typing it
        // anew. No reload is needed because nothing changed.
        showToast(result.error || t('va.role.saveFailed'), 'error');
      } else {
        // Here it is not known whether the role exists. The first message gives the error, the
        // second stays on screen to say that the result is unverified. The draft is cleared so
        // that a repeated save cannot produce a duplicate, and the reload then shows what the
        // server holds.
        showToast(result.error || t('va.role.saveFailed'), 'error');
        showToast(t('va.role.saveUnverified'), 'warning', { sticky: true });
        clear();
        await onSaved();
      }
    } catch (err) {
      showToast(thrownText(err, t('va.role.saveFailed')), 'error');
    } finally {
      // Runs on every way out, including the early return and a thrown error. A latch left set
      // would block all later saves until the dialog is opened again.
      latch.current = false;
      setBusy(false);
    }
  }

  // Deletes the role in the editor once the user has confirmed. The confirmation closes first,
  // whatever happens next, and the conditions are then tested again on the latest draft, since it
  // may have changed while the question was open.
  async function remove() {
    const current = draftRef.current;
    setConfirmDelete(false);
    // A new role has no Id and so nothing to delete on the server. canDeleteRole also decides
    // whether the delete button is shown, so button and action follow the same rule.
    if (busy || !current?.Id || !canDeleteRole(current)) return;
    setBusy(true);
    try {
      const answer = await api.soapDeleteVARole(current.Id, companyId);
      if (answer?.success === true) {
        showToast(t('va.role.deleted'), 'success');
        // Cleared before the reload, so the effect finds no wanted id and opens the first
        // remaining role, or the prompt if none is left.
        clear();
        await onSaved();
      } else showToast(refusalText(answer, t('va.role.deleteFailed')), 'error');
    } catch (err) {
      showToast(thrownText(err, t('va.role.deleteFailed')), 'error');
    } finally {
      setBusy(false);
    }
  }

  // For a founder role the name and permission fields are locked, while colour, pay and flags can
  // still be edited.
  const founder = isFounderRole(draft);
  // Level 0 is offered only while a founder role is shown. It gives the locked select an option
  // for that level, and other roles cannot be raised to it from this list.
  const levels = founder ? [0, ...ASSIGNABLE_ROLE_LEVELS] : ASSIGNABLE_ROLE_LEVELS;
  return (
    <>
      <ModalBackdrop onClose={onClose}>
        <div
          className="dialog-card va-dialog va-roles-dialog"
          data-testid="va-roles-dialog"
          onClick={(e) => e.stopPropagation()}
        >
          <div className="va-dialog__head">
            <h3 className="dialog-card__title">{t('va.role.title')}</h3>
            <button type="button" className="btn btn-small" aria-label={t('common.close')} onClick={onClose}>
              ✕
            </button>
          </div>
          <div className="va-roles-dialog__body">
            <div className="va-roles-list">
              {roles.map((role) => {
                // The highlight also requires a non-empty id, so a record without one is never
                // marked as selected.
                const id = recordId(role);
                // A null level means the stored permission could not be read as one; the row then
                // shows no permission text. The test is against null because 0 is a valid level.
                const level = vaPermissionValue(role.Permission);
                return (
                  // Another role is not opened over a pay field left marked: its typed text stays.
                  <SubmitButton
                    key={id}
                    type="button"
                    className={`va-roles-list__row${id && id === selectedId ? ' is-selected' : ''}`}
                    data-testid="va-role-row"
                    data-role-id={id}
                    onClick={() => select(role)}
                  >
                    <span className="va-dot" style={{ background: textOf(role.Color) || ROLE_LIST_DEFAULT_COLOR }} />
                    <span className="va-roles-list__name">{textOf(role.Name)}</span>
                    <span className="muted">{level === null ? '' : t(`va.role.perm.${level}`)}</span>
                  </SubmitButton>
                );
              })}
              <SubmitButton
                type="button"
                className="btn btn-small"
                data-testid="va-role-new"
                onClick={startNew}
                disabled={busy}
              >
                {`+ ${t('va.role.new')}`}
              </SubmitButton>
            </div>
            {draft ? (
              <div className="va-roles-editor" data-testid="va-role-editor">
                <label className="field-label">
                  {t('va.role.name')}
                  <input
                    className="input"
                    data-testid="va-role-name"
                    value={draft.Name}
                    disabled={founder}
                    maxLength={64}
                    onChange={(e) => edit({ Name: e.target.value })}
                  />
                </label>
                <label className="field-label">
                  {t('va.role.permission')}
                  <select
                    className="input"
                    data-testid="va-role-permission"
                    value={draft.Permission}
                    disabled={founder}
                    onChange={(e) => edit({ Permission: Number(e.target.value) })}
                  >
                    {levels.map((level) => (
                      <option key={level} value={level}>
                        {t(`va.role.perm.${level}`)}
                      </option>
                    ))}
                  </select>
                </label>
                <label className="field-label">
                  {t('va.role.color')}
                  <input
                    type="color"
                    value={draft.Color || ROLE_EDITOR_DEFAULT_COLOR}
                    onChange={(e) => edit({ Color: e.target.value })}
                  />
                </label>
                {PAY_FIELDS.map(([field, label]) => (
                  <label key={field} className="field-label">
                    {t(label)}
                    <NumberInput
                      className="input"
                      min={0}
                      step={1}
                      data-testid={`va-role-${field}`}
                      value={draft[field]}
                      onChange={(value) => edit({ [field]: clampRolePay(field, value) } as Partial<RoleDraft>)}
                    />
                  </label>
                ))}
                {FLAGS.map(([field, label]) => (
                  <label key={field} className="va-check">
                    <input
                      type="checkbox"
                      checked={draft[field] === true}
                      onChange={(e) => edit({ [field]: e.target.checked } as Partial<RoleDraft>)}
                    />
                    {t(label)}
                  </label>
                ))}
                <div className="dialog-card__buttons">
                  {canDeleteRole(draft) && (
                    <button
                      type="button"
                      className="btn btn-danger"
                      data-testid="va-role-delete"
                      disabled={busy}
                      onClick={() => setConfirmDelete(true)}
                    >
                      {t('common.delete')}
                    </button>
                  )}
                  <SubmitButton
                    type="button"
                    className="btn btn-primary"
                    data-testid="va-role-save"
                    disabled={busy}
                    onClick={() => void save()}
                  >
                    {busy ? '…' : t('common.save')}
                  </SubmitButton>
                </div>
              </div>
            ) : (
              <div className="va-roles-editor muted">{t('va.role.selectPrompt')}</div>
            )}
          </div>
        </div>
      </ModalBackdrop>
      {confirmDelete && draft && (
        <ConfirmDialog
          title={t('va.role.title')}
          message={t('va.role.deleteConfirm', { name: draft.Name })}
          confirmLabel={t('common.delete')}
          danger
          onConfirm={() => void remove()}
          onCancel={() => setConfirmDelete(false)}
        />
      )}
    </>
  );
}
