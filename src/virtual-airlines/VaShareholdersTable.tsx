/**
 * The VA's shareholders: the equity each member company holds, proposals of
 * more equity with their answers, and giving shares back from the own row.
 * Amounts are checked before any call.
 */
import { useState } from 'react';
import { api } from '../api';
import { formatCredits } from '../core/format';
import { useT } from '../i18n';
import {
  checkGiveBack,
  checkProposal,
  giveBackHoldKey,
  giveSharesBackChecked,
  answerEquityChecked,
  heldEquity,
  MIN_EQUITY_PROPOSAL,
  pendingProposal,
  shareholderCompanyId,
} from './va-properties-model';
import { useMoneyHoldNotice, useMoneyHolds } from '../api/money-write';
import { notSentText } from '../core/mutation-outcome';
import { runWrite, type ShowToast } from './va-ui';
import { isRec, type Rec, sameId, textOf } from '../core/server-read';
import { NumberTextInput } from '../ui/inputs/NumberTextInput';
import { SubmitButton } from '../ui/inputs/number-field-hold';

/**
 * Two company ids come in. companyId goes along with each write as the acting company, while
 * ownedCompanyId only decides which row counts as the player's own. canManage shows the answer
 * buttons and has no say over proposing or giving back.
 */
interface VaShareholdersTableProps {
  shareholders: readonly Rec[];
  vaId: string;
  companyId: string;
  ownedCompanyId: string;
  canManage: boolean;
  onChanged: () => unknown;
  showToast: ShowToast;
}

