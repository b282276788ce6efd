/**
 * The tabs of the settings screen and their fields. The screen holds the
 * form and the state; these draw it and hand every edit back.
 */
import { trimmedText, type Rec } from '../../core/server-read';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SecureDnsSection } from './general/NetworkDiagnosticDialog';
import type { ApiResult } from '../../api/api-soap';
import { isHostAddress } from '../../../common/host-address';
import { LEGACY_XPLANE } from '../../context/simulator-choice';
import { useAppStore } from '../../core/store';
import { SERVER_ENVIRONMENTS, SIMULATOR_NAMES } from '../../domain/constants';
import { LOCALE_CODES, applyUiLanguage, useT } from '../../i18n';
import { languageOwnName } from '../../i18n/language-names';
import { CompanyIdentitySection } from './general/CompanyIdentitySection';
import { HelpOpenerButton } from '../../ui/header/HelpOpenerButton';
import {
  CookieConsentSection,
  BoardingSceneSection,
  CrewGroupsSection,
  MapStyleSection,
  MenuHintsSection,
  type ConsentStore,
} from './general/PreferenceSections';
import {
  ApiQuotaMeter,
  AutosetMarksSection,
  DeicingSettingsSection,
  McpSettingsSection,
  JoystickBindingsSection,
  MedicalEmergencySettingsSection,
  LayoutCacheSettingsSection,
  MsfsPackagesSection,
  RouteWatchSection,
  ScenerySection,
  SimpleAtcSection,
  SimulatorDiagnostic,
  XPlaneFolderSection,
  NavigraphAccountSection,
} from './mounted-sections';
import type { SettingsSectionProps } from './section-props';
import type { InstallMessage, TestState } from './settings-actions';
import {
  FONTS,
  MODES,
  SECRET_KEYS,
  simConnectXml,
  THEMES,
  zoomOf,
  type FormKey,
  type SettingsFormValues,
} from './settings-form';
import { NumberInput } from '../../ui/inputs/NumberInput';

/** Page zoom steps offered, whole percent (a list, so that typing never passes through a tiny zoom). */
const ZOOM_STEPS: readonly number[] = [50, 67, 75, 80, 90, 100, 110, 125, 150, 175, 200];

// The stored value stays selectable even when it is not one of the offered choices.
function withCurrent<T>(choices: readonly T[], current: T): readonly T[] {
  // The test is by strict value, so the current value must have the type of the list: the number
  // 90 is found in the zoom steps, the text "90" would not be. A value outside the list goes at
  // the end, not in order: a stored zoom of 120 is offered after 200. Without it the select would
  // have no option matching the form.
  return choices.includes(current) ? choices : [...choices, current];
}

/** The settings tabs everyone sees, in order. */
export const PLAYER_TABS = ['connection', 'flightsim', 'sound', 'discord', 'about', 'danger', 'recovery'] as const;
/** The staff tabs, reached through the staff menu. */
export const STAFF_TABS = [
  'staff-overrides',
  'help-editor',
  'release-notes-editor',
  'icao-matching',
  'qa-replay',
] as const;

/** A company the account owns, offered by the company pick. */
export interface OwnedCompany {
  /**
   * Compared with the form's company id without regard to case, and handed back as the pick.
   */
  id: string;
  name: string;
  /**
   * Either this or the name may be empty; the pick joins only the parts that have text, with a dot
   * between them.
   */
  code: string;
  world: string;
  record: Rec;
}

/** The SayIntentions pilot key as the screen holds it, tagged with its company. */
export interface PilotKeyRecord {
  forId: string;
  saved: string;
  /**
   * What the input shows. Typing changes only this, through setPilotDraft, until the save button
   * is pressed.
   */
  draft: string;
  /**
   * False until the saved key has been read. The input stays disabled for that time.
   */
  answered: boolean;
}

/**
 * The value is unknown, so the compiler cannot catch a wrong type. Each field has to send what its
 * form key holds: text from inputs and selects, a boolean from checkboxes, a number or null from
 * number inputs.
 */
