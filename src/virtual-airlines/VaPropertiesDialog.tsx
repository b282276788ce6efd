/**
 * The VA's properties: description, website, logo, dividend share and job
 * rules, saved in one call; and the dividends paid out after a quotation.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { api } from '../api';
import { checkMoneyHold, moneyHoldKey, sendMoneyWrite, type MoneyWriteApi } from '../api/money-write';
import { heldVerdictText, notSentText } from '../core/mutation-outcome';
import { useT } from '../i18n';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { Icon } from '../icons/Icon';
import {
  isImageDataUrl,
  LOGO_TYPES,
  logoBase64,
  logoFileProblem,
  propertiesFormOf,
  propertiesRecord,
  quotationText,
  quotedCredits,
  VA_JOB_RULE_FLAGS,
  vaLogoUrl,
  type VaPropertiesForm,
} from './va-properties-model';
import { refusalText, thrownText, type ShowToast } from './va-ui';
import { type Rec, textOf } from '../core/server-read';
import { NumberInput } from '../ui/inputs/NumberInput';
import { SubmitButton } from '../ui/inputs/number-field-hold';

/**
 * The va record seeds the form and supplies the present logo; companyId accompanies the save, the
 * quotation and the payment.
 */
interface VaPropertiesDialogProps {
  va: Rec;
  companyId: string;
  onClose: () => void;
  onSaved: () => unknown;
  showToast: ShowToast;
}

/**
 * The picture chosen but not yet saved. data and name go to the server, preview is the full data
 * URL for display, and error explains a refused file.
 */
interface LogoUpload {
  data: string;
  name: string;
  preview: string;
  error: string;
}
/**
 * The state without a new picture. A refused file starts from it too, so an earlier valid choice
 * is dropped and is not uploaded by mistake.
 */
const NO_UPLOAD: LogoUpload = { data: '', name: '', preview: '', error: '' };

/**
 * Two separate flows share the dialog. The form and logo are collected locally and sent by save,
 * while dividends go from quote through the confirmation to distribute and do not wait for, or
 * include, unsaved form changes.
 */
