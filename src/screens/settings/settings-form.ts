/**
 * The settings form over the configuration file: the keys it edits with their
 * load defaults, the normalisation a save writes, the baseline snapshot, and
 * the small texts the screen derives from the form (the SimConnect.xml text,
 * the pause cost figure, the company settings record).
 */
import { present, type Rec } from '../../core/server-read';
import { ENUM_VALUES } from '../../../common/rest-transport/index';
import { DEFAULT_MODE, DEFAULT_THEME } from '../../boot/appearance';
import { SECRET_CONFIG_FIELDS } from '../../../common/config-secrets';
import { isIpv4Address } from '../../../common/host-address';
import { readKeptNumber } from '../../../common/typed-number';
import { SKILL_TREE_DEFAULT } from '../../domain/company-skills';

/** Look names the stylesheet knows; "default" is the base dark theme. */
export const THEMES = [
  DEFAULT_THEME,
  'ocean',
  'forest',
  'sunset',
  'amethyst',
  'nord',
  'dracula',
  'solarized',
  'monokai',
  'catppuccin',
  'slate',
  'gruvbox',
  'ramp',
] as const;
/** Colour modes: "light", anything else is dark. */
export const MODES = ['dark', 'light'] as const;
/** Font faces: "jeppesen" is the condensed chart face. */
export const FONTS = ['default', 'jeppesen'] as const;
/** Default font face. */
const DEFAULT_FONT = 'default';

/** SimConnect port of a remote MSFS when none is set. */
export const DEFAULT_MSFS_PORT = 500;
/** X-Plane Web API port when none is set. */
const DEFAULT_XPLANE_WEB_API_PORT = 8086;
/** Page zoom when none is set, whole percent. */
const DEFAULT_ZOOM = 100;
/** Default world slug of the form. */
const DEFAULT_WORLD = 'pellith';

/** The settings form: one field per configuration key it edits. */
export interface SettingsFormValues {
  companyId: string;
  companyName: string;
  world: string;
  vaId: string;
  theme: string;
  mode: string;
  font: string;
  weightUnit: 'lbs' | 'kg';
  volumeUnit: 'gal' | 'L';
  soapEmail: string;
  soapPassword: string;
  serverMode: string;
  openAipKey: string;
  openWeatherKey: string;
  discordWebhook: string;
  quizDiscordWebhook: string;
  clientEventsWebhook: string;
  simbriefAlias: string;
  simbriefAirlineCode: string;
  vatsimCid: string;
  vatsimCallsign: string;
  vatsimAtcMode: 'handOver' | 'keepSimpleAtc';
  hoppieLogon: string;
  simulator: string;
  autoEnterLastWorld: boolean;
  helpLang: string;
  /** Page zoom, whole percent. */
  zoomLevel: number;
  xplaneDirPath: string;
  xplaneRemoteComputer: boolean;
  /** The remote X-Plane computer's address: the only peer the plugin link accepts in remote mode. */
  xplaneRemoteAddress: string;
  xplaneWebApiPort: number;
  xplaneWebApiHost: string;
  msfsRemoteComputer: boolean;
  msfsHost: string;
  msfsPort: number;
  automaticallyInstallMSFSAssets: boolean;
  installMsfsInGamePanel: boolean;
  presenceApiEnabled: boolean;
  writeTailNumberInSim: boolean;
  fullFuelRead: boolean;
  disableDirectComposition: boolean;
  disableGpuCompositing: boolean;
  /** The forced scale factor, a number (none: null); applied at the next start. */
  forceDeviceScaleFactor: number | null;
  disableHttp2: boolean;
}

/** A key of the form. */
export type FormKey = keyof SettingsFormValues;