type SetField = (key: string, value: unknown) => void;

/**
 * The label element wraps its control, so a click on the caption reaches the control without an
 * id. When there are several controls inside, the browser takes the first one, which is why the
 * pilot key input stands before its save button.
 */
function Field({ label, children, hint }: { label: string; children: ReactNode; hint?: string }) {
  return (
    <label className="field-label" style={{ display: 'block', marginBottom: 8 }}>
      <span>{label}</span> {children}
      {hint ? <div className="muted">{hint}</div> : null}
    </label>
  );
}

/**
 * A controlled text input for one form key. Each keystroke goes to setField as raw text; nothing
 * is trimmed or checked here, so a caller that needs a rule has to add it, as the remote address
 * field does.
 */
function TextField({
  form,
  setField,
  k,
  label,
  hint,
  placeholder,
}: {
  form: SettingsFormValues;
  setField: SetField;
  k: FormKey;
  label: string;
  hint?: string;
  placeholder?: string;
}) {
  // Membership in this set decides three things at once: the masked input type, autocomplete being
  // off and the data-qa-secret mark. A new form key that holds a secret has to be in SECRET_KEYS,
  // or it is drawn here as plain text.
  const secret = SECRET_KEYS.has(k);
  // An absent or empty hint is left out of the props altogether instead of being passed as
  // undefined. A null or missing form value becomes empty text, which keeps the input controlled.
  return (
    <Field label={label} {...(hint ? { hint } : {})}>
      <input
        className="input"
        type={secret ? 'password' : 'text'}
        autoComplete={secret ? 'off' : undefined}
        value={String(form[k] ?? '')}
        onChange={(e) => setField(k, e.target.value)}
        data-testid={`settings-field-${k}`}
        placeholder={placeholder}
        {...(secret ? { 'data-qa-secret': '' } : {})}
      />
    </Field>
  );
}

/** The remote X-Plane computer's address, checked as the main process checks it before connecting. */
function XPlaneRemoteAddressField({ form, setField }: { form: SettingsFormValues; setField: SetField }) {
  const t = useT();
  // Trimmed for the check only; the form keeps the text as typed. " simpc " is therefore checked
  // as "simpc" while the input still shows the spaces.
  const address = form.xplaneRemoteAddress.trim();
  // An empty address is no error, so a player who has just ticked the remote computer box sees
  // only the hint. The message does not hold back the edit: the text has already gone to setField.
  const invalid = address !== '' && !isHostAddress(address);
  return (
    <>
      <TextField
        form={form}
        setField={setField}
        k="xplaneRemoteAddress"
        label={t('settings.field.xplaneRemoteAddress')}
      />
      <p className="muted">{t('settings.xplane.remoteAddressHint')}</p>
      {invalid ? (
        <p className="field-error" role="alert" data-testid="settings-xplaneRemoteAddress-error">
          {t('settings.xplane.remoteAddressInvalid')}
        </p>
      ) : null}
    </>
  );
}

/**
 * Only a real true draws the box ticked; undefined, null or the text "true" draws it empty. The
 * edit hands back a boolean, so this fits keys that hold booleans.
 */
function CheckField({
  form,
  setField,
  k,
  label,
}: {
  form: SettingsFormValues;
  setField: SetField;
  k: FormKey;
  label: string;
}) {
  return (
    <label style={{ display: 'block', marginBottom: 8 }}>
      <input
        type="checkbox"
        checked={form[k] === true}
        onChange={(e) => setField(k, e.target.checked)}
        data-testid={`settings-field-${k}`}
      />{' '}
      {label}
    </label>
  );
}

/**
 * The browser returns an option's value as text, so this fits keys that hold text; the zoom, a
 * number, has its own select that converts the answer. The form value should be among the options,
 * since otherwise React shows the first option while the form still holds the other value. A
 * caller with an open-ended stored value adds it with withCurrent, as the theme does.
 */
