/**
 * The Manage tab of a basecamp's detail: its name, description, elevation,
 * orientation, add-on link and the three fees. A save re-reads the airport
 * and resends it whole with only these fields changed, so the scenery stays
 * as the server holds it.
 */
import { numOrZero, stringOf } from '../../core/server-read';
import { useMemo, useRef, useState } from 'react';
import { formatNumber } from '../../core/format';
import { useT } from '../../i18n';
import { airportOwnershipRows } from '../../airports/ownership-rules';
import { buildOwnedAirportDocument, buildOwnershipFeeRecord } from '../../scenery/basecamp-scenery';
import { isAcceptableAddonUrl } from '../../scenery/basecamp-install-rules';
import { basecampFeeLimits, clampFee, type BasecampFeeLimits } from '../../scenery/basecamp-rules';
import { basecampApi, errorText, recordOf, thrownText, useBasecampActions, WipGuard, type Rec } from './basecamp-kit';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import { useDialogWrite } from '../../api/dialog-write';
import { LostWriteNotice } from '../../ui/dialogs/LostWriteNotice';
import { managedFieldsOf, manageSaveVerdict } from './basecamp-verdicts';

/**
 * Both the edited form and its starting point have this flat shape. The fields must stay plain
 * strings and numbers, because the change test compares them one by one with strict equality.
 */
interface ManageForm {
  name: string;
  description: string;
  elevation: number;
  orientation: number;
  addonUrl: string;
  landing: number;
  parkingFixed: number;
  parkingOver: number;
}

/**
 * Used when the form is filled and again on each edit of elevation or orientation, so both sides
 * of the change test are whole numbers. A stored 120.4 shows as 120, and typing 120 again counts
 * as no change.
 */
const whole = (v: unknown): number => Math.round(numOrZero(v));

/** The form as the basecamp holds it. */
function manageFormOf(basecamp: Rec): ManageForm {
  // The fees come from the first ownership row alone. With no rows at all, row is undefined and
  // the three fees are read from undefined instead of throwing.
  const row = airportOwnershipRows(basecamp)[0];
  return {
    name: stringOf(basecamp.Name),
    description: stringOf(basecamp.Description),
    elevation: whole(basecamp.Elevation),
    orientation: whole(basecamp.Orientation),
    addonUrl: stringOf(basecamp.AddOnDownloadUrl),
    landing: numOrZero(row?.LandingFeeCostPer1000Lbs),
    parkingFixed: numOrZero(row?.ParkingFeeHourlyFixedCost),
    parkingOver: numOrZero(row?.ParkingFeeHourlyCostPer1000LbsOver200k),
  };
}

/**
 * Each key names a field of the form and of the limits at once, so one loop can draw the input,
 * clamp it and show its maximum. A new fee needs the same key in both types.
 */
const FEES: ReadonlyArray<{ key: keyof BasecampFeeLimits; label: string; step: number }> = [
  { key: 'landing', label: 'basecampDetail.fees.landing', step: 0.5 },
  { key: 'parkingFixed', label: 'basecampDetail.fees.parkingFixed', step: 0.25 },
  { key: 'parkingOver', label: 'basecampDetail.fees.parkingOver', step: 0.01 },
];

/**
 * Edits live in local state until Save, which first opens the confirmation and then runs save().
 * That checks the text, reads the airport, builds the document, writes it and reports the outcome.
 */
