/**
 * The FBO configuration screen's Fuel tab (one row per tank, fuel bought from
 * the local dealer through the checked paid write) and the workshop activity
 * panel that reloads itself every minute.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createCheckedActionRunner } from '../../core/checked-write';
import type { MutationOutcome } from '../../core/mutation-outcome';
import { sendMoneyWrite, useMoneyHoldNotice, type MoneyWriteApi } from '../../api/money-write';
import {
  formatCredits,
  formatDateTime,
  formatNumber,
  formatRemaining,
  fromDisplayFuel,
  getFuelUnit,
  toDisplayFuel,
  formatLocalTime,
} from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { NumberInput } from '../../ui/inputs/NumberInput';
import { constructionItemFor } from '../../reference/fbo-status';
import { finiteOf, readField } from '../../fbo/fbo-config-model';
import {
  activityRowView,
  fuelRowView,
  gaugeFillPct,
  mechanicsColor,
  readWorkshopDetails,
  restockGallons,
  slotsColor,
  typedFuel,
} from '../../fbo/fbo-panels-model';
import { TONE, fboApi, useFboActions, type Rec, type Translate } from './fbo-screen-kit';
import { SubmitButton } from '../../ui/inputs/number-field-hold';
import type { LooseResult } from '../../core/loose-result';

/** The restock advisor's target level when the tab opens, per cent of each tank. */
const RESTOCK_DEFAULT_TARGET_PCT = 80;

/** How often the workshop activity reloads, ms. */
export const WORKSHOP_ACTIVITY_REFRESH_MS = 60_000;

/**
 * Every amount in these props is in gallons and the price is per gallon. Conversion to the
 * player's fuel unit happens inside the row, so the parent never handles litres.
 */
interface FuelTankRowProps {
  fbo: Rec;
  label: string;
  color: string;
  quantity: number;
  /**
   * Called with gallons: the typed number has already been passed through typedFuel together with
   * fromDisplayFuel and max.
   */
  setQuantity: (gallons: number) => void;
  /**
   * Gallons that can still be ordered. FuelTab works it out as capacity less the fuel in the tank
   * and the fuel on order.
   */
  max: number;
  tank: number;
  /**
   * Fuel ordered but not yet in the tank. It has its own column and takes up room in the tank, so
   * it lowers max.
   */
  pending: number;
  capacity: number;
  unitPrice: number;
  /**
   * Name of the FBO's capacity field. It finds a running tank enlargement and also makes the row's
   * test ids unique.
   */
  capacityField: string;
  /**
   * Sets the size of one step in the order field: 100 when true, 50 otherwise, counted in the
   * displayed unit. FuelTab turns it on when more than 5000 gallons of room are left.
   */
  coarse: boolean;
  /**
   * Keeps the order field disabled and shows an ellipsis as the price, which sets "not known yet"
   * apart from the dash used for a price of 0.
   */
  pricesLoading: boolean;
  t: Translate;
}

/**
 * Renders one tank. The decisions about what to show (no tank, tank being built, input disabled,
 * largest order, total) come from fuelRowView; the row itself only formats them and converts units
 * at the edges.
 */