function SelectField({
  form,
  setField,
  k,
  label,
  options,
}: {
  form: SettingsFormValues;
  setField: SetField;
  k: FormKey;
  label: string;
  options: readonly { value: string; label: string }[];
}) {
  return (
    <Field label={label}>
      <select
        className="input"
        value={String(form[k])}
        onChange={(e) => setField(k, e.target.value)}
        data-testid={`settings-field-${k}`}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </Field>
  );
}

/** Properties of the connection tab. */
interface ConnectionTabProps {
  form: SettingsFormValues;
  setField: SetField;
  /**
   * With null, the key hints have no own key to show and the company id is taken from the form.
   */
  company: Rec | null;
  /**
   * Null is treated like an empty list: no company code and no pick are drawn.
   */
  companies: OwnedCompany[] | null;
  /**
   * Empty text means nothing is picked; it selects the placeholder option and disables the button.
   */
  pickId: string;
  setPickId(id: string): void;
  /**
   * Gets no id: it has to act on the pickId that the holder of the state keeps. Choosing in the
   * list alone does not switch company.
   */
  onPick(): void;
  pilotKey: PilotKeyRecord;
  setPilotDraft(draft: string): void;
  /**
   * Worked out by the caller; here it only enables the save button.
   */
  canSavePilotKey: boolean;
  onSavePilotKey(): void;
  onSaveCompanySettings(overrides: Rec): Promise<void>;
  checkCode(code: string, worldId: string): Promise<ApiResult>;
  consent: ConsentStore | null;
  /**
   * Used only in reverse, as the web mode of the cookie section.
   */
  desktop: boolean;
}

/** The connection tab: account, company, appearance, services and engine switches. */

/** A server choice as the player reads it: its icon and its name, capitalised ("☁ Production"). */
const serverChoiceLabel = (icon: string, name: string): string =>
  `${icon} ${name.charAt(0).toLocaleUpperCase() + name.slice(1)}`;

/**
 * Draws the form and hands edits back at once through setField, while switching company and saving
 * the pilot key wait for their own buttons. Some sections, such as the secure DNS and map style
 * ones, take no props from here, so their state does not pass through this form.
 */
