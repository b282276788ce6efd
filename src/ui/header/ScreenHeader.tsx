/**
 * The header of every company screen: title and help button, the company
 * chip, the screen's own buttons, a refresh button that rests 60 s after each
 * refresh, and for staff the page's status flag. A write whose answer was
 * lost makes the screen that sent it read again what it shows, by its own
 * refresh; that read, awaited and successful, lets the write's hold go, and
 * one that fails keeps it and says so. A kept screen shown again reads again
 * by the same refresh (`useReadWhenShown`), and says so when that read fails.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isStaffUser } from '../../core/is-staff';
import { useAppContext, useAppStore, useIsWorkingAsVA } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { kit, type PageStatus } from '../../services/kit-services';
import { CompanyWorldChip } from './CompanyWorldChip';
import { fetchHelpSet, loadedHelpSet } from './help-articles';
import { HelpPanel } from './HelpPanel';
import { textOf } from '../../core/server-read';
import { hasHeldWrites, onLostWriteAnswer, releaseHeldWrites } from '../../api/lost-answers';
import { useOwnScreen } from '../layout/screen-scope';
import { useReadWhenShown, type ScreenReadFn } from '../layout/read-when-shown';
import { OutdatedMark } from './OutdatedMark';

/** Rest after a refresh, seconds. */
const REFRESH_COOLDOWN_S = 60;

/** Colours and texts of the staff status flags. */
export const STATUS_FLAG: Readonly<
  Record<'review' | 'wip' | 'invisible', { color: string; bg: string; label: string; tooltip: string }>
> = {
  review: {
    color: '#38bdf8',
    bg: 'rgba(56,189,248,0.14)',
    label: 'header.statusReview',
    tooltip: 'header.tooltipReview',
  },
  wip: { color: '#f87171', bg: 'rgba(220,38,38,0.16)', label: 'header.statusWip', tooltip: 'header.tooltipWip' },
  invisible: {
    color: '#a78bfa',
    bg: 'rgba(109,40,217,0.18)',
    label: 'header.statusInvisible',
    tooltip: 'header.tooltipInvisible',
  },
};

/** Inputs of `ScreenHeader`. */
interface ScreenHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /**
   * Reads again what the screen shows; answers true once the read succeeded
   * (false or a throw: it failed). A background read (after a lost answer)
   * leaves telling its failure to the header.
   */
  onRefresh?: (read?: ScreenRead) => Promise<boolean>;
  children?: ReactNode;
  hideCompany?: boolean;
  inlineHeaderExtra?: ReactNode;
  /** The help article to open, when the screen shares another screen's (the screen's own by default). */
  helpTopic?: string;
  /** The refresh button's word, when the screen names it otherwise than every other header. */
  refreshLabel?: string;
  /**
   * What the screen reads again when the window shows it again after keeping
   * it hidden: its refresh by default; another read when the refresh does more
   * than read (builds a new board, reloads the whole company), or false when
   * the screen shows nothing a write elsewhere changes.
   */
  readWhenShown?: ScreenReadFn | false;
  /** The screen marks its own figures when that read fails (the money screens' notice): the header draws no second mark. */
  ownOutdatedMark?: boolean;
}

function useHasHelpArticle(screen: string): boolean {
  const [found, setFound] = useState<string | null>(() => (loadedHelpSet(screen) ? screen : null));
  useEffect(() => {
    if (loadedHelpSet(screen)) {
      setFound(screen);
      return;
    }
    setFound(null);
    let current = true;
    void fetchHelpSet(screen).then((set) => {
      if (current && set) setFound(screen);
    });
    return () => {
      current = false;
    };
  }, [screen]);
  // An article put into the cache since (the help editor's save) counts at the next draw.
  return found === screen || loadedHelpSet(screen) !== null;
}

