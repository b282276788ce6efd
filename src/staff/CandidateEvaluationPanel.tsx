/**
 * One candidate of the crew market and the two ways to hire them: a
 * permanent contract with a home base, or a freelance engagement for a
 * number of days from a departure airport. Refusals are told in the game's
 * terms (taken by another company, already yours, pilot cap reached) and the
 * caller learns whether the candidate has left the market.
 */
import { useState, type ReactElement } from 'react';
import { api } from '../api';
import { sendHire } from './people/staff-writes';
import { notSentText } from '../core/mutation-outcome';
import type { Rec } from '../core/store';
import { formatCredits, formatNumber } from '../core/format';
import { noteStaffChange, recentStaffChangeReason } from '../context/company-support';
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import { countedKey } from '../i18n/plural';
import { diagLog } from '../services/diag-log';
import { reloadSilently } from '../services/app-loaders';
import { cleanServerErrorMessage } from '../core/server-errors';
import { RawDataViewer } from '../ui/widgets/RawDataViewer';
import { AirportPicker, type PickedAirport } from '../ui/inputs/AirportPicker';
import { CERTIFICATION_CLASSES, certificationRecords, marketSkillKeys } from './crew-market-model';
import { SkillBar } from './people/EmployeeManagePanel';
import { categoryNumber } from './people/people-rules';
import './candidate-panel.css';
import { textOf } from '../core/server-read';
import { NumberInput } from '../ui/inputs/NumberInput';
import { SubmitButton } from '../ui/inputs/number-field-hold';

/** An airport the panel hires at. */
export interface HireAirport {
  /**
   * Goes into the hire request as `airportId`. `pick` turns an airport without an id into null, so
   * an airport the user chose in a picker has one by the time it is sent.
   */
  id: string;
  icao: string;
  name: string;
}

/**
 * `options` carries extra toast fields such as `title`, `remedy`, `kind: 'rule'` and `sticky`,
 * which the refusal and unverified paths below rely on.
 */
type Toast = (message: string, kind: 'info' | 'warning' | 'error' | 'success', options?: Rec) => void;

/** Inputs of the panel. */
interface CandidateEvaluationPanelProps {
  /**
   * A loosely typed market record. Its fields are read through `textOf` or `Number(...) || 0`, so
   * a missing name shows as a dash and a missing salary or hour count as zero.
   */
  person: Rec;
  onClose: () => void;
  showToast: Toast;
  logSource: string;
  /**
   * While true, both hire buttons and the previous and next buttons are disabled, and `hire`
   * returns at once, just as during a hire of the panel's own.
   */
  refreshing?: boolean;
  /**
   * This and the two airports after it are starting values for `useState`: they are read on the
   * first render and later changes to the props are ignored. A parent that swaps the person has to
   * give the panel a new `key` to start afresh.
   */
  initialFreelanceDays?: number;
  initialFreelanceAirport?: HireAirport | null;
  initialHomeAirport?: HireAirport | null;
  /**
   * `index` counts from zero and is shown plus one, so index 0 of 12 reads as 1 of 12. The
   * navigation is left out when `count` is 1 or the prop is missing.
   */
  position?: { index: number; count: number };
  onPrev?: () => void;
  onNext?: () => void;
  /**
   * Called last on success, after the toast and the staff note, so the parent may close the panel
   * or change the screen from here.
   */
  onHired?: (personId: string) => void;
  /**
   * Called after a refusal or an ordinary failure, but not when the outcome of the request is
   * unknown. `taken` is true when the person has left the market, including when they turn out to
   * be in the player's own company.
   */
  onHireFailed?: (personId: string, options: { taken: boolean }) => void;
}

/** The server refused because the person is no longer on the market. */
export const isPersonUnavailableRefusal = (text: string): boolean =>
  /no longer available|not available (anymore|for hire)|already (been )?hired|already employed|has been hired/i.test(
    text,
  );
/** The server refused because the company has reached its pilot cap. */
export const isPilotCapRefusal = (text: string): boolean =>
  /pilot (cap|limit)|maximum number of pilots|too many pilots/i.test(text);

/**
 * Doubles as the `kind` field of the hire request and as the key under which each option keeps its
 * own outcome.
 */
type Kind = 'contract' | 'freelance';
/**
 * Each value is the tail of a translation key, `evaluatePanel.outcome.<value>`, so a renamed or
 * added value needs a text of the same name.
 */
type Outcome = 'refused-already-ours' | 'refused-taken' | 'refused-pilot-cap' | 'failed';

