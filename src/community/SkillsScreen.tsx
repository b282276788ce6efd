/**
 * The company skills tree: four branches of nodes joined by their
 * prerequisites. Raises stay on the page until the player saves them in one
 * step; a reset of every skill waits behind the quiz.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { hasVaRoleAtLeast, VA_ROLE_LEVELS } from '../core/va-roles';
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { useAppStore, useIsWorkingAsVA, useJoinedVAMember } from '../core/store';
import { askConfirmation } from '../feedback/errors/confirm-channel';
import { useT, type Translate } from '../i18n';
import { takeLastQcmScore } from '../training/last-qcm-score';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { communityApi, textOf, thrownText, useCommunityActions } from './community-kit';
import {
  acquiredSkillsOf,
  branchLayout,
  isAccessible,
  judgeResetResult,
  levelIn,
  NODE_HEIGHT,
  NODE_WIDTH,
  pointsLeft,
  raiseSkill,
  raiseState,
  remainingPointsOf,
  RESET_PASS_PCT,
  SKILL_BRANCHES,
  skillDefinition,
  skillsToPost,
  toSkillLevel,
  type SkillBranchInfo,
  type SkillLevel,
} from './skills-model';
import './community.css';

/**
 * Storage key that carries the wish to reset across the quiz. Its value is the id of the company
 * that asked; the reset dialog writes it, and the effect on return reads and removes it.
 */
export const PENDING_SKILL_RESET_KEY = 'pendingSkillReset';

/**
 * Only exactly 1 takes the singular key; 0 and larger counts take the plural one.
 */
const pointsText = (t: Translate, n: number): string =>
  n === 1 ? t('skills.subtitle', { count: n }) : t('skills.subtitle_plural', { count: n });

/**
 * Put in place of the number so that its position in the translated line can be found. A control
 * character does not occur in ordinary text, so the search cannot stop at a wrong place.
 */
const COUNT_MARK = '\u0000';
/**
 * The points-left line split around its count, so the banner can show the
 * count large in the place each language puts it ("3 points left", "残り3ポイント").
 */
export function pointsAroundCount(t: Translate, n: number): [before: string, after: string] {
  // The number chooses between singular and plural only; the mark is what gets filled in.
  const text =
    n === 1 ? t('skills.subtitle', { count: COUNT_MARK }) : t('skills.subtitle_plural', { count: COUNT_MARK });
  const at = text.indexOf(COUNT_MARK);
  // For "3 points left" the mark stands at 0, giving an empty first part and "points left". For
  // "残り3ポイント" the parts are "残り" and "ポイント". Trimming drops the space beside the number. A
  // translation without the mark is returned whole as the second part.
  return at < 0 ? ['', text] : [text.slice(0, at).trim(), text.slice(at + COUNT_MARK.length).trim()];
}

/**
 * Keeps the skills in two layers: base, as last read, and working, the copy with unsaved raises.
 * The tree draws working if it exists and base otherwise. Saving posts working, drops it and reads
 * the server again; cancelling just drops it.
 */
