/**
 * The sidebar frame: the rail of department icons with its panel (or the
 * one-list menu of the freelance layout), the collapse toggle, the top and
 * bottom buttons and the company switcher in its sidebar form.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { modeLabelKey } from '../session/lobby-rules';
import { openScreenWith } from '../ui/widgets/open-screen';
import { isStaffUser } from '../core/is-staff';
import { safeGetItem, safeSetItem } from '../core/storage';
import { unreadMailCount } from '../domain/mail-unread';
import { useAppContext, useAppStore, useIsWorkingAsVA } from '../core/store';
import { Icon, NavIcon } from '../icons/Icon';
import { useT } from '../i18n';
import { HelpPanel } from '../ui/header/HelpPanel';
import { kit } from '../services/kit-services';
import { CompanySwitcher } from './CompanySwitcher';
import {
  departmentsForMode,
  menuRowOf,
  ONBOARDING_NAV_SECTIONS,
  visibleSections,
  type NavItem,
  type NavSection,
} from './departments';
import { menuHintsSettingVisible, menuHintsShown } from './menu-hints';
import { moreMenuPlacement, SidebarPanel, type MorePlacement } from './SidebarPanel';
import { CMDK_OPEN_EVENT } from './palette-event';
import { pilotLocationIcao } from './pilot-location';

/**
 * Storage key of the last chosen department. The stored id may no longer match a section; the
 * lookup then falls back to the first one.
 */
const SECTION_KEY = '_navSelectedSection';
/**
 * Storage key of the collapse choice: "1" is collapsed, while "0", a missing entry or any other
 * value reads as expanded.
 */
const COLLAPSED_KEY = '_sidebarCollapsed';
/** Pages shown only in their season (or to staff). */
const SEASONAL: Readonly<Record<string, (d: Date) => boolean>> = {
  'christmas-airlift': (d) => d.getUTCMonth() === 11,
};

/** Pages not offered while the player acts as a virtual airline (its own jobs come from the VA). */
const HIDDEN_ACTING_AS_VA: ReadonlySet<string> = new Set(['logistic-center']);

/** The default availability test: staff-only statuses for staff, seasonal pages in season. */
export function defaultScreenAvailable(screenId: string, staff: boolean, now: Date = new Date()): boolean {
  // Both statuses hide a page from players, but not from staff. A page that passes here must still
  // pass the season test below.
  const status = kit().pageStatus(screenId);
  if ((status === 'wip' || status === 'invisible') && !staff) return false;
  // `Object.hasOwn` keeps an id such as "constructor" from picking up an inherited property. The
  // season is judged in UTC and month 11 is December: at 23:30 on 30 November in New York it is
  // already 04:30 UTC on 1 December, so the page is offered.
  const season = Object.hasOwn(SEASONAL, screenId) ? SEASONAL[screenId] : undefined;
  if (season && !season(now) && !staff) return false;
  return true;
}

/** Whether a screen of the sidebar tables is offered to the player now: the sidebar's own test. */
export const isMenuScreenAvailable = (screenId: string): boolean => defaultScreenAvailable(screenId, isStaffUser());

/** Inputs of `Sidebar`. */
interface SidebarProps {
  /** Replaces the default availability test. */
  isAvailable?: (screenId: string, item: NavItem) => boolean;
  /**
   * Makes `open` return at once, so a menu row opens nothing; switching departments on the rail
   * still works.
   */
  navLocked?: boolean;
  lockReason?: string;
  /** Forces the collapsed rail (the dashboard hub may ask for it). */
  lockCollapsed?: boolean;
}

