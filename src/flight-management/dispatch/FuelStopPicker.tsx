/**
 * The fuel-stop dialog: airports on the way where the flight can land and buy
 * the aircraft's kind of fuel, with what is on sale there and whether the stop
 * lets the flight complete. The chosen ICAO goes back to the panel.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { computeDistanceBearing } from '../../core/records';
import { formatFuel, formatNumber } from '../../core/format';
import { safeGetItem, safeSetItem } from '../../core/storage';
import { useT } from '../../i18n';
import { findRefuelStopCandidates, type RefuelStopArgs } from '../../reference/airport-queries';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import {
  fetchFuelAvailability,
  fuelKindOf,
  fuelStopRows,
  type FuelAvailability,
  type FuelReadDeps,
  type FuelStopRow,
  type StopCandidate,
} from './fuel-availability';

/** "1" when the player wants lit airports only. */
export const FUEL_STOP_LIT_ONLY_KEY = '_fuelStopLitOnly';
/**
 * Also bounds the fuel lookup, since ids are requested only for the candidates found.
 */
const MAX_CANDIDATES = 15;

interface FuelStopPickerProps {
  depIcao: string;
  depLat: number;
  depLng: number;
  destIcao: string;
  destLat: number;
  destLng: number;
  rangeNM: number;
  rangeIsLegal: boolean;
  /**
   * Null or undefined means the range after refuelling is unknown, and the warning that no stop
   * completes the flight is then left out.
   */
  refuelRangeNM?: number | null;
  altFromDestNM: number;
  minSize?: RefuelStopArgs['minSize'];
  aircraftFuelType: unknown;
  companyId: string | null;
  fuelNeedGalFor?: (nm: number) => number;
  altForStopNM?: RefuelStopArgs['altForStopNM'];
  /** The game-server reads behind the fuel availability. */
  fuelReads: FuelReadDeps;
  /**
   * Called with the chosen ICAO. The dialog does not close itself afterwards; the parent has to
   * unmount it.
   */
  onSelect(icao: string): void;
  onClose(): void;
}

/**
 * Adds the columns the table shows to what the fuel code needs of a candidate.
 */
type Candidate = StopCandidate & {
  name: string;
  city: string;
  country: string;
  hasLights: boolean;
  size: number;
  distanceNM: number;
  detourBucketNM: number;
  /**
   * Distance left over at the destination after the stop. A negative value is the shortfall: -40
   * is shown as 40 NM short.
   */
  spareNM?: number;
};

/** The row to select once loaded: the current one while it is still listed, else the first. */
function keptSelection(selected: string | null, rows: readonly FuelStopRow[]): string | null {
  if (selected && rows.some((r) => r.candidate.icao === selected)) return selected;
  // Null for an empty list, which disables the select button.
  return rows[0]?.candidate.icao ?? null;
}

/**
 * Data flows one way: the route and the lit-only switch give the candidates, an effect fetches the
 * fuel for their ids, the rows combine both, and a second effect keeps the selection on a listed
 * row. Each step is keyed to the identity of the one before, so the memos also prevent needless
 * requests.
 */
