/**
 * The tester feedback dialog: a short report about the page under review,
 * posted as one chat message to the feedback channel's webhook.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../i18n';
import { BUILT_IN_WEBHOOKS } from '../../../core/deployment';
import { getBridge } from '../../../services/bridge';
import { ModalBackdrop } from '../../../ui/dialogs/ModalBackdrop';
import type { FeedbackDialogProps } from '../../../services/kit-services';
import './staff.css';
import {
  EMPTY_FEEDBACK,
  FEEDBACK_CATEGORIES,
  FEEDBACK_SEVERITIES,
  buildFeedbackMessage,
  categoryById,
  feedbackFormProblem,
  feedbackWebhookAddress,
  type FeedbackForm,
} from './feedback-report';

/**
 * Sits on the dialog card so that clicks inside it do not bubble up to ModalBackdrop, which is
 * given onClose.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
/**
 * A catch can receive any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The fields live in one form object, and send takes it through check, address lookup, message
 * building and posting. A successful answer is the one outcome of sending that closes the dialog;
 * after the others it stays open with the typed text.
 */
export function FeedbackDialog({ page, companyLabel, worldName, onClose, showToast }: FeedbackDialogProps) {
  const t = useT();
  const [form, setForm] = useState<FeedbackForm>(EMPTY_FEEDBACK);
  const [version, setVersion] = useState('');
  const [sending, setSending] = useState(false);
  const titleRef = useRef<HTMLInputElement>(null);
  // Translates the key before handing it on. showToast is optional, and without it every outcome
  // is silent; options are passed through untouched.
  const toast = (key: string, type: string, vars?: Record<string, unknown>, options?: Record<string, unknown>) =>
    showToast?.(t(key, vars), type, options);

  // The empty dependency list makes this run on mounting: it puts the cursor in the title field
  // and asks for the app version once.
  useEffect(() => {
    titleRef.current?.focus();
    let current = true;
    const getVersion = getBridge()?.getVersion;
    if (typeof getVersion === 'function') {
      // Promise.resolve accepts a plain value as well as a promise. A rejected request is ignored,
      // because a report can be sent without a version.
      Promise.resolve(getVersion())
        .then((v: unknown) => {
          // Drops an answer that comes after unmounting or is not a string; the version then stays
          // empty and the dialog shows "…".
          if (current && typeof v === 'string') setVersion(v);
        })
        .catch(() => {});
    }
    return () => {
      current = false;
    };
  }, []);

  // Returns a setter for one field. It builds on the latest form state rather than the one from
  // this render, so two quick edits cannot undo each other.
  const set = (field: keyof FeedbackForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const send = async () => {
    // The result is a translation key for the first toast or something falsy when the form may go
    // out. Checking before setSending means a rejected form never locks the button.
    const problem = feedbackFormProblem(form);
    if (problem) {
      toast(problem, 'warning');
      return;
    }
    // Disables the send button until the finally block below, so a second click cannot post the
    // same report twice.
    setSending(true);
    try {
      const bridge = getBridge();
      const config: unknown = bridge?.getConfig ? await bridge.getConfig() : null;
      // The configuration may be null or of another shape, so the field is read only from an
      // object. Whatever is found there goes to feedbackWebhookAddress unchecked, with the
      // built-in address as second argument.
      const configured = config && typeof config === 'object' ? (config as Record<string, unknown>).discordWebhook : '';
      const url = feedbackWebhookAddress(configured, BUILT_IN_WEBHOOKS.feedback);
      // An empty result means there is nowhere to post. This return still passes through finally,
      // so the button is released.
      if (url === '') {
        toast('feedback.toast.noWebhook', 'error', undefined, { kind: 'rule' });
        return;
      }
      // Built at the moment of sending, so the time is that of the click and not of opening the
      // dialog. The version may still be empty if its request has not been answered.
      const payload = buildFeedbackMessage(form, {
        page,
        companyLabel,
        worldName,
        version,
        translate: (k) => t(k),
        now: new Date(),
      });
      // Thrown inside the try on purpose: the catch below shows it as a toast, the same way as a
      // failed post.
      if (typeof bridge?.sendWebhook !== 'function') throw new Error('the desktop app is needed to send feedback');
      const answer = (await bridge.sendWebhook({ url, payload })) as { success?: boolean; error?: unknown } | null;
      // Only an explicit true counts as delivered. A null answer or one without the field takes
      // the failure branch and keeps the dialog open.
      if (answer?.success === true) {
        toast('feedback.toast.success', 'success');
        onClose();
      } else {
        // The nullish fallback keeps the word "undefined" out of the toast when the answer gives
        // no reason.
        toast('feedback.toast.fail', 'error', { error: String(answer?.error ?? '') });
      }
    } catch (err) {
      toast('feedback.toast.error', 'error', { error: messageOf(err) });
    } finally {
      // Runs after success, refusal, exception and the early return alike; without it one failed
      // attempt would leave the button disabled.
      setSending(false);
    }
  };

  // Recomputed on each render, so the star on the steps label follows the chosen category at once.
  const needsSteps = categoryById(form.category).needsSteps;
  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card feedback-dialog"
        style={{ width: 560, maxWidth: '92vw' }}
        onClick={stop}
        data-testid="feedback-dialog"
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <h3 className="dialog-card__title">{t('feedback.title')}</h3>
          <button type="button" className="btn" aria-label={t('common.close')} onClick={onClose}>
            ×
          </button>
        </div>
        <div className="feedback-dialog__facts">
          <div>
            <div className="dialog-card__label">{t('feedback.page')}</div>
            <code>{page}</code>
          </div>
          <div>
            <div className="dialog-card__label">{t('feedback.company')}</div>
            {companyLabel || 'N/A'}
          </div>
          <div>
            <div className="dialog-card__label">{t('feedback.version')}</div>
            {version ? `v${version}` : '…'}
          </div>
        </div>
        <label className="staff-field">
          {t('feedback.fieldTitle')}
          <input
            ref={titleRef}
            className="input"
            value={form.title}
            placeholder={t('feedback.placeholder.title')}
            onChange={(e) => set('title')(e.target.value)}
            data-testid="feedback-title"
          />
        </label>
        <div style={{ display: 'flex', gap: 12 }}>
          <label className="staff-field" style={{ flex: 1 }}>
            {t('feedback.category')}
            <select
              className="input"
              value={form.category}
              onChange={(e) => set('category')(e.target.value)}
              data-testid="feedback-category"
            >
              {FEEDBACK_CATEGORIES.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.emoji} {t(c.labelKey)}
                </option>
              ))}
            </select>
          </label>
          <div style={{ flex: 1 }}>
            <div>{t('feedback.severity')}</div>
            <div style={{ display: 'flex', gap: 4 }}>
              {FEEDBACK_SEVERITIES.map((s) => (
                <button
                  key={s.id}
                  type="button"
                  className="btn"
                  aria-pressed={form.severity === s.id}
                  style={
                    form.severity === s.id ? { background: s.color, color: '#fff', borderColor: s.color } : undefined
                  }
                  onClick={() => set('severity')(s.id)}
                  data-testid={`feedback-severity-${s.id}`}
                >
                  {t(s.labelKey)}
                </button>
              ))}
            </div>
          </div>
        </div>
        <label className="staff-field">
          <span>
            {t('feedback.steps')}
            {needsSteps ? <span className="staff-error"> *</span> : null}
          </span>
          <textarea
            className="input"
            rows={3}
            value={form.steps}
            placeholder={t('feedback.placeholder.steps')}
            onChange={(e) => set('steps')(e.target.value)}
            data-testid="feedback-steps"
          />
        </label>
        <label className="staff-field">
          {t('feedback.expected')}
          <textarea
            className="input"
            rows={2}
            value={form.expected}
            placeholder={t('feedback.placeholder.expected')}
            onChange={(e) => set('expected')(e.target.value)}
            data-testid="feedback-expected"
          />
        </label>
        <label className="staff-field">
          {t('feedback.description')}
          <textarea
            className="input"
            rows={4}
            value={form.description}
            placeholder={t('feedback.placeholder.description')}
            onChange={(e) => set('description')(e.target.value)}
            data-testid="feedback-description"
          />
        </label>
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onClose}>
            {t('feedback.btn.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={sending}
            onClick={() => void send()}
            data-testid="feedback-send"
          >
            {sending ? t('feedback.btn.sending') : t('feedback.btn.send')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
