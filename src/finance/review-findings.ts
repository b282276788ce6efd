/**
 * The business review's consultant rules: from an income statement and the
 * company figures, the findings (a loss, a dominant cost, heavy fuel,
 * maintenance or payroll, fees concentrated on one airport, leverage, a change
 * of pace between the last two weeks ...), sorted by severity and size, and
 * a narrative of at most five sentences; plus the expenses per aircraft and
 * the landing and parking fees per airport. Pure, except that the VATSIM
 * activity rule reads the local record of flights flown online.
 */
import { formatCredits, formatNumber, formatPercent } from '../core/format';
import { vatsimFlownSince } from '../atc/vatsim-flown';
import { isVatsimDataEnabled } from '../web-mode/web-feeds';
import { listIn } from './read';
import { field, isRec, num, numOrZero, textOf, type Rec } from '../core/server-read';

/**
 * The amount is a magnitude: the sign of the account is dropped when it is read. The name falls
 * back to the account code.
 */
interface AccountFigure {
  amount: number;
  name: string;
}

/**
 * The totals may come from the statement itself instead of the accounts, so the amounts in `rev`
 * or `exp` need not add up to them. Only `net` carries a sign.
 */
export interface IncomeSummary {
  rev: Record<string, AccountFigure>;
  exp: Record<string, AccountFigure>;
  revTotal: number;
  expTotal: number;
  net: number;
}

type Severity = 'critical' | 'warning' | 'opportunity' | 'good' | 'info';
/** Severities in label order, which is also the sorting rank. */
const SEVERITIES: readonly Severity[] = ['critical', 'warning', 'opportunity', 'good', 'info'];

/**
 * The `id` also selects narrative sentences through LEVERS and WATCHES. `amount` serves the
 * ordering and may be negative, as for a net loss; the texts show the formatted values in
 * `params`.
 */
export interface Finding {
  id: string;
  severity: Severity;
  icon: string;
  titleKey: string;
  detailKey: string;
  params: Record<string, string | number>;
  labelKeys?: Record<string, string>;
  amount: number;
}

export interface NarrativeSentence {
  key: string;
  params: Record<string, string | number>;
  labelKeys?: Record<string, string>;
}

/**
 * The total equals the sum of `byCategory`, which is keyed by account code. `label` stays null
 * when no entry's wording holds a registration.
 */
export interface AircraftCost {
  aircraftId: string;
  total: number;
  byCategory: Record<string, number>;
  label: string | null;
}

/**
 * `landing` is the part of `amount` that came from landing entries; the remainder is parking or
 * unclear wording. `count` covers both kinds.
 */
export interface AirportFees {
  icao: string;
  amount: number;
  landing: number;
  count: number;
}

/** Every expense rule needs the account to reach this many credits. */
const MIN_RULE_AMOUNT = 200;
const DEFAULT_REVIEW_DAYS = 30;

const K = 'businessReview.';
const credits = (v: number): string => formatCredits(v);

/**
 * Anything that is not a record gives an empty list, so callers need no check of their own.
 */
const accountsOf = (income: unknown, key: 'REVAccounts' | 'EXPAccounts'): Rec[] =>
  listIn(isRec(income) ? income[key] : null, 'CompanyAccount').filter(isRec);

const entriesOf = (account: Rec): Rec[] => listIn(account.Entries, 'AccountEntry').filter(isRec);

/**
 * Keys the accounts by their code and skips those without one. When a code occurs twice, the later
 * account replaces the earlier.
 */
function figures(accounts: Rec[]): Record<string, AccountFigure> {
  const out: Record<string, AccountFigure> = {};
  for (const a of accounts) {
    const code = textOf(a.ShortName);
    if (!code) continue;
    out[code] = { amount: Math.abs(numOrZero(a.Amount)), name: textOf(a.Name) || code };
  }
  return out;
}

const sumOf = (m: Record<string, AccountFigure>): number => Object.values(m).reduce((s, f) => s + f.amount, 0);

/** The statement read as positive account amounts, totals and the signed net. */
export function summarizeIncome(income: unknown): IncomeSummary {
  const rec = isRec(income) ? income : {};
  const rev = figures(accountsOf(rec, 'REVAccounts'));
  const exp = figures(accountsOf(rec, 'EXPAccounts'));
  // Null here means no usable total was given, which is different from a total of 0: only null
  // falls back to adding up the accounts.
  const revAmount = num(rec.REVAmount);
  const expAmount = num(rec.EXPAmount);
  const revTotal = revAmount === null ? sumOf(rev) : Math.abs(revAmount);
  const expTotal = expAmount === null ? sumOf(exp) : Math.abs(expAmount);
  // The statement's own net wins even when it differs from the totals. Without it, revenue of
  // 5,000 and expenses of 6,200 give -1,200.
  const net = num(rec.NetIncomeAmount) ?? revTotal - expTotal;
  return { rev, exp, revTotal, expTotal, net };
}