export function ConnectionTab(p: ConnectionTabProps) {
  const t = useT();
  const { form, setField } = p;
  // The language select shows this store value and not the one in the form, though a change is
  // sent to both.
  const helpLang = useAppStore((s) => s.helpLang);
  const setHelpLang = useAppStore((s) => s.setHelpLang);
  // Spread into each field so that form and setField always travel together; only the key and the
  // label differ.
  const f = { form, setField };
  // Ignores case, and outer spaces on the form's side: a form id of "AB12 " matches a company with
  // the id "ab12". A strict comparison could offer the current company as one to switch to.
  const isCurrent = (c: { id: string }) => c.id.toLowerCase() === form.companyId.trim().toLowerCase();
  // The pick is drawn only if something is left here, so an account whose one company is the
  // current one sees no select.
  const others = (p.companies ?? []).filter((c) => !isCurrent(c));
  const currentCode = (p.companies ?? []).find(isCurrent)?.code ?? '';
  // The loaded record's id comes first, then the form's. If both are empty the quota meter is not
  // mounted, so it never gets an empty id.
  const companyId = trimmedText(p.company?.Id) || form.companyId.trim();
  return (
    <div data-testid="settings-connection">
      <section className="settings-section">
        <h3>{t('settings.section.account')}</h3>
        <TextField {...f} k="soapEmail" label={t('settings.field.soapEmail')} />
        <TextField {...f} k="soapPassword" label={t('settings.field.soapPassword')} />
        <SelectField
          {...f}
          k="serverMode"
          label={t('settings.field.serverMode')}
          options={SERVER_ENVIRONMENTS.map((e) => ({ value: e.id, label: serverChoiceLabel(e.icon, t(e.i18nKey)) }))}
        />
        <CheckField {...f} k="autoEnterLastWorld" label={t('settings.field.autoEnterLastWorld')} />
      </section>

      <div className="settings-section">
        <SecureDnsSection />
      </div>

      <section className="settings-section" data-testid="settings-company">
        <h3>{t('settings.section.company')}</h3>
        <p>
          {form.companyName || '—'}
          {currentCode ? <span className="muted"> · {currentCode}</span> : null}
        </p>
        {others.length ? (
          <div>
            <select
              className="input"
              value={p.pickId}
              onChange={(e) => p.setPickId(e.target.value)}
              data-testid="settings-company-pick"
            >
              <option value="">{t('settings.companyPick.placeholder')}</option>
              {others.map((c) => (
                <option key={c.id} value={c.id}>
                  {[c.code, c.name].filter(Boolean).join(' · ')}
                </option>
              ))}
            </select>{' '}
            <button
              type="button"
              className="btn"
              disabled={!p.pickId}
              onClick={p.onPick}
              data-testid="settings-company-pick-go"
            >
              {t('settings.companyPick.button')}
            </button>
          </div>
        ) : null}
        <CompanyKeyHints company={p.company} />
        {companyId ? <ApiQuotaMeter companyId={companyId} /> : null}
      </section>

      <CompanyIdentitySection
        company={p.company}
        onSaveCompanySettings={p.onSaveCompanySettings}
        checkCode={p.checkCode}
      />

      <section className="settings-section">
        <h3>{t('settings.section.appearance')}</h3>
        <SelectField
          {...f}
          k="theme"
          label={t('settings.field.theme')}
          options={withCurrent(THEMES, form.theme).map((v) => ({ value: v, label: t(`settings.theme.${v}`) }))}
        />
        <SelectField
          {...f}
          k="mode"
          label={t('settings.field.mode')}
          options={MODES.map((v) => ({ value: v, label: t(`settings.mode.${v}`) }))}
        />
        <SelectField
          {...f}
          k="font"
          label={t('settings.field.font')}
          options={FONTS.map((v) => ({ value: v, label: t(`settings.font.${v}`) }))}
        />
        <Field label={t('settings.field.zoomLevel')}>
          <select
            className="input"
            value={form.zoomLevel}
            onChange={(e) => setField('zoomLevel', zoomOf(e.target.value) ?? form.zoomLevel)}
            data-testid="settings-field-zoomLevel"
          >
            {withCurrent(ZOOM_STEPS, form.zoomLevel).map((z) => (
              <option key={z} value={z}>
                {z} %
              </option>
            ))}
          </select>
        </Field>
        <SelectField
          {...f}
          k="weightUnit"
          label={t('settings.field.weightUnit')}
          options={[
            { value: 'lbs', label: 'lbs' },
            { value: 'kg', label: 'kg' },
          ]}
        />
        <SelectField
          {...f}
          k="volumeUnit"
          label={t('settings.field.volumeUnit')}
          options={[
            { value: 'gal', label: 'gal' },
            { value: 'L', label: 'L' },
          ]}
        />
        <Field label={t('settings.field.helpLang')}>
          <select
            className="input"
            value={helpLang}
            onChange={(e) => {
              // Keeps the choice in the form with the other settings. The call below deals with
              // the running interface, so leaving out either step would let the form and the shown
              // language drift apart.
              setField('helpLang', e.target.value);
              // The promise is not awaited, so the handler returns at once. Since the select shows
              // the store's value, it moves to the new language only when that value changes.
              void applyUiLanguage(e.target.value, setHelpLang);
            }}
            data-testid="settings-field-helpLang"
          >
            {['en', ...LOCALE_CODES].map((code) => (
              <option key={code} value={code}>
                {languageOwnName(code)}
              </option>
            ))}
          </select>
        </Field>
        <MapStyleSection />
      </section>

      <section className="settings-section">
        <h3>{t('settings.section.services')}</h3>
        <TextField {...f} k="openAipKey" label={t('settings.field.openAipKey')} />
        <TextField {...f} k="openWeatherKey" label={t('settings.field.openWeatherKey')} />
        <TextField {...f} k="simbriefAlias" label={t('settings.field.simbriefAlias')} />
        <TextField {...f} k="simbriefAirlineCode" label={t('settings.field.simbriefAirlineCode')} />
        <TextField {...f} k="vatsimCid" label={t('settings.field.vatsimCid')} />
        <TextField {...f} k="vatsimCallsign" label={t('settings.field.vatsimCallsign')} />
        <TextField {...f} k="hoppieLogon" label={t('settings.field.hoppieLogon')} />
        <Field label={t('settings.field.siPilotKey')} hint={t('settings.siPilotKey.hint')}>
          <input
            className="input"
            type="password"
            autoComplete="off"
            value={p.pilotKey.draft}
            // Until the saved key is read, a typed key would be replaced by the answer.
            disabled={!p.pilotKey.answered}
            onChange={(e) => p.setPilotDraft(e.target.value)}
            data-testid="settings-si-key"
          />{' '}
          <button
            type="button"
            className="btn"
            disabled={!p.canSavePilotKey}
            onClick={p.onSavePilotKey}
            data-testid="settings-si-save"
          >
            {t('settings.siPilotKey.save')}
          </button>
        </Field>
      </section>

      <MenuHintsSection />
      <CrewGroupsSection />
      <BoardingSceneSection />
      <CookieConsentSection consent={p.consent} webMode={!p.desktop} />

      <section className="settings-section">
        <h3>{t('settings.section.engine')}</h3>
        <p className="muted">{t('settings.engine.nextStart')}</p>
        <CheckField {...f} k="disableHttp2" label={t('settings.field.disableHttp2')} />
        <CheckField {...f} k="disableDirectComposition" label={t('settings.field.disableDirectComposition')} />
        <CheckField {...f} k="disableGpuCompositing" label={t('settings.field.disableGpuCompositing')} />
        <Field label={t('settings.field.forceDeviceScaleFactor')}>
          <NumberInput
            className="input"
            allowFloat
            emptyValue={null}
            value={form.forceDeviceScaleFactor}
            onChange={(v) => setField('forceDeviceScaleFactor', v ?? null)}
            data-testid="settings-field-forceDeviceScaleFactor"
          />
        </Field>
      </section>
    </div>
  );
}

