/**
 * The paid assistant's flow, shared by the business review and the
 * recommended-jobs search: the server quotes a price, the player confirms in
 * a dialog, and the company is charged at once or, with a deferred charge,
 * when the caller has its data in hand. One flow per hook at a time: a new
 * request, a cancel or the owner leaving resolves the pending one with false.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { formatCredits } from '../core/format';
import { useAppContext } from '../core/store';
import { useT, type Translate } from '../i18n';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import {
  chargeAssistant,
  quoteAssistant,
  type AssistantType,
  type ChargeResult,
  type QuoteResult,
} from './business-review';

/**
 * A flow goes from `quoting` to `ready`, also when the quote fails, and from there to `paying`. A
 * failed charge brings it back to `ready`.
 */
type PaymentPhase = 'quoting' | 'ready' | 'paying';

/**
 * `price` means something only once `hasQuote` is true: it starts at 0, which would otherwise read
 * as a free quote. `error`, `notice` and `held` are separate because a failure, a charge that was
 * not sent and an unknown outcome are told differently.
 */
interface PaymentFlow {
  type: AssistantType;
  description: string;
  deferCharge: boolean;
  phase: PaymentPhase;
  hasQuote: boolean;
  price: number;
  quoteText: string;
  error: string;
  /** The last charge's outcome is unknown: Pay stays held. */
  held?: boolean;
  /** The last charge was not sent: why. */
  notice?: string;
}

/**
 * Nothing has been charged when the caller receives this; calling `charge` does it, and the
 * result, success or failure, goes to that caller because the dialog is already closed.
 */
export type DeferredCharge = { charge: () => Promise<ChargeResult> };
/**
 * True means the charge succeeded, and false that the flow ended without a confirmed one. A
 * deferred charge is an object and so truthy: compare with `true` before taking the company as
 * charged.
 */
export type PaymentOutcome = boolean | DeferredCharge;

/**
 * Each service falls back to the imported one when omitted, so a caller can replace the quote, the
 * charge or both.
 */
export interface AssistantPaymentServices {
  quote?: (companyId: string, type: AssistantType) => Promise<QuoteResult>;
  charge?: (companyId: string, type: AssistantType, description: string, price: number) => Promise<ChargeResult>;
}

/** The toast's showing time after a charge, ms. */
const CHARGED_TOAST_MS = 9_000;

