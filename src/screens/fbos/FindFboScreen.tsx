/**
 * The screen `find-fbo`: the FBOs of every company around an airport, band by
 * band, with their fuel on sale, prices, stock and workshop services, and the
 * way to open an own FBO at the searched airport.
 */
import './fbos.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getCompanyPref, setCompanyPref } from '../../core/company-prefs';
import { formatCredits, formatNumber, getFuelUnit, toDisplayFuel } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { lookupAirportById, lookupAirportByIcao } from '../../reference/airport-queries';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { AirportSizeBadge } from '../../ui/inputs/AirportSizeBadge';
import { AirportSimNotice } from '../../ui/layout/SimContext';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import type { KitAirport } from '../../services/kit-services';
import {
  FIND_FBO_WORKSHOP_CLASSES,
  annualDotColor,
  searchNearestFbos,
  sortFboResults,
  type FboResult,
} from '../../fbo/find-fbo-search';
import { checkCreateFboCode } from '../../fbo/fbo-config-model';
import { CreateFboConfirm, type CreateFboTarget } from './CreateFboConfirm';
import { fboApi, useFboActions, type Translate } from './fbo-screen-kit';

/**
 * In nautical miles, like the choices in the range select, of which it has to be one to show as
 * selected. It applies when the stored preference or the remembered search yields no usable
 * number.
 */
const DEFAULT_RANGE = 250;
/** Short column heads of the workshop classes; the full name is the tooltip. */
const CLASS_HEADS: Readonly<Record<string, string>> = {
  sep: 'SEP',
  mep: 'MEP',
  helo: 'HELO',
  tbp: 'TBP',
  wsjet: 'JET',
  hvy: 'HVY',
};