/** The evaluation and hire panel. */
export function CandidateEvaluationPanel(props: CandidateEvaluationPanelProps): ReactElement {
  const { person, showToast, logSource, refreshing = false, position, onPrev, onNext } = props;
  const t = useT();
  // Rounds to whole days and lifts anything lower to one: 2.6 becomes 3, and 0 or a missing value
  // becomes 1.
  const [days, setDays] = useState(Math.max(1, Math.round(props.initialFreelanceDays ?? 1)));
  // Holds which of the two hires is running instead of a plain flag: both buttons lock, but just
  // the one that was pressed changes its label.
  const [busy, setBusy] = useState<Kind | null>(null);
  // Kept per kind, so a refused freelance engagement shows its message under that option and
  // leaves the contract option's message alone.
  const [outcome, setOutcome] = useState<Partial<Record<Kind, Outcome>>>({});
  const id = textOf(person.Id);
  const pseudo = textOf(person.Pseudo);
  const [home, setHome] = useState<HireAirport | null>(props.initialHomeAirport ?? null);
  const [departure, setDeparture] = useState<HireAirport | null>(props.initialFreelanceAirport ?? null);
  const locked = busy !== null || refreshing;

  // Looks first for a recent 'hired' note and then in the roster, comparing ids without regard to
  // case. The store is read with `getState()` at call time, because `onRosterNow` asks again after
  // a reload and a value captured at render would still be the old roster.
  const isOurs = () =>
    recentStaffChangeReason(id) === 'hired' ||
    useAppStore.getState().employees.some((e) => textOf(e.Id).toLowerCase() === id.toLowerCase());
  // A refusal that the person is no longer available is worded by whether they are ours: the roster is read again.
  const onRosterNow = async () => isOurs() || ((await reloadSilently('loadEmployees')) && isOurs());

  // Shared end of a confirmed hire and of one whose answer was lost but which the staff list then
  // proved. The second case has `afterAll` set, which wraps the same success text in another
  // sentence. The note is written before `onHired`, so whatever the parent reloads in that
  // callback already finds it.
  const hired = (kind: Kind, at: HireAirport, afterAll: boolean) => {
    const text =
      kind === 'contract'
        ? t('evaluatePanel.toast.hired', { pseudo })
        : t(countedKey('evaluatePanel.toast.freelanceHired', days), { pseudo, n: days });
    showToast(afterAll ? t('evaluatePanel.toast.hiredAfterAll', { text }) : text, 'success');
    noteStaffChange(id, 'hired');
    diagLog('staff', `${logSource} hired`, { personId: id, kind, airport: at.icao, afterAll });
    props.onHired?.(id);
  };

  // Sorts the error text into three cases: person unavailable, pilot cap, anything else. The text
  // is the only thing that tells them apart, so a server wording that neither pattern matches ends
  // up as a general failure with `key` as its lead-in.
  const failed = async (kind: Kind, at: HireAirport, key: string, error: unknown) => {
    const message = textOf(error) || t('evaluatePanel.toast.unknownError');
    let taken = false;
    if (isPersonUnavailableRefusal(message)) {
      // Set before the roster is looked at, since the candidate is off the market whichever
      // company they joined. The roster decides just the wording.
      taken = true;
      const ours = await onRosterNow();
      // The updater form matters here because the roster read was awaited: spreading the `outcome`
      // captured at render could drop an entry written in the meantime.
      setOutcome((o) => ({ ...o, [kind]: ours ? 'refused-already-ours' : 'refused-taken' }));
      noteStaffChange(id, ours ? 'hired' : 'refused');
      showToast(
        t(ours ? 'evaluatePanel.refused.alreadyYours' : 'evaluatePanel.refused.takenByOther', { pseudo }),
        'error',
        {
          kind: 'rule',
          title: t('errorModal.title.employeeUnavailable'),
          remedy: t('evaluatePanel.refused.remedy'),
        },
      );
    } else if (isPilotCapRefusal(message)) {
      // `taken` stays false, as the candidate can still be hired once there is room. The server's
      // own message is shown in full because it explains the rule.
      setOutcome((o) => ({ ...o, [kind]: 'refused-pilot-cap' }));
      showToast(message, 'error', { kind: 'rule', title: t('errorModal.title.pilotLimit') });
    } else {
      setOutcome((o) => ({ ...o, [kind]: 'failed' }));
      showToast(`${t(key)}${cleanServerErrorMessage(message)}`, 'error');
    }
    diagLog('staff', `${logSource} hire refused`, { personId: id, kind, taken });
    props.onHireFailed?.(id, { taken });
  };

  // Checks the lock and the airport before anything is sent, then marks the panel busy and waits
  // for the write. A freelance engagement is sent in hours, so 3 days go out as 72; a contract
  // carries no duration.
  const hire = async (kind: Kind) => {
    if (locked) return;
    // Each kind has its own airport. Choosing a home base does not fill in the departure airport,
    // and the warning names the one that is missing.
    const at = kind === 'contract' ? home : departure;
    if (!at) {
      showToast(t(kind === 'contract' ? 'evaluatePanel.toast.selectHome' : 'evaluatePanel.toast.selectDep'), 'warning');
      return;
    }
    setBusy(kind);
    const failKey = kind === 'contract' ? 'evaluatePanel.toast.hireFailed' : 'evaluatePanel.toast.freelanceFailed';
    try {
      // A paid write: behind a lost answer the staff read again tells whether the person joined.
      const r = await sendHire(
        api as unknown as Parameters<typeof sendHire>[0],
        kind === 'contract'
          ? { kind, peopleId: id, airportId: at.id }
          : { kind, peopleId: id, airportId: at.id, hours: days * 24 },
      );
      // 'done' is a confirmed hire and 'landed' one found afterwards. 'absent' means the hire did
      // not take place, so it alone goes to `failed`; the remaining outcomes must not be reported
      // as a refusal.
      if (r.outcome === 'done' || r.outcome === 'landed') hired(kind, at, r.outcome === 'landed');
      else if (r.outcome === 'absent') await failed(kind, at, failKey, r.error);
      else {
        // Not known whether the person joined: it is not sent again until the staff shows it.
        const unverified = t('evaluatePanel.toast.hireUnverified', { pseudo });
        if (r.outcome === 'unknown') showToast(`${t(failKey)}${cleanServerErrorMessage(r.error || '')}`, 'error');
        // `notSentText` may have a more precise sentence for the outcome; when it returns nothing,
        // the general unverified text stands in. The toast is sticky because the player has to
        // check the staff before trying again.
        showToast(notSentText(r.outcome, unverified) ?? unverified, 'warning', { sticky: true });
        // Started without waiting, so the `finally` below frees the buttons at once while the
        // roster is still loading.
        void reloadSilently('loadEmployees');
      }
    } finally {
      // Runs after a success, a refusal and a thrown error alike; without it an exception would
      // leave both buttons locked for as long as the panel is open.
      setBusy(null);
    }
  };

  const certs = certificationRecords(person.ClassCertifications);
  // One set holds two spellings of each certification: the class name in lower case and the short
  // code in upper case. A record with Name 'Light Jet' and ShortName 'lj' adds 'light jet' and
  // 'LJ'. Empty strings are filtered out so that a missing field adds nothing.
  const held = new Set(
    certs.flatMap((c) => {
      // The class may sit in a nested `AircraftClass` object or its fields may lie directly on the
      // certification record; both shapes are read the same way from here on.
      const cls = c.AircraftClass && typeof c.AircraftClass === 'object' ? (c.AircraftClass as Rec) : c;
      return [textOf(cls.Name).toLowerCase(), textOf(cls.ShortName).toUpperCase()].filter((n) => n !== '');
    }),
  );
  // A match on either name or code is enough. The code is compared as written, so it has to be
  // upper case in `CERTIFICATION_CLASSES` to meet the stored form.
  const holds = (c: (typeof CERTIFICATION_CLASSES)[number]) => held.has(c.name.toLowerCase()) || held.has(c.code);
  // Counts entries of the fixed class list and not the person's records, so duplicates or classes
  // outside the list cannot push it above the total shown beside it.
  const heldCount = CERTIFICATION_CLASSES.filter(holds).length;
  // The two skill values come from the `Punctuality` and `Comfort` fields for every category; what
  // changes with the category is the label put on them.
  const [skillKeyA, skillKeyB] = marketSkillKeys(categoryNumber(person.Category));
  const skillA = t(skillKeyA);
  const skillB = t(skillKeyB);
  // Narrows a picker value to the three fields kept in state. A cleared picker gives null, which
  // makes `hire` ask for an airport instead of sending the request.
  const pick = (a: PickedAirport | null): HireAirport | null =>
    a && a.id ? { id: a.id, icao: a.icao, name: a.name } : null;
  const asPicked = (a: HireAirport | null): PickedAirport | null =>
    a ? { id: a.id, icao: a.icao, name: a.name } : null;
  const outcomeText = (kind: Kind) => (outcome[kind] ? t(`evaluatePanel.outcome.${outcome[kind]}`) : null);

  return (
    <div className="candidate-panel" data-testid="candidate-panel">
      <div className="candidate-panel__head">
        {typeof person._avatarUrl === 'string' && person._avatarUrl ? (
          <img className="candidate-panel__avatar" src={person._avatarUrl} alt="" />
        ) : null}
        <div>
          <h3 className="dialog-card__title" data-testid="candidate-name">
            {pseudo || '—'}
          </h3>
          <p className="muted candidate-panel__line">
            {t('evaluatePanel.hours', {
              n: formatNumber(Math.round(Number(person.FlightHoursTotalBeforeHiring) || 0)),
            })}
            {' · '}
            {t('evaluatePanel.weekly', { amount: formatCredits(Number(person.WeeklyGarantedSalary) || 0) })}
          </p>
        </div>
        {/* Another candidate is not opened over a field left marked: its typed text stays. */}
        {position && position.count > 1 && (
          <div className="candidate-panel__nav">
            <SubmitButton
              type="button"
              className="btn btn-small"
              onClick={onPrev}
              disabled={position.index <= 0 || locked}
              aria-label={t('evaluatePanel.prev')}
            >
              ‹
            </SubmitButton>
            <span>{t('evaluatePanel.position', { n: position.index + 1, count: position.count })}</span>
            <SubmitButton
              type="button"
              className="btn btn-small"
              onClick={onNext}
              disabled={position.index >= position.count - 1 || locked}
              aria-label={t('evaluatePanel.next')}
            >
              ›
            </SubmitButton>
          </div>
        )}
      </div>
      <div>
        <SkillBar value={person.Punctuality} label={skillA} />
        <SkillBar value={person.Comfort} label={skillB} />
      </div>
      <div data-testid="candidate-certifications">
        <div className="field-label">
          {t('evaluatePanel.classCertifications', { held: heldCount, total: CERTIFICATION_CLASSES.length })}
        </div>
        <div className="candidate-panel__chips">
          {CERTIFICATION_CLASSES.map((c) => {
            const has = holds(c);
            return (
              <span
                key={c.code}
                className={`candidate-chip${has ? ' candidate-chip--held' : ''}`}
                title={`${c.name} — ${t(has ? 'evaluatePanel.certified' : 'evaluatePanel.missing')}`}
                data-held={has}
              >
                <b>{c.short || c.name.slice(0, 4)}</b>
                {c.name !== c.short ? ` ${c.name}` : ''}
              </span>
            );
          })}
        </div>
        <div className="candidate-panel__legend muted">
          <span className="candidate-legend candidate-legend--held" /> {t('evaluatePanel.certified')}{' '}
          <span className="candidate-legend" /> {t('evaluatePanel.missing')}
        </div>
      </div>
      <div className="candidate-panel__hire">
        <div className="candidate-panel__option">
          <div className="field-label">{t('evaluatePanel.freelance')}</div>
          <AirportPicker
            value={asPicked(departure)}
            onChange={(a) => setDeparture(pick(a))}
            label={t('evaluatePanel.departure')}
          />
          <label className="candidate-panel__line">
            <NumberInput
              className="input candidate-panel__days"
              min={1}
              max={30}
              value={days}
              onChange={(v) => setDays(v ?? 1)}
            />{' '}
            {t(countedKey('evaluatePanel.daysFrom', days), { icao: departure?.icao ?? '—' })}
          </label>
          <SubmitButton
            type="button"
            className="btn btn-primary"
            disabled={locked}
            onClick={() => void hire('freelance')}
            data-testid="candidate-hire-freelance"
          >
            {busy === 'freelance' ? t('evaluatePanel.hiring') : t('evaluatePanel.hireFreelance')}
          </SubmitButton>
          {outcomeText('freelance') && <p className="field-error">{outcomeText('freelance')}</p>}
        </div>
        <div className="candidate-panel__option">
          <div className="field-label">{t('evaluatePanel.contract')}</div>
          <AirportPicker
            value={asPicked(home)}
            onChange={(a) => setHome(pick(a))}
            label={t('evaluatePanel.homeBaseLabel')}
          />
          <p className="candidate-panel__line">{t('evaluatePanel.homeBase', { icao: home?.icao ?? '—' })}</p>
          <SubmitButton
            type="button"
            className="btn"
            disabled={locked}
            onClick={() => void hire('contract')}
            data-testid="candidate-hire-contract"
          >
            {busy === 'contract' ? t('evaluatePanel.hiring') : t('evaluatePanel.hireContract')}
          </SubmitButton>
          {outcomeText('contract') && <p className="field-error">{outcomeText('contract')}</p>}
        </div>
      </div>
      <RawDataViewer data={person} />
    </div>
  );
}

/** The name the flight screen's quick hire knows the panel by. */
export const PersonEvaluationPanel = CandidateEvaluationPanel;
