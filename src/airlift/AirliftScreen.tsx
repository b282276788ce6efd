/**
 * The seasonal airlift ("christmas-airlift"): loads the event and the
 * company's own state, refreshes them while shown, and lays out the header,
 * the community goal, the event map and the side panel. Staff see a preview
 * before the event opens.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { formatNumber, formatUtcDateTime } from '../core/format';
import { isStaffUser } from '../core/is-staff';
import { safeGetItem, safeSetItem } from '../core/storage';
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import { Icon, NavIcon, navIconPath } from '../icons/Icon';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { EmptyState } from '../ui/widgets/EmptyState';
import { OutdatedMark } from '../ui/header/OutdatedMark';
import { useReadWhenShown, type ShownRead } from '../ui/layout/read-when-shown';
import { airliftApi, replyData } from './airlift-api';
import { classifyAirliftLoad, countdownParts, eventPhase, goalMilestones, goalOf } from './airlift-board';
import { defaultMapFilters, type MapFilters } from './airlift-destinations';
import { previewEventState, validRank } from './airlift-model';
import { AirliftMap } from './AirliftMap';
import { AirliftQuizWindow } from './AirliftQuizWindow';
import { AirliftSidePanel } from './AirliftSidePanel';
import { AirliftTeleportDialog } from './AirliftTeleportDialog';
import { AirliftTour, tourSeen } from './AirliftTour';
import './airlift.css';
import type { Rec } from '../core/server-read';
import { releaseHeldWrites } from '../api/lost-answers';

/** The screen the airlift's writes leave from: their held copies belong to it. */
const AIRLIFT_SCREEN = 'christmas-airlift';

/**
 * Loading lasts until the first answer. Unavailable means the server answered that there is no
 * event, while error means that nothing has been read yet and the first read failed.
 */
type Status = 'loading' | 'ready' | 'unavailable' | 'error';

/**
 * One minute between reads of the event while the screen is shown.
 */
const REFRESH_MS = 60_000;
const THEME_KEY = 'christmasAirliftTheme';
/**
 * Each pair is a key and its label. The key is what gets stored and what forms the class name,
 * such as ca-theme-b, so renaming one loses the choice of players who had it and needs the style
 * sheet changed too. The first, a, is the default and adds no class.
 */
const AIRLIFT_THEMES: readonly (readonly [string, string])[] = [
  ['a', 'Charter A · Gift wrap'],
  ['b', 'Charter B · Night'],
  ['c', 'Charter C · Pine and gold'],
  ['d', 'Charter D · Santa over the village (light)'],
  ['e', 'Charter E · Aurora'],
  ['f', 'Charter F · Cabin'],
  ['g', 'Charter G · Frost'],
  ['h', 'Charter H · Plum and gold'],
  ['i', 'Charter I · Night flight'],
  ['j', 'Charter J · Gift wrap village'],
  ['k', 'Charter K · Black and gold'],
];
/**
 * A stored or picked value that is not in the list, null included, falls back to a.
 */
const knownTheme = (v: unknown): string => (AIRLIFT_THEMES.some(([k]) => k === v) ? (v as string) : 'a');

/** The staff preview of the company's own state. */
const PREVIEW_MY_STATE: Rec = Object.freeze({
  Rank: 0,
  Score: 0,
  QuizPoints: 0,
  Airports: 0,
  QuizDoneThisWeek: false,
  UnopenedGifts: 0,
  HubDeliveriesPerDay: 10,
  HubDeliveriesToday: 0,
  HasHomeAirport: true,
  SecretSantaDrawnToday: false,
  InProgress: [],
});

/**
 * The screen owns the event state, the company's own state, the clock and the map filters, and
 * hands them down; the map and the side panel change the shared ones through the setters they are
 * given. The windows opened from here report back by calling for another read.
 */
