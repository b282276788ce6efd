/**
 * The lobby's plain rules: the three worlds and their features, the reading
 * of the account's per-world entries, the create form's checks and presets,
 * and the landing screen of a company.
 */
import { WORLD_IDS } from '../domain/constants';
import type { WorldSlug } from '../i18n/key-families';
import { managementModeState } from './management-mode/mode-rules';
import { firstOf, isRec, isTrueish, recOrNull, type Rec } from '../core/server-read';

/** Features of a world, as the lobby compares them. */
interface WorldFeatures {
  ai: boolean;
  classicEconomy: boolean;
  payoutBonus: boolean;
  leaderboard: boolean;
}

/** One world of the lobby. */
export interface WorldMeta {
  slug: WorldSlug;
  name: string;
  icon: string;
  /** Accent colour of the card (dark theme). */
  color: string;
  /** Difficulty drawn as bars, 1 to 3. */
  level: 1 | 2 | 3;
  features: WorldFeatures;
}

/** The worlds in the order the lobby shows them. */
export const WORLDS: readonly WorldMeta[] = Object.freeze([
  {
    slug: 'pellith',
    name: 'Pellith',
    icon: 'globe',
    color: '#60a5fa',
    level: 1,
    features: { ai: true, classicEconomy: true, payoutBonus: true, leaderboard: false },
  },
  {
    slug: 'quorvane',
    name: 'Quorvane',
    icon: 'trending',
    color: '#f59e0b',
    level: 2,
    features: { ai: true, classicEconomy: false, payoutBonus: false, leaderboard: true },
  },
  {
    slug: 'halvorn',
    name: 'Halvorn',
    icon: 'shield',
    color: '#a78bfa',
    level: 3,
    features: { ai: false, classicEconomy: false, payoutBonus: false, leaderboard: true },
  },
] as const);

/** The server id of a world (lower case). */
export function worldIdOf(world: Pick<WorldMeta, 'slug'>): string {
  return WORLD_IDS[world.slug.toUpperCase() as keyof typeof WORLD_IDS].toLowerCase();
}

/** The world of a server id (any case) or of a slug, or null. */
export function worldOf(idOrSlug: unknown): WorldMeta | null {
  if (typeof idOrSlug !== 'string') return null;
  const lower = idOrSlug.toLowerCase();
  return WORLDS.find((w) => w.slug === lower || worldIdOf(w) === lower) ?? null;
}

/** Worlds that accept a company played without a simulator. */
export const TYCOON_WORLDS: ReadonlySet<string> = new Set(['pellith', 'quorvane', 'halvorn']);

/** One row of a card's feature list. */
interface FeatureRow {
  key: string;
  on: boolean;
}

/** The four feature rows of a world card. */
export function worldFeatureList(world: Pick<WorldMeta, 'features'>): FeatureRow[] {
  const f = world.features;
  return [
    { key: f.ai ? 'lobby.feature.aiPilots' : 'lobby.feature.noAiPilots', on: f.ai },
    { key: f.classicEconomy ? 'lobby.feature.classicEconomy' : 'lobby.feature.challengingEconomy', on: true },
    { key: f.payoutBonus ? 'lobby.feature.payoutBonus' : 'lobby.feature.noPayoutBonus', on: f.payoutBonus },
    { key: f.leaderboard ? 'lobby.feature.leaderboard' : 'lobby.feature.noLeaderboard', on: f.leaderboard },
  ];
}

/** The account's entry in one world. */
export interface WorldEntry {
  worldId: string;
  company: Rec | null;
  companyData: Rec | null;
  va: Rec | null;
  vaMember: Rec | null;
}

/** The lobby data: entries by lower-case world id. */
export type LobbyData = Record<string, WorldEntry>;

/** Reads one raw entry (PascalCase or camelCase fields). */
function readWorldEntry(raw: Rec, worldIdHint?: string): WorldEntry | null {
  const company = recOrNull(firstOf(raw, 'Company', 'company'));
  const id = firstOf(raw, 'WorldId', 'worldId') ?? company?.WorldId ?? worldIdHint;
  if (typeof id !== 'string' || id === '') return null;
  return {
    worldId: id.toLowerCase(),
    company,
    companyData: recOrNull(firstOf(raw, 'CompanyData', 'companyData')),
    va: recOrNull(firstOf(raw, 'VA', 'Va', 'va')),
    vaMember: recOrNull(firstOf(raw, 'VAMember', 'VaMember', 'vaMember')),
  };
}