export function VaPropertiesDialog({ va, companyId, onClose, onSaved, showToast }: VaPropertiesDialogProps) {
  const t = useT();
  const vaId = textOf(va.Id);
  // Seeded once when the dialog mounts; a later change of va does not overwrite what the user has
  // typed.
  const [form, setForm] = useState<VaPropertiesForm>(() => propertiesFormOf(va));
  const [upload, setUpload] = useState<LogoUpload>(NO_UPLOAD);
  // Hides the picture after a load error until another file has been read.
  const [logoFailed, setLogoFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Shared by quote and distribute, so the dividends button stays disabled through both the asking
  // and the paying.
  const [dividendBusy, setDividendBusy] = useState(false);
  // Null means no confirmation is open; any text opens the dialog and is shown in it.
  const [quotation, setQuotation] = useState<string | null>(null);
  // The pool the quotation names: the VA's cash falls by it when the dividends are paid.
  const quotedPool = useRef<number | null>(null);
  // Blocks a second save at once, before the saving state has had a render to disable the button.
  const savingRef = useRef(false);
  // Merges into the latest form, so edits made in quick succession do not undo one another.
  const edit = (patch: Partial<VaPropertiesForm>) => setForm((f) => ({ ...f, ...patch }));

  // Checks the file before reading it. Cancelling the file picker gives no file and leaves the
  // earlier choice in place.
  function chooseLogo(e: ChangeEvent<HTMLInputElement>) {
    const file = e.target.files?.[0];
    if (!file) return;
    const problem = logoFileProblem(file);
    if (problem) {
      setUpload({ ...NO_UPLOAD, error: t(problem === 'type' ? 'va.props.logoType' : 'va.props.logoSize') });
      return;
    }
    const reader = new FileReader();
    // Runs later, once the file has been read. Until then the previous upload stays in the state,
    // and a save would send that one.
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      // A failure of the old picture says nothing about the new one, so the preview gets another
      // attempt.
      setLogoFailed(false);
      setUpload({ data: logoBase64(url), name: file.name, preview: url, error: '' });
    };
    reader.readAsDataURL(file);
  }

  async function save() {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Without a new picture, the empty data and name become undefined, so no image is passed
      // along with the other properties.
      const answer = await api.soapVAUpdate(vaId, propertiesRecord(vaId, form), {
        companyId,
        imageData: upload.data || undefined,
        imageName: upload.name || undefined,
      });
      // Closes only after the server has accepted. A refusal or an exception leaves the dialog
      // open with everything the user entered.
      if (answer?.success === true) {
        showToast(t('va.props.saved'), 'success');
        void onSaved();
        onClose();
      } else showToast(refusalText(answer, t('va.props.saveFailed')), 'error');
    } catch (err) {
      showToast(thrownText(err, t('va.props.saveFailed')), 'error');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }

  // Identifies an earlier dividend payment of this VA whose result is still open. The operation
  // name is the same one that distribute gives to its write.
  const dividendsHold = moneyHoldKey('VADistributeDividends', { vaId });
  // Leads to a payment only through the confirmation: it settles any open earlier payment, fetches
  // the quotation and opens the dialog. The early returns all pass through finally, which frees
  // the button.
  async function quote() {
    if (dividendBusy) return;
    setDividendBusy(true);
    try {
      // Dividends whose payment could not be checked: the VA's cash is read first, never paid twice.
      // The player asking again has looked: a cash that moved otherwise lets the hold go.
      const held = await checkMoneyHold(dividendsHold, { look: true });
      // The earlier payment went through after all, so no new quotation is made and nothing is
      // offered for a second payment.
      if (held === 'landed') return showToast(t('va.dividends.landed'), 'success');
      // As long as the earlier result is unclear, the flow stops before the confirmation, which is
      // the only way to distribute.
      if (held === 'unknown') return showToast(t('va.dividends.unverified'), 'warning', { sticky: true });
      // Not paid after all: told so, and offered again by the quotation that follows.
      if (held === 'absent') showToast(heldVerdictText('absent'), 'info');
      const answer = await api.soapGetVAGetDividendsQuotation(vaId, companyId);
      if (answer?.success !== true) {
        showToast(refusalText(answer, t('va.dividends.quoteFailed')), 'error');
        return;
      }
      // When no text can be drawn from the answer, the user gets a general question instead, and
      // the pool is whatever quotedCredits makes of that missing text.
      const text = quotationText(answer.data);
      // Set before the confirmation opens, so distribute finds the amount that belongs to the
      // quotation on screen and not one from an earlier request.
      quotedPool.current = quotedCredits(text);
      setQuotation(text ?? t('va.dividends.confirmGeneric'));
    } catch (err) {
      showToast(thrownText(err, t('va.dividends.quoteFailed')), 'error');
    } finally {
      setDividendBusy(false);
    }
  }

  // Pays after the user has confirmed. Clearing the quotation first closes the confirmation, so
  // the same one cannot be confirmed twice.
  async function distribute() {
    setQuotation(null);
    setDividendBusy(true);
    try {
      // The charge is included only if the quotation named an amount. The test is against null, so
      // a pool of 0 is still passed as charge 0, while null leaves the field out.
      const r = await sendMoneyWrite(api as unknown as MoneyWriteApi, {
        op: 'VADistributeDividends',
        params: { vaId, companyId },
        ...(quotedPool.current !== null ? { charge: quotedPool.current } : {}),
        // Handed over as a function and not called here, so sendMoneyWrite controls when the
        // payment request goes out.
        send: () => api.soapVADistributeDividends(vaId, companyId),
      });
      // Both outcomes mean the dividends are paid and differ only in the message; either way the
      // parent refreshes.
      if (r.outcome === 'done' || r.outcome === 'landed') {
        showToast(t(r.outcome === 'done' ? 'va.dividends.done' : 'va.dividends.landed'), 'success');
        void onSaved();
      } else if (r.outcome === 'absent') showToast(refusalText({ error: r.error }, t('va.dividends.failed')), 'error');
      else if (notSentText(r.outcome)) showToast(notSentText(r.outcome)!, 'warning');
      else {
        // For the outcomes left over, the error alone could suggest that nothing was paid. The
        // second, sticky message tells the user that the payment is unverified.
        showToast(refusalText({ error: r.error }, t('va.dividends.failed')), 'error');
        showToast(t('va.dividends.unverified'), 'warning', { sticky: true });
      }
    } finally {
      setDividendBusy(false);
    }
  }

  const current = vaLogoUrl(va);
  // A newly chosen picture takes precedence over the saved logo, but only when its preview passes
  // as an image data URL; otherwise the present logo stays visible.
  const logo = upload.preview && isImageDataUrl(upload.preview) ? upload.preview : current;
  return (
    <>
      <ModalBackdrop onClose={onClose}>
        <div className="dialog-card va-dialog" data-testid="va-properties-dialog" onClick={(e) => e.stopPropagation()}>
          <div className="va-dialog__head">
            <h3 className="dialog-card__title">
              <Icon name="settings" size={18} /> {t('va.props.title')}
            </h3>
            <button type="button" className="btn btn-small" aria-label={t('common.close')} onClick={onClose}>
              ✕
            </button>
          </div>
          <label className="field-label">
            {t('va.props.description')}
            <textarea
              className="input"
              rows={3}
              value={form.Description}
              maxLength={2000}
              onChange={(e) => edit({ Description: e.target.value })}
            />
          </label>
          <label className="field-label">
            {t('va.props.website')}
            <input
              className="input"
              placeholder="https://"
              value={form.Website}
              maxLength={300}
              onChange={(e) => edit({ Website: e.target.value })}
            />
          </label>
          <div className="field-label">
            {t('va.props.logo')}
            <div className="va-row">
              {logo && !logoFailed && (
                <img
                  className="va-logo-preview"
                  src={logo}
                  alt=""
                  width={40}
                  height={40}
                  onError={() => setLogoFailed(true)}
                />
              )}
              <input type="file" accept={LOGO_TYPES.join(',')} data-testid="va-logo-file" onChange={chooseLogo} />
            </div>
            <span className="muted">{t('va.props.logoHint')}</span>
            {upload.error && <span className="field-error">{upload.error}</span>}
          </div>
          <label className="field-label">
            {t('va.props.dividendPercent')}
            <NumberInput
              allowFloat
              className="input"
              min={0}
              max={100}
              step={1}
              value={form.PercentDividendsToDistribute}
              onChange={(n) => {
                // Values that are not numbers are ignored and the form keeps its last number. With
                // 25 entered before, such a report leaves 25 to be saved.
                if (typeof n === 'number') edit({ PercentDividendsToDistribute: n });
              }}
            />
          </label>
          <fieldset className="va-fieldset">
            <legend>{t('va.props.jobRules')}</legend>
            {VA_JOB_RULE_FLAGS.map((flag) => (
              <label key={flag} className="va-check">
                <input type="checkbox" checked={form[flag]} onChange={(e) => edit({ [flag]: e.target.checked })} />
                {t(`va.props.toggle.${flag}`)}
              </label>
            ))}
          </fieldset>
          <div className="va-dividends">
            <div>
              <strong>{t('va.dividends.title')}</strong>
              <div className="muted">{t('va.dividends.hint')}</div>
            </div>
            <button
              type="button"
              className="btn"
              data-testid="va-dividends"
              disabled={dividendBusy}
              onClick={() => void quote()}
            >
              {dividendBusy ? '…' : t('va.dividends.btn')}
            </button>
          </div>
          <div className="dialog-card__buttons">
            <button type="button" className="btn" onClick={onClose}>
              {t('common.cancel')}
            </button>
            <SubmitButton
              type="button"
              className="btn btn-primary"
              data-testid="va-properties-save"
              disabled={saving}
              onClick={() => void save()}
            >
              {saving ? '…' : t('common.save')}
            </SubmitButton>
          </div>
        </div>
      </ModalBackdrop>
      {quotation !== null && (
        <ConfirmDialog
          title={t('va.dividends.title')}
          message={t('va.dividends.confirm', { detail: quotation })}
          confirmLabel={t('va.dividends.btn')}
          onConfirm={() => void distribute()}
          onCancel={() => setQuotation(null)}
        />
      )}
    </>
  );
}