export function FuelTankRow(p: FuelTankRowProps) {
  const unit = getFuelUnit();
  // An enlargement in progress adds the orange chip with the gallons ordered and the time left.
  // Its presence is also passed to fuelRowView as hasEnlargement.
  const item = constructionItemFor(p.fbo, p.capacityField);
  // The converter is handed in so that maxDisplay comes back in the player's unit. It can then
  // serve directly as the upper limit of the input, whose value is converted as well.
  const view = fuelRowView({
    capacity: p.capacity,
    tank: p.tank,
    pending: p.pending,
    max: p.max,
    unitPrice: p.unitPrice,
    quantity: p.quantity,
    toDisplay: toDisplayFuel,
    hasEnlargement: !!item,
  });
  // Takes gallons and returns rounded text in the player's unit. It is for display only and must
  // not feed an order.
  const shown = (g: number) => formatNumber(Math.round(toDisplayFuel(g)));
  // A US gallon is 3.78541 litres, so a price per litre is the gallon price divided by that:
  // 7.57082 per gallon shows as 2 per litre. Only this column uses the result; totals are worked
  // out from gallons and the gallon price.
  const perUnit = unit === 'L' ? p.unitPrice / 3.78541 : p.unitPrice;
  return (
    <tr data-testid={`fuel-row-${p.capacityField}`}>
      <td>
        <span className="swatch" style={{ background: p.color }} /> {p.label}
        {view.showNoTank ? <div className="muted small">{p.t('fboConfig.fuel.row.noTank')}</div> : null}
      </td>
      <td className="mono" title={view.hasTank ? `${shown(p.tank)} / ${shown(p.capacity)} ${unit}` : undefined}>
        {view.hasTank ? `${shown(p.tank)} / ${shown(p.capacity)}` : '—'}
        {item ? (
          <span
            className="fbo-chip"
            style={{ color: TONE.orange, borderColor: `${TONE.orange}66`, marginLeft: 6 }}
            title={p.t('fboConfig.fuel.row.tankGrowing.tooltip', {
              qty: shown(item.ordered),
              unit,
              time: formatDateTime(item.endDate),
            })}
          >
            <Icon name="wrench" size={11} />{' '}
            {p.t('fboConfig.fuel.row.tankGrowing.badge', {
              qty: shown(item.ordered),
              duration: formatRemaining(item.remainingMs),
            })}
          </span>
        ) : null}
        {view.showBuilding ? <div className="muted small">{p.t('fboConfig.fuel.row.tankBuilding')}</div> : null}
      </td>
      <td className="mono">{p.pending > 0 ? `+${shown(p.pending)}` : '—'}</td>
      <td className="mono" style={{ color: TONE.green }}>
        {view.hasTank ? formatNumber(view.maxDisplay) : '—'}
      </td>
      <td>
        <NumberInput
          className="input fbo-delta"
          value={Math.round(toDisplayFuel(p.quantity))}
          min={0}
          max={view.maxDisplay}
          step={p.coarse ? 100 : 50}
          disabled={view.inputDisabled || p.pricesLoading}
          onChange={(v) => p.setQuantity(typedFuel(Number(v) || 0, fromDisplayFuel, p.max))}
          data-testid={`fuel-qty-${p.capacityField}`}
        />
      </td>
      <td className="mono">{p.pricesLoading ? '…' : p.unitPrice > 0 ? `${formatNumber(perUnit, 3)} Cr.` : '—'}</td>
      <td className="mono">{view.total > 0 ? formatCredits(view.total, true) : '—'}</td>
    </tr>
  );
}

/**
 * Gallons to buy of each fuel. FuelTab's rows use these two names as their keys, so a new fuel has
 * to be added in both places.
 */
type FuelOrder = { fuel100LL: number; fuelJet: number };

/**
 * The dealer order through the checked paid write: after a failed answer the
 * FBO's fuel on order tells (grown by the gallons: ordered).
 */
export async function buyFuelChecked(
  api: MoneyWriteApi & { soapBuyFuelFromLocalDealer: (...args: unknown[]) => Promise<LooseResult> },
  fbo: Rec,
  ownerId: unknown,
  order: FuelOrder,
  price: number,
): Promise<MutationOutcome> {
  // The op name must match the one FuelTab gives to useMoneyHoldNotice, or a held order would not
  // be recognised there. The charge is left out altogether when the price is 0 or less, instead of
  // being sent as 0.
  const r = await sendMoneyWrite(api, {
    op: 'BuyFuelFromLocalDealer',
    params: { ownerId, fboId: fbo.Id, gallons100LL: order.fuel100LL, gallonsJet: order.fuelJet },
    ...(price > 0 ? { charge: price } : {}),
    // Passed as a function so that sendMoneyWrite decides when the request goes out. It repeats
    // the four values listed in params; change them together, so that the write described is the
    // one actually sent.
    send: () => api.soapBuyFuelFromLocalDealer(ownerId, fbo.Id, order.fuel100LL, order.fuelJet),
  });
  // Only a completed write gets the name 'bought'. Every other outcome is passed on unchanged, so
  // the caller can still tell a refusal or an unknown answer from a purchase.
  return r.outcome === 'done' ? { outcome: 'bought' } : r;
}

