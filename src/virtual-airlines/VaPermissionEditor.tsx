/**
 * The editor of which member companies of a virtual airline may fly an
 * aircraft or use an employee: the members with a search and choose-all, the
 * current permissions ticked, saved on the server in one write.
 */
import '../fleet/fleet.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { api as pageApi } from '../api';
import { unwrapSoapList } from '../api/soap-utils';
import { readVAMemberRecords, splitVAMembers } from '../core/va-members';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { isRec, type Rec } from '../core/server-read';
import type { ApiResult } from '../api/api-result';

/** The server calls of the editor. */
export interface VAPermissionsApi {
  /**
   * The members and one of the two permission calls are made together when the editor opens; one
   * of the two set calls is made on saving.
   */
  soapVAGetMembers(vaId: string): Promise<ApiResult>;
  soapVAGetAircraftPermissions(vaId: string, aircraftId: string, companyId?: string | null): Promise<ApiResult>;
  soapVAGetPeoplePermissions(vaId: string, peopleId: string, companyId?: string | null): Promise<ApiResult>;
  /**
   * memberIds is the whole list of chosen members, not just those added or removed.
   */
  soapVASetAircraftMembers(aircraftId: string, memberIds: string[], companyId?: string | null): Promise<ApiResult>;
  soapVASetEmployeeMembers(peopleId: string, memberIds: string[], companyId?: string | null): Promise<ApiResult>;
}

/** Inputs of `VaPermissionEditor`. */
interface VaPermissionEditorProps {
  /**
   * Only the exact value "aircraft" selects the aircraft calls and texts; any other value is
   * treated as an employee.
   */
  kind: string;
  resourceId: string;
  resourceLabel?: string;
  vaId: string;
  companyId?: string | null;
  onClose: () => void;
  /**
   * Called after a successful save and before onClose; cancelling does not call it.
   */
  onSaved?: () => void;
  showToast: (text: string, kind?: string) => void;
  /**
   * Takes the place of the page's own api when given, so the editor can run against another
   * implementation of the same five calls.
   */
  api?: VAPermissionsApi;
}

/**
 * Gives an empty text for anything that is neither an Error nor a string, so that the callers' ||
 * moves on to a translated message.
 */
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

/** The member ids of a permission answer, lower-cased, empty items dropped. */
export function permissionIdSet(data: unknown): Set<string> {
  // Being a set, it also removes duplicates: a plain " AB-1 " and a record with the guid "ab-1"
  // end up as the single entry "ab-1".
  const ids = new Set<string>();
  for (const item of unwrapSoapList(data)) {
    // An item may be a bare id or a record. The guid is used only when Id is null or undefined; an
    // Id that is an empty text is dropped by the next check instead.
    const raw = isRec(item) ? (item.Id ?? item.guid) : item;
    if (typeof raw === 'string' && raw.trim() !== '') ids.add(raw.trim().toLowerCase());
  }
  return ids;
}

/**
 * Lower-cased like the entries of permissionIdSet; without the same form on both sides, a
 * permitted member would appear unticked. A member with no text id gives an empty string.
 */
const memberId = (m: Rec): string => (typeof m.Id === 'string' ? m.Id.toLowerCase() : '');
/**
 * An empty record stands in for a missing company, so its fields can be read without further
 * checks.
 */