/** The screen header. */
export function ScreenHeader({
  title,
  subtitle,
  onRefresh,
  children,
  hideCompany,
  inlineHeaderExtra,
  helpTopic,
  refreshLabel,
  readWhenShown,
  ownOutdatedMark,
}: ScreenHeaderProps) {
  const t = useT();
  const company = useAppStore((s) => s.company);
  const screen = useAppStore((s) => s.currentScreen);
  // Read so that the header draws again when statuses, views or features change.
  useAppStore((s) => s.helpStatusVersion + s.viewAsVersion + s.featuresVersion);
  useAppStore((s) => s.connectedUserId);
  const inVA = useIsWorkingAsVA();
  const ctx = useAppContext();
  const helpKey = helpTopic || screen;
  const hasHelp = useHasHelpArticle(helpKey);
  const [helpOpen, setHelpOpen] = useState(false);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // A read after a lost answer failed: the write stays held until one succeeds.
  const [unread, setUnread] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  // The server may have done a write whose answer was lost: the screen that sent it reads again what it
  // shows before its action is offered again. Only that read, once it succeeded, lets the write's hold go.
  const own = useOwnScreen();
  const ownRef = useRef(own);
  ownRef.current = own;
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;
  // Shown again from the kept screens: the screen reads again what it shows, and keeps it marked if that fails.
  const shownRead = useReadWhenShown(readWhenShown === false ? null : (readWhenShown ?? onRefresh));
  const readForHolds = useRef<() => Promise<void>>(async () => {});
  readForHolds.current = async () => {
    const reload = latestRefresh.current;
    if (!mounted.current || !reload) return;
    const screenId = ownRef.current;
    let read = false;
    try {
      read = (await reload({ background: true })) === true;
    } catch {}
    if (read) {
      releaseHeldWrites({ screen: screenId });
      shownRead.told(true);
    }
    if (mounted.current) setUnread(!read && hasHeldWrites({ screen: screenId }));
  };
  useEffect(() => {
    // Back on a screen whose write is still held: its read tells.
    if (hasHeldWrites({ screen: ownRef.current })) setTimeout(() => void readForHolds.current(), 0);
    return onLostWriteAnswer((lost) => {
      const sender = lost.screen ?? useAppStore.getState().currentScreen;
      if (sender !== ownRef.current) return;
      setTimeout(() => void readForHolds.current(), 0);
    });
  }, []);

  const startCooldown = () => {
    if (!mounted.current) return;
    setCooldown(REFRESH_COOLDOWN_S);
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => {
      setCooldown((n) => {
        if (n <= 1) {
          if (timer.current !== null) clearInterval(timer.current);
          timer.current = null;
          busy.current = false;
          return 0;
        }
        return n - 1;
      });
    }, 1000);
  };

  const refresh = async () => {
    if (!onRefresh || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      // The screen's loader reports its own failures; a read that succeeded tells what held writes became.
      if ((await onRefresh()) === true) {
        releaseHeldWrites({ screen: own });
        if (mounted.current) setUnread(false);
        shownRead.told(true);
      }
    } catch {
    } finally {
      if (mounted.current) setRefreshing(false);
      startCooldown();
    }
  };

  const worldNames = kit().tables.WORLD_NAMES;
  const worldId = textOf(company?.WorldId);
  const worldName = Object.hasOwn(worldNames, worldId) ? (worldNames[worldId] ?? '') : '';
  const staff = isStaffUser();
  const rawStatus: PageStatus | null = staff ? kit().pageStatus(screen) : null;
  const status = rawStatus === 'live' ? 'review' : rawStatus;
  const flag = status ? STATUS_FLAG[status] : null;
  const Feedback = kit().FeedbackDialog;
  const companyLabel = company ? `${textOf(company.AirlineCode)} — ${textOf(company.Name)}` : '';

  return (
    <header className="screen-header" data-testid="screen-header">
      <div className="screen-header__left">
        <div className="screen-header__title-line">
          <h1 className="screen-header__title">{title}</h1>
          {hasHelp ? (
            <button
              type="button"
              className="screen-header__help"
              title={t('header.helpTooltip')}
              onClick={() => setHelpOpen(true)}
              data-testid="header-help"
              data-help-key={helpKey}
            >
              ?
            </button>
          ) : null}
          {!hideCompany && company ? (
            <CompanyWorldChip company={company} worldName={worldName} isVAMode={inVA} />
          ) : null}
          {inlineHeaderExtra}
        </div>
        {subtitle ? <div className="screen-header__subtitle">{subtitle}</div> : null}
      </div>
      <div className="screen-header__right">
        {unread ? (
          <span
            className="screen-header__unread"
            role="status"
            data-testid="header-unread"
            title={t('appContext.writeReadFailed')}
          >
            <Icon name="warning" size={12} /> {t('header.heldUnread')}
          </span>
        ) : null}
        {shownRead.outdated && !ownOutdatedMark ? (
          <OutdatedMark trying={shownRead.reading} onTryAgain={shownRead.tryAgain} />
        ) : null}
        {children}
        {onRefresh ? (
          <button
            type="button"
            className="btn screen-header__refresh"
            data-testid="header-refresh"
            disabled={refreshing || cooldown > 0}
            title={cooldown > 0 && !refreshing ? t('header.cooldownTitle', { count: cooldown }) : undefined}
            style={refreshing ? { cursor: 'wait' } : cooldown > 0 ? { opacity: 0.5, cursor: 'not-allowed' } : undefined}
            onClick={() => void refresh()}
          >
            <Icon name="refresh" size={13} className={refreshing ? 'spin' : undefined} />{' '}
            {refreshing
              ? t('header.refreshing')
              : cooldown > 0
                ? t('header.cooldown', { count: cooldown })
                : (refreshLabel ?? t('header.refresh'))}
          </button>
        ) : null}
        {flag && status === 'review' ? (
          <button
            type="button"
            className="screen-header__flag"
            data-testid="header-status-flag"
            title={t(flag.tooltip)}
            style={{ color: flag.color, background: flag.bg }}
            onClick={() => setFeedbackOpen(true)}
          >
            <Icon name="flag" size={12} /> {t(flag.label)}
          </button>
        ) : flag ? (
          <span
            className="screen-header__flag"
            data-testid="header-status-flag"
            title={t(flag.tooltip)}
            style={{ color: flag.color, background: flag.bg, cursor: 'help' }}
          >
            <Icon name="flag" size={12} /> {t(flag.label)}
          </span>
        ) : null}
      </div>
      <HelpPanel open={helpOpen} onClose={() => setHelpOpen(false)} helpKey={helpKey} />
      {feedbackOpen && Feedback ? (
        <Feedback
          page={screen}
          companyLabel={companyLabel}
          worldName={worldName.toLowerCase()}
          onClose={() => setFeedbackOpen(false)}
          showToast={
            typeof ctx.showToast === 'function'
              ? (ctx.showToast as (m: string, ty: string, o?: Record<string, unknown>) => void)
              : undefined
          }
        />
      ) : null}
    </header>
  );
}
