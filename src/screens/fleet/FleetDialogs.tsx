/**
 * The fleet row's dialogs on one modal shell: selling the aircraft to the
 * system at the price the server quotes, listing it for sale or rent to other
 * players, and changing its registration. Each shows the server's refusal in
 * its own error line and stays open; what follows a success is the caller's.
 * A sale is sent once and, after a failed answer, the fleet read back tells
 * whether the aircraft was sold anyway; a listing or a registration whose
 * answer was lost is told by the aircraft read back, never sent twice.
 */
import { isRec, type Rec } from '../../core/server-read';
import '../../fleet/fleet.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { api as pageApi } from '../../api';
import { formatCredits } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import { notSentText, outcomeMadeChange, type MutationOutcome } from '../../core/mutation-outcome';
import { asMutationOutcome, sendMoneyWrite, useMoneyHoldNotice, type MoneyWriteApi } from '../../api/money-write';
import type { READ_BACK_OPTIONS } from '../../core/mutation-outcome';
import { cleanServerErrorMessage, displayServerError } from '../../core/server-errors';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { IDENTIFIER_MAX_LENGTH, isValidIdentifier, normalizeIdentifier } from '../../fleet/aircraft-records';
import { defaultRentMaxDate, rentMaxDateIso } from '../../fleet/fleet-holding';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import { useDialogWrite } from '../../api/dialog-write';
import { LostWriteNotice } from '../../ui/dialogs/LostWriteNotice';
import { aircraftFieldsVerdict, identifierHoldKey, identifierSent } from '../../fleet/aircraft-fields';
import type { ApiResult } from '../../api/api-result';

/** The server calls of the dialogs. */
export interface FleetDialogApi {
  /**
   * Asked each time the sale dialog opens or changes aircraft; its data goes through
   * readSellPrice, so a number and a text starting with one both serve.
   */
  soapGetAircraftSystemSellPrice(aircraftId: string): Promise<ApiResult>;
  soapSellAircraftToSystem(aircraftId: string, companyId?: string | null): Promise<ApiResult>;
  /**
   * The dialogs don't call this themselves. They pass the whole client to the checked sale and to
   * aircraftFieldsVerdict, so a substitute client has to carry it too.
   */
  soapGetAircraftsByCompanyID(
    companyId: string | null,
    includeLivePositions: boolean,
    options: typeof READ_BACK_OPTIONS,
  ): Promise<ApiResult>;
  soapSetAircraftSellAndRentParameters(parameters: Rec, companyId?: string | null): Promise<ApiResult>;
  soapSaveAircraftIdentifier(aircraftId: string, identifier: string, companyId?: string | null): Promise<ApiResult>;
}

/**
 * The cast goes through unknown, so the compiler does not compare the page's api with
 * FleetDialogApi: a method renamed or given other parameters there still compiles here and shows
 * up at run time.
 */
const dialogApi = (api?: FleetDialogApi): FleetDialogApi => api ?? (pageApi as unknown as FleetDialogApi);
/**
 * For what is thrown on this side of a dialog, such as a failed price request or a date that
 * cannot be converted; the text is shown as it stands, unlike a refusal, which goes through
 * shownRefusal.
 */
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
/** The server's sentence of a failed write, without the transport's details. */
const shownRefusal = (error: unknown): string => displayServerError(cleanServerErrorMessage(error));

/** Sells once, through the checked write: after a failed answer the aircraft gone from the fleet means it was sold. */
export function sellAircraftChecked(
  api: FleetDialogApi,
  aircraftId: string,
  companyId: string | null,
): Promise<MutationOutcome> {
  // The op name is the same text SellToSystemDialog gives to useMoneyHoldNotice; change both
  // together, or the notice no longer refers to this sale.
  return sendMoneyWrite(api as unknown as MoneyWriteApi, {
    op: 'SellAircraftToSystem',
    params: { aircraftId, companyId },
    // Passed as a function, so the sale starts when sendMoneyWrite calls it and not while the
    // arguments are being built.
    send: () => api.soapSellAircraftToSystem(aircraftId, companyId),
  }).then(asMutationOutcome);
}

/** The sale price in an answer: a number, or a text that starts with one. */
export function readSellPrice(data: unknown): number | null {
  // NaN and the infinities count as no price, which keeps them off the screen and leaves the sale
  // without a confirm button.
  if (typeof data === 'number') return Number.isFinite(data) ? data : null;
  if (typeof data !== 'string') return null;
  // Text after the number is ignored: " 1250.75 cr" gives 1250.75 and "-5" gives -5, while "n/a"
  // has no leading digits and gives null.
  const m = /^\s*(-?\d+(?:\.\d+)?)/.exec(data);
  return m ? Number(m[1]) : null;
}

