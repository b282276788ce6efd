/**
 * The relief of one staff slot: what the slot needs and what the company
 * holds at the airport, the automatic relief's quotation, and the three
 * routes (fly the staff in, pay a ground transfer, automatic relief), with
 * the trading hall offered when staff are short.
 */
import { isRec, textOf, type Rec } from '../../core/server-read';
import { useEffect, useState } from 'react';
import { serverEnumName } from '../../api/server-enums';
import { formatNumber } from '../../core/format';
import { useT } from '../../i18n';
import { machineStatusInfo } from '../../industry/machine-status';
import { charterStaffTotals, staffHeldFor, workGroupFor } from '../../industry/work-group-relief';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { industryApi, type IndustryApi } from './industry-kit';

/**
 * The dialog starts no relief itself: it reports the chosen route, and the caller does the write
 * and closes the dialog.
 */
interface FactoryReliefDialogProps {
  machine: Rec;
  def: Rec;
  airport: Rec | null | undefined;
  /**
   * Null means the holdings are unknown, which closes no route; an empty list means that none are
   * held, which makes the slot short.
   */
  ownedMerchandisesAtAirport: readonly unknown[] | null;
  reliefInbound?: boolean;
  onClose: () => void;
  /**
   * True for the ground transfer, false when the player flies the staff in.
   */
  onReplace: (payForTruck: boolean) => void;
  onAutoRelieve: () => void;
  onTradingHall?: (shortId: string) => void;
  /**
   * Narrowed to the one call the dialog makes, so a small stub can stand in for the whole client.
   */
  api?: Pick<IndustryApi, 'soapGetAutomaticRelieveQuotation'>;
}

/**
 * Zero, negative, missing and non-numeric values all give null, and the quotation then leaves out
 * that line. A numeric string passes, as "900" gives 900.
 */
const positive = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};
const credits = (v: number) => `${formatNumber(Math.round(v))} Cr.`;

/**
 * Everything shown is derived during render from the props and the quotation, which is the one
 * piece of state. Two conditions steer the buttons: blocked closes all three routes, short closes
 * those that use the company's own staff.
 */