export function SkillsScreen(): ReactElement {
  const t = useT();
  const actions = useCommunityActions();
  const company = useAppStore((s) => s.company);
  const storeSkills = useAppStore((s) => s.companySkills);
  const currentScreen = useAppStore((s) => s.currentScreen);
  const workingAsVa = useIsWorkingAsVA();
  const member = useJoinedVAMember();
  // Outside VA work the tree can be edited; within it the member needs at least the manager level.
  const editable = !workingAsVa || hasVaRoleAtLeast(member, VA_ROLE_LEVELS.MANAGER);
  const companyId = textOf(company?.Id);

  // Null means not read yet, which lets the store's skills stand in. An empty array is a real
  // answer, a company without skills, and is not replaced by the store's list.
  const [serverList, setServerList] = useState<SkillLevel[] | null>(null);
  const [serverPoints, setServerPoints] = useState(0);
  // Null means no unsaved raises. The navigation guard, the save bar and the reset button all
  // depend on this, so cancelling has to set null and not an empty list.
  const [working, setWorking] = useState<SkillLevel[] | null>(null);
  const [saving, setSaving] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [dialog, setDialog] = useState(false);
  // A ref, so the guard sees the current value at once, even when it is called again before a new
  // render.
  const asking = useRef(false);
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);

  // Store entries that toSkillLevel turns into null are filtered out, so the rest of the screen
  // can count on complete entries.
  const base = useMemo(
    () => serverList ?? (storeSkills ?? []).map(toSkillLevel).filter((s): s is SkillLevel => s !== null),
    [serverList, storeSkills],
  );
  const shown = working ?? base;
  // Gets both lists because the server's number knows nothing of raises that are still unsaved.
  const left = pointsLeft(serverPoints, base, working);
  const [pointsBefore, pointsAfter] = pointsAroundCount(t, left);

  // True only when a reply was applied; a refusal, an exception or an unmounted screen gives
  // false. The reset relies on this before it drops unsaved raises. Memoized by company id, so the
  // effect below does not start a reading on every render.
  const readTree = useCallback(async (): Promise<boolean> => {
    try {
      const r = await communityApi.soapGetSkillTree!({ companyId });
      if (r?.success && r.data && alive.current) {
        // Points and skills come from the same reply and are set together; mixing two replies
        // would make the points left wrong.
        setServerPoints(remainingPointsOf(r.data));
        setServerList(acquiredSkillsOf(r.data));
        return true;
      }
    } catch {
      // The store's skills stand in.
    }
    return false;
  }, [companyId]);

  useEffect(() => {
    if (companyId) void readTree();
  }, [companyId, readTree]);

  // While raises are pending, leaving the screen asks first.
  useEffect(() => {
    // Nothing to lose, so the way out is free.
    if (!working) {
      actions.setNavigationGuard(null);
      return;
    }
    // The guard has to answer at once while the question is still open, so it refuses each time
    // and repeats the navigation itself after a yes.
    actions.setNavigationGuard((target) => {
      // Further attempts while the question is open are refused without opening a second one.
      if (asking.current) return false;
      asking.current = true;
      void askConfirmation(t('skills.unsavedConfirm')).then((yes) => {
        asking.current = false;
        if (yes) {
          // The guard must go before the navigation is repeated, or it would catch that attempt
          // and ask again. After a no, the navigation parameter is cleared and the raises stay.
          actions.setNavigationGuard(null);
          actions.setCurrentScreen(target);
        } else actions.setNavParam(null);
      });
      return false;
    });
    // Runs when working changes and at unmount, so no guard stays behind to hold up other screens.
    return () => actions.setNavigationGuard(null);
    // The guard follows the working copy only.
  }, [working]);

  // The reset after the quiz, each time the screen becomes current for the company.
  useEffect(() => {
    if (currentScreen !== 'skills' || !companyId) return;
    // A mark left by another company stays in storage until that company is the current one.
    // Letter case is ignored in the comparison.
    if ((safeGetItem(PENDING_SKILL_RESET_KEY) ?? '').toLowerCase() !== companyId.toLowerCase()) return;
    // Removed before the result is judged, so one mark allows one attempt. After a failed exam or
    // a server error the player has to go through the dialog again.
    safeRemoveItem(PENDING_SKILL_RESET_KEY);
    // The current time is passed in so that the judgement can tell a recent quiz result from an
    // old one.
    const verdict = judgeResetResult(takeLastQcmScore(companyId), Date.now());
    if (verdict.kind === 'noRecentResult') return actions.showToast(t('skills.reset.noRecentResult'), 'warning');
    if (verdict.kind === 'examFailed')
      return actions.showToast(t('skills.reset.examFailed', { pct: verdict.pct }), 'warning');
    setResetting(true);
    // An effect may return only a cleanup function, so the async work sits in an inner function
    // whose promise is discarded.
    void (async () => {
      try {
        const r = await communityApi.soapRespecSkillTree!({ companyId });
        if (r?.success) {
          actions.showToast(t('skills.reset.success', { pct: verdict.pct }), 'success');
          // Unsaved raises are dropped only once the new tree has been read; if that fails they
          // stay. Neither this reading nor the company's is awaited, so the reset button can be
          // free again before they end.
          void readTree().then((ok) => ok && alive.current && setWorking(null));
          void actions.loadCompany({ silent: true });
        } else {
          // Takes the first text that is not empty: the call's error, the message inside the
          // reply, then a general line.
          const reason =
            textOf(r?.error) ||
            textOf((r?.data as Record<string, unknown> | null)?.Message) ||
            t('skills.reset.unknownError');
          actions.showToast(`${t('skills.reset.failed')}${reason}`, 'error');
        }
      } catch (err) {
        actions.showToast(`${t('skills.reset.error')}${thrownText(err)}`, 'error');
      } finally {
        if (alive.current) setResetting(false);
      }
    })();
  }, [currentScreen, companyId]);

  const save = async () => {
    // Covers a second call during a save as well as a call with nothing to save.
    if (!companyId || saving || !working) return;
    setSaving(true);
    try {
      const r = await communityApi.soapSetSkillTree!({ companyId, skills: skillsToPost(working) });
      if (r?.success) {
        actions.showToast(t('skills.toast.saved'), 'success');
        // Ends the pending state, and with it the navigation guard. On failure this line is not
        // reached, so the raises stay on the page for another try.
        setWorking(null);
        // List and load time are cleared together, so no jobs loaded before the save remain in the
        // store.
        useAppStore.setState({ jobMarket: null, jobMarketLoadedAt: null });
        await actions.loadCompany({ silent: true });
        // Both readings are awaited, so saving stays set until the saved levels and points have
        // been asked for.
        await readTree();
      } else
        actions.showToast(
          t('skills.toast.saveFailed', { error: textOf(r?.error) || t('common.unknownError') }),
          'error',
        );
    } catch (err) {
      actions.showToast(t('skills.toast.saveError', { error: thrownText(err) }), 'error');
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // Must stay below the hooks: React needs the same hooks in the same order on every render, with
  // or without a company.
  if (!company) {
    return (
      <div className="community-screen">
        <div className="community-empty" data-testid="skills-empty">
          <span className="community-empty__icon">◎</span>
          <strong>{t('skills.empty.title')}</strong>
          <p className="muted">{t('skills.empty.text')}</p>
        </div>
      </div>
    );
  }

  const pending = working !== null;
  const anySkill = shown.some((s) => s.Level > 0);
  // With raises pending the save bar is shown; otherwise points left bring up the banner, and none
  // left bring the zero line in the subtitle. Raises use the updater form of setWorking, so two
  // quick clicks build on each other and neither is lost.
  return (
    <div className="community-screen" data-testid="skills-screen">
      <ScreenHeader
        title={t('skills.title')}
        subtitle={left <= 0 && !pending ? pointsText(t, 0) : undefined}
        onRefresh={readTree}
      >
        {editable && anySkill && !pending && (
          <button
            type="button"
            className="btn btn-small"
            disabled={resetting}
            onClick={() => setDialog(true)}
            data-testid="skills-reset"
          >
            ↻ {resetting ? t('skills.reset.btn.resetting') : t('skills.reset.btn')}
          </button>
        )}
      </ScreenHeader>
      {!editable && (
        <p className="community-notice" data-testid="skills-va-read-only">
          {t('skills.vaReadOnly')}
        </p>
      )}
      {left > 0 && !pending && (
        <div className="skills-banner" data-testid="skills-points-banner">
          {pointsBefore && <span>{pointsBefore}</span>}
          <span className="skills-banner__count">{left}</span>
          {pointsAfter && <span>{pointsAfter}</span>}
        </div>
      )}
      {pending && (
        <div className="skills-pending" data-testid="skills-pending">
          <strong>{t('skills.unsavedChanges')}</strong>
          <span data-testid="skills-points-left">{pointsText(t, left)}</span>
          <span style={{ marginLeft: 'auto', display: 'inline-flex', gap: 8 }}>
            <button type="button" className="btn" onClick={() => setWorking(null)} disabled={saving}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => void save()}
              disabled={saving}
              data-testid="skills-save"
            >
              {saving ? t('common.saving') : t('common.save')}
            </button>
          </span>
        </div>
      )}
      <div className="skills-branches">
        {SKILL_BRANCHES.map((branch) => (
          <SkillBranchCard
            key={branch.id}
            branch={branch}
            list={shown}
            points={left}
            editable={editable}
            onRaise={(id) => setWorking((w) => raiseSkill(base, w, id))}
            t={t}
          />
        ))}
      </div>
      {dialog && (
        <div className="community-dialog-layer" onClick={() => setDialog(false)}>
          <div
            className="community-dialog"
            role="dialog"
            onClick={(e) => e.stopPropagation()}
            data-testid="skills-reset-dialog"
          >
            <h3>↻ {t('skills.reset.title')}</h3>
            <p>{t('skills.reset.body', { pct: RESET_PASS_PCT })}</p>
            <p className="muted">{t('skills.reset.weekly')}</p>
            <p className="muted">{t('skills.reset.note')}</p>
            <div className="community-dialog__actions">
              <button type="button" className="btn" onClick={() => setDialog(false)}>
                {t('skills.reset.cancel')}
              </button>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  setDialog(false);
                  // Stored before the change of screen, so the mark is in place by the time the
                  // player returns from the quiz. The reset itself is not requested here but in
                  // the effect above.
                  safeSetItem(PENDING_SKILL_RESET_KEY, companyId);
                  actions.setCurrentScreen('training-qcm');
                }}
              >
                ✎ {t('skills.reset.proceed')}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Draws one branch as an SVG of links with the nodes placed over it. Both use the same layout and
 * size, so a path meets its nodes without further conversion. A link takes the branch colour once
 * the skill it starts from has at least level 1.
 */
function SkillBranchCard({
  branch,
  list,
  points,
  editable,
  onRaise,
  t,
}: {
  branch: SkillBranchInfo;
  list: SkillLevel[];
  /**
   * Points left after unsaved raises, one amount shared by all branches; a raise in one can
   * disable the plus buttons in another.
   */
  points: number;
  editable: boolean;
  onRaise: (id: string) => void;
  t: Translate;
}) {
  // Positions depend on the branch alone, so a raise redraws colours and levels without computing
  // the layout again.
  const layout = useMemo(() => branchLayout(branch), [branch]);
  return (
    <section className="skills-branch" data-testid={`skills-branch-${branch.id}`}>
      <h3 style={{ color: branch.color }}>
        <span aria-hidden>{branch.icon}</span> {t(branch.labelKey)}
      </h3>
      <div className="skills-branch__scroll">
        <div className="skills-branch__tree" style={{ width: layout.width, height: layout.height }}>
          <svg width={layout.width} height={layout.height} className="skills-branch__links" aria-hidden>
            {layout.links.map((l) => (
              <path
                key={l.to}
                d={l.path}
                fill="none"
                strokeWidth={2}
                opacity={0.6}
                stroke={levelIn(list, l.from) > 0 ? branch.color : 'var(--kit-border, #334155)'}
                data-lit={levelIn(list, l.from) > 0}
                data-testid={`skill-link-${l.to}`}
              />
            ))}
          </svg>
          {[...layout.nodes].map(([id, at]) => (
            <SkillNode
              key={id}
              id={id}
              x={at.x}
              y={at.y}
              color={branch.color}
              list={list}
              points={points}
              editable={editable}
              onRaise={onRaise}
              t={t}
            />
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * Draws one skill from the shared list and keeps no state. A click on plus goes up through
 * onRaise, and the new level comes back down in list.
 */
function SkillNode({
  id,
  x,
  y,
  color,
  list,
  points,
  editable,
  onRaise,
  t,
}: {
  id: string;
  x: number;
  y: number;
  color: string;
  /**
   * The whole list, not just this skill's level, because access depends on the prerequisites too.
   */
  list: SkillLevel[];
  points: number;
  editable: boolean;
  onRaise: (id: string) => void;
  t: Translate;
}) {
  // Relies on each id in a branch layout having a definition; an id without one would fail at the
  // first use of d.
  const d = skillDefinition(id)!;
  const level = levelIn(list, id);
  const acquired = level > 0;
  const accessible = isAccessible(list, id);
  // 'none' leaves the plus button out, 'disabled' shows it greyed with the reason in its tip, and
  // 'enabled' lets it raise.
  const plus = raiseState(list, id, points, editable);
  const next = level + 1;
  // descKeys starts at 0 for level 1. At level 2 of 3 the current text is descKeys[1] and the next
  // one descKeys[2]; at level 3 the last line says the maximum is reached, so descKeys[3] is never
  // read. At level 0 the current line says the skill is not acquired.
  const tip = [
    t(d.titleKey),
    t('skill.tooltip.cost', { cost: d.cost }),
    level > 0 ? t('skill.tooltip.current', { level, desc: t(d.descKeys[level - 1]!) }) : t('skill.tooltip.notAcquired'),
    level < d.maxLevel
      ? t('skill.tooltip.next', { level: next, desc: t(d.descKeys[level]!) })
      : t('skill.tooltip.maxLevel'),
  ]
    .filter((line) => line)
    .join('\n');
  // A disabled button names the cost beside the points left, so the player can compare the two.
  // The same text serves as its accessible label, since a bare plus sign says little.
  const plusTip =
    plus === 'enabled'
      ? t('skill.tooltip.acquire', { level: next, cost: d.cost })
      : `${t('skill.tooltip.need', { cost: d.cost })} — ${pointsText(t, points)}`;
  // The glow appends 55 to the colour as an alpha value, about a third opaque, so color has to be
  // a six-digit hex value. Nodes out of reach are dimmed rather than hidden, which keeps the links
  // understandable.
  return (
    <div
      className="skill-node"
      title={tip}
      data-testid={`skill-node-${id}`}
      data-level={level}
      style={{
        left: x,
        top: y,
        width: NODE_WIDTH,
        height: NODE_HEIGHT,
        borderColor: acquired ? color : accessible ? 'var(--kit-border, #475569)' : 'rgba(148,163,184,0.25)',
        background: acquired ? `color-mix(in srgb, ${color} 25%, var(--kit-bg, #0f172a))` : 'var(--kit-bg, #0f172a)',
        boxShadow: acquired ? `0 0 10px ${color}55` : 'none',
        opacity: accessible ? 1 : 0.4,
      }}
    >
      <span
        className="skill-node__cost"
        style={{
          background: acquired ? color : 'transparent',
          borderColor: color,
          color: acquired ? '#000' : 'var(--text, #e2e8f0)',
        }}
      >
        {d.cost}
      </span>
      <span className="skill-node__title">{t(d.titleKey)}</span>
      <span className="skill-node__dots">
        {Array.from({ length: d.maxLevel }, (_, i) => (
          <span
            key={i}
            className="skill-node__dot"
            data-filled={i < level}
            style={{ background: i < level ? color : 'transparent', borderColor: color }}
          />
        ))}
      </span>
      {plus !== 'none' && (
        <button
          type="button"
          className="skill-node__plus"
          disabled={plus === 'disabled'}
          title={plusTip}
          aria-label={plusTip}
          data-testid={`skill-plus-${id}`}
          onClick={(e) => {
            // Keeps the click on the button from reaching the elements around it.
            e.stopPropagation();
            onRaise(id);
          }}
        >
          +
        </button>
      )}
    </div>
  );
}
