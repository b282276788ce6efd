/**
 * The level-up modal: the level reached, the XP towards the next one and,
 * for companies in the advanced mode, what the level's missions are worth.
 * Shown while the store's `levelUpInfo` is set and a company is loaded.
 */
import { safeSetItem } from '../../core/storage';
import { useAppContext, useAppStore } from '../../core/store';
import { formatNumber } from '../../core/format';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { levelTable } from '../../domain/level-table';
import { lastLevelShownKey, levelUpView } from './level-up';
import { prefersReducedMotion } from './motion';

/** The level-up modal (no inputs). */
export function LevelUpModal() {
  const t = useT();
  const ctx = useAppContext();
  const info = useAppStore((s) => s.levelUpInfo);
  const company = useAppStore((s) => s.company);
  // The hooks above run on every render, before this return, because React needs them in the same
  // order each time; a hook placed below it would break that as soon as the store's values come or
  // go.
  if (!info || !company) return null;

  // `levelUpView` truncates `info.to` to a whole number, or 0 when it is not numeric, so the code
  // below reads `view.level` instead.
  const view = levelUpView(info.to, company, levelTable());
  const close = () => {
    const id = company.Id ?? company.id;
    // An id of 0 still counts. A missing or blank id skips the write, which would otherwise file
    // the level under a key that belongs to no company.
    if (id !== undefined && id !== null && id !== '') safeSetItem(lastLevelShownKey(String(id)), String(view.level));
    // Runs even when nothing was stored: clearing the info is what makes the next render return
    // null.
    useAppStore.getState().setLevelUpInfo(null);
  };
  // Goes through `close` first, so following the missions button also records the level as shown.
  const openMissions = () => {
    close();
    // A setter supplied by the app context wins; the store's own is used when the context holds no
    // function there. The screen setter below is chosen likewise.
    const setNavParam =
      typeof ctx.setNavParam === 'function'
        ? (ctx.setNavParam as (p: unknown) => void)
        : useAppStore.getState().setNavParam;
    const setScreen =
      typeof ctx.setCurrentScreen === 'function'
        ? (ctx.setCurrentScreen as (s: string) => void)
        : useAppStore.getState().setCurrentScreen;
    // The parameter is set first, so it is in place by the time the switch to 'pending-jobs' is
    // asked for.
    setNavParam({ pendingJobsShowLevel: true });
    setScreen('pending-jobs');
  };
  const reduced = prefersReducedMotion();
  // `xp` here is the XP of one mission, while the progress text passes the company's own XP under
  // the same name. With 2000 XP needed and two missions of 500, `pct` is 50 and the shortfall text
  // appears.
  const vars = { n: view.level, xp: formatNumber(view.missionXp), pct: view.pct, next: view.level + 1 };

  return (
    <ModalBackdrop onClose={close} zIndex={9999}>
      <div className="level-up-panel" data-testid="level-up" role="document">
        <Icon name="trophy" size={40} />
        <h2>{t(info.catchUp ? 'levelUp.catchUpTitle' : 'levelUp.title', { n: view.level })}</h2>
        {view.skillTree ? <p data-testid="level-up-skill">{t('levelUp.skillPoints')}</p> : null}
        <p>
          {t('levelUp.xpProgress', {
            next: view.level + 1,
            xp: formatNumber(view.xp),
            needed: formatNumber(view.needed),
          })}
        </p>
        <div
          className="level-up-bar"
          style={{ height: 8, borderRadius: 4, background: 'rgba(255,255,255,0.12)', overflow: 'hidden' }}
        >
          <div
            data-testid="level-up-fill"
            style={{
              width: `${view.fill * 100}%`,
              height: '100%',
              background: 'var(--accent, #3b82f6)',
              transition: reduced ? 'none' : 'width 600ms ease-out',
            }}
          />
        </div>
        {view.advanced && view.share > 0 ? (
          <div className="level-up-missions" data-testid="level-up-missions">
            <p>{t(view.missionCount === 2 ? 'levelUp.missionDouble' : 'levelUp.missionSingle', vars)}</p>
            {view.pct < 100 ? (
              <p style={{ color: '#f59e0b' }}>{t('levelUp.missionShortfall')}</p>
            ) : (
              <p>{t('levelUp.missionFull')}</p>
            )}
          </div>
        ) : null}
        <div className="level-up-actions">
          {view.advanced ? (
            <button type="button" data-testid="level-up-cta" onClick={openMissions}>
              {t('levelUp.cta')}
            </button>
          ) : null}
          <button type="button" data-testid="level-up-close" onClick={close}>
            {t('common.close')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