/** Part over whole; a whole of 0 (or less) gives 0. */
const share = (part: number, whole: number): number => (whole > 0 ? part / whole : 0);

const EMPTY_GUID = /^0{8}-0{4}-0{4}-0{4}-0{12}$/;
/** A usable aircraft id: a non-empty id other than the empty GUID. */
const aircraftIdOf = (v: unknown): string | null => {
  // Lower case makes ids that differ only in letter case fall into one aircraft's total.
  const id = textOf(v).trim().toLowerCase();
  return id && !EMPTY_GUID.test(id) ? id : null;
};
/** A registration in an entry's wording ("F-ABCD", "N123AB", "C-GXYZ"), with the type in brackets after it when given. */
const REGISTRATION_RE = /\b([A-Z0-9]{1,2}-[A-Z0-9]{2,5}|N\d[0-9A-Z]{1,4})\b(\s*\([^)]{1,40}\))?/;
/**
 * Takes the first registration in the text, upper case only. "Repair F-ABCD (C172)" gives "F-ABCD
 * (C172)", and without brackets just "F-ABCD".
 */
function aircraftLabelOf(description: unknown): string | null {
  const m = REGISTRATION_RE.exec(textOf(description));
  return m ? (m[1]! + (m[2] ?? '')).trim() : null;
}

/** The expenses carried by each aircraft, largest total first. */
export function expensesByAircraft(income: unknown): AircraftCost[] {
  const byId = new Map<string, AircraftCost>();
  for (const account of accountsOf(income, 'EXPAccounts')) {
    const code = textOf(account.ShortName) || '—';
    for (const e of entriesOf(account)) {
      const id = aircraftIdOf(e.AircraftId);
      const amount = Math.abs(numOrZero(e.Amount));
      // Entries tied to no aircraft are left out, so these totals can add up to less than the
      // statement's expenses.
      if (!id || amount === 0) continue;
      let cost = byId.get(id);
      if (!cost) byId.set(id, (cost = { aircraftId: id, total: 0, byCategory: {}, label: null }));
      cost.total += amount;
      cost.byCategory[code] = (cost.byCategory[code] ?? 0) + amount;
      // The first entry whose wording holds a registration names the aircraft; later ones leave
      // the label alone.
      cost.label ??= aircraftLabelOf(e.Description);
    }
  }
  return [...byId.values()].sort((a, b) => b.total - a.total);
}

/** The airport and the kind of a fee entry: "Landing fee at LFPG", "Parking fees LFLY (2 h)". */
function feeOf(description: unknown): { icao: string; landing: boolean } | null {
  const d = textOf(description);
  // A code after "at" or "in" is preferred and may have three characters. Otherwise the first
  // standalone word of four capitals is taken, as in "Parking fees LFLY (2 h)". Both patterns need
  // upper case.
  const m = /\b(?:at|@|in)\s+([A-Z0-9]{3,4})\b/.exec(d) ?? /\b([A-Z]{4})\b/.exec(d);
  if (!m) return null;
  // Wording that mentions both landing and parking counts as parking, which keeps it out of the
  // saving worked out from landing fees.
  return { icao: m[1]!, landing: /land/i.test(d) && !/park/i.test(d) };
}

/** Landing and parking fees per airport, largest first. */
export function landingFeesByAirport(income: unknown): AirportFees[] {
  // Without this account the loop below runs over an empty list and the result is empty.
  const account = accountsOf(income, 'EXPAccounts').find((a) => textOf(a.ShortName) === 'EXPLandPark');
  const byIcao = new Map<string, AirportFees>();
  for (const e of account ? entriesOf(account) : []) {
    const amount = Math.abs(numOrZero(e.Amount));
    const fee = feeOf(e.Description);
    // An entry whose airport cannot be read is dropped, so the rows may add up to less than the
    // account's amount.
    if (!fee || amount === 0) continue;
    let row = byIcao.get(fee.icao);
    if (!row) byIcao.set(fee.icao, (row = { icao: fee.icao, amount: 0, landing: 0, count: 0 }));
    row.amount += amount;
    if (fee.landing) row.landing += amount;
    row.count += 1;
  }
  return [...byIcao.values()].sort((a, b) => b.amount - a.amount);
}

