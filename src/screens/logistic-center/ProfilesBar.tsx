/**
 * The saved filter profiles beside the aircraft picker: the profiles bound to
 * the picked aircraft's type first, Apply (the only way a profile reaches the
 * filters), Save under a name (optionally for this type only), delete, and
 * the applied profile's chip with "(modified)" after an edit and its ✕.
 */
import { useState } from 'react';
import { isRec, textOf, type Rec } from '../../core/server-read';
import { useT } from '../../i18n';
import { numericPart, type JobFilters } from '../../company-jobs/job-filters';
import { profileMatches, profilesForType, upsertProfile, type JobProfile } from '../../company-jobs/job-profiles';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';

type Toast = (text: string, kind?: string) => void;

/**
 * The profile list, the filters and the applied id belong to the parent; what is kept here is the
 * choice in the list, the typed name, the tick and the pending dialog. Each change goes out
 * through a callback and comes back as new props.
 */
export function ProfilesBar({
  profiles,
  error,
  aircraft,
  filters,
  applied,
  onApply,
  onClear,
  save,
  toast,
}: {
  profiles: JobProfile[];
  /**
   * Any value but null keeps Save disabled, so a list that could not be read is not written over
   * by a save from here.
   */
  error: string | null;
  aircraft: Rec | null;
  filters: JobFilters;
  /**
   * Id of the applied profile. An id that is not in `profiles` shows no chip.
   */
  applied: string | null;
  onApply: (p: JobProfile) => void;
  onClear: () => void;
  /**
   * Takes the whole next list, not just the changed profile. It resolves to null when stored, or
   * to the error text that goes into the toast.
   */
  save: (next: JobProfile[]) => Promise<string | null>;
  toast: Toast;
}) {
  const t = useT();
  // Stays null without an aircraft or when its nested type is not a record; `typeId` is then '',
  // which hides the tick box and makes a save unbound.
  const type = aircraft && isRec(aircraft.AircraftType) ? aircraft.AircraftType : null;
  const typeId = type ? textOf(type.Id) : '';
  const typeName = type ? textOf(type.DisplayName ?? type.Name) : '';
  const groups = profilesForType(profiles, typeId || null);
  // The id shown in the select, separate from `applied`: choosing a profile changes no filter
  // until Apply is pressed.
  const [chosen, setChosen] = useState('');
  const [name, setName] = useState('');
  // The tick survives a change of aircraft, even to one without a type, so `doSave` also checks
  // `typeId` before it binds.
  const [bind, setBind] = useState(false);
  // The question waiting for an answer; null means no dialog. 'replace' carries the profile that
  // would be overwritten, 'delete' the one to remove.
  const [confirm, setConfirm] = useState<null | { kind: 'replace' | 'delete'; profile: JobProfile | null }>(null);
  // Looked up by id on each render rather than kept in state, so a profile replaced under the same
  // id is compared with the filters in its new form.
  const appliedProfile = profiles.find((p) => p.id === applied) ?? null;
  const picked = profiles.find((p) => p.id === chosen) ?? null;

  // Builds the next list with `upsertProfile` and has the parent store it. The name field is
  // emptied only after success, so a failed save can be tried again without retyping.
  const doSave = async () => {
    const next = upsertProfile(
      profiles,
      name,
      numericPart(filters),
      bind && typeId ? { id: typeId, name: typeName } : null,
    );
    // No list came back for this input, so nothing is stored and no toast appears.
    if (!next) return;
    const err = await save(next.profiles);
    if (err) toast(t('logisticCenter.profiles.saveError', { error: err }), 'error');
    else {
      toast(t('logisticCenter.profiles.saved', { name: next.profile.name }), 'success');
      setName('');
      // Selects the profile just saved, so Apply and Delete act on it at once.
      setChosen(next.profile.id);
    }
  };
  // Asks first when the name is taken, ignoring case and outer spaces in the field: typing " heavy
  // " finds a saved "Heavy" and opens the dialog. A new name is saved straight away.
  const askSave = () => {
    const existing = profiles.find((p) => p.name.toLowerCase() === name.trim().toLowerCase()) ?? null;
    if (existing) setConfirm({ kind: 'replace', profile: existing });
    else void doSave();
  };
  // Stores the list without this id. The chip and the choice are cleared only once that succeeded;
  // after an error both stay as they were.
  const doDelete = async (p: JobProfile) => {
    const err = await save(profiles.filter((x) => x.id !== p.id));
    if (err) toast(t('logisticCenter.profiles.saveError', { error: err }), 'error');
    else {
      toast(t('logisticCenter.profiles.deleted', { name: p.name }), 'info');
      // Deleting another profile leaves the applied one and its chip alone.
      if (applied === p.id) onClear();
      setChosen('');
    }
  };

  // Shared by the three groups of the select. The type's name is added in brackets for a bound
  // profile, which tells them apart in the group of other types.
  const option = (p: JobProfile) => (
    <option key={p.id} value={p.id}>
      {p.name}
      {p.typeName ? ` (${p.typeName})` : ''}
    </option>
  );

  return (
    <div className="lc-profiles" data-testid="lc-profiles">
      <span className="lc-range-label">{t('logisticCenter.profiles.label')}</span>
      <select value={chosen} onChange={(e) => setChosen(e.target.value)} data-testid="lc-profile-select">
        <option value="">{t('logisticCenter.profiles.none')}</option>
        {groups.forType.length ? (
          <optgroup label={t('logisticCenter.profiles.forThisAircraft')}>{groups.forType.map(option)}</optgroup>
        ) : null}
        {groups.any.length ? (
          <optgroup label={t('logisticCenter.profiles.anyAircraft')}>{groups.any.map(option)}</optgroup>
        ) : null}
        {groups.others.length ? (
          <optgroup label={t('logisticCenter.profiles.others')}>{groups.others.map(option)}</optgroup>
        ) : null}
      </select>
      <button
        type="button"
        className="btn btn-small"
        disabled={!picked}
        title={t('logisticCenter.profiles.applyTip')}
        onClick={() => picked && onApply(picked)}
        data-testid="lc-profile-apply"
      >
        {t('logisticCenter.profiles.apply')}
      </button>
      <button
        type="button"
        className="btn btn-small"
        disabled={!picked}
        title={t('logisticCenter.profiles.deleteTip')}
        onClick={() => picked && setConfirm({ kind: 'delete', profile: picked })}
      >
        {t('logisticCenter.profiles.delete')}
      </button>
      <input
        type="text"
        maxLength={60}
        value={name}
        placeholder={t('logisticCenter.profiles.namePlaceholder')}
        aria-label={t('logisticCenter.profiles.namePlaceholder')}
        onChange={(e) => setName(e.target.value)}
        data-testid="lc-profile-name"
      />
      {typeId ? (
        <label className="lc-check" title={t('logisticCenter.profiles.bindToTypeTip')}>
          <input type="checkbox" checked={bind} onChange={(e) => setBind(e.target.checked)} />
          {t('logisticCenter.profiles.bindToType', { type: typeName || typeId })}
        </label>
      ) : null}
      <button
        type="button"
        className="btn btn-small"
        disabled={!name.trim() || error !== null}
        title={t('logisticCenter.profiles.saveTip')}
        onClick={askSave}
        data-testid="lc-profile-save"
      >
        {t('logisticCenter.profiles.save')}
      </button>
      {appliedProfile ? (
        <span className="lc-chip" data-testid="lc-profile-chip">
          {appliedProfile.name}
          {profileMatches(appliedProfile, filters) ? '' : ` (${t('logisticCenter.profiles.modified')})`}
          <button
            type="button"
            className="lc-chip-x"
            aria-label={t('logisticCenter.profiles.clearTip')}
            title={t('logisticCenter.profiles.clearTip')}
            onClick={onClear}
          >
            ✕
          </button>
        </span>
      ) : null}
      {error ? <span className="lc-warn">{t('logisticCenter.profiles.unreadable')}</span> : null}
      {confirm ? (
        <ConfirmDialog
          title={t('logisticCenter.profiles.label')}
          message={t(
            confirm.kind === 'replace'
              ? 'logisticCenter.profiles.confirmReplace'
              : 'logisticCenter.profiles.confirmDelete',
            { name: confirm.profile?.name ?? '' },
          )}
          danger={confirm.kind === 'delete'}
          onConfirm={() => {
            // The dialog closes before the write starts, so a failure is told by toast and not in
            // the dialog. The answer is kept in `c` to decide which write follows.
            const c = confirm;
            setConfirm(null);
            if (c.kind === 'replace') void doSave();
            else if (c.profile) void doDelete(c.profile);
          }}
          onCancel={() => setConfirm(null)}
        />
      ) : null}
    </div>
  );
}
