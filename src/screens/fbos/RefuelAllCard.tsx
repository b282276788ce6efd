/**
 * The refuel-all card of the FBOs screen: a target share of each tank, a
 * quote that buys nothing, and the order, a checked paid write.
 */
import { useMemo, useState } from 'react';
import { createCheckedActionRunner } from '../../core/checked-write';
import { formatCredits, formatNumber, getFuelUnit, toDisplayFuel } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useMoneyHoldNotice } from '../../api/money-write';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { readRefuelQuote, refuelAllFbosChecked, type RefuelApi, type RefuelQuote } from '../../fbo/refuel-all';
import { Card, errorText, fboApi, useFboActions } from './fbo-screen-kit';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * Works in two steps that share the quote in state: preview asks for a price and stores it, and
 * confirm hands that same quote to the checked write. The confirm button exists just while a quote
 * is held and stays disabled at a total cost of 0 or less, so nothing is ordered without a price
 * on screen.
 */
export function RefuelAllCard() {
  const t = useT();
  const actions = useFboActions();
  // Reduced to a string or null inside the selector, so the card redraws when the id changes and
  // not on each new company object.
  const companyId = useAppStore((s) => (typeof s.company?.Id === 'string' ? s.company.Id : null));
  // Both targets are percentages of a tank, entered from 0 to 100 in steps of 5. Input that is no
  // number becomes 0, so NaN does not reach the API.
  const [target100, setTarget100] = useState(100);
  const [targetJet, setTargetJet] = useState(100);
  // Null means nothing can be confirmed. A finished preview replaces it, and both the cancel
  // button and the reload after an order clear it.
  const [quote, setQuote] = useState<RefuelQuote | null>(null);
  // Kept apart from busy: asking for a price blocks the preview button alone, while a running
  // order blocks both steps.
  const [quoting, setQuoting] = useState(false);
  const [busy, setBusy] = useState(false);
  // A refuel held unknown lets go once the FBOs read again tell, or the screen is shown again, and says so.
  useMoneyHoldNotice(
    useAppStore((s) => s.fbos),
    ['RefuelAllFBOs'],
    { landed: () => t('fbos.refuelAll.successAfterAll') },
  );
  // Created once, since the guard lives inside the runner: a new one on each render would know
  // nothing of an order already under way.
  const run = useMemo(
    () =>
      createCheckedActionRunner({
        toast: (message, type, options) => actions.showToast(message, type, options),
        failedText: (error) => t('fbos.refuelAll.error.commit', { error }),
        fallbackError: t('common.unknown'),
        reload: () => {
          // The price belonged to the tanks as they were before the order, so it is dropped before
          // the FBOs are read again; the next order needs a new preview.
          setQuote(null);
          return actions.loadFBOs({ silent: true });
        },
        setBusy,
      }),
    // The runner keeps its guard for the card's life.
    [],
  );
  const preview = async () => {
    setQuoting(true);
    try {
      const reply = await fboApi.soapGetRefuelAllFBOsQuotation(companyId, target100, targetJet);
      // A refused request and a successful reply that cannot be read both give null, so they share
      // the error toast below.
      const read = reply?.success ? readRefuelQuote(reply.data) : null;
      if (!read)
        actions.showToast(t('fbos.refuelAll.error.quote', { error: errorText(reply, t('common.unknown')) }), 'error');
      // Set on failure as well: null takes an older price off the screen, so it cannot be
      // confirmed after a newer request was turned down.
      setQuote(read);
    } catch (err) {
      actions.showToast(
        t('fbos.refuelAll.error.quote', { error: err instanceof Error ? err.message : String(err) }),
        'error',
      );
    } finally {
      // Runs after a thrown error too; otherwise the preview button would stay disabled and keep
      // its calculating label.
      setQuoting(false);
    }
  };
  const confirm = () => {
    if (!quote) return;
    // Holds on to the quote the user saw, because the state is cleared during the reload while the
    // write may still need it.
    const order = quote;
    // One text serves two cases: an order whose outcome could not be verified, and a later attempt
    // while such an order is still held.
    const unverified = t('fbos.refuelAll.unverified');
    // The runner gets a function and not a started promise, so it can decide whether to send the
    // order at all. It also handles busy, the toasts and the reload, which is why nothing is
    // awaited here.
    void run(() => refuelAllFbosChecked(fboApi as unknown as RefuelApi, companyId, target100, targetJet, order), {
      ok: t('fbos.refuelAll.success'),
      afterAll: t('fbos.refuelAll.successAfterAll'),
      unverified,
      heldCheck: unverified,
    });
  };
  // The unit belongs to the quantities below, which are converted to display fuel first and
  // rounded after, so the rounding applies to the number the user reads.
  const fu = getFuelUnit();
  return (
    <Card
      testId="refuel-all"
      title={
        <>
          <Icon name="fuel" size={14} /> {t('fbos.refuelAll.title')}
        </>
      }
    >
      <div className="muted small">{t('fbos.refuelAll.intro')}</div>
      <div className="fbo-refuel-targets">
        <label className="field-label">
          {t('fbos.refuelAll.target100ll')}
          <NumberInput
            className="input"
            value={target100}
            min={0}
            max={100}
            step={5}
            onChange={(v) => setTarget100(Number(v) || 0)}
            data-testid="refuel-target-100ll"
          />
        </label>
        <label className="field-label">
          {t('fbos.refuelAll.targetJet')}
          <NumberInput
            className="input"
            value={targetJet}
            min={0}
            max={100}
            step={5}
            onChange={(v) => setTargetJet(Number(v) || 0)}
            data-testid="refuel-target-jet"
          />
        </label>
        <SubmitButton
          type="button"
          className="btn"
          disabled={quoting || busy}
          onClick={() => void preview()}
          data-testid="refuel-preview"
        >
          {quoting ? t('fbos.refuelAll.calculating') : t('fbos.refuelAll.preview')}
        </SubmitButton>
      </div>
      {quote ? (
        <div className="fbo-quote" data-testid="refuel-quote">
          <div>{t('fbos.refuelAll.quote.cost', { amount: formatCredits(quote.totalCost, true) })}</div>
          <div>
            {t('fbos.refuelAll.quote.100ll', {
              qty: formatNumber(Math.round(toDisplayFuel(quote.fuel100LL))),
              unit: fu,
            })}
          </div>
          <div>
            {t('fbos.refuelAll.quote.jet', { qty: formatNumber(Math.round(toDisplayFuel(quote.fuelJet))), unit: fu })}
          </div>
          {quote.message ? <div className="muted">{quote.message}</div> : null}
          <div className="dialog-card__buttons">
            <button type="button" className="btn" disabled={busy} onClick={() => setQuote(null)}>
              {t('fbos.refuelAll.cancel')}
            </button>
            <SubmitButton
              type="button"
              className="btn btn-primary"
              disabled={busy || quote.totalCost <= 0}
              onClick={confirm}
              data-testid="refuel-confirm"
            >
              {busy ? <Icon name="hourglass" size={14} /> : null} {t('fbos.refuelAll.confirm')}
            </SubmitButton>
          </div>
        </div>
      ) : null}
    </Card>
  );
}