/** The sidebar. */
export function Sidebar({ isAvailable, navLocked = false, lockReason, lockCollapsed = false }: SidebarProps) {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company);
  const screen = useAppStore((s) => s.currentScreen);
  const mails = useAppStore((s) => s.mails);
  const employees = useAppStore((s) => s.employees);
  const fleet = useAppStore((s) => s.fleet);
  const moderationUnseen = useAppStore((s) => s.moderationUnseen);
  const hintPref = useAppStore((s) => s.menuPageHints);
  const setMenuPageHints = useAppStore((s) => s.setMenuPageHints);
  // The sum is dropped on purpose: the call subscribes the sidebar, so a changed sum re-renders it
  // and the staff test and page statuses below are read afresh.
  useAppStore((s) => s.helpStatusVersion + s.viewAsVersion);
  const staff = isStaffUser();
  const mode = kit().navModeOf(company);
  const onePage = mode === 'freelance';
  // Freelance mode draws one list from its own sections; the other modes draw the departments of
  // their mode.
  const sections: readonly NavSection[] = onePage ? ONBOARDING_NAV_SECTIONS : departmentsForMode(mode);
  const actingAsVa = useIsWorkingAsVA();
  // A caller's test replaces the default one entirely, including its status and season rules, but
  // the virtual airline filter below still applies on top of it.
  const offered = isAvailable ?? ((id: string) => defaultScreenAvailable(id, staff));
  const available = actingAsVa
    ? (id: string, item: NavItem) => !HIDDEN_ACTING_AS_VA.has(id) && offered(id, item)
    : offered;
  // Freelance mode needs departments here too: its one list has no rail, but once collapsed the
  // sidebar shows the rail, built from the freelance departments instead of the list's sections.
  const railSections = useMemo(
    () => visibleSections(onePage ? departmentsForMode('freelance') : sections, available),
    [sections, onePage, available],
  );

  // The initialiser function makes the storage read happen on mount only. Null, as on a first
  // visit, shows the first section.
  const [selected, setSelected] = useState<string | null>(() => safeGetItem(SECTION_KEY));
  // The row lit for the open screen: its own, its parent's, or the one the screen was opened from.
  const lastRow = useRef<string | null>(null);
  // The last lit row is passed in for screens without a row of their own: after "pending-jobs",
  // opening "flight-management" keeps "pending-jobs" lit. The ref is read and written during
  // render, so the result is ready in the same pass.
  const activeRow = menuRowOf(screen, [sections, railSections], lastRow.current);
  // A screen that lights no row, such as the settings, leaves the remembered row as it was.
  if (activeRow !== null) lastRow.current = activeRow;
  // Stays null when the lit row is in none of the offered rail sections; the effect below then
  // leaves the panel where it is.
  const activeSectionId = activeRow
    ? (railSections.find((s) => s.items.some((i) => i.id === activeRow))?.id ?? null)
    : null;
  // Read by the effect below without re-running it: the sections are rebuilt on every render.
  const railSectionsRef = useRef(railSections);
  // Assigned during render, before effects run, so the effect sees the sections of the render that
  // triggered it.
  railSectionsRef.current = railSections;
  useEffect(() => {
    // The panel follows the open page to its department (a page reached from elsewhere keeps it),
    // only when the lit row changes, so a rail button chosen with a page open stays chosen.
    if (activeSectionId === null) return;
    // The updater form reads the current choice without making it a dependency; as a dependency, a
    // rail click would re-run the effect and be undone. Example: with "employee-manage" open and
    // "operations-centre" chosen, opening "aircraft-market" finds no such row in the shown
    // department and moves to "fleet-hangar". If the shown department also lists the lit row, it
    // stays. This move is not written to storage.
    setSelected((current) => {
      const rail = railSectionsRef.current;
      const shown = rail.find((s) => s.id === current) ?? rail[0];
      return shown?.items.some((i) => i.id === activeRow) ? current : activeSectionId;
    });
  }, [activeRow, activeSectionId]);
  const [collapsedPref, setCollapsedPref] = useState(() => safeGetItem(COLLAPSED_KEY) === '1');
  // The lock overrides the player's choice without changing it, so the stored preference applies
  // again once the lock is lifted.
  const collapsed = lockCollapsed || collapsedPref;
  const [flyout, setFlyout] = useState<string | null>(null);
  // Keyed by "section/group", so equal group ids in two sections fold separately. A missing key
  // means closed.
  const [openGroups, setOpenGroups] = useState<Record<string, boolean>>({});
  const [moreOpen, setMoreOpen] = useState<string | null>(null);
  const [morePlace, setMorePlace] = useState<MorePlacement | null>(null);
  const [menuHelp, setMenuHelp] = useState(false);
  const rootRef = useRef<HTMLElement>(null);
  const flyoutTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The listeners exist only while a More menu is open, and the cleanup removes the same function
  // objects that were added.
  useEffect(() => {
    if (!moreOpen) return;
    const onPress = (e: MouseEvent) => {
      const target = e.target as Element | null;
      // The popover is drawn in the document body, so it must be matched by selector and not by
      // containment in the sidebar. The More button is spared as well: were the menu closed on its
      // mouse press, the click that follows would find it closed and open it again. The optional
      // call covers targets without `closest`, such as the document.
      if (target?.closest?.('#nav-more-popover, [data-more]')) return;
      setMoreOpen(null);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setMoreOpen(null);
    };
    document.addEventListener('mousedown', onPress);
    window.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      window.removeEventListener('keydown', onKey);
    };
  }, [moreOpen]);

  const pilotAt = pilotLocationIcao(company, employees, fleet);
  const facts = kit().companyMenuHintFacts(company);
  // The advanced menu has neither hints nor their switch.
  const hintsShown = onePage ? menuHintsShown(hintPref, facts) : false;
  const hintsOffered = onePage ? menuHintsSettingVisible(facts) : false;

  // The way in for menu rows. The lock is tested first, so a locked click changes neither the
  // section, the storage nor the More menu.
  const open = (screenId: string, sectionId: string) => {
    if (navLocked) return;
    setMoreOpen(null);
    // Not done in freelance mode, where a row's section can belong to the one list, such as
    // "onb-company", an id the department rail does not have.
    if (!onePage) {
      setSelected(sectionId);
      safeSetItem(SECTION_KEY, sectionId);
    }
    // A handler from the app context takes precedence over the store. It is tested at run time
    // because the context may not provide one.
    const fromMenu = ctx.openFromMenu;
    if (typeof fromMenu === 'function') (fromMenu as (s: string) => void)(screenId);
    else useAppStore.getState().setCurrentScreen(screenId);
  };
  // For the fixed buttons at the top and bottom. It does not consult `navLocked` and leaves the
  // chosen department alone; the effect above moves the panel if the new screen lights another
  // row.
  const go = (screenId: string) => {
    const set =
      typeof ctx.setCurrentScreen === 'function'
        ? (ctx.setCurrentScreen as (s: string) => void)
        : useAppStore.getState().setCurrentScreen;
    set(screenId);
  };
  const panelProps = {
    selectedSectionId: selected,
    collapsed,
    flyoutSectionId: flyout,
    isAvailable: available,
    // Compares with the lit row and not with the open screen, so a sub-screen such as
    // "aircraft-market-detail" lights "aircraft-market".
    isActive: (id: string) => id === activeRow,
    onOpen: open,
    navLocked,
    ...(lockReason !== undefined ? { lockReason } : {}),
    isGroupOpen: (sid: string, gid: string) => openGroups[`${sid}/${gid}`] ?? false,
    onToggleGroup: (sid: string, gid: string) =>
      setOpenGroups((g) => ({ ...g, [`${sid}/${gid}`]: !(g[`${sid}/${gid}`] ?? false) })),
    moreOpenFor: moreOpen,
    morePlacement: morePlace,
    // A second press on the same button closes the menu; a press for another section moves it
    // there, since one id holds the open menu.
    onToggleMore: (sid: string, button: HTMLElement, rows: number, groups: number) => {
      if (moreOpen === sid) {
        setMoreOpen(null);
        return;
      }
      const right = rootRef.current?.getBoundingClientRect().right ?? 0;
      // Measured at the click, as the button's position depends on scrolling and window size. The
      // placement is set together with the open id, so the menu is first drawn in its place.
      setMorePlace(moreMenuPlacement(right, button.getBoundingClientRect().top, rows, groups, window.innerHeight));
      setMoreOpen(sid);
    },
    counters: { unreadMail: unreadMailCount(mails, company?.Id), moderationUnseen },
    staffMarks: staff,
    pageStatus: (id: string) => kit().pageStatus(id),
    hintsShown,
    hintsSettingVisible: hintsOffered,
    setHintsShown: (on: boolean) => setMenuPageHints(on),
    onFlyoutEnter: () => {
      // Cancels the close begun when the pointer left the rail button, so the flyout survives the
      // way from button to panel.
      if (flyoutTimer.current !== null) clearTimeout(flyoutTimer.current);
    },
    onFlyoutLeave: () => {
      flyoutTimer.current = setTimeout(() => setFlyout(null), 200);
    },
  };
  // The same fallback as in the effect: an unknown or empty choice shows the first section. It is
  // undefined when no section is offered.
  const shownSection = railSections.find((s) => s.id === selected) ?? railSections[0];

  return (
    <aside
      ref={rootRef}
      className={`sidebar${collapsed ? ' sidebar--collapsed' : ''}${onePage ? ' sidebar--list' : ''}`}
      data-sidebar=""
      data-testid="sidebar"
    >
      <div className="sidebar__top">
        <button
          type="button"
          className="sidebar__btn"
          title={t('navbar.search')}
          onClick={() => window.dispatchEvent(new Event(CMDK_OPEN_EVENT))}
          data-testid="nav-search"
        >
          <Icon name="search" size={16} />
          {collapsed ? null : <span>{t('navbar.searchLabel')}</span>}
        </button>
        {/* The one-list menu lists the dashboard among its rows. */}
        {onePage && !collapsed ? null : (
          <button
            type="button"
            className="sidebar__btn"
            title={t('navbar.dashboard')}
            onClick={() => go('dashboard')}
            data-testid="nav-dashboard"
          >
            <Icon name="chart-bar" size={16} />
            {collapsed ? null : <span>{t('navbar.dashboard')}</span>}
          </button>
        )}
        <button
          type="button"
          className="sidebar__btn"
          title={t('navbar.menuHelpTooltip')}
          onClick={() => setMenuHelp(true)}
          data-testid="nav-menu-help"
        >
          <Icon name="info" size={16} />
          {collapsed ? null : <span>{t('navbar.menuHelp')}</span>}
        </button>
        {actingAsVa || !company ? null : (
          <button
            type="button"
            className="sidebar__btn"
            title={t('navbar.modePillManageHint')}
            onClick={() => openScreenWith(ctx, 'settings', { settingsTab: 'danger' })}
            data-testid="nav-mode-pill"
          >
            <Icon name="sliders" size={16} />
            {collapsed ? null : <span>{t(modeLabelKey(company))}</span>}
          </button>
        )}
        {pilotAt ? (
          <button
            type="button"
            className="sidebar__btn"
            title={t('navHint.pilotLocation').replaceAll('**', '')}
            onClick={() =>
              openScreenWith(ctx, 'airports', (current) => ({ ...(current ?? {}), airportLookupICAO: pilotAt }))
            }
            data-testid="nav-pilot-location"
          >
            <Icon name="map-pin" size={16} />
            {collapsed ? null : <span>{pilotAt}</span>}
          </button>
        ) : null}
      </div>
      <div className="sidebar__middle">
        {onePage && !collapsed ? null : (
          <nav className="sidebar__rail" aria-label={t('navbar.menuHelp')}>
            {railSections.map((s) => {
              // Collapsed, a button is marked while its flyout is open. Expanded, the comparison
              // uses the section really shown, so the first button is marked even when the stored
              // id is stale.
              const active = collapsed ? flyout === s.id : shownSection?.id === s.id;
              return (
                <button
                  key={s.id}
                  type="button"
                  className={`rail-btn${active ? ' rail-btn--active' : ''}`}
                  title={t(s.label)}
                  data-rail-section={s.id}
                  aria-controls={`sidebar-panel-${s.id}`}
                  onClick={() => {
                    // Changes the panel without opening a page. The choice is stored and holds
                    // until the lit row changes to one outside this department.
                    setSelected(s.id);
                    safeSetItem(SECTION_KEY, s.id);
                  }}
                  onMouseEnter={() => {
                    if (!collapsed) return;
                    // Cancels the close started by the button just left. Without this, moving to
                    // the next button after 50 ms would have its flyout closed 150 ms later by the
                    // old timer.
                    if (flyoutTimer.current !== null) clearTimeout(flyoutTimer.current);
                    setFlyout(s.id);
                  }}
                  onMouseLeave={() => {
                    if (collapsed) flyoutTimer.current = setTimeout(() => setFlyout(null), 200);
                  }}
                >
                  <NavIcon path={s.icon} size={18} />
                </button>
              );
            })}
          </nav>
        )}
        {onePage && !collapsed ? (
          <SidebarPanel {...panelProps} sections={sections} onePage />
        ) : (
          <SidebarPanel {...panelProps} sections={collapsed || !onePage ? railSections : sections} />
        )}
      </div>
      <div className="sidebar__bottom">
        <CompanySwitcher variant="sidebar" collapsed={collapsed} />
        <button
          type="button"
          className="sidebar__btn"
          onClick={() => go('lobby')}
          title={t('navbar.lobby')}
          data-testid="nav-lobby"
        >
          <Icon name="arrow-right" size={16} style={{ transform: 'rotate(180deg)' }} />
          {collapsed ? null : <span>{t('navbar.lobby')}</span>}
        </button>
        <button
          type="button"
          className="sidebar__btn"
          onClick={() => go('settings')}
          title={t('navbar.settings')}
          data-testid="nav-settings"
        >
          <Icon name="settings" size={16} />
          {collapsed ? null : <span>{t('navbar.settings')}</span>}
        </button>
        <button
          type="button"
          className="sidebar__btn"
          disabled={lockCollapsed}
          data-testid="sidebar-collapse"
          title={
            lockCollapsed
              ? t('navbar.collapseLockedOnDashboard')
              : collapsed
                ? t('navbar.expand')
                : t('navbar.collapse')
          }
          onClick={() => {
            // Flips the preference, not the effective state. The button is disabled under
            // `lockCollapsed`, so a forced collapse cannot overwrite the choice. State and storage
            // are written from the same value.
            const next = !collapsedPref;
            setCollapsedPref(next);
            safeSetItem(COLLAPSED_KEY, next ? '1' : '0');
          }}
        >
          <Icon name={collapsed ? 'chevron-right' : 'chevron-left'} size={16} />
        </button>
      </div>
      <HelpPanel open={menuHelp} onClose={() => setMenuHelp(false)} helpKey="sidebar-menu" />
    </aside>
  );
}
