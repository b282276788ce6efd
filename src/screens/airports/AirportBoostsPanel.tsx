/**
 * The boosts tab of an owned airport: every boost type with its state, the
 * level choice and activation (after a confirmation), the cancellation of an
 * active boost's renewal, the ownership kits stored at the airport and the
 * way to the trading hall to buy more. One change runs at a time; after a
 * change the panel reads the server's state again.
 */
import { notSentText } from '../../core/mutation-outcome';
import { stringOf } from '../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatNumber, formatUtcDateTime } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { unwrapSoapList } from '../../api/soap-utils';
import { invalidateAirportBoosts, loadAirportBoosts } from '../../reference/airport-boosts-cache';
import {
  activeBoostOf,
  BOOST_LEVELS,
  boostTypeColor,
  boostIconName,
  boostWeeklyCost,
  createChangeGuard,
  isShortOfKits,
  renewsAutomatically,
  typeShortName,
  type ChangeOutcome,
} from '../../airports/boost-rules';
import { fieldOf, OWNERSHIP_KIT_SHORT_ID } from '../../airports/ownership-rules';
import { useFboActions } from '../fbos/fbo-screen-kit';
import { BusyConfirm } from './BusyConfirm';
import {
  airportApi,
  errorText,
  readBoostTypes,
  readKitStock,
  thrownText,
  useActingCompany,
  usePanelLifecycle,
  type Rec,
} from './airport-kit';
import { diagLog } from '../../services/diag-log';
import { sendMoneyWrite, useMoneyHoldNotice, type MoneyWriteApi } from '../../api/money-write';

/**
 * With a null airportId the panel neither reads nor changes anything, since load, activate and
 * cancelRenewal all return at once. A missing airportIcao affects the display only, where a dash
 * stands in.
 */
interface AirportBoostsPanelProps {
  airportId: string | null;
  airportIcao: string | null;
  /** Called after a successful change. */
  onChanged?: () => void;
}

/**
 * The choice as it stood when the activate button was clicked. The dialog and activate both read
 * this copy, so what the user confirms is what gets sent. The cost is only shown in the dialog and
 * is not part of the request.
 */
interface Pending {
  type: Rec;
  name: string;
  level: number;
  cost: number;
}

