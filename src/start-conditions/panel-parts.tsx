/**
 * The small pieces of the start-conditions panel: a check row, the Start
 * button with its status line, the flight-age banner, the loaded-freight
 * card and a swap's cost row.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { formatCredits, formatLocalDateTime, formatNumber, formatWeight } from '../core/format';
import { useT } from '../i18n';
import { countedText } from '../i18n/plural';
import { Icon } from '../icons/Icon';
import type { ConditionsSnapshot } from './checks';
import { swapCostDirection } from './swap-rules';
import { numOrZero, type Rec } from '../core/server-read';

/** One check row: icon, label, simulator value against the due value, fix controls. */
export function ConditionRow({
  label,
  ok,
  sim,
  due,
  pending,
  settling = false,
  testId,
  children,
}: {
  label: string;
  ok: boolean;
  sim: string;
  /**
   * Left out of the row when null, undefined or empty, together with its label and the slash.
   */
  due?: string | null;
  pending: boolean;
  /**
   * Replaces the simulator value with a settling text, while `pending` alone keeps the value and
   * just mutes it.
   */
  settling?: boolean;
  testId?: string;
  children?: ReactNode;
}) {
  const t = useT();
  // Waiting outranks `ok`: a row with `ok` false that is still settling shows the hourglass and
  // the muted tone, not a failure. The icon, the tone and `data-ok` all follow this flag, so they
  // can't contradict each other.
  const waiting = pending || settling;
  const tone = waiting ? 'sc-muted' : ok ? 'sc-ok' : 'sc-bad';
  return (
    <div className="sc-row" data-testid={testId} data-ok={waiting ? 'pending' : ok ? 'yes' : 'no'}>
      <RowIcon state={waiting ? 'pending' : ok ? 'ok' : 'bad'} />
      <span className="sc-label">{label}</span>
      <span className="sc-values">
        {t('fm.cond.simLabel')} <span className={tone}>{settling ? t('fm.cond.simSettlingRow') : sim}</span>
        {due ? (
          <>
            {' / '}
            {t('fm.cond.dueLabel')} <span>{due}</span>
          </>
        ) : null}
      </span>
      {children ? <span className="sc-fix">{children}</span> : null}
    </div>
  );
}

/** The state mark of a row: "⏳" pending, "✅" passing, "❌" failing, drawn as icons with the mark as their label. */
export function RowIcon({ state }: { state: 'pending' | 'ok' | 'bad' }) {
  const mark = state === 'pending' ? '⏳' : state === 'ok' ? '✅' : '❌';
  return (
    <span className={`sc-icon sc-icon-${state}`} role="img" aria-label={mark}>
      <Icon name={state === 'pending' ? 'hourglass' : state === 'ok' ? 'check' : 'close'} size={16} strokeWidth={2.2} />
    </span>
  );
}

/** One status line under a button, announced politely to screen readers. */
export function InfoStatusLine({
  text,
  align = 'center',
}: {
  text: string | null | undefined;
  align?: 'center' | 'right';
}) {
  // Null, undefined and the empty string render no paragraph at all, so no empty status region is
  // left under the button.
  if (!text) return null;
  return (
    <p className="sc-status-line" role="status" aria-live="polite" style={{ textAlign: align }}>
      <Icon name="info" size={13} style={{ verticalAlign: '-2px', marginRight: 4 }} />
      {text}
    </p>
  );
}

/** The status line's text of a blocked snapshot. */
function blockedStatusKey(
  s: ConditionsSnapshot,
  settling: 'settling' | 'stabilizing' | null,
  paused: 'menu' | 'paused' | null,
): string | null {
  // An unblocked snapshot has no status text, even if it still carries a reason.
  if (!s.blocked) return null;
  // The reason picks the text; `settling` and `paused` are consulted just for 'menu', which covers
  // several situations. A reason without its own case gets the general conditions text, so a new
  // one needs a case here to be told precisely.
  switch (s.reason) {
    case 'checkrideResume':
      return 'fm.cond.checkrideNoResume';
    case 'stabilizing':
      return 'fm.cond.stabilizing';
    case 'paused':
      return 'fm.cond.disabledPaused';
    case 'simOffline':
      return 'fm.cond.disabledSimOffline';
    case 'menu':
      // A real menu pause is told first. Otherwise 'stabilizing' has its own text, and both
      // 'settling' and null end in the settling text: reason 'menu' with `paused` null and
      // `settling` null gives 'fm.cond.disabledSimSettling'.
      if (paused === 'menu') return 'fm.cond.disabledInMenu';
      return settling === 'stabilizing' ? 'fm.cond.disabledSimStabilizing' : 'fm.cond.disabledSimSettling';
    default:
      return 'fm.cond.disabledConditions';
  }
}

