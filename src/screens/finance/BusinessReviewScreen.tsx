/**
 * The screen `business-review`: the consultant's report of the last 30 days,
 * bought through the paid assistant (charged only once the data is in),
 * kept per company on this computer until the next visit, with its findings,
 * the narrative or the note the game server's writer adds in the player's
 * language, and the costs per aircraft and per airport.
 */
import { isRec, textOf } from '../../core/server-read';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { formatCredits, formatUtcDateTime } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useAssistantPayment, type DeferredCharge } from '../../finance/AssistantPayment';
import {
  fetchBusinessReviewNote,
  pruneBusinessReviewCache,
  readReviewRecord,
  reviewPeriod,
  REVIEW_COOLDOWN_MS,
  REVIEW_OVERLAY_MAX_MS,
  REVIEW_OVERLAY_MIN_MS,
  REVIEW_PERIOD_DAYS,
  writeReviewRecord,
  type BusinessReviewRecord,
} from '../../finance/business-review';
import { assistantHoldKey, type ChargeResult } from '../../finance/business-review';
import { useMoneyHold, useMoneyHoldNotice } from '../../api/money-write';
import {
  expensesByAircraft,
  landingFeesByAirport,
  reviewFindings,
  reviewNarrative,
  summarizeIncome,
  type Finding,
  type NarrativeSentence,
} from '../../finance/review-findings';
import { useT, type Translate } from '../../i18n';
import { diagLog } from '../../services/diag-log';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { StatCard } from '../../ui/widgets/StatCard';
import './finance.css';
import { Icon } from '../../icons/Icon';

/**
 * The first entry is the overlay's fixed title, the other three are the lines that take turns
 * under it. The step counter runs over all four positions, and the overlay lifts position 0 to 1.
 */
const GEN_STEPS = [
  'businessReview.consultant.generatingTitle',
  'businessReview.consultant.gen1',
  'businessReview.consultant.gen2',
  'businessReview.consultant.gen3',
];
/**
 * Handed to the payment as it is and not translated, so the description does not change with the
 * player's language.
 */
const REVIEW_CHARGE_DESCRIPTION = 'Business review';
/**
 * Cannot be cancelled, so code that waits on it must check afterwards whether the screen is still
 * there.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Put in front of an expense code to build its label key, and cut off again when that key has no
 * text.
 */
const CATEGORY_PREFIX = 'businessReview.cat.';

/** An expense category's name; a code the tables do not know (a new server account) shows as the code, not as a key. */
function labelText(t: Translate, labelKey: string): string {
  // The translator gives back the key itself when it has no text for it, which is how an unknown
  // label is told. For a code XYZ the key businessReview.cat.XYZ comes back unchanged and is shown
  // as XYZ.
  const text = t(labelKey);
  if (text !== labelKey) return text;
  return labelKey.startsWith(CATEGORY_PREFIX) ? labelKey.slice(CATEGORY_PREFIX.length) : labelKey;
}

/** A finding's or sentence's text: its label keys translated first, then the placeholders filled. */
function sentence(
  t: Translate,
  key: string,
  params: Record<string, string | number>,
  labelKeys?: Record<string, string>,
): string {
  // Works on a copy, because the params belong to a finding that is kept and drawn again. A label
  // key with the same name as a param replaces that param.
  const vars: Record<string, string | number> = { ...params };
  for (const [name, labelKey] of Object.entries(labelKeys ?? {})) vars[name] = labelText(t, labelKey);
  return t(key, vars);
}

type Charge = DeferredCharge['charge'];

/**
 * A visit runs from start through the payment request into generate, which reads the data, takes
 * the charge, stores the report and then shows it. The writer's note is asked for last and
 * replaces the locally built narrative when it comes. Revenue, findings and cost tables are all
 * derived from the one record, so a stored report draws the same way as a new one.
 */