export function AirliftScreen(): ReactElement {
  const t = useT();
  // The component can stay mounted while another screen is shown, so this decides whether its
  // timers run.
  const active = useAppStore((s) => s.currentScreen === AIRLIFT_SCREEN);
  const companyId = useAppStore((s) => s.activeCompanyId);
  const [status, setStatus] = useState<Status>('loading');
  const [state, setState] = useState<Rec | null>(null);
  const [message, setMessage] = useState('');
  const [my, setMy] = useState<Rec | null>(null);
  const [preview, setPreview] = useState(false);
  // The clock behind the countdown and the missions' expiry times; it advances once a second while
  // the screen is shown.
  const [now, setNow] = useState(() => Date.now());
  const [quizOpen, setQuizOpen] = useState(false);
  const [rulesOpen, setRulesOpen] = useState(false);
  const [teleportOpen, setTeleportOpen] = useState(false);
  const [filtersOpen, setFiltersOpen] = useState(false);
  // The element inside the map where the side panel draws its card. It is kept as state and not as
  // a ref so that the panel renders again once the map has supplied it.
  const [passSlot, setPassSlot] = useState<HTMLElement | null>(null);
  // The tour opens by itself for someone who has not seen it, but is drawn only once the event is
  // ready.
  const [tourShown, setTourShown] = useState(() => !tourSeen());
  const [filters, setFilters] = useState<MapFilters>(defaultMapFilters);
  // The two end points of the chosen offer or mission, set by the side panel and drawn by the map;
  // null draws no route.
  const [route, setRoute] = useState<[number, number][] | null>(null);
  const [theme, setTheme] = useState(() => knownTheme(safeGetItem(THEME_KEY)));
  // A ref and not state, because the timer, the effects and the child windows may ask in the same
  // moment, before a render could show that a read is under way.
  const loading = useRef(false);
  // Whether the last read answered (the event's state, or that there is none): a failure keeps what shows.
  const lastRead = useRef<Promise<boolean>>(Promise.resolve(false));
  // The reload callback is created once and would otherwise keep seeing the status of the first
  // render; the ref gives it the current one.
  const statusRef = useRef<Status>('loading');
  statusRef.current = status;

  // Reads the event first and then the company's own state, and resolves to that own state. Null
  // comes back when a read is already running, when the event read failed, when there is no event,
  // or when no company is active, so a caller must not take null for an empty state.
  const reloadAirlift = useCallback(async (): Promise<Rec | null> => {
    // A second caller is turned away at once and does not wait for the running read; whoever needs
    // its outcome awaits lastRead instead, as readAgain does.
    if (loading.current) return null;
    loading.current = true;
    // The promise's resolver is taken out so that the finally block can settle it. The executor
    // runs at once, so the placeholder is replaced before the read begins.
    let answered: (ok: boolean) => void = () => {};
    lastRead.current = new Promise((resolve) => (answered = resolve));
    let ok = false;
    try {
      const api = airliftApi();
      // A rejected call becomes a plain failed reply, so the classification below sees every
      // outcome and nothing is thrown from here.
      const outcome = classifyAirliftLoad(
        await api
          .soapChristmasAirliftGetState()
          .catch((err: unknown) => ({ success: false, error: err instanceof Error ? err.message : String(err) })),
      );
      // The answer that there is no event counts as answered too; only a failed read marks the
      // screen as outdated.
      ok = outcome.kind !== 'failed';
      if (outcome.kind === 'ok') {
        // Once the real event answers, the staff preview ends and with it the block on actions.
        setPreview(false);
        // The event is put on screen before the own state is asked for, so the map and the offers
        // need not wait for the second call.
        setState(outcome.state);
        setStatus('ready');
        setMessage('');
        // Without an active company there is no own state to ask for; the event alone is shown.
        if (!useAppStore.getState().activeCompanyId) return null;
        const mine = replyData(await api.soapChristmasAirliftGetMyState().catch(() => null));
        setMy(mine);
        // The company's airlift read: what the screen's writes whose answer was lost became shows in it.
        if (mine) releaseHeldWrites({ screen: AIRLIFT_SCREEN });
        return mine;
      }
      if (outcome.kind === 'unavailable' && isStaffUser()) {
        // A fresh copy of the frozen preview record, so the state never holds the shared object
        // itself.
        const mine = { ...PREVIEW_MY_STATE };
        setMy(mine);
        setPreview(true);
        // Staff get an event state built locally, so the screen can be seen before the server
        // offers the event. The status is ready as for a real event, which is why the preview flag
        // has to travel to the panel to hold back actions.
        setState(previewEventState());
        setStatus('ready');
        setMessage('');
        return mine;
      }
      // A failed read keeps what the last answer showed (the event, or that there is none).
      if (outcome.kind === 'unavailable') setStatus('unavailable');
      else setStatus(statusRef.current === 'loading' ? 'error' : statusRef.current);
      // Only a failure has a message, and it is shown only in the error status, that is when no
      // earlier answer is there to keep.
      setMessage(outcome.kind === 'failed' ? outcome.message : '');
      return null;
    } finally {
      // This runs on each way out, the early returns included. Were the flag left up, every later
      // read would be refused. It comes down before the waiters are told, so one that reacts by
      // reading again is let through.
      loading.current = false;
      answered(ok);
      // The screen-shown rule hears of each read, those from the timer included, which is how a
      // good poll clears the outdated mark. The ref is declared further down, but reads start only
      // from effects and later, when it has been filled.
      shownRead.current.told(ok);
    }
  }, []);
  /** The read of the rule: the one running, or a new one; true once it answered. */
  const readAgain = useCallback(async (): Promise<boolean> => {
    // The call runs up to its first await before coming back, so lastRead already holds the new
    // read's promise on the next line. With a read under way, the same line hands out that one's
    // promise.
    if (!loading.current) void reloadAirlift();
    return lastRead.current;
  }, [reloadAirlift]);
  // Read when first drawn (and for another company), again each time the screen is shown again, and on
  // the clock while it shows; a poll that answers takes the mark of a failed read away.
  const shownRead = useRef<ShownRead>({ outdated: false, reading: false, tryAgain: () => {}, told: () => {} });
  // Stored anew on each render, so the reload callback, which is created only once, reaches the
  // current functions.
  shownRead.current = useReadWhenShown(readAgain);

  // This reads for the first drawing and for each change of company, whether or not the screen is
  // the one shown.
  useEffect(() => {
    void reloadAirlift();
  }, [companyId, reloadAirlift]);
  // Both timers exist only while the screen is shown. They are cleared when it is left or the
  // company changes, so no second pair piles up beside the first.
  useEffect(() => {
    if (!active) return;
    const refresh = setInterval(() => void reloadAirlift(), REFRESH_MS);
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      clearInterval(refresh);
      clearInterval(tick);
    };
  }, [active, companyId, reloadAirlift]);

  // The value is checked before it is stored, so storage holds only a key from the list.
  const pickTheme = (value: string): void => {
    const next = knownTheme(value);
    setTheme(next);
    safeSetItem(THEME_KEY, next);
  };

  // This return stands after all the hooks, since React needs the same hooks in the same order on
  // each render. The outdated mark is kept here because a later read may fail while the last
  // answer still says there is no event.
  if (status === 'unavailable') {
    return (
      <div className="ca-screen" data-theme={theme} data-testid="airlift-screen">
        {shownRead.current.outdated ? (
          <OutdatedMark trying={shownRead.current.reading} onTryAgain={shownRead.current.tryAgain} />
        ) : null}
        <EmptyState
          icon={<NavIcon path={navIconPath('gift')} size={36} />}
          title={t('christmasAirlift.unavailable.title')}
          text={t('christmasAirlift.unavailable.text')}
          testId="airlift-unavailable"
        />
      </div>
    );
  }

  // The phase is worked out from the ticking clock, so the header turns from upcoming to running
  // at the right second without waiting for the next read.
  const { phase, target } = eventPhase(state, now);
  // No countdown is shown once the event has ended, when its phase is unknown, or when there is no
  // moment to count towards.
  const countdown = target !== null && phase !== 'ended' && phase !== 'unknown' ? countdownParts(target - now) : null;
  const goal = goalOf(state);
  // A count that is absent, negative or not a number becomes 0, so the bar below never gets an
  // invalid width: -5 and undefined both give 0.
  const lit = Math.max(0, Number(state?.GoalLit) || 0);
  // Null covers both an own state not yet read and a rank that is not valid; the view tells them
  // apart by showing the no-rank text only when the own state is there.
  const rank = my ? validRank(my.Rank) : null;
  // Built once for two places, the tooltip of the header chip and the top of the rules window.
  const dates = state
    ? t('christmasAirlift.subtitle', {
        start: formatUtcDateTime(String(state.StartsOn ?? '')),
        end: formatUtcDateTime(String(state.EndsOn ?? '')),
      })
    : '';

  // The header is drawn in each of the remaining statuses, while the goal, the map and the panel
  // need both the ready status and an event state. The bar is capped at full width: 1,200
  // delivered of a goal of 1,000 would be 120% and is drawn as 100%. Teleporting is not offered in
  // the preview. The windows sit outside the ready block, so a reading that fails behind them does
  // not close them.
  return (
    <div
      className={`ca-screen${theme !== 'a' ? ` ca-theme-${theme}` : ''}`}
      data-theme={theme}
      data-testid="airlift-screen"
    >
      <header className="ca-header">
        <div className="ca-wordmark" aria-label={t('christmasAirlift.title')}>
          <span className="ca-wordmark__slogan">{t('christmasAirlift.slogan')}</span>
          <span className="ca-wordmark__word">Christmas</span>
          <span className="ca-wordmark__year">2026</span>
        </div>
        <label className="ca-theme">
          <span>Charter</span>
          <select value={theme} onChange={(e) => pickTheme(e.target.value)}>
            {AIRLIFT_THEMES.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        {shownRead.current.outdated ? (
          <OutdatedMark trying={shownRead.current.reading} onTryAgain={shownRead.current.tryAgain} />
        ) : null}
        {status === 'ready' && (
          <button
            type="button"
            className="ca-chip"
            title={dates}
            onClick={() => setRulesOpen(true)}
            data-testid="airlift-rules-chip"
          >
            <span>
              {t(
                `christmasAirlift.header.${phase === 'upcoming' ? 'startsIn' : phase === 'running' ? 'endsIn' : 'ended'}`,
              )}
              {countdown && ` ${t('christmasAirlift.countdownShort', countdown)}`}
            </span>
            <span className="ca-chip__right">{t('christmasAirlift.header.howItWorks')}</span>
          </button>
        )}
        <button
          type="button"
          className="ca-chip ca-chip--round"
          aria-label={t('christmasAirlift.tour.replay')}
          title={t('christmasAirlift.tour.replay')}
          onClick={() => setTourShown(true)}
          data-testid="airlift-tour-replay"
        >
          ?
        </button>
        {status === 'ready' && !preview && (
          <button
            type="button"
            className="ca-chip"
            onClick={() => setTeleportOpen(true)}
            data-testid="airlift-teleport-chip"
          >
            <Icon name="map-pin" size={14} /> {t('christmasAirlift.teleport.button')}
          </button>
        )}
      </header>

      {status === 'loading' && <p className="muted">{t('common.loading')}</p>}
      {status === 'error' && (
        <p className="ca-note ca-note--fault" role="alert" data-testid="airlift-unreachable">
          {t('christmasAirlift.unreachable')}
          {message && ` (${message})`}
        </p>
      )}
      {status === 'ready' && state && (
        <>
          {preview && (
            <p className="ca-note ca-note--ok" role="status" data-testid="airlift-preview">
              {t('christmasAirlift.preview.banner')}
            </p>
          )}
          <section className="ca-goal" data-testid="airlift-goal">
            <div className="ca-goal__line">
              <span className="ca-goal__label">{t('christmasAirlift.goal.title')}</span>
              <strong data-testid="airlift-goal-lit">{formatNumber(lit)}</strong>
              <span>{t('christmasAirlift.goal.delivered', { max: formatNumber(goal) })}</span>
              {my && (
                <span className="ca-goal__rank" data-testid="airlift-rank">
                  {rank !== null ? (
                    <>
                      <strong>{t('christmasAirlift.my.rankShort', { rank: formatNumber(rank) })}</strong>{' '}
                      {t('christmasAirlift.my.yourRank')}
                    </>
                  ) : (
                    t('christmasAirlift.my.rankNone')
                  )}
                </span>
              )}
            </div>
            <div className="ca-goal__bar">
              <i style={{ width: `${Math.min(100, (lit / goal) * 100)}%` }} />
              {goalMilestones(goal, lit).map((m) => (
                <span
                  key={m.n}
                  className={`ca-goal__mark${m.reached ? ' ca-goal__mark--reached' : ''}`}
                  style={{ left: `${m.share * 100}%` }}
                  title={t('christmasAirlift.goal.milestone', { n: formatNumber(m.n) })}
                >
                  {formatNumber(m.n)}
                </span>
              ))}
            </div>
          </section>
          <div className="ca-body">
            <AirliftMap
              state={state}
              filters={filters}
              setFilters={setFilters}
              route={route}
              onPassSlot={setPassSlot}
              filtersOpen={filtersOpen}
              setFiltersOpen={setFiltersOpen}
            />
            <AirliftSidePanel
              state={state}
              active={active}
              my={my}
              now={now}
              reload={reloadAirlift}
              preview={preview}
              onQuiz={() => setQuizOpen(true)}
              passSlot={passSlot}
              setRoute={setRoute}
              filters={filters}
              setFilters={setFilters}
              onOpenFilters={() => setFiltersOpen(true)}
            />
          </div>
        </>
      )}
      {status === 'ready' && tourShown && (
        <AirliftTour goal={goal} onClose={() => setTourShown(false)} onRules={() => setRulesOpen(true)} />
      )}
      {teleportOpen && state && (
        <AirliftTeleportDialog state={state} onClose={() => setTeleportOpen(false)} onDone={reloadAirlift} />
      )}
      {rulesOpen && <AirliftRulesWindow dates={dates} onClose={() => setRulesOpen(false)} />}
      {quizOpen && <AirliftQuizWindow onClose={() => setQuizOpen(false)} onDone={() => void reloadAirlift()} />}
    </div>
  );
}