/** The largest expense account with an amount above 0 (the first met of equal ones). */
function largestExpense(summary: IncomeSummary): [string, AccountFigure] | null {
  // The strict comparison keeps the first of equal accounts, and stays null when every amount is
  // 0.
  let best: [string, AccountFigure] | null = null;
  for (const entry of Object.entries(summary.exp))
    if (entry[1].amount > 0 && (!best || entry[1].amount > best[1].amount)) best = entry;
  return best;
}

const pct = (fraction: number): string => formatPercent(fraction, 0);

/**
 * Replaces the switch, the flight record and the clock, so a caller can get a repeatable result
 * without the local data.
 */
interface ReviewOptions {
  /** The VATSIM data switch (the page's switch by default). */
  vatsimEnabled?: () => boolean;
  /** The flights flown online since a time (the local record by default). */
  vatsimFlownSince?: (sinceMs: number) => readonly { ratio?: number }[];
  now?: number;
}

/**
 * Adds the translation prefix to both text keys, so callers pass them without it. `labelKeys` is
 * left off entirely when not given, rather than set to undefined.
 */
const finding = (
  id: string,
  severity: Severity,
  icon: string,
  keys: [string, string],
  params: Finding['params'],
  amount: number,
  labelKeys?: Finding['labelKeys'],
): Finding => ({
  id,
  severity,
  icon,
  titleKey: K + keys[0],
  detailKey: K + keys[1],
  params,
  ...(labelKeys ? { labelKeys } : {}),
  amount,
});