export function BusinessReviewScreen() {
  const t = useT();
  const company = useAppStore((s) => s.company);
  // An unset or empty language falls back to English. The value is stored with the report, and the
  // note is later asked for in that stored language even if the player has switched since.
  const lang = useAppStore((s) => s.helpLang) || 'en';
  const fleet = useAppStore((s) => s.fleet);
  // Empty while no company is loaded; then no stored report is read and generate returns at once.
  const companyKey = textOf(company?.Id);
  const payment = useAssistantPayment(companyKey);
  const [record, setRecord] = useState<BusinessReviewRecord | null>(null);
  // Tells "not read yet" from "nothing stored". Without it the offer of a first paid visit would
  // flash up while a stored report is still being read.
  const [cacheRead, setCacheRead] = useState(false);
  const [busy, setBusy] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const [step, setStep] = useState(0);
  const [error, setError] = useState('');
  // A visit whose payment could not be checked holds the next one until its account entry is read.
  const holdKey = assistantHoldKey('BusinessReview');
  const held = useMoneyHold(holdKey);
  const [note, setNote] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount and not only through the initial value: in development, React's strict
    // mode runs the cleanup and the effect once more, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The old company's report and note are cleared before the new read starts, so they are not
  // shown under the new company.
  useEffect(() => {
    setRecord(null);
    setNote(null);
    setCacheRead(false);
    if (!companyKey) return;
    let current = true;
    // Old records are pruned before the read. A failed pruning is turned into a plain result, so
    // it does not keep the stored report from being shown.
    void pruneBusinessReviewCache()
      .catch(() => 0)
      .then(() => readReviewRecord(companyKey))
      .then((r) => {
        // When the company changes during the read, the cleanup has set this flag and the late
        // answer is dropped.
        if (!current) return;
        setRecord(r);
        setNote(r?.aiNote ?? null);
        setCacheRead(true);
      });
    return () => {
      current = false;
    };
  }, [companyKey]);

  useEffect(() => {
    if (!overlay) return;
    // Moves on each 700 ms and wraps from 3 to 0. Since positions 0 and 1 show the same line, the
    // first line stays for 1,400 ms and the other two for 700 ms each.
    const id = setInterval(() => setStep((s) => (s + 1) % GEN_STEPS.length), 700);
    return () => clearInterval(id);
  }, [overlay]);

  // Runs in the background after the report is on screen. Without a note it changes nothing and
  // the local narrative stays.
  const askNote = useCallback(
    async (rec: BusinessReviewRecord) => {
      const findings = reviewFindings(rec.incomeData, rec.companyData, REVIEW_PERIOD_DAYS);
      const got = await fetchBusinessReviewNote(rec.incomeData, rec.companyData, findings, rec.lang);
      if (!got || !mounted.current) return;
      const withNote = { ...rec, aiNote: got.note };
      // The note is stored with the record, so the next time the screen opens it comes from the
      // stored copy and is not fetched again.
      await writeReviewRecord(companyKey, withNote);
      // The note is attached only when the report on screen is still the one it was written for,
      // matched by its creation time.
      setRecord((shown) => (shown && shown.generatedAtMs === rec.generatedAtMs ? withNote : shown));
      setNote((shown) => shown ?? got.note);
    },
    [companyKey],
  );

  // The order is the rule here: data first, then the charge, then the stored report. A failure
  // before the charge costs the player nothing. Called without a charge, it makes the report with
  // no payment step.
  const generate = useCallback(
    async (charge?: Charge) => {
      if (!companyKey) return;
      setBusy(true);
      setError('');
      setOverlay(true);
      setStep(0);
      // Ends a run that failed and shows why. The report already on screen is left alone, so a
      // failed new visit does not remove the old one.
      const finish = (message: string) => {
        setBusy(false);
        setOverlay(false);
        setError(message);
      };
      // The timer starts before the reads and runs beside them, so the overlay lasts as long as
      // the slower of the two: with a timer of 3 s and reads of 5 s it stays 5 s, not 8 s. The
      // random part puts the wait between the two limits.
      const timer = sleep(REVIEW_OVERLAY_MIN_MS + Math.random() * (REVIEW_OVERLAY_MAX_MS - REVIEW_OVERLAY_MIN_MS));
      const { startDate, endDate } = reviewPeriod(Date.now(), REVIEW_PERIOD_DAYS);
      let income, figures;
      try {
        // Both reads run at once, and an exception in either ends the visit. An answer without
        // success is treated differently: for the incomes it ends the visit, for the company
        // figures the report is made without them.
        [income, figures] = await Promise.all([
          api.soapAccountGetCompanyIncomes(null, startDate, endDate),
          api.soapComputeCompanyData(),
        ]);
      } catch (err) {
        // The failure waits for the timer too, so the overlay does not vanish right after it
        // appeared.
        await timer;
        if (mounted.current) finish(err instanceof Error ? err.message : String(err));
        return;
      }
      await timer;
      // Last stop before the money: a player who has left the screen by now is not charged.
      if (!mounted.current) return;
      // Without incomes there is nothing to report on, so the visit ends here, still before the
      // charge.
      if (!income?.success) {
        finish(textOf(income?.error) || t('common.unknownError'));
        return;
      }
      if (charge) {
        let result: ChargeResult;
        try {
          result = await charge();
        } catch (err) {
          // A thrown error becomes an ordinary failed result, so one path below handles both. It
          // carries neither notSent nor readBack and therefore gets the plain failure message.
          result = { success: false, charged: 0, error: err instanceof Error ? err.message : String(err) };
        }
        if (!mounted.current) return;
        if (!result.success) {
          // The charge was never sent, so its own error is shown without the wording of a failed
          // payment.
          if (result.notSent) return finish(result.error);
          const failed = t('assistant.pay.failed', { error: result.error || 'charge-failed' });
          // Not known whether the visit was paid: no second visit is asked for until the cash is looked at.
          finish(result.readBack === 'unknown' ? `${failed} ${t('assistant.pay.unverified')}` : failed);
          return;
        }
      }
      // One time stamp serves both fields, so the next visit is exactly one cooldown after this
      // report.
      const now = Date.now();
      const rec: BusinessReviewRecord = {
        generatedAtMs: now,
        nextAvailableAtMs: now + REVIEW_COOLDOWN_MS,
        lang,
        incomeData: income.data ?? null,
        companyData: figures?.success && isRec(figures.data) ? figures.data : null,
        aiNote: null,
      };
      // Stored before the check for a closed screen, so a player who leaves during the write finds
      // the report on the next visit.
      await writeReviewRecord(companyKey, rec);
      if (!mounted.current) return;
      setRecord(rec);
      // The old note must be cleared before the new one is asked for: askNote keeps a note that is
      // already shown, so last visit's text would win over the new one.
      setNote(null);
      setBusy(false);
      setOverlay(false);
      diagLog('BusinessReview', 'report generated');
      // Not awaited: the report is usable at once with the local narrative, and a slow or missing
      // note does not hold it back.
      void askNote(rec);
    },
    [askNote, companyKey, lang, t],
  );

  // A revisit reads a held visit's entry and says what it found: paid after all (the report follows, unpaid), or
  // not paid (offered again).
  useMoneyHoldNotice(
    record,
    ['MakeAssistantWork'],
    {
      // Speaks only for this screen's own hold and only when the amount is known; for example, the
      // hold of another kind of assistant visit gives null here.
      landed: (_op, key, charge) =>
        key === holdKey && charge !== undefined
          ? t('assistant.pay.chargedAfterAll', { amount: formatCredits(charge) })
          : null,
    },
    (_op, verdict, key) => {
      // The visit turned out to be paid, so the report is made without a charge; passing one would
      // take the money twice.
      if (key === holdKey && verdict === 'landed' && mounted.current) void generate();
    },
  );

  const start = async () => {
    // The buttons are disabled in the same cases, but the check is repeated here so that a running
    // or held visit cannot be joined by a second payment request.
    if (busy || held) return;
    // With deferCharge the request can hand back a charge function instead of taking the money,
    // which lets generate collect the data first.
    const outcome = await payment.request('BusinessReview', {
      description: REVIEW_CHARGE_DESCRIPTION,
      deferCharge: true,
    });
    // Only false stops the visit. An object carries the charge still to be made; another outcome
    // goes on to the report with no charge to run.
    if (outcome === false) return;
    await generate(typeof outcome === 'object' ? outcome.charge : undefined);
  };

  // Uses the same inputs and period as askNote, so the findings on screen match those sent along
  // for the note.
  const findings = useMemo(
    () => (record ? reviewFindings(record.incomeData, record.companyData, REVIEW_PERIOD_DAYS) : []),
    [record],
  );
  const narrative = useMemo(() => (record ? reviewNarrative(findings, record.incomeData) : []), [findings, record]);
  const summary = useMemo(() => (record ? summarizeIncome(record.incomeData) : null), [record]);
  const byAircraft = useMemo(() => (record ? expensesByAircraft(record.incomeData) : []), [record]);
  const byAirport = useMemo(() => (record ? landingFeesByAirport(record.incomeData) : []), [record]);
  // The label in the report wins, then the identifier of the matching aircraft in the fleet, then
  // the text for an unknown one. Only the fleet's Id is lowercased, so the id passed in must be in
  // lower case already.
  const aircraftName = (id: string, label: string | null): string => {
    if (label) return label;
    const own = (Array.isArray(fleet) ? fleet : []).find(
      (a) => textOf((a as Record<string, unknown>)?.Id).toLowerCase() === id,
    );
    return textOf((own as Record<string, unknown> | undefined)?.Identifier) || t('businessReview.byAircraft.unknown');
  };
  // Worked out during the render and not by a timer, so an open screen offers the next visit at
  // the first render after the time has come.
  const canVisit = !record || Date.now() >= record.nextAvailableAtMs;

  // While the stored report is being read, neither the report nor the first offer is drawn. The
  // two generate buttons share a test id but exclude each other, one needing a record and the
  // other none. A note takes the place of the whole narrative. In the aircraft table each
  // breakdown is sorted by amount, largest first, and both cost tables disappear when empty. The
  // overlay and the payment dialog stand outside these conditions, so they also work on a first
  // visit.
  return (
    <div
      className="screen fin-screen"
      data-testid="business-review-screen"
      data-state={record ? 'report' : cacheRead ? 'none' : 'reading'}
    >
      <ScreenHeader title={t('businessReview.title')} subtitle={t('businessReview.subtitle')}>
        {record ? (
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || held || !canVisit}
            onClick={() => void start()}
            data-testid="review-generate"
          >
            {busy ? t('businessReview.consultant.generating') : t('businessReview.consultant.regenerate')}
          </button>
        ) : null}
      </ScreenHeader>
      <div className="fin-card">
        <div>{t('businessReview.intro')}</div>
        <div className="muted" style={{ fontSize: 12, marginTop: 4 }}>
          {t('businessReview.disclaimer')}
        </div>
      </div>
      {error ? (
        <div className="fin-error" role="alert" data-testid="review-error">
          {t('businessReview.error', { error })}
        </div>
      ) : null}

      {!record && cacheRead ? (
        <EmptyState
          icon="🧑‍💼"
          title={t('businessReview.noData')}
          text={t('businessReview.noDataText')}
          testId="review-empty"
        >
          <div className="muted" style={{ marginBottom: 10 }}>
            {t('businessReview.firstPaidText')}
          </div>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || held}
            onClick={() => void start()}
            data-testid="review-generate"
          >
            {busy ? t('businessReview.consultant.generating') : t('businessReview.consultant.generateFirst')}
          </button>
        </EmptyState>
      ) : null}

      {record && summary ? (
        <>
          <div className="fin-row muted" data-testid="review-dates">
            <span>{t('businessReview.consultant.reportDate', { date: formatUtcDateTime(record.generatedAtMs) })}</span>
            <span>·</span>
            <span>
              {t('businessReview.consultant.nextVisit', { date: formatUtcDateTime(record.nextAvailableAtMs) })}
            </span>
            <span>·</span>
            <span>{t('businessReview.consultant.freeNotice')}</span>
          </div>
          <div className="fin-stats">
            <StatCard label={t('businessReview.stat.revenue')} value={formatCredits(summary.revTotal)} color="green" />
            <StatCard label={t('businessReview.stat.expenses')} value={formatCredits(summary.expTotal)} color="red" />
            <StatCard
              label={t('businessReview.stat.net')}
              value={formatCredits(summary.net)}
              color={summary.net >= 0 ? 'green' : 'red'}
              testId="review-net"
            />
          </div>
          <div className="fin-grid-2">
            <div className="fin-card" data-testid="review-findings">
              <div className="fin-card__title">{t('businessReview.findings')}</div>
              {findings.map((f: Finding) => (
                <div
                  key={f.id}
                  className="fin-finding"
                  data-testid="review-finding"
                  data-id={f.id}
                  data-severity={f.severity}
                >
                  <span aria-hidden="true" style={{ fontSize: 18 }}>
                    {f.icon}
                  </span>
                  <div>
                    <strong>{sentence(t, f.titleKey, f.params, f.labelKeys)}</strong>
                    <div className="muted">{sentence(t, f.detailKey, f.params, f.labelKeys)}</div>
                  </div>
                  <span className={`fin-sev fin-sev--${f.severity}`}>{t(`businessReview.sev.${f.severity}`)}</span>
                </div>
              ))}
            </div>
            <div className="fin-card" data-testid="review-note" data-source={note ? 'ai' : 'local'}>
              <div className="fin-card__title">
                {t('businessReview.consultantNote.title')}
                {note ? <span className="fin-sev fin-sev--info">{t('businessReview.consultantNote.ai')}</span> : null}
              </div>
              {note ? (
                <p style={{ whiteSpace: 'pre-wrap', margin: 0, lineHeight: 1.5 }}>{note}</p>
              ) : (
                narrative.map((s: NarrativeSentence) => (
                  <p key={s.key} style={{ margin: '0 0 6px', lineHeight: 1.5 }}>
                    {sentence(t, s.key, s.params, s.labelKeys)}
                  </p>
                ))
              )}
            </div>
          </div>
          {byAircraft.length > 0 ? (
            <div className="fin-card" data-testid="review-by-aircraft">
              <div className="fin-card__title">{t('businessReview.byAircraft.title')}</div>
              <div className="muted" style={{ marginBottom: 6 }}>
                {t('businessReview.byAircraft.intro')}
              </div>
              <table className="fin-table">
                <thead>
                  <tr>
                    <th>{t('businessReview.byAircraft.th.aircraft')}</th>
                    <th>{t('businessReview.byAircraft.th.breakdown')}</th>
                    <th className="num">{t('businessReview.byAircraft.th.total')}</th>
                  </tr>
                </thead>
                <tbody>
                  {byAircraft.map((a) => (
                    <tr key={a.aircraftId}>
                      <td>{aircraftName(a.aircraftId, a.label)}</td>
                      <td className="muted">
                        {Object.entries(a.byCategory)
                          .sort((x, y) => y[1] - x[1])
                          .map(([code, v]) => `${labelText(t, `${CATEGORY_PREFIX}${code}`)} ${formatCredits(v)}`)
                          .join(' · ')}
                      </td>
                      <td className="num">{formatCredits(a.total)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : null}
          {byAirport.length > 0 ? (
            <div className="fin-card" data-testid="review-by-airport">
              <div className="fin-card__title">{t('businessReview.byAirport.title')}</div>
              <div className="muted" style={{ marginBottom: 6 }}>
                {t('businessReview.byAirport.intro')}
              </div>
              <table className="fin-table">
                <thead>
                  <tr>
                    <th>{t('businessReview.byAirport.th.airport')}</th>
                    <th className="num">{t('businessReview.byAirport.th.count')}</th>
                    <th className="num">{t('businessReview.byAirport.th.fees')}</th>
                  </tr>
                </thead>
                <tbody>
                  {byAirport.map((a) => (
                    <tr key={a.icao}>
                      <td className="mono">{a.icao}</td>
                      <td className="num">{a.count}</td>
                      <td className="num">{formatCredits(a.amount)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : null}
        </>
      ) : null}

      {overlay ? (
        <div className="fin-overlay" data-testid="review-overlay">
          <div className="fin-overlay__box">
            <div aria-hidden="true">
              <Icon name="person" size={32} />
            </div>
            <strong>{t(GEN_STEPS[0]!)}</strong>
            <div className="muted" style={{ marginTop: 8 }}>
              {t(GEN_STEPS[Math.max(1, step)]!)}
            </div>
          </div>
        </div>
      ) : null}
      {payment.modal}
    </div>
  );
}
