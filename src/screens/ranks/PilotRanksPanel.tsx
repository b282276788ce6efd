/**
 * The pilot tab of the ranks screen: one card per aircraft class with its
 * rank and progress, a donut of the hours per class, the account's badges,
 * the list of the flights behind a class, and the owner's reset. It can also
 * show another company's pilot, read only.
 */
import { useDialogWrite } from '../../api/dialog-write';
import { LostWriteNotice } from '../../ui/dialogs/LostWriteNotice';
import { cleanServerErrorMessage } from '../../core/server-errors';
import { numOrZero, textOf, type Rec } from '../../core/server-read';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import { isStaffLogAs } from '../../core/is-staff';
import { formatHoursMinutes, formatNumber, formatPercent, formatUtcDate } from '../../core/format';
import { useAppContext, useAppStore, useIsWorkingAsVA } from '../../core/store';
import { useT } from '../../i18n';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { EmptyState } from '../../ui/widgets/EmptyState';
import {
  aircraftClassColor,
  aircraftClassTextColor,
  classRankThresholds,
  clampRankIndex,
  PILOT_RANK_COLORS,
  PILOT_RANK_NAME_KEYS,
  pilotRankIcon,
  rankProgress,
} from '../../freelance/pilot-ranks';
import {
  badgesOf,
  DEFAULT_RANK_FLIGHT_DAYS,
  DONUT,
  donutSegmentPath,
  donutSegments,
  RANK_FLIGHT_PERIODS,
  rankClassCode,
  rankClassName,
  rankFlightPeriod,
  rankFlightRows,
  rankKey,
  rankRecordsOf,
  ranksResetVerdict,
  rankTotals,
  sortRanks,
  type PilotBadge,
  type PilotRankRecord,
  type RankFlightRow,
} from '../../freelance/pilot-ranks-model';
import { RankBar, RankStatTile, SectionHeading, withAlpha } from './rank-widgets';

/**
 * Typing the payload as unknown makes callers narrow it, by a cast or by one of the model's
 * readers, before using any member.
 */
const dataOf = (r: { data?: unknown }): unknown => r.data;
/**
 * A rejected promise can carry any value, so whatever is not an Error is turned into text before
 * it reaches the error state.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Draws one class as a single button, so the whole card opens the flights. One clamped index picks
 * colour, icon and rank name, which keeps the three in step, while the bar and the hours to the
 * next rank both come from one rankProgress result.
 */
export function PilotClassRankCard({ rank, onClick }: { rank: PilotRankRecord; onClick: () => void }) {
  const t = useT();
  const code = rankClassCode(rank);
  const index = clampRankIndex(rank.Rank);
  // The grey fallback is a six-digit hex colour because withAlpha appends its suffix only to that
  // form: '#94a3b8' with '22' becomes '#94a3b822'.
  const color = PILOT_RANK_COLORS[index] ?? '#94a3b8';
  const progress = rankProgress(rank);
  const name = rankClassName(rank);
  return (
    <button type="button" className="pilot-rank-card" title={t('pilotRanks.cardTooltip')} onClick={onClick}>
      <span
        className="pilot-rank-card__code"
        style={{ background: aircraftClassColor(code), color: aircraftClassTextColor(code) }}
      >
        {code}
      </span>
      <span
        className="pilot-rank-card__rank"
        style={{ background: withAlpha(color, '22'), borderColor: withAlpha(color, '55') }}
      >
        <img src={pilotRankIcon(index)} alt="" width={32} height={32} />
        <span className="pilot-rank-card__rank-body">
          <span style={{ fontWeight: 700, color }}>{t(PILOT_RANK_NAME_KEYS[index] ?? '')}</span>
          <RankBar ratio={progress.ratio} color={color} />
          <span className="pilot-rank-card__next">
            {progress.isMax
              ? t('pilotRanks.maxRank')
              : t('pilotRanks.hoursToNext', { hours: progress.hoursToNextDisplay.toFixed(0) })}
          </span>
        </span>
      </span>
      <span className="pilot-rank-card__name" title={name}>
        {name}
      </span>
      <RankStatTile
        label={t('pilotRanks.stat.hours')}
        value={`${numOrZero(rank.FlightHours).toFixed(1)} h`}
        color="#a78bfa"
      />
      <RankStatTile
        label={t('pilotRanks.stat.landings')}
        value={formatNumber(numOrZero(rank.FlightsCount))}
        color="#22c55e"
      />
      <span aria-hidden="true" className="pilot-rank-card__more">
        ›
      </span>
    </button>
  );
}