/** The lobby data and account id of a `GetWorldsData` answer; null when it holds no usable shape. */
export function readLobbyData(data: unknown): { lobby: LobbyData; userId: string | null } | null {
  let list: Array<[Rec, string | undefined]> = [];
  let userId: string | null = null;
  if (Array.isArray(data)) list = data.filter(isRec).map((r) => [r, undefined]);
  else if (isRec(data)) {
    const u = firstOf(data, 'UserId', 'userId');
    userId = typeof u === 'string' && u !== '' ? u : null;
    const worlds = firstOf(data, 'Worlds', 'worlds');
    if (Array.isArray(worlds)) list = worlds.filter(isRec).map((r) => [r, undefined]);
    else list = Object.entries(data).flatMap(([k, v]) => (isRec(v) ? [[v, k] as [Rec, string]] : []));
  } else return null;
  const lobby: LobbyData = {};
  for (const [raw, hint] of list) {
    const entry = readWorldEntry(raw, hint);
    if (entry) lobby[entry.worldId] = entry;
  }
  return { lobby, userId };
}

/** True when a company record is deleted or destroyed. */
export function isGoneCompany(company: Rec | null | undefined): boolean {
  return !!company && (isTrueish(company.IsDeleted) || isTrueish(company.IsDestroyed));
}

/** True in advanced management mode ("Advanced" or 1). */
export function isAdvancedCompany(company: Rec | null | undefined): boolean {
  return company?.ManagementMode === 'Advanced' || company?.ManagementMode === 1;
}

/** The screen a company opens on: the dashboard of its management mode. */
export function landingScreenOf(company: Rec | null | undefined): string {
  return isAdvancedCompany(company) ? 'dashboard' : 'freelance-dashboard';
}

/** The create form's values. */
export interface CreateCompanyForm {
  CompanyName: string;
  CompanyCode: string;
  PilotPseudo: string;
  PilotBirthday: string;
  /** An ICAO text or a chosen airport. */
  HomeAirport: string | { icao?: string | null } | null;
  DifficultyLevel: number;
  NoSimulator: boolean;
  Simulator: string;
  /** Share of extra payout, 0 to 1. */
  PayBonusFactor: number;
  ActivateSurvival: boolean;
}

/** A fresh create form. */
export function initialCreateForm(simulator: string | null | undefined): CreateCompanyForm {
  return {
    CompanyName: '',
    CompanyCode: '',
    PilotPseudo: '',
    PilotBirthday: '',
    HomeAirport: '',
    DifficultyLevel: 1,
    NoSimulator: false,
    Simulator: simulator || 'MSFS',
    PayBonusFactor: 0,
    ActivateSurvival: false,
  };
}

/** An airport as the form needs it. */
export interface ResolvedAirport {
  guid?: string | null;
}

/** The ICAO of the form's home airport. */
export function homeAirportIcao(form: Pick<CreateCompanyForm, 'HomeAirport'>): string {
  const h = form.HomeAirport;
  const icao = typeof h === 'string' ? h : (h?.icao ?? '');
  return typeof icao === 'string' ? icao.trim().toUpperCase() : '';
}

/** The airline code as the field keeps it: upper case, A-Z and 0-9 only. */
export function cleanAirlineCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

// The same day and month `years` before `today`, as a UTC day number.
function yearsBefore(today: Date, years: number): number {
  return Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate());
}

function birthdayDay(text: string): number | null {
  const m = DATE_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? ms : null;
}

/** The create form's errors (field to text key), in check order; empty when valid. */
export function validateCreateCompanyForm(
  form: CreateCompanyForm,
  resolveAirport: (icao: string) => ResolvedAirport | null | undefined,
  today: Date,
): Record<string, string> {
  const errors: Record<string, string> = {};
  const name = typeof form.CompanyName === 'string' ? form.CompanyName : '';
  if (name.length < 5) errors.CompanyName = 'lobby.error.nameTooShort';
  const code = typeof form.CompanyCode === 'string' ? form.CompanyCode.toUpperCase() : '';
  if (!/^[A-Z0-9]{4}$/.test(code)) errors.CompanyCode = 'lobby.error.codeInvalid';
  const pilot = typeof form.PilotPseudo === 'string' ? form.PilotPseudo : '';
  if (pilot.length < 2) errors.PilotPseudo = 'lobby.error.pilotTooShort';
  const birthday = typeof form.PilotBirthday === 'string' ? form.PilotBirthday : '';
  if (birthday.trim() === '') errors.PilotBirthday = 'lobby.error.birthdayRequired';
  else {
    const day = birthdayDay(birthday);
    if (day === null || day < yearsBefore(today, 100) || day > yearsBefore(today, 12))
      errors.PilotBirthday = 'lobby.error.birthdayInvalid';
  }
  const icao = homeAirportIcao(form);
  const airport = icao ? resolveAirport(icao) : null;
  if (!airport?.guid) errors.HomeAirport = 'lobby.error.homeAirportRequired';
  return errors;
}

/** The preset a world imposes on a new company. */
interface CreationPreset {
  DifficultyLevel: number;
  PayBonusFactor: number;
  ActivateSurvival: boolean;
}

