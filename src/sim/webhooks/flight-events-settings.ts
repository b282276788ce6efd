/**
 * The webhook of in-flight events that this computer posts during a tracked
 * flight: its families, its per-company configuration and the settings test.
 *
 * The address is a secret, so the configuration lives in the configuration
 * file under `FLIGHT_EVENTS_WEBHOOKS_KEY` (one text holding every company's
 * record, a protected field of the file) rather than in local storage, and is
 * never logged. The flight's event queue (`src/sim/webhooks/flight-events-webhook.ts`)
 * reads it from here and posts by company, never by address.
 */
import { recOrEmpty } from '../../core/server-read';
import { pageConfigSaves, type ConfigSaves } from '../../context/config-saves';
import { readConfig } from '../../services/config';
import type { DiscordInflightFamily } from '../../i18n/key-families';

export { isDiscordWebhookUrl } from './webhook-rows';

/** Configuration key of the per-company records (a JSON text: company id to record). */
export const FLIGHT_EVENTS_WEBHOOKS_KEY = 'flightEventsWebhooks';
/** Version tag of a stored record, as the preference is named elsewhere. */
export const FLIGHT_EVENTS_WEBHOOK_PREF = 'flightEventsWebhook_v1';

/** One family of events the webhook can post. */
interface EventFamily {
  key: DiscordInflightFamily;
  defaultOn: boolean;
  /** Embed colour, 0xRRGGBB. */
  color: number;
  icon: string;
  events: readonly string[];
}

/** The families in display order; each event name is in one family at most, and a name in none is never posted. */
export const FAMILIES: readonly EventFamily[] = Object.freeze([
  {
    key: 'lifecycle',
    defaultOn: true,
    color: 0x3b82f6,
    icon: '\u2708\ufe0f',
    events: [
      'TrackingStarted',
      'EngineOn',
      'InitialClimb',
      'Landed',
      'EngineOff',
      'FlightRegistered',
      'FlightCanceled',
      'StartTrackingWithEngineOn',
    ],
  },
  {
    key: 'phases',
    defaultOn: true,
    color: 0x06b6d4,
    icon: '\u{1f9ed}',
    events: ['ClimbStarted', 'EnrouteStarted', 'DescentStarted', 'ApproachStarted'],
  },
  {
    key: 'landing',
    defaultOn: true,
    color: 0x22c55e,
    icon: '\u{1f6ec}',
    events: ['SoftLanding', 'HardLanding', 'Bounce'],
  },
  {
    key: 'incidents',
    defaultOn: true,
    color: 0xef4444,
    icon: '\u26a0\ufe0f',
    events: [
      'Crash',
      'Failure',
      'DamagedPayload',
      'TrackingInterrupted',
      'Resume',
      'SimPaused',
      'SimResumed',
      'Pause',
      'DateReset',
      'IncorrectDate',
      'RefuelWithContainer',
    ],
  },
  {
    key: 'missions',
    defaultOn: true,
    color: 0xa855f7,
    icon: '\u{1f3af}',
    events: [
      'POIEntered',
      'POIExited',
      'POIValidated',
      'RescueValidated',
      'RescueLate',
      'RaceWPValidated',
      'GlideStarted',
      'GlideEnded',
      'GliderMissionStarted',
      'GliderMissionValidated',
      'GliderMissionFailed',
      'UndercoverValidated',
      'UndercoverFailed',
      'AerosoftOffshoreValidated',
    ],
  },
  {
    key: 'procedures',
    defaultOn: false,
    color: 0xf59e0b,
    icon: '\u{1f4cb}',
    events: [
      'GForceExcess',
      'BankExcess',
      'PitchExcess',
      'StallSet',
      'OverspeedSet',
      'Speed250LimitExcess',
      'Speed250LimitExcessWarning',
      'OverspeedFlapsSet',
      'OverspeedGearSet',
      'TaxiSpeedLimitationExceeded',
      'AirborneWithoutFlaps',
      'LandWithoutFlaps',
      'LandWithoutSafetyFuelReserve',
      'NoBeaconNoStrobeAtEngineOn',
      'LightsOnAtEngineOff',
      'LandingLightsOnAbove12000',
      'LandingLightsOffBelowAltitude',
      'ScoreDecreased',
    ],
  },
  {
    key: 'settings',
    defaultOn: false,
    color: 0x64748b,
    icon: '\u2699\ufe0f',
    // The server's own spellings: LightTaxySet, ParkingBreakSet.
    events: [
      'GearSet',
      'FlapsSet',
      'LightBeaconSet',
      'LightStrobeSet',
      'LightLandingSet',
      'LightNavSet',
      'LightTaxySet',
      'FuelPumpSet',
      'ParkingBreakSet',
      'CabinNoSmokingAlertSet',
      'CabinSeatBeltsAlertSet',
    ],
  },
]);

/** The configuration of one company. */
export interface FlightEventsWebhookConfig {
  active: boolean;
  url: string;
  families: Record<string, boolean>;
  attachJson: boolean;
}

/** A record read loosely into its normal form. */
export function normalizeFlightEventsConfig(raw: unknown): FlightEventsWebhookConfig {
  const r = recOrEmpty(raw);
  const fam = recOrEmpty(r.families);
  return {
    active: r.active === true,
    url: typeof r.url === 'string' ? r.url.trim() : '',
    families: Object.fromEntries(
      FAMILIES.map((f) => [f.key, typeof fam[f.key] === 'boolean' ? (fam[f.key] as boolean) : f.defaultOn]),
    ),
    attachJson: r.attachJson === true,
  };
}