/** The modal shell of the fleet dialogs. */
export function FleetActionModal({
  accent,
  icon,
  title,
  subtitle,
  onClose,
  locked,
  width = 460,
  children,
}: {
  accent: string;
  icon: string;
  title: ReactNode;
  subtitle?: ReactNode;
  onClose: () => void;
  /**
   * While true, the header button, the backdrop and Escape all stop closing the dialog. The
   * dialogs set it during a send, so the component awaiting the answer is not closed from here.
   */
  locked?: boolean;
  /**
   * A plain number, which React writes into the style as pixels.
   */
  width?: number;
  children?: ReactNode;
}) {
  const t = useT();
  // Locking takes away the close handler as well as both ways of triggering it. Clicks inside the
  // card are stopped from bubbling, so they do not reach a click handler further out.
  return (
    <ModalBackdrop onClose={locked ? undefined : onClose} closeOnBackdrop={!locked} closeOnEscape={!locked}>
      <div
        className="dialog-card fleet-modal"
        style={{ width, borderTop: `3px solid ${accent}` }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="fleet-modal__head">
          <Icon name={icon} size={18} color={accent} />
          <div className="fleet-modal__title" style={{ color: accent, flex: 1 }}>
            {title}
          </div>
          <button
            type="button"
            className="btn btn-small"
            disabled={locked}
            onClick={onClose}
            aria-label={t('common.close')}
          >
            <Icon name="close" size={14} />
          </button>
        </div>
        {subtitle ? <div className="fleet-modal__subtitle">{subtitle}</div> : null}
        <div className="fleet-modal__body">{children}</div>
      </div>
    </ModalBackdrop>
  );
}

/** The registration in bold, then the type's name. */
function AircraftSubtitle({ aircraft }: { aircraft: Rec }) {
  // The type may be missing or not be a record; the registration is then shown alone.
  const type = isRec(aircraft.AircraftType) ? aircraft.AircraftType : null;
  // An empty name is treated like a missing one, so no dash is left hanging after the
  // registration.
  const name = typeof type?.DisplayName === 'string' && type.DisplayName !== '' ? type.DisplayName : null;
  return (
    <span>
      <strong>{String(aircraft.Identifier ?? '')}</strong>
      {name ? ` — ${name}` : null}
    </span>
  );
}

interface DialogProps {
  aircraft: Rec;
  companyId?: string | null;
  onClose: () => void;
  api?: FleetDialogApi;
}

/**
 * Fetches the quote on opening, then offers the confirm button once a price is known. The sale
 * call carries the aircraft and the company but not the price, so the figure shown is a quote and
 * not a condition sent with the order.
 */
export function SellToSystemDialog({
  aircraft,
  companyId,
  onClose,
  onSold,
  onSettled,
  api,
}: DialogProps & {
  /**
   * Receives the quote that was on screen, not an amount taken from the sale's answer.
   */
  onSold: (price: number) => void;
  /** After every sale sent, whatever its outcome: the fleet is the caller's to read again. */
  onSettled?: () => void;
}) {
  const t = useT();
  const ctx = useAppContext();
  const client = dialogApi(api);
  const id = String(aircraft.Id ?? '');
  // A sale held unknown lets go once the fleet read again tells, or the dialog is opened again, and says so.
  useMoneyHoldNotice(
    useAppStore((s) => s.fleet),
    ['SellAircraftToSystem'],
  );
  // Null means no usable quote, and hides both the price row and the buttons. Zero is a real
  // quote, so tests compare with null rather than relying on truthiness.
  const [price, setPrice] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    // Belongs to this one run of the effect. If the aircraft changes from A to B while A's quote
    // is under way, A's cleanup sets its own flag to false and leaves B's true.
    let live = true;
    setLoading(true);
    setError('');
    setPrice(null);
    (async () => {
      try {
        const r = await client.soapGetAircraftSystemSellPrice(id);
        if (!live) return;
        // A successful answer without a readable number ends up as null too, and is reported as an
        // error below instead of being shown as a price.
        const value = r?.success ? readSellPrice(r.data) : null;
        if (value !== null) setPrice(value);
        else setError(r?.error ? shownRefusal(r.error) : t('fleet.sell.error.price'));
      } catch (err) {
        if (live) setError(messageOf(err));
      } finally {
        // Checked here as well: a late answer for the previous aircraft would otherwise end the
        // loading state of the current one.
        if (live) setLoading(false);
      }
    })();
    // Runs before the effect starts again for another id and when the dialog is removed; the
    // request itself is not cancelled, its result is just dropped.
    return () => {
      live = false;
    };
    // The quote is asked again only for another aircraft.
  }, [id]);

  async function confirm() {
    // Without a price there is nothing to confirm, and the null check also lets onSold take price
    // as a number further down.
    if (busy || price === null) return;
    setBusy(true);
    setError('');
    try {
      const result = await sellAircraftChecked(client, id, companyId ?? null);
      // The answer failed but the sale turned out to have gone through, so the player is told this
      // in addition to the normal success path below.
      if (result.outcome === 'landed')
        ctx.showToast?.(t('fleet.sell.soldAfterAll', { id: String(aircraft.Identifier ?? '') }), 'success');
      // The order matters: a change that was made goes to the caller first, then a sale that was
      // never sent gets its own text, and what remains is shown as a refusal or as an unknown
      // result.
      if (outcomeMadeChange(result)) onSold(price);
      else if (notSentText(result)) setError(notSentText(result)!);
      else {
        const refusal = shownRefusal(result.error) || t('common.unknownError');
        // An unknown result adds a second paragraph saying that the sale could not be verified.
        // The error line uses pre-line, which keeps the blank line between the two.
        setError(result.outcome === 'unknown' ? `${refusal}\n\n${t('fleet.sell.unverified')}` : refusal);
      }
    } finally {
      // Reached after success and failure alike, so onSettled comes after onSold when both are
      // called.
      setBusy(false);
      onSettled?.();
    }
  }

  // A failed quote leaves no buttons in the body, just the close button in the header. A failed
  // sale keeps its price, so the buttons stay next to the error and the player can decide again.
  return (
    <FleetActionModal
      accent="#ef4444"
      icon="money"
      title={t('fleet.sell.title')}
      subtitle={<AircraftSubtitle aircraft={aircraft} />}
      onClose={onClose}
      locked={busy}
    >
      <p>{t('fleet.sell.intro')}</p>
      {loading ? <p className="muted">{t('fleet.sell.loadingPrice')}</p> : null}
      {price !== null ? (
        <div className="fleet-row" style={{ justifyContent: 'space-between' }}>
          <span>{t('fleet.sell.priceLabel')}</span>
          <strong data-testid="sell-price">{formatCredits(price)}</strong>
        </div>
      ) : null}
      {error ? (
        <p className="field-error" style={{ whiteSpace: 'pre-line' }} data-testid="fleet-dialog-error">
          {error}
        </p>
      ) : null}
      {price !== null ? (
        <div className="dialog-card__buttons">
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-danger"
            disabled={busy}
            onClick={() => void confirm()}
            data-testid="sell-confirm"
          >
            {busy ? (
              '…'
            ) : (
              <>
                <Icon name="money" size={14} /> {t('fleet.sell.confirm')}
              </>
            )}
          </button>
        </div>
      ) : null}
    </FleetActionModal>
  );
}

