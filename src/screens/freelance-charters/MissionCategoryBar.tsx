/**
 * The band where the freelance pilot picks the mission category and sets the
 * arrival-airport filters. It draws from the screen's state and writes back
 * through the setters only.
 */
import type { Rec } from '../../core/server-read';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import { isVatsimDataEnabled } from '../../web-mode/web-feeds';
import { CHARTER_CATEGORIES, categoryOf, type CharterCategory } from '../../freelance/charters/categories';
import type { CharterFilters } from '../../freelance/charters/visible-charters';
import { rangeTextKey } from '../../freelance/charters/range-warning';

/**
 * Every control here is controlled by these props, so a click or keystroke shows up only once the
 * parent passes the changed value back in. A parent that ignores a setter call leaves the band as
 * it was.
 */
interface MissionCategoryBarProps {
  category: string;
  setCategory: (id: string) => void;
  /**
   * Counted per category for the numbers on the pills. The list is not filtered here, so the
   * counts reflect exactly what the parent passes.
   */
  missions: readonly Rec[];
  /**
   * With null, the aircraft check is skipped and no pill is blocked for being incompatible.
   */
  aircraftType: Rec | null;
  /**
   * Both the object and its `icao` may be null; the home label appears only when there is a
   * non-empty code.
   */
  homeAirport: { icao: string | null } | null;
  /**
   * Disables the return-to-base pill and, if that category is already selected, also shows a
   * warning line under the row.
   */
  isAtHomeAirport: boolean;
  /**
   * An empty string means no destination: the input's null or undefined is turned into '' before
   * it reaches the setter.
   */
  freeFlightDest: string;
  setFreeFlightDest: (icao: string) => void;
  setTab: (tab: string) => void;
  setMapAirportFilter: (icao: string | null) => void;
  atcOnlineOnly: boolean;
  setAtcOnlineOnly: (on: boolean) => void;
  filters: CharterFilters;
  setFilters: (f: CharterFilters) => void;
  sameAirport: boolean;
  /**
   * Null hides the error line. `stops` selects the text key as well as filling the text, while the
   * two distances are rounded for display only.
   */
  destRangeWarn: { stops: number; distanceNM: number; rangeNM: number } | null;
  /**
   * When true, the airport filters are dimmed and refuse changes, but the values in `filters` are
   * left alone and apply to the display again once this turns false.
   */
  airportFiltersIrrelevant: boolean;
  /**
   * Optional override for the default feed check. It is called on each render, so it should be
   * cheap and free of side effects.
   */
  vatsimEnabled?: () => boolean;
}

interface PillState {
  enabled: boolean;
  tooltip: string;
}

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Whether a category pill can be chosen, and its tooltip. */
function pillState(cat: CharterCategory, type: Rec | null, isAtHome: boolean, t: Translate): PillState {
  const label = t(cat.label);
  // Tested before the aircraft, so at the home airport this tooltip wins even if the aircraft
  // could not fly the category either.
  if (cat.id === 'return-to-base' && isAtHome)
    return { enabled: false, tooltip: t('freelanceCharters.mission.rtbBlockedTip', { label }) };
  // Blocks only when an aircraft is known and the category defines `canFly`; lacking either, the
  // pill stays open. A category without its own `reason` gets the general incompatibility text.
  if (type && cat.canFly && !cat.canFly(type))
    return {
      enabled: false,
      tooltip: `${label} — ${cat.reason ? t(cat.reason) : t('freelanceCharters.mission.incompatTip')}`,
    };
  return { enabled: true, tooltip: t(cat.description) };
}

/**
 * The order here is the order in which the buttons are rendered. Each string also ends a
 * translation key and a test id, so renaming one means changing those too.
 */
const HELI_SEGMENTS = ['include', 'exclude', 'only'] as const;

