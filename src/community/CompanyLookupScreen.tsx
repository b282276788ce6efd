/**
 * Company lookup: any company of the world by its airline code, with its
 * figures, its owner pilot's certifications and ranks, its fleet and its
 * employees, and a transfer of credits to it after a confirmation naming it.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { formatCredits, formatNumber } from '../core/format';
import { useAppStore } from '../core/store';
import { WORLD_NAMES } from '../domain/constants';
import { lifetimeRoa, roaText } from '../freelance/company-standing';
import { useT } from '../i18n';
import { diagLog } from '../services/diag-log';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { checkMoneyHold, heldMoneyCharge, moneyHoldKey, useMoneyHold, useMoneyHoldNotice } from '../api/money-write';
import { notSentText } from '../core/mutation-outcome';
import { cleanServerErrorMessage } from '../core/server-errors';
import { sendCreditsChecked, type TransferApi } from './credit-transfer';
import { communityApi, textOf, thrownText, useCommunityActions } from './community-kit';
import {
  certificationCards,
  creditAmount,
  lookupCode,
  normalizeOwnerPilot,
  rankColor,
  rankImage,
  rankLabel,
  rankLevel,
  recordList,
  sortFleet,
  sortRanks,
} from './lookup-model';
import './community.css';
import { recOrNull, type Rec } from '../core/server-read';
import { Icon } from '../icons/Icon';
import { NumberTextInput } from '../ui/inputs/NumberTextInput';
import { SubmitButton } from '../ui/inputs/number-field-hold';

/**
 * The same object as `communityApi`, seen through the type the transfer helper asks for; the cast
 * changes nothing at run time.
 */
const transferApi = communityApi as unknown as TransferApi;

/**
 * What the screen shows of one company. The record comes from the first read and is there from the
 * start; the other fields begin as null or empty and are filled together by the second round of
 * reads.
 */
interface Found {
  company: Rec;
  /**
   * Null until read, and also when the read failed; the grid of figures is then left out rather
   * than filled with zeros.
   */
  figures: Rec | null;
  pilot: Rec | null;
  fleet: Rec[];
  ranks: Rec[];
  employees: Rec[];
}

/**
 * Unwraps a server answer. A missing or unsuccessful answer and one without data all become null,
 * so the readers below have a single empty case. Only null and undefined count as no data: 0,
 * false or an empty text would pass through.
 */
const dataOf = (r: { success?: boolean; data?: unknown } | null | undefined): unknown =>
  r?.success && r.data !== null && r.data !== undefined ? r.data : null;

/**
 * Runs in two parts that share `found`: `search` fills it, and the transfer dialog sends to the
 * company in it. A transfer goes from `askSend` to the confirmation and then to `send`; one with
 * an unknown outcome is settled by `checkHeld` or by the notice hook.
 */
