/**
 * The factories of one airport, the company's own and other companies',
 * with how many of the airport's factory slots are taken; own factories lead
 * to their manage screen and the create button to the create-factory dialog.
 */
import type { Rec } from '../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatNumber, formatPercent } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { airportFactorySlots, isOwnFactory } from '../../industry/factories-screen-model';
import { factoryAverageEfficiency, factoryIndustryPointsPerDay, recordList } from '../../industry/factory-records';
import { factoryApi, ManageCell, OwnerCell, TierStatusCells } from './factory-kit';

interface AirportFactoriesPanelProps {
  /** The airport record (`Id` or `id`, and what its slot count is read from). */
  airport: Rec | null | undefined;
  /**
   * Gets the factory record just as the server read returned it.
   */
  onManage: (factory: Rec) => void;
  onCreate: () => void;
}

export function AirportFactoriesPanel({ airport, onManage, onCreate }: AirportFactoriesPanelProps) {
  const t = useT();
  const company = useAppStore((s) => s.company);
  // An empty or non-string id counts as no company, which stops the read in load.
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;
  const rawId = airport?.Id ?? airport?.id;
  // A string rather than the airport object goes into load's dependencies, so a new object with
  // the same id starts no new read. The number 0 is kept as '0'; an empty string counts as
  // missing.
  const airportId = rawId === undefined || rawId === null || rawId === '' ? null : String(rawId);

  const [list, setList] = useState<Rec[]>([]);
  // Starts true so that the "empty" text does not flash before the first answer.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Number of the latest load. It is a ref because a running load must see the present value, not
  // the one of the render it started in.
  const request = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just at creation: React may run an effect's cleanup and then the
    // effect again on the same refs, as Strict Mode does in development, and the flag would
    // otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the airport's factories for both the effect below and the refresh button. Each call
  // takes a number, and after the await it touches state only while that number is still the
  // latest and the panel is mounted.
  const load = useCallback(async () => {
    // Counted before the early return, so moving to an airport without an id also outdates a read
    // still under way for the previous one.
    const mine = ++request.current;
    if (!airportId || !companyId) {
      setList([]);
      setError(airportId ? '' : t('airportFactories.unknownAirport'));
      setLoading(false);
      return;
    }
    const current = () => mounted.current && request.current === mine;
    // The list and the error are left as they are during the read, so the previous content stays
    // beside the loading text until the answer replaces it.
    setLoading(true);
    try {
      const r = await factoryApi.soapGetFactoriesAtAirport({ airportId });
      if (!current()) return;
      if (r?.success !== true) {
        // The server's own text is shown when it is a non-empty string; an answer with just
        // `success: false` gives the fixed wording.
        setError(typeof r?.error === 'string' && r.error ? r.error : 'GetFactoriesAtAirport failed');
        // Emptied along with the error, or rows of an earlier read would stand below a message
        // that the read failed.
        setList([]);
      } else {
        setList(recordList(r.data));
        setError('');
      }
    } catch (err) {
      if (!current()) return;
      setError(err instanceof Error ? err.message : String(err));
      setList([]);
    } finally {
      // This runs after the early returns above too, hence the check: an outdated read that ends
      // first must not hide the loading text of the newer one.
      if (current()) setLoading(false);
    }
    // The translation only words the missing-airport error.
  }, [airportId, companyId]);

  useEffect(() => {
    // load changes its identity when the airport id or the company id changes, and that is what
    // starts a new read.
    void load();
  }, [load]);

  const cap = airportFactorySlots(airport);
  // With a cap of 3, three listed factories are full and two are not. An unknown cap is shown as a
  // dash and does not count as full.
  const full = cap !== null && list.length >= cap;

  return (
    <section className="factories-card airport-factories" data-testid="airport-factories">
      <div className="airport-factories__head">
        <b>{t('airportFactories.title')}</b>
        <span className="airport-factories__buttons">
          <button
            type="button"
            className="btn btn-small"
            disabled={loading}
            onClick={() => void load()}
            data-testid="airport-factories-refresh"
          >
            {'↻ '}
            {t('common.refresh')}
          </button>
          <button
            type="button"
            className="btn btn-small btn-primary"
            onClick={onCreate}
            data-testid="airport-factories-create"
          >
            {'+ '}
            {t('createFactory.button')}
          </button>
        </span>
      </div>
      {!error ? (
        <div className="small">
          {t('createFactory.slots')}{' '}
          <b className={full ? 'create-factory__red' : 'create-factory__green'} data-testid="airport-factories-slots">
            {list.length} / {cap ?? '—'}
          </b>
          {' · '}
          <span className="muted">{t('createFactory.slotsHint')}</span>
        </div>
      ) : null}
      {error ? (
        <div className="factories-error" role="alert" data-testid="airport-factories-error">
          {error}
        </div>
      ) : null}
      {loading ? <div className="muted">{t('common.loading')}</div> : null}
      {!loading && !error && list.length === 0 ? (
        <div className="muted" data-testid="airport-factories-empty">
          {t('airportFactories.empty')}
        </div>
      ) : null}
      {list.length > 0 ? (
        <table className="factories-table">
          <thead>
            <tr>
              <th>{t('factories.col.name')}</th>
              <th>{t('factories.col.owner')}</th>
              <th className="num">{t('factories.col.efficiency')}</th>
              <th className="num">{t('factories.col.ipPerDay')}</th>
              <th>{t('factories.col.tier')}</th>
              <th>{t('factories.col.status')}</th>
              <th aria-label={t('factories.col.actions')} />
            </tr>
          </thead>
          <tbody>
            {list.map((f, i) => {
              // Decides the row's owner cell and whether it leads to the manage screen.
              const own = isOwnFactory(f, companyId);
              return (
                <tr key={String(f.Id ?? i)} data-testid="airport-factory-row" data-own={own ? 'true' : 'false'}>
                  <td>{typeof f.Name === 'string' && f.Name ? f.Name : '—'}</td>
                  <td>
                    <OwnerCell factory={f} own={own} />
                  </td>
                  <td className="mono num">{formatPercent(factoryAverageEfficiency(f), 0)}</td>
                  <td className="mono num">{formatNumber(factoryIndustryPointsPerDay(f), 1)}</td>
                  <TierStatusCells factory={f} t={t} />
                  <ManageCell own={own} onManage={() => onManage(f)} t={t} testId="airport-factory-manage" />
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : null}
    </section>
  );
}
