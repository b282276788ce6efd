/** The dashboard's row of quick actions: one button per action of the company's mode, each opening a screen. */
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import type { DashboardQuickActionId } from '../../i18n/key-families';

/** One quick action. */
interface QuickAction {
  /**
   * Serves as the React key, so it must be unique within a list. It also builds the default texts:
   * `findJob` reads `dashboard.quickActions.findJob` for the label and the same key with
   * `.tooltip` for the title.
   */
  id: DashboardQuickActionId;
  /**
   * Handed unchanged to `setCurrentScreen`. The same id may lead elsewhere in each mode: `findJob`
   * opens `freelance-charters` in one list and `logistic-center` in the other.
   */
  screen: string;
  icon: string;
  /** Accent name. */
  color: string;
  /**
   * A full translation key that replaces the one built from the id; neither list sets it, so both
   * use the built keys.
   */
  labelKey?: string;
  tooltipKey?: string;
}

/** The actions of a company in freelance mode. */
const FREELANCE_QUICK_ACTIONS: readonly QuickAction[] = Object.freeze([
  { id: 'findJob', screen: 'freelance-charters', icon: 'search', color: 'green' },
  { id: 'buyAircraft', screen: 'aircraft-market', icon: 'aircraft-jet', color: 'blue' },
  { id: 'viewFleet', screen: 'fleet', icon: 'fleet', color: 'cyan' },
]);

/** The actions of a company in advanced mode. */
export const ADVANCED_QUICK_ACTIONS: readonly QuickAction[] = Object.freeze([
  { id: 'findJob', screen: 'logistic-center', icon: 'search', color: 'green' },
  { id: 'buyAircraft', screen: 'aircraft-market', icon: 'aircraft-jet', color: 'blue' },
  { id: 'hire', screen: 'job-market', icon: 'people', color: 'purple' },
  { id: 'expand', screen: 'find-fbo', icon: 'map-pin', color: 'orange' },
  { id: 'viewFleet', screen: 'fleet', icon: 'fleet', color: 'cyan' },
]);

/** The quick-action row; a click opens the action's screen. */
export function QuickActions({
  isFreelance = false,
  setCurrentScreen,
}: {
  isFreelance?: boolean;
  setCurrentScreen: (screen: string) => void;
}) {
  const t = useT();
  // The grid takes its column count from this list, so three freelance actions or five advanced
  // ones fill one row, and adding an entry needs no layout change.
  const list = isFreelance ? FREELANCE_QUICK_ACTIONS : ADVANCED_QUICK_ACTIONS;
  return (
    <div className="quick-actions" data-testid="quick-actions">
      <div className="quick-actions__caption">
        <Icon name="rocket" size={12} /> {t('dashboard.quickActions.title')}
      </div>
      <div className="quick-actions__grid" style={{ gridTemplateColumns: `repeat(${list.length}, minmax(0, 1fr))` }}>
        {list.map((a) => {
          // `green` becomes `var(--accent-green)`, which the browser resolves, so the buttons
          // follow the theme's variables. The icon takes it at full strength, the border mixed
          // down to 40%.
          const color = `var(--accent-${a.color})`;
          return (
            <button
              key={a.id}
              type="button"
              className="quick-action-btn"
              data-action={a.id}
              style={{ borderColor: `color-mix(in srgb, ${color} 40%, transparent)` }}
              title={t(a.tooltipKey ?? `dashboard.quickActions.${a.id}.tooltip`)}
              onClick={() => setCurrentScreen(a.screen)}
            >
              <Icon name={a.icon} size={20} color={color} />
              <span>{t(a.labelKey ?? `dashboard.quickActions.${a.id}`)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
