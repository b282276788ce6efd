/** The map's destination filters; the Secret Santa draw honours part of them. */
import type { ReactElement } from 'react';
import { useT } from '../i18n';
import { DESTINATION_CLASSES, defaultMapFilters, type HeliportFilter, type MapFilters } from './airlift-destinations';
import { NumberTextInput } from '../ui/inputs/NumberTextInput';

/**
 * Holds no filter state of its own. Each control passes a complete new MapFilters to setFilters,
 * and a tick or typed value shows only once the parent hands that object back as filters. A change
 * therefore takes effect at once, with no apply step.
 */
export function AirliftFilterPanel({
  filters,
  setFilters,
  hubs,
  onClose,
}: {
  filters: MapFilters;
  setFilters: (f: MapFilters) => void;
  /**
   * Each entry serves as React key, visible label and key into hubsOff, so the entries must be
   * distinct.
   */
  hubs: readonly string[];
  /**
   * Called by the × button. Changes have already gone through setFilters by then, so closing
   * neither applies nor reverts anything.
   */
  onClose: () => void;
}): ReactElement {
  const t = useT();
  // The merge is shallow and starts from the filters of this render. The nested records
  // showClasses and hubsOff would be replaced whole, which is why their handlers spread the old
  // record first. Two calls from the same render would both start from the same object, and the
  // second would drop the first one's change.
  const set = (change: Partial<MapFilters>): void => setFilters({ ...filters, ...change });
  // The key union admits just the plain on/off fields, so one computed key can serve both the read
  // and the write. The label is a translation key, not finished text.
  const check = (key: 'excludeMilitary' | 'excludeNoLights' | 'excludeNoSimbrief', label: string) => (
    <label className="ca-check">
      <input type="checkbox" checked={filters[key]} onChange={(e) => set({ [key]: e.target.checked })} /> {t(label)}
    </label>
  );
  // A select yields strings, so the size goes through Number: picking "3" stores 3, and 0 stands
  // for any size. The hub boxes are inverted: a hub without an entry in hubsOff counts as shown,
  // unticking stores true, and ticking again stores false instead of deleting the entry. Reset
  // swaps in a fresh default object, so the search text, classes and hubs go back together with
  // the rest.
  return (
    <div
      className="ca-filters"
      role="dialog"
      aria-label={t('christmasAirlift.filters.title')}
      data-testid="airlift-filters"
    >
      <div className="ca-filters__head">
        <strong>{t('christmasAirlift.filters.title')}</strong>
        <button type="button" className="ca-close" aria-label={t('common.close')} onClick={onClose}>
          ×
        </button>
      </div>
      <label>
        {t('christmasAirlift.filters.minSize')}
        <select
          value={filters.minSize}
          onChange={(e) => set({ minSize: Number(e.target.value) })}
          data-testid="airlift-filter-size"
        >
          {[0, 1, 2, 3, 4, 5].map((n) => (
            <option key={n} value={n}>
              {n === 0 ? t('christmasAirlift.filters.any') : n}
            </option>
          ))}
        </select>
      </label>
      {check('excludeMilitary', 'christmasAirlift.filters.noMilitary')}
      {check('excludeNoLights', 'christmasAirlift.filters.lights')}
      {check('excludeNoSimbrief', 'christmasAirlift.filters.simbrief')}
      <label>
        {t('christmasAirlift.filters.heliports')}
        <select value={filters.heliports} onChange={(e) => set({ heliports: e.target.value as HeliportFilter })}>
          {(['include', 'exclude', 'only'] as const).map((v) => (
            <option key={v} value={v}>
              {t(`christmasAirlift.filters.heli.${v}`)}
            </option>
          ))}
        </select>
      </label>
      <div className="ca-filters__row">
        <label>
          {t('christmasAirlift.filters.distMin')}
          <NumberTextInput holdsForm={false} value={filters.distMin} onChange={(distMin) => set({ distMin })} />
        </label>
        <label>
          {t('christmasAirlift.filters.distMax')}
          <NumberTextInput holdsForm={false} value={filters.distMax} onChange={(distMax) => set({ distMax })} />
        </label>
        <label>
          {t('christmasAirlift.filters.runwayMin')}
          <NumberTextInput holdsForm={false} value={filters.runwayMin} onChange={(runwayMin) => set({ runwayMin })} />
        </label>
      </div>
      <div className="ca-filters__row">
        {DESTINATION_CLASSES.map((c) => (
          <label key={c} className="ca-check">
            <input
              type="checkbox"
              checked={filters.showClasses[c]}
              onChange={(e) => set({ showClasses: { ...filters.showClasses, [c]: e.target.checked } })}
            />{' '}
            {t(`christmasAirlift.filters.class.${c}`)}
          </label>
        ))}
      </div>
      <div className="ca-filters__row">
        {hubs.map((h) => (
          <label key={h} className="ca-check">
            <input
              type="checkbox"
              checked={!filters.hubsOff[h]}
              onChange={(e) => set({ hubsOff: { ...filters.hubsOff, [h]: !e.target.checked } })}
            />{' '}
            {h}
          </label>
        ))}
      </div>
      <label>
        {t('christmasAirlift.filters.search')}
        <input
          value={filters.search}
          onChange={(e) => set({ search: e.target.value })}
          data-testid="airlift-filter-search"
        />
      </label>
      <button type="button" className="btn btn-sm" onClick={() => setFilters(defaultMapFilters())}>
        {t('christmasAirlift.filters.reset')}
      </button>
    </div>
  );
}
