/**
 * The screen `va`: the virtual airline the player's company belongs to, its
 * figures and members, and its administration (properties and dividends,
 * shareholders, roles, members, recruitment), and leaving it.
 */
import './virtual-airlines.css';
import { useEffect, useMemo, useState } from 'react';
import { api } from '../api';
import { formatCredits, formatNumber, formatUtcDate } from '../core/format';
import { useAppContext, useAppStore } from '../core/store';
import { splitVAMembers } from '../core/va-members';
import { isStaffLogAs } from '../core/is-staff';
import { useT } from '../i18n';
import { patchConfig } from '../services/config';
import { ConfirmDialog, PromptDialog } from '../ui/dialogs/ConfirmDialog';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { Icon } from '../icons/Icon';
import { VaMemberDialog } from './VaMemberDialog';
import { useRecordGone } from '../ui/dialogs/use-record-gone';
import { VaPropertiesDialog } from './VaPropertiesDialog';
import { VaRecruitmentCard } from './VaRecruitmentCard';
import { VaRolesDialog } from './VaRolesDialog';
import { VaShareholdersTable } from './VaShareholdersTable';
import { VaLogo } from './VaLogo';
import { leaveVa } from './va-leave';
import { memberName } from './va-members-model';
import {
  bestRankRecord,
  callsignKey,
  findVatsimPilotByCallsign,
  rankColor,
  rankLabelKey,
  readCallsigns,
  rememberCallsign,
  vaFigures,
  viewerStanding,
} from './va-screen-model';
import { type ShowToast } from './va-ui';
import { safeWebsite, openVaWebsite } from './va-website';
import { isRec, type Rec, sameId, textOf } from '../core/server-read';
import { readOptions, readSucceeded } from '../core/app-context';

/** The VATSIM live feed: not held while the VATSIM data switch is off (this version). */
const vatsimLiveFeed = (): { pilots?: unknown } | null => null;

/**
 * Reads everything from the store and keeps only interface state of its own. The child cards and
 * dialogs write through the API and then call reload, which refreshes the store; the new data
 * comes back down as props. The screen does not patch member, role or shareholder records itself,
 * apart from emptying them on leaving.
 */