/** The 44 keys of the form, in the order of the configuration. */
export const FORM_KEYS: readonly FormKey[] = [
  'companyId',
  'companyName',
  'world',
  'vaId',
  'theme',
  'mode',
  'font',
  'weightUnit',
  'volumeUnit',
  'soapEmail',
  'soapPassword',
  'serverMode',
  'openAipKey',
  'openWeatherKey',
  'discordWebhook',
  'quizDiscordWebhook',
  'clientEventsWebhook',
  'simbriefAlias',
  'simbriefAirlineCode',
  'vatsimCid',
  'vatsimCallsign',
  'vatsimAtcMode',
  'hoppieLogon',
  'simulator',
  'autoEnterLastWorld',
  'helpLang',
  'zoomLevel',
  'xplaneDirPath',
  'xplaneRemoteComputer',
  'xplaneRemoteAddress',
  'xplaneWebApiPort',
  'xplaneWebApiHost',
  'msfsRemoteComputer',
  'msfsHost',
  'msfsPort',
  'automaticallyInstallMSFSAssets',
  'installMsfsInGamePanel',
  'presenceApiEnabled',
  'writeTailNumberInSim',
  'fullFuelRead',
  'disableDirectComposition',
  'disableGpuCompositing',
  'forceDeviceScaleFactor',
  'disableHttp2',
];

/**
 * Keys whose values are secrets: drawn masked, never logged. The main process
 * keeps them as protected fields of the configuration.
 */
export const SECRET_KEYS: ReadonlySet<FormKey> = new Set<FormKey>(
  FORM_KEYS.filter((key) => (SECRET_CONFIG_FIELDS as readonly string[]).includes(key)),
);

/** A missing value becomes empty text; anything else is text without blanks around it. */
export const trimmed = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** Text as it stands, "" when absent. */
const asTyped = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback);
const falseLike = (v: unknown): boolean => v === false || v === 'false' || v === 0 || v === '0';
const trueLike = (v: unknown): boolean => v === true || v === 'true' || v === 1 || v === '1';

/** A port as a number; the fallback when it is not a whole number in 1..65535. */
export function portOr(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : fallback;
}

/** The VATSIM member id with every non-digit removed. */
const cleanCid = (v: unknown): string => trimmed(v).replace(/\D+/g, '');

/** Any value other than "keepSimpleAtc" reads as "handOver". */
const atcModeOf = (v: unknown): 'handOver' | 'keepSimpleAtc' => (v === 'keepSimpleAtc' ? 'keepSimpleAtc' : 'handOver');

/** A zoom value as a whole percent; null when it is not a positive number. */
export function zoomOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : null;
}

/** The facts of this computer and page a load needs. */
interface LoadFacts {
  /** The store's simulator. */
  simulator: string;
  /** The bridge's platform, when there is one. */
  platform?: string | null;
}

/** The form before any configuration was read. */
export function initialForm(facts: LoadFacts): SettingsFormValues {
  return loadForm({}, facts);
}

