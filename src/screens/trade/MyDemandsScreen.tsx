/**
 * The screen `my-demands`: the demands the company posted with the contracts
 * other companies took on them, a form to post a new one (its confirmation
 * names the amount charged) and cancellation (its confirmation names the
 * refund). Both writes are checked.
 */
import './trade.css';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { unwrapSoapList } from '../../api/soap-utils';
import { createCheckedActionRunner } from '../../core/checked-write';
import { formatNumber, formatUtcDate, formatWeight, typedNumberOrNull } from '../../core/format';
import { useAppStore } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { useT } from '../../i18n';
import { getAirportByGuid } from '../../reference/airport-queries';
import {
  contractStatusKey,
  contractTotal,
  demandCancellable,
  demandMissing,
  demandRefundable,
  demandSortValue,
  demandStatusKey,
  demandTotal,
  normalizeDemand,
  type DemandRecord,
} from '../../trade/contract-demand-records';
import { loadMerchandiseTypes, type MerchandiseType } from '../../reference/merchandise-types';
import { isAirportClosed, numberOr0 } from '../../trade/trade-rules';
import { cancelDemandChecked, createDemandChecked } from '../../trade/trade-writes';
import { useMoneyHoldNotice } from '../../api/money-write';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import type { AirportChoice } from '../../ui/inputs/airport-eligibility';
import { Badge } from '../../ui/widgets/Badge';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { CompanyCodeLink, IcaoLink } from '../../ui/widgets/EntityLinks';
import { ExpiryChip, tradeApi, useTradeActions } from './trade-kit';
import { SortHeader, StackedBar, useTableSort } from './trade-table';
import { NumberTextInput } from '../../ui/inputs/NumberTextInput';
import { SubmitButton } from '../../ui/inputs/number-field-hold';

/**
 * Chooses between two forms of the same list and the posting form. The values also complete the
 * tabs' text keys and test ids, so renaming one affects all of these.
 */
type View = 'active' | 'all' | 'create';
/**
 * Keyed by what demandStatusKey returns; a status without an entry gets the blue badge.
 */
const STATUS_BADGE: Record<string, string> = { active: 'badge-blue', completed: 'badge-green', canceled: 'badge-red' };
/** A demand may pay at most this many times the type's base price. */
const DEMAND_PRICE_CAP_FACTOR = 3;
/**
 * Takes the demand's airport id to the airport reference. The row's warning, the banner and the
 * cancel question all use it, so they agree on what is closed.
 */
const closedAt = (d: DemandRecord) => isAirportClosed({ AirportId: d.Airport.Id }, (g) => getAirportByGuid(g));

/**
 * Both writes take the same path: a button opens the confirmation, confirming starts the checked
 * write through `run`, and `run` has `load` to read the demands again. Rows, totals and missing
 * entries are derived on each render, not stored.
 */