/** The Start (or Resume) button with the reason it is disabled. */
export function StartButton({
  snapshot,
  settling,
  paused,
  stabilizing,
  onStart,
}: {
  snapshot: ConditionsSnapshot;
  settling: 'settling' | 'stabilizing' | null;
  paused: 'menu' | 'paused' | null;
  /**
   * Swaps the caption for a spinner and takes precedence over the Resume caption. It doesn't
   * disable the button; `snapshot.blocked` does that.
   */
  stabilizing: boolean;
  onStart: () => void;
}) {
  const t = useT();
  // The first match wins: a checkride that can't be resumed, then stabilizing, then either kind of
  // pause, then the resume hint. The hint comes last because it describes what a click does, which
  // would mislead while one of the other states holds. With none of them the title is undefined
  // and the button has no tooltip, for example when the simulator is offline and no flight is
  // being resumed.
  const tooltip =
    snapshot.reason === 'checkrideResume'
      ? t('fm.cond.checkrideNoResume')
      : snapshot.reason === 'stabilizing'
        ? t('fm.cond.stabilizing')
        : paused
          ? t('simPause.startBlocked')
          : snapshot.isResume
            ? t('fm.cond.resumeTooltip')
            : undefined;
  // Worked out separately from the tooltip, so a block that has no tooltip still gets its
  // explanation in the line below the button.
  const status = blockedStatusKey(snapshot, settling, paused);
  return (
    <div className="sc-start">
      <button
        type="button"
        className="btn btn-primary sc-start-btn"
        data-testid="sc-start"
        disabled={snapshot.blocked}
        title={tooltip}
        onClick={onStart}
      >
        {stabilizing ? (
          <>
            <span className="sc-spinner" aria-hidden="true" /> {t('fm.cond.stabilizingBtn')}
          </>
        ) : snapshot.isResume ? (
          t('fm.cond.resumeBtn')
        ) : (
          t('fm.cond.startBtn')
        )}
      </button>
      <InfoStatusLine text={status ? t(status) : null} />
    </div>
  );
}

/** The banner of an old flight: amber from 36 h, red from 46 h, expired at 48 h. */
export function FlightAgeBanner({
  level,
  deadlineMs,
  busy,
  onRedispatch,
}: {
  level: string;
  /**
   * Null prints a dash in place of the deadline, and so does 0. The expired text doesn't use it.
   */
  deadlineMs: number | null;
  busy: boolean;
  onRedispatch: () => void;
}) {
  const t = useT();
  // The level is a plain string, and any value other than these three shows no banner. The check
  // stands after the translation hook because React needs the same hooks to run on each render,
  // also when nothing is drawn.
  if (level !== 'warning' && level !== 'critical' && level !== 'expired') return null;
  // Expiry changes the body text and adds the redispatch button. The styling doesn't set it apart
  // from 'critical': both get the red class.
  const expired = level === 'expired';
  return (
    <div
      className={`sc-age ${level === 'warning' ? 'sc-age-warn' : 'sc-age-bad'}`}
      data-testid="sc-age-banner"
      role="alert"
    >
      <strong>{t('fm.age.title')}</strong>
      <p>
        {expired
          ? t('fm.age.expiredBody')
          : t('fm.age.expiresBody', { deadline: deadlineMs ? formatLocalDateTime(deadlineMs) : '—' })}
      </p>
      {expired && (
        <button
          type="button"
          className="btn btn-small"
          disabled={busy}
          title={busy ? t('fm.age.busyTip') : undefined}
          onClick={onRedispatch}
        >
          {t('fm.age.redispatchBtn')}
        </button>
      )}
    </div>
  );
}

