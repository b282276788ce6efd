/**
 * The dashboard's department hub: the sidebar's departments as tiles; a tile
 * opens a flyout, drawn above the page, with the department's screens as
 * chips. The flyout follows its tile while the page scrolls or resizes.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAppContext, useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { NavIcon } from '../../icons/Icon';
import {
  ADVANCED_NAV_DEPARTMENTS,
  FREELANCE_NAV_DEPARTMENTS,
  type NavItem,
  type NavSection,
} from '../../navigation/departments';
import { isMenuScreenAvailable } from '../../navigation/Sidebar';
import { DashboardSection } from './DashboardBlocks';
import './dashboard-panels.css';

/**
 * Draws one tile per department that has available screens, and a flyout for the one whose id is
 * in `openId`. A tile press stores the tile as the anchor, measures it and then opens the flyout;
 * while it is open, document and window listeners close it or measure again. The flyout is
 * rendered into the document body, so refs, not nesting, tell whether a press fell inside it.
 * Choosing a chip switches the screen and closes the flyout.
 */
const DEPARTMENT_COLORS: Readonly<Record<string, string>> = {
  'fleet-hangar': 'var(--accent-blue)',
  'staff-hr': 'var(--accent-purple)',
  'operations-centre': 'var(--accent-green)',
  'airport-network': 'var(--accent-cyan)',
  industry: 'var(--accent-orange)',
  'company-hq': 'var(--accent-gold)',
  'training-dept': 'var(--accent-pink)',
};
const DEFAULT_DEPARTMENT_COLOR = 'var(--accent-cyan)';
/**
 * An id without an entry in the table gets the default cyan, so a new department still draws.
 */
const departmentColor = (id: string): string => DEPARTMENT_COLORS[id] ?? DEFAULT_DEPARTMENT_COLOR;

const FLYOUT_WIDTH = 320;
/**
 * Smallest gap in pixels between the flyout and the window's left and right sides.
 */
const EDGE = 8;

interface FlyoutPosition {
  top: number;
  left: number;
  width: number;
}

/** Under the tile, at least as wide as the default, kept inside the window. */
function flyoutPosition(
  anchor: { top: number; left: number; bottom: number; width: number },
  viewport: { width: number },
): FlyoutPosition {
  // The window wins over the minimum width. A 240 px tile in a 1280 px window gives 320; in a 300
  // px window the limit is 300 - 16 = 284. The inner `Math.max` keeps the width from going
  // negative.
  const width = Math.min(Math.max(FLYOUT_WIDTH, anchor.width), Math.max(0, viewport.width - 2 * EDGE));
  // A tile at left 1000 in a 1280 px window is pulled back to 1280 - 320 - 8 = 952, so the right
  // side stays visible. The outer `Math.max` comes last, so the left gap holds even in a very
  // narrow window.
  const left = Math.max(EDGE, Math.min(anchor.left, viewport.width - width - EDGE));
  return { top: anchor.bottom + 6, left, width };
}

/** The departments with their available screens; a department with none is left out. */
export function hubDepartments(
  mode: string,
  available: (id: string) => boolean = isMenuScreenAvailable,
): { dept: NavSection; items: NavItem[] }[] {
  // Any mode other than 'freelance' gets the advanced table.
  const table = mode === 'freelance' ? FREELANCE_NAV_DEPARTMENTS : ADVANCED_NAV_DEPARTMENTS;
  return table
    .map((dept) => ({ dept, items: dept.items.filter((item) => available(item.id)) }))
    .filter((d) => d.items.length > 0);
}