export function MyDemandsScreen() {
  const t = useT();
  const actions = useTradeActions();
  const company = useAppStore((s) => s.company);
  // Null stands for no usable id. It keeps `load` from sending a request and `create` from
  // posting.
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;
  const [demands, setDemands] = useState<DemandRecord[]>([]);
  // A posting or cancel held unknown lets go once the demands read again (or the screen revisited) tell, and says so.
  useMoneyHoldNotice(demands, ['CreateDemand', 'CancelDemand'], {
    // Gives the same texts as `afterAll` in the two writes below, so a success found out later
    // reads like one found out at once.
    landed: (op) => t(op === 'CreateDemand' ? 'myDemands.create.doneAfterAll' : 'myDemands.cancel.doneAfterAll'),
  });
  const [loaded, setLoaded] = useState(false);
  // This message takes the place of the whole list, while `readError` is shown above a list that
  // is kept.
  const [error, setError] = useState('');
  const [readError, setReadError] = useState('');
  const [view, setView] = useState<View>('active');
  // Holds the ids of the unfolded demands, not their records, so a row stays open when a reload
  // replaces the records.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Set by the runner; it disables the submit button and the cancel button in each row during a
  // write.
  const [busy, setBusy] = useState(false);
  // One state serves both dialogs, so they can't be open together. `demand` is filled only for a
  // cancel and is the record as it was when the button was pressed.
  const [confirm, setConfirm] = useState<{ kind: 'create' | 'cancel'; demand?: DemandRecord } | null>(null);
  const [types, setTypes] = useState<MerchandiseType[]>([]);
  // Quantity and price are kept as typed text, which allows an empty or half-typed number. They
  // are turned into numbers further down.
  const [form, setForm] = useState({ typeId: '', icao: '', qty: '', price: '' });
  // Held apart from the typed code because posting needs the airport's guid, which only the
  // resolved choice carries.
  const [airport, setAirport] = useState<AirportChoice | null>(null);
  const sort = useTableSort('goods', true);
  const mounted = useRef(true);

  // A read that fails after the demands were read once keeps them on screen: a background one (the screen
  // shown again) leaves the header to mark them, a pressed one says why beside them.
  const readOnce = useRef(false);
  // A call without an argument, like the first one from the effect, doesn't count as a background
  // read. The function changes only with the company, and the effect and the runner below are
  // renewed with it.
  const load = useCallback(
    async (read?: ScreenRead): Promise<boolean> => {
      if (!companyId) return false;
      const failed = (message: string) => {
        // There are three outcomes: before any good read the message replaces the list; after one,
        // a pressed refresh shows it above the list; a background read clears that line and leaves
        // the false result to the caller.
        if (readOnce.current) setReadError(read?.background ? '' : message);
        else setError(message);
      };
      try {
        const answer = await tradeApi.soapGetMyDemands({ companyId });
        // After the await the screen may be gone, so nothing is written to its state.
        if (!mounted.current) return false;
        // An absent answer fails this test as well and gets the screen's own text; a server
        // message is used only if it is a non-empty string.
        if (answer?.success !== true) {
          failed(typeof answer?.error === 'string' && answer.error ? answer.error : t('myDemands.loadFailed'));
          return false;
        }
        // Both messages go once a read succeeds; an old `error` would otherwise keep hiding the
        // list that has just arrived.
        setError('');
        setReadError('');
        readOnce.current = true;
        // Entries that normalizeDemand can't use come back as null and are dropped, while the rest
        // of the list is kept. The new array is also what useMoneyHoldNotice above receives as its
        // first argument.
        setDemands(
          unwrapSoapList(answer.data)
            .map(normalizeDemand)
            .filter((d): d is DemandRecord => d !== null),
        );
        return true;
      } catch (err) {
        if (mounted.current) failed(err instanceof Error ? err.message : String(err));
        return false;
      } finally {
        // Reached after the early returns too, so a failed first read ends the loading text and
        // shows its error.
        if (mounted.current) setLoaded(true);
      }
    },
    [companyId],
  );

  useEffect(() => {
    // The flag has to be raised again here: when the company changes, the cleanup of the previous
    // run has just lowered it, and without this line every later answer would be ignored.
    mounted.current = true;
    void load();
    // A failure to load the types is swallowed. The select then offers only its placeholder, and
    // the missing type keeps the submit button disabled.
    void loadMerchandiseTypes(companyId).then(
      (list) => mounted.current && setTypes(list),
      () => {},
    );
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Memoised so that posting and cancelling go through one runner and share its guard. Building it
  // on every render would give each click a fresh guard that knows nothing of a write under way.
  const run = useMemo(
    () =>
      createCheckedActionRunner({
        toast: (m, kind, o) => actions.showToast(m, kind, o),
        failedText: (error) => t('myDemands.actionFailed', { error }),
        fallbackError: 'Unknown error',
        reload: load,
        setBusy,
        awaitReload: true,
      }),
    // The runner and its guard live as long as the screen.
    [load],
  );

  // Looked up from the id on each render; null while the types are loading, when nothing is
  // chosen, or when the id is not in the list.
  const type = types.find((x) => x.Id === form.typeId) ?? null;
  // Text that isn't a number becomes NaN. Every comparison with NaN is false, so the tests in
  // `needs` fail for it without a separate null check.
  const qty = typedNumberOrNull(form.qty) ?? Number.NaN;
  const price = typedNumberOrNull(form.price) ?? Number.NaN;
  // A base price of 8 gives a limit of 24. A limit of 0, with no type chosen or no usable base
  // price, means that no limit is checked.
  const cap = type ? numberOr0(type.BasePricePerUnit) * DEMAND_PRICE_CAP_FACTOR : 0;
  // Each line yields false or the key of a text, and the filter keeps the keys in the order shown
  // to the user. An empty list is the condition for submitting. With a limit of 24, a price of 24
  // passes and 24.5 is refused; a missing price reports only itself, because NaN is not above the
  // limit.
  const needs = [
    !type && 'myDemands.create.need.type',
    !airport?.guid && 'myDemands.create.need.airport',
    !(Number.isInteger(qty) && qty >= 1) && 'myDemands.create.need.quantity',
    !(Number.isFinite(price) && price > 0) && 'myDemands.create.need.price',
    cap > 0 && price > cap && 'myDemands.create.need.priceCap',
  ].filter((n): n is string => typeof n === 'string');
  // Shows 0 until both numbers are there, so that the form never prints NaN; 10 units at 12 give
  // 120.
  const total = Number.isFinite(qty * price) ? qty * price : 0;

  // Runs when the dialog is confirmed, with the type, airport and numbers of the render that drew
  // that dialog.
  const create = async () => {
    setConfirm(null);
    // Repeats the conditions behind the button, since the types or the company may have changed
    // while the dialog was open. It also lets TypeScript treat the three values as present below.
    if (!type || !airport?.guid || !companyId) return;
    // Built before the write starts, so typing in the form during it doesn't alter what is sent or
    // checked.
    const params = {
      AirportId: airport.guid,
      CompanyId: companyId,
      MerchandiseTypeId: type.Id,
      PricePerUnit: price,
      RequiredQuantity: qty,
    };
    // `ok` is for a posting the server confirmed, `afterAll` for one found made despite an error
    // answer, and `unverified` for one that could not be settled.
    const made = await run(() => createDemandChecked(tradeApi, params), {
      ok: t('myDemands.create.done', { qty: formatNumber(qty), name: type.Name ?? '', icao: airport.icao }),
      afterAll: t('myDemands.create.doneAfterAll'),
      unverified: t('myDemands.create.unverified'),
    });
    // Only a posting known to be made empties the form and opens the active demands. After a
    // refusal or an unsettled posting the entries stay as typed. The merchandise is kept for the
    // next demand.
    if (made && mounted.current) {
      setForm({ typeId: form.typeId, icao: '', qty: '', price: '' });
      setView('active');
    }
  };
  // The result isn't awaited because nothing on the screen depends on it: the toast tells the
  // outcome, and the changed row comes with the next read of the demands.
  const cancel = (d: DemandRecord) => {
    setConfirm(null);
    void run(() => cancelDemandChecked(tradeApi, d.Id, companyId ?? undefined), {
      ok: t('myDemands.cancel.done'),
      afterAll: t('myDemands.cancel.doneAfterAll'),
      unverified: t('myDemands.cancel.unverified'),
    });
  };

  // Taken from all demands whatever the view, so the summary and the closed-airport banner stay
  // the same when the user switches tabs.
  const active = demands.filter((d) => demandStatusKey(d) === 'active');
  const listed = sort.apply(view === 'active' ? active : demands, demandSortValue);
  // Completed and cancelled demands don't count in either sum; with no active demand both are 0.
  const committed = active.reduce((s, d) => s + demandTotal(d), 0);
  const refundable = active.reduce((s, d) => s + demandRefundable(d), 0);
  const toggle = (id: string) =>
    setExpanded((old) => {
      // A copy is changed, not the old set: React compares by identity and would skip the render
      // if the same set came back.
      const next = new Set(old);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const demandRow = (d: DemandRecord) => {
    // Unfolding depends on the list of contracts, while the bar and the closed-airport hint use
    // the demand's own ContractsQuantity. The two are separate fields, so a row may show
    // contracted units and still have nothing to unfold.
    const hasContracts = d.Contracts.length > 0;
    const open = expanded.has(d.Id);
    const closed = closedAt(d);
    const key = demandStatusKey(d);
    const wpu = d.MerchandiseType.WeightPerUnit;
    // A dash takes the place of the weight when the type has no positive weight per unit.
    const weight = (q: number) => (wpu > 0 ? formatWeight(q * wpu) : '—');
    // One line each for delivered, contracted and required, joined by line breaks into the cell's
    // title.
    const tip = [
      t('myDemands.tooltip.delivered', { qty: formatNumber(d.DeliveredQuantity), weight: weight(d.DeliveredQuantity) }),
      t('myDemands.tooltip.contracted', {
        qty: formatNumber(d.ContractsQuantity),
        weight: weight(d.ContractsQuantity),
      }),
      t('myDemands.tooltip.required', { qty: formatNumber(d.RequiredQuantity), weight: weight(d.RequiredQuantity) }),
    ].join('\n');
    // The row and its detail row are siblings in the table body, so a keyed Fragment holds them
    // together. The detail cell spans 9 columns, the number of header cells in `list`, and must
    // follow if a column is added. Testing `hasContracts` beside `open` hides the detail when a
    // reload brings the demand back without contracts although its id is still in `expanded`.
    return (
      <Fragment key={d.Id}>
        <tr
          className="trade-row"
          style={{ cursor: hasContracts ? 'pointer' : 'default' }}
          onClick={() => hasContracts && toggle(d.Id)}
          data-testid="my-demand-row"
          data-demand-id={d.Id}
        >
          <td data-testid="demand-toggle">{hasContracts ? (open ? '▾' : '▸') : ''}</td>
          <td>{d.MerchandiseType.Name ?? t('common.unknown')}</td>
          <td>
            <IcaoLink icao={d.Airport.ICAO ?? '?'} />
            {closed && (
              <span
                className="trade-bad"
                title={
                  d.ContractsQuantity > 0
                    ? t('myDemands.closed.hintContracted', {
                        icao: d.Airport.ICAO ?? '?',
                        amount: formatNumber(demandRefundable(d), 2),
                        qty: formatNumber(d.ContractsQuantity),
                      })
                    : t('myDemands.closed.hint', {
                        icao: d.Airport.ICAO ?? '?',
                        amount: formatNumber(demandRefundable(d), 2),
                      })
                }
              >
                {' ⚠'}
              </span>
            )}
          </td>
          <td className="num mono">{formatNumber(d.PricePerUnit, 2)}</td>
          <td className="num mono trade-gold">{formatNumber(demandTotal(d), 2)}</td>
          <td title={tip}>
            <div className="mono">{`${formatNumber(d.DeliveredQuantity)} + ${formatNumber(d.ContractsQuantity)} / ${formatNumber(d.RequiredQuantity)}`}</div>
            <StackedBar
              height={8}
              parts={[
                { value: d.DeliveredQuantity, colour: '#22c55e', title: t('myDemands.tooltip.deliveredShort') },
                { value: d.ContractsQuantity, colour: '#3b82f6', title: t('myDemands.tooltip.contractedShort') },
                {
                  value: demandMissing(d),
                  colour: 'rgba(148,163,184,0.35)',
                  title: t('myDemands.tooltip.missingShort'),
                },
              ]}
            />
          </td>
          <td className="num mono">{hasContracts ? d.Contracts.length : '—'}</td>
          <td>
            <Badge type={STATUS_BADGE[key] ?? 'badge-blue'}>{t(`myDemands.status.${key}`)}</Badge>
          </td>
          <td>
            {demandCancellable(d) && (
              <button
                type="button"
                className="btn btn-sm"
                disabled={busy}
                onClick={(e) => {
                  // Without this the click would also reach the row and fold or unfold its
                  // contracts.
                  e.stopPropagation();
                  setConfirm({ kind: 'cancel', demand: d });
                }}
                data-testid="demand-cancel"
              >
                {t('myDemands.cancel.button')}
              </button>
            )}
          </td>
        </tr>
        {open && hasContracts && (
          <tr>
            <td colSpan={9}>
              <table className="trade-table" data-testid="demand-contracts">
                <thead>
                  <tr>
                    <th>{t('myDemands.child.company')}</th>
                    <th className="num">{t('myDemands.child.totalValue')}</th>
                    <th>{t('myDemands.child.quantity')}</th>
                    <th>{t('myDemands.child.status')}</th>
                    <th>{t('myDemands.child.expires')}</th>
                  </tr>
                </thead>
                <tbody>
                  {d.Contracts.map((c) => (
                    <tr key={c.Id}>
                      <td>
                        {c.Company.AirlineCode ? (
                          <CompanyCodeLink code={c.Company.AirlineCode} showMail onMail={actions.mailCompany} />
                        ) : (
                          <em className="muted">{t('myDemands.child.unknownCompany')}</em>
                        )}
                      </td>
                      <td className="num mono trade-gold">{formatNumber(contractTotal(c), 2)}</td>
                      <td>
                        <div className="mono">{`${formatNumber(c.DeliveredQuantity)} / ${formatNumber(c.RequiredQuantity)}`}</div>
                        <StackedBar
                          height={6}
                          parts={[
                            { value: c.DeliveredQuantity, colour: '#22c55e' },
                            {
                              value: Math.max(0, c.RequiredQuantity - c.DeliveredQuantity),
                              colour: 'rgba(148,163,184,0.35)',
                            },
                          ]}
                        />
                      </td>
                      <td>
                        <Badge type="badge-blue">{t(`myContracts.status.${contractStatusKey(c)}`)}</Badge>
                      </td>
                      <td>
                        <ExpiryChip
                          date={c.ExpirationDate}
                          title={c.ExpirationDate ? formatUtcDate(c.ExpirationDate) : undefined}
                        />
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </td>
          </tr>
        )}
      </Fragment>
    );
  };

  // The tests run from "nothing read yet" through "could not be read" to the list itself; in
  // another order the empty invitation would flash up during loading.
  const list = () => {
    if (!loaded) return <div className="trade-card muted">{t('myDemands.loading')}</div>;
    if (error)
      return (
        <div className="trade-error" role="alert">
          {error}
        </div>
      );
    // Prepared once because it stands above both the empty state and the table: a kept list may
    // have been empty.
    const readFailed = readError ? (
      <div className="trade-error" role="alert" data-testid="demands-read-error">
        {readError}
      </div>
    ) : null;
    // Tests the rows of the current view. The active view therefore shows the invitation also when
    // only completed or cancelled demands exist.
    if (listed.length === 0)
      return (
        <>
          {readFailed}
          <EmptyState
            icon="🛒"
            title={t('myDemands.empty.title')}
            text={t('myDemands.empty.text')}
            testId="demands-empty"
          >
            <button type="button" className="btn btn-primary" onClick={() => setView('create')}>
              {t('myDemands.view.create')}
            </button>
          </EmptyState>
        </>
      );
    return (
      <>
        {readFailed}
        <div className="trade-table-wrap" style={{ maxHeight: 'calc(100vh - 300px)' }}>
          <table className="trade-table" data-testid="demands-table">
            <thead>
              <tr>
                <th />
                <SortHeader sort={sort} column="goods" label={t('myDemands.col.goods')} />
                <SortHeader sort={sort} column="airport" label={t('myDemands.col.airport')} />
                <SortHeader sort={sort} column="price" label={t('myDemands.col.priceUnit')} numeric />
                <SortHeader sort={sort} column="total" label={t('myDemands.col.totalValue')} numeric />
                <SortHeader
                  sort={sort}
                  column="progress"
                  label={t('myDemands.col.quantity')}
                  title={t('myDemands.col.quantityHint')}
                />
                <SortHeader sort={sort} column="contracts" label={t('myDemands.col.contracts')} numeric />
                <SortHeader sort={sort} column="status" label={t('myDemands.col.status')} />
                <th />
              </tr>
            </thead>
            <tbody>{listed.map(demandRow)}</tbody>
          </table>
        </div>
      </>
    );
  };

  // Called as a function and not used as a component: a component defined during rendering would
  // be a new type each time, and React would rebuild the inputs and lose the focus at every
  // keystroke. Airport, quantity and price change the form through its previous value, so one
  // update doesn't overwrite another made just before. The weight counts a missing quantity as 0;
  // 10 units at 2 each give 20. Submitting only opens the confirmation.
  const createForm = () => (
    <div className="trade-card" data-testid="demand-create-form">
      <div className="trade-panel__row">
        <label className="trade-panel__field">
          {t('myDemands.create.merchandise')}
          <select
            className="input"
            style={{ width: 220 }}
            value={form.typeId}
            onChange={(e) => setForm({ ...form, typeId: e.target.value })}
            data-testid="create-type"
          >
            <option value="">{t('myDemands.create.merchandisePlaceholder')}</option>
            {types.map((x) => (
              <option key={x.Id} value={x.Id}>
                {x.Name ?? x.Id}
              </option>
            ))}
          </select>
        </label>
        <div className="trade-panel__field" style={{ width: 200 }}>
          <IcaoInput
            compact
            label={t('myDemands.create.airport')}
            value={form.icao}
            onChange={(icao) => setForm((f) => ({ ...f, icao }))}
            onResolve={setAirport}
          />
        </div>
        <label className="trade-panel__field">
          {t('myDemands.create.quantity')}
          <NumberTextInput
            className="input"
            style={{ width: 110 }}
            value={form.qty}
            onChange={(qty) => setForm((f) => ({ ...f, qty }))}
            data-testid="create-qty"
          />
        </label>
        <label className="trade-panel__field">
          {t('myDemands.create.pricePerUnit')}
          <NumberTextInput
            allowFloat
            className="input"
            style={{ width: 110 }}
            value={form.price}
            onChange={(price) => setForm((f) => ({ ...f, price }))}
            data-testid="create-price"
          />
        </label>
      </div>
      {type && (
        <span className="muted">
          {t('myDemands.create.totalWeight', {
            weight: formatWeight((Number.isFinite(qty) ? qty : 0) * numberOr0(type.WeightPerUnit)),
          })}{' '}
          ·{' '}
          <span title={t('myDemands.create.capHint')}>
            {t('myDemands.create.cap', { price: formatNumber(cap, 2) })}
          </span>
        </span>
      )}
      <span className="trade-gold">{t('myDemands.create.willCharge', { total: formatNumber(total, 2) })}</span>
      {needs.length > 0 ? (
        <ul className="muted" style={{ margin: 0, paddingLeft: 18 }} data-testid="create-needs">
          {needs.map((n) => (
            <li key={n}>{t(n, { price: formatNumber(cap, 2) })}</li>
          ))}
        </ul>
      ) : (
        <span className="muted">{t('myDemands.create.hint')}</span>
      )}
      <div>
        <SubmitButton
          type="button"
          className="btn btn-primary"
          disabled={busy || needs.length > 0}
          onClick={() => setConfirm({ kind: 'create' })}
          data-testid="create-submit"
        >
          {t('myDemands.create.submit')}
        </SubmitButton>
      </div>
    </div>
  );

  // Three paragraphs: what is cancelled, the refund, and what becomes of the contracts. The last
  // warns that they cannot be delivered only if units are contracted and the airport is closed; 3
  // units at a closed airport get the warning, 0 units there the usual line.
  const cancelMessage = (d: DemandRecord) =>
    [
      t('myDemands.cancel.confirmLine1', { name: d.MerchandiseType.Name ?? '', icao: d.Airport.ICAO ?? '?' }),
      t('myDemands.cancel.confirmRefund', {
        qty: formatNumber(demandMissing(d)),
        price: formatNumber(d.PricePerUnit, 2),
        total: formatNumber(demandRefundable(d), 2),
      }),
      t(
        d.ContractsQuantity > 0 && closedAt(d)
          ? 'myDemands.cancel.confirmContractsClosed'
          : 'myDemands.cancel.confirmContracts',
      ),
    ].join('\n\n');

  // `load` goes to the header itself, which can pass it the argument that marks a background read.
  // The posting dialog is drawn only while a type and an airport are chosen, and it takes its
  // figures from the same values as the form. The cancel dialog works from the demand stored in
  // `confirm`, so its refund is the one known when the button was pressed, even if the list has
  // been read again since.
  return (
    <div className="trade-screen" data-testid="my-demands-screen">
      <ScreenHeader title={t('myDemands.title')} onRefresh={load} />
      <div className="trade-card">
        <div className="trade-toolbar" style={{ gap: 24 }}>
          <div className="trade-tabs">
            {(['active', 'all', 'create'] as const).map((v) => (
              <button
                key={v}
                type="button"
                className={view === v ? 'trade-tab trade-tab--active' : 'trade-tab'}
                onClick={() => setView(v)}
                data-testid={`demands-view-${v}`}
              >
                {t(`myDemands.view.${v}`)}
              </button>
            ))}
          </div>
          <span>{t('myDemands.summary.active', { count: active.length })}</span>
          <span className="trade-gold" title={t('myDemands.summary.committedHint')}>
            {t('myDemands.summary.committed', { amount: formatNumber(committed, 2) })}
          </span>
          <span title={t('myDemands.summary.refundableHint')}>
            {t('myDemands.summary.refundable', { amount: formatNumber(refundable, 2) })}
          </span>
        </div>
        {active.some(closedAt) && <span className="trade-bad">{t('myDemands.closed.banner')}</span>}
      </div>
      {view === 'create' ? createForm() : list()}
      {confirm?.kind === 'create' && type && airport && (
        <ConfirmDialog
          title={t('myDemands.create.confirmTitle')}
          confirmLabel={t('myDemands.create.submit')}
          message={
            <div style={{ whiteSpace: 'pre-wrap' }} data-testid="create-confirm-text">
              {[
                t('myDemands.create.confirmLine1', {
                  qty: formatNumber(qty),
                  name: type.Name ?? '',
                  icao: airport.icao,
                  price: formatNumber(price, 2),
                }),
                t('myDemands.create.confirmCharged', { total: formatNumber(total, 2) }),
                t('myDemands.create.confirmRefund'),
                t('myDemands.create.confirmContracts'),
              ].join('\n\n')}
            </div>
          }
          onConfirm={() => void create()}
          onCancel={() => setConfirm(null)}
        />
      )}
      {confirm?.kind === 'cancel' && confirm.demand && (
        <ConfirmDialog
          danger
          title={t('myDemands.cancel.confirmTitle')}
          confirmLabel={t('myDemands.cancel.confirmButton')}
          message={
            <div style={{ whiteSpace: 'pre-wrap' }} data-testid="cancel-confirm-text">
              {cancelMessage(confirm.demand)}
            </div>
          }
          onConfirm={() => cancel(confirm.demand!)}
          onCancel={() => setConfirm(null)}
        />
      )}
    </div>
  );
}
