/**
 * The register step's dialogs on the flight screen: the debrief of a
 * registered flight (with its progression section), the flight the server
 * already closed, and the aircraft add-on that could not be matched. Each
 * shows from the register hook's state and answers through its actions.
 */
import type { ReactElement } from 'react';
import { formatCredits, formatLocalDateTime } from '../core/format';
import { useAppStore, type Rec } from '../core/store';
import { useT, type Translate } from '../i18n';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { DebriefProgression } from '../flight-views/DebriefProgression';
import type { DebriefProgressionInputs } from '../flight-views/debrief-progression';
import type { RegisterState } from '../sim/register-flight';
import './register.css';
import { isRec } from '../core/server-read';

/** What the dialogs need of the register hook. */
export interface RegisterDialogsHook extends Pick<
  RegisterState,
  'debriefData' | 'serverClosedInfo' | 'addonMissingInfo'
> {
  handleDebriefOk(next?: 'pending-jobs'): unknown;
  handleServerClosedAction(target: 'recovery' | 'jobs'): unknown;
  handleAddonMissingAction(choice: 'retry' | 'register' | 'cancel'): unknown;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' && v !== '?' ? v : null);

/**
 * The add-on dialog's message: the reason, what "Register anyway" costs when
 * it is offered, then the live lookup's error in brackets when there is one.
 */
function addonMissingMessage(t: Translate, testFlight: boolean, info: Rec): string {
  const base = testFlight
    ? t('fm.register.addonMissing.messageTest')
    : `${t('fm.register.addonMissing.message')}\n\n${t('fm.register.addonMissing.anywayCost')}`;
  const fallback = text(info.fallbackError);
  return fallback ? `${base}\n\n(${fallback})` : base;
}

/** The body text of the server-closed dialog for its cause. */
function serverClosedBodyKey(cause: unknown): string {
  if (cause === 'aircraft-removed') return 'fm.register.serverClosedBodyAircraftGone';
  if (cause === 'expired-48h') return 'fm.register.serverClosedBody48h';
  return 'fm.register.serverClosedBodyOther';
}

const EMPTY_PROGRESSION: DebriefProgressionInputs = {
  missions: [],
  xpGain: 0,
  flightXp: null,
  score: null,
  reputation: [],
  bonuses: [],
};

/** True when the flight carried job loads and the answer completed no job (an answer read back knows none). */
const undelivered = (data: Rec): boolean =>
  (Number(data.carriedLoads) || 0) > 0 &&
  data.readBack !== true &&
  !(Array.isArray(data.missions) && data.missions.length > 0);

/**
 * The airport the flight landed at when it is not the one the loads were bound for: the server delivered
 * nothing bound elsewhere, so they stay aboard. Null when it landed at its destination or either is unknown.
 */
export function landedAway(data: Rec): { landed: string; dest: string } | null {
  if ((Number(data.carriedLoads) || 0) === 0) return null;
  const landed = text(data.destIcao);
  const dest = text(data.__destIcao);
  return landed && dest && landed.toUpperCase() !== dest.toUpperCase() ? { landed, dest } : null;
}

function DebriefBody({ data }: { data: Rec }): ReactElement {
  const t = useT();
  const companyName = useAppStore((s) => text((s.company as Rec | null)?.Name));
  const dest = text(data.destIcao);
  const route = [text(data.depIcao), text(data.__destIcao) ?? dest].filter(Boolean).join(' → ');
  const jobs = (Array.isArray(data.missions) ? data.missions : []).filter(isRec);
  const missions = jobs.length;
  const pay = Number(data.totalPay) || 0;
  const legs = (Array.isArray(data.nextLegs) ? data.nextLegs : [])
    .filter(isRec)
    .map((l) => [text(l.depIcao), text(l.destIcao)].filter(Boolean).join(' → '))
    .filter(Boolean);
  const away = landedAway(data);
  const progression = isRec(data.progression)
    ? (data.progression as unknown as DebriefProgressionInputs)
    : EMPTY_PROGRESSION;
  return (
    <div className="debrief-summary" data-testid="fm-debrief-body">
      <div data-testid="fm-debrief-route">
        {route ? t('fm.debrief.registeredRoute', { route }) : t('fm.debrief.registered')}
      </div>
      {dest && <div className="debrief-summary__muted">{t('fm.debrief.landedAt', { icao: dest })}</div>}
      {missions > 0 && (
        <div>{missions === 1 ? t('fm.debrief.missionsOne') : t('fm.debrief.missions', { count: missions })}</div>
      )}
      {missions > 0 && (
        <ul className="debrief-summary__jobs" data-testid="fm-debrief-jobs">
          {jobs.map((job, i) => {
            const jobPay = Number(job.Pay);
            const name = text(job.Description) ?? t('fm.debrief.jobUnnamed');
            return (
              <li key={text(job.Id) ?? i}>
                {Number.isFinite(jobPay) && jobPay > 0
                  ? t('fm.debrief.jobLine', { job: name, pay: formatCredits(jobPay, true) })
                  : name}
              </li>
            );
          })}
        </ul>
      )}
      {away && (
        <div className="debrief-summary__warn" data-testid="fm-debrief-stay-aboard">
          {t('fm.debrief.stayAboard', away)}
        </div>
      )}
      {undelivered(data) && !away && (
        <div className="debrief-summary__warn" data-testid="fm-debrief-undelivered">
          {t('fm.debrief.notDelivered')}
        </div>
      )}
      {pay > 0 && <div data-testid="fm-debrief-pay">{t('fm.debrief.pay', { pay: formatCredits(pay, true) })}</div>}
      {data.warpEnd ? (
        <div className="debrief-summary__muted">
          {t('fm.debrief.warpEnd', { time: formatLocalDateTime(data.warpEnd as string) })}
        </div>
      ) : null}
      {legs.length > 0 && <div>{t('fm.debrief.nextLegs', { legs: legs.join(', ') })}</div>}
      {data.readBack === true && <div className="debrief-summary__muted">{t('fm.debrief.alreadyRegistered')}</div>}
      <DebriefProgression {...progression} companyName={companyName} />
    </div>
  );
}

/** A flight the server has closed: the player must choose where to go, recovery or the jobs (closing means the jobs). */
export function ServerClosedFlightModal({
  info,
  onRecovery,
  onJobs,
}: {
  info: { cause: unknown; dispatchedAt?: unknown };
  onRecovery: () => void;
  onJobs: () => void;
}): ReactElement {
  const t = useT();
  const dispatched = text(info.dispatchedAt);
  const body = t(serverClosedBodyKey(info.cause));
  return (
    <div data-testid="fm-server-closed-dialog">
      <ConfirmDialog
        title={t('fm.register.serverClosedTitle')}
        message={
          dispatched ? `${body}\n\n${t('fm.register.dispatchedAt', { date: formatLocalDateTime(dispatched) })}` : body
        }
        confirmLabel={t('fm.register.openRecovery')}
        secondaryLabel={t('fm.register.openJobs')}
        hideCancel
        onConfirm={onRecovery}
        onSecondary={onJobs}
        onCancel={onJobs}
      />
    </div>
  );
}

/** The register dialogs; at most one shows at a time, in the order the register reaches them. */
export function RegisterDialogs({
  register,
  testFlight,
}: {
  register: RegisterDialogsHook;
  testFlight: boolean;
}): ReactElement | null {
  const t = useT();
  const debrief = register.debriefData;
  const closed = register.serverClosedInfo;
  const addon = register.addonMissingInfo;
  if (debrief) {
    return (
      <div data-testid="fm-debrief-dialog">
        <ConfirmDialog
          title={t('fm.debrief.title')}
          message={<DebriefBody data={debrief} />}
          confirmLabel={t('fm.debrief.close')}
          secondaryLabel={undelivered(debrief) ? t('fm.debrief.openPending') : undefined}
          onSecondary={undelivered(debrief) ? () => void register.handleDebriefOk('pending-jobs') : undefined}
          hideCancel
          onConfirm={() => void register.handleDebriefOk()}
          onCancel={() => void register.handleDebriefOk()}
        />
      </div>
    );
  }
  if (closed) {
    return (
      <ServerClosedFlightModal
        info={closed}
        onRecovery={() => void register.handleServerClosedAction('recovery')}
        onJobs={() => void register.handleServerClosedAction('jobs')}
      />
    );
  }
  if (addon) {
    const test = addon.testFlight === true || testFlight;
    return (
      <div data-testid="fm-addon-missing-dialog">
        <ConfirmDialog
          title={t('fm.register.addonMissing.title')}
          message={addonMissingMessage(t, test, addon as Rec)}
          confirmLabel={t('fm.register.addonMissing.retry')}
          secondaryLabel={test ? undefined : t('fm.register.addonMissing.registerAnyway')}
          onConfirm={() => void register.handleAddonMissingAction('retry')}
          onSecondary={test ? undefined : () => void register.handleAddonMissingAction('register')}
          onCancel={() => void register.handleAddonMissingAction('cancel')}
        />
      </div>
    );
  }
  return null;
}