/** The payment flow of one owner: `request` opens it, `modal` is the dialog to draw while it is open. */
export function useAssistantPayment(
  companyId: string | null | undefined,
  services: AssistantPaymentServices = {},
): {
  request: (type: AssistantType, options?: { description?: string; deferCharge?: boolean }) => Promise<PaymentOutcome>;
  modal: ReactNode;
  flow: PaymentFlow | null;
} {
  const t = useT();
  const ctx = useAppContext();
  const [flow, setFlowState] = useState<PaymentFlow | null>(null);
  // Mirrors the state for the asynchronous steps, which must see the flow as it is now and not as
  // it was in the render that created them.
  const flowRef = useRef<PaymentFlow | null>(null);
  // Number of the current request. `request` and `cancel` raise it, and an awaited reply that
  // finds another number than its own is dropped.
  const seq = useRef(0);
  // Resolver of the promise `request` handed out, or null when no caller is waiting.
  const pending = useRef<((v: PaymentOutcome) => void) | null>(null);
  const mounted = useRef(true);
  const quote = services.quote ?? quoteAssistant;
  const charge = services.charge ?? chargeAssistant;
  const toast = ctx.showToast as ((m: string, k?: string, o?: Record<string, unknown>) => void) | undefined;

  // The ref is written at once, ahead of the next render, and also after unmounting, when the
  // state is left alone.
  const setFlow = useCallback((next: PaymentFlow | null) => {
    flowRef.current = next;
    if (mounted.current) setFlowState(next);
  }, []);
  // The resolver is taken out before it is called, so each promise is settled once and a later
  // call without a waiting caller does nothing.
  const settle = useCallback((value: PaymentOutcome) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(value);
  }, []);

  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs the cleanup and the effect once
    // more on the same refs; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      settle(false);
    };
  }, [settle]);

  // Shared by the immediate and the deferred charge, so both show the same toast. The result goes
  // back unchanged, and telling a failure is left to whoever called.
  const runCharge = useCallback(
    async (type: AssistantType, description: string, price: number): Promise<ChargeResult> => {
      const result = await charge(String(companyId ?? ''), type, description, price);
      const review = type === 'BusinessReview';
      // Chosen by read-back first, then by type: a `landed` review uses
      // `assistant.pay.chargedAfterAll`, and any other read-back of a review uses
      // `assistant.pay.charged`.
      const key =
        result.readBack === 'landed'
          ? review
            ? 'assistant.pay.chargedAfterAll'
            : 'assistant.pay.chargedJobsAfterAll'
          : review
            ? 'assistant.pay.charged'
            : 'assistant.pay.chargedJobs';
      // A successful run that cost nothing shows no toast.
      if (result.success && result.charged > 0)
        toast?.(
          t(key, {
            amount: formatCredits(result.charged),
          }),
          'info',
          {
            durationMs: CHARGED_TOAST_MS,
          },
        );
      return result;
    },
    [charge, companyId, t, toast],
  );

  const request = useCallback(
    (type: AssistantType, options: { description?: string; deferCharge?: boolean } = {}): Promise<PaymentOutcome> => {
      // Must come before the new resolver is stored: afterwards it would resolve the new promise
      // with false and leave the older caller waiting forever.
      settle(false);
      const token = ++seq.current;
      setFlow({
        type,
        description: options.description ?? '',
        deferCharge: options.deferCharge === true,
        phase: 'quoting',
        hasQuote: false,
        price: 0,
        quoteText: '',
        error: '',
      });
      // The executor runs synchronously, so the resolver is in place before the quote can answer.
      const promise = new Promise<PaymentOutcome>((resolve) => {
        pending.current = resolve;
      });
      void quote(String(companyId ?? ''), type).then((q) => {
        const open = flowRef.current;
        // Drops a late quote. If request 1 is cancelled, the number becomes 2, and the reply
        // carrying token 1 no longer touches the dialog.
        if (seq.current !== token || !open || open.type !== type) return;
        setFlow(
          q.success
            ? { ...open, phase: 'ready', hasQuote: true, price: q.price, quoteText: q.description }
            : { ...open, phase: 'ready', hasQuote: false, error: q.error },
        );
      });
      return promise;
    },
    [companyId, quote, setFlow, settle],
  );

  const confirm = useCallback(async () => {
    const open = flowRef.current;
    // Reads the ref, so a second press before the next render already finds `paying` and cannot
    // start another charge.
    if (!open || !open.hasQuote || open.phase === 'paying' || open.held) return;
    if (open.deferCharge) {
      // The dialog closes without paying. The closure keeps the type, description and price the
      // player confirmed, so a later request cannot alter them.
      setFlow(null);
      settle({ charge: () => runCharge(open.type, open.description, open.price) });
      return;
    }
    // Read and not raised: paying belongs to the same request as its quote.
    const token = seq.current;
    setFlow({ ...open, phase: 'paying', error: '' });
    const result = await runCharge(open.type, open.description, open.price);
    if (seq.current !== token || !flowRef.current) return;
    // The promise stays pending after a failure and the quote is kept, so the player can press Pay
    // again, unless it is held, or cancel.
    if (!result.success) {
      // An unknown outcome holds Pay: a second press could pay twice. Nothing sent is told as it stands.
      setFlow({
        ...open,
        phase: 'ready',
        error: result.notSent ? '' : result.error || 'charge-failed',
        held: result.readBack === 'unknown',
        notice: result.notSent ? result.error : '',
      });
      return;
    }
    setFlow(null);
    settle(true);
  }, [runCharge, setFlow, settle]);

  const cancel = useCallback(() => {
    // Raised so that a quote still on its way finds a newer number and cannot reopen the dialog.
    seq.current++;
    setFlow(null);
    settle(false);
  }, [setFlow, settle]);

  const modal = flow ? (
    <AssistantPaymentDialog flow={flow} t={t} onConfirm={() => void confirm()} onCancel={cancel} />
  ) : null;
  return { request, modal, flow };
}