/** The form from a configuration, with the load defaults. */
export function loadForm(config: Rec, facts: LoadFacts): SettingsFormValues {
  const c = config;
  const notWindows = !!facts.platform && facts.platform !== 'win32';
  return {
    companyId: trimmed(c.companyId),
    companyName: trimmed(c.companyName),
    world: textOr(c.world, DEFAULT_WORLD),
    vaId: trimmed(c.vaId),
    theme: textOr(c.theme, DEFAULT_THEME),
    mode: textOr(c.mode, DEFAULT_MODE),
    font: textOr(c.font, DEFAULT_FONT),
    weightUnit: c.weightUnit === 'kg' ? 'kg' : 'lbs',
    volumeUnit: c.volumeUnit === 'L' ? 'L' : 'gal',
    soapEmail: trimmed(c.soapEmail),
    // A password is kept exactly as typed: spaces may be part of it.
    soapPassword: asTyped(c.soapPassword),
    serverMode: textOr(c.serverMode, 'production'),
    openAipKey: trimmed(c.openAipKey),
    openWeatherKey: trimmed(c.openWeatherKey),
    discordWebhook: trimmed(c.discordWebhook),
    quizDiscordWebhook: trimmed(c.quizDiscordWebhook),
    clientEventsWebhook: trimmed(c.clientEventsWebhook),
    simbriefAlias: trimmed(c.simbriefAlias),
    simbriefAirlineCode: trimmed(c.simbriefAirlineCode),
    vatsimCid: trimmed(c.vatsimCid),
    vatsimCallsign: trimmed(c.vatsimCallsign),
    vatsimAtcMode: atcModeOf(c.vatsimAtcMode),
    hoppieLogon: trimmed(c.hoppieLogon),
    simulator: textOr(c.simulator, facts.simulator || 'MSFS'),
    autoEnterLastWorld: trueLike(c.autoEnterLastWorld),
    helpLang: textOr(c.helpLang, 'en'),
    zoomLevel: zoomOf(c.zoomLevel) ?? DEFAULT_ZOOM,
    xplaneDirPath: trimmed(c.xplaneDirPath),
    xplaneRemoteComputer: trueLike(c.xplaneRemoteComputer),
    xplaneRemoteAddress: trimmed(c.xplaneRemoteAddress),
    xplaneWebApiPort: portOr(c.xplaneWebApiPort, DEFAULT_XPLANE_WEB_API_PORT),
    xplaneWebApiHost: trimmed(c.xplaneWebApiHost),
    msfsRemoteComputer: notWindows || trueLike(c.msfsRemoteComputer),
    msfsHost: trimmed(c.msfsHost),
    msfsPort: portOr(c.msfsPort, DEFAULT_MSFS_PORT),
    automaticallyInstallMSFSAssets: trueLike(c.automaticallyInstallMSFSAssets),
    installMsfsInGamePanel: !falseLike(c.installMsfsInGamePanel),
    presenceApiEnabled: !falseLike(c.presenceApiEnabled),
    writeTailNumberInSim: !falseLike(c.writeTailNumberInSim),
    fullFuelRead: trueLike(c.fullFuelRead),
    disableDirectComposition: trueLike(c.disableDirectComposition),
    disableGpuCompositing: trueLike(c.disableGpuCompositing),
    // A number; the text an earlier version kept as typed is read in the language it was typed in.
    forceDeviceScaleFactor: readKeptNumber(c.forceDeviceScaleFactor, c.helpLang),
    disableHttp2: !falseLike(c.disableHttp2),
  };
}

/** Keys a re-entry leaves as they are: the look, the units, the language and the zoom. */
const KEPT_ON_RELOAD: readonly FormKey[] = [
  'theme',
  'mode',
  'font',
  'weightUnit',
  'volumeUnit',
  'helpLang',
  'zoomLevel',
];

/** The form after a re-entry: every key from the file except those kept. */
export function reloadForm(current: SettingsFormValues, config: Rec, facts: LoadFacts): SettingsFormValues {
  const next = loadForm(config, facts);
  const kept: Partial<SettingsFormValues> = {};
  for (const key of KEPT_ON_RELOAD) (kept as Rec)[key] = current[key];
  return { ...next, ...kept };
}

/** What a save writes besides the form: the store's current simulator and language. */
interface SaveFacts {
  simulator: string;
  helpLang: string;
}