export function VaShareholdersTable({
  shareholders,
  vaId,
  companyId,
  ownedCompanyId,
  canManage,
  onChanged,
  showToast,
}: VaShareholdersTableProps) {
  const t = useT();
  // Holds 'propose' or the id of the row being written, and null when idle. One value serves the
  // whole table, so a write on one row disables the buttons of the others too.
  const [busy, setBusy] = useState<string | null>(null);
  const [proposal, setProposal] = useState('');
  // Typed give-back amounts by row id. A row nobody typed in has no entry, so readers fall back to
  // ''.
  const [giveBack, setGiveBack] = useState<Record<string, string>>({});
  // A give-back of unknown outcome is held in the data layer; the rows read again (or shown again) read its trace:
  // given back after all is told, not given back is told and offers Give back again. An answer to a proposed
  // equity held unknown lets go the same way.
  const heldKeys = useMoneyHolds('VAGiveSharesBack:');
  // The wording callback speaks for a give-back only; for VAAcceptOwnerEquity it returns null, so
  // this table adds no text of its own there.
  useMoneyHoldNotice(shareholders, ['VAGiveSharesBack', 'VAAcceptOwnerEquity'], {
    landed: (op) => (op === 'VAGiveSharesBack' ? t('va.equity.gaveBackAfterAll') : null),
  });
  const isHeld = (id: string) => heldKeys.includes(giveBackHoldKey(id));

  // Runs one write under the busy mark. It doesn't look at busy itself, so callers must check it
  // or sit behind a disabled button. The finally frees the table even when the run throws.
  async function act(id: string, run: () => Promise<unknown>) {
    setBusy(id);
    try {
      await run();
    } finally {
      setBusy(null);
    }
  }

  const propose = () => {
    if (busy) return;
    // The typed text is parsed and checked against the minimum here, and only the parsed
    // check.amount is sent. A refused text stays in the field.
    const check = checkProposal(proposal);
    if (!check.ok) {
      showToast(t('va.equity.minError', { min: formatCredits(MIN_EQUITY_PROPOSAL) }), 'warning');
      return;
    }
    void act('propose', () =>
      runWrite(
        () => api.soapVAProposeOwnerEquity(vaId, check.amount, companyId),
        { ok: t('va.equity.proposed'), fallback: t('va.equity.proposeFailed') },
        showToast,
        () => {
          // Clearing the field and reloading sit in the callback handed to runWrite, which decides
          // when they run; outside it the typed amount is left alone.
          setProposal('');
          void onChanged();
        },
      ),
    );
  };
  // Accepts or declines a row's pending proposal. The busy mark is the row id, and the guard
  // against a second answer is the disabled state of both buttons.
  const answer = (row: Rec, accept: boolean) =>
    act(textOf(row.Id), async () => {
      const r = await answerEquityChecked(api, vaId, row, accept, companyId);
      const unverified = t('va.equity.answerUnverified');
      // Done and landed read the same to the player here, unlike a give-back, which words a late
      // success differently. Absent is a plain error; what remains gets a sticky warning, since
      // the answer may or may not have counted.
      if (r.outcome === 'done' || r.outcome === 'landed')
        showToast(t(accept ? 'va.equity.accepted' : 'va.equity.declined'), 'success');
      else if (r.outcome === 'absent') showToast(r.error || t('va.equity.actionFailed'), 'error');
      else
        showToast(
          notSentText(r.outcome, unverified) ?? `${r.error || t('va.equity.actionFailed')} — ${unverified}`,
          'warning',
          { sticky: true },
        );
      // Reloads after a failed or unclear answer as well, because the row on screen may no longer
      // match the server.
      void onChanged();
    });
  const giveShares = (row: Rec) => {
    const id = textOf(row.Id);
    // A held give-back blocks this row even when nothing is busy: sending again while the first
    // outcome is open could give the shares back twice.
    if (busy || isHeld(id)) return;
    // The upper limit is the row's own equity: with 50,000 held, 50000 passes and 50001 is refused
    // as tooMuch. Other bad input gets the general invalid text.
    const check = checkGiveBack(giveBack[id] ?? '', row.OwnerEquity);
    if (!check.ok) {
      showToast(t(check.reason === 'tooMuch' ? 'va.equity.giveBackTooMuch' : 'va.equity.giveBackInvalid'), 'warning');
      return;
    }
    void act(id, async () => {
      const r = await giveSharesBackChecked(api, vaId, row, check.amount, companyId);
      if (r.outcome === 'done' || r.outcome === 'landed') {
        showToast(t(r.outcome === 'landed' ? 'va.equity.gaveBackAfterAll' : 'va.equity.gaveBack'), 'success');
        // Empties only this row's amount, and only after success. The updater form keeps amounts
        // typed in other rows while the call was running.
        setGiveBack((g) => ({ ...g, [id]: '' }));
      } else {
        // An unknown outcome shows two toasts: the one chosen here, then the sticky warning below.
        // The other failures stop at the first.
        const notSent = notSentText(r.outcome, t('va.equity.giveBackUnverified'));
        if (notSent) showToast(notSent, 'warning');
        else showToast(r.error || t('va.equity.actionFailed'), 'error');
        // Not known whether the shares went back: Give back waits for the shareholders read again.
        if (r.outcome === 'unknown') showToast(t('va.equity.giveBackUnverified'), 'warning', { sticky: true });
      }
      void onChanged();
    });
  };

  return (
    <section className="va-card" data-testid="va-shareholders">
      <h3 className="va-card__title">{t('va.table.shareholders')}</h3>
      <div className="va-row">
        <label className="field-label">
          {t('va.equity.proposeLabel')}
          <NumberTextInput
            className="input"
            placeholder={String(MIN_EQUITY_PROPOSAL)}
            value={proposal}
            data-testid="va-equity-propose"
            onChange={setProposal}
          />
        </label>
        <SubmitButton type="button" className="btn btn-primary" disabled={busy !== null} onClick={propose}>
          {busy === 'propose' ? '…' : t('va.equity.proposeBtn')}
        </SubmitButton>
      </div>
      <table className="va-table">
        <thead>
          <tr>
            <th>{t('va.col.company')}</th>
            <th className="num">{t('va.equity.equity')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {shareholders.map((row) => {
            const id = textOf(row.Id);
            // Null means no open proposal. A pending one brings up the answer buttons for a
            // manager and takes the give-back field away from the own row.
            const pending = pendingProposal(row);
            const own = sameId(shareholderCompanyId(row), ownedCompanyId);
            // Decides whether the own row offers a give-back at all: with zero equity there is
            // nothing to return, so neither field nor button is drawn.
            const equity = heldEquity(row);
            return (
              <tr key={id} data-testid="va-shareholder-row">
                <td>{textOf(isRec(row.Company) ? row.Company.Name : '') || '—'}</td>
                <td className="num">
                  {formatCredits(equity)}
                  {pending !== null && <span className="va-tag">{`→ ${formatCredits(pending)}`}</span>}
                </td>
                <td>
                  <span className="va-list-row__actions">
                    {pending !== null && canManage && (
                      <>
                        <button
                          type="button"
                          className="btn btn-small btn-primary"
                          disabled={busy !== null}
                          onClick={() => void answer(row, true)}
                        >
                          {t('va.invite.accept')}
                        </button>
                        <button
                          type="button"
                          className="btn btn-small"
                          disabled={busy !== null}
                          onClick={() => void answer(row, false)}
                        >
                          {t('va.invite.decline')}
                        </button>
                      </>
                    )}
                    {own && pending === null && equity > 0 && (
                      <>
                        <NumberTextInput
                          className="input va-amount"
                          placeholder={t('va.equity.giveBackAmount')}
                          data-testid="va-giveback-amount"
                          value={giveBack[id] ?? ''}
                          onChange={(text) => setGiveBack((g) => ({ ...g, [id]: text }))}
                        />
                        <SubmitButton
                          type="button"
                          className="btn btn-small"
                          disabled={(giveBack[id] ?? '') === '' || busy !== null || isHeld(id)}
                          onClick={() => giveShares(row)}
                          data-testid="va-giveback"
                        >
                          {t('va.equity.giveBack')}
                        </SubmitButton>
                      </>
                    )}
                  </span>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