/** The payment dialog: the quoted price, the deferred-charge note, the quote's own text and any failure. */
export function AssistantPaymentDialog({
  flow,
  t,
  onConfirm,
  onCancel,
}: {
  flow: PaymentFlow;
  t: Translate;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Blocks Pay, the × button and the backdrop. The Cancel button is blocked only while paying, so
  // a slow quote can still be abandoned.
  const busy = flow.phase === 'quoting' || flow.phase === 'paying';
  // A price of 0 or less takes the free wording and hides the deferred-charge note, as there is
  // nothing to charge later.
  const free = flow.price <= 0;
  // The consultant pays a visit; the job assistant runs a search.
  const review = flow.type === 'BusinessReview';
  const amount = formatCredits(flow.price);
  // The backdrop has no disabled state of its own here, so the check sits in the handler that it
  // shares with the × button.
  const close = () => {
    if (!busy) onCancel();
  };
  return (
    <ModalBackdrop onClose={close}>
      <div
        className="dialog-card assistant-pay"
        role="dialog"
        aria-modal="true"
        style={{ maxWidth: 440, width: '100%', padding: 20 }}
        data-testid="assistant-pay-dialog"
        data-phase={flow.phase}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
          <span aria-hidden="true">🧑‍💼</span>
          <strong style={{ flex: 1 }}>{t(review ? 'assistant.pay.titleReview' : 'assistant.pay.titleJobs')}</strong>
          <button type="button" className="btn btn-sm" aria-label={t('common.close')} onClick={close} disabled={busy}>
            ×
          </button>
        </div>
        <div data-testid="assistant-pay-body" style={{ display: 'grid', gap: 8, lineHeight: 1.45 }}>
          {flow.phase === 'quoting' ? (
            <div>{t(review ? 'assistant.pay.quoting' : 'assistant.pay.quotingJobs')}</div>
          ) : null}
          {flow.hasQuote ? (
            <>
              <div>
                {free
                  ? t(review ? 'assistant.pay.free' : 'assistant.pay.freeJobs')
                  : t(review ? 'assistant.pay.body' : 'assistant.pay.bodyJobs', { amount })}
              </div>
              {flow.deferCharge && !free ? <div className="muted">{t('assistant.pay.deferred')}</div> : null}
              {flow.quoteText ? <div style={{ fontStyle: 'italic' }}>{flow.quoteText}</div> : null}
            </>
          ) : null}
          {flow.error ? (
            <div className="text-red" role="alert" data-testid="assistant-pay-error">
              {t('assistant.pay.failed', { error: flow.error })}
            </div>
          ) : null}
          {flow.notice ? (
            <div role="status" data-testid="assistant-pay-notice">
              {flow.notice}
            </div>
          ) : null}
          {flow.held ? (
            <div className="text-red" role="alert" data-testid="assistant-pay-held">
              {t('assistant.pay.unverified')}
            </div>
          ) : null}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <button
            type="button"
            className="btn"
            onClick={onCancel}
            disabled={flow.phase === 'paying'}
            data-testid="assistant-pay-cancel"
          >
            {t('assistant.pay.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            onClick={onConfirm}
            disabled={busy || !flow.hasQuote || flow.held === true}
            data-testid="assistant-pay-confirm"
          >
            {flow.phase === 'paying'
              ? t('assistant.pay.paying')
              : free
                ? t(review ? 'assistant.pay.confirmFree' : 'assistant.pay.confirmFreeJobs')
                : t('assistant.pay.confirm', { amount })}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