/**
 * Anything that isn't an array becomes an empty list, and null or primitive entries are dropped:
 * `[null, { Weight: 5 }]` leaves one record. The code below can then read fields without checking
 * each entry, and the counts it prints cover the kept entries.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as Rec[]) : []);
/**
 * Accepts an airport either as a plain code or as a record with `ICAO`. Anything else gives '?',
 * so the row still shows a destination mark.
 */
const icaoOf = (v: unknown): string => {
  if (typeof v === 'string') return v;
  const r = v && typeof v === 'object' ? (v as Rec) : null;
  return typeof r?.ICAO === 'string' ? r.ICAO : '?';
};
/**
 * The empty string for a nameless type matters: the badges below use `||`, so it makes them fall
 * through to the translated word.
 */
const nameOfType = (v: unknown): string => {
  const r = v && typeof v === 'object' ? (v as Rec) : null;
  return typeof r?.Name === 'string' ? r.Name : '';
};

/** The leftover-freight record of the flight screen. */
export interface LeftoverFreight {
  /**
   * When false, the card ignores the lists and totals of this record.
   */
  hasAny: boolean;
  cargos: Rec[];
  charters: Rec[];
  /**
   * Printed as given in the warning; the card doesn't add it up again from `cargos`. The same
   * holds for `totalPaxCount`, so whoever builds the record must keep the totals and lists in
   * step.
   */
  totalCargoLbs: number;
  totalPaxCount: number;
}