export function CompanyLookupScreen(): ReactElement {
  const t = useT();
  const actions = useCommunityActions();
  const company = useAppStore((s) => s.company);
  const navParam = useAppStore((s) => s.navParam);
  const [input, setInput] = useState('');
  // Empty stands for the current world; `search` then falls back to the world of the player's
  // company.
  const [world, setWorld] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [found, setFound] = useState<Found | null>(null);
  const [sendOpen, setSendOpen] = useState(false);
  // The text as typed. `creditAmount` turns it into a number wherever one is needed and gives null
  // for an entry that can't be sent.
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [confirming, setConfirming] = useState(false);
  // Shared by sending and by checking a held transfer, so the two can't overlap.
  const [busy, setBusy] = useState(false);
  // A transfer whose outcome is unknown is held in the data layer, under its recipient, until its entry is read.
  const holdKey = found ? moneyHoldKey('SendMoneyToCompany', { toCompanyId: found.company.Id }) : null;
  // Tied to the recipient through the key: a held transfer to one company blocks a second one to
  // it, while another company looked up has a key of its own. With nothing found the key is null.
  const held = useMoneyHold(holdKey);
  // Number of the newest search. Each search keeps its own number and compares after its waits, so
  // that a slow earlier answer can't overwrite a later one.
  const seq = useRef(0);

  const search = async (given?: string, givenWorld?: string) => {
    // A code passed in wins over the field, which the navigation effect relies on: the input it
    // has just set is not yet visible to this closure.
    const code = lookupCode(given ?? input);
    // Stops before a number is taken, so an invalid code neither cancels a running search nor
    // clears the company on screen.
    if (!code) return setError(t('companyLookup.error.codeLength'));
    // If search 1 is still waiting when search 2 starts, `seq` is 2; the answer to search 1 then
    // finds 1 against 2 and is dropped.
    const mine = ++seq.current;
    setLoading(true);
    setError('');
    // The old company goes before the new read, so its data never stands beside a new code, and no
    // transfer can be made to it meanwhile.
    setFound(null);
    try {
      // The first non-empty world counts: the one passed in, then the one chosen in the list, then
      // that of the player's company.
      const r = await communityApi.soapGetCompanyByCode!(code, givenWorld || world || textOf(company?.WorldId));
      // Returning from inside the `try` still runs the `finally`, which leaves the loading state
      // alone for an outdated search.
      if (mine !== seq.current) return;
      const record = recOrNull(dataOf(r));
      if (!record) return setError(t('companyLookup.error.notFound', { code }));
      // Only a literal true counts as deleted; a record without the field is shown.
      if (record.IsDeleted === true) return setError(t('companyLookup.error.deleted'));
      // Shows the company's name at once, with its details still empty, while the slower reads
      // below run.
      setFound({ company: record, figures: null, pilot: null, fleet: [], ranks: [], employees: [] });
      const id = record.Id;
      // Each read catches its own failure and gives null. Without that, one failing read would
      // reject the whole `Promise.all`, and the other four results would be lost with it. The
      // section concerned just stays empty.
      const [figures, pilot, fleet, ranks, employees] = await Promise.all([
        communityApi.soapComputeCompanyData!(id).catch(() => null),
        communityApi.soapGetCompanyOwnerPilot!(id).catch(() => null),
        communityApi.soapGetAircraftsByCompanyID!(id, false).catch(() => null),
        communityApi.soapGetRanks!({ companyId: id, userId: record.OwnerId }).catch(() => null),
        communityApi.soapGetMyEmployees!({ companyId: id }).catch(() => null),
      ]);
      // Checked again because a new search may have begun during the second round as well.
      if (mine !== seq.current) return;
      // The ranks come either as the data itself or under a `UserRank` field of it; both shapes
      // end up in `sortRanks`.
      const rankData = dataOf(ranks);
      setFound({
        company: record,
        figures: recOrNull(dataOf(figures)),
        pilot: normalizeOwnerPilot(dataOf(pilot)),
        fleet: sortFleet(dataOf(fleet)),
        ranks: sortRanks(
          recOrNull(rankData) && 'UserRank' in (rankData as Rec) ? (rankData as Rec).UserRank : rankData,
        ),
        employees: recordList(dataOf(employees)),
      });
    } catch (err) {
      // Reached when the first read throws or a result can't be processed; failures of the five
      // detail reads are caught where they are called.
      diagLog('COMPANY', 'Lookup error:', err);
      setError(t('companyLookup.error.loadFailed'));
    } finally {
      // Only the newest search may end the loading state. An outdated one finishing first would
      // otherwise enable the search button while the current one still runs.
      if (mine === seq.current) setLoading(false);
    }
  };

  // Opens the screen on a company handed over by another screen. The code is put into the field
  // for display and passed to `search` directly. Clearing the parameter afterwards keeps the same
  // lookup from starting again on a later visit; the run this clearing causes finds no code and
  // does nothing.
  useEffect(() => {
    const code = textOf(navParam?.companyLookupCode);
    if (code) {
      setInput(code);
      void search(code, textOf(navParam?.companyLookupWorld));
      actions.setNavParam(null);
    }
  }, [navParam]);

  const target = found?.company;
  const askSend = () => {
    // Repeats the conditions that disable the button, so the confirmation can't open on an invalid
    // amount or over a held transfer. Nothing is sent at this step.
    if (creditAmount(amount) === null || held) return;
    setConfirming(true);
  };
  const sentText = (value: number, code: string, key: string) => t(key, { amount: formatCredits(value, true), code });
  // Resets the dialog after a transfer that went through, so that reopening it starts from an
  // empty form. It shows no toast, because the notice hook uses it too and gets its wording
  // separately.
  const closeForm = (value: number, code: string) => {
    setSendOpen(false);
    setConfirming(false);
    setAmount('');
    setDescription('');
    diagLog('community', 'credits sent', { to: code, amount: value });
  };
  // For outcomes told directly by this screen: the toast first, then the reset. `key` picks
  // between the wording for a transfer confirmed at once and one found to have landed.
  const closeSent = (value: number, code: string, key: string) => {
    actions.showToast(sentText(value, code, key), 'success');
    closeForm(value, code);
  };
  const send = async () => {
    const value = creditAmount(amount);
    // The amount is parsed again from the text, and the guards are repeated, since money moves
    // from here: no valid amount, no company, a running request or a held transfer each stop it.
    if (value === null || !target || busy || held) return;
    setBusy(true);
    // Taken before the wait, so that the message names the company the credits went to even if
    // another one is shown by then.
    const code = textOf(target.AirlineCode);
    try {
      const r = await sendCreditsChecked(transferApi, target.Id, value, description.trim());
      // `done` and `landed` both mean the credits arrived and both close the form; they differ
      // only in the toast.
      if (r.outcome === 'done') closeSent(value, code, 'companyLookup.sendCredits.toast.success');
      else if (r.outcome === 'landed') closeSent(value, code, 'companyLookup.sendCredits.toast.landed');
      else {
        // Leads back from the confirmation to the form with amount and description kept, so the
        // player can correct them or try again.
        setConfirming(false);
        // A text from `notSentText` replaces the general failure message and is shown as a
        // warning; an empty answer means the server's error is shown instead, cleaned up first.
        const notSent = notSentText(r.outcome);
        if (notSent) actions.showToast(notSent, 'warning');
        else
          actions.showToast(
            t('companyLookup.sendCredits.toast.failed', { error: cleanServerErrorMessage(r.error || 'Unknown') }),
            'error',
          );
        // The credits may or may not have gone, so this warning stays on screen. The form then
        // shows the held note and the button to check again, and Send remains disabled while the
        // hold lasts.
        if (r.outcome === 'unknown')
          actions.showToast(t('companyLookup.sendCredits.unverified'), 'warning', { sticky: true });
      }
    } catch (err) {
      // A thrown error also returns to the form; the typed values are kept here as well.
      setConfirming(false);
      actions.showToast(t('common.error.generic', { error: thrownText(err) }), 'error');
    } finally {
      setBusy(false);
    }
  };
  /** What became of a held transfer, once its entry tells: sent after all, or not sent (Send offered again). */
  const toldHeld = (verdict: 'landed' | 'absent', amount: number) => {
    // Landed closes the form as a normal send would. Absent keeps it open with its contents, since
    // the player may want to send again. The `amount` here is the held transfer's, not the text in
    // the field.
    if (verdict === 'landed') closeSent(amount, textOf(target?.AirlineCode), 'companyLookup.sendCredits.toast.landed');
    else actions.showToast(t('companyLookup.sendCredits.toast.notSent'), 'info');
  };
  /** "Check again": the player looks at the entries read again. */
  const checkHeld = async () => {
    // Needs a hold and its key, and waits for any running send or check.
    if (!held || !holdKey || busy) return;
    setBusy(true);
    try {
      // Read before the check, while the hold is known to exist. The field can't serve as the
      // source: it may have been edited since the transfer, or be empty after a revisit.
      const amount = heldMoneyCharge(holdKey) ?? 0;
      const outcome = await checkMoneyHold(holdKey, { look: true });
      // A settled hold is passed on to `toldHeld`. An outcome still unknown repeats the lasting
      // warning, and any other outcome is left without a message here.
      if (outcome === 'landed' || outcome === 'absent') toldHeld(outcome, amount);
      else if (outcome === 'unknown')
        actions.showToast(t('companyLookup.sendCredits.unverified'), 'warning', { sticky: true });
    } finally {
      setBusy(false);
    }
  };

  // A revisit reads the held transfers' entries again and tells each; the one to the company shown in its words.
  useMoneyHoldNotice(
    found,
    ['SendMoneyToCompany'],
    {
      // The wording with the airline code fits only the company on screen, as `target` is the one
      // code at hand. For a transfer to another company this gives null, so that the wrong name is
      // never used.
      landed: (_op, key, charge) =>
        key === holdKey
          ? sentText(charge ?? 0, textOf(target?.AirlineCode), 'companyLookup.sendCredits.toast.landed')
          : null,
      // No form is closed for this verdict: the callback below acts on `landed` alone, which
      // leaves the player's entries in place.
      absent: (_op, key) => (key === holdKey ? t('companyLookup.sendCredits.toast.notSent') : null),
    },
    (_op, verdict, key, charge) => {
      // Both conditions matter: a transfer to another company that turns out to have landed must
      // not wipe the form being filled in for this one.
      if (key === holdKey && verdict === 'landed') closeForm(charge ?? 0, textOf(target?.AirlineCode));
    },
  );

  // Built from the pilot together with the ranks, both of which come with the second round; until
  // then the section shows its text for no certifications.
  const cards = found ? certificationCards(found.pilot, found.ranks) : [];
  // Ids are compared without regard to case, so a difference in spelling between the two records
  // doesn't hide a match. A match removes the button that opens the transfer dialog.
  const own = target && textOf(target.Id).toLowerCase() === textOf(company?.Id).toLowerCase();
  return (
    <div className="community-screen" data-testid="company-lookup">
      <ScreenHeader title={t('companyLookup.title')} />
      <form
        style={{ display: 'flex', gap: 8, alignItems: 'center' }}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the app's state.
          e.preventDefault();
          // Called without arguments, so the code and world come from the two fields.
          void search();
        }}
      >
        <input
          className="input"
          value={input}
          maxLength={12}
          placeholder={t('companyLookup.placeholder')}
          aria-label={t('companyLookup.placeholder')}
          onChange={(e) => setInput(e.currentTarget.value)}
          data-testid="lookup-code"
          style={{ width: 200 }}
        />
        <select
          className="input"
          value={world}
          aria-label={t('companyLookup.world')}
          onChange={(e) => setWorld(e.currentTarget.value)}
        >
          <option value="">{t('companyLookup.worldCurrent')}</option>
          {Object.entries(WORLD_NAMES).map(([id, name]) => (
            <option key={id} value={id}>
              {name}
            </option>
          ))}
        </select>
        <button type="submit" className="btn btn-primary" disabled={loading} data-testid="lookup-search">
          {loading ? t('companyLookup.searching') : t('companyLookup.search')}
        </button>
      </form>
      {error && (
        <p className="community-error" data-testid="lookup-error">
          {error}
        </p>
      )}
      {!found && !error && !loading && (
        <div className="community-empty">
          <Icon name="search" size={32} className="community-empty__icon" />
          <span>{t('companyLookup.hint')}</span>
        </div>
      )}
      {found && target && (
        <>
          <div className="community-card" data-testid="lookup-identity">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <h3 style={{ margin: 0, fontSize: 18 }}>
                {textOf(target.AirlineCode)} — {textOf(target.Name)}
              </h3>
              {!own && (
                <button
                  type="button"
                  className="btn btn-small btn-primary"
                  style={{ marginLeft: 'auto' }}
                  onClick={() => setSendOpen(true)}
                  data-testid="lookup-send-open"
                >
                  {t('companyLookup.sendCredits.open')}
                </button>
              )}
            </div>
            {found.figures && (
              <div className="lookup-grid" style={{ marginTop: 10 }}>
                <Figure label={t('companyLookup.fig.value')} value={formatCredits(Number(found.figures.Value) || 0)} />
                <Figure label={t('companyLookup.fig.cash')} value={formatCredits(Number(found.figures.Cash) || 0)} />
                <Figure
                  label={t('companyLookup.fig.assets')}
                  value={formatCredits(Number(found.figures.Assets) || 0)}
                />
                <Figure label={t('companyLookup.fig.roa')} value={roaText(lifetimeRoa(found.figures))} />
              </div>
            )}
          </div>
          <div className="community-card">
            <h3>{t('companyLookup.certifications')}</h3>
            {cards.length === 0 ? (
              <p className="muted">{t('companyLookup.noCertifications')}</p>
            ) : (
              <div className="lookup-grid">
                {cards.map((c) => {
                  // Label, colour and picture all follow from this one level, so they can't
                  // disagree. A card may have no rank: the line of hours and landings is then left
                  // out, and a dash stands in where the level has no picture.
                  const level = rankLevel(c.rank);
                  const label = rankLabel(level);
                  const color = rankColor(level);
                  const image = rankImage(level);
                  // Hours are rounded up and landings to the nearest whole number: 12.1 hours show
                  // as 13. Values that are missing or not numeric count as 0.
                  return (
                    <div
                      key={c.shortName}
                      className="cert-card"
                      style={{ borderLeftColor: color }}
                      data-testid="lookup-cert-card"
                    >
                      <div style={{ flex: 1 }}>
                        <strong>✈ {c.shortName}</strong>
                        <div className="muted" style={{ fontSize: 12 }}>
                          {c.longName}
                        </div>
                        {c.rank && (
                          <div style={{ fontSize: 12 }}>
                            {t('companyLookup.cert.hoursLandings', {
                              hours: formatNumber(Math.ceil(Number(c.rank.FlightHours) || 0)),
                              landings: formatNumber(Math.round(Number(c.rank.FlightsCount) || 0)),
                            })}
                          </div>
                        )}
                      </div>
                      <div style={{ textAlign: 'center' }}>
                        {image ? <img src={image} width={40} height={40} alt="" /> : <span>—</span>}
                        <div style={{ color, fontSize: 12 }}>{t(label.key, label.vars)}</div>
                      </div>
                    </div>
                  );
                })}
              </div>
            )}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
            <div className="community-card">
              <h3>{t('companyLookup.fleet', { count: found.fleet.length })}</h3>
              {found.fleet.length === 0 ? (
                <p className="muted">{t('companyLookup.noFleet')}</p>
              ) : (
                <table className="community-table">
                  <tbody>
                    {found.fleet.map((item, i) => {
                      // A fleet entry either wraps the aircraft in an `Aircraft` field or is the
                      // aircraft itself; the entry serves when the field holds no record. Missing
                      // texts show as a dash.
                      const a = recOrNull(item.Aircraft) ?? item;
                      return (
                        <tr key={i}>
                          <td className="mono">{textOf(a.Identifier) || '—'}</td>
                          <td>{textOf(recOrNull(a.AircraftType)?.DisplayName) || '—'}</td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              )}
            </div>
            <div className="community-card">
              <h3>{t('companyLookup.employees', { count: found.employees.length })}</h3>
              {found.employees.length === 0 ? (
                <p className="muted">{t('companyLookup.noEmployees')}</p>
              ) : (
                <table className="community-table">
                  <tbody>
                    {found.employees.map((p, i) => (
                      <tr key={textOf(p.Id) || i}>
                        <td>{textOf(p.Pseudo) || '—'}</td>
                        <td className="muted">{t(`companyLookup.category.${Number(p.Category) || 1}`)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </div>
          </div>
        </>
      )}
      {sendOpen && target && (
        <div className="community-dialog-layer" onClick={() => !busy && setSendOpen(false)}>
          <div
            className="community-dialog"
            role="dialog"
            onClick={(e) => e.stopPropagation()}
            data-testid="lookup-send-dialog"
          >
            <h3>{t('companyLookup.sendCredits.title', { code: textOf(target.AirlineCode) })}</h3>
            {confirming ? (
              <>
                <p data-testid="lookup-send-confirm-text">
                  {t('companyLookup.sendCredits.confirm', {
                    amount: formatCredits(creditAmount(amount) ?? 0),
                    code: textOf(target.AirlineCode),
                    name: textOf(target.Name),
                  })}
                </p>
                <div className="community-dialog__actions">
                  <button type="button" className="btn" disabled={busy} onClick={() => setConfirming(false)}>
                    {t('common.back')}
                  </button>
                  <SubmitButton
                    type="button"
                    className="btn btn-primary"
                    disabled={busy}
                    onClick={() => void send()}
                    data-testid="lookup-send-confirm"
                  >
                    {t('companyLookup.sendCredits.confirmBtn')}
                  </SubmitButton>
                </div>
              </>
            ) : (
              <>
                <label className="community-form">
                  {t('companyLookup.sendCredits.amount')}
                  <NumberTextInput
                    allowFloat
                    className="input"
                    value={amount}
                    onChange={setAmount}
                    data-testid="lookup-send-amount"
                  />
                </label>
                <label className="community-form">
                  {t('companyLookup.sendCredits.description')}
                  <input
                    className="input"
                    value={description}
                    maxLength={200}
                    onChange={(e) => setDescription(e.currentTarget.value)}
                  />
                </label>
                {held && (
                  <p className="community-error" data-testid="lookup-send-held">
                    {t('companyLookup.sendCredits.unverified')}
                  </p>
                )}
                <div className="community-dialog__actions">
                  <button type="button" className="btn" onClick={() => setSendOpen(false)}>
                    {t('common.cancel')}
                  </button>
                  {held && (
                    <button
                      type="button"
                      className="btn"
                      disabled={busy}
                      onClick={() => void checkHeld()}
                      data-testid="lookup-send-check"
                    >
                      {t('companyLookup.sendCredits.check')}
                    </button>
                  )}
                  <SubmitButton
                    type="button"
                    className="btn btn-primary"
                    disabled={creditAmount(amount) === null || held}
                    onClick={askSend}
                    data-testid="lookup-send"
                  >
                    {t('companyLookup.sendCredits.send')}
                  </SubmitButton>
                </div>
              </>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * One labelled figure of the grid. It takes text that is already formatted, so credits and the
 * return figure can share it; the caller turns missing amounts into 0 beforehand.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <div className="muted" style={{ fontSize: 12 }}>
        {label}
      </div>
      <div className="mono" style={{ fontSize: 15 }}>
        {value}
      </div>
    </div>
  );
}