/** The form's keys as a save writes them. */
function normalisedForm(form: SettingsFormValues, facts: SaveFacts): Rec {
  return {
    companyId: trimmed(form.companyId),
    companyName: trimmed(form.companyName),
    world: form.world,
    vaId: trimmed(form.vaId),
    theme: form.theme,
    mode: form.mode,
    font: form.font,
    weightUnit: form.weightUnit,
    volumeUnit: form.volumeUnit,
    soapEmail: trimmed(form.soapEmail),
    soapPassword: asTyped(form.soapPassword),
    serverMode: form.serverMode,
    openAipKey: trimmed(form.openAipKey),
    openWeatherKey: trimmed(form.openWeatherKey),
    discordWebhook: trimmed(form.discordWebhook),
    quizDiscordWebhook: trimmed(form.quizDiscordWebhook),
    clientEventsWebhook: trimmed(form.clientEventsWebhook),
    simbriefAlias: trimmed(form.simbriefAlias),
    simbriefAirlineCode: trimmed(form.simbriefAirlineCode).toUpperCase(),
    vatsimCid: cleanCid(form.vatsimCid),
    vatsimCallsign: trimmed(form.vatsimCallsign).toUpperCase(),
    vatsimAtcMode: atcModeOf(form.vatsimAtcMode),
    hoppieLogon: trimmed(form.hoppieLogon),
    simulator: facts.simulator || form.simulator,
    autoEnterLastWorld: form.autoEnterLastWorld,
    helpLang: facts.helpLang || form.helpLang,
    zoomLevel: form.zoomLevel,
    xplaneDirPath: trimmed(form.xplaneDirPath),
    xplaneRemoteComputer: form.xplaneRemoteComputer,
    xplaneRemoteAddress: trimmed(form.xplaneRemoteAddress),
    xplaneWebApiPort: portOr(form.xplaneWebApiPort, DEFAULT_XPLANE_WEB_API_PORT),
    xplaneWebApiHost: trimmed(form.xplaneWebApiHost),
    msfsRemoteComputer: form.msfsRemoteComputer,
    msfsHost: trimmed(form.msfsHost),
    msfsPort: portOr(form.msfsPort, DEFAULT_MSFS_PORT),
    automaticallyInstallMSFSAssets: form.automaticallyInstallMSFSAssets,
    installMsfsInGamePanel: form.installMsfsInGamePanel,
    presenceApiEnabled: form.presenceApiEnabled,
    writeTailNumberInSim: form.writeTailNumberInSim,
    fullFuelRead: form.fullFuelRead,
    disableDirectComposition: form.disableDirectComposition,
    disableGpuCompositing: form.disableGpuCompositing,
    forceDeviceScaleFactor: form.forceDeviceScaleFactor ?? '',
    disableHttp2: form.disableHttp2,
  };
}

/** The configuration a save writes: the fresh read with the form laid over it. */
export function buildSavedConfig(fresh: Rec | null | undefined, form: SettingsFormValues, facts: SaveFacts): Rec {
  return { ...(fresh ?? {}), ...normalisedForm(form, facts) };
}

/** The canonical text of the form's keys, taken at a load or a save. */
export function baselineOf(values: Rec): string {
  const picked: Rec = {};
  for (const key of FORM_KEYS) picked[key] = values[key] ?? null;
  return JSON.stringify(picked);
}

/** The server mode a baseline holds, or null when there is no baseline. */
export function baselineServerMode(baseline: string): string | null {
  if (!baseline) return null;
  try {
    const parsed = JSON.parse(baseline) as Rec;
    return typeof parsed.serverMode === 'string' ? parsed.serverMode : null;
  } catch {
    return null;
  }
}

/** True for a dotted IPv4 address. */
const isIpv4 = (text: string): boolean => isIpv4Address(text.trim());

/** Clients the offered SimConnect.xml lets in at once: this app and a few tools. */
const SIMCONNECT_MAX_CLIENTS = 4;

/**
 * The SimConnect.xml text for a remote MSFS: it listens on the simulator
 * computer's own address (`address`, an IPv4 address) only, for a few
 * clients, with a note to open the port in that computer's firewall for this
 * computer alone. Null when the address is not an IPv4 address.
 */