/**
 * Draws ring and legend from the same segments, so both show equal hours and shares. The loading
 * note appears only while there are no ranks yet; a refresh with ranks already held keeps the ring
 * on screen.
 */
export function ClassHoursDonut({
  ranks,
  totalHours,
  totalLandings,
  loading,
}: {
  ranks: PilotRankRecord[];
  totalHours: number;
  totalLandings: number;
  loading: boolean;
}) {
  const t = useT();
  if (ranks.length === 0 && loading) return <div className="ranks-note">{t('pilotRanks.loading')}</div>;
  // Written as a negated comparison so that NaN ends here as well as zero and negative totals;
  // past this line the total is a positive number.
  if (!(totalHours > 0)) return <div className="ranks-note">{t('pilotRanks.noDistribution')}</div>;
  // A segment's percent runs from 0 to 100, while formatPercent is handed a fraction, hence the
  // division by 100 in the tooltip and legend: 25 is passed as 0.25.
  const segments = donutSegments(ranks, totalHours);
  return (
    <div className="hours-donut">
      <svg
        width={DONUT.size}
        height={DONUT.size}
        viewBox={`0 0 ${DONUT.size} ${DONUT.size}`}
        role="img"
        aria-label={t('pilotRanks.distributionTitle')}
      >
        {segments.map((s) => (
          <path
            key={s.code}
            d={donutSegmentPath(s)}
            fill={s.color}
            fillRule="evenodd"
            stroke="var(--kit-panel)"
            strokeWidth={1}
          >
            <title>{`${s.code}: ${s.hours.toFixed(1)} h (${formatPercent(s.percent / 100, 0)})`}</title>
          </path>
        ))}
        <text x={DONUT.cx} y={DONUT.cy} textAnchor="middle" fontSize={20} fontWeight={700} fill="currentColor">
          {totalHours.toFixed(0)}
        </text>
        <text x={DONUT.cx} y={DONUT.cy + 18} textAnchor="middle" fontSize={11} fill="currentColor" opacity={0.8}>
          {t('pilotRanks.totalHoursLabel')}
        </text>
      </svg>
      <ul className="hours-donut__legend">
        {segments.map((s) => (
          <li key={s.code}>
            <span aria-hidden="true" style={{ background: s.color }} className="hours-donut__swatch" />
            <span className="mono">{s.code}</span>
            <span>{`${s.hours.toFixed(1)}h`}</span>
            <span>{formatPercent(s.percent / 100, 0)}</span>
          </li>
        ))}
      </ul>
      <div className="ranks-note">{t('pilotRanks.totalLandings', { count: formatNumber(totalLandings) })}</div>
    </div>
  );
}

/**
 * Lists the flights behind one class for a chosen period. Changing the period sets days, which
 * reruns the effect and asks the server again; nothing is filtered locally. The footer count is
 * therefore the number of rows last read.
 */