/**
 * Each entry is an icon, the key of a title and the key of a text. The title key also serves as
 * the React key of its row, so no two entries may share a title. Three of the titles are the ones
 * the side panel uses for its sections, so both places speak of the same modes.
 */
const RULES: readonly (readonly [string, string, string])[] = [
  ['cargo', 'christmasAirlift.mode.workshop', 'christmasAirlift.how.ws'],
  ['aircraft-jet', 'christmasAirlift.mode.hubs', 'christmasAirlift.how.gd'],
  ['tip', 'christmasAirlift.how.quizTitle', 'christmasAirlift.how.quiz'],
  ['dollar', 'christmasAirlift.how.zoneTitle', 'christmasAirlift.how.zone'],
  ['ticket', 'christmasAirlift.mode.santa', 'christmasAirlift.how.santa'],
];

/**
 * Shows the rules from fixed texts; the event's dates are the only thing it takes from the state.
 * The two bars are a drawn example with set widths of 70% and 42%, hidden from screen readers, and
 * the sentence beside them carries the explanation.
 */
function AirliftRulesWindow({ dates, onClose }: { dates: string; onClose: () => void }): ReactElement {
  const t = useT();
  return (
    <ModalBackdrop onClose={onClose}>
      <div className="ca-modal" role="dialog" aria-modal="true" style={{ maxWidth: 640 }} data-testid="airlift-rules">
        <div className="ca-wordmark" aria-label={t('christmasAirlift.title')}>
          <span className="ca-wordmark__slogan">{t('christmasAirlift.slogan')}</span>
          <span className="ca-wordmark__word">Christmas</span>
        </div>
        <h3>{t('christmasAirlift.header.howItWorks')}</h3>
        <p className="muted">{dates}</p>
        <p>{t('christmasAirlift.how.lead')}</p>
        {RULES.map(([icon, title, body]) => (
          <div key={title} className="ca-rule">
            <Icon name={icon} size={20} />
            <div>
              <strong>{t(title)}</strong>
              <p>{t(body)}</p>
            </div>
          </div>
        ))}
        <div className="ca-rule ca-rule--bars" data-testid="airlift-rules-bars">
          <div className="ca-bar" aria-hidden="true">
            <i className="ca-bar-waiting" style={{ width: '70%' }} />
            <i className="ca-bar-lit" style={{ width: '42%' }} />
          </div>
          <p>{t('christmasAirlift.how.bars')}</p>
        </div>
        <div className="ca-rule">
          <Icon name="trophy" size={20} />
          <p>{t('christmasAirlift.how.goal')}</p>
        </div>
        <p className="muted">{t('christmasAirlift.how.foot')}</p>
        <button type="button" className="btn btn-primary" onClick={onClose}>
          {t('christmasAirlift.how.cta')}
        </button>
      </div>
    </ModalBackdrop>
  );
}