/**
 * Edits a local copy of the listing and sends all of its fields together. The aircraft record is
 * not altered here; onSaved tells the caller that the server's copy has changed.
 */
export function ListForSaleDialog({
  aircraft,
  companyId,
  onClose,
  onSaved,
  api,
}: DialogProps & { onSaved: () => void }) {
  const t = useT();
  const client = dialogApi(api);
  const id = String(aircraft.Id ?? '');
  // Reads the listing from the current aircraft into plain types. Flags may arrive as true or as
  // the text 'true', anything else being false; a price that is missing or not numeric becomes 0.
  // It is called again when saving, to get the values from before the edit.
  const initial = () => ({
    allowSell: aircraft.AllowSell === true || aircraft.AllowSell === 'true',
    sellPrice: Number(aircraft.SellPrice) || 0,
    allowRent: aircraft.AllowRent === true || aircraft.AllowRent === 'true',
    rentHourPrice: Number(aircraft.RentHourPrice) || 0,
    rentMaxDate: defaultRentMaxDate(aircraft),
  });
  const [form, setForm] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Keyed on the id, so a fresh record of the same aircraft does not wipe what the player has
  // typed.
  useEffect(() => {
    setForm(initial());
    setError('');
    // Reset for another aircraft only.
  }, [id]);
  // Merges into the latest state rather than the rendered one, so two patches made before a render
  // both survive.
  const patch = (p: Partial<ReturnType<typeof initial>>) => setForm((f) => ({ ...f, ...p }));
  // The id is lower-cased so that two spellings of the same id share one key. onSaved is handed
  // over too, for a write that a later check finds made.
  const write = useDialogWrite(`SetAircraftSellAndRentParameters:${id.toLowerCase()}`, onSaved);
  const working = busy || write.busy;

  async function save() {
    if (working) return;
    setBusy(true);
    setError('');
    try {
      // Converted before anything is sent: a date that is refused shows its message and returns,
      // and the finally below still releases the dialog.
      let RentMaxDate: string;
      try {
        RentMaxDate = rentMaxDateIso(form.rentMaxDate);
      } catch (err) {
        setError(messageOf(err));
        return;
      }
      // These four fields serve both as the values to send and as the values the read back looks
      // for. The rent date is sent alongside them but is not compared.
      const listed = {
        AllowSell: form.allowSell,
        SellPrice: form.sellPrice || 0,
        AllowRent: form.allowRent,
        RentHourPrice: form.rentHourPrice || 0,
      };
      // Taken from the aircraft, not from the form. Using the same conversion as the form makes
      // the two sides comparable: a stored SellPrice of '5000' is compared as 5000.
      const was = initial();
      const r = await write.send({
        method: 'SetAircraftSellAndRentParameters',
        sent: { ...listed, RentMaxDate },
        send: () =>
          client.soapSetAircraftSellAndRentParameters({ AircraftId: id, ...listed, RentMaxDate }, companyId ?? null),
        // Gets the wanted values first and the former ones second; swapping them would turn the
        // verdict round.
        readBack: () =>
          aircraftFieldsVerdict(client, companyId ?? null, id, listed, {
            AllowSell: was.allowSell,
            SellPrice: was.sellPrice,
            AllowRent: was.allowRent,
            RentHourPrice: was.rentHourPrice,
          }),
      });
      // A plain success and one discovered by reading back are treated alike. Other outcomes set
      // no error here; LostWriteNotice receives the write and is rendered above the buttons.
      if (r.outcome === 'done' || r.outcome === 'landed') onSaved();
      else if (r.outcome === 'refused') setError(shownRefusal(r.error));
    } finally {
      setBusy(false);
    }
  }

  // Unticking a box disables its fields but keeps their values, which are still sent with the flag
  // set to false. A cleared number field is stored as 0.
  return (
    <FleetActionModal
      accent="#22d3ee"
      icon="money"
      title={t('fleet.listSale.title')}
      subtitle={<AircraftSubtitle aircraft={aircraft} />}
      onClose={onClose}
      locked={busy}
    >
      <p>{t('fleet.listSale.intro')}</p>
      <label className="fleet-row" style={{ gap: 8 }}>
        <input
          type="checkbox"
          checked={form.allowSell}
          onChange={(e) => patch({ allowSell: e.target.checked })}
          data-testid="list-allow-sell"
        />
        {t('fleet.listSale.allowSell')}
      </label>
      <label className="fleet-field">
        <span className="field-label">{t('fleet.listSale.sellPrice')}</span>
        <NumberInput
          className="input"
          value={form.sellPrice}
          min={0}
          step={1000}
          disabled={!form.allowSell}
          data-testid="list-sell-price"
          onChange={(v) => patch({ sellPrice: v ?? 0 })}
        />
      </label>
      <hr className="fleet-sep" />
      <label className="fleet-row" style={{ gap: 8 }}>
        <input
          type="checkbox"
          checked={form.allowRent}
          onChange={(e) => patch({ allowRent: e.target.checked })}
          data-testid="list-allow-rent"
        />
        {t('fleet.listSale.allowRent')}
      </label>
      <label className="fleet-field">
        <span className="field-label">{t('fleet.listSale.rentHourPrice')}</span>
        <NumberInput
          className="input"
          value={form.rentHourPrice}
          min={0}
          step={1000}
          disabled={!form.allowRent}
          onChange={(v) => patch({ rentHourPrice: v ?? 0 })}
        />
      </label>
      <label className="fleet-field">
        <span className="field-label">{t('fleet.listSale.rentMaxDate')}</span>
        <input
          className="input"
          type="date"
          value={form.rentMaxDate}
          disabled={!form.allowRent}
          onChange={(e) => patch({ rentMaxDate: e.target.value })}
          data-testid="list-rent-date"
        />
      </label>
      {error ? (
        <p className="field-error" style={{ whiteSpace: 'pre-line' }} data-testid="fleet-dialog-error">
          {error}
        </p>
      ) : null}
      <LostWriteNotice write={write} />
      <div className="dialog-card__buttons">
        <button type="button" className="btn" disabled={working} onClick={onClose}>
          {t('common.cancel')}
        </button>
        <SubmitButton
          type="button"
          className="btn btn-primary"
          disabled={working}
          onClick={() => void save()}
          data-testid="list-save"
        >
          {working ? (
            '…'
          ) : (
            <>
              <Icon name="check" size={14} /> {t('fleet.listSale.save')}
            </>
          )}
        </SubmitButton>
      </div>
    </FleetActionModal>
  );
}

