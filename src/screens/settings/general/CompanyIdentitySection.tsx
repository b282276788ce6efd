/**
 * The company identity editor: name and airline code, with the code's
 * availability checked as the player types. Its save goes through the
 * screen's company settings update.
 */
import { flag, stringOf, type Rec } from '../../../core/server-read';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ApiResult } from '../../../api/api-soap';
import { isStaffLogAs } from '../../../core/is-staff';
import { useAppStore } from '../../../core/store';
import { hasVaRoleAtLeast, VA_ROLE_LEVELS } from '../../../core/va-roles';
import { useT } from '../../../i18n';
import { cleanAirlineCode } from '../../../session/lobby-rules';
import { diagLog } from '../../../services/diag-log';

/** Pause between the last keystroke of a code and its availability check, ms. */
const IDENTITY_CHECK_DELAY_MS = 400;
/** Company names: at least this many characters. */
const NAME_MIN = 5;
/** Company names: at most this many characters. */
const NAME_MAX = 25;
/** Length of an airline code. */
const AIRLINE_CODE_LENGTH = 4;

/** The company's current identity and the code length that applies to it. */
function identityOf(company: Rec): { name: string; code: string; count: number } {
  // Both spellings of a field are accepted, the capitalised one first; `??` moves on only for null
  // or undefined, so an empty `Name` is kept and not replaced by `name`.
  return {
    name: stringOf(company.Name ?? company.name),
    code: stringOf(company.AirlineCode ?? company.airlineCode),
    count: AIRLINE_CODE_LENGTH,
  };
}

/** The name check: the cleaned name and, when it fails, why. */
function checkName(name: string): { clean: string; ok: boolean; reason?: 'tooShort' | 'tooLong' } {
  // Length is measured after trimming and after folding each run of blanks into one space, so
  // padding cannot reach the minimum: `A   B` becomes `A B`, 3 characters, and is too short.
  const clean = name.trim().replace(/\s+/g, ' ');
  if (clean.length < NAME_MIN) return { clean, ok: false, reason: 'tooShort' };
  if (clean.length > NAME_MAX) return { clean, ok: false, reason: 'tooLong' };
  return { clean, ok: true };
}

/** The overrides an identity edit sends, or null when nothing changed or a changed field fails. */
export function identityOverrides(
  current: { name: string; code: string; count: number },
  name: string,
  code: string,
): Rec | null {
  // Shared by the save button's state and the save itself, so what enables the button is exactly
  // what gets sent. With the name `Blue Air` and code `ABCD`, typing `Blue  Air` and `ABCE` gives
  // `{ AirlineCode: 'ABCE' }`: the name cleans back to the current one and is left out.
  const n = checkName(name);
  const nameChanged = n.clean !== current.name.trim();
  const c = cleanAirlineCode(code).slice(0, current.count);
  const codeChanged = c !== current.code;
  if (!nameChanged && !codeChanged) return null;
  // Only a changed field is checked, so a current name outside the limits does not block a new
  // code. One failing change holds back the other, since half an edit is not sent.
  if (nameChanged && !n.ok) return null;
  if (codeChanged && c.length !== current.count) return null;
  const out: Rec = {};
  if (nameChanged) out.Name = n.clean;
  if (codeChanged) out.AirlineCode = c;
  return out;
}

/**
 * Who may rename the company or change its code: not during a staff
 * inspection; the owned company always; the joined VA only for its founder
 * and managers.
 */
function mayEditIdentity(company: Rec | null, joinedVAMember: Rec | null, logAs: boolean): boolean {
  // The inspection test comes before the ownership tests, so it also blocks the editor for an
  // owned company.
  if (!company || logAs) return false;
  // A company not flagged as a VA is the player's own here, and the member record is not
  // consulted.
  if (!flag(company.IsVA)) return true;
  return hasVaRoleAtLeast(joinedVAMember, VA_ROLE_LEVELS.MANAGER);
}