export function FactoryReliefDialog({
  machine,
  def,
  airport,
  ownedMerchandisesAtAirport,
  reliefInbound = false,
  onClose,
  onReplace,
  onAutoRelieve,
  onTradingHall,
  api = industryApi,
}: FactoryReliefDialogProps) {
  const t = useT();
  // Falls back to an empty record, so the reads of Name and ShortId below do not throw on a
  // definition without a staff type.
  const staff = isRec(def.MerchandiseType) ? def.MerchandiseType : {};
  const name = textOf(staff.Name);
  // A missing, zero or non-numeric quantity counts as one worker.
  const needed = Number(def.Quantity) || 1;
  // Null is kept apart from 0 here: with null, the line about the holdings is left out and the
  // slot does not count as short.
  const held =
    ownedMerchandisesAtAirport === null ? null : staffHeldFor(charterStaffTotals(ownedMerchandisesAtAirport), def);
  // With 3 held and 4 needed this is true; with unknown holdings it is false, so the player is not
  // stopped on a guess.
  const short = held !== null && held < needed;
  const kind = machineStatusInfo(machine).kind;
  const notBuilt = kind === 'not-constructed' || kind === 'construction';
  const blocked = notBuilt || reliefInbound;
  // The construction text wins when a machine is unbuilt and a relief is inbound as well.
  const blockText = notBuilt ? t('factoryRelief.notBuilt') : t('industriesDashboard.reliefInboundTip');
  // Built on every render but shown just when short is true, in which case held is a number; the 0
  // merely satisfies the type.
  const notEnoughText = t('factoryRelief.notEnough', { name, have: held ?? 0, count: needed });

  // The effect below depends on these strings rather than on the records, so a parent that passes
  // new objects with the same ids does not trigger another request.
  const machineId = textOf(machine.Id);
  const defId = textOf(def.Id);
  // Starts as loading unless blocked, so the first paint does not claim that there is no quotation
  // before one was asked for.
  const [quote, setQuote] = useState<{ loading: boolean; data: Rec | null; error: string }>({
    loading: !blocked,
    data: null,
    error: '',
  });
  useEffect(() => {
    // No request is made for a blocked slot. The effect runs again if blocked changes, so a slot
    // that opens up gets its quotation then.
    if (blocked) return;
    // Belongs to this run of the effect. Once the cleanup sets it to false, a late answer for an
    // earlier slot or a closed dialog is dropped.
    let live = true;
    // Clears the previous slot's figures before the new request, so they are not shown for the
    // wrong slot meanwhile.
    setQuote({ loading: true, data: null, error: '' });
    api
      .soapGetAutomaticRelieveQuotation({ machineId, workGroupDefinitionId: defId })
      .then((r) => {
        if (!live) return;
        // A successful reply without a record leaves both data and error empty, and the dialog
        // then shows its general text without a reason.
        setQuote({
          loading: false,
          data: r?.success === true && isRec(r.data) ? r.data : null,
          error: r?.success === true ? '' : textOf(r?.error),
        });
      })
      .catch(
        (err: unknown) =>
          live && setQuote({ loading: false, data: null, error: err instanceof Error ? err.message : String(err) }),
      );
    return () => {
      live = false;
    };
  }, [api, machineId, defId, blocked]);

  // At a basecamp, a slot that has a work group can use the truck just once a quotation is there.
  // This is also true while the quotation loads, so the button stays disabled until it arrives.
  const needsQuote = airport?.IsBasecamp === true && workGroupFor(machine, defId) !== null && !quote.data;
  // The name form of the staff type, which the trading hall callback receives. When it is empty,
  // the trading hall button is not offered.
  const shortId = serverEnumName('MerchandiseTypeShortId', staff.ShortId);
  const q = quote.data;
  const lines: [string, string][] = [];
  if (q) {
    // Adds a line when the value is above zero, so the quotation lists no zero costs: contracts of
    // 900 with transport of 0 give the single line "900 Cr.".
    const add = (key: string, v: unknown, format: (n: number) => string) => {
      const n = positive(v);
      if (n !== null) lines.push([t(key), format(n)]);
    };
    add('factoryRelief.contractsCost', q.ContractsCost, credits);
    add('factoryRelief.transportCost', q.TransportCost, credits);
    add('factoryRelief.returnCost', q.ReturnTransportCost, credits);
    // One decimal is kept, so 2 hours read "2.0 h".
    add('factoryRelief.duration', q.TransportDurationInHours, (n) => `${n.toFixed(1)} h`);
    add('factoryRelief.ipCost', q.TransportIndustryPointsCost, (n) => `${formatNumber(n)} IP`);
  }

  return (
    <ModalBackdrop onClose={onClose} zIndex={10010}>
      <div className="ind-dialog" data-testid="factory-relief-dialog" onClick={(e) => e.stopPropagation()}>
        <div className="ind-dialog__title">{t('factoryRelief.title')}</div>
        <div>{t('factoryRelief.subtitle', { count: needed, name })}</div>
        {held !== null && (
          <div data-testid="relief-holding" style={{ color: short ? '#fca5a5' : '#86efac' }}>
            {short ? notEnoughText : t('factoryRelief.enough', { name, have: held })}
          </div>
        )}
        {blocked ? (
          <div className="ind-muted" data-testid="relief-blocked">
            {blockText}
          </div>
        ) : quote.loading ? (
          <div className="ind-muted">{t('common.loadingData')}</div>
        ) : q ? (
          <div className="ind-quote" data-testid="relief-quote">
            {lines.map(([label, value]) => (
              <FragmentRow key={label} label={label} value={value} />
            ))}
            {textOf(q.Message) && (
              <div style={{ gridColumn: '1 / -1' }} className="ind-muted">
                {textOf(q.Message)}
              </div>
            )}
          </div>
        ) : (
          <div className="ind-muted" data-testid="relief-no-quote">
            {quote.error ? t('factoryRelief.noQuoteReason', { reason: quote.error }) : t('factoryRelief.noQuote')}
          </div>
        )}
        <div className="ind-dialog__buttons">
          <button
            type="button"
            className="btn"
            data-testid="relief-fly"
            disabled={short || blocked}
            title={blocked ? blockText : short ? notEnoughText : undefined}
            onClick={() => onReplace(false)}
          >
            {t('factoryRelief.flyMyself')}
          </button>
          <button
            type="button"
            className="btn"
            data-testid="relief-truck"
            disabled={short || blocked || needsQuote}
            title={
              blocked
                ? blockText
                : short
                  ? notEnoughText
                  : needsQuote
                    ? t('factoryRelief.byTruckNeedsQuote')
                    : undefined
            }
            onClick={() => onReplace(true)}
          >
            {t('factoryRelief.byTruck')}
          </button>
          {!blocked && !short && needsQuote && !quote.loading && (
            <div className="ind-muted">{t('factoryRelief.byTruckNeedsQuote')}</div>
          )}
          <button
            type="button"
            className={`btn${short && !blocked ? ' btn-primary' : ''}`}
            data-testid="relief-auto"
            disabled={blocked}
            title={blocked ? blockText : undefined}
            onClick={onAutoRelieve}
          >
            {t('factoryRelief.auto')}
          </button>
          {short && onTradingHall && shortId && (
            <>
              <div className="ind-muted">{t('factoryRelief.tradingHallHint', { name })}</div>
              <button
                type="button"
                className="btn"
                data-testid="relief-trading-hall"
                onClick={() => onTradingHall(shortId)}
              >
                {t('tradingHall.title')}
              </button>
            </>
          )}
          <button type="button" className="btn" data-testid="relief-cancel" onClick={onClose}>
            {t('common.cancel')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Returns two siblings without a wrapper, so label and value sit directly in the quotation block
 * as separate cells, beside the message that spans all columns.
 */
function FragmentRow({ label, value }: { label: string; value: string }) {
  return (
    <>
      <span className="ind-muted">{label}</span>
      <span style={{ textAlign: 'right' }}>{value}</span>
    </>
  );
}