export function RankFlightsModal({
  rank,
  companyId,
  onClose,
}: {
  rank: PilotRankRecord;
  companyId: string;
  onClose: () => void;
}) {
  const t = useT();
  const [days, setDays] = useState(DEFAULT_RANK_FLIGHT_DAYS);
  const [rows, setRows] = useState<RankFlightRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Taken out as a string so the effect compares it by value: a new rank object with the same Id
  // does not trigger another request.
  const rankId = textOf(rank.Id);
  useEffect(() => {
    // With either id empty nothing is requested, loading stays false, and the body shows the note
    // for no flights.
    if (!companyId || !rankId) return;
    // Each run of the effect has its own flag, captured by its own promise callbacks, so ending
    // one run cannot silence the next.
    let live = true;
    // The dates are worked out inside the effect so that days, and not a freshly computed start or
    // end, decides when it runs again.
    const { start, end } = rankFlightPeriod(days);
    setLoading(true);
    setError('');
    api
      .soapGetFlightsForUserRank({ companyId, userRankId: rankId, startDate: start, endDate: end })
      .then((r) => {
        if (!live) return;
        // Rows are replaced only on success. While a new period loads, or after it fails, the
        // earlier rows stay visible, with any error shown above them.
        if (r.success) setRows(rankFlightRows(dataOf(r)));
        else setError(textOf(r.error) || t('common.unknownError'));
      })
      .catch((e: unknown) => live && setError(messageOf(e)))
      .finally(() => live && setLoading(false));
    // Runs before the next period's request and on unmount. Without it, a slow answer for the old
    // period could overwrite the new rows, and its finally could switch off the loading state that
    // the new run has just set.
    return () => {
      live = false;
    };
  }, [companyId, rankId, days, t]);
  const code = rankClassCode(rank);
  const index = clampRankIndex(rank.Rank);
  return (
    <ModalBackdrop onClose={onClose}>
      <div className="rank-flights" role="dialog" aria-label={rankClassName(rank)}>
        <div className="rank-flights__head">
          <span
            className="pilot-rank-card__code"
            style={{ background: aircraftClassColor(code), color: aircraftClassTextColor(code) }}
          >
            {code}
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 700 }}>{rankClassName(rank)}</div>
            <div style={{ color: PILOT_RANK_COLORS[index] }}>
              {`${t(PILOT_RANK_NAME_KEYS[index] ?? '')} · ${numOrZero(rank.FlightHours).toFixed(1)}h · ${numOrZero(rank.FlightsCount)} ${t('pilotRanks.stat.landings').toLowerCase()}`}
            </div>
          </div>
          <select
            value={days}
            onChange={(e) => setDays(Number(e.target.value))}
            aria-label={t('pilotRanks.periodLabel')}
          >
            {RANK_FLIGHT_PERIODS.map((p) => (
              <option key={p.days} value={p.days}>
                {t(p.labelKey)}
              </option>
            ))}
          </select>
          <button type="button" className="btn btn-ghost" onClick={onClose} aria-label={t('common.close')}>
            ✕
          </button>
        </div>
        <div className="rank-flights__body">
          {error ? <div className="ranks-error">{error}</div> : null}
          {rows.length === 0 ? (
            <div className="ranks-note">{loading ? t('pilotRanks.loading') : t('pilotRanks.noFlights')}</div>
          ) : (
            <table className="ranks-table">
              <thead>
                <tr>
                  <th>{t('pilotRanks.col.date')}</th>
                  <th>{t('pilotRanks.col.route')}</th>
                  <th>{t('pilotRanks.col.aircraft')}</th>
                  <th style={{ textAlign: 'right' }}>{t('pilotRanks.col.duration')}</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr key={row.id}>
                    <td>{formatUtcDate(row.startTime as string)}</td>
                    <td className="mono">{`${row.departure || '—'} → ${row.arrival || '—'}`}</td>
                    <td className="ranks-ellipsis" title={row.aircraft || undefined}>
                      {row.aircraft || '—'}
                    </td>
                    <td style={{ textAlign: 'right' }}>{row.hours === null ? '—' : formatHoursMinutes(row.hours)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
        <div className="rank-flights__foot">
          <span>{t('pilotRanks.flightsCount', { count: rows.length })}</span>
          <span>{t('pilotRanks.thresholdsHint', { thresholds: classRankThresholds(code).join(' / ') })}</span>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Falls back to the badge's name when its image cannot be loaded. The failure is kept in this
 * tile's own state and nothing sets it back, so the text remains for as long as the tile stays
 * mounted.
 */
export function BadgeTile({ badge }: { badge: PilotBadge }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="badge-tile badge-tile--missing" title={badge.name}>
        {badge.name}
      </div>
    );
  }
  return (
    <img
      className="badge-tile"
      src={badge.url}
      alt={badge.name}
      title={badge.name}
      width={90}
      height={90}
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Holds the ranks and badges of one pilot, either the company's owner or the owner of
 * targetCompanyId. load settles whose ranks are wanted, starts the badge read, then reads the
 * ranks. It runs on mount, when its inputs change, on a new refreshTick and after a reset. Ranks
 * and badges have separate request counters because they are answered independently.
 */
export function PilotRanksPanel({
  refreshTick = 0,
  targetCompanyId,
  onRead,
}: {
  refreshTick?: number;
  targetCompanyId?: string | null;
  /** Told what each read asked by a tick found: true once the ranks were read. */
  onRead?: (read: boolean) => void;
}) {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const workingAsVA = useIsWorkingAsVA();
  const companyId = textOf(company?.Id);
  const ownerId = textOf(company?.OwnerId);
  const [ranks, setRanks] = useState<PilotRankRecord[]>([]);
  const [loading, setLoading] = useState(false);
  // Turns true when a load that is still the latest ends, whether it succeeded or failed, and is
  // not set back. It separates "not read yet" from "read and empty".
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  // The other company's record while its pilot is shown, otherwise null. It drives the banner and
  // heading, hides the reset and stops cards from opening their flights.
  const [viewed, setViewed] = useState<Rec | null>(null);
  // Null means no answer for this user yet and hides the section; an empty list means the read
  // ended with no badges or failed, and badgeError tells those two apart.
  const [badges, setBadges] = useState<PilotBadge[] | null>(null);
  const [badgeError, setBadgeError] = useState('');
  const [openRank, setOpenRank] = useState<PilotRankRecord | null>(null);
  const [confirmReset, setConfirmReset] = useState(false);
  const [resetting, setResetting] = useState(false);
  const badgeRequest = useRef(0);
  // The user whose badges are held or being read, kept in a ref because changing it needs no
  // render.
  const badgeUser = useRef('');
  // Each rank load takes a number; an answer that is no longer the latest is dropped,
  // so another pilot's ranks never show under the player's own heading.
  const rankRequest = useRef(0);

  // Reads one user's badges. For a different user the old ones are cleared at once; for the same
  // user they stay up until the new answer, so a refresh does not blank the section. Failures end
  // in state here and are not thrown.
  const loadBadges = useCallback(async (userId: string) => {
    const request = ++badgeRequest.current;
    if (userId !== badgeUser.current) {
      setBadges(null);
      setBadgeError('');
      badgeUser.current = userId;
    }
    try {
      const r = await api.soapGetUserBadges(userId);
      // A later call has raised the counter, so this answer may belong to another user and must
      // not touch the state.
      if (request !== badgeRequest.current) return;
      if (r.success) {
        setBadges(badgesOf(dataOf(r)));
        setBadgeError('');
      } else {
        setBadges([]);
        setBadgeError(textOf(r.error) || 'no answer');
      }
    } catch (e) {
      if (request !== badgeRequest.current) return;
      setBadges([]);
      setBadgeError(messageOf(e));
    }
  }, []);

  // Resolves to true only if this call was still the latest and the ranks were read successfully.
  // A missing id, a failed lookup, an error or a newer load all give false, and that is the value
  // onRead receives.
  const load = useCallback(async (): Promise<boolean> => {
    if (!companyId || !ownerId) return false;
    const request = ++rankRequest.current;
    // Has to be asked again after each await, since a newer load may have started during the wait.
    const current = () => request === rankRequest.current;
    setLoading(true);
    setError('');
    let pilot = ownerId;
    try {
      // Ids are compared without regard to case, so a target of 'ABC' for company 'abc' counts as
      // the player's own company and skips the lookup.
      if (targetCompanyId && targetCompanyId.toLowerCase() !== companyId.toLowerCase()) {
        const r = await api.soapGetCompanyById(targetCompanyId);
        if (!current()) return false;
        const data = dataOf(r) as Rec | null;
        // The lookup's payload is accepted in two shapes: the record itself, or an object holding
        // it under Company.
        const record = (data && typeof data === 'object' && 'Company' in data ? data.Company : data) as Rec | null;
        // The owner's id is what the ranks are read by, so a record without one is treated like a
        // failed lookup.
        if (!r.success || !record || !textOf(record.OwnerId)) {
          setError((!r.success && textOf(r.error)) || t('ranks.pilot.targetFailed'));
          // Ranks already held belong to whoever was shown before, so they are removed along with
          // the viewed record instead of staying beneath the error.
          setRanks([]);
          setViewed(null);
          // Raising the counter makes a badge answer still on its way stale, so it cannot refill
          // the section cleared here. Emptying badgeUser makes the next loadBadges call treat its
          // user as new.
          badgeRequest.current += 1;
          badgeUser.current = '';
          setBadges(null);
          setBadgeError('');
          return false;
        }
        setViewed(record);
        pilot = textOf(record.OwnerId);
      } else {
        setViewed(null);
      }
      // Started without waiting so that badges and ranks are read side by side; slow or failed
      // badges do not hold up the ranks. It comes after the lookup because only then is the pilot
      // known.
      void loadBadges(pilot);
      // companyId stays the player's own company even when another pilot is viewed; only userId
      // changes.
      const r = await api.soapGetRanks({ companyId, userId: pilot });
      if (!current()) return false;
      if (r.success) setRanks(rankRecordsOf(dataOf(r)));
      else setError(textOf(r.error) || t('common.unknownError'));
      return r.success === true;
    } catch (e) {
      if (current()) setError(messageOf(e));
      return false;
    } finally {
      // This also runs after the early returns above. A superseded load must leave the flags
      // alone, because loading then belongs to the newer request.
      if (current()) {
        setLoading(false);
        setLoaded(true);
      }
    }
  }, [companyId, ownerId, targetCompanyId, loadBadges, t]);

  // load gets a new identity when the company, its owner, the target or the translation function
  // changes, so this covers the first read as well as each switch of pilot.
  useEffect(() => {
    void load();
  }, [load]);
  // Starts at the tick present on mount. A panel mounted at tick 3 is read once by the effect
  // above, while the tick effect sees 3 equal to 3 and skips; a later tick of 4 causes a read.
  const lastTick = useRef(refreshTick);
  // Keeps the latest callback reachable without making it a dependency, so a parent passing a new
  // function on each render does not rerun the effect.
  const told = useRef(onRead);
  told.current = onRead;
  useEffect(() => {
    // The effect also runs when load changes, and the comparison with lastTick prevents a second
    // read then. Only reads started here are reported through onRead; the mount read and the one
    // after a reset are not.
    if (refreshTick > 0 && refreshTick !== lastTick.current) void load().then((read) => told.current?.(read));
    lastTick.current = refreshTick;
  }, [refreshTick, load]);

  // A reset is offered only to the owner working as their own company: not while another pilot is
  // viewed, not in a staff login and not while working as the virtual airline.
  const resetAllowed = !!companyId && !viewed && !isStaffLogAs(api.config) && !workingAsVA;
  // Shared ending for a reset known to have happened. It is called by reset below and is also
  // handed to useDialogWrite.
  const wasReset = () => {
    ctx.showToast?.(t('pilotRanks.reset.success'), 'success');
    setConfirmReset(false);
    void load();
  };
  // The key is in lower case so that one company gives the same key however its id is written;
  // without a company there is no key.
  const resetWrite = useDialogWrite(companyId ? `ResetUserRanks:${companyId.toLowerCase()}` : null, wasReset);
  const reset = async () => {
    // The dialog stays open while the write runs, so a second confirmation can arrive and is
    // ignored here. The permission is checked again because it may have changed since the dialog
    // opened.
    if (!resetAllowed || resetting) return;
    setResetting(true);
    try {
      const r = await resetWrite.send({
        method: 'ResetUserRanks',
        sent: { companyId },
        send: async () => {
          const answer = await api.soapResetUserRanks({ companyId });
          const data = dataOf(answer);
          // A data of false is the server's refusal.
          return answer.success && (data === false || data === 'false') ? { success: false, error: '' } : answer;
        },
        // Reset ranks read back empty.
        readBack: async () => {
          const read = await api.soapGetRanks({ companyId, userId: ownerId });
          // Keeps two cases apart: a successful read without data counts as an empty list, while a
          // failed read is passed as null because it says nothing about the ranks.
          return ranksResetVerdict(read.success ? (dataOf(read) ?? []) : null);
        },
      });
      // Success has two outcomes, 'done' and 'landed'. A refusal keeps the dialog open and shows
      // the reason in a toast; the remaining outcomes close it and leave the explanation to the
      // notice.
      if (r.outcome === 'done' || r.outcome === 'landed') wasReset();
      else if (r.outcome === 'refused')
        ctx.showToast?.(
          t('pilotRanks.reset.failed', { error: cleanServerErrorMessage(r.error) || t('common.unknownError') }),
          'error',
        );
      else {
        // The notice beside the ranks says what the read back found.
        setConfirmReset(false);
        if (r.outcome === 'absent') void load();
      }
    } finally {
      // In finally so that an exception from the write cannot leave the reset button disabled and
      // the dialog impossible to cancel.
      setResetting(false);
    }
  };

  const sorted = sortRanks(ranks);
  const totals = rankTotals(ranks);
  const shown = viewed ?? company;
  // The second half covers the first render, before the effect has called load: loading and loaded
  // are both false then, and the empty state would flash. It requires both ids because load
  // returns early without them and loaded would never turn true.
  const waiting = ranks.length === 0 && (loading || (!loaded && !!companyId && !!ownerId));
  return (
    <div className="ranks-panel" data-testid="pilot-ranks">
      {viewed ? (
        <div className="ranks-banner">
          <span>{t('ranks.pilot.viewingOther', { name: textOf(viewed.Name) || textOf(viewed.AirlineCode) })}</span>
          <button type="button" className="btn" onClick={() => ctx.setCurrentScreen?.('va')}>
            {t('ranks.pilot.backToVA')}
          </button>
        </div>
      ) : null}
      {error ? <div className="ranks-error">{error}</div> : null}
      <div className="ranks-columns">
        <section>
          <SectionHeading color="#3b82f6" label={t('pilotRanks.myRanksTitle')} hint={t('pilotRanks.myRanksHint')} />
          <div className="ranks-company mono">{`${textOf(shown?.AirlineCode)} - ${textOf(shown?.Name)}`}</div>
          {resetAllowed && ranks.length > 0 ? (
            <button
              type="button"
              className="btn btn-danger"
              title={t('pilotRanks.reset.hint')}
              disabled={resetting || resetWrite.busy}
              onClick={() => setConfirmReset(true)}
            >
              {t('pilotRanks.reset.button')}
            </button>
          ) : null}
          <LostWriteNotice write={resetWrite} />
          <p className="ranks-note">{t('pilotRanks.scopeNote')}</p>
          {waiting ? (
            <div className="ranks-note">{t('pilotRanks.loading')}</div>
          ) : ranks.length === 0 ? (
            <EmptyState icon="🏆" title={t('pilotRanks.empty.title')} text={t('pilotRanks.empty.message')}>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => ctx.setCurrentScreen?.('flight-management')}
              >
                {t('pilotRanks.empty.flyNow')}
              </button>
            </EmptyState>
          ) : (
            <div className="pilot-rank-cards">
              {sorted.map((r, i) => (
                <PilotClassRankCard
                  key={rankKey(r, i)}
                  rank={r}
                  onClick={() => (viewed ? undefined : setOpenRank(r))}
                />
              ))}
            </div>
          )}
        </section>
        <section>
          <SectionHeading color="#22c55e" label={t('pilotRanks.distributionTitle')} />
          <ClassHoursDonut ranks={sorted} totalHours={totals.hours} totalLandings={totals.landings} loading={loading} />
          {badges !== null || badgeError ? (
            <>
              <SectionHeading color="#f1c40f" label={t('pilotRanks.badges.title')} hint={t('pilotRanks.badges.hint')} />
              {badgeError ? (
                <div className="ranks-error">{t('pilotRanks.badges.error', { error: badgeError })}</div>
              ) : badges && badges.length === 0 ? (
                <div className="ranks-note">{t('pilotRanks.badges.empty')}</div>
              ) : (
                <div className="badge-tiles">
                  {badges?.map((b) => (
                    <BadgeTile key={b.id} badge={b} />
                  ))}
                </div>
              )}
            </>
          ) : null}
        </section>
      </div>
      {confirmReset ? (
        <ConfirmDialog
          danger
          title={t('pilotRanks.reset.title')}
          message={t('pilotRanks.reset.message')}
          confirmLabel={resetting ? t('pilotRanks.reset.working') : t('pilotRanks.reset.confirm')}
          onConfirm={() => void reset()}
          onCancel={() => !resetting && setConfirmReset(false)}
        />
      ) : null}
      {openRank ? <RankFlightsModal rank={openRank} companyId={companyId} onClose={() => setOpenRank(null)} /> : null}
    </div>
  );
}