/**
 * Holds the dealer prices, the order in gallons and the restock target, and gives each tank row
 * its share. Typing in a row and the restock button both write to the same qty, and the order
 * button sends whatever it holds at that moment.
 */
export function FuelTab({ fbo, t, onChanged }: { fbo: Rec; t: Translate; onChanged: () => unknown }) {
  const actions = useFboActions();
  const company = useAppStore((s) => s.company);
  // Null means the prices are still loading; 0 means the dealer gave no usable price or the
  // request failed. Only null shows the ellipsis and blocks the restock button.
  const [prices, setPrices] = useState<{ p100: number; pJet: number } | null>(null);
  const [qty, setQty] = useState<FuelOrder>({ fuel100LL: 0, fuelJet: 0 });
  const [busy, setBusy] = useState(false);
  const [targetPct, setTargetPct] = useState(RESTOCK_DEFAULT_TARGET_PCT);
  // An order held unknown lets go once the FBO read again tells, or the tab is shown again, and says so.
  useMoneyHoldNotice(fbo, ['BuyFuelFromLocalDealer'], { landed: () => t('fboConfig.fuel.toast.orderedAfterAll') });
  // Fetches the prices again whenever the company's world changes.
  useEffect(() => {
    let live = true;
    // Drops the old world's prices at once. Until the new ones arrive the total is 0, which keeps
    // the order button disabled, so nothing can be ordered at a price from another world.
    setPrices(null);
    void fboApi
      .soapGetLocalDealerFuelPrice(company?.WorldId)
      .then((r) => {
        if (live)
          setPrices({
            p100: finiteOf(readField(r?.data, 'Fuel100LLPricePerGal')) ?? 0,
            pJet: finiteOf(readField(r?.data, 'FuelJETPricePerGal')) ?? 0,
          });
      })
      .catch(() => live && setPrices({ p100: 0, pJet: 0 }));
    return () => {
      // An answer that arrives after a change of world or after the tab has closed is ignored;
      // otherwise a slow reply could overwrite newer prices.
      live = false;
    };
  }, [company?.WorldId]);
  // Built once, because a runner created anew on each render would lose its memory of an order
  // already under way.
  const run = useMemo(
    () =>
      createCheckedActionRunner({
        toast: (m, type, o) => actions.showToast(m, type, o),
        failedText: (error) => t('fboConfig.fuel.error.order', { error }),
        fallbackError: t('common.unknown'),
        // Empties both order fields before asking the parent to read the FBO again, so the amounts
        // just dealt with do not stay ready for a second click. Returning onChanged's result lets
        // the runner wait for it if it is a promise.
        reload: () => {
          setQty({ fuel100LL: 0, fuelJet: 0 });
          return onChanged();
        },
        setBusy,
      }),
    // The runner and its guard live as long as the tab.
    [],
  );
  // Reads a numeric field of the FBO; one without a usable number counts as 0, so the sums below
  // never meet undefined.
  const n = (f: string) => finiteOf(readField(fbo, f)) ?? 0;
  // Free space for new fuel. A tank of 1000 gallons with 600 in it and 150 on order has room for
  // 250. The floor of 0 matters when stock and orders together exceed the capacity, since a
  // negative maximum would make no sense in the input.
  const room = (cap: string, q: string, ordered: string) => Math.max(0, n(cap) - n(q) - n(ordered));
  // Gallons times gallon price, summed over both fuels: 100 at 5 and 200 at 4 give 1300. This is
  // the sum shown above the button and also the charge passed to buyFuelChecked.
  const total = qty.fuel100LL * (prices?.p100 ?? 0) + qty.fuelJet * (prices?.pJet ?? 0);
  // Sends the quantities and the total of the current render, so the charge belongs to the amounts
  // the player sees. The same warning text serves an order whose result could not be confirmed and
  // one still held for checking.
  const order = () => {
    const unverified = t('fboConfig.fuel.warn.orderUnverified');
    void run(() => buyFuelChecked(fboApi as typeof fboApi & MoneyWriteApi, fbo, company?.Id, qty, total), {
      ok: t('fboConfig.fuel.toast.ordered'),
      afterAll: t('fboConfig.fuel.toast.orderedAfterAll'),
      unverified,
      heldCheck: unverified,
    });
  };
  // Ties each fuel to its key in the order and to its three FBO fields. Everything below reads
  // fields through these names, and cap also tells the row which enlargement to look for. Prices
  // fall back to 0 while loading, so the rows learn of the loading separately.
  const rows = [
    {
      label: '100LL',
      color: '#22c55e',
      key: 'fuel100LL' as const,
      cap: 'Fuel100LLCapacity',
      q: 'Fuel100LLQuantity',
      o: 'Fuel100LLOrderedQuantity',
      price: prices?.p100 ?? 0,
    },
    {
      label: 'Jet A',
      color: '#22d3ee',
      key: 'fuelJet' as const,
      cap: 'FuelJetCapacity',
      q: 'FuelJetQuantity',
      o: 'FuelJetOrderedQuantity',
      price: prices?.pJet ?? 0,
    },
  ];
  // The advisor fills the order fields; the player checks the total and orders.
  const fill = () =>
    setQty(
      Object.fromEntries(
        rows.map((r) => [r.key, restockGallons(targetPct, { capacity: n(r.cap), quantity: n(r.q), pending: n(r.o) })]),
      ) as FuelOrder,
    );
  return (
    <div data-testid="fbo-fuel-tab">
      <table className="fbo-table">
        <thead>
          <tr>
            <th>{t('fboConfig.fuel.col.fuel')}</th>
            <th>{t('fboConfig.fuel.col.tank', { unit: getFuelUnit() })}</th>
            <th>{t('fboConfig.fuel.col.pending')}</th>
            <th>{t('fboConfig.fuel.col.max')}</th>
            <th>{t('fboConfig.fuel.col.order')}</th>
            <th>{t('fboConfig.fuel.col.price')}</th>
            <th>{t('fboConfig.fuel.col.total')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <FuelTankRow
              key={r.key}
              fbo={fbo}
              t={t}
              label={r.label}
              color={r.color}
              quantity={qty[r.key]}
              setQuantity={(g) => setQty((s) => ({ ...s, [r.key]: g }))}
              max={room(r.cap, r.q, r.o)}
              tank={n(r.q)}
              pending={n(r.o)}
              capacity={n(r.cap)}
              unitPrice={r.price}
              capacityField={r.cap}
              coarse={room(r.cap, r.q, r.o) > 5000}
              pricesLoading={prices === null}
            />
          ))}
        </tbody>
      </table>
      <div className="fbo-restock" data-testid="fuel-restock">
        <strong>{t('fboConfig.fuel.restock.title')}</strong>
        <label>
          {t('fboConfig.fuel.restock.target')}{' '}
          <NumberInput
            className="input fbo-delta"
            value={targetPct}
            min={0}
            max={100}
            step={5}
            onChange={(v) => setTargetPct(Math.max(0, Math.min(100, Number(v) || 0)))}
            data-testid="fuel-restock-target"
          />{' '}
          %
        </label>
        <button
          type="button"
          className="btn btn-small"
          disabled={busy || prices === null}
          onClick={fill}
          data-testid="fuel-restock-fill"
        >
          {t('fboConfig.fuel.restock.fill')}
        </button>
        <span className="muted small">{t('fboConfig.fuel.restock.hint')}</span>
      </div>
      <div className="fbo-actions">
        <span className="mono">{t('fboConfig.fuel.total', { amount: formatCredits(total, true) })}</span>
        <SubmitButton
          type="button"
          className="btn btn-primary"
          disabled={busy || total <= 0}
          onClick={order}
          data-testid="fuel-order"
        >
          {busy ? <Icon name="hourglass" size={14} /> : <Icon name="fuel" size={14} />} {t('fboConfig.fuel.order')}
        </SubmitButton>
      </div>
    </div>
  );
}