/**
 * Compares and sends the normalised form of the text, not the raw input, and reports that same
 * form to the caller through onRenamed.
 */
export function RenameAircraftDialog({
  aircraft,
  companyId,
  onClose,
  onRenamed,
  api,
}: DialogProps & { onRenamed: (ident: string) => void }) {
  const t = useT();
  const client = dialogApi(api);
  const id = String(aircraft.Id ?? '');
  const current = typeof aircraft.Identifier === 'string' ? aircraft.Identifier : '';
  const [text, setText] = useState(current);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Set at once, whereas busy is not seen until the next render; a second Enter in between would
  // otherwise start another save.
  const busyRef = useRef(false);
  useEffect(() => {
    setText(current);
    setError('');
  }, [id]);
  const ident = normalizeIdentifier(text);
  // Both sides are normalised, so a difference that normalising removes does not count as a change
  // and leaves Save disabled.
  const changed = ident !== normalizeIdentifier(current);
  const valid = isValidIdentifier(ident);

  // A registration held by another sender (a purchase's) is the one a check finds made: its values tell which.
  const write = useDialogWrite(identifierHoldKey(id), (sent) => onRenamed(identifierSent(sent) ?? sentIdent.current));
  // Keeps the registration last sent, since the input can be edited afterwards. It is declared
  // below the callback that reads it, which works because the callback runs later; calling it
  // during this render, before this line, would throw.
  const sentIdent = useRef(ident);
  const working = busy || write.busy;

  async function save() {
    // Enter in the input reaches this without passing the button's disabled state, so validity and
    // change are tested here again.
    if (busyRef.current || !valid || !changed) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    // Recorded before the send, so that it is in place when the hook's callback needs a fallback.
    sentIdent.current = ident;
    try {
      const r = await write.send({
        method: 'SaveAircraftIdentifier',
        sent: { Identifier: ident },
        send: () => client.soapSaveAircraftIdentifier(id, ident, companyId ?? null),
        readBack: () =>
          aircraftFieldsVerdict(client, companyId ?? null, id, { Identifier: ident }, { Identifier: current }),
      });
      // ident is the value from the render in which the save began, so typing during the wait does
      // not alter what is reported.
      if (r.outcome === 'done' || r.outcome === 'landed') onRenamed(ident);
      else if (r.outcome === 'refused') setError(shownRefusal(r.error));
    } finally {
      // Cleared on every way out, otherwise a refused registration could not be corrected and
      // saved again.
      busyRef.current = false;
      setBusy(false);
    }
  }

  // The input is upper-cased and cut to the maximum length while typing. The warning stays away
  // for blank text, so an emptied field does not show it.
  return (
    <FleetActionModal
      accent="#22d3ee"
      icon="edit"
      title={t('fleet.rename.title')}
      subtitle={<AircraftSubtitle aircraft={aircraft} />}
      onClose={onClose}
      locked={busy}
    >
      <p>{t('fleet.rename.hint')}</p>
      <input
        className="input mono"
        autoFocus
        maxLength={IDENTIFIER_MAX_LENGTH}
        value={text}
        onChange={(e) => setText(e.target.value.toUpperCase().slice(0, IDENTIFIER_MAX_LENGTH))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void save();
        }}
        data-testid="rename-input"
      />
      {text.trim() !== '' && !valid ? <p className="fleet-warning">{t('fleet.rename.invalid')}</p> : null}
      {error ? (
        <p className="field-error" style={{ whiteSpace: 'pre-line' }} data-testid="fleet-dialog-error">
          {error}
        </p>
      ) : null}
      <LostWriteNotice write={write} />
      <div className="dialog-card__buttons">
        <button type="button" className="btn" onClick={onClose} disabled={working}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={working || !valid || !changed}
          onClick={() => void save()}
          data-testid="rename-save"
        >
          {working ? '…' : t('common.save')}
        </button>
      </div>
    </FleetActionModal>
  );
}
