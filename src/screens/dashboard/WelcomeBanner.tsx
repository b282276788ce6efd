/** The welcome box of a new company: three steps that tick themselves, help per step, and a dismiss for good. */
import type { Rec } from '../../core/server-read';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { HelpPanel } from '../../ui/header/HelpPanel';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { communityInviteUrl, openCommunityInvite } from '../../community/community-invite';
import { isFreelanceCompany } from '../../session/management-mode/mode-rules';
import { connectSimulator } from '../../sim/sim-connect';
import { useDashActions } from './dash-actions';
import {
  dismissWelcome,
  hasRegisteredFlight,
  hasTakenFirstJob,
  isWelcomeStepDone,
  markWelcomeStepDone,
  readWelcomeProgress,
  shouldShowWelcomeBanner,
  WELCOME_PROGRESS_EVENT,
  type WelcomeStepNumber,
} from './welcome-progress';

type Translate = (key: string, vars?: Rec) => string;

/** Inputs of `WelcomeStep`. */
interface WelcomeStepProps {
  /**
   * Shown in the head until the step is done, when a tick takes its place; `data-step` carries it
   * in both states.
   */
  num: number;
  done: boolean;
  active: boolean;
  titleKey: string;
  bodyKey: string;
  /**
   * Left out, the head shows no call to action; a done step hides it too and shows the done label
   * instead.
   */
  ctaKey?: string;
  arrow?: string;
  /**
   * Without it the button stays in place but ignores clicks and keeps the default cursor.
   */
  onClick?: () => void;
  onHelp?: () => void;
  t: Translate;
}

/** One step: a button whose head carries its number (or a tick), title, call to action and "?" help. */
export function WelcomeStep({
  num,
  done,
  active,
  titleKey,
  bodyKey,
  ctaKey,
  arrow = '→',
  onClick,
  onHelp,
  t,
}: WelcomeStepProps) {
  const clickable = typeof onClick === 'function';
  // Empty strings are filtered out before joining, so an open, active step gives `welcome-step
  // welcome-step--active` without stray spaces.
  const cls = ['welcome-step', done ? 'welcome-step--done' : '', active ? 'welcome-step--active' : '']
    .filter(Boolean)
    .join(' ');
  // The "?" sits inside the step's own button, so a click that bubbled up would also run the
  // step's action. Stopping it here keeps help and navigation apart, and preventing the default
  // keeps Space from scrolling the page. The parameter type names just the two methods used, so
  // mouse and keyboard events both fit.
  const help = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
    onHelp?.();
  };
  return (
    <button
      type="button"
      className={cls}
      data-step={num}
      style={{ cursor: clickable ? 'pointer' : 'default' }}
      onClick={clickable ? onClick : undefined}
    >
      <div className="welcome-step__head">
        <span className="welcome-step__num">{done ? <Icon name="check" size={14} title="done" /> : num}</span>
        <span className="welcome-step__title">{t(titleKey)}</span>
        {done ? (
          <span className="welcome-step__done">{t('welcome.stepDone')}</span>
        ) : ctaKey ? (
          <span className={active ? 'welcome-step__cta welcome-step__cta--filled' : 'welcome-step__cta'}>
            {t(ctaKey)} {arrow}
          </span>
        ) : null}
        {onHelp ? (
          <span
            role="button"
            tabIndex={0}
            className="welcome-step__help"
            title={t('welcome.helpTooltip')}
            aria-label={t('welcome.helpTooltip')}
            onClick={help}
            onKeyDown={(e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && help(e)}
          >
            ?
          </span>
        ) : null}
      </div>
      <div className="welcome-step__body">{t(bodyKey)}</div>
    </button>
  );
}

/**
 * Joins stored progress with the live store: effects tick steps as their conditions come true, and
 * each render reads the progress afresh and works out which step is active. The steps' clicks lead
 * to the screen or connection that completes them.
 */