/** The findings of a period, sorted by severity then by size. */
export function reviewFindings(
  incomeData: unknown,
  companyData: unknown,
  periodDays = DEFAULT_REVIEW_DAYS,
  options: ReviewOptions = {},
): Finding[] {
  const out: Finding[] = [];
  const hasIncome = isRec(incomeData);
  const s = summarizeIncome(incomeData);
  // A missing account reads as 0, so it fails the minimum amount and its rule stays silent.
  const exp = (code: string): number => s.exp[code]?.amount ?? 0;
  const expShare = (code: string): number => share(exp(code), s.expTotal);
  const ruled = (code: string): boolean => exp(code) >= MIN_RULE_AMOUNT;

  // An unreadable statement is summarized with a net of 0, which would pass for a profit without
  // the `hasIncome` check. A real net of exactly 0 is reported as a profit.
  if (hasIncome && Number.isFinite(s.net)) {
    out.push(
      s.net < 0
        ? finding(
            'net-loss',
            'critical',
            '🔴',
            ['netLoss.title', 'netLoss.detail'],
            { amount: credits(Math.abs(s.net)), days: periodDays },
            s.net,
          )
        : finding(
            'net-profit',
            'good',
            '🟢',
            ['netProfit.title', 'netProfit.detail'],
            { amount: credits(s.net), days: periodDays },
            s.net,
          ),
    );
  }
  const top = largestExpense(s);
  // With expenses of 10,000, a largest account of 3,500 is reported and one of 3,400 is not.
  if (top && s.expTotal > 0 && top[1].amount >= MIN_RULE_AMOUNT && share(top[1].amount, s.expTotal) >= 0.35) {
    out.push(
      finding(
        'cost-concentration',
        'warning',
        '📊',
        ['concentration.title', 'concentration.detail'],
        { pct: pct(share(top[1].amount, s.expTotal)), amount: credits(top[1].amount) },
        top[1].amount,
        { category: `${K}cat.${top[0]}` },
      ),
    );
  }
  // Penalties are weighed against revenue, not expenses: 500 on a revenue of 10,000 is 5% and a
  // warning, while 400 is an opportunity. With no revenue the share is 0, hence an opportunity.
  if (ruled('EXPPenalties')) {
    const p = exp('EXPPenalties');
    out.push(
      finding(
        'penalties',
        share(p, s.revTotal) >= 0.05 ? 'warning' : 'opportunity',
        '⏱️',
        ['penalties.title', 'penalties.detail'],
        { amount: credits(p) },
        p,
      ),
    );
  }
  if (ruled('EXPFuel') && expShare('EXPFuel') >= 0.05)
    out.push(
      finding(
        'fuel-fbo',
        'opportunity',
        '⛽',
        ['fuel.title', 'fuel.detail'],
        { amount: credits(exp('EXPFuel')) },
        exp('EXPFuel'),
      ),
    );
  if (ruled('EXPMaintenance') && expShare('EXPMaintenance') >= 0.08) {
    // Outsourced work does not count towards the threshold; it only chooses the wording.
    const outsource = exp('EXPOutsource');
    out.push(
      finding(
        'maintenance-markup',
        'opportunity',
        '🔧',
        ['maintenance.title', outsource > 0 ? 'maintenance.detailOutsource' : 'maintenance.detail'],
        { amount: credits(exp('EXPMaintenance')), outsource: credits(outsource) },
        exp('EXPMaintenance'),
      ),
    );
  }
  if (ruled('EXPLandPark') && expShare('EXPLandPark') >= 0.04) {
    const landPark = exp('EXPLandPark');
    // The list is sorted largest first, so its head is the costliest airport.
    const airport = landingFeesByAirport(incomeData)[0];
    // Exactly one of the two landing findings is pushed. The airport is named only when it holds
    // at least 30% of the account: 900 of 3,000 qualifies, 800 does not.
    if (airport && airport.amount >= MIN_RULE_AMOUNT && share(airport.amount, landPark) >= 0.3) {
      out.push(
        finding(
          'landing-fees-airport',
          'opportunity',
          '🛬',
          ['landingAirport.title', 'landingAirport.detail'],
          { icao: airport.icao, amount: credits(airport.amount), saving: credits(0.7 * airport.landing) },
          airport.amount,
        ),
      );
    } else
      out.push(
        finding(
          'landing-fees',
          'opportunity',
          '🛬',
          ['landing.title', 'landing.detail'],
          { amount: credits(landPark) },
          landPark,
        ),
      );
  }
  // No share of the expenses is asked here; reaching the minimum amount is enough.
  if (ruled('EXPCargoStorage'))
    out.push(
      finding(
        'cargo-storage',
        'opportunity',
        '📦',
        ['cargoStorage.title', 'cargoStorage.detail'],
        { amount: credits(exp('EXPCargoStorage')) },
        exp('EXPCargoStorage'),
      ),
    );
  // Payroll is compared with revenue, so without revenue the rule does not fire, however large the
  // payroll.
  if (ruled('EXPStaff') && s.revTotal > 0 && share(exp('EXPStaff'), s.revTotal) >= 0.45) {
    out.push(
      finding(
        'payroll-heavy',
        'warning',
        '👥',
        ['payroll.title', 'payroll.detail'],
        { pct: pct(share(exp('EXPStaff'), s.revTotal)), amount: credits(exp('EXPStaff')) },
        exp('EXPStaff'),
      ),
    );
  }
  const debt = num(field(companyData, 'DebtRatio'));
  // The ratio must exceed 1; exactly 1 passes unreported. The finding is sized by the interest
  // paid, so it ranks last among the warnings when there is none.
  if (debt !== null && debt > 1) {
    const interest = exp('EXPFinancial');
    out.push(
      finding(
        'high-leverage',
        'warning',
        '🏦',
        ['leverage.title', interest > 0 ? 'leverage.detailInterest' : 'leverage.detail'],
        { ratio: formatNumber(debt, 2), interest: credits(interest) },
        interest,
      ),
    );
  }
  const week = num(field(companyData, 'Incomes1week'));
  const twoWeeks = num(field(companyData, 'Incomes2weeks'));
  if (week !== null && twoWeeks !== null) {
    // The two-week figure is treated as including the last week. With 9,000 over two weeks and
    // 3,000 in the last, the prior week is 6,000 and the gap -3,000: a slowdown.
    const prior = twoWeeks - week;
    const gap = week - prior;
    // Both limits must hold, so small swings and a nearly empty prior week give no finding.
    if (Math.abs(gap) >= 1000 && Math.abs(prior) >= 500) {
      const down = week < prior;
      out.push(
        finding(
          'momentum',
          down ? 'info' : 'good',
          down ? '📉' : '📈',
          down ? ['momentum.downTitle', 'momentum.downDetail'] : ['momentum.upTitle', 'momentum.upDetail'],
          { lastWeek: credits(week), priorWeek: credits(prior) },
          Math.abs(gap),
        ),
      );
    }
  }
  // Must run after all the cost, debt and pace rules, since it looks at what they pushed. A
  // momentum finding does not prevent it, being only good or info.
  if (
    hasIncome &&
    !out.some((f) => f.severity === 'critical' || f.severity === 'warning' || f.severity === 'opportunity')
  ) {
    out.push(finding('all-good', 'info', '✅', ['allGood.title', 'allGood.detail'], {}, 0));
  }
  // The switch is asked first, so the flight record is not read when it is off.
  if ((options.vatsimEnabled ?? isVatsimDataEnabled)()) {
    const since = (options.now ?? Date.now()) - periodDays * 86_400_000;
    const flown = (options.vatsimFlownSince ?? vatsimFlownSince)(since);
    if (flown.length > 0) {
      // A flight without a ratio counts as 0 and lowers the average. The division is protected by
      // the check for an empty list above.
      const avg = Math.round(flown.reduce((sum, f) => sum + (num(f?.ratio) ?? 0), 0) / flown.length);
      out.push(
        finding(
          'vatsim-activity',
          'info',
          '📡',
          ['vatsimActivity.title', 'vatsimActivity.detail'],
          { count: flown.length, avg, days: periodDays },
          0,
        ),
      );
    }
  }
  const rank = (f: Finding): number => SEVERITIES.indexOf(f.severity);
  // Sizes are compared without their sign, so a loss of -5,000 weighs 5,000. The original position
  // settles ties, keeping equal findings in rule order.
  return out
    .map((f, i) => [f, i] as const)
    .sort(([a, i], [b, j]) => rank(a) - rank(b) || Math.abs(b.amount) - Math.abs(a.amount) || i - j)
    .map(([f]) => f);
}