/**
 * Shows the mechanics and slots in use and the aircraft in the workshop. The first load, the timer
 * and the refresh button all go through load, which is what lets a single counter decide whose
 * answer counts.
 */
export function WorkshopActivityPanel({ fboId, companyId }: { fboId: string; companyId: string | null }) {
  const t = useT();
  const fleet = useAppStore((s) => s.fleet);
  // Null until the first good answer for this FBO. A later failed load leaves the old details
  // here, but the error is drawn in their place until the next load starts.
  const [details, setDetails] = useState<ReturnType<typeof readWorkshopDetails> | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(true);
  // Set only by a load that succeeded, so the time shown is the age of the figures and not of the
  // last attempt.
  const [refreshedAt, setRefreshedAt] = useState<Date | null>(null);
  // Loads are numbered: only the newest answer lands, and only while the panel shows this FBO.
  const latest = useRef(0);
  // The minute's refresh is a background read: a stalled one raises no slow-wait notice.
  const load = useCallback(
    async (timed?: boolean) => {
      // Takes the next number and keeps it for this call. If load 3 is still waiting when load 4
      // starts, the counter stands at 4, so the answer to 3 is dropped even if it arrives last.
      const mine = ++latest.current;
      // Clears the message before asking. Details from an earlier load become visible again while
      // the new answer is on its way.
      setError('');
      try {
        // The first load and the button leave the option out and so keep the usual slow-wait
        // behaviour, since the player is waiting for those.
        const r = await (timed
          ? fboApi.soapGetFBOWorkshopDetails(fboId, companyId, { slowNotice: false })
          : fboApi.soapGetFBOWorkshopDetails(fboId, companyId));
        // Must come after the await, because a newer load can start during it. Leaving here still
        // runs the finally block, which is why that block repeats the check.
        if (mine !== latest.current) return;
        // Success without data counts as a failure. The server's own text is shown when it is a
        // non-empty string, otherwise the fixed message.
        if (r?.success && r.data) {
          setDetails(readWorkshopDetails(r.data));
          setRefreshedAt(new Date());
        } else setError(typeof r?.error === 'string' && r.error ? r.error : 'Failed to load workshop details');
      } catch (err) {
        // A thrown error from an outdated load is dropped too; it would otherwise cover the
        // details that a newer load has brought.
        if (mine === latest.current) setError(err instanceof Error ? err.message : String(err));
      } finally {
        // An outdated load must not release the button while the newest one is still running.
        if (mine === latest.current) setBusy(false);
      }
    },
    [fboId, companyId],
  );
  // Depends on load, whose identity changes with fboId and companyId, so switching to another FBO
  // stops the old timer and begins again from scratch.
  useEffect(() => {
    setBusy(true);
    // Removes the previous FBO's figures straight away, so they are never shown under the new one.
    setDetails(null);
    void load();
    // The interval first fires after a full minute, hence the direct call before it.
    const timer = setInterval(() => void load(true), WORKSHOP_ACTIVITY_REFRESH_MS);
    return () => {
      clearInterval(timer);
      // Raising the counter makes any load still under way outdated, so its answer cannot land
      // after the panel has closed or moved to another FBO. Clearing the timer alone would not
      // stop a request already sent.
      latest.current++;
    };
  }, [load]);
  // Used both as the width of the bar and to choose its colour, so the two always match. The 0
  // only stands in until details exist.
  const mechPct = details ? gaugeFillPct(details.mechanics, details.maxMechanics) : 0;
  // Counts aircraft in maintenance against the workshop's limit; those waiting in the queue take
  // no slot here.
  const slotPct = details ? gaugeFillPct(details.inMaintenance.length, details.maxAircrafts) : 0;
  // Turns the colour names returned by mechanicsColor and slotsColor into the screen's tones. A
  // new name in either of them has to be added to this union.
  const colour = (c: 'green' | 'orange' | 'red') => TONE[c];
  return (
    <section className="fbo-card" data-testid="workshop-activity">
      <div className="fbo-card__title">
        <span>
          <Icon name="wrench" size={14} /> {t('fboConfig.activity.title')}
        </span>
        <span className="fbo-card__right">
          {refreshedAt ? (
            <span className="muted small" title={formatDateTime(refreshedAt)}>
              {t('fboConfig.activity.lastRefresh', { time: formatLocalTime(refreshedAt) })}
            </span>
          ) : null}
          <button type="button" className="btn btn-small" disabled={busy} onClick={() => void load()}>
            <Icon name={busy ? 'hourglass' : 'settings'} size={13} /> {t('fboConfig.activity.refresh')}
          </button>
        </span>
      </div>
      {error ? (
        <div className="fbo-error" data-testid="workshop-activity-error">
          {error}
        </div>
      ) : details ? (
        <>
          <div className="fbo-gauges">
            <div>
              <div className="small">
                {t('fboConfig.activity.mechanics')} {details.mechanics} / {details.maxMechanics}
              </div>
              <div className="fbo-bar">
                <div
                  style={{ width: `${mechPct}%`, background: colour(mechanicsColor(mechPct)) }}
                  data-testid="mechanics-fill"
                />
              </div>
            </div>
            <div>
              <div className="small">
                {t('fboConfig.activity.slots')} {details.inMaintenance.length} / {details.maxAircrafts}
              </div>
              <div className="fbo-bar">
                <div style={{ width: `${slotPct}%`, background: colour(slotsColor(slotPct)) }} />
              </div>
            </div>
          </div>
          <h4>
            {t('fboConfig.activity.inMaintenance')} ({details.inMaintenance.length})
          </h4>
          {details.inMaintenance.length === 0 ? (
            <div className="fbo-box muted">{t('fboConfig.activity.empty')}</div>
          ) : (
            <table className="fbo-table">
              <thead>
                <tr>
                  <th>{t('fboConfig.activity.col.reg')}</th>
                  <th>{t('fboConfig.activity.col.type')}</th>
                  <th>{t('fboConfig.activity.col.owner')}</th>
                  <th>{t('fboConfig.activity.col.eta')}</th>
                </tr>
              </thead>
              <tbody>
                {details.inMaintenance.map((e, i) => (
                  <WorkshopActivityRow key={i} entry={e} fleet={fleet} companyId={companyId} queued={false} t={t} />
                ))}
                {details.pending.length > 0 ? (
                  <tr>
                    <td colSpan={4} className="muted small">
                      {t('fboConfig.activity.queue')} ({details.pending.length})
                    </td>
                  </tr>
                ) : null}
                {details.pending.map((e, i) => (
                  <WorkshopActivityRow key={`q${i}`} entry={e} fleet={fleet} companyId={companyId} queued t={t} />
                ))}
              </tbody>
            </table>
          )}
        </>
      ) : null}
    </section>
  );
}