/** The freight aboard the flight, with the warning about freight still waiting at the departure. */
export function LoadedFreightCard({
  simTracking,
  leftoverFreight,
  freightPulseTick,
  setCurrentScreen,
}: {
  simTracking: Rec | null;
  leftoverFreight: LeftoverFreight | null;
  /**
   * Each change to a non-zero value starts the pulse again; 0 starts none. The value itself isn't
   * shown.
   */
  freightPulseTick: number;
  /**
   * Without it the leftover warning still appears, but without its buttons.
   */
  setCurrentScreen?: (screen: string) => void;
}) {
  const t = useT();
  const [pulse, setPulse] = useState(false);
  useEffect(() => {
    if (!freightPulseTick) return;
    // Taking the class off first lets a pulse that is still running start over, since a CSS
    // animation doesn't restart while its class stays in place.
    setPulse(false);
    let frame2 = 0;
    // Two nested frames give the browser a chance to paint without the class before it comes back.
    // With both state changes in one frame the removal might never be painted, and the pulse
    // wouldn't replay.
    const frame1 = requestAnimationFrame(() => (frame2 = requestAnimationFrame(() => setPulse(true))));
    // The 1700 ms count from the effect, not from the moment the class appears two frames later.
    const off = setTimeout(() => setPulse(false), 1700);
    // Runs before the next tick's effect and on unmount, so an old timer can't cut a new pulse
    // short. If the first frame hasn't fired yet, `frame2` is still 0, and cancelling 0 does
    // nothing.
    return () => {
      cancelAnimationFrame(frame1);
      cancelAnimationFrame(frame2);
      clearTimeout(off);
    };
  }, [freightPulseTick]);
  const cargo = list(simTracking?.cargoItems);
  const charters = list(simTracking?.charterItems);
  // Summed over the filtered list and starting at 0, so an empty list gives 0. Weights of 200 and
  // 350 give 550, which is formatted once as a total.
  const weight = cargo.reduce((s, c) => s + numOrZero(c.Weight), 0);
  const pax = charters.reduce((s, c) => s + numOrZero(c.PassengersNumber), 0);
  // From here on, null stands for "no warning": the border class, the icon, its colour and the
  // lower block all depend on this one value.
  const leftover = leftoverFreight?.hasAny ? leftoverFreight : null;
  // Cargo and charters are checked together, as either kind can carry the flag. It decides whether
  // the company-jobs button appears.
  const anyLc = leftover ? [...leftover.cargos, ...leftover.charters].some((i) => i._isLcMission === true) : false;
  // Not the opposite of `anyLc`: a mix of flagged and unflagged items sets both and shows both
  // buttons. An item without the flag counts here, so it leads to the charters screen.
  const anyOther = leftover ? [...leftover.cargos, ...leftover.charters].some((i) => i._isLcMission !== true) : false;
  // A badge takes the item's own label first, then its type name, then the translated word. Row
  // keys are list positions, prefixed `c` or `p` so that a cargo and a charter at the same
  // position keep distinct keys.
  return (
    <section
      className={`card sc-freight${leftover ? ' sc-freight-left' : ''}${pulse ? ' sc-pulse' : ''}`}
      data-testid="sc-freight"
    >
      <h4>
        <Icon
          name={leftover ? 'warning' : 'cargo'}
          size={16}
          style={{ verticalAlign: '-3px', marginRight: 6 }}
          color={leftover ? '#fbbf24' : undefined}
        />
        {t('fm.loaded.title')}
      </h4>
      <p className="sc-muted">
        {cargo.length + charters.length > 0
          ? t('fm.loaded.summary', {
              nCargo: cargo.length,
              w: formatWeight(weight),
              nCharter: charters.length,
              pax: countedText(t, 'common.count.passengers', pax, { count: formatNumber(pax) }),
            })
          : t('fm.loaded.empty')}
      </p>
      {(cargo.length > 0 || charters.length > 0) && (
        <ul className="sc-freight-list">
          {cargo.map((c, i) => (
            <li key={`c${i}`}>
              <span className="sc-badge sc-badge-cargo" title={nameOfType(c.CargoType)}>
                {typeof c.Label === 'string' ? c.Label : nameOfType(c.CargoType) || t('fm.loaded.cargo')}
              </span>
              {c.HumanOnly === true && (
                <Icon name="person" size={13} title={t('fm.tooltip.humanPilot')} style={{ marginLeft: 4 }} />
              )}{' '}
              → {icaoOf(c.DestinationAirport)} · {formatWeight(numOrZero(c.Weight))}
            </li>
          ))}
          {charters.map((c, i) => (
            <li key={`p${i}`}>
              <span className="sc-badge sc-badge-charter" title={nameOfType(c.CharterType)}>
                {typeof c.Label === 'string' ? c.Label : nameOfType(c.CharterType) || t('fm.loaded.charter')}
              </span>{' '}
              → {icaoOf(c.DestinationAirport)} · {numOrZero(c.PassengersNumber)} pax
            </li>
          ))}
        </ul>
      )}
      {leftover && (
        <div className="sc-leftover" data-testid="sc-leftover">
          <p>
            {t('fm.leftover.body', {
              nCargo: leftover.cargos.length,
              w: formatWeight(leftover.totalCargoLbs),
              nCharter: leftover.charters.length,
              pax: countedText(t, 'common.count.passengers', leftover.totalPaxCount, {
                count: formatNumber(leftover.totalPaxCount),
              }),
              dep: typeof simTracking?.depIcao === 'string' ? simTracking.depIcao : '—',
              dest: typeof simTracking?.destIcao === 'string' ? simTracking.destIcao : '—',
            })}
          </p>
          <p className="sc-muted">{t('fm.leftover.hint')}</p>
          {setCurrentScreen && anyOther && (
            <button type="button" className="btn btn-small" onClick={() => setCurrentScreen('freelance-charters')}>
              {t('fm.leftover.viewCharters')}
            </button>
          )}
          {setCurrentScreen && anyLc && (
            <button type="button" className="btn btn-small" onClick={() => setCurrentScreen('logistic-center')}>
              {t('fm.leftover.viewCompanyJobs')}
            </button>
          )}
        </div>
      )}
    </section>
  );
}

/** A swap's cost: what the company pays or gets back, or that it is free. */
export function SwapCostRow({ amount }: { amount: unknown }) {
  const t = useT();
  // `dir` also forms the end of the translation key, so each direction that can come back needs a
  // matching `fm.fixModel.cost.` text.
  const { dir, value } = swapCostDirection(amount);
  // A free swap prints no amount. Otherwise 'pay' is shown in the bad tone and any other direction
  // in the good one.
  return (
    <p className="sc-cost" data-testid="sc-swap-cost">
      {t(`fm.fixModel.cost.${dir}`)}
      {dir !== 'free' && (
        <>
          {' '}
          <strong className={dir === 'pay' ? 'sc-bad' : 'sc-ok'}>{formatCredits(value)}</strong>
        </>
      )}
    </p>
  );
}
