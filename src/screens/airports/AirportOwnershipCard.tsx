/**
 * The ownership card of the airport on display: who owns it, what taking it
 * costs in ownership kits, what blocks it, and the confirmation that takes
 * it. The airport is read again just before the take, so a claim made by
 * another company in the meantime is caught before anything is sent.
 */
import { notSentText } from '../../core/mutation-outcome';
import { recOrNull } from '../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatNumber } from '../../core/format';
import { useT } from '../../i18n';
import { invalidateAirportBoosts, loadAirportBoosts } from '../../reference/airport-boosts-cache';
import { Icon } from '../../icons/Icon';
import {
  airportOwnershipRows,
  blockerText,
  filterOwnershipsToWorld,
  normalId,
  ownershipBlockers,
  ownershipWeeklyKits,
  rowCompanyId,
} from '../../airports/ownership-rules';
import { useFboActions } from '../fbos/fbo-screen-kit';
import { BusyConfirm } from './BusyConfirm';
import {
  airportApi,
  errorText,
  readKitStock,
  thrownText,
  useActingCompany,
  usePanelLifecycle,
  type Rec,
} from './airport-kit';
import { diagLog } from '../../services/diag-log';
import { sendMoneyWrite, useMoneyHoldNotice, type MoneyWriteApi } from '../../api/money-write';

interface AirportOwnershipCardProps {
  airportId: string | null;
  icao: string | null;
  /** Called after an ownership was taken. */
  onChanged?: () => void;
}

/**
 * Null owners mean the ownerships are not known, unlike an empty list, which means nobody in this
 * world owns the airport. Null kits are shown as a question mark and not as zero.
 */
interface Loaded {
  airport: Rec | null;
  owners: Rec[] | null;
  kits: number | null;
  error: string;
}

/**
 * Loads the airport and the kit stock together, derives cost and blockers from them on each
 * render, and reads again after every attempt to take the airport, whether it succeeded or not.
 */