function readAll(config: Record<string, unknown> | null): Record<string, unknown> {
  const raw = config?.[FLIGHT_EVENTS_WEBHOOKS_KEY];
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    return recOrEmpty(JSON.parse(raw));
  } catch {
    return {};
  }
}

/** A company's record; ids compare without regard to case. */
function recordFor(all: Record<string, unknown>, companyId: string): unknown {
  if (companyId in all) return all[companyId];
  const wanted = companyId.toLowerCase();
  const key = Object.keys(all).find((k) => k.toLowerCase() === wanted);
  return key === undefined ? undefined : all[key];
}

/** Where the configuration is read and written (the page's configuration by default). */
export interface FlightEventsStoreDeps {
  read?: () => Promise<Record<string, unknown> | null>;
  saves?: ConfigSaves;
}

/** The configuration of a company, normalised (the defaults when none is stored or no company is given). */
export async function getFlightEventsWebhookConfig(
  companyId: string | null,
  deps: FlightEventsStoreDeps = {},
): Promise<FlightEventsWebhookConfig> {
  if (!companyId) return normalizeFlightEventsConfig(null);
  const config = await (deps.read ?? readConfig)();
  return normalizeFlightEventsConfig(recordFor(readAll(config), companyId));
}

/** Normalises and stores the configuration of a company; answers whether it was written. */
export async function setFlightEventsWebhookConfig(
  companyId: string | null,
  value: FlightEventsWebhookConfig,
  deps: FlightEventsStoreDeps = {},
): Promise<boolean> {
  if (!companyId) return false;
  const clean = normalizeFlightEventsConfig(value);
  const outcome = await (deps.saves ?? pageConfigSaves).update((current) => {
    const all = readAll(current);
    // One record per company whatever the case of its id.
    for (const key of Object.keys(all))
      if (key !== companyId && key.toLowerCase() === companyId.toLowerCase()) delete all[key];
    all[companyId] = { ...clean, v: 1 };
    return { ...current, [FLIGHT_EVENTS_WEBHOOKS_KEY]: JSON.stringify(all) };
  });
  return outcome === 'saved' || outcome === 'unchanged';
}

/** Identity of a company or virtual airline in the event records. */
export interface ContextCompany {
  id: string;
  code: string | null;
  name: string | null;
}

/** The context record of the events webhook: who flies what, from where to where. */
export interface TrackingContext {
  isAI: boolean;
  flightId: string | null;
  aircraftId: string | null;
  registration: string | null;
  aircraftType: string | null;
  departure: string | null;
  destination: string | null;
  alternate: string | null;
  pilot: string | null;
  company: ContextCompany | null;
  va: ContextCompany | null;
  appVersion: string | null;
}

const text = (v: unknown): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v : typeof v === 'number' ? String(v) : null;
const icao = (v: unknown): string | null => {
  const t = text(v)?.trim().toUpperCase() ?? null;
  return t === null || t === '?' ? null : t;
};

function identityOf(record: Record<string, unknown> | null | undefined): ContextCompany | null {
  const id = text(record?.Id ?? record?.id);
  if (!record || id === null) return null;
  return { id, code: text(record.AirlineCode), name: text(record.Name) };
}

function aircraftTypeName(
  tracked: Record<string, unknown> | null,
  aircraft: Record<string, unknown> | null,
): string | null {
  for (const type of [tracked?.aircraftTypeObj, aircraft?.AircraftType]) {
    if (!type || typeof type !== 'object') continue;
    const t = type as Record<string, unknown>;
    const name = text(t.DisplayName) ?? text(t.Name) ?? text(t.TypeName);
    if (name) return name;
  }
  return null;
}

/** The store fields the context reads. */
interface TrackingContextState {
  company?: Record<string, unknown> | null;
  joinedVA?: Record<string, unknown> | null;
  activeCompanyId?: string | null;
  fleet?: readonly Record<string, unknown>[];
}

/** The context of a tracked flight (or of none) from the store; missing values are null. */
export function buildTrackingContext(
  tracked: Record<string, unknown> | null | undefined,
  state: TrackingContextState,
  appVersion: string | null = null,
): TrackingContext {
  const t = tracked ?? null;
  const aircraftId = text(t?.aircraftId);
  const wanted = aircraftId?.toLowerCase();
  const aircraft = wanted ? ((state.fleet ?? []).find((a) => text(a.Id)?.toLowerCase() === wanted) ?? null) : null;
  const va = identityOf(state.joinedVA);
  const active = text(state.activeCompanyId)?.toLowerCase();
  return {
    isAI: t?.isAI === true,
    flightId: text(t?.flightId),
    aircraftId,
    registration: text(t?.aircraftIdent) ?? text(aircraft?.Identifier),
    aircraftType: aircraftTypeName(t, aircraft),
    departure: icao(t?.depIcao),
    destination: icao(t?.destIcao),
    alternate: icao(t?.altIcao),
    pilot: text(t?.pilotName),
    company: identityOf(state.company),
    va: va && active !== undefined && va.id.toLowerCase() === active ? va : null,
    appVersion,
  };
}