export function AirportBoostsPanel({ airportId, airportIcao, onChanged }: AirportBoostsPanelProps) {
  const t = useT();
  const actions = useFboActions();
  const { companyId, worldId, mayAct } = useActingCompany();
  // Starts true so that the first render shows the loading text and not the "no types" text.
  const [loading, setLoading] = useState(true);
  // Kept apart from actionError because a successful load clears this one. The reload that follows
  // a failed change therefore leaves that change's message on screen.
  const [loadError, setLoadError] = useState('');
  const [actionError, setActionError] = useState('');
  const [types, setTypes] = useState<Rec[]>([]);
  // Each successful read stores a new array, even when the boosts in it are the same.
  const [active, setActive] = useState<Rec[]>([]);
  // A boost or cancelled renewal held unknown lets go once the airport's boosts read again tell.
  useMoneyHoldNotice(active, ['BoostAirport', 'CancelAirportBoost']);
  // Null means not read yet and shows as "?", while a real 0 is shown in red.
  const [stock, setStock] = useState<number | null>(null);
  // Chosen level by the type's short name. A type without an entry counts as level 1, and a reload
  // leaves the choices alone.
  const [levels, setLevels] = useState<Record<string, number>>({});
  // Drives the disabled buttons, but takes effect only with the next render. The guard below is a
  // ref, so it can be asked at once, even by a second click that comes before that render.
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  const guard = useRef(createChangeGuard());
  const { mounted, changedRef, startLoad } = usePanelLifecycle(onChanged);

  // Reads types, active boosts and kit stock together and replaces all three only when the whole
  // read succeeded. After a failure the earlier values stay visible beside the error. It catches
  // its own errors, so callers see no rejection from a failed read.
  const load = useCallback(async () => {
    if (!airportId || !companyId) return;
    // Gives this run its own check, asked again after the requests so that a run that no longer
    // counts writes no state.
    const current = startLoad();
    setLoading(true);
    try {
      // One rejected read sends the whole run to the catch, so new boosts are not shown next to an
      // old stock.
      const [typeList, boosts, kits] = await Promise.all([
        readBoostTypes(companyId),
        airportApi.soapGetActiveBoosts({ airportId, worldId, companyId }),
        readKitStock(companyId, airportId),
      ]);
      if (!current()) return;
      // Anything but a literal true counts as a failure, including a missing answer. The return
      // still passes through finally, which ends the loading state.
      if (boosts?.success !== true) {
        setLoadError(errorText(boosts, 'GetActiveBoosts failed'));
        return;
      }
      setTypes(typeList);
      // Drops null and non-object entries, so the field lookups in the rows get real records.
      setActive(unwrapSoapList(boosts.data).filter((b): b is Rec => !!b && typeof b === 'object'));
      setStock(kits);
      setLoadError('');
    } catch (err) {
      if (current()) setLoadError(thrownText(err));
    } finally {
      // A run that no longer counts must not end the loading state that a newer run has set.
      if (current()) setLoading(false);
    }
  }, [airportId, companyId, worldId, startLoad]);

  // load gets a new identity when the airport, company or world changes, which makes this effect
  // read again.
  useEffect(() => {
    void load();
  }, [load]);

  // A boost and a cancelled renewal are paid writes: behind a lost answer the airport's boosts read again tell.
  const change = (
    operation: 'BoostAirport' | 'CancelAirportBoost',
    params: Rec,
    send: () => Promise<{ success?: boolean; error?: unknown }>,
    altersWorldMap: boolean,
  ): Promise<ChangeOutcome> =>
    guard.current.run(async () => {
      // Set inside the guarded callback, so the flag belongs to the change that the guard let in.
      setBusy(true);
      setActionError('');
      // Failure is the default; only the two outcomes tested below turn it into success.
      let outcome: 'ok' | 'failed' = 'failed';
      const r = await sendMoneyWrite(airportApi as unknown as MoneyWriteApi, { op: operation, params, send });
      if (r.outcome === 'done' || r.outcome === 'landed') outcome = 'ok';
      else {
        // notSentText has the first say. If it gives nothing, an unknown outcome shows both parts,
        // for example "timeout — " followed by this text, and other outcomes show the error alone.
        const unverified = t('boosts.unverified');
        const error = r.error || `${operation} failed`;
        setActionError(
          notSentText(r.outcome, unverified) ?? (r.outcome === 'unknown' ? `${error} — ${unverified}` : error),
        );
        diagLog('BOOSTS', `${operation} ${r.outcome === 'absent' ? 'refused' : r.outcome}: ${r.error || 'no message'}`);
      }
      // The reload runs after failures too, because the server's state may differ from what the
      // panel shows. Errors in here are logged only, so a paid change that went through is still
      // reported as ok.
      try {
        if (outcome === 'ok') {
          // Activation passes true and cancelling a renewal passes false, so only activation
          // refreshes the shared boost data.
          if (altersWorldMap) {
            try {
              // Invalidate first and load second; the other way round, the fresh data would be
              // thrown away again.
              invalidateAirportBoosts();
              await loadAirportBoosts();
            } catch (err) {
              // Caught separately so that a failed map reload still lets onChanged and the panel's
              // own reload run.
              diagLog('BOOSTS', `world boost map reload threw: ${thrownText(err)}`);
            }
          }
          try {
            // The callback is not awaited, so this catch covers only what it throws synchronously.
            changedRef.current?.();
          } catch (err) {
            diagLog('BOOSTS', `onChanged threw: ${thrownText(err)}`);
          }
        }
        // Awaited so that the buttons stay disabled until the panel has read the state after the
        // change.
        await load();
      } catch (err) {
        diagLog('BOOSTS', `${operation} post-mutation reload threw: ${thrownText(err)}`);
      }
      if (mounted.current) setBusy(false);
      return outcome;
    });

  // Runs from the confirmation dialog and sends the values held in pending.
  const activate = async () => {
    if (!pending || !airportId) return;
    // Taken out before the await, so the toast names the boost that was sent even after pending is
    // cleared.
    const { name, level, type } = pending;
    const outcome = await change(
      'BoostAirport',
      { airportId, worldId, companyId, boostTypeId: name, level },
      () => airportApi.soapBoostAirport({ airportId, boostTypeId: name, level }),
      true,
    );
    // A refused change sent nothing, so the dialog stays open for another try.
    if (outcome === 'refused') return;
    // Closes the dialog after success and failure alike; the error text is shown in the panel
    // itself.
    if (mounted.current) setPending(null);
    if (outcome === 'ok')
      actions.showToast(t('boosts.activated', { name: stringOf(fieldOf(type, 'Name')), level }), 'success');
  };

  // Sends at once, without a dialog. A failure shows through actionError, and a refused call ends
  // without a message.
  const cancelRenewal = async (type: Rec, name: string) => {
    if (!airportId) return;
    const outcome = await change(
      'CancelAirportBoost',
      { airportId, worldId, companyId, boostTypeId: name },
      () => airportApi.soapCancelAirportBoost({ airportId, boostTypeId: name }),
      false,
    );
    if (outcome === 'ok')
      actions.showToast(t('boosts.renewCancelled', { name: stringOf(fieldOf(type, 'Name')) }), 'success');
  };

  const buyKits = () => {
    // Read at click time, without subscribing the panel to navigation changes. Existing parameters
    // are kept, except that the kit's id and this airport replace entries of the same name.
    const current = useAppStore.getState().navParam;
    actions.setNavParam({ ...(current ?? {}), merchandiseShortId: OWNERSHIP_KIT_SHORT_ID, airportId });
    actions.setCurrentScreen('trading-hall');
  };

  // Must stay below all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (!companyId) return <div className="muted">{t('boosts.noCompany')}</div>;
  const code = airportIcao || '—';

  return (
    <section className="ap-card ap-boosts" data-testid="boosts-panel">
      <div className="ap-card__title">
        <span>
          <Icon name="rocket" size={16} /> {t('boosts.title')}
        </span>
        <span className="ap-card__right">
          {t('boosts.kitStock', { icao: code })}{' '}
          <strong className={stock === 0 ? 'ap-text-red' : undefined} data-testid="boosts-stock">
            {stock === null ? '?' : formatNumber(stock)}
          </strong>
          <button
            type="button"
            className="btn btn-small"
            title={t('common.refresh')}
            disabled={busy}
            onClick={() => (guard.current.busy ? undefined : void load())}
            data-testid="boosts-refresh"
          >
            ↻
          </button>
        </span>
      </div>
      <p className="muted">{t('boosts.intro')}</p>
      {actionError || loadError ? (
        <div className="ap-action-error" role="alert" data-testid="boosts-error">
          {actionError || loadError}
        </div>
      ) : null}
      {loading && types.length === 0 ? <div className="muted">{t('common.loading')}</div> : null}
      {!loading && types.length === 0 && !loadError ? <div className="muted">{t('boosts.noTypes')}</div> : null}
      <div className="ap-boosts__list">
        {types.map((type) => {
          // The short name is the row key, the key into levels, the lookup for the active boost
          // and the boostTypeId sent to the server, so it has to be unique within the list.
          const name = typeShortName(type) as string;
          const color = boostTypeColor(type);
          const boost = activeBoostOf(active, name);
          const chosen = levels[name] ?? 1;
          // Cost at the level picked in this row. An active boost's renewal line works out its own
          // cost from the boost's level, so a running level 3 is not priced at the default choice
          // of 1.
          const cost = boostWeeklyCost(type, chosen);
          // A shortage disables activation and brings up the button to buy kits. When the user
          // also lacks the right to act, the tooltip names that reason first.
          const short = isShortOfKits(stock, cost);
          const description = stringOf(fieldOf(type, 'Description'));
          return (
            <div
              key={name}
              className="ap-boost-row"
              style={{ borderLeftColor: color }}
              data-testid="boost-row"
              data-boost={name}
              data-active={boost ? 'true' : 'false'}
            >
              <div className="ap-boost-row__head">
                <Icon name={boostIconName(type)} size={14} color={color} />
                <strong style={{ color }}>{stringOf(fieldOf(type, 'Name')) || name}</strong>
              </div>
              {description ? <div className="muted ap-boost-row__desc">{description}</div> : null}
              {boost ? (
                <div className="ap-boost-row__state">
                  <span className="badge badge-green">
                    {t('boosts.levelBadge', { level: Number(fieldOf(boost, 'Level')) || 1 })}
                  </span>
                  {renewsAutomatically(boost) ? (
                    <>
                      <span>
                        {t('boosts.renewsOn', {
                          date: formatUtcDateTime(fieldOf(boost, 'EndDate') as string),
                          kits: boostWeeklyCost(type, Number(fieldOf(boost, 'Level')) || 1),
                        })}
                      </span>
                      <button
                        type="button"
                        className="btn btn-small"
                        disabled={busy || !mayAct}
                        title={mayAct ? t('boosts.cancelHint') : t('boosts.needManager')}
                        onClick={() => void cancelRenewal(type, name)}
                        data-testid="boost-cancel"
                      >
                        {t('boosts.cancelRenew')}
                      </button>
                    </>
                  ) : (
                    <span data-testid="boost-ends">
                      {t('boosts.endsOn', { date: formatUtcDateTime(fieldOf(boost, 'EndDate') as string) })}
                    </span>
                  )}
                </div>
              ) : (
                <div className="ap-boost-row__state">
                  <span className="muted">{t('boosts.inactive')}</span>
                  <span>{t('boosts.level')}</span>
                  {BOOST_LEVELS.map((level) => (
                    <button
                      key={level}
                      type="button"
                      className={`btn btn-small${level === chosen ? ' btn-primary' : ''}`}
                      disabled={busy}
                      onClick={() => setLevels((l) => ({ ...l, [name]: level }))}
                      data-testid="boost-level"
                      data-level={level}
                    >
                      {level}
                    </button>
                  ))}
                  <span data-testid="boost-cost">{t('boosts.weeklyCost', { kits: cost })}</span>
                  {short ? (
                    <button type="button" className="btn btn-small" onClick={buyKits} data-testid="boost-buy-kits">
                      {t('boosts.buyKits')}
                    </button>
                  ) : null}
                  <button
                    type="button"
                    className="btn btn-small btn-primary ap-btn-green"
                    disabled={busy || short || !mayAct}
                    title={
                      !mayAct
                        ? t('boosts.needManager')
                        : short
                          ? t('boosts.shortStock', { have: stock ?? 0, need: cost })
                          : undefined
                    }
                    onClick={() => setPending({ type, name, level: chosen, cost })}
                    data-testid="boost-activate"
                  >
                    {t('boosts.activate')}
                  </button>
                </div>
              )}
            </div>
          );
        })}
      </div>
      {pending ? (
        <BusyConfirm
          title={t('boosts.confirm.title', {
            name: stringOf(fieldOf(pending.type, 'Name')) || pending.name,
            level: pending.level,
          })}
          lines={[
            t('boosts.confirm.debit', { kits: pending.cost, icao: code }),
            t('boosts.confirm.then', { kits: pending.cost }),
            '',
            t('boosts.confirm.warning'),
          ]}
          busy={busy}
          onCancel={() => setPending(null)}
          onOk={() => void activate()}
          testId="boost-confirm"
        />
      ) : null}
    </section>
  );
}