/** The creation preset of a world id. */
export function worldCreationPreset(worldId: string, form: Partial<CreateCompanyForm>): CreationPreset {
  const slug = worldOf(worldId)?.slug;
  if (slug === 'pellith') return { DifficultyLevel: 1, PayBonusFactor: 0.3, ActivateSurvival: false };
  if (slug === 'quorvane' || slug === 'halvorn')
    return { DifficultyLevel: 2, PayBonusFactor: 0, ActivateSurvival: true };
  return {
    DifficultyLevel: form.DifficultyLevel ?? 1,
    PayBonusFactor: form.PayBonusFactor ?? 0,
    ActivateSurvival: form.ActivateSurvival ?? false,
  };
}

// A company-data figure under its PascalCase or camelCase name, as a number; 0 when absent.
function dataNumber(entry: WorldEntry | null | undefined, name: string): number {
  const data = entry?.companyData;
  const raw = data ? (data[name] ?? data[name.charAt(0).toLowerCase() + name.slice(1)]) : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The card's cash: the `Cash` of the company data as a number, 0 when absent. */
function entryCash(entry: WorldEntry | null | undefined): number {
  return dataNumber(entry, 'Cash');
}

/** The four figures of a card's tiles (credits, then counts); 0 for each one absent. */
export function entryStats(entry: WorldEntry | null | undefined): {
  cash: number;
  value: number;
  aircraft: number;
  pendingJobs: number;
} {
  return {
    cash: entryCash(entry),
    value: dataNumber(entry, 'Value'),
    aircraft: dataNumber(entry, 'NumberOfAircrafts'),
    pendingJobs: dataNumber(entry, 'NumberOfActivesMissions'),
  };
}

/** True for a freelance company that never unlocked advanced mode (and is not a tycoon). */
function isOnboardingCompany(company: Rec | null | undefined): boolean {
  return (
    !!company &&
    !isAdvancedCompany(company) &&
    company.IsAdvancedManagementModeUnlocked === false &&
    company.NoSimulator !== true
  );
}

/** The mode label of a card. */
export function modeLabelKey(company: Rec | null | undefined): string {
  if (isAdvancedCompany(company)) return 'lobby.currentMode.career';
  return isOnboardingCompany(company) ? 'lobby.currentMode.onboarding' : 'lobby.currentMode.freelance';
}

/** A card's shortcut into the company. */
interface LobbyShortcut {
  /** Text key; "{count}" filled from `count`. */
  key: string;
  kind: 'fly' | 'dispatch' | 'findFirst' | 'find';
  count: number;
  screen: string;
}

const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/**
 * The shortcut of a card: the next pending job to fly (or, for an airline run
 * from the office, to dispatch), else the job search, worded for a first job
 * when the company never completed one; none without company data.
 */
export function lobbyShortcut(entry: WorldEntry | null | undefined): LobbyShortcut | null {
  const company = entry?.company;
  const data = entry?.companyData;
  if (!company || !data) return null;
  const pending = countOf(data.NumberOfActivesMissions ?? data.numberOfActivesMissions);
  const completed = countOf(data.NumberOfCompletedMissions ?? data.numberOfCompletedMissions);
  const advanced = isAdvancedCompany(company);
  const office = advanced || company.NoSimulator === true;
  if (pending > 0) {
    const base = office ? 'lobby.cta.dispatchNext' : 'lobby.cta.flyNext';
    return {
      key: `${base}.${pending === 1 ? 'one' : 'many'}`,
      kind: office ? 'dispatch' : 'fly',
      count: pending,
      screen: 'pending-jobs',
    };
  }
  const screen = advanced ? 'job-market' : 'freelance-dashboard';
  return completed === 0
    ? { key: 'lobby.cta.findFirstJob', kind: 'findFirst', count: 0, screen }
    : { key: 'lobby.cta.findJob', kind: 'find', count: 0, screen };
}

/** The lobby's featured world: the last-played one, else for a player without a company the recommended one. */
export function featuredWorld(
  lobby: LobbyData | null,
  lastPlayedId: string | null,
): { slug: WorldMeta['slug']; kind: 'lastPlayed' | 'recommended' } | null {
  if (!lobby) return null;
  const entries = WORLDS.map((w) => ({ w, e: lobby[worldIdOf(w)] }));
  const last = lastPlayedId
    ? entries.find(
        ({ e }) =>
          typeof e?.company?.Id === 'string' && (e.company.Id as string).toLowerCase() === lastPlayedId.toLowerCase(),
      )
    : undefined;
  if (last) return { slug: last.w.slug, kind: 'lastPlayed' };
  return entries.some(({ e }) => e?.company) ? null : { slug: 'pellith', kind: 'recommended' };
}

/** True for a player who owns no company in any world (the handbook greets a newcomer). */
export function isNewPlayer(lobby: LobbyData | null): boolean {
  return !!lobby && !Object.values(lobby).some((e) => e.company);
}

/** True when a card proposes the switch to freelance: an advanced company in debt that the mode rules let go. */
export function proposesFreelance(entry: WorldEntry | null | undefined, now: number = Date.now()): boolean {
  const company = entry?.company;
  return (
    !!company &&
    entryCash(entry) < 0 &&
    isAdvancedCompany(company) &&
    managementModeState(company, now).canSwitchToFreelance
  );
}