const companyOf = (m: Rec): Rec => (isRec(m.Company) ? m.Company : {});
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The modal editor of which members of a virtual airline may fly an aircraft or use an employee. */
export function VaPermissionEditor({
  kind,
  resourceId,
  resourceLabel,
  vaId,
  companyId,
  onClose,
  onSaved,
  showToast,
  api,
}: VaPermissionEditorProps) {
  const t = useT();
  const client = (api ?? (pageApi as unknown as VAPermissionsApi)) as VAPermissionsApi;
  const isAircraft = kind === 'aircraft';
  // Null means still loading, while an empty array means the loading has ended with nothing to
  // list. The save button depends on that difference.
  const [members, setMembers] = useState<Rec[] | null>(null);
  // Lower-case member ids. It is filled from the server's permissions, changed by the ticks, and
  // sent as it stands on saving.
  const [chosen, setChosen] = useState<Set<string>>(new Set());
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas the saving state is seen only after the next render. Two quick
  // clicks in one render are therefore stopped by the ref; the state serves the button's look.
  const savingRef = useRef(false);

  // Loads members and permissions for the current resource, starting from a cleared editor.
  useEffect(() => {
    let live = true;
    // Clears what belonged to the previous resource. Null members also disable saving, so the old
    // ticks cannot be written to the new aircraft or employee while its answers are awaited.
    setMembers(null);
    setError('');
    setChosen(new Set());
    (async () => {
      try {
        // Both lists are asked at once; the members decide first whether there is anything to show.
        const [m, p] = await Promise.all([
          client.soapVAGetMembers(vaId),
          isAircraft
            ? client.soapVAGetAircraftPermissions(vaId, resourceId, companyId ?? null)
            : client.soapVAGetPeoplePermissions(vaId, resourceId, companyId ?? null),
        ]);
        // After closing or a change of resource this run is outdated, and its answers must not
        // touch the state of the newer one.
        if (!live) return;
        // An empty array ends the loading display, and the error then takes the place of the list.
        if (!m?.success) {
          setMembers([]);
          setError(m?.error || t('vaPerms.loadFailed'));
          return;
        }
        setMembers(splitVAMembers(readVAMemberRecords(m.data)).active);
        // The members are known here but the current ticks are not. The error keeps Save disabled;
        // otherwise the still empty set could be saved over the existing permissions.
        if (!p?.success) {
          setError(p?.error || t('vaPerms.loadFailed'));
          return;
        }
        setChosen(permissionIdSet(p.data));
      } catch (err) {
        if (!live) return;
        setMembers([]);
        setError(messageOf(err) || t('vaPerms.loadFailed'));
      }
    })();
    return () => {
      live = false;
    };
    // The editor reloads when what it edits changes, not when its callbacks do.
  }, [kind, resourceId, vaId]);

  // Filters only what is displayed; chosen is not affected, so members hidden by the search keep
  // their ticks. Typing " AL " searches for "al" in the company name or the airline code.
  const shown = useMemo(() => {
    const q = search.trim().toLowerCase();
    if (!members) return [];
    if (!q) return members;
    return members.filter((m) => {
      const c = companyOf(m);
      return textOf(c.Name).toLowerCase().includes(q) || textOf(c.AirlineCode).toLowerCase().includes(q);
    });
  }, [members, search]);

  // Judged over all loaded members, not the filtered ones, and the choose-all box likewise ticks
  // or clears members that the search hides.
  const allChosen = !!members && members.length > 0 && members.every((m) => chosen.has(memberId(m)));
  const loading = members === null;

  // Builds on the latest set rather than the rendered one, so several ticks in a row are not lost,
  // and returns a copy so that React notices the change.
  const toggle = (id: string) =>
    setChosen((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Writes the whole chosen set in one call. The editor closes only on success; after a refusal or
  // an exception it stays open with the ticks intact, so the user can try again.
  async function save() {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The set may also hold permitted ids for which no active member is listed; they are sent
      // along and counted in the footer.
      const ids = [...chosen].map((id) => id.toLowerCase());
      const r = isAircraft
        ? await client.soapVASetAircraftMembers(resourceId, ids, companyId ?? null)
        : await client.soapVASetEmployeeMembers(resourceId, ids, companyId ?? null);
      if (r?.success) {
        showToast(t('vaPerms.saved'), 'success');
        onSaved?.();
        onClose();
      } else showToast(r?.error || t('vaPerms.saveFailed'), 'error');
    } catch (err) {
      showToast(messageOf(err) || t('vaPerms.saveFailed'), 'error');
    } finally {
      // Released on failure as well, or the editor could not be saved a second time.
      savingRef.current = false;
      setSaving(false);
    }
  }

  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card fleet-modal"
        style={{ width: 520 }}
        onClick={(e) => e.stopPropagation()}
        data-testid="va-perms"
      >
        <div className="fleet-modal__head">
          <Icon name={isAircraft ? 'aircraft-jet' : 'person'} size={18} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="fleet-modal__title">
              {t(isAircraft ? 'vaPerms.titleAircraft' : 'vaPerms.titleEmployee')}
            </div>
            {resourceLabel ? <div className="fleet-modal__subtitle fleet-ellipsis">{resourceLabel}</div> : null}
          </div>
          <button type="button" className="btn btn-small" onClick={onClose} aria-label={t('common.close')}>
            <Icon name="close" size={14} />
          </button>
        </div>
        <div className="fleet-row" style={{ gap: 12, margin: '10px 0' }}>
          <input
            className="input"
            style={{ flex: 1 }}
            value={search}
            placeholder={t('vaPerms.search')}
            onChange={(e) => setSearch(e.target.value)}
          />
          {members && members.length > 0 ? (
            <label className="fleet-row" style={{ gap: 6 }}>
              <input
                type="checkbox"
                checked={allChosen}
                onChange={(e) =>
                  setChosen(e.target.checked ? new Set(members.map(memberId).filter(Boolean)) : new Set())
                }
                data-testid="va-perms-all"
              />
              {t('vaPerms.all')}
            </label>
          ) : null}
        </div>
        <div className="fleet-list" style={{ maxHeight: 320, overflowY: 'auto' }}>
          {loading ? (
            <div className="muted">{t('common.loading')}</div>
          ) : error ? (
            <div className="field-error" data-testid="va-perms-error">
              {error}
            </div>
          ) : shown.length === 0 ? (
            <div className="muted">{t('vaPerms.noMembers')}</div>
          ) : (
            shown.map((m) => {
              const id = memberId(m);
              const c = companyOf(m);
              // The role record is optional; without it the column stays empty.
              const role = isRec(m.VARole) ? textOf(m.VARole.Name) : '';
              return (
                <label
                  key={id || textOf(c.Name)}
                  className="fleet-row fleet-list__row"
                  style={{ gap: 8 }}
                  data-testid="va-perms-member"
                >
                  <input type="checkbox" checked={chosen.has(id)} onChange={() => toggle(id)} />
                  <span style={{ flex: 1 }}>{textOf(c.Name) || '—'}</span>
                  <span className="mono">{textOf(c.AirlineCode)}</span>
                  <span className="muted">{role}</span>
                </label>
              );
            })
          )}
        </div>
        <div className="dialog-card__buttons" style={{ justifyContent: 'space-between', alignItems: 'center' }}>
          <span className="muted">{t('vaPerms.count', { n: chosen.size })}</span>
          <span className="fleet-row" style={{ gap: 8 }}>
            <button type="button" className="btn" onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={saving || loading || error !== ''}
              onClick={() => void save()}
              data-testid="va-perms-save"
            >
              {saving ? '…' : t('common.save')}
            </button>
          </span>
        </div>
      </div>
    </ModalBackdrop>
  );
}