export function VaScreen() {
  const t = useT();
  const ctx = useAppContext();
  const va = useAppStore((s) => s.va) as Rec | null;
  const joinedVA = useAppStore((s) => s.joinedVA) as Rec | null;
  const members = useAppStore((s) => s.vaMembers) as Rec[];
  const shareholders = useAppStore((s) => s.vaShareholders) as Rec[];
  const roles = useAppStore((s) => s.vaRoles) as Rec[];
  const ownMember = useAppStore((s) => s.joinedVAMember) as Rec | null;
  const ownedCompanyId = textOf(useAppStore((s) => s.ownedCompanyId));
  const activeCompanyId = textOf(useAppStore((s) => s.activeCompanyId));
  const company = useAppStore((s) => s.company) as Rec | null;
  const setNavParam = useAppStore((s) => s.setNavParam) as (p: Rec | null) => void;
  // The loaded airline wins once it has an Id; until then the record from the membership read
  // fills the screen. With va still null and joinedVA holding an Id, the name and logo can already
  // be drawn from joinedVA.
  const record = va && textOf(va.Id) ? va : joinedVA;
  // An empty result means that neither source names an airline, and this alone decides between the
  // full screen and the page for a company without one.
  const vaId = textOf(record?.Id) || textOf(joinedVA?.Id);
  // The company sent with writes and rank requests: the loaded one, or the owned one while no
  // company with an Id is loaded. The viewer's rights are worked out from ownedCompanyId instead,
  // so the two must not be swapped.
  const actingCompanyId = textOf(company?.Id) || ownedCompanyId;
  const toast: ShowToast = (message, type, options) =>
    void ctx.showToast?.(message as never, type as never, options as never);
  const open = (screen: string) => void ctx.setCurrentScreen?.(screen as never);
  // Returns the promise rather than dropping it, because the roles dialog waits for it before it
  // enables its buttons again. The silent option is passed on each of these reloads.
  const reload = () => ctx.loadVA?.({ silent: true } as never) as Promise<unknown> | undefined;

  // One value for both dialogs, so properties and roles cannot be open together.
  const [dialog, setDialog] = useState<'props' | 'roles' | null>(null);
  // Holds the member record as it was when its row was clicked. A reload replaces the list in the
  // store but not this copy, which is why the hook further down checks by Id whether the member
  // still exists.
  const [memberOpen, setMemberOpen] = useState<Rec | null>(null);
  const [confirmLeave, setConfirmLeave] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Passed as a function so that the remembered callsigns are read once on mount and not on every
  // render.
  const [callsigns, setCallsigns] = useState<Record<string, string>>(() => readCallsigns());
  const [prompt, setPrompt] = useState<{ key: string; current: string; name: string } | null>(null);
  // Holds the checked address while the user is asked. The link button only fills this state; the
  // site is opened from the confirmation.
  const [siteConfirm, setSiteConfirm] = useState<{ url: string; host: string } | null>(null);

  // Runs on entry and when the shown airline changes. The first step names the airline for the API
  // client, the second loads its data, and the order matters because the load should start with
  // the client already set.
  useEffect(() => {
    // Only the membership read names the airline the client acts for: a left one is never put back.
    const joinedId = textOf(joinedVA?.Id);
    // Three conditions guard the assignment: the membership names an airline, it is the one on
    // screen, and the client has none yet. An id already set is left as it is.
    if (joinedId && joinedId === vaId && !api.vaId) api.vaId = joinedId;
    if (vaId) void reload();
    // Entry and a change of VA only.
  }, [vaId]);

  // The member dialog stays open only on a member the airline's read still holds.
  useRecordGone(members, textOf(memberOpen?.Id) || null, () => {
    // The name is taken from the copy still in state, since the member is no longer in the list.
    // It has to be read for the message while memberOpen is set.
    toast(t('va.member.gone', { name: memberName(memberOpen ?? {}, t('va.member.unknown')) }), 'info');
    setMemberOpen(null);
  });
  // Splits the member list once per change of members. Active ones feed the figures, chart and
  // table; proposed and invited ones go to the recruitment card and are not counted as members.
  const split = useMemo(() => splitVAMembers(members), [members]);
  // Only active members are passed in. The result decides whether the management buttons, member
  // links and recruitment card are shown, and whether the member dialog treats the viewer as
  // founder.
  const standing = viewerStanding(split.active, roles, ownedCompanyId, ownMember);
  const figures = vaFigures(split.active);
  // Without an accepted address there is no website button, so nothing can reach the confirmation
  // or be opened.
  const site = safeWebsite(record?.Website);
  // A null feed makes every callsign button show as not connected; the callsign itself is still
  // shown and can be edited.
  const feed = vatsimLiveFeed();

  // Supplies leaveVa with the steps it may take and leaves their order and the error handling to
  // it. Each step is a callback, so nothing here happens until leaveVa calls it. The leaving flag
  // disables the button for the whole run and is reset in the finally block.
  async function leave() {
    setConfirmLeave(false);
    if (leaving) return;
    setLeaving(true);
    try {
      await leaveVa({
        vaId,
        ownedCompanyId,
        activeCompanyId,
        // leaveVa chooses which airline and company ids are passed; this callback only forwards
        // them.
        quit: (id, companyId) => api.soapVAQuitVA(id, companyId),
        enterCompany: async (id) => ctx.enterCompany?.(id as never),
        forget: async () => {
          // Both airline records must go in the same update. vaId falls back from va to joinedVA,
          // so if either kept its Id the screen would go on showing the airline that was left. The
          // lists are emptied with them so that no member, role or shareholder of it remains.
          useAppStore.setState({
            joinedVA: null,
            joinedVAMember: null,
            va: null,
            vaMembers: [],
            vaRoles: [],
            vaShareholders: [],
          });
          // Also clears the id held by the API client. The entry effect assigns a new one only
          // when this is empty, so a value left here would keep a later airline from being set.
          api.vaId = null;
          // Only the one key, so no other setting is written back from the page.
          await patchConfig({ vaId: '' }, { staffLogAs: isStaffLogAs(api.config) });
        },
        // A null or undefined result, including the case where the context has no such loader, is
        // reported as 'error'. A read that gave no answer is thus not passed on as an empty value.
        readMembership: async () => (await ctx.loadJoinedVA?.()) ?? 'error',
        reloads: [() => ctx.loadJoinedVA?.(), () => ctx.loadCompany?.({ silent: true } as never)],
        toast,
        t,
        open,
      });
    } finally {
      setLeaving(false);
    }
  }

  // This return has to stay below all the hooks above. React needs the same hooks in the same
  // order on every render, and vaId can become empty while the screen is mounted, for example
  // after leaving.
  if (!vaId) {
    return (
      <div className="screen va-screen">
        <ScreenHeader title={t('va.title')} subtitle={t('va.subtitle')} />
        <section className="va-card va-empty" data-testid="va-none">
          <h3 className="va-card__title">{t('va.none.title')}</h3>
          <p className="muted">{t('va.none.text')}</p>
          <button type="button" className="btn btn-primary" onClick={() => open('apply-va')}>
            {t('va.none.button')}
          </button>
        </section>
      </div>
    );
  }

  // The busiest member sets the full width of the activity bars. With 40 and 10 flights the bars
  // are 100% and 25% wide. The floor of 1 avoids a division by zero: if nobody has flown, each bar
  // is 0 / 1, so 0%. Counts that are not numbers are taken as 0.
  const maxFlights = Math.max(1, ...split.active.map((m) => Number(m.NumberOfFlights) || 0));
  return (
    <div className="screen va-screen" data-testid="va-screen">
      <ScreenHeader
        title={t('va.title')}
        subtitle={t('va.subtitle')}
        onRefresh={(read) => readSucceeded(ctx.loadVA?.(readOptions(read, { silent: true })))}
      >
        {standing.canManage && (
          <>
            <button type="button" className="btn" data-testid="va-open-properties" onClick={() => setDialog('props')}>
              <Icon name="settings" size={14} /> {t('va.props.title')}
            </button>
            <button type="button" className="btn" data-testid="va-open-roles" onClick={() => setDialog('roles')}>
              {t('va.role.title')}
            </button>
          </>
        )}
        <button
          type="button"
          className="btn btn-danger"
          data-testid="va-leave"
          disabled={leaving}
          onClick={() => setConfirmLeave(true)}
        >
          {leaving ? '…' : t('va.leave.button')}
        </button>
      </ScreenHeader>

      <div className="va-stats">
        <VaStat label={t('va.stat.totalFlights')} value={formatNumber(figures.flights)} />
        <VaStat label={t('va.stat.flightHours')} value={formatNumber(figures.hours, 1)} />
        <VaStat label={t('va.stat.paxTransported')} value={formatNumber(figures.pax)} />
      </div>

      <div className="va-grid">
        <section className="va-card" data-testid="va-info">
          <h3 className="va-card__title">{t('va.info.title')}</h3>
          <div className="va-info">
            <VaLogo va={record ?? {}} size={56} />
            <div>
              <div className="va-info__name">
                <span className="va-code">{textOf(record?.AirlineCode) || '???'}</span> {textOf(record?.Name) || '—'}
              </div>
              {textOf(record?.Callsign) && <div className="muted">{`“${textOf(record?.Callsign)}”`}</div>}
              <p className="va-info__description">{textOf(record?.Description) || t('va.info.noDescription')}</p>
              {site && (
                <button type="button" className="btn btn-small" onClick={() => setSiteConfirm(site)}>
                  {`${site.host} ↗`}
                </button>
              )}
              <div className="muted">{t('va.info.members', { count: split.active.length })}</div>
            </div>
          </div>
        </section>
        <section className="va-card" data-testid="va-activity">
          <h3 className="va-card__title">{t('va.chart.memberActivity')}</h3>
          {split.active.length === 0 ? (
            <p className="muted">{t('va.chart.empty')}</p>
          ) : (
            split.active.map((m) => (
              <div key={textOf(m.Id)} className="va-bar">
                <span className="va-bar__label">{memberName(m, t('va.member.unknown'))}</span>
                <span className="va-bar__track">
                  <span
                    className="va-bar__fill"
                    style={{
                      width: `${((Number(m.NumberOfFlights) || 0) / maxFlights) * 100}%`,
                      background: textOf(m.Color) || undefined,
                    }}
                  />
                </span>
                <span className="va-bar__value">{formatNumber(Number(m.NumberOfFlights) || 0)}</span>
              </div>
            ))
          )}
        </section>
      </div>

      <section className="va-card" data-testid="va-members">
        <h3 className="va-card__title">{t('va.table.members')}</h3>
        <table className="va-table">
          <thead>
            <tr>
              <th>{t('va.col.company')}</th>
              <th>{t('va.col.role')}</th>
              <th>{t('va.col.rank')}</th>
              <th className="num">{t('va.col.flights')}</th>
              <th className="num">{t('va.col.flightHours')}</th>
              <th className="num">{t('va.col.pax')}</th>
              <th className="num">{t('va.col.earned')}</th>
              <th>{t('va.col.lastVaFlight')}</th>
              <th>{t('va.col.vatsim')}</th>
            </tr>
          </thead>
          <tbody>
            {split.active.map((m) => {
              // The same key is used to look up the remembered callsign and, through the prompt,
              // to store a new one, so what is saved appears in this row again.
              const key = callsignKey(m);
              // The empty object lets the cells read fields without further checks. A member
              // without a company then has an empty owner id, for which VaOwnerRank sends no
              // request.
              const companyRec = isRec(m.Company) ? m.Company : {};
              // The airline's role list comes first, so the row shows the role as last loaded. The
              // role record carried by the member is used only if the id is not in that list, and
              // a dash is shown if neither exists.
              const role = roles.find((r) => sameId(r.Id, m.VARoleId)) ?? (isRec(m.VARole) ? m.VARole : null);
              return (
                <tr key={textOf(m.Id)} data-testid="va-member-row" data-member-id={textOf(m.Id)}>
                  <td>
                    {standing.canManage ? (
                      <button
                        type="button"
                        className="va-link"
                        data-testid="va-member-open"
                        onClick={() => setMemberOpen(m)}
                      >
                        <span className="va-dot" style={{ background: textOf(m.Color) || '#3b82f6' }} />{' '}
                        {memberName(m, t('va.member.unknown'))}
                      </button>
                    ) : (
                      memberName(m, t('va.member.unknown'))
                    )}
                  </td>
                  <td>{textOf(role?.Name) || '—'}</td>
                  <td>
                    <VaOwnerRank ownerId={textOf(companyRec.OwnerId)} companyId={actingCompanyId} />
                  </td>
                  <td className="num">{formatNumber(Number(m.NumberOfFlights) || 0)}</td>
                  <td className="num">{formatNumber(Number(m.FlightHours) || 0, 1)}</td>
                  <td className="num">{formatNumber(Number(m.TotalPAXsTransported) || 0)}</td>
                  <td className="num">{formatCredits(Number(m.TotalEarnedCredits) || 0)}</td>
                  <td>{formatUtcDate(m.LastVAFlightDate as string | null | undefined)}</td>
                  <td>
                    <VaVatsimLinkButton
                      callsign={callsigns[key] ?? ''}
                      feed={feed}
                      onClick={() =>
                        setPrompt({
                          key,
                          current: callsigns[key] ?? '',
                          name: textOf(companyRec.Name) || textOf(companyRec.AirlineCode),
                        })
                      }
                    />
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </section>

      <div className="va-grid">
        <VaShareholdersTable
          shareholders={shareholders}
          vaId={vaId}
          companyId={actingCompanyId}
          ownedCompanyId={ownedCompanyId}
          canManage={standing.canManage}
          onChanged={() => reload()}
          showToast={toast}
        />
        {standing.canManage && (
          <VaRecruitmentCard
            vaId={vaId}
            va={record}
            proposals={split.proposed}
            invitations={split.invited}
            companyId={actingCompanyId}
            onChanged={() => reload()}
            showToast={toast}
          />
        )}
      </div>

      {dialog === 'props' && record && (
        <VaPropertiesDialog
          va={record}
          companyId={actingCompanyId}
          onClose={() => setDialog(null)}
          onSaved={() => reload()}
          showToast={toast}
        />
      )}
      {dialog === 'roles' && (
        <VaRolesDialog
          vaId={vaId}
          roles={roles}
          companyId={actingCompanyId}
          onClose={() => setDialog(null)}
          onSaved={() => reload()}
          showToast={toast}
        />
      )}
      {memberOpen && (
        <VaMemberDialog
          member={memberOpen}
          vaId={vaId}
          vaRoles={roles}
          companyId={actingCompanyId}
          isFounder={standing.isFounder}
          onOpenRanks={(companyId) => {
            // The parameter is stored before the screen changes, so it is already there when the
            // ranks screen first renders.
            setNavParam({ ranksCompanyId: companyId });
            open('ranks');
          }}
          onOpenWorkOrders={(peopleId, peopleName) => {
            // Same order as for the ranks: parameter first, then the screen. The name travels with
            // the id, so the target screen gets both from the store.
            setNavParam({ workOrdersPeopleId: peopleId, workOrdersPeopleName: peopleName });
            open('workorders');
          }}
          onClose={() => setMemberOpen(null)}
          onSaved={() => reload()}
          showToast={toast}
        />
      )}
      {confirmLeave && (
        <ConfirmDialog
          title={t('va.leave.button')}
          message={t('va.leave.confirm', { name: textOf(record?.Name) })}
          confirmLabel={t('va.leave.button')}
          danger
          onConfirm={() => void leave()}
          onCancel={() => setConfirmLeave(false)}
        />
      )}
      {prompt && (
        <PromptDialog
          title={t('va.vatsim.promptTitle')}
          message={prompt.name}
          label={t('va.vatsim.promptCallsign')}
          value={prompt.current}
          maxLength={12}
          onSubmit={(text) => {
            // Stores the text under the key of the row that opened the prompt, and takes the
            // returned map as the new state so that the row updates at once.
            setCallsigns(rememberCallsign(prompt.key, text));
            setPrompt(null);
          }}
          onCancel={() => setPrompt(null)}
        />
      )}
      {siteConfirm && (
        <ConfirmDialog
          title={t('va.website.title')}
          message={t('va.website.confirm', { host: siteConfirm.host })}
          confirmLabel={t('va.website.open')}
          onConfirm={() => {
            // Opens the very object that was shown in the question, so the host the user agreed to
            // belongs to the address that is opened.
            openVaWebsite(siteConfirm);
            setSiteConfirm(null);
          }}
          onCancel={() => setSiteConfirm(null)}
        />
      )}
    </div>
  );
}

/**
 * Takes text that is already formatted, so the caller chooses the number of decimals.
 */
function VaStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="va-stat">
      <div className="va-stat__value">{value}</div>
      <div className="va-stat__label">{label}</div>
    </div>
  );
}

/** A member owner's best pilot rank, in its colour, with the aircraft class. */
export function VaOwnerRank({ ownerId, companyId }: { ownerId: string; companyId: string }) {
  const t = useT();
  // Null covers several cases that look alike to the user: not loaded yet, no owner, a refused or
  // failed request, and no rank found. All of them show a dash.
  const [rank, setRank] = useState<Rec | null>(null);
  useEffect(() => {
    // Without an owner there is nobody to ask about, so no request is made.
    if (!ownerId) return;
    // Belongs to this one run of the effect. If the owner or company changes, or the row
    // disappears, an answer that arrives late finds it false and is dropped, so it cannot
    // overwrite the rank of the newer owner.
    let alive = true;
    // Each mounted row sends its own request. A failure is swallowed on purpose of display only:
    // the rank stays as it was and no message appears, since a table with many rows could
    // otherwise raise one for each.
    void api
      .soapGetRanks({ companyId, userId: ownerId })
      .then((r) => {
        if (!alive || r?.success !== true) return;
        // Accepts two shapes of answer, with the ranks under UserRank or directly as the data.
        const data = isRec(r.data) && 'UserRank' in r.data ? r.data.UserRank : r.data;
        // Brings the data into one form before the best rank is picked: a list stays a list, a
        // single record becomes a list of one, and nothing becomes an empty list. Entries that are
        // not records are dropped.
        setRank(bestRankRecord((Array.isArray(data) ? data : data ? [data] : []).filter(isRec)));
      })
      .catch(() => {});
    // React calls this before the effect runs again and when the row is removed.
    return () => {
      alive = false;
    };
  }, [ownerId, companyId]);
  if (!rank) return <span className="muted">—</span>;
  // Makes a whole level that is not negative: 3.7 becomes 3, -2 becomes 0, and text that is not a
  // number becomes 0.
  const level = Math.max(0, Math.floor(Number(rank.Rank) || 0));
  // A level without a label key is shown as its plain number instead.
  const key = rankLabelKey(level);
  // The aircraft class is optional; an empty text here leaves out both the class and the dot
  // before it.
  const cls = isRec(rank.AircraftClass) ? textOf(rank.AircraftClass.ShortName) : '';
  return (
    <span data-testid="va-owner-rank">
      <strong style={{ color: rankColor(level) }}>{key ? t(key) : String(level)}</strong>
      {cls && <span className="muted">{` · ${cls}`}</span>}
    </span>
  );
}

/** A member's remembered VATSIM callsign, green while that pilot is connected. */
export function VaVatsimLinkButton({
  callsign,
  feed,
  onClick,
}: {
  callsign: string;
  /**
   * May be null when no live data is held; the button then works as usual but is not marked as
   * connected.
   */
  feed: { pilots?: unknown } | null;
  onClick: () => void;
}) {
  const t = useT();
  // The feed is searched only when there is both a callsign and a feed. The result is turned into
  // a plain boolean and colours the button and its dot alike.
  const online = !!callsign && !!feed && !!findVatsimPilotByCallsign(feed, callsign);
  return (
    <button
      type="button"
      className={`va-vatsim${online ? ' is-online' : ''}`}
      title={t('va.vatsim.linkTip')}
      data-testid="va-vatsim"
      onClick={onClick}
    >
      {callsign ? (
        <>
          <span className={`va-vatsim__dot${online ? ' is-online' : ''}`} />
          <span className="mono">{callsign}</span>
        </>
      ) : (
        '📡 —'
      )}
    </button>
  );
}