export function MissionCategoryBar(p: MissionCategoryBarProps) {
  const t = useT();
  // The parentheses pick the function first and then call it. The result gates both the events
  // pill and the ATC checkbox.
  const vatsim = (p.vatsimEnabled ?? isVatsimDataEnabled)();
  // May come back empty for an unknown id, in which case the description strip is left out.
  const selected = categoryOf(p.category);
  // Tallied in one pass so that each pill needs only a lookup. Missions tagged 'rescue', 'rescue'
  // and one without a tag give rescue = 2 and '' = 1.
  const counts = new Map<string, number>();
  for (const m of p.missions) {
    const c = String(m._fcCategory ?? '');
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const irrelevant = p.airportFiltersIrrelevant;
  const f = p.filters;
  // Folds two flags into one three-way choice, with `onlyHeliports` winning if both are set. The
  // buttons write both flags together: 'exclude' stores true/false, 'only' false/true and
  // 'include' false/false, so they never set both at once.
  const heli = f.onlyHeliports ? 'only' : f.excludeHeliports ? 'exclude' : 'include';
  const choose = (cat: CharterCategory) => {
    // Clicking the active pill again must do nothing, otherwise the map's airport filter would be
    // lost without a change of category.
    if (cat.id === p.category) return;
    p.setCategory(cat.id);
    // An airport picked on the map under the previous category should not carry over to the new
    // one.
    p.setMapAirportFilter(null);
    // Rescue alone switches the tab; other categories leave the pilot on the current one.
    if (cat.id === 'rescue') p.setTab('map');
  };
  // Passes on a complete filter object, copied from this render's `filters` with one flag
  // replaced, so the heliport flags and the other checks survive.
  const setCheck = (name: 'excludeMilitary' | 'excludeNoLights' | 'excludeNoSimbrief', on: boolean) => {
    if (!irrelevant) p.setFilters({ ...f, [name]: on });
  };
  return (
    <div className="fc-category-bar" data-testid="fc-category-bar">
      {selected && (
        <div className="fc-category-desc" style={{ borderColor: selected.color, color: selected.color }}>
          <Icon name={selected.icon} size={16} color={selected.color} />
          <strong>{t(selected.label).toUpperCase()}</strong>
          <span className="fc-category-desc-text">{t(selected.description)}</span>
        </div>
      )}
      <div className="fc-category-row">
        <span className="fc-row-label">{t('freelanceCharters.mission.label')}</span>
        {CHARTER_CATEGORIES.filter((c) => c.id !== 'events' || vatsim).map((cat) => {
          // Being disabled does not clear a selection: a chosen category that becomes blocked
          // stays highlighted, only dimmed and unclickable.
          const st = pillState(cat, p.aircraftType, p.isAtHomeAirport, t);
          // Zero is used for categories without missions, and the pill then shows no number at
          // all.
          const n = counts.get(cat.id) ?? 0;
          const active = cat.id === p.category;
          return (
            <button
              key={cat.id}
              type="button"
              className={`fc-pill${active ? ' is-active' : ''}`}
              data-testid={`fc-cat-${cat.id}`}
              disabled={!st.enabled}
              title={st.tooltip}
              style={{
                opacity: st.enabled ? 1 : 0.5,
                borderColor: active ? cat.color : undefined,
                color: active ? cat.color : undefined,
                fontWeight: active ? 700 : 500,
              }}
              onClick={() => st.enabled && choose(cat)}
            >
              {cat.id === 'events' ? (
                <img src="assets/vatsim/VATSIM_Logo_White.png" alt="VATSIM" height={12} />
              ) : (
                <Icon name={cat.icon} size={13} />
              )}
              {cat.id !== 'events' && <span>{t(cat.label)}</span>}
              {n > 0 && <span className="fc-pill-count">({n})</span>}
            </button>
          );
        })}
        {p.category === 'free-flight' && (
          <span className="fc-free-dest">
            <IcaoInput
              compact
              value={p.freeFlightDest}
              onChange={(v) => p.setFreeFlightDest(v ?? '')}
              placeholder={t('freelanceCharters.placeholder.destination')}
            />
          </span>
        )}
        {p.category === 'return-to-base' && p.homeAirport?.icao && (
          <span className="fc-home-label">
            {t('freelanceCharters.mission.homeLabel')} <strong>{p.homeAirport.icao}</strong>
          </span>
        )}
      </div>
      {p.category === 'free-flight' && p.sameAirport && (
        <div className="fc-warn-line">{t('freelanceCharters.error.sameAirport')}</div>
      )}
      {p.category === 'return-to-base' && p.isAtHomeAirport && (
        <div className="fc-warn-line">{t('freelanceCharters.error.atHomeAirport')}</div>
      )}
      {p.destRangeWarn && (
        <div className="fc-error-line">
          <Icon name="warning" size={13} />{' '}
          {t(rangeTextKey('destHint', p.destRangeWarn.stops), {
            distance: Math.round(p.destRangeWarn.distanceNM),
            range: Math.round(p.destRangeWarn.rangeNM),
            stops: p.destRangeWarn.stops,
          })}
        </div>
      )}
      <div className="fc-filter-row">
        <div
          className="fc-airport-filters"
          data-testid="fc-airport-filters"
          title={irrelevant ? t('freelanceCharters.filt.irrelevantForCategory') : undefined}
          style={irrelevant ? { opacity: 0.4, pointerEvents: 'none' } : undefined}
        >
          {(['excludeMilitary', 'excludeNoLights', 'excludeNoSimbrief'] as const).map((name) => (
            <label key={name} className={`fc-check-pill${f[name] && !irrelevant ? ' is-active' : ''}`}>
              <input
                type="checkbox"
                data-testid={`fc-filt-${name}`}
                checked={f[name]}
                disabled={irrelevant}
                onChange={(e) => setCheck(name, e.target.checked)}
              />
              {t(`logisticCenter.filt.${name}`)}
            </label>
          ))}
          <span className="fc-heli">
            <span className="fc-row-label">{t('logisticCenter.label.heliports')}</span>
            {HELI_SEGMENTS.map((seg) => (
              <button
                key={seg}
                type="button"
                disabled={irrelevant}
                data-testid={`fc-heli-${seg}`}
                className={`fc-segment${heli === seg && !irrelevant ? ' is-active' : ''}`}
                onClick={() =>
                  !irrelevant &&
                  p.setFilters({ ...f, excludeHeliports: seg === 'exclude', onlyHeliports: seg === 'only' })
                }
              >
                {t(`logisticCenter.heli.${seg}`)}
              </button>
            ))}
          </span>
        </div>
        {irrelevant && <span className="fc-note">{t('freelanceCharters.filt.irrelevantForCategory')}</span>}
        {vatsim && (
          <label
            className={`fc-check-pill fc-atc${p.atcOnlineOnly ? ' is-on' : ''}`}
            title={t('freelanceCharters.filt.atcOnlineTip')}
            data-testid="fc-atc-online"
          >
            <input type="checkbox" checked={p.atcOnlineOnly} onChange={(e) => p.setAtcOnlineOnly(e.target.checked)} />
            <span className="fc-dot" /> {t('freelanceCharters.filt.atcOnline')}
          </label>
        )}
      </div>
    </div>
  );
}