/** The last characters of a key behind a mask; the key itself is never drawn. */
function maskedHint(key: unknown): string {
  // Anything but non-empty text gives an empty hint, which callers take as "no key". Keys of up to
  // 8 characters show the mask alone, because four characters would be at least half of them. A
  // longer one such as "abcdefghij" gives "••••ghij". The mask has a fixed length and so does not
  // tell how long the key is.
  return typeof key === 'string' && key.length > 0 ? `••••${key.length > 8 ? key.slice(-4) : ''}` : '';
}

// The company's API key (and the joined VA's while working as it), as masked hints only.
function CompanyKeyHints({ company }: { company: Rec | null }) {
  const t = useT();
  const joinedVA = useAppStore((s) => s.joinedVA);
  const activeCompanyId = useAppStore((s) => s.activeCompanyId);
  // With no company loaded this is a hint of undefined, hence empty.
  const own = maskedHint(company?.ApiKey);
  // The VA's key counts only while the active company is that VA. The test for empty text keeps
  // two missing ids from passing as a match. The last test compares objects: when the shown
  // company is the VA record itself, its key is already the own hint and would appear twice.
  const onVa =
    !!joinedVA &&
    trimmedText(joinedVA.Id) !== '' &&
    trimmedText(joinedVA.Id) === trimmedText(activeCompanyId) &&
    joinedVA !== company;
  const va = onVa ? maskedHint(joinedVA.ApiKey) : '';
  // Without this an empty block would be drawn when there is no key.
  if (!own && !va) return null;
  return (
    <div className="muted" data-testid="settings-company-keys">
      {own ? <div>{t('settings.companyKey.own', { key: own })}</div> : null}
      {va ? <div>{t('settings.companyKey.va', { key: va })}</div> : null}
    </div>
  );
}