export function simConnectXml(address: string, port: unknown): string | null {
  const host = address.trim();
  if (!isIpv4(host)) return null;
  const p = portOr(port, DEFAULT_MSFS_PORT);
  return [
    '<?xml version="1.0" encoding="Windows-1252"?>',
    '<SimBase.Document Type="SimConnect" version="1,0">',
    '    <Descr>SimConnect Server Configuration</Descr>',
    '    <Filename>SimConnect.xml</Filename>',
    `    <!-- Allow TCP port ${p} in this computer's firewall for the Kestrova Tarnwick computer only. -->`,
    '    <SimConnect.Comm>',
    '        <Descr>Remote LAN access for Kestrova Tarnwick</Descr>',
    '        <Protocol>IPv4</Protocol>',
    '        <Scope>local</Scope>',
    `        <Address>${host}</Address>`,
    `        <MaxClients>${SIMCONNECT_MAX_CLIENTS}</MaxClients>`,
    `        <Port>${p}</Port>`,
    '        <MaxRecvSize>41088</MaxRecvSize>',
    '        <DisableNagle>False</DisableNagle>',
    '    </SimConnect.Comm>',
    '</SimBase.Document>',
  ].join('\n');
}

/** The cost figure of the server's pause message ("... cost you 1,200 Cr. ..."), or empty text. */
export function pauseCostFigure(message: string): string {
  const m = /cost you\s+([\d,.\s]+?)\s*Cr\./i.exec(message);
  return m?.[1]?.trim() ?? '';
}

// A stored enum is a number on the wire; the update sends the member's name.
function enumName(v: unknown, members: Readonly<Record<string, number>>, fallback: string): string {
  if (typeof v === 'string' && Object.hasOwn(members, v)) return v;
  if (typeof v === 'number') return Object.keys(members).find((name) => members[name] === v) ?? fallback;
  return fallback;
}

const or = (v: unknown, fallback: unknown): unknown => (present(v) ? v : fallback);

/** The `company` record of a company settings update, with the overrides laid over it last. */
export function companySettingsRecord(company: Rec, overrides: Rec): Rec {
  const c = company;
  return {
    Id: or(c.Id, c.id),
    Name: or(c.Name, or(c.name, '')),
    AirlineCode: or(c.AirlineCode, or(c.airlineCode, '')),
    UTCOffsetinHours: or(c.UTCOffsetinHours, 0),
    NoSimulator: or(c.NoSimulator, false),
    TransportEmployeeInstant: or(c.TransportEmployeeInstant, false),
    TransportPlayerInstant: or(c.TransportPlayerInstant, false),
    ForceTimeInSimulator: or(c.ForceTimeInSimulator, true),
    UseSmallAirports: or(c.UseSmallAirports, false),
    UseOnlyVanillaAirports: or(c.UseOnlyVanillaAirports, true),
    EnableSkillTree: or(c.EnableSkillTree, SKILL_TREE_DEFAULT),
    CheckrideLevel: enumName(c.CheckrideLevel, ENUM_VALUES.CheckrideLevel, 'Real'),
    EnableCargosAndChartersLoadingTime: or(c.EnableCargosAndChartersLoadingTime, false),
    EnableEmployeesFlightDutyAndSleep: or(c.EnableEmployeesFlightDutyAndSleep, true),
    EnableLandingPenalities: or(c.EnableLandingPenalities, true),
    InSurvival: or(c.InSurvival, false),
    PayBonusFactor: or(c.PayBonusFactor, 0),
    AircraftRentLevel: enumName(c.AircraftRentLevel, ENUM_VALUES.AircraftRentLevel, 'Realistic'),
    RealisticSimProcedures: or(c.RealisticSimProcedures, true),
    EnableSimFailures: or(c.EnableSimFailures, false),
    DisableSeatsConfigCheck: or(c.DisableSeatsConfigCheck, false),
    MainAircraftId: or(c.MainAircraftId, null),
    Callsign: or(c.Callsign, null),
    AutoUnloadMerchandises: or(c.AutoUnloadMerchandises, false),
    ExcludeAirportsNotInSimbrief: or(c.ExcludeAirportsNotInSimbrief, true),
    DisableFlightScoring: or(c.DisableFlightScoring, false),
    EnableFlightScoringLights: or(c.EnableFlightScoringLights, false),
    ...overrides,
  };
}

/** True when a bridge call failed because the main process has no handler for its channel yet. */
export function isUnavailable(err: unknown): boolean {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return /No handler registered for/i.test(text);
}