export function FuelStopPicker(props: FuelStopPickerProps): ReactElement {
  const t = useT();
  const {
    depLat,
    depLng,
    destLat,
    destLng,
    rangeNM,
    refuelRangeNM,
    altFromDestNM,
    minSize,
    altForStopNM,
    companyId,
    fuelReads,
  } = props;
  // The stored value is read once, on the first render.
  const [litOnly, setLitOnly] = useState(() => safeGetItem(FUEL_STOP_LIT_ONLY_KEY) === '1');
  // Null means still loading, while an empty map means loading is over with nothing found. The two
  // must stay distinct, as the loading line, the empty line and the selection all depend on it.
  const [fuelMap, setFuelMap] = useState<Map<string, FuelAvailability | null> | null>(null);
  const [error, setError] = useState('');
  const [selected, setSelected] = useState<string | null>(null);
  const fuel = fuelKindOf(props.aircraftFuelType);
  // NaN, infinite and negative distances become 0, so the search and the rows deal only with a
  // usable number.
  const alt = Number.isFinite(altFromDestNM) && altFromDestNM > 0 ? altFromDestNM : 0;

  // The lights condition is part of the search instead of a filter on its result, so the limit of
  // 15 applies to lit airports when the switch is on. Flipping it therefore yields a new list and
  // a new fuel request. The memo matters beyond speed: a new array on each render would restart
  // the loading effect endlessly, because that effect sets state.
  const candidates = useMemo<Candidate[]>(
    () =>
      findRefuelStopCandidates({
        depLat,
        depLng,
        destLat,
        destLng,
        rangeNM,
        refuelRangeNM,
        altFromDestNM: alt,
        minSize,
        altForStopNM,
        max: MAX_CANDIDATES,
        requireLights: litOnly,
      }).map((c) => ({ ...c, guid: c.guid ?? undefined })),
    [depLat, depLng, destLat, destLng, rangeNM, refuelRangeNM, alt, minSize, altForStopNM, litOnly],
  );

  useEffect(() => {
    // A candidate without an id cannot be looked up, so it is left out of the request.
    const ids = candidates.map((c) => c.guid).filter((g): g is string => Boolean(g));
    if (!companyId || !ids.length) {
      // An empty map ends the loading state at once; null would leave the dialog waiting for a
      // request that is never sent.
      setFuelMap(new Map());
      return;
    }
    // Belongs to this run of the effect alone. Once the candidates, company or reads change,
    // answers to the older request are ignored and cannot overwrite newer data.
    let cancelled = false;
    // Back to loading, so fuel figures of the previous candidates are not shown against the new
    // ones.
    setFuelMap(null);
    setError('');
    fetchFuelAvailability(companyId, ids, fuelReads).then(
      (map) => {
        if (!cancelled) setFuelMap(map);
      },
      (e: unknown) => {
        if (cancelled) return;
        // Uses the error's own message when there is one, else a fixed English text.
        setError(e instanceof Error && e.message ? e.message : 'Failed to load fuel data');
        // A failed request also counts as loaded, so the dialog shows the error instead of loading
        // on.
        setFuelMap(new Map());
      },
    );
    // Runs before the next request and on unmount, so a closed dialog gets no late state change.
    // The request itself is not aborted.
    return () => {
      cancelled = true;
    };
  }, [candidates, companyId, fuelReads]);

  // The parent's fuelNeedGalFor is a dependency, so it should keep its identity between renders.
  // Rows can exist before loading ends; their fuel is then 'loading' and the cell shows an
  // ellipsis.
  const rows = useMemo(
    () => fuelStopRows(candidates, fuelMap, fuel, alt, props.fuelNeedGalFor),
    [candidates, fuelMap, fuel, alt, props.fuelNeedGalFor],
  );
  const loaded = fuelMap !== null;
  useEffect(() => {
    // Waits for the fuel, because rows can drop out once it is known and an early choice might not
    // survive. The update function receives the current selection, so a click does not rerun the
    // effect. If MIDL was selected and only LATE remains, LATE is taken.
    if (loaded) setSelected((s) => keptSelection(s, rows));
  }, [loaded, rows]);

  const dest = props.destIcao || '????';
  // Falls back to 0 when a latitude is not a finite number, so the summary does not show NaN.
  const totalNM =
    Number.isFinite(depLat) && Number.isFinite(destLat)
      ? computeDistanceBearing(depLat, depLng, destLat, destLng).distanceNM
      : 0;
  // Claimed only when the range after refuelling is known, loading is over and rows exist; an
  // empty list has its own message.
  const noCompleter = refuelRangeNM != null && loaded && rows.length > 0 && !rows.some((r) => r.reachesDest);

  const toggleLit = (on: boolean) => {
    // The new state changes the candidates, which starts the fuel request and then the
    // reselection; nothing else has to be reset here.
    setLitOnly(on);
    // Stores '1' or '0', and the initial state treats only '1' as on.
    safeSetItem(FUEL_STOP_LIT_ONLY_KEY, on ? '1' : '0');
  };

  return (
    <ModalBackdrop onClose={props.onClose}>
      <div
        className="dialog-card fuel-stop"
        onClick={(e) => e.stopPropagation()}
        data-testid="fuel-stop-picker"
        role="dialog"
        aria-label={t('fuelStop.title')}
      >
        <div className="fuel-stop__header">
          <div>
            <div className="fuel-stop__kicker">{t('fuelStop.kicker')}</div>
            <h3 className="dialog-card__title">{t('fuelStop.title')}</h3>
          </div>
          <button type="button" className="btn btn-small" aria-label={t('common.close')} onClick={props.onClose}>
            ×
          </button>
        </div>
        <p className="fuel-stop__summary">
          {(props.depIcao || '????') + ' → ' + dest} · {t('fuelStop.totalDistance')} {Math.round(totalNM)} NM ·{' '}
          {t('fuelStop.achievable')} {Math.round(rangeNM)} NM
          {props.rangeIsLegal && ` (${t('fuelStop.rangeIsLegal')})`}
        </p>
        <p className="fm-muted">{t('fuelStop.explainer', { fuel })}</p>
        <label className="fuel-stop__lit">
          <input
            type="checkbox"
            checked={litOnly}
            onChange={(e) => toggleLit(e.target.checked)}
            data-testid="fuel-stop-lit-only"
          />
          {t('fuelStop.litOnly')}
        </label>
        {!loaded && <p>⏳ {t('fuelStop.loadingFuel', { n: candidates.length })}</p>}
        {loaded && !rows.length && <p>⚠ {t('fuelStop.noResults', { fuel })}</p>}
        {noCompleter && <p className="fuel-stop__warning">⚠ {t('fuelStop.noCompleter', { dest })}</p>}
        {rows.length > 0 && (
          <table className="fuel-stop__table">
            <thead>
              <tr>
                <th>{t('fuelStop.col.icao')}</th>
                <th>{t('fuelStop.col.name')}</th>
                <th>{t('fuelStop.col.size')}</th>
                <th>{t('fuelStop.col.distance')}</th>
                <th>{t('fuelStop.col.detour')}</th>
                <th>{fuel}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => {
                // The row type knows only the narrower StopCandidate; the cast brings back the
                // display fields that the search results carried into fuelStopRows.
                const c = row.candidate as Candidate;
                // Empty parts are dropped first, so a missing city leaves just the country without
                // a stray comma.
                const place = [c.city, c.country].filter(Boolean).join(', ');
                return (
                  <tr
                    key={c.icao}
                    className={c.icao === selected ? 'is-selected' : undefined}
                    onClick={() => setSelected(c.icao)}
                    onDoubleClick={() => {
                      // A double click confirms at once and passes on the row's own ICAO, since
                      // the state set here becomes visible only in the next render.
                      setSelected(c.icao);
                      props.onSelect(c.icao);
                    }}
                    data-testid={`fuel-stop-row-${c.icao}`}
                  >
                    <td>{c.icao}</td>
                    <td>
                      <div>
                        {c.name}
                        {c.hasLights && <span title={t('icaoLink.badge.lights')}> 💡</span>}
                      </div>
                      {place && <div className="fm-muted">{place}</div>}
                      {row.reachesDest && (
                        <div className="fuel-stop__ok">
                          ✓{' '}
                          {Number.isFinite(c.spareNM)
                            ? t('fuelStop.reachesDestSpare', { dest, spare: Math.round(c.spareNM as number) })
                            : t('fuelStop.reachesDest', { dest })}
                        </div>
                      )}
                      {typeof c.spareNM === 'number' && c.spareNM < 0 && (
                        <div className="fm-muted">{t('fuelStop.shortBy', { dest, short: Math.round(-c.spareNM) })}</div>
                      )}
                      {row.stockShort && row.fuel !== 'loading' && (
                        <div className="fuel-stop__warning">
                          ⚠{' '}
                          {row.stockSplit
                            ? t('fuelStop.stockSplit', {
                                total: formatFuel(row.fuel.gals),
                                have: formatFuel(row.fuel.single),
                                need: formatFuel(row.needGal ?? 0),
                              })
                            : t('fuelStop.stockShort', {
                                have: formatFuel(row.fuel.single),
                                need: formatFuel(row.needGal ?? 0),
                              })}
                        </div>
                      )}
                    </td>
                    <td>{c.size}</td>
                    <td>{Math.round(c.distanceNM)} NM</td>
                    <td>+{Math.round(c.detourBucketNM)} NM</td>
                    <td>
                      {row.fuel === 'loading' ? (
                        '…'
                      ) : (
                        <>
                          {formatFuel(row.fuel.gals)}
                          {row.fuel.fragmented && (
                            <div className="fm-muted">
                              {t('fuelStop.largestFbo', { have: formatFuel(row.fuel.single) })}
                            </div>
                          )}
                          <div>@ {formatNumber(row.fuel.price, 2)} Cr.</div>
                        </>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
        {error && <p className="fuel-stop__error">{error}</p>}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={props.onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!selected}
            onClick={() => selected && props.onSelect(selected)}
            data-testid="fuel-stop-select"
          >
            {t('fuelStop.select')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
