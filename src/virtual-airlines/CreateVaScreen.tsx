/**
 * The screen `create-va`: founds a virtual airline with the player's company
 * as its founder. A reply without the new VA's id is checked by reloading
 * the joined VA; when none turns up, the form locks so a second click
 * cannot found a second one.
 */
import './virtual-airlines.css';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { api } from '../api';
import { sendMoneyWrite, useMoneyHoldNotice } from '../api/money-write';
import { isFreelanceManagementMode } from '../atc/atc-settings';
import { notSentText, outcomeMadeChange } from '../core/mutation-outcome';
import { formatCredits } from '../core/format';
import { isStaffLogAs } from '../core/is-staff';
import { useAppContext, useAppStore } from '../core/store';
import { useT } from '../i18n';
import { patchConfig } from '../services/config';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import {
  createdVaId,
  validateCreateVa,
  VA_CODE_LENGTH,
  VA_MIN_EQUITY,
  VA_NAME_MAX,
  wordCreationRefusal,
} from './create-va-model';
import { refusalText, thrownText } from './va-ui';
import { type Rec, textOf } from '../core/server-read';
import { NumberInput } from '../ui/inputs/NumberInput';
import { SubmitButton } from '../ui/inputs/number-field-hold';

/**
 * `submit` checks the form, sends the founding as a money write, and then branches on its outcome:
 * refused, not known, or made. Only the last goes on to store the new id, reload the VA and leave
 * for the `va` screen; the other two stay on the form with a message.
 */