export function BasecampManageTab({ basecamp, companyId }: { basecamp: Rec; companyId: string }) {
  const t = useT();
  const actions = useBasecampActions();
  // Recomputed when a reload delivers a new basecamp object. The form state takes it only on
  // mount, so typed values survive the reload and are then compared with the newer starting point.
  const initial = useMemo(() => manageFormOf(basecamp), [basecamp]);
  const [form, setForm] = useState<ManageForm>(initial);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [confirming, setConfirming] = useState(false);
  // The ref changes at once, while the saving state is seen only after the next render. It is what
  // stops a second save() started in between.
  const busy = useRef(false);
  const limits = basecampFeeLimits(basecamp);
  // Compares values, not a touched flag: changing a fee from 5 to 6 enables Save and Reset, and
  // putting it back to 5 disables them again.
  const changed = (Object.keys(initial) as (keyof ManageForm)[]).some((k) => initial[k] !== form[k]);
  const set = <K extends keyof ManageForm>(key: K, value: ManageForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Shared by the direct answer in save() and by the write hook. The silent reload brings in the
  // saved camp, which becomes the new starting point and so turns the change test off.
  const saved = () => {
    actions.showToast(t('basecampDetail.manage.success'), 'success');
    void actions.loadBasecamps({ silent: true });
  };
  // A read back that found the camp otherwise: the detail reads it again and shows it.
  const shown = () => void actions.loadBasecamps({ silent: true });
  // The key is built from the lowercased camp id, so different letter case still gives one key.
  // The scenery editor forms its key the same way for the same server method.
  const saveWrite = useDialogWrite(`UpdateOwnedAirport:${stringOf(basecamp.Id).toLowerCase()}`, saved, shown);
  const save = async () => {
    if (busy.current) return;
    // These checks come before the busy flag is set, so their early returns have nothing to undo.
    // The name is trimmed for the test only, so a name of spaces is refused.
    if (form.name.trim() === '') {
      actions.showToast(t('basecamps.install.error.nameRequired'), 'warning');
      return;
    }
    if (!isAcceptableAddonUrl(form.addonUrl)) {
      setError(t('basecampDetail.manage.addonUrlInvalid'));
      return;
    }
    // From here on each way out must pass through the finally block, including the return for a
    // missing airport, or the tab would stay locked.
    busy.current = true;
    setSaving(true);
    setError('');
    try {
      // A failed read ends the save here with an error shown and nothing written, since there is
      // no current record to lay the edits over.
      const fresh = await basecampApi.soapGetAirportByID({ airportId: basecamp.Id, companyId });
      const record = recordOf(fresh);
      if (!record) {
        setError(t('basecampDetail.manage.error', { error: errorText(fresh, 'GetAirportByID failed') }));
        return;
      }
      const airport = buildOwnedAirportDocument(
        record,
        {
          name: form.name,
          description: form.description,
          elevation: form.elevation,
          orientation: form.orientation,
          addonUrl: form.addonUrl.trim(),
        },
        basecamp,
      );
      // Built from the ownership row of the camp already loaded, not from the fresh read. It may
      // come back as null, which the spread below allows for.
      const ownership = buildOwnershipFeeRecord(airportOwnershipRows(basecamp)[0], basecamp, companyId, {
        landing: form.landing,
        parkingFixed: form.parkingFixed,
        parkingOver: form.parkingOver,
      });
      // What is sent and what was there before are reduced by the same helper. The verdict can
      // then compare a later read with both: it matches the sent fields, the old ones, or neither.
      const sent = managedFieldsOf({ ...airport, ...(ownership ?? {}) }, null);
      const before = managedFieldsOf(record, basecamp);
      const r = await saveWrite.send({
        method: 'UpdateOwnedAirport',
        sent,
        send: () =>
          basecampApi.soapUpdateOwnedAirport({ airport, ownership, machines: [], containers: [], image: null }),
        // The camp read back holds the fields the player changed as sent, or as they were.
        readBack: async () =>
          manageSaveVerdict(
            recordOf(await basecampApi.soapGetAirportByID({ airportId: basecamp.Id, companyId })),
            sent,
            before,
          ),
      });
      // A write that was answered and one found to have landed both count as saved. A refusal
      // shows the server's text. Other outcomes set no error here; the notice below the buttons is
      // given the same write object.
      if (r.outcome === 'done' || r.outcome === 'landed') saved();
      else if (r.outcome === 'refused')
        setError(t('basecampDetail.manage.error', { error: errorText({ success: false, error: r.error }, '') }));
    } catch (err) {
      // Catches what the read, the document building or the write throws. The form keeps its
      // values, so the player can try again.
      setError(t('basecampDetail.manage.error', { error: thrownText(err) }));
    } finally {
      // Runs after success, refusal, throw and early return alike, and frees both the ref and the
      // visible state.
      busy.current = false;
      setSaving(false);
    }
  };

  // Fee inputs are clamped to the camp's limits on each change, and the button beside them fills
  // in the limit itself. Save opens the confirmation and sends nothing yet, while Reset puts back
  // the starting values.
  return (
    <div data-testid="basecamp-manage">
      <h3>{t('basecampDetail.manage.title')}</h3>
      <div className="bc-form">
        <label>
          {t('basecampDetail.manage.name')}
          <input
            className="input"
            value={form.name}
            onChange={(e) => set('name', e.target.value)}
            data-testid="manage-name"
          />
        </label>
        <label>
          {t('basecampDetail.manage.addonUrl')}
          <input
            className="input"
            value={form.addonUrl}
            placeholder="https://"
            onChange={(e) => set('addonUrl', e.target.value)}
            data-testid="manage-addon"
          />
        </label>
        <label className="bc-wide">
          {t('basecampDetail.manage.description')}
          <textarea
            className="input"
            rows={3}
            value={form.description}
            onChange={(e) => set('description', e.target.value)}
          />
        </label>
        <label>
          {t('basecampDetail.manage.elevation')}
          <NumberInput
            className="input"
            step={1}
            value={form.elevation}
            data-testid="manage-elevation"
            onChange={(value) => set('elevation', whole(value))}
          />
        </label>
        <label>
          {t('basecampDetail.manage.orientation')}
          <NumberInput
            className="input"
            min={0}
            max={360}
            step={1}
            value={form.orientation}
            onChange={(value) => set('orientation', whole(value))}
          />
        </label>
      </div>
      <h4>{t('basecampDetail.fees.title')}</h4>
      <p className="bc-note">{t('basecampDetail.fees.hint')}</p>
      <div className="bc-form">
        {FEES.map((fee) => (
          <label key={fee.key}>
            {t(fee.label)}{' '}
            <span className="bc-note">{t('basecampDetail.fees.max', { max: formatNumber(limits[fee.key], 2) })}</span>
            <span className="bc-fee">
              <NumberInput
                allowFloat
                className="input"
                min={0}
                max={limits[fee.key]}
                step={fee.step}
                value={form[fee.key]}
                onChange={(value) => set(fee.key, clampFee(value, limits[fee.key]))}
                data-testid={`fee-${fee.key}`}
              />
              <button type="button" className="btn btn-small" onClick={() => set(fee.key, limits[fee.key])}>
                {t('basecampDetail.fees.setMax')}
              </button>
            </span>
          </label>
        ))}
      </div>
      {error ? (
        <p className="bc-error" data-testid="manage-error">
          {error}
        </p>
      ) : null}
      <div className="bc-buttons">
        <SubmitButton
          type="button"
          className="btn btn-primary"
          disabled={!changed || saving}
          onClick={() => setConfirming(true)}
          data-testid="manage-save"
          aria-busy={saveWrite.busy || undefined}
        >
          {saving ? t('basecampDetail.manage.saving') : t('basecampDetail.manage.save')}
        </SubmitButton>
        <button type="button" className="btn" disabled={!changed || saving} onClick={() => setForm(initial)}>
          {t('basecampDetail.manage.reset')}
        </button>
        {!changed ? <span className="bc-note">{t('basecampDetail.manage.unchanged')}</span> : null}
      </div>
      <LostWriteNotice write={saveWrite} />
      <p className="bc-note">{t('basecampDetail.manage.hint')}</p>
      {confirming ? (
        <WipGuard
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // The guard closes before the save starts, so it is gone while the request runs and
            // cannot be confirmed again.
            setConfirming(false);
            void save();
          }}
        />
      ) : null}
    </div>
  );
}