/**
 * One aircraft, used for those being worked on and for those waiting. The company's own aircraft
 * are marked in purple; others get a blue chip with the owner's name, or a general third-party
 * label when the name is empty.
 */
export function WorkshopActivityRow({
  entry,
  fleet,
  companyId,
  queued,
  t,
}: {
  entry: Rec;
  /**
   * Handed to activityRowView with the company id, so that it can set the entry against the
   * company's own aircraft.
   */
  fleet: readonly Rec[];
  companyId: string | null;
  /**
   * Shows the queued label in place of an end time, even if the entry has one.
   */
  queued: boolean;
  t: Translate;
}) {
  // The time left is the end minus the clock at the moment of rendering: an end 90 minutes away
  // passes 5,400,000 ms to formatRemaining. Nothing here ticks, so the figure moves on only when
  // the row renders again, for instance after the panel's reload. An entry without an end shows a
  // dash.
  const v = activityRowView(entry, fleet, companyId);
  return (
    <tr className={v.mine ? 'find-fbo-row--mine' : undefined} data-testid="workshop-activity-row">
      <td className="mono" style={v.mine ? { color: TONE.purple } : undefined}>
        {v.registration}
      </td>
      <td className="ellipsis" title={v.type}>
        {v.type}
      </td>
      <td>
        {v.mine ? (
          <span className="fbo-chip" style={{ color: TONE.purple, borderColor: `${TONE.purple}66` }}>
            {t('fboConfig.activity.mine')}
          </span>
        ) : (
          <span className="fbo-chip" style={{ color: TONE.blue, borderColor: `${TONE.blue}66` }}>
            {v.owner || t('fboConfig.activity.thirdParty')}
          </span>
        )}
      </td>
      <td>
        {queued ? (
          <span style={{ color: TONE.orange }}>{t('fboConfig.activity.queued')}</span>
        ) : v.end ? (
          <span title={formatDateTime(v.end)}>
            <strong style={{ color: TONE.orange }}>{formatRemaining(v.end.getTime() - Date.now())}</strong>{' '}
            <span className="muted">({formatDateTime(v.end)})</span>
          </span>
        ) : (
          '—'
        )}
      </td>
    </tr>
  );
}