/** Properties of the identity editor. */
interface CompanyIdentitySectionProps {
  company: Rec | null;
  onSaveCompanySettings(overrides: Rec): Promise<void>;
  checkCode(code: string, worldId: string): Promise<ApiResult>;
  /**
   * The two timer functions can be replaced by the caller; the handle is `unknown` because its
   * type depends on who supplies them, so it is only ever passed back to `clearTimer`.
   */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * An availability answer together with the code it was given for. The code is what lets the editor
 * hide the answer once the field holds something else.
 */
interface Availability {
  code: string;
  available: boolean;
  suggestions: string[];
}

/** The identity editor; drawn only for a player who may change the identity. */
export function CompanyIdentitySection({
  company,
  onSaveCompanySettings,
  checkCode,
  setTimer = (fn, ms) => setTimeout(fn, ms),
  clearTimer = (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}: CompanyIdentitySectionProps) {
  const t = useT();
  const member = useAppStore((s) => s.joinedVAMember);
  // The value is thrown away; the subscription is what counts. A change of it in the store renders
  // the editor again, and `isStaffLogAs()` below is then asked afresh.
  useAppStore((s) => s.staffOriginalConfig);
  // Without a company the fields are empty strings, so the hooks below can run before the
  // permission test returns null.
  const current = useMemo(
    () => (company ? identityOf(company) : { name: '', code: '', count: AIRLINE_CODE_LENGTH }),
    [company],
  );
  const [name, setName] = useState(current.name);
  const [code, setCode] = useState(current.code);
  const [saving, setSaving] = useState(false);
  const [availability, setAvailability] = useState<Availability | null>(null);
  // Handle of the scheduled check, null when none is waiting.
  const timer = useRef<unknown>(null);
  // The code typed last, kept in a ref because an answer arriving later must compare with the
  // present value, not with the one its closure captured.
  const latest = useRef('');

  const companyId = stringOf(company?.Id);
  // Puts the fields back to the stored identity when the company or its stored values change. The
  // dependencies are the values and not the company object, so a refreshed object with the same
  // identity does not wipe what the player is typing.
  useEffect(() => {
    setName(current.name);
    setCode(current.code);
    setAvailability(null);
  }, [companyId, current.name, current.code]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimer(timer.current);
      latest.current = '';
    },
    [clearTimer],
  );

  // Placed after the hooks, which must run in the same order on every render.
  if (!mayEditIdentity(company, member, isStaffLogAs())) return null;

  // Handles each edit of the code: clean and cut it, drop the old verdict, cancel a waiting check
  // and schedule a new one if this code is worth asking about.
  const onCode = (text: string) => {
    const clean = cleanAirlineCode(text).slice(0, current.count);
    setCode(clean);
    setAvailability(null);
    if (timer.current !== null) clearTimer(timer.current);
    timer.current = null;
    latest.current = clean;
    const worldId = stringOf(company?.WorldId);
    // No check for an incomplete code, for the company's present code, which would be reported
    // against itself, or when the world is unknown.
    if (clean.length !== current.count || clean === current.code || !worldId) return;
    timer.current = setTimer(() => {
      timer.current = null;
      const failed = (message: string) => diagLog('settings', 'CheckAirlineCodeAvailable failed:', message);
      checkCode(clean, worldId).then(
        (r) => {
          // The client answers a failed call rather than throwing it.
          if (!r.success) failed(typeof r.error === 'string' ? r.error : '');
          // Answers can arrive out of order, so one for a code no longer in the field is dropped.
          // A failed or empty answer leaves the availability unknown, which does not block saving.
          if (latest.current !== clean || !r.success || r.data === undefined || r.data === null) return;
          const d = r.data as Rec;
          // Only an explicit false means taken; an answer without the field in either spelling
          // counts as available.
          const available = d.IsAvailable ?? d.isAvailable ?? true;
          const options = d.AvailableOptions ?? d.availableOptions;
          setAvailability({
            code: clean,
            available: available !== false,
            suggestions: Array.isArray(options) ? options.map(String) : [],
          });
        },
        (err: unknown) => failed(err instanceof Error ? err.message : String(err)),
      );
    }, IDENTITY_CHECK_DELAY_MS);
  };

  const overrides = identityOverrides(current, name, code);
  // A verdict for another code is treated as no verdict, so it neither shows nor disables the save
  // button.
  const shown = availability && availability.code === code ? availability : null;
  const nameCheck = checkName(name);
  const nameChanged = nameCheck.clean !== current.name.trim();
  const codeChanged = code !== current.code;
  const save = async () => {
    // Repeats the button's condition, so a call without a valid change sends nothing.
    if (!overrides) return;
    setSaving(true);
    try {
      await onSaveCompanySettings(overrides);
    } finally {
      // In `finally`, so that a failed save also enables the button again.
      setSaving(false);
    }
  };

  return (
    <section className="settings-section" data-testid="settings-identity">
      <h3 data-icon="edit">{t('settings.companyIdentity.title')}</h3>
      <p>{t('settings.companyIdentity.intro')}</p>
      <label className="field-label">
        {t('settings.companyIdentity.nameLabel')}
        <input
          className="input"
          maxLength={NAME_MAX}
          value={name}
          onChange={(e) => setName(e.target.value)}
          data-testid="identity-name"
        />
        <span className="muted">{t('settings.companyIdentity.nameHint')}</span>
      </label>
      {nameChanged && !nameCheck.ok ? (
        <div className="field-error">
          {t(
            nameCheck.reason === 'tooShort'
              ? 'settings.companyIdentity.nameTooShort'
              : 'settings.companyIdentity.nameTooLong',
          )}
        </div>
      ) : null}
      <label className="field-label">
        {t('settings.companyIdentity.codeLabel')}
        <input
          className="input"
          maxLength={current.count}
          value={code}
          placeholder={t('lobby.airlineCodePlaceholder')}
          style={{ textTransform: 'uppercase' }}
          onChange={(e) => onCode(e.target.value)}
          data-testid="identity-code"
        />
        <span className="muted">{t('settings.companyIdentity.codeHint', { count: current.count })}</span>
      </label>
      {codeChanged && code.length !== current.count ? (
        <div className="field-error">{t('settings.companyIdentity.codeLength', { count: current.count })}</div>
      ) : null}
      {shown ? (
        shown.available ? (
          <div data-testid="identity-code-available">✓ {t('lobby.codeAvailable')}</div>
        ) : (
          <div className="field-error" data-testid="identity-code-taken">
            ✗ {t('lobby.codeTaken')}
            {shown.suggestions.length
              ? ` ${t('lobby.codeTakenSuggestions', { suggestions: shown.suggestions.slice(0, 3).join(', ') })}`
              : ''}
          </div>
        )
      ) : null}
      <button
        type="button"
        className="btn btn-primary"
        disabled={saving || !overrides || (shown !== null && !shown.available)}
        onClick={() => void save()}
        data-testid="identity-save"
      >
        {t('settings.companyIdentity.save')}
      </button>
    </section>
  );
}
