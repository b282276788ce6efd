/**
 * The screen `apply-va`: the virtual airlines of the company's world to
 * search, sort and apply to, the company's invitations on top, and the way
 * to found one instead. VAs whose economy the company cannot join are kept
 * out unless the player asks to see them.
 */
import './virtual-airlines.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../api';
import { unwrapSoapList } from '../api/soap-utils';
import { isFreelanceManagementMode } from '../atc/atc-settings';
import { formatNumber } from '../core/format';
import { useAppContext, useAppStore } from '../core/store';
import type { ScreenRead } from '../core/app-context';
import { useT } from '../i18n';
import { VaInvitationsCard } from './VaInvitationsCard';
import { ModalBackdrop } from '../ui/dialogs/ModalBackdrop';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { Icon } from '../icons/Icon';
import {
  blockedReason,
  cardStatus,
  pendingVaIds,
  rulesetFilter,
  vaDisplayName,
  visibleVAs,
  VA_SORT_OPTIONS,
  type VaCardStatus,
} from './apply-va-model';
import { economyRuleset } from './va-rulesets';
import { VaLogo, VaRulesetPill } from './VaLogo';
import { refusalText, thrownText } from './va-ui';
import { openVaWebsite, safeWebsite } from './va-website';
import { isRec, type Rec, textOf } from '../core/server-read';
import { classifyFailureText } from '../services/failure-followup';

/**
 * How long, in milliseconds, the ring class stays on the invitations box after a jump to it; 2200
 * is 2.2 seconds.
 */
const FOCUS_RING_MS = 2200;

/**
 * Applying runs in three steps: a card calls `askApply`, which only checks and sets `confirming`;
 * the dialog's send button calls `apply`, which sends the application; `readPending` then tells
 * what became of it. The cards come from `list` after `visibleVAs` has searched, sorted and
 * filtered it.
 */