export function WelcomeBanner() {
  const t = useT();
  const company = useAppStore((s) => s.company);
  const currentScreen = useAppStore((s) => s.currentScreen);
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const tours = useAppStore((s) => s.tours);
  const simStatus = useAppStore((s) => s.simStatus);
  const { setCurrentScreen, setNavParam } = useDashActions();
  // Progress lives outside React state, so a change to it renders nothing by itself. Raising this
  // counter forces the render in which `readWelcomeProgress` runs again; the number itself has no
  // meaning.
  const [version, setVersion] = useState(0);
  const [help, setHelp] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // An `Id` that is not a string counts as no company id, and both marking effects below then do
  // nothing.
  const companyId = typeof company?.Id === 'string' ? company.Id : null;
  const progress = readWelcomeProgress(companyId);
  void version;
  // Strictly `true`: a missing or differently typed flag leaves the company on the simulator
  // variant of step 1.
  const tycoon = company?.NoSimulator === true;

  // Registered once for the life of the component. The functional update lets the handler work
  // without seeing the current `version`, which is why the dependency list can stay empty.
  useEffect(() => {
    const reread = () => setVersion((v) => v + 1);
    window.addEventListener(WELCOME_PROGRESS_EVENT, reread);
    return () => window.removeEventListener(WELCOME_PROGRESS_EVENT, reread);
  }, []);

  // Ticks steps 1 and 2 from live state. The `isWelcomeStepDone` checks matter because `progress`
  // is itself a dependency: a step already marked is not marked again when the effect reruns. For
  // a company without a simulator step 1 is never marked here, whatever the link status says.
  useEffect(() => {
    if (!companyId || progress.dismissed) return;
    if (!tycoon && simStatus === 'connected' && !isWelcomeStepDone(progress, 1)) markWelcomeStepDone(companyId, 1);
    if (!isWelcomeStepDone(progress, 2) && hasTakenFirstJob(pendingJobs, tours)) markWelcomeStepDone(companyId, 2);
  }, [companyId, progress, simStatus, tycoon, pendingJobs, tours]);

  // Once per company (and after the dismissed flag changes): a registered flight in the last 30 days ticks step 3.
  const step3Open = !!companyId && !progress.dismissed && !isWelcomeStepDone(progress, 3);
  // Depends on the boolean `step3Open` and not on `progress`, so renders that leave step 3 open do
  // not ask the server again.
  useEffect(() => {
    if (!step3Open || !companyId) return;
    let cancelled = false;
    void hasRegisteredFlight(api, companyId).then((registered) => {
      if (!cancelled && registered) markWelcomeStepDone(companyId, 3);
    });
    // Runs when the company changes, step 3 closes or the banner unmounts. An answer still on its
    // way is then ignored, so a reply for the previous company marks nothing.
    return () => {
      cancelled = true;
    };
  }, [companyId, step3Open, progress.dismissed]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // an earlier return would skip some of them.
  if (!company || !shouldShowWelcomeBanner(company)) return null;
  // The simulator step reads the live link: ticked while connected, with Connect otherwise.
  const simConnected = simStatus === 'connected';
  // For a company with a simulator the stored mark of step 1 is passed over, so the tick goes away
  // when the link drops. Steps 2 and 3 keep theirs.
  const done = (n: WelcomeStepNumber) => (n === 1 && !tycoon ? simConnected : isWelcomeStepDone(progress, n));
  // The lowest step not done is highlighted. With steps 1 and 3 done it is 2; if the simulator
  // then disconnects it moves back to 1; with all three done it is null and none is highlighted.
  const activeStep = ([1, 2, 3] as const).find((n) => !done(n)) ?? null;
  // Step 2 leads to a different screen for a freelance company. The same value decides whether its
  // arrow points down (already there) or right.
  const jobsScreen = isFreelanceCompany(company) ? 'freelance-dashboard' : 'pending-jobs';
  const onJobsScreen = currentScreen === jobsScreen;
  // `AirlineCode` steps in for a null or undefined `Name`; an empty `Name` is kept as it is.
  const name = (company.Name ?? company.AirlineCode ?? '') as string;

  // On the jobs screen there is nowhere to navigate, so the click scrolls to the marked job list.
  // If no element carries that mark, nothing happens.
  const step2 = () => {
    if (onJobsScreen)
      document
        .querySelector('[data-welcome-target="freelance-jobs"]')
        ?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    else setCurrentScreen(jobsScreen);
  };
  // Goes to `pending-jobs` for freelance companies as well, unlike step 2. When that screen is
  // already open the click has no effect.
  const step3 = () => {
    if (currentScreen !== 'pending-jobs') setCurrentScreen('pending-jobs');
  };
  // Three outcomes: without a simulator it opens the settings; while connected or connecting it is
  // undefined, which also removes the Connect label and prevents a second attempt; otherwise it
  // connects. The catch keeps a failed attempt from becoming an unhandled rejection.
  const step1 = tycoon
    ? () => {
        // Set before the screen switch, so the tab and unlock request are already in place when
        // the settings open.
        setNavParam({ settingsTab: 'danger', openAdvancedUnlock: true });
        setCurrentScreen('settings');
      }
    : simConnected || simStatus === 'connecting'
      ? undefined
      : () => void connectSimulator().catch(() => false);

  return (
    <div className="welcome-banner" data-testid="welcome-banner">
      <div className="welcome-banner__head">
        <span className="welcome-banner__badge">
          <Icon name="aircraft-jet" size={18} />
        </span>
        <div className="welcome-banner__titles">
          <div className="welcome-banner__title">{t('welcome.title', { name })}</div>
          <div className="welcome-banner__subtitle">{t('welcome.subtitle')}</div>
          {communityInviteUrl() ? (
            <div className="welcome-banner__community">
              {t('welcome.communityIntro')}{' '}
              <button type="button" className="link-button" onClick={openCommunityInvite}>
                {t('welcome.communityCta')} →
              </button>
            </div>
          ) : null}
        </div>
        <button
          type="button"
          className="welcome-banner__close"
          title={t('welcome.dismiss')}
          aria-label={t('welcome.dismiss')}
          onClick={() => setConfirming(true)}
        >
          <Icon name="close" size={14} />
        </button>
      </div>
      <div className="welcome-banner__steps">
        <WelcomeStep
          num={1}
          done={done(1)}
          active={activeStep === 1}
          titleKey={tycoon ? 'welcome.step1.tycoon.title' : 'welcome.step1.title'}
          bodyKey={tycoon ? 'welcome.step1.tycoon.body' : 'welcome.step1.body'}
          {...(tycoon ? { ctaKey: 'welcome.step1.tycoon.cta' } : step1 ? { ctaKey: 'simLink.connect' } : {})}
          {...(step1 ? { onClick: step1 } : {})}
          onHelp={() => setHelp('welcome-step1')}
          t={t}
        />
        <WelcomeStep
          num={2}
          done={done(2)}
          active={activeStep === 2}
          titleKey="welcome.step2.title"
          bodyKey="welcome.step2.body"
          ctaKey="welcome.step2.cta"
          arrow={onJobsScreen ? '↓' : '→'}
          onClick={step2}
          onHelp={() => setHelp('welcome-step2')}
          t={t}
        />
        <WelcomeStep
          num={3}
          done={done(3)}
          active={activeStep === 3}
          titleKey="welcome.step3.title"
          bodyKey={tycoon ? 'welcome.step3.tycoon.body' : 'welcome.step3.body'}
          ctaKey="welcome.step3.cta"
          onClick={step3}
          onHelp={() => setHelp('welcome-step3')}
          t={t}
        />
      </div>
      <HelpPanel open={help !== null} onClose={() => setHelp(null)} helpKey={help ?? ''} />
      {confirming ? (
        <ModalBackdrop zIndex={9998} onClose={() => setConfirming(false)}>
          <div className="welcome-dismiss" role="dialog" aria-modal="true" data-testid="welcome-dismiss-dialog">
            <div className="welcome-dismiss__title">
              <Icon name="warning" size={18} color="var(--accent-orange)" /> {t('welcome.dismissConfirmTitle')}
            </div>
            <p className="welcome-dismiss__body">{t('welcome.dismissConfirmBody')}</p>
            <div className="welcome-dismiss__buttons">
              <button type="button" className="btn" onClick={() => setConfirming(false)}>
                {t('welcome.dismissConfirmCancel')}
              </button>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  // The dismissal comes before the state updates, because the render they cause
                  // asks `shouldShowWelcomeBanner` again and has to see it.
                  dismissWelcome(companyId);
                  setConfirming(false);
                  setVersion((v) => v + 1);
                }}
              >
                {t('welcome.dismissConfirmAccept')}
              </button>
            </div>
          </div>
        </ModalBackdrop>
      ) : null}
    </div>
  );
}