export function AirportOwnershipCard({ airportId, icao, onChanged }: AirportOwnershipCardProps) {
  const t = useT();
  const actions = useFboActions();
  const { company, companyId, worldId, mayAct } = useActingCompany();
  const [data, setData] = useState<Loaded>({ airport: null, owners: null, kits: null, error: '' });
  // A take held unknown lets go once the airport's owners read again tell.
  useMoneyHoldNotice(data.owners, ['TakeAirportOwnership']);
  const [loading, setLoading] = useState(true);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState('');
  // A ref beside the busy state because it changes at once: a second click before the next render
  // would still see busy as false, and the take costs kits.
  const taking = useRef(false);
  const { mounted, changedRef, startLoad } = usePanelLifecycle(onChanged);

  // startLoad hands back a test that is asked after each wait, so an answer that no longer counts
  // changes neither the data nor the loading flag.
  const load = useCallback(async () => {
    const current = startLoad();
    // Without both ids nothing can be read; loading is still ended so the card does not stay on
    // its loading line.
    if (!airportId || !companyId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      // The two reads do not depend on each other and run side by side; if either throws, the
      // whole load ends in the catch below.
      const [read, kits] = await Promise.all([
        airportApi.soapGetAirportByID({ airportId, companyId }),
        readKitStock(companyId, airportId),
      ]);
      if (!current()) return;
      const record = read?.success === true ? recOrNull(read.data) : null;
      // A success without a record Id is treated as a failure too, and the old figures are cleared
      // so that no cost of another airport stays behind the error.
      if (!record?.Id)
        setData({ airport: null, owners: null, kits: null, error: errorText(read, t('ownership.error.airport')) });
      else
        setData({
          airport: record,
          owners: filterOwnershipsToWorld(airportOwnershipRows(record), worldId),
          kits,
          error: '',
        });
    } catch (err) {
      // The owners are dropped because they could no longer be vouched for, while airport and kits
      // stay; the error hides the cost and the button anyway.
      if (current()) setData((d) => ({ ...d, owners: null, error: thrownText(err) }));
    } finally {
      if (current()) setLoading(false);
    }
  }, [airportId, companyId, worldId, t, startLoad]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs in a fixed order: lock, fresh read, ownership check, paid write, refresh of the boosts,
  // notice to the parent. Each early return still passes through the finally block, which closes
  // the dialog, reloads and unlocks.
  const take = async () => {
    if (taking.current || !airportId || !companyId) return;
    taking.current = true;
    setBusy(true);
    setActionError('');
    try {
      // Read anew instead of using the data on display, which may be as old as the moment the card
      // was opened.
      const fresh = await airportApi.soapGetAirportByID({ airportId, companyId });
      const record = fresh?.success === true ? recOrNull(fresh.data) : null;
      if (!record?.Id) {
        setActionError(errorText(fresh, t('ownership.error.airport')));
        return;
      }
      // Filtered the same way as in load, so an ownership in another world does not stop the take.
      const owners = filterOwnershipsToWorld(airportOwnershipRows(record), worldId);
      if (owners.length > 0) {
        // Shows the new owners at once, ahead of the reload in the finally block; that reload
        // leaves actionError untouched, so the explanation remains visible.
        setData((d) => ({ ...d, airport: record, owners }));
        setActionError(t('ownership.error.takenMeanwhile'));
        diagLog('OWNERSHIP', 'aborted: the airport was claimed between the read and the confirmation');
        return;
      }
      // A paid write: behind a lost answer the world's ownerships read again tell whether the airport is ours.
      const r = await sendMoneyWrite(airportApi as unknown as MoneyWriteApi, {
        op: 'TakeAirportOwnership',
        params: { airportId, companyId },
        // Handed over as a function so that sendMoneyWrite decides when the paid call goes out;
        // calling it here directly would bypass that.
        send: () => airportApi.soapTakeAirportOwnership({ airportId, companyId }),
      });
      // Two outcomes count as taken: done, and landed, where the write turned out to have gone
      // through after all. The toast further down tells the two apart.
      if (r.outcome !== 'done' && r.outcome !== 'landed') {
        const unverified = t('ownership.takeUnverified');
        const error = r.error || t('ownership.error.take');
        // A text from notSentText wins. Otherwise an unknown outcome joins error and warning, so
        // "timeout" becomes "timeout — " followed by the unverified text, and other outcomes show
        // the error alone.
        setActionError(
          notSentText(r.outcome, unverified) ?? (r.outcome === 'unknown' ? `${error} — ${unverified}` : error),
        );
        diagLog(
          'OWNERSHIP',
          `TakeAirportOwnership ${r.outcome === 'absent' ? 'refused' : r.outcome}: ${r.error || 'no message'}`,
        );
        return;
      }
      actions.showToast(
        r.outcome === 'landed'
          ? t('ownership.takenAfterAll', { icao: icao ?? '' })
          : t('ownership.taken', { icao: icao ?? '' }),
        'success',
      );
      // The cached boosts predate the take, so they are dropped before loading. The parent is told
      // last: AirportsScreen then works out ownership again and finds the refreshed cache.
      invalidateAirportBoosts();
      await loadAirportBoosts();
      changedRef.current?.();
    } catch (err) {
      setActionError(thrownText(err));
      diagLog('OWNERSHIP', `TakeAirportOwnership threw: ${thrownText(err)}`);
    } finally {
      // The dialog closes first, but the lock is held until the reload has finished, so another
      // take cannot begin while the card still shows the old owners.
      if (mounted.current) setConfirming(false);
      await load();
      taking.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  if (!companyId) return null;
  // With neither an airport nor an error there is nothing to say, as when no airport id was given,
  // so the card disappears.
  if (!loading && !data.airport && !data.error) return null;

  // Both ids go through the ownership rules' normal form, so a mere difference in notation does
  // not make an own airport look foreign.
  const mine = (data.owners ?? []).some((row) => rowCompanyId(row) === normalId(companyId));
  const weekly = ownershipWeeklyKits(data.airport);
  // Two weeks are due when taking: a weekly need of 5 kits asks for 10 now, and a stock of 8 is
  // then shown in orange.
  const advance = 2 * weekly;
  // Computed from the same data as the cost, so the list of reasons and the disabled button agree;
  // one blocker is enough to disable it.
  const blockers = ownershipBlockers({
    airport: data.airport,
    owners: data.owners,
    ownedCount: null,
    level: company?.Level,
    kitsAtAirport: data.kits,
  });
  const blockerLines = blockers.map((b) => blockerText(b, t, icao));
  // Missing rights come before the blockers, since no amount of kits would help a player who may
  // not act; with neither, the button has no tooltip.
  const tooltip = !mayAct ? t('boosts.needManager') : blockerLines.length > 0 ? blockerLines.join('\n') : undefined;
  const code = icao || '—';

  return (
    <section className="ap-card ap-ownership" data-testid="ownership-card" data-mine={mine ? 'true' : 'false'}>
      <div className="ap-card__title">
        <span>
          <Icon name="hangar" size={15} /> {t('ownership.title')}
        </span>
      </div>
      {actionError ? (
        <div className="ap-action-error" role="alert" data-testid="ownership-action-error">
          {actionError}
        </div>
      ) : null}
      {loading ? <div className="muted">{t('common.loading')}</div> : null}
      {!loading && data.error ? (
        <div className="ap-text-red" data-testid="ownership-error">
          {data.error}
        </div>
      ) : null}
      {!loading && !data.error && mine ? (
        <div className="ap-ownership__mine">
          <span className="ap-text-green" data-testid="ownership-yours">
            {t('ownership.yours')}
          </span>
          <button type="button" className="btn btn-small" onClick={() => actions.setCurrentScreen('owned-airports')}>
            {t('nav.ownedAirports')} →
          </button>
        </div>
      ) : null}
      {!loading && !data.error && !mine ? (
        <>
          <div className="ap-ownership__cost" data-testid="ownership-cost">
            {weekly === 0 ? (
              t('ownership.freeRent')
            ) : (
              <>
                {t('ownership.cost', { advance, weekly, icao: code })}{' '}
                <strong
                  className={data.kits !== null && data.kits < advance ? 'ap-text-orange' : undefined}
                  data-testid="ownership-kits"
                >
                  {data.kits === null ? '?' : formatNumber(data.kits)}
                </strong>
              </>
            )}
          </div>
          {blockerLines.map((line) => (
            <div key={line} className="ap-text-orange ap-ownership__blocker" data-testid="ownership-blocker">
              • {line}
            </div>
          ))}
          <button
            type="button"
            className="btn btn-primary ap-btn-green ap-btn-wide"
            disabled={busy || !mayAct || blockers.length > 0}
            title={tooltip}
            onClick={() => setConfirming(true)}
            data-testid="ownership-take"
          >
            {t('ownership.take')}
          </button>
        </>
      ) : null}
      {confirming ? (
        <BusyConfirm
          title={t('ownership.take')}
          lines={[t('ownership.confirm.debit', { advance, icao: code }), t('ownership.confirm.then', { weekly })]}
          busy={busy}
          onCancel={() => setConfirming(false)}
          onOk={() => void take()}
          testId="ownership-confirm"
        />
      ) : null}
    </section>
  );
}
