/**
 * The sidebar's panel: one department's pages beside the rail, or every
 * section in one list. It holds no state; the frame owns the selection, the
 * folding and the More menu.
 */
import { createPortal } from 'react-dom';
import type { CSSProperties, MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import { NavIcon } from '../icons/Icon';
import { useT } from '../i18n';
import { countedKey } from '../i18n/plural';
import type { PageStatus } from '../services/kit-services';
import { visibleSections, type NavItem, type NavSection } from './departments';
import { MenuHint } from './MenuHint';
import { menuHintKey } from './menu-hints';

/** The counters the rows show. */
interface NavCounters {
  /**
   * SidebarPanel passes both values through `count` before a row sees them, so a missing, negative
   * or non-numeric counter ends up as 0 and draws no bubble.
   */
  unreadMail: number;
  moderationUnseen: number;
}

/** Position of the floating More menu, px. */
export interface MorePlacement {
  /**
   * These are window coordinates, because the menu they place is drawn with `position: fixed`.
   */
  left: number;
  top: number;
  maxHeight: number;
}

/** Inputs of `SidebarPanel`. */
export interface SidebarPanelProps {
  sections: readonly NavSection[];
  /**
   * Null, or an id whose section has no drawable page, falls back to the first drawable section.
   */
  selectedSectionId: string | null;
  /** One-list form instead of rail and panel. */
  onePage?: boolean;
  /**
   * Read only when `onePage` is off; the one-list form returns before the folded state is looked
   * at.
   */
  collapsed?: boolean;
  /** Section whose flyout is open while collapsed. */
  flyoutSectionId?: string | null;
  /**
   * Asked once per item through `visibleSections`, where a call that throws counts as a refusal.
   */
  isAvailable: (screenId: string, item: NavItem) => boolean;
  isActive: (screenId: string) => boolean;
  onOpen: (screenId: string, sectionId: string) => void;
  /**
   * Dims the buttons and, with a `lockReason`, replaces the page rows' tooltip. Clicks still reach
   * the callbacks, so the owner of the callbacks decides what a locked click does.
   */
  navLocked?: boolean;
  lockReason?: string;
  isGroupOpen: (sectionId: string, groupId: string) => boolean;
  onToggleGroup: (sectionId: string, groupId: string) => void;
  /** Section id whose More menu is open. */
  moreOpenFor: string | null;
  morePlacement?: MorePlacement | null;
  /**
   * Gets the clicked button and the numbers of drawable rows and groups, which are the inputs
   * `moreMenuPlacement` needs to estimate the menu's height.
   */
  onToggleMore: (sectionId: string, button: HTMLElement, rowCount: number, groupCount: number) => void;
  counters: Partial<NavCounters> | null | undefined;
  staffMarks: boolean;
  pageStatus: (screenId: string) => PageStatus | null;
  hintsShown: boolean;
  hintsSettingVisible: boolean;
  setHintsShown: (on: boolean) => void;
  onFlyoutEnter?: () => void;
  onFlyoutLeave?: () => void;
}

/** Rows and groups per More entry for the placement estimate. */
const MORE_ROW_PX = 30;
const MORE_GROUP_PX = 26;
const MORE_PAD_PX = 16;
const EDGE_PX = 8;

/** Where the floating More menu goes, beside the sidebar and inside the window. */
export function moreMenuPlacement(
  sidebarRight: number,
  buttonTop: number,
  rowCount: number,
  groupCount: number,
  windowHeight: number,
): MorePlacement {
  // Nine rows in three groups give 30 * 9 + 26 * 3 + 16 = 364 px. It is an estimate made without
  // measuring the menu, so these constants have to follow the row and heading sizes of the
  // stylesheet.
  const estimated = MORE_ROW_PX * rowCount + MORE_GROUP_PX * groupCount + MORE_PAD_PX;
  // The menu starts level with the button and moves up only as far as it must to fit. With a
  // window of 800 and a button at 600, the 364 px menu starts at 800 - 8 - 364 = 428. In a window
  // of 300 the inner result is -72, so the outer `max` holds the top at 8.
  const top = Math.max(EDGE_PX, Math.min(buttonTop, windowHeight - EDGE_PX - estimated));
  // The height is capped at what is left below `top`, less the margin: 284 px in the 300 px
  // window, where the popover then scrolls.
  return { left: Math.round(sidebarRight + 6), top, maxHeight: windowHeight - top - EDGE_PX };
}

/**
 * Accepts only finite positive numbers and rounds down: 3.7 gives 3, while "5", NaN, -2 and
 * undefined give 0.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/**
 * The props plus the translator and the two cleaned counters, built once per render and handed to
 * the helpers below. They read `mail` and `moderation` from here, not the raw `counters`.
 */
interface Ctx extends SidebarPanelProps {
  t: ReturnType<typeof useT>;
  mail: number;
  moderation: number;
}

/**
 * Sums the counters belonging to the given rows, for headings that hide those rows. A counter is
 * added at most once per call, and a list with neither screen gives 0.
 */
function itemCount(ctx: Ctx, items: readonly NavItem[]): number {
  let n = 0;
  if (items.some((i) => i.id === 'mailbox')) n += ctx.mail;
  if (items.some((i) => i.id === 'aircraft-moderation')) n += ctx.moderation;
  return n;
}

function lockedStyle(ctx: Ctx): CSSProperties | undefined {
  return ctx.navLocked ? { opacity: 0.4, cursor: 'not-allowed' } : undefined;
}

/**
 * Draws a mark for the two statuses it knows; null and any other status draw nothing.
 */
function StaffMark({ status, t }: { status: PageStatus | null; t: Ctx['t'] }) {
  if (status === 'wip')
    return (
      <span
        className="nav-staff-mark"
        title={t('navbar.status.wipLabel')}
        style={{ color: '#dc2626', background: 'rgba(220,38,38,0.18)' }}
      >
        ●
      </span>
    );
  if (status === 'invisible')
    return (
      <span
        className="nav-staff-mark"
        title={t('navbar.status.invisibleLabel')}
        style={{ color: '#a78bfa', background: 'rgba(109,40,217,0.18)' }}
      >
        🔒
      </span>
    );
  return null;
}

/**
 * One button for a page. The click passes the section id along with the screen id, so the frame
 * knows which section the page was opened from.
 */
function PageRow({ ctx, item, sectionId, grouped }: { ctx: Ctx; item: NavItem; sectionId: string; grouped: boolean }) {
  const { t } = ctx;
  const label = t(item.label);
  const active = ctx.isActive(item.id);
  // Null both when hints are switched off and when the screen has no hint text, so the row then
  // carries no hint.
  const hintKey = ctx.hintsShown ? menuHintKey(item.id) : null;
  const status = ctx.staffMarks ? ctx.pageStatus(item.id) : null;
  // The two ids must match those in `itemCount`; otherwise a folded heading and its rows would
  // show different totals.
  const counter = item.id === 'mailbox' ? ctx.mail : item.id === 'aircraft-moderation' ? ctx.moderation : 0;
  return (
    <button
      type="button"
      className={`nav-row${active ? ' nav-row--active' : ''}${grouped ? ' nav-row--grouped' : ''}`}
      data-screen={item.id}
      data-section={sectionId}
      aria-current={active ? 'page' : undefined}
      title={ctx.navLocked && ctx.lockReason ? ctx.lockReason : label}
      style={lockedStyle(ctx)}
      onClick={() => ctx.onOpen(item.id, sectionId)}
    >
      <NavIcon path={item.icon} size={16} color={item.color} />
      <span className="nav-row__label" style={item.accent ? { color: item.color } : undefined}>
        {label}
      </span>
      {item.badge ? (
        <span className="nav-badge" data-testid={`nav-badge-${item.id}`}>
          {t(item.badge)}
        </span>
      ) : null}
      <span className="nav-row__end">
        <StaffMark status={status} t={t} />
        {counter > 0 ? (
          <span
            className="nav-counter"
            data-testid={`nav-counter-${item.id}`}
            title={
              item.id === 'aircraft-moderation'
                ? t(countedKey('aircraftModeration.unseenTooltip', counter), { count: counter })
                : undefined
            }
          >
            {counter}
          </span>
        ) : null}
        {hintKey ? <MenuHint id={item.id} text={t(hintKey)} title={label} color={item.color} icon={item.icon} /> : null}
      </span>
    </button>
  );
}

/**
 * Builds the blocks of a section's groups, in the order of `section.groups`. A null `groupIds`
 * takes every group, and a list restricts them. With `folding` each heading is a toggle whose
 * state comes from `isGroupOpen`; without it the heading is plain and the rows are all drawn.
 */
function groupBlocks(ctx: Ctx, section: NavSection, groupIds: readonly string[] | null, folding: boolean): ReactNode[] {
  const groups = (section.groups ?? []).filter((g) => groupIds === null || groupIds.includes(g.id));
  return groups.flatMap((g) => {
    // Rows are matched by group id, so an item naming a group that `section.groups` lacks is drawn
    // neither here nor among the loose rows.
    const rows = section.items.filter((i) => i.group === g.id);
    // A group whose pages were all refused leaves no empty heading behind.
    if (rows.length === 0) return [];
    if (!folding) {
      return [
        <div key={g.id} className="nav-group">
          <div className="nav-group__heading" data-group={g.id}>
            {ctx.t(g.label)}
          </div>
          {rows.map((item) => (
            <PageRow key={item.id} ctx={ctx} item={item} sectionId={section.id} grouped />
          ))}
        </div>,
      ];
    }
    const open = ctx.isGroupOpen(section.id, g.id);
    // Shown only while the group is folded; once it is open, the rows carry their own counters.
    const attention = itemCount(ctx, rows);
    return [
      <div key={g.id} className="nav-group">
        <button
          type="button"
          className="nav-group__toggle"
          data-group={g.id}
          aria-expanded={open}
          style={lockedStyle(ctx)}
          onClick={() => ctx.onToggleGroup(section.id, g.id)}
        >
          <span className={`nav-chevron${open ? ' nav-chevron--open' : ''}`}>›</span>
          <span className="nav-row__label">{ctx.t(g.label)}</span>
          {!open && attention > 0 ? (
            <span className="nav-counter" data-testid={`nav-group-attention-${g.id}`}>
              {attention}
            </span>
          ) : null}
          <span className="nav-group__count">{rows.length}</span>
        </button>
        {open
          ? rows.map((item) => <PageRow key={item.id} ctx={ctx} item={item} sectionId={section.id} grouped />)
          : null}
      </div>,
    ];
  });
}

/**
 * The More button of a section and, when open, its groups. In the rail form they unfold in place
 * as foldable groups; in the one-list form they go, unfolded, into a fixed popover attached to the
 * document body.
 */
function MoreEntry({ ctx, section }: { ctx: Ctx; section: NavSection }) {
  const more = section.more;
  if (!more) return null;
  // Keeps the groups that are both named by `more` and still have a row, as the items were already
  // filtered by availability.
  const groups = (section.groups ?? []).filter(
    (g) => more.groupIds.includes(g.id) && section.items.some((i) => i.group === g.id),
  );
  if (groups.length === 0) return null;
  const ids = groups.map((g) => g.id);
  // Holds only rows of the kept groups, so `rows.length` and `groups.length` describe what the
  // open menu draws when they are passed to `onToggleMore`.
  const rows = section.items.filter((i) => i.group !== undefined && ids.includes(i.group));
  // Adds up the groups' counters: 2 unread mails in one group and 1 unseen moderation entry in
  // another show 3 on the closed button.
  const attention = groups.reduce(
    (n, g) =>
      n +
      itemCount(
        ctx,
        rows.filter((r) => r.group === g.id),
      ),
    0,
  );
  const open = ctx.moreOpenFor === section.id;
  // In the one-list form the button's text also names the open page when it lies inside the menu,
  // since its row is out of sight while the popover is closed.
  const activeInside = ctx.onePage ? rows.find((r) => ctx.isActive(r.id)) : undefined;
  const label = ctx.t(more.label);
  return (
    <div className="nav-more">
      <button
        type="button"
        className="nav-more__button"
        data-more={section.id}
        aria-expanded={open}
        style={lockedStyle(ctx)}
        onClick={(e: ReactMouseEvent<HTMLButtonElement>) =>
          ctx.onToggleMore(section.id, e.currentTarget, rows.length, groups.length)
        }
      >
        <span aria-hidden>···</span>
        <span className="nav-row__label">
          {label}
          {activeInside ? ` · ${ctx.t(activeInside.label)}` : ''}
        </span>
        {ctx.hintsShown ? <MenuHint id="more" text={ctx.t('navHint.more')} title={label} /> : null}
        {!open && attention > 0 ? (
          <span className="nav-counter" data-testid={`nav-more-attention-${section.id}`}>
            {attention}
          </span>
        ) : null}
      </button>
      {open && !ctx.onePage ? <div className="nav-more__inline">{groupBlocks(ctx, section, ids, true)}</div> : null}
      {open && ctx.onePage
        ? createPortal(
            <div
              role="menu"
              id="nav-more-popover"
              aria-label={label}
              className="nav-more__popover"
              style={{
                position: 'fixed',
                left: ctx.morePlacement?.left ?? 0,
                top: ctx.morePlacement?.top ?? 0,
                maxHeight: ctx.morePlacement?.maxHeight,
                overflowY: 'auto',
                zIndex: 10040,
              }}
            >
              {groupBlocks(ctx, section, ids, false)}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}

/**
 * Ungrouped rows come first, then the groups. A section with `more` draws its groups only through
 * MoreEntry, so a group left out of `more.groupIds` would not appear.
 */
function sectionRows(ctx: Ctx, section: NavSection): ReactNode {
  const loose = section.items.filter((i) => !i.group);
  return (
    <>
      {loose.map((item) => (
        <PageRow key={item.id} ctx={ctx} item={item} sectionId={section.id} grouped={false} />
      ))}
      {section.more ? <MoreEntry ctx={ctx} section={section} /> : groupBlocks(ctx, section, null, !ctx.onePage)}
    </>
  );
}

/**
 * The checkbox is controlled: it reports the change through `setHintsShown` and follows
 * `hintsShown` on the next render.
 */
function HintsSwitch({ ctx, shown }: { ctx: Ctx; shown: boolean }) {
  if (!shown) return null;
  return (
    <label className="nav-hints-switch" title={ctx.t('settings.menuHints.desc')}>
      <input
        type="checkbox"
        data-testid="nav-hints-toggle"
        checked={ctx.hintsShown}
        onChange={(e) => ctx.setHintsShown(e.currentTarget.checked)}
      />
      {ctx.t('navHint.toggle')}
    </label>
  );
}

/** The panel of the sidebar. */
export function SidebarPanel(props: SidebarPanelProps) {
  const t = useT();
  // Everything below works on this filtered list, so the helpers need no availability checks of
  // their own.
  const drawable = visibleSections(props.sections, props.isAvailable);
  const ctx: Ctx = {
    ...props,
    t,
    mail: count(props.counters?.unreadMail),
    moderation: count(props.counters?.moderationUnseen),
  };
  // Keeps the hints switch away from a panel where no row has a hint to show.
  const anyHint = (list: readonly NavSection[]) => list.some((s) => s.items.some((i) => menuHintKey(i.id) !== null));

  if (props.onePage) {
    return (
      <nav
        id="sidebar-panel-onboarding"
        aria-label={t('navbar.menuHelp')}
        className="sidebar-panel sidebar-panel--list"
      >
        {drawable.map((s) => (
          <div key={s.id} className="nav-section" data-section-id={s.id}>
            {s.direct ? null : <div className="nav-section__heading">{t(s.label)}</div>}
            {sectionRows(ctx, s)}
          </div>
        ))}
        <HintsSwitch ctx={ctx} shown={props.hintsSettingVisible && anyHint(drawable)} />
      </nav>
    );
  }

  let shown: NavSection | undefined;
  if (props.collapsed) {
    // While folded, nothing is drawn until a flyout is open.
    if (!props.flyoutSectionId) return null;
    shown = drawable.find((s) => s.id === props.flyoutSectionId) ?? drawable[0];
  } else {
    shown = drawable.find((s) => s.id === props.selectedSectionId) ?? drawable[0];
  }
  // Reached when no section has a drawable page. The empty element is unlabelled and has no rows.
  if (!shown) return <section className="sidebar-panel" aria-label="" />;
  const title = t(shown.label);
  return (
    <section
      id={`sidebar-panel-${shown.id}`}
      aria-label={title}
      className={`sidebar-panel${props.collapsed ? ' sidebar-panel--flyout' : ''}`}
      data-sidebar-flyout={props.collapsed ? '' : undefined}
      onMouseEnter={props.collapsed ? props.onFlyoutEnter : undefined}
      onMouseLeave={props.collapsed ? props.onFlyoutLeave : undefined}
    >
      <header className="sidebar-panel__header">{title}</header>
      <div className="sidebar-panel__rows">{sectionRows(ctx, shown)}</div>
      <HintsSwitch ctx={ctx} shown={props.hintsSettingVisible && anyHint([shown])} />
    </section>
  );
}