/** A coloured disc per workshop class; the annual agreement adds a centre dot, a private workshop is dimmed with a lock. */
export function WorkshopDot({
  active,
  annual,
  color,
  label,
  isPrivate,
  t,
}: {
  /**
   * Whether the FBO offers this class at all; when false, the remaining properties have no effect.
   */
  active: boolean;
  /**
   * Adds the centre dot and the extra sentence in the tooltip.
   */
  annual: boolean;
  /**
   * Fills the disc, and annualDotColor derives the colour of the centre dot from it.
   */
  color: string;
  /**
   * The full class name, already translated where a translation key exists; it goes into the
   * tooltip.
   */
  label: string;
  /**
   * Decided by FindFboRow, since it depends on the owner and on the selling permission of the FBO,
   * which this component does not see.
   */
  isPrivate: boolean;
  t: Translate;
}) {
  // Returns the empty disc before looking at annual and isPrivate, so an agreement flag on a class
  // that is not offered leaves no trace.
  if (!active) return <span className="ws-dot ws-dot--empty" />;
  // Unset parts are empty strings, which the filter removes so that join leaves no double spaces.
  // With annual false and isPrivate true, the tooltip is the workshop text, one space and the
  // private text.
  const tip = [
    t('findFbo.wsDot.workshop', { label }),
    annual ? t('findFbo.wsDot.annual') : '',
    isPrivate ? t('findFbo.wsDot.private') : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The centre dot and the lock are independent, so a private workshop with an annual agreement
  // shows both on the dimmed disc.
  return (
    <span
      className="ws-dot"
      style={{ background: color, opacity: isPrivate ? 0.4 : 1 }}
      title={tip}
      data-testid="ws-dot"
      data-annual={annual ? annualDotColor(color) : undefined}
    >
      {annual ? <span className="ws-dot__annual" style={{ background: annualDotColor(color) }} /> : null}
      {isPrivate ? (
        <span className="ws-dot__lock">
          <Icon name="lock" size={9} />
        </span>
      ) : null}
    </span>
  );
}

/**
 * The kind is the printed text, part of the test id and the selector of the style, where 100LL
 * maps to the avgas class. Note the spelling JET here, unlike Jet in the fuel cells of the own
 * FBOs.
 */
export function FuelBadge({ show, kind, title }: { show: boolean; kind: '100LL' | 'JET'; title: string }) {
  if (!show) return null;
  return (
    <span
      className={`fuel-badge fuel-badge--${kind === '100LL' ? 'avgas' : 'jet'}`}
      title={title}
      data-testid={`fuel-badge-${kind}`}
    >
      {kind}
    </span>
  );
}

/**
 * Zero is treated as no price and gives a dash, as does a value that is not a number, including a
 * numeric string. A price of 6.5 prints as 6.50.
 */
const priceOr = (v: unknown) => (typeof v === 'number' && v !== 0 ? v.toFixed(2) : '—');

/**
 * Draws one search result. The cells follow COLUMNS, and the workshop discs are added from
 * FIND_FBO_WORKSHOP_CLASSES, the list that also builds their headings.
 */
export function FindFboRow({ fbo, t }: { fbo: FboResult; t: Translate }) {
  const unit = getFuelUnit();
  // Reads a field by name and gives 0 for whatever is not a number, so the conversions and toFixed
  // calls below never meet undefined.
  const n = (f: string) => (typeof fbo[f] === 'number' ? (fbo[f] as number) : 0);
  // The capacity decides, not the quantity. A tank with capacity 5000 and quantity 0 prints 0,
  // meaning sold out, while capacity 0 prints a dash, meaning no such tank. The tooltip adds the
  // capacity and the unit.
  const stock = (qty: string, cap: string) =>
    n(cap) > 0 ? (
      <span
        title={`${formatNumber(Math.round(toDisplayFuel(n(qty))))} / ${formatNumber(Math.round(toDisplayFuel(n(cap))))} ${unit}`}
      >
        {formatNumber(Math.round(toDisplayFuel(n(qty))))}
      </span>
    ) : (
      '—'
    );
  // Fills the badge tooltip from the field names passed in. It is evaluated for hidden badges too,
  // which is harmless because n replaces missing values by 0.
  const fuelTip = (key: string, qty: string, cap: string, price: string) =>
    t(key, {
      qty: formatNumber(Math.round(toDisplayFuel(n(qty)))),
      cap: formatNumber(Math.round(toDisplayFuel(n(cap)))),
      unit,
      price: formatCredits(n(price), true),
    });
  // A disc is marked private when the class is offered, the FBO is not an own one and
  // AllowWorkshopSelling is not exactly true. A foreign FBO without that field therefore appears
  // locked, while an own FBO is never dimmed, whatever the field says.
  return (
    <tr
      className={fbo._isMine ? 'find-fbo-row find-fbo-row--mine' : 'find-fbo-row'}
      data-testid="find-fbo-row"
      data-fbo-id={fbo.Id}
    >
      <td>
        <span title={fbo._name || fbo._icao}>
          <IcaoLink icao={fbo._icao} />
        </span>{' '}
        <AirportSizeBadge type={fbo._apType} />
      </td>
      <td className="find-fbo-row__badges">
        <FuelBadge
          show={fbo._show100LL}
          kind="100LL"
          title={fuelTip('findFbo.tooltip.avgas', 'Fuel100LLQuantity', 'Fuel100LLCapacity', 'Fuel100LLSellPrice')}
        />
        <FuelBadge
          show={fbo._showJet}
          kind="JET"
          title={fuelTip('findFbo.tooltip.jet', 'FuelJetQuantity', 'FuelJetCapacity', 'FuelJetSellPrice')}
        />
        {fbo._showWorkshop ? (
          <span
            className="fuel-badge fuel-badge--ws"
            title={t('findFbo.tooltip.workshop', { value: n('MarkupWorkshopSelling').toFixed(2) })}
          >
            <Icon name="wrench" size={12} />
          </span>
        ) : null}
      </td>
      <td className="find-fbo-row__name" title={fbo.Name} style={fbo._isMine ? { color: '#c084fc' } : undefined}>
        {fbo.Name || '—'}
      </td>
      <td className="mono">{fbo._owner || '—'}</td>
      <td className="mono num" data-testid="find-fbo-dist">
        {fbo._dist === null ? '—' : formatNumber(fbo._dist)}
      </td>
      <td className="mono num">{fbo._hdg === null ? '—' : `${fbo._hdg}°`}</td>
      <td className="mono num">{priceOr(fbo.Fuel100LLSellPrice)}</td>
      <td className="mono num">{priceOr(fbo.FuelJetSellPrice)}</td>
      <td className="mono num">{stock('Fuel100LLQuantity', 'Fuel100LLCapacity')}</td>
      <td className="mono num">{stock('FuelJetQuantity', 'FuelJetCapacity')}</td>
      <td className="mono num">{priceOr(fbo.MarkupWorkshopSelling)}</td>
      {FIND_FBO_WORKSHOP_CLASSES.map((c) => (
        <td key={c.sortKey} className="center">
          <WorkshopDot
            active={fbo[c.field] === true}
            annual={fbo[c.annual] === true}
            color={c.color}
            label={c.labelKey ? t(c.labelKey) : c.label}
            isPrivate={fbo[c.field] === true && !fbo._isMine && fbo.AllowWorkshopSelling !== true}
            t={t}
          />
        </td>
      ))}
    </tr>
  );
}

/**
 * Pairs of sort key and translation key, in the order of the first eleven cells of FindFboRow. The
 * empty key of the services column marks it as not sortable: sortBy ignores it and the heading
 * gets no sortable style. React keys come from the second part, which therefore has to stay
 * unique.
 */
const COLUMNS: readonly [string, string][] = [
  ['icao', 'findFbo.col.airport'],
  ['', 'findFbo.col.services'],
  ['fbo', 'findFbo.col.fbo'],
  ['owner', 'findFbo.col.owner'],
  ['distance', 'findFbo.col.distance'],
  ['heading', 'findFbo.col.heading'],
  ['100ll', 'findFbo.col.price100ll'],
  ['jet', 'findFbo.col.priceJet'],
  ['100llqty', 'findFbo.col.stock100ll'],
  ['jetqty', 'findFbo.col.stockJet'],
  ['markup', 'findFbo.col.markup'],
];

/**
 * Keeps the typed code and the found airport apart. Editing the input changes nothing else until a
 * search succeeds in finding its airport; the create button, the airport notice and the results
 * belong to that search.
 */
export function FindFboScreen() {
  const t = useT();
  const actions = useFboActions();
  const company = useAppStore((s) => s.company);
  const fbos = useAppStore((s) => s.fbos);
  const navParam = useAppStore((s) => s.navParam);
  // Lives in the store and so outlasts this component, which lets a return to the screen show the
  // previous list without new requests.
  const lastResult = useAppStore((s) => s.fboSearchCache);
  // Null until a company with a text Id is loaded. It is handed to the search and is a dependency
  // of it.
  const companyId = typeof company?.Id === 'string' ? company.Id : null;
  const [icao, setIcao] = useState(() => String(getCompanyPref('findFboICAO') ?? ''));
  // Preferences are saved as text, so "500" becomes 500. A missing value, text that is not a
  // number and zero all fall back to the default.
  const [range, setRange] = useState(() => Number(getCompanyPref('findFboRange')) || DEFAULT_RANGE);
  // The airport of the last successful lookup, not of the text in the input. As long as it is
  // null, there is no create button.
  const [airport, setAirport] = useState<ReturnType<typeof lookupAirportByIcao>>(null);
  const [results, setResults] = useState<FboResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');
  const [sortKey, setSortKey] = useState('distance');
  const [sortAsc, setSortAsc] = useState(true);
  const [confirm, setConfirm] = useState<CreateFboTarget | null>(null);
  // Numbers the searches, so that a late answer can tell it has been overtaken. A ref is needed
  // because running searches must read the latest number, and raising it should not cause a
  // render.
  const generation = useRef(0);
  const mounted = useRef(true);
  // Sets the flag to true again on each run, since React's strict mode runs setup, cleanup and
  // setup in development, which would otherwise leave it false for good. The cleanup also raises
  // the counter, so a search still running at unmount no longer counts as current.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current++;
    };
  }, []);

  // Looks up the airport, resets the display, then lets searchNearestFbos work band by band and
  // report through callbacks. Code and radius are parameters and not read from state, because the
  // entry effect calls this right after setIcao, when the state still holds the old text.
  const search = useCallback(
    async (typed: string, radius: number) => {
      const code = typed.trim().toUpperCase();
      // The search button has the same limit, but the Enter key and an entry from another screen
      // arrive here without passing it.
      if (code.length < 2) return;
      const found = lookupAirportByIcao(code);
      // The guid is what the nearest request is made with, so an airport without one is treated as
      // not found. Returning here leaves the earlier airport, results and preferences as they
      // were.
      if (!found?.guid) {
        setError(t('findFbo.error.notFound', { icao: typed }));
        return;
      }
      setAirport(found);
      // Saved after the lookup, so a code that cannot be found does not become the suggestion at
      // the next visit.
      setCompanyPref('findFboICAO', typed);
      setCompanyPref('findFboRange', String(radius));
      setSearching(true);
      setError('');
      setResults([]);
      // If search 1 is still waiting when a second one starts, the counter becomes 2, and
      // isCurrent of the first is false from then on because its own number stays 1.
      const mine = ++generation.current;
      const isCurrent = () => mounted.current && generation.current === mine;
      try {
        // The results callback fills the table while further bands are still being fetched. It and
        // the progress callback set state without a test of their own, so the code calling them
        // has to ask isCurrent first.
        const list = await searchNearestFbos(radius, {
          nearest: (band) => fboApi.soapGetNearestFBOs(found.guid, band),
          origin: { lat: found.lat, lng: found.lng },
          companyId,
          byId: (id) => lookupAirportById(id),
          isCurrent,
          onProgress: (kind, band) =>
            setProgress(t(kind === 'band' ? 'findFbo.progress.band' : 'findFbo.progress.expanding', { band })),
          onResults: (r) => setResults(r),
        });
        // Remembers the finished list alone, not the partial ones, and not when the search
        // returned nothing or was overtaken. The store is reached through getState, since writing
        // needs no subscription.
        if (list && isCurrent())
          useAppStore.getState().setFboSearchCache({ icao: code, range: radius, fbos: list, ts: Date.now() });
      } catch (err) {
        if (isCurrent()) setError(err instanceof Error ? err.message : String(err));
      } finally {
        // Without this test, an overtaken search that ends late would enable the button and clear
        // the progress text while the newer search is still running.
        if (isCurrent()) {
          setSearching(false);
          setProgress('');
        }
      }
    },
    [companyId, t],
  );

  // An entry from another screen searches its airport; a return shows the last result again.
  useEffect(() => {
    // An airport passed by another screen takes precedence over the remembered result, hence the
    // early return in that branch.
    const asked = typeof navParam?.findFboICAO === 'string' ? navParam.findFboICAO : null;
    if (asked) {
      // Consumed before the search starts, so that the same request is not carried out again on a
      // later visit. The range used is the one in state, initially the saved preference.
      actions.setNavParam(null);
      setIcao(asked);
      void search(asked, range);
      return;
    }
    // Restores just when this render has neither results nor a running search, so that the
    // remembered list does not replace newer ones.
    if (lastResult && Array.isArray(lastResult.fbos) && results.length === 0 && !searching) {
      setIcao(String(lastResult.icao ?? ''));
      setRange(Number(lastResult.range) || DEFAULT_RANGE);
      // The store keeps the code but not the airport, so it is looked up again; the create button
      // and the notice depend on it.
      setAirport(lookupAirportByIcao(String(lastResult.icao ?? '')));
      setResults(lastResult.fbos as FboResult[]);
    }
    // Runs on entry only.
  }, [navParam]);

  // Sorting is separate from searching: results keep the order in which they came, and partial
  // lists that arrive during a search are sorted by the chosen column at once.
  const sorted = useMemo(() => sortFboResults(results, sortKey, sortAsc), [results, sortKey, sortAsc]);
  // Starts from distance, ascending. A click on distance reverses it; a click on jet then sorts by
  // jet, ascending again, because a new column does not inherit the direction.
  const sortBy = (key: string) => {
    if (!key) return;
    if (key === sortKey) setSortAsc(!sortAsc);
    else {
      setSortKey(key);
      setSortAsc(true);
    }
  };
  // Applies the same rules as the create card of the own FBOs, but to the airport already found.
  // The lookup passed in returns that airport whatever code it is asked for, so there is no
  // message for an unknown one here.
  const openCreate = () => {
    if (!airport) return;
    const verdict = checkCreateFboCode(airport.icao, fbos, () => airport);
    if (verdict.kind === 'refused')
      actions.showToast(t(verdict.key, { icao: verdict.icao }), 'error', {
        kind: 'rule',
        title: t('errorModal.title.fboNotPossible'),
      });
    else if (verdict.kind === 'ok')
      setConfirm({ icao: verdict.icao, airport: airport as unknown as CreateFboTarget['airport'] });
  };

  // The empty notice needs both no results and no running search, so during a search the table
  // headings are already visible and the rows appear below them. It also stands there before the
  // first search.
  return (
    <div className="fbo-screen" data-testid="find-fbo-screen">
      <ScreenHeader title={t('findFbo.title')} subtitle={t('findFbo.subtitle')} />
      <div className="fbo-card fbo-search-bar">
        <label className="field-label">
          {t('findFbo.icaoLabel')}
          <input
            className="input mono"
            value={icao}
            maxLength={8}
            placeholder="LSZH"
            onChange={(e) => setIcao(e.target.value.toUpperCase())}
            onKeyDown={(e) => {
              // The button is disabled while a search runs, but Enter is not. Pressing it starts a
              // new search, and the counter in search retires the old one.
              if (e.key === 'Enter') void search(icao, range);
            }}
            data-testid="find-fbo-icao"
          />
        </label>
        <label className="field-label">
          {t('findFbo.rangeLabel')}
          <select
            className="input"
            value={range}
            onChange={(e) => setRange(Number(e.target.value))}
            data-testid="find-fbo-range"
          >
            {[50, 75, 100, 150, 250, 500, 1000, 2000].map((r) => (
              <option key={r} value={r}>
                {r} NM
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="btn btn-primary"
          disabled={searching || icao.trim().length < 2}
          onClick={() => void search(icao, range)}
          data-testid="find-fbo-search"
        >
          <Icon name="search" size={14} /> {t('findFbo.search')}
        </button>
        {airport ? (
          <button type="button" className="btn fbo-btn-green" onClick={openCreate} data-testid="find-fbo-create">
            <Icon name="hangar" size={14} /> {t('findFbo.createHere', { icao: airport.icao })}
          </button>
        ) : null}
        {progress ? (
          <span className="muted" data-testid="find-fbo-progress">
            <Icon name="hourglass" size={14} /> {progress}
          </span>
        ) : null}
      </div>
      {airport ? <AirportSimNotice airport={airport as unknown as KitAirport} context="fbo" /> : null}
      {error ? (
        <div className="fbo-error" role="alert" data-testid="find-fbo-error">
          {error}
        </div>
      ) : null}
      {results.length === 0 && !searching ? (
        <div className="fbo-empty" data-testid="find-fbo-empty">
          <Icon name="radar" size={28} />
          <div className="fbo-empty__title">{t('findFbo.empty.title')}</div>
          <div className="muted">{t('findFbo.empty.text')}</div>
        </div>
      ) : (
        <div className="fbo-table-wrap">
          <table className="fbo-table find-fbo-table" data-testid="find-fbo-table">
            <thead>
              <tr>
                {COLUMNS.map(([key, label]) => (
                  <th key={label} onClick={() => sortBy(key)} className={key ? 'sortable' : undefined}>
                    {t(label)}
                    {key && key === sortKey ? (sortAsc ? ' ▲' : ' ▼') : ''}
                  </th>
                ))}
                {FIND_FBO_WORKSHOP_CLASSES.map((c) => (
                  <th
                    key={c.sortKey}
                    className="sortable center"
                    title={c.labelKey ? t(c.labelKey) : c.label}
                    onClick={() => sortBy(c.sortKey)}
                  >
                    {CLASS_HEADS[c.sortKey]}
                    {c.sortKey === sortKey ? (sortAsc ? ' ▲' : ' ▼') : ''}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {sorted.map((fbo) => (
                <FindFboRow key={fbo.Id} fbo={fbo} t={t} />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {confirm ? <CreateFboConfirm target={confirm} onClose={() => setConfirm(null)} /> : null}
    </div>
  );
}