export function ApplyVaScreen() {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const va = useAppStore((s) => s.va) as Rec | null;
  const joinedVA = useAppStore((s) => s.joinedVA) as Rec | null;
  const proposals = useAppStore((s) => s.vaPendingProposals) as Rec[];
  const invitations = useAppStore((s) => s.vaInvitations) as Rec[];
  const navParam = useAppStore((s) => s.navParam) as Rec | null;
  // The result of the toast is thrown away, so callers cannot wait for it, and a context without
  // `showToast` is tolerated.
  const toast = (message: string, type: string, options?: Rec) =>
    void ctx.showToast?.(message as never, type as never, options as never);
  const open = (screen: string) => void ctx.setCurrentScreen?.(screen as never);
  // Without a world id `load` sends nothing and the loading text is not shown either.
  const worldId = textOf(company?.WorldId);
  const companyId = textOf(company?.Id);
  // The joined VA wins over `va`, and a record without an Id counts as no VA. With a `joinedVA`
  // that has no Id and a `va` with Id 7, `current` is `va`; with neither Id it is null and the
  // player may apply.
  const current = joinedVA && textOf(joinedVA.Id) ? joinedVA : va && textOf(va.Id) ? va : null;
  const inVa = !!current;

  // Null means no read has ended yet, which is what shows the loading text; an empty array means a
  // read ended with nothing or failed.
  const [list, setList] = useState<Rec[] | null>(null);
  // Lets `load` look at the newest list without naming it as a dependency. With `list` among its
  // dependencies, each read would rebuild `load`, and the effect that runs on `load` would read
  // again without end.
  const listRef = useRef(list);
  listRef.current = list;
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  // The first sort option is the default, so the options must hold at least one entry.
  const [sortId, setSortId] = useState(VA_SORT_OPTIONS[0]!.id);
  const [onlyJoinable, setOnlyJoinable] = useState(true);
  // The VA whose confirmation dialog is open; null keeps the dialog closed.
  const [confirming, setConfirming] = useState<Rec | null>(null);
  // The id of the VA being applied to. Its card's button waits on it, and `askApply` refuses every
  // target while it is set, so one application runs at a time.
  const [applyingId, setApplyingId] = useState<string | null>(null);
  // The website waiting for the player's consent; it opens only from the confirmation dialog.
  const [site, setSite] = useState<{ url: string; host: string } | null>(null);
  const [focused, setFocused] = useState(false);
  const invitationsRef = useRef<HTMLDivElement>(null);

  // A background read (the screen shown again) that fails keeps the list on screen for the header to mark.
  const load = useCallback(
    async (read?: ScreenRead): Promise<boolean> => {
      // False tells the caller that nothing was read; no loading or error state is touched.
      if (!worldId) return false;
      setLoading(true);
      // Shared by a refused answer and a thrown error. A list already on screen survives only a
      // background failure; any other failure replaces it with an empty one and shows the message.
      const failed = (message: string) => {
        // An empty array is truthy as well: after a failed first read, a failing background read
        // returns here and leaves the earlier message standing.
        if (read?.background && listRef.current) return;
        setError(message);
        setList([]);
      };
      // A background read leaves an old error on screen until it succeeds, so the page does not
      // flicker between states while the read runs.
      if (!read?.background) setError('');
      try {
        const answer = await api.soapVAGetVAs(worldId);
        if (answer?.success === true) {
          // Entries that are not records are dropped here, so the cards and the filter can read
          // fields from each entry without checking it again.
          setList(unwrapSoapList(answer.data ?? []).filter(isRec));
          setError('');
        } else failed(refusalText(answer, t('applyVA.error.unknown')));
        // The result matters to `readShown`, which reports success only when this read and the
        // pending one both worked.
        return answer?.success === true;
      } catch (err) {
        failed(thrownText(err, t('applyVA.error.unknown')));
        return false;
      } finally {
        // Runs after success, refusal and error alike; otherwise the retry button, disabled while
        // loading, would stay dead.
        setLoading(false);
      }
    },
    [worldId, t],
  );

  // Reads on entry and again whenever `load` is rebuilt, which happens when the world or the
  // translator changes.
  useEffect(() => {
    void load();
  }, [load]);

  // The company's own pending applications, for the cards' pending badge; null when they could not be read.
  const readPending = useCallback(async (): Promise<Set<string> | null> => {
    // Null and an empty set differ: null says the applications are unknown, an empty set says they
    // were read and there are none. `apply` words its toast by that difference.
    if (!companyId) return null;
    // A rejected call is turned into null here, so it takes the same way out as a refused answer
    // and callers need no catch of their own.
    const r = await api.soapCall('GetVAPendingProposals', { companyId }).catch(() => null);
    if (r?.success !== true) return null;
    const read = unwrapSoapList(r.data ?? []).filter(isRec);
    // The company can change while the call is under way. The store is written only if the company
    // asked about is still the current one; without this check a late answer would put one
    // company's applications on another's cards.
    if (textOf(useAppStore.getState().company?.Id) === companyId) useAppStore.setState({ vaPendingProposals: read });
    return pendingVaIds(read);
  }, [companyId]);

  // Fills the pending badges on entry and again when the company changes; the result is not needed
  // here because the cards read the store.
  useEffect(() => {
    void readPending();
  }, [readPending]);
  // Shown again: the airlines and the company's own applications and invitations.
  const readShown = useCallback(
    async (read?: ScreenRead): Promise<boolean> =>
      (await Promise.all([load(read), readPending().then((ids) => ids !== null)])).every(Boolean),
    [load, readPending],
  );

  // Waits for both the navigation flag and at least one invitation, since the box is not rendered
  // while there are none. The count is a dependency so that invitations arriving after the jump
  // still trigger the scroll.
  useEffect(() => {
    if (!navParam?.vaInvitationFocus || invitations.length === 0) return;
    invitationsRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    setFocused(true);
    const timer = setTimeout(() => setFocused(false), FOCUS_RING_MS);
    // Cancels the timer when the effect runs again or the screen closes, so an older timer cannot
    // cut a newer ring short.
    return () => clearTimeout(timer);
  }, [navParam, invitations.length]);

  // Built from the store, so the badges follow whatever `readPending` last wrote there.
  const pending = useMemo(() => pendingVaIds(proposals), [proposals]);
  const filter = rulesetFilter(company);
  const { visible, hiddenMatch, filterApplies } = useMemo(
    () => visibleVAs({ list, company, inVa, pending, search, sortId, onlyJoinable }),
    [list, company, inVa, pending, search, sortId, onlyJoinable],
  );
  const freelance = isFreelanceManagementMode(company);
  // Decides whether an empty result is blamed on the ruleset filter. With a search text, a hidden
  // VA must match it; without one, any loaded VA is enough. For example, 12 loaded VAs, no search
  // and none visible gives the ruleset text, while a search matching no hidden VA gives the plain
  // "no match" text.
  const explainedByFilter = filterApplies && (search.trim() ? hiddenMatch : (list?.length ?? 0) > 0);

  // The gate before the dialog. It repeats the conditions the card's button is drawn by, so it
  // holds even if it is called from elsewhere.
  function askApply(target: Rec) {
    // Returns without a word: another application is running, the VA has no Id to send, or the
    // card already shows why it is blocked. The third argument must match the one given to the
    // cards, or card and gate would disagree.
    if (applyingId || !textOf(target.Id) || blockedReason(company, target, filter.active && !inVa)) return;
    if (inVa) {
      toast(t('applyVA.toast.alreadyInVA'), 'warning');
      return;
    }
    setConfirming(target);
  }

  // Sends one application and tells the player how it ended. A lost answer is settled by the
  // pending list: the VA is in it (applied), it is not (error), or the list could not be read
  // (unknown).
  async function apply(target: Rec) {
    // The dialog closes before the request goes out, so its send button cannot be pressed again
    // for the same VA.
    setConfirming(null);
    const id = textOf(target.Id);
    const name = textOf(target.Name);
    setApplyingId(id);
    try {
      let answer: Awaited<ReturnType<typeof api.soapVAProposeMembership>> | null = null;
      let thrown: unknown = null;
      // The inner try keeps a thrown error as a value instead of leaving the method, so the
      // read-back below also runs after a failed call.
      try {
        answer = await api.soapVAProposeMembership(id, companyId);
      } catch (err) {
        thrown = err;
      }
      // Not waited for: the toast depends only on the answer and on the pending list.
      void ctx.loadVA?.();
      // Read back even after a failure: the application may have landed behind a lost answer, or be pending already.
      const pendingNow = await readPending();
      // A clear success needs no proof from the read-back, so a failed `readPending` does not
      // spoil it.
      if (answer?.success === true) return toast(t('applyVA.toast.applied', { name }), 'info');
      // A thrown error falls back to empty text because the "apply error" sentence put before it
      // can stand alone; a refusal falls back to the "unknown" wording.
      const words = thrown !== null ? thrownText(thrown, '') : refusalText(answer, t('applyVA.error.unknown'));
      // An answer counts as lost when the call threw, and also when it came back as a refusal
      // whose text describes a transport failure.
      const lost = thrown !== null || classifyFailureText(words) === 'transport';
      // The set is asked in lower case, so the id's casing does not matter. The comparison with
      // true turns an unread list (null) into false; the unknown case is told apart further down.
      const landed = pendingNow?.has(id.toLowerCase()) === true;
      // The answer was lost but the application is in the list, so it is told as a success.
      if (lost && landed) return toast(t('applyVA.toast.applied', { name }), 'info');
      // Neither the answer nor the list is known, so the player gets a warning rather than a claim
      // either way. If the list was read and the VA is not in it, the code goes on to the error
      // toast.
      if (lost && pendingNow === null) return toast(t('applyVA.toast.applyUnknown', { name }), 'warning');
      // Pending already: the server's refusal in its own words, beside the card's pending badge.
      if (landed) return toast(words, 'warning');
      // A lost answer goes out as a transport failure, so it is never told as a retry that does not happen.
      toast(
        (thrown !== null ? t('applyVA.toast.applyError') : t('applyVA.toast.applyFailed')) + words,
        'error',
        lost ? { kind: 'transport' } : undefined,
      );
    } finally {
      // Runs after each of the early returns too; left set, the id would make `askApply` refuse
      // all further applications.
      setApplyingId(null);
    }
  }

  const count = invitations.length;
  return (
    <div className="screen va-screen" data-testid="apply-va-screen">
      <ScreenHeader
        helpTopic="va"
        title={count > 0 ? t('applyVA.invited.title') : t('applyVA.title')}
        subtitle={
          count > 0
            ? count === 1
              ? t('applyVA.invited.subtitle', { count })
              : t('applyVA.invited.subtitlePlural', { count })
            : t('applyVA.subtitle')
        }
        onRefresh={load}
        readWhenShown={readShown}
      >
        <button type="button" className="btn" onClick={() => open('freelance-dashboard')}>
          {`◀ ${t('applyVA.goToPilotHub')}`}
        </button>
      </ScreenHeader>

      {invitations.length > 0 && (
        <div ref={invitationsRef} className={focused ? 'va-focus-ring' : undefined} data-testid="apply-va-invitations">
          <VaInvitationsCard />
        </div>
      )}

      {inVa ? (
        <p className="va-note">{t('applyVA.alreadyMember', { name: textOf(current?.Name) })}</p>
      ) : (
        <section className="va-card va-cta" data-testid="apply-va-create-cta">
          <div>
            <h3 className="va-card__title">{t('applyVA.createCta.title')}</h3>
            <p className="muted">{t(freelance ? 'applyVA.createCta.freelanceLocked' : 'applyVA.createCta.text')}</p>
          </div>
          <button
            type="button"
            className="btn btn-primary"
            data-testid="apply-va-create"
            disabled={freelance}
            style={freelance ? { opacity: 0.5 } : undefined}
            title={freelance ? t('applyVA.createCta.freelanceLockedTooltip') : undefined}
            onClick={() => open('create-va')}
          >
            {t('applyVA.createCta.button')}
          </button>
        </section>
      )}
      {filter.active && !inVa && filter.ruleset === 'classic' && (
        <p className="va-note">{t('applyVA.ruleset.bannerClassic')}</p>
      )}

      <div className="va-controls">
        <input
          className="input"
          data-testid="apply-va-search"
          placeholder={t('applyVA.searchPlaceholder')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <label className="va-inline">
          {t('applyVA.sortBy')}
          <select className="input" value={sortId} onChange={(e) => setSortId(e.target.value)}>
            {VA_SORT_OPTIONS.map((o) => (
              <option key={o.id} value={o.id}>
                {t(`applyVA.sort.${o.id}`)}
              </option>
            ))}
          </select>
        </label>
        {filter.active && !inVa && (
          <label className="va-check">
            <input
              type="checkbox"
              data-testid="apply-va-only-joinable"
              checked={onlyJoinable}
              onChange={(e) => setOnlyJoinable(e.target.checked)}
            />
            {t('applyVA.ruleset.onlyJoinable')}
          </label>
        )}
        {list && (
          <span className="muted">{t('applyVA.countLabel', { count: visible.length, total: list.length })}</span>
        )}
      </div>

      {!list && !error && worldId ? (
        <p className="muted">{t('applyVA.loading')}</p>
      ) : error ? (
        <section className="va-card va-empty" data-testid="apply-va-error">
          <h3 className="va-card__title">
            <Icon name="warning" size={18} /> {t('applyVA.errorTitle')}
          </h3>
          <p>{error}</p>
          <button type="button" className="btn" disabled={loading} onClick={() => void load()}>
            {t('applyVA.retry')}
          </button>
        </section>
      ) : visible.length === 0 ? (
        <section className="va-card va-empty" data-testid="apply-va-empty">
          <h3 className="va-card__title">
            <Icon name="hangar" size={18} />{' '}
            {t(explainedByFilter ? 'applyVA.ruleset.noneTitle' : search.trim() ? 'applyVA.noMatch' : 'applyVA.noVAs')}
          </h3>
          <p className="muted">
            {t(
              explainedByFilter
                ? 'applyVA.ruleset.noneText'
                : search.trim()
                  ? 'applyVA.noMatchText'
                  : 'applyVA.noVAsText',
            )}
          </p>
        </section>
      ) : (
        <div className="va-cards">
          {visible.map((entry) => {
            // The pill appears only where the VA's ruleset differs from the company's and the
            // filter is active. Unlike the block reason, it does not depend on the company being
            // without a VA.
            const ruleset = economyRuleset(entry);
            return (
              <VaApplyCard
                key={textOf(entry.Id)}
                va={entry}
                status={cardStatus(entry, inVa, pending)}
                onApply={askApply}
                onWebsite={setSite}
                applying={applyingId === textOf(entry.Id)}
                ruleset={filter.active && ruleset !== filter.ruleset ? ruleset : undefined}
                blocked={blockedReason(company, entry, filter.active && !inVa)}
              />
            );
          })}
        </div>
      )}
      {visible.length > 0 && hiddenMatch && <p className="va-note">{t('applyVA.ruleset.noneText')}</p>}
      <p className="va-note muted">{`ℹ ${t('applyVA.activeFilterNote')}`}</p>

      {confirming && (
        <ModalBackdrop onClose={() => setConfirming(null)}>
          <div className="dialog-card" data-testid="apply-va-confirm" onClick={(e) => e.stopPropagation()}>
            <h3 className="dialog-card__title">
              <Icon name="trophy" size={18} /> {t('applyVA.confirmTitle')}
            </h3>
            <p>{t('applyVA.confirmBody', { name: vaDisplayName(confirming) ?? t('applyVA.confirm.fallbackName') })}</p>
            <div className="dialog-card__buttons">
              <button type="button" className="btn" onClick={() => setConfirming(null)}>
                {t('freelanceDashboard.abandon.cancel')}
              </button>
              <button
                type="button"
                className="btn btn-primary"
                data-testid="apply-va-send"
                onClick={() => void apply(confirming)}
              >
                {t('applyVA.confirmSend')}
              </button>
            </div>
          </div>
        </ModalBackdrop>
      )}
      {site && (
        <ConfirmDialog
          title={t('va.website.title')}
          message={t('va.website.confirm', { host: site.host })}
          confirmLabel={t('va.website.open')}
          onConfirm={() => {
            // The site passed on is the one whose host the dialog has just named.
            openVaWebsite(site);
            setSite(null);
          }}
          onCancel={() => setSite(null)}
        />
      )}
    </div>
  );
}

interface VaApplyCardProps {
  va: Rec;
  status: VaCardStatus;
  onApply: (va: Rec) => void;
  onWebsite: (site: { url: string; host: string }) => void;
  applying: boolean;
  /**
   * Set only when a pill is wanted; the list leaves it out for VAs of the company's own ruleset.
   */
  ruleset?: string | undefined;
  /**
   * The reason the company cannot join. `switchToClassic` gets its own text, and any other reason
   * reads as never possible.
   */
  blocked?: string | undefined;
}

/**
 * Draws one VA and leaves the decisions to its parent: it reports clicks through `onApply` and
 * `onWebsite` and sends nothing itself. A block reason replaces the apply button but stands beside
 * the pending badge, and with any other status neither is shown.
 */
export function VaApplyCard({ va, status, onApply, onWebsite, applying, ruleset, blocked }: VaApplyCardProps) {
  const t = useT();
  // No usable website gives a falsy value, and the link is then left out.
  const site = safeWebsite(va.Website);
  // Makes figures printable: "12" becomes 12, while a missing field, plain words or an infinite
  // number become 0.
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return (
    <article className="va-card va-apply-card" data-testid="va-apply-card" data-va-code={textOf(va.AirlineCode)}>
      <div className="va-apply-card__head">
        <VaLogo va={va} size={64} />
        <div className="va-apply-card__title">
          <div>
            <span className="va-code">{textOf(va.AirlineCode) || '???'}</span> <strong>{textOf(va.Name) || '—'}</strong>{' '}
            <VaRulesetPill ruleset={ruleset} t={t} />
          </div>
          {textOf(va.Callsign) && <em className="muted">{`"${textOf(va.Callsign)}"`}</em>}
        </div>
        <div className="va-apply-card__action">
          {(status === 'apply' || status === 'pending') && blocked ? (
            <span className="va-note va-note--warn" data-testid="va-apply-blocked">
              {t(blocked === 'switchToClassic' ? 'applyVA.ruleset.blockedSwitch' : 'applyVA.ruleset.blockedNever')}
            </span>
          ) : null}
          {status === 'apply' && !blocked && (
            <button
              type="button"
              className="btn btn-primary"
              data-testid="va-apply"
              disabled={applying}
              style={applying ? { cursor: 'wait' } : undefined}
              onClick={() => onApply(va)}
            >
              {applying ? '...' : t('applyVA.sendApplicationBtn')}
            </button>
          )}
          {status === 'pending' && (
            <span className="va-badge" data-testid="va-pending-badge">
              {t('applyVA.pendingBadge').toUpperCase()}
            </span>
          )}
        </div>
      </div>
      {textOf(va.Description) && <p className="va-apply-card__description">{textOf(va.Description)}</p>}
      <div className="va-apply-card__figures">
        <span>
          {`${t('applyVA.stat.members')} `}
          <strong>{formatNumber(n(va.ComputedMemberCount))}</strong>
        </span>
        <span>
          {`${t('applyVA.stat.aircraft')} `}
          <strong>{formatNumber(n(va.ComputedAircraftsCount))}</strong>
        </span>
        <span>
          {`${t('applyVA.stat.flights30')} `}
          <strong>{formatNumber(n(va.ComputedNumberOfFlights30Days))}</strong>
        </span>
        <span>
          {`${t('applyVA.stat.hours30')} `}
          <strong>{formatNumber(n(va.ComputedNumberOfFlightHours30Days), 1)}</strong>
        </span>
        {site && (
          <button
            type="button"
            className="va-link"
            onClick={(e) => {
              // Keeps the click from also reaching handlers on elements around the link.
              e.stopPropagation();
              onWebsite(site);
            }}
          >
            {`${t('applyVA.website')} ↗`}
          </button>
        )}
      </div>
    </article>
  );
}