/** Properties of the flight-sim tab. */
interface FlightSimTabProps {
  /**
   * Passed on unchanged to the sections that need it; this tab reads nothing from it.
   */
  sectionProps: SettingsSectionProps;
  form: SettingsFormValues;
  setField: SetField;
  /**
   * Held apart from the form: the select reports through onSimulator, not setField. It decides
   * which of the two simulator sections is drawn.
   */
  simulator: string;
  onSimulator(simulator: string): void;
  /**
   * The state drives the remote test: "testing" disables the button, "idle" hides the result and
   * "error" colours it. The text is shown as it comes.
   */
  test: TestState;
  onTest(): void;
  /**
   * Read in a fixed order: unavailable first, then checked, then upToDate. With unavailable true
   * and checked false the line says unavailable, not checking; upToDate has no effect until
   * checked is true.
   */
  plugin: { checked: boolean; upToDate: boolean; unavailable: boolean };
  installBusy: boolean;
  /**
   * Null draws no line under the install button; the type "error" colours it.
   */
  installMessage: InstallMessage | null;
  onInstall(): void;
}

/** The flight-sim tab: the simulator link, MSFS, X-Plane and the in-sim sections. */
export function FlightSimTab(p: FlightSimTabProps) {
  const t = useT();
  const { form, setField } = p;
  const f = { form, setField };
  // Worked out again on each render, so the text follows the host and port as they are typed. When
  // nothing comes back, the tab asks for the address instead. A cleared port is stored as 0, and
  // the firewall note then names 500.
  const xml = simConnectXml(form.msfsHost, form.msfsPort);
  // Any other code falls to the MSFS section, so a further X-Plane code would have to be added
  // here. The plugin block is narrower still and appears only for LEGACY_XPLANE.
  const isXPlane = p.simulator === 'XPLANE' || p.simulator === 'XPLANE_WEBAPI';
  // Changing the simulator unmounts one section and mounts the other. Form values survive this
  // because they live in the caller, while state kept inside an unmounted section is lost. The
  // sections after the switch are drawn for every simulator.
  return (
    <div data-testid="settings-flightsim">
      <section className="settings-section">
        <h3>{t('settings.section.simulator')}</h3>
        <select
          className="input"
          value={p.simulator}
          onChange={(e) => p.onSimulator(e.target.value)}
          data-testid="settings-simulator"
        >
          {Object.entries(SIMULATOR_NAMES).map(([code, name]) => (
            <option key={code} value={code}>
              {name}
            </option>
          ))}
        </select>
        <CheckField {...f} k="writeTailNumberInSim" label={t('settings.field.writeTailNumberInSim')} />
        {/* Partner presence does not depend on the simulator, so X-Plane players see the switch too. */}
        <CheckField {...f} k="presenceApiEnabled" label={t('settings.field.presenceApiEnabled')} />
      </section>

      {!isXPlane ? (
        <section className="settings-section" data-testid="settings-msfs">
          <h3>{t('settings.section.msfs')}</h3>
          <CheckField {...f} k="fullFuelRead" label={t('settings.field.fullFuelRead')} />
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <CheckField {...f} k="msfsRemoteComputer" label={t('settings.field.msfsRemoteComputer')} />
            <HelpOpenerButton
              helpKey="settings.msfs-remote"
              label={t('settings.msfsRemote.help')}
              testId="settings-msfs-remote-help"
            />
          </div>
          {form.msfsRemoteComputer ? (
            <div>
              <TextField
                {...f}
                k="msfsHost"
                label={t('settings.field.msfsHost')}
                hint={t('settings.msfsRemote.hostHint')}
              />
              <Field label={t('settings.field.msfsPort')}>
                <NumberInput
                  className="input"
                  value={form.msfsPort}
                  onChange={(v) => setField('msfsPort', v ?? 0)}
                  data-testid="settings-field-msfsPort"
                />
              </Field>
              <button
                type="button"
                className="btn"
                disabled={p.test.state === 'testing'}
                onClick={p.onTest}
                data-testid="settings-msfs-test"
              >
                {t('settings.msfsRemote.test.button')}
              </button>
              {p.test.state !== 'idle' ? (
                <span
                  className={p.test.state === 'error' ? 'field-error' : undefined}
                  data-testid="settings-msfs-test-result"
                >
                  {' '}
                  {p.test.text}
                </span>
              ) : null}
              <h4>{t('settings.msfsRemote.xmlTitle')}</h4>
              {xml ? (
                <>
                  <p className="muted">{t('settings.msfsRemote.firewallNote', { port: form.msfsPort || 500 })}</p>
                  <pre
                    className="mono"
                    style={{ userSelect: 'all', whiteSpace: 'pre' }}
                    data-testid="settings-simconnect-xml"
                  >
                    {xml}
                  </pre>
                </>
              ) : (
                <p className="muted" data-testid="settings-simconnect-xml-hint">
                  {t('settings.msfsRemote.xmlNeedsAddress')}
                </p>
              )}
            </div>
          ) : null}
          <MsfsPackagesSection
            autoInstall={form.automaticallyInstallMSFSAssets}
            onAutoInstallChange={(value) => setField('automaticallyInstallMSFSAssets', value)}
            installPanel={form.installMsfsInGamePanel}
            onInstallPanelChange={(value) => setField('installMsfsInGamePanel', value)}
          />
          <ScenerySection {...p.sectionProps} />
        </section>
      ) : (
        <section className="settings-section" data-testid="settings-xplane">
          <h3>{t('settings.section.xplane')}</h3>
          <XPlaneFolderSection {...p.sectionProps} />
          <CheckField {...f} k="xplaneRemoteComputer" label={t('settings.field.xplaneRemoteComputer')} />
          {form.xplaneRemoteComputer ? <XPlaneRemoteAddressField {...f} /> : null}
          <TextField {...f} k="xplaneWebApiHost" label={t('settings.field.xplaneWebApiHost')} />
          <Field label={t('settings.field.xplaneWebApiPort')}>
            <NumberInput
              className="input"
              value={form.xplaneWebApiPort}
              onChange={(v) => setField('xplaneWebApiPort', v ?? 0)}
              data-testid="settings-field-xplaneWebApiPort"
            />
          </Field>
          {p.simulator === LEGACY_XPLANE ? (
            <div data-testid="settings-xplane-plugin">
              <p>
                {p.plugin.unavailable
                  ? t('settings.unavailable')
                  : !p.plugin.checked
                    ? t('settings.xplane.pluginChecking')
                    : p.plugin.upToDate
                      ? t('settings.xplane.pluginUpToDate')
                      : t('settings.xplane.pluginOutdated')}
              </p>
              <button
                type="button"
                className="btn"
                disabled={p.installBusy}
                onClick={p.onInstall}
                data-testid="settings-xplane-install"
              >
                {t('settings.xplane.install')}
              </button>
              {p.installMessage ? (
                <p className={p.installMessage.type === 'error' ? 'field-error' : undefined}>{p.installMessage.text}</p>
              ) : null}
            </div>
          ) : null}
        </section>
      )}

      <NavigraphAccountSection simulator={p.simulator} />
      <SimulatorDiagnostic {...p.sectionProps} />
      <LayoutCacheSettingsSection />
      <SimpleAtcSection {...p.sectionProps} />
      <RouteWatchSection {...p.sectionProps} />
      <AutosetMarksSection />
      <DeicingSettingsSection />
      <MedicalEmergencySettingsSection />
      <JoystickBindingsSection {...p.sectionProps} />
      <McpSettingsSection />
    </div>
  );
}