/**
 * Keyed by finding id, so an id changed in `reviewFindings` must change here too, or its sentence
 * silently disappears.
 */
const LEVERS: Readonly<Record<string, string>> = {
  'landing-fees-airport': 'leverFboAirport',
  'fuel-fbo': 'leverFuel',
  'maintenance-markup': 'leverMaintenance',
  'landing-fees': 'leverLanding',
  'cargo-storage': 'leverCargo',
};
const WATCHES: Readonly<Record<string, string>> = {
  penalties: 'watchPenalties',
  'high-leverage': 'watchLeverage',
  'payroll-heavy': 'watchPayroll',
};

/** The consultant's few sentences: verdict, biggest leak, first lever, first watch point. */
export function reviewNarrative(findings: unknown, incomeData: unknown): NarrativeSentence[] {
  // The argument is not checked beyond being an array, which is why the lookups below tolerate
  // empty elements.
  const list = (Array.isArray(findings) ? findings : []) as Finding[];
  const out: NarrativeSentence[] = [];
  const by = (id: string) => list.find((f) => f?.id === id);
  const verdict = by('net-loss') ?? by('net-profit');
  if (verdict)
    out.push({
      key: `${K}narrative.${verdict.id === 'net-loss' ? 'verdictLoss' : 'verdictProfit'}`,
      params: verdict.params,
    });
  const s = summarizeIncome(incomeData);
  const top = largestExpense(s);
  // The bar is 20%, lower than the 35% of the concentration finding: a cost at 25% is named here
  // without having a finding.
  if (top && s.expTotal > 0 && top[1].amount >= MIN_RULE_AMOUNT && share(top[1].amount, s.expTotal) >= 0.2) {
    out.push({
      key: `${K}narrative.biggestLeak`,
      params: { pct: pct(share(top[1].amount, s.expTotal)) },
      labelKeys: { category: `${K}cat.${top[0]}` },
    });
  }
  // Takes the first match in the order given. In a list from `reviewFindings` that is the lever
  // with the largest amount, as they all share one severity.
  const lever = list.find((f) => f && LEVERS[f.id]);
  if (lever) out.push({ key: `${K}narrative.${LEVERS[lever.id]}`, params: lever.params });
  // Penalties may be only an opportunity, in which case a leverage or payroll warning comes before
  // them.
  const watch = list.find((f) => f && WATCHES[f.id]);
  if (watch) out.push({ key: `${K}narrative.${WATCHES[watch.id]}`, params: watch.params });
  // Added only when a single sentence stands so far; a verdict followed by a biggest cost already
  // makes two.
  if (out.length === 1 && by('all-good')) out.push({ key: `${K}narrative.allGood`, params: {} });
  return out;
}

/** A plain statement of a finding for the server's note writer. */
export function findingFact(f: Finding): string {
  // Label keys are not included, so a cost concentration does not name its category. Example:
  // "vatsim-activity (info): count=3, avg=80, days=30"; without params the colon is dropped too.
  const p = Object.entries(f.params)
    .map(([k, v]) => `${k}=${v}`)
    .join(', ');
  return `${f.id} (${f.severity})${p ? `: ${p}` : ''}`;
}