export function DepartmentHub({ mode, isAvailable }: { mode: string; isAvailable?: (id: string) => boolean }) {
  const t = useT();
  const ctx = useAppContext();
  const departments = hubDepartments(mode, isAvailable);
  const [openId, setOpenId] = useState<string | null>(null);
  const [pos, setPos] = useState<FlyoutPosition>({ top: 0, left: 0, width: FLYOUT_WIDTH });
  const anchor = useRef<HTMLElement | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  const flyout = useRef<HTMLDivElement | null>(null);

  // Reads the tile's current rectangle, which is relative to the window, so it must run again
  // after each scroll or resize. The empty dependency list keeps the function identical between
  // renders, so the effect below doesn't re-register its listeners for it.
  const place = useCallback(() => {
    const el = anchor.current;
    if (el) setPos(flyoutPosition(el.getBoundingClientRect(), { width: window.innerWidth }));
  }, []);

  useEffect(() => {
    // Nothing listens while the hub is closed; opening another tile's flyout removes the old
    // listeners and adds new ones.
    if (!openId) return;
    const onPress = (e: MouseEvent) => {
      const target = e.target as Node | null;
      // Presses on the grid are left to `onTile`. Otherwise the mousedown on the open tile would
      // close the flyout and the click that follows would open it again.
      if (target && (flyout.current?.contains(target) || grid.current?.contains(target))) return;
      setOpenId(null);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // Together with the capture phase this keeps the Escape press from reaching handlers deeper
      // in the page, so one press closes just the flyout.
      e.stopPropagation();
      setOpenId(null);
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey, true);
    // Capture so that the scroll of any inner area (the screen's own scroller) moves the flyout too.
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      document.removeEventListener('mousedown', onPress);
      // The capture flag must match the one used when adding, or the listener would stay
      // registered.
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [openId, place]);

  const onTile = (id: string, el: HTMLElement) => {
    if (openId === id) {
      setOpenId(null);
      return;
    }
    // The anchor has to be set before `place`, which reads it. Position and id are then updated in
    // the same click, so the flyout first appears under the right tile.
    anchor.current = el;
    place();
    setOpenId(id);
  };
  const openScreen = (screenId: string) => {
    // The context's `openFromMenu` is preferred when it is a function; otherwise the store
    // switches the screen directly.
    const fromMenu = ctx.openFromMenu;
    if (typeof fromMenu === 'function') (fromMenu as (s: string) => void)(screenId);
    else useAppStore.getState().setCurrentScreen(screenId);
    setOpenId(null);
  };

  // Looked up on each render among the filtered departments, so the flyout vanishes if its
  // department has no available screen left, even though `openId` still holds the id.
  const open = departments.find((d) => d.dept.id === openId);
  let flyoutNode: ReactNode = null;
  if (open) {
    const color = departmentColor(open.dept.id);
    flyoutNode = createPortal(
      <div
        ref={flyout}
        className="hub-dept-flyout"
        data-testid="hub-flyout"
        data-dept={open.dept.id}
        style={{ top: pos.top, left: pos.left, width: pos.width, borderTopColor: color }}
      >
        <div className="hub-dept-flyout__head" style={{ color }}>
          <NavIcon path={open.dept.icon} color={color} />
          {t(open.dept.label)}
        </div>
        <div className="hub-dept-flyout__chips">
          {open.items.map((item) => (
            <button
              key={item.id}
              type="button"
              className="hub-chip"
              data-screen={item.id}
              title={t(item.label)}
              onClick={() => openScreen(item.id)}
            >
              <NavIcon path={item.icon} color={item.color || 'currentColor'} size={14} />
              {t(item.label)}
            </button>
          ))}
        </div>
      </div>,
      document.body,
    );
  }

  return (
    <DashboardSection id="hub" title={t('dashboard.hub.title')}>
      <div ref={grid} className="hub-grid" data-testid="department-hub">
        {departments.map(({ dept, items }) => {
          const color = departmentColor(dept.id);
          const isOpen = dept.id === openId;
          return (
            <button
              key={dept.id}
              type="button"
              className={`hub-dept-tile${isOpen ? ' open' : ''}`}
              data-dept={dept.id}
              aria-expanded={isOpen}
              style={{ borderTopColor: color }}
              onClick={(e) => onTile(dept.id, e.currentTarget)}
            >
              <span
                className="hub-dept-tile__icon"
                style={{ background: `color-mix(in srgb, ${color} 16%, transparent)` }}
              >
                <NavIcon path={dept.icon} color={color} />
              </span>
              <span className="hub-dept-tile__label">{t(dept.label)}</span>
              <span className="hub-dept-tile__badge" data-testid="hub-badge">
                {items.length}
              </span>
              <span className="hub-dept-tile__chevron" aria-hidden>
                ▾
              </span>
            </button>
          );
        })}
      </div>
      {flyoutNode}
    </DashboardSection>
  );
}