/**
 * Shows the expected shape in an empty field; as a placeholder it is never part of the form's
 * value.
 */
const WEBHOOK_PLACEHOLDER = 'https://discord.com/api/webhooks/…/…';

/** The staff webhook overrides of this machine: protected, masked fields the QA recorder never records. */
export function StaffOverridesTab({ form, setField }: { form: SettingsFormValues; setField: SetField }) {
  const t = useT();
  // The placeholder travels with the shared props, so all three fields get it. Masking does not
  // come from this tab: TextField applies it to keys found in SECRET_KEYS, so a further webhook
  // key needs an entry there too.
  const f = { form, setField, placeholder: WEBHOOK_PLACEHOLDER };
  return (
    <div
      className="staff-webhooks"
      data-testid="settings-staff-overrides"
      style={{ fontFamily: 'var(--kv-font-mono, monospace)' }}
    >
      <TextField {...f} k="discordWebhook" label={t('settings.field.discordWebhook')} />
      <TextField {...f} k="quizDiscordWebhook" label={t('settings.field.quizDiscordWebhook')} />
      <TextField {...f} k="clientEventsWebhook" label={t('settings.field.clientEventsWebhook')} />
    </div>
  );
}

/** The staff menu of the tab row. */
export function StaffMenu({
  active,
  open,
  setOpen,
  onPick,
}: {
  /**
   * Null while no staff tab is shown; the button then has its plain look and the general staff
   * tools label. Otherwise it carries the name of the active tab.
   */
  active: string | null;
  /**
   * Held by the caller. The menu only asks for a change through setOpen, from the button, a click
   * outside, Escape or a pick.
   */
  open: boolean;
  setOpen(open: boolean): void;
  onPick(tab: string): void;
}) {
  const t = useT();
  // Encloses both the button and the menu, so a press on either counts as inside.
  const wrap = useRef<HTMLDivElement>(null);
  // Null while the menu is closed, because the element exists only when open.
  const menu = useRef<HTMLDivElement>(null);
  // Keeps the side found at the last opening until the next one is measured.
  const [alignRight, setAlignRight] = useState(false);
  const label = active ? t(`settings.tab.${active}`) : t('settings.tab.staffTools');
  // Effects run after the menu is in the document, so its width can be measured here. The effect
  // depends on setOpen as well: a caller that passes a new function on each render makes it
  // unsubscribe, subscribe and measure again each time.
  useEffect(() => {
    // A closed menu leaves no listeners on the document.
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // Presses on the button must be left out. Otherwise the press would close the menu and the
      // click that follows would toggle it open again.
      if (wrap.current && !wrap.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    document.addEventListener('keydown', onKey);
    // The menu has to fit within the main content; the window's width stands in when that element
    // is absent.
    const area = document.getElementById('mainContent');
    const right = area ? area.getBoundingClientRect().right : window.innerWidth;
    const rect = wrap.current?.getBoundingClientRect();
    const width = menu.current?.getBoundingClientRect().width ?? 0;
    // Measured from the wrapper's left edge, not the menu's, so the answer is the same whichever
    // side the menu hangs from now. With left 900, width 220 and a limit of 1000, 1120 exceeds
    // 1000 and the menu is aligned right. A window resized while the menu is open does not trigger
    // a new measurement.
    setAlignRight(!!rect && rect.left + width > right);
    return () => {
      // Removal works only with the same function objects that were added, which is why the
      // handlers are constants of this effect run. It happens on closing, on unmount and before
      // the effect runs again.
      document.removeEventListener('mousedown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, setOpen]);
  return (
    <div ref={wrap} style={{ position: 'relative' }}>
      <button
        type="button"
        className={active ? 'btn btn-primary' : 'btn'}
        title={label}
        onClick={() => setOpen(!open)}
        data-testid="settings-staff-menu"
      >
        {label} ▾
      </button>
      {open ? (
        <div
          ref={menu}
          role="menu"
          className="dialog-card"
          style={{ position: 'absolute', top: '100%', zIndex: 20, ...(alignRight ? { right: 0 } : { left: 0 }) }}
        >
          {STAFF_TABS.map((id) => (
            <button
              key={id}
              type="button"
              role="menuitem"
              className="btn"
              aria-current={active === id}
              onClick={() => {
                // Also called when the active tab is picked again, so the caller has to accept the
                // same id twice.
                onPick(id);
                // Needed because a press inside the wrapper does not close the menu by itself.
                setOpen(false);
              }}
              data-testid={`settings-staff-tab-${id}`}
            >
              {active === id ? '✓ ' : ''}
              {t(`settings.tab.${id}`)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