export function CreateVaScreen() {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const dashboard = useAppStore((s) => s.dashboard) as Rec | null;
  const joinedVA = useAppStore((s) => s.joinedVA) as Rec | null;
  const toast = (message: string, type: string, options?: Rec) =>
    void ctx.showToast?.(message as never, type as never, options as never);
  const open = (screen: string) => void ctx.setCurrentScreen?.(screen as never);
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  // Starts at the lowest founding equity. An emptied field is kept as NaN, which the input shows
  // as blank, so it is not mistaken for 0.
  const [equity, setEquity] = useState<number>(VA_MIN_EQUITY);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState('');
  // Set when a founding went through but no VA could be found. Nothing in this component sets it
  // back, so the form stays locked until the screen is mounted anew.
  const [locked, setLocked] = useState(false);
  // A ref changes at once, while `submitting` is seen only after the next render. Two submits
  // fired within one render would both find `submitting` false; the ref stops the second, which
  // would otherwise pay again.
  const running = useRef(false);
  // A founding held unknown lets go once the joined VA read again tells, or the screen is shown again, and says
  // so; founded after all, the VA is read in.
  useMoneyHoldNotice(joinedVA, ['VACreate'], {}, (_op, verdict) => {
    // The "not known" message is out of date once the hold is settled, whichever way it went.
    setMessage('');
    if (verdict === 'landed') {
      void (ctx.loadJoinedVA?.() as Promise<string> | undefined);
      void (ctx.loadVA?.() as Promise<unknown> | undefined);
    }
  });

  // The available cash comes with the company figures.
  useEffect(() => {
    // Figures already in the store are used as they are; they are asked for only when there are
    // none.
    if (!useAppStore.getState().dashboard) void ctx.loadDashboardFigures?.({ silent: true } as never);
    // Entry only.
  }, []);

  // Without a dashboard this is NaN, and the available cash then counts as 0 until the figures
  // arrive.
  const cash = Number(dashboard?.Cash);
  const available = Number.isFinite(cash) ? cash : 0;
  // Null means the form may be sent; any other value is the ending of a `createVA.error.` text
  // key. It is worked out on each render, so it follows both the typing and the cash.
  const invalid = validateCreateVa({ name, code, equity }, available);
  const alreadyIn = !!joinedVA && !!textOf(joinedVA.Id);
  // Locked covers a founding that must not be repeated and a company that already has a VA.
  // `disabled` adds the time of the request. The cancel button looks at `submitting` alone, so a
  // locked form can still be left.
  const formLocked = locked || alreadyIn;
  const disabled = submitting || formLocked;

  // Shows one refusal both under the form and as a toast. A known refusal is worded by its text
  // key, an unknown one keeps its own words, and empty text becomes the "unknown" message first. A
  // refusal with a rule also gives the toast a title and, where there is one, a remedy.
  function refused(text: string) {
    const worded = wordCreationRefusal(text || t('createVA.error.unknown'));
    const shown = worded.key ? t(worded.key) : worded.text;
    setMessage(shown);
    toast(
      shown,
      'error',
      worded.rule
        ? {
            kind: 'rule',
            title: t(worded.rule.title),
            ...(worded.rule.remedy ? { remedy: t(worded.rule.remedy) } : {}),
          }
        : undefined,
    );
  }

  // Founds the VA at most once per run; the order of the checks, the write and the reloads below
  // matters.
  async function submit(e?: FormEvent) {
    e?.preventDefault();
    // Checks the lock here as well, so the rule does not rest on the button being disabled.
    if (running.current || submitting || formLocked) return;
    if (invalid) {
      setMessage(t(`createVA.error.${invalid}`));
      return;
    }
    // Must be set before the first await, or a second submit could slip in while the write is
    // under way.
    running.current = true;
    setMessage('');
    setSubmitting(true);
    try {
      // The founding equity is paid: behind a lost answer the company's entry of it tells whether the VA was made.
      let answer: Awaited<ReturnType<typeof api.soapVACreate>> | null = null;
      // The money write returns an outcome, not the server's reply. The parameters carry the same
      // trimmed name and code that are sent, so the record of the write matches the call itself.
      const r = await sendMoneyWrite(api, {
        op: 'VACreate',
        params: { name: name.trim(), airlineCode: code.trim(), equity, companyId: api.companyId ?? null },
        ...(equity > 0 ? { charge: equity } : {}),
        // Keeps the raw reply in `answer` as a side effect, because the refusal text and the new
        // VA's id are read from it later. It stays null when the call threw or was never made.
        send: async () => (answer = await api.soapVACreate(name.trim(), code.trim(), equity)),
      });
      // The VA was not made. The server's own words are used if a reply came, otherwise the error
      // of the write.
      if (r.outcome === 'absent') {
        refused(answer ? refusalText(answer, '') : r.error || '');
        return;
      }
      // Neither refused nor confirmed. If the outcome has no text of its own, the error goes
      // before the general sentence: an error "Timeout" reads as "Timeout — " followed by the
      // unverified text.
      if (!outcomeMadeChange(r)) {
        const unverified = t('createVA.unverified');
        const told = notSentText(r.outcome, unverified) ?? `${r.error ? `${r.error} — ` : ''}${unverified}`;
        setMessage(told);
        // Sticky, since the player should not miss that the payment may have gone through.
        toast(told, 'warning', { sticky: true });
        // Not known whether it was founded: the joined VA read again tells.
        if (r.outcome === 'unknown' || r.outcome === 'held') void (ctx.loadJoinedVA?.() as Promise<string> | undefined);
        return;
      }
      // The id is taken from the reply only when the outcome is `done`. A founding confirmed in
      // another way has no id here and is checked through the joined VA below.
      const newId = r.outcome === 'done' && answer ? createdVaId((answer as { data?: unknown }).data) : null;
      if (newId) {
        // Only `vaId` goes to the configuration: nothing else is read back and rewritten from the page.
        await patchConfig({ vaId: newId }, { staffLogAs: isStaffLogAs(api.config) }).catch(() => undefined);
        // Set even when saving the configuration failed, as that error is swallowed above; this
        // session then still works with the new VA.
        api.vaId = newId;
      }
      // Waited for, because the check below reads the joined VA from the store and would otherwise
      // see the old state.
      const joined = await (ctx.loadJoinedVA?.() as Promise<string> | undefined);
      await (ctx.loadVA?.() as Promise<unknown> | undefined);
      // Reads the store directly: the `joinedVA` of this closure is from the render in which the
      // submit began. A missing id is no failure if the reload has found a VA.
      if (!newId && !textOf((useAppStore.getState().joinedVA as Rec | null)?.Id)) {
        // The equity may be paid already, so the form locks instead of inviting another try.
        setLocked(true);
        setMessage(t('createVA.error.noVaId'));
        // Only a reload that clearly answers `none` gets the full explanation with a remedy; any
        // other result gets the short error.
        if (joined === 'none')
          toast(t('createVA.error.noVaId.modal'), 'error', {
            kind: 'rule',
            title: t('createVA.error.noVaId.title'),
            remedy: t('createVA.error.noVaId.remedy'),
          });
        else toast(t('createVA.error.noVaId'), 'error');
        return;
      }
      toast(t('createVA.success', { name: name.trim() }), 'info');
      open('va');
    } catch (err) {
      // Also catches errors thrown after the write, such as one from the reloads.
      refused(thrownText(err, ''));
    } finally {
      // Runs on the early returns too, so a refused founding can be corrected and sent again.
      running.current = false;
      setSubmitting(false);
    }
  }

  // Marks a code only once typing has begun: an empty field is not coloured, a partly typed one
  // is.
  const codeBad = code !== '' && code.length !== VA_CODE_LENGTH;
  return (
    <div className="screen va-screen" data-testid="create-va-screen">
      <ScreenHeader helpTopic="va" title={t('createVA.title')} subtitle={t('createVA.subtitle')} />
      {isFreelanceManagementMode(company) ? (
        <section className="va-card va-empty" data-testid="create-va-freelance">
          <h3 className="va-card__title">{t('createVA.freelanceBlock.title')}</h3>
          <p className="muted">{t('createVA.freelanceBlock.text')}</p>
          <button type="button" className="btn btn-primary" onClick={() => open('apply-va')}>
            {t('createVA.freelanceBlock.back')}
          </button>
        </section>
      ) : (
        <>
          {alreadyIn && <p className="va-note">{t('createVA.alreadyInVA', { name: textOf(joinedVA?.Name) })}</p>}
          <form className="va-card va-form" data-testid="create-va-form" onSubmit={(e) => void submit(e)}>
            <label className="field-label">
              {t('createVA.field.name')}
              <input
                className="input"
                data-testid="create-va-name"
                value={name}
                maxLength={VA_NAME_MAX}
                placeholder={t('createVA.field.namePlaceholder')}
                disabled={disabled}
                onChange={(e) => setName(e.target.value)}
              />
            </label>
            <label className="field-label">
              {t('createVA.field.code')}
              <input
                className="input mono va-code-input"
                data-testid="create-va-code"
                value={code}
                maxLength={VA_CODE_LENGTH}
                placeholder={t('createVA.field.codePlaceholder')}
                disabled={disabled}
                style={{ textTransform: 'uppercase', ...(codeBad ? { borderColor: '#ef4444' } : {}) }}
                onChange={(e) => setCode(e.target.value.slice(0, VA_CODE_LENGTH))}
              />
              <span className="muted">{t('createVA.field.codeHint', { length: VA_CODE_LENGTH })}</span>
            </label>
            <label className="field-label">
              {t('createVA.field.equity')}
              <NumberInput
                className="input"
                data-testid="create-va-equity"
                step={1000}
                value={Number.isFinite(equity) ? equity : null}
                emptyValue={null}
                disabled={disabled}
                onChange={(value) => setEquity(typeof value === 'number' ? value : Number.NaN)}
              />
              <span className="muted">{t('createVA.field.equityHint', { min: formatCredits(VA_MIN_EQUITY) })}</span>
              <span className="muted">{t('createVA.field.cashAvailable', { cash: formatCredits(available) })}</span>
            </label>
            {message && (
              <div className="va-error" role="alert" data-testid="create-va-error">
                {message}
              </div>
            )}
            <div className="dialog-card__buttons">
              <button type="button" className="btn" disabled={submitting} onClick={() => open('apply-va')}>
                {t('createVA.cancel')}
              </button>
              <SubmitButton
                type="submit"
                className="btn btn-primary"
                data-testid="create-va-submit"
                disabled={submitting || formLocked || invalid !== null}
                style={submitting || formLocked || invalid !== null ? { opacity: 0.5 } : undefined}
              >
                {submitting ? t('createVA.submitting') : t('createVA.submit')}
              </SubmitButton>
            </div>
          </form>
          <section className="va-card">
            <h3 className="va-card__title">{t('createVA.disclosure.heading')}</h3>
            <ul className="va-disclosure">
              <li>{t('createVA.disclosure.cash')}</li>
              <li>{t('createVA.disclosure.defaults')}</li>
              <li>{t('createVA.disclosure.editLater')}</li>
              <li>{t('createVA.disclosure.foundingCompany', { name: textOf(company?.Name) })}</li>
            </ul>
          </section>
        </>
      )}
    </div>
  );
}
