/**
 * The webhook of in-flight events that this computer posts during a tracked
 * flight: its families, its per-company configuration and the settings test.
 *
 * The address is a secret, so the configuration lives in the configuration
 * file under `FLIGHT_EVENTS_WEBHOOKS_KEY` (one text holding every company's
 * record, a protected field of the file) rather than in local storage, and is
 * never logged.
 */
import { pageConfigSaves, type ConfigSaves } from '../../../context/config-saves';
import { readConfig } from '../../../services/config';
import { callBridge, messageOf, recordOf } from '../sim-sections/bridge-call';
import { isDiscordWebhookUrl } from './webhook-rows';

export { isDiscordWebhookUrl } from './webhook-rows';

/** Configuration key of the per-company records (a JSON text: company id to record). */
export const FLIGHT_EVENTS_WEBHOOKS_KEY = 'flightEventsWebhooks';
/** Version tag of a stored record, as the preference is named elsewhere. */
export const FLIGHT_EVENTS_WEBHOOK_PREF = 'flightEventsWebhook_v1';

/** One family of events the webhook can post. */
export interface EventFamily {
  key: string;
  defaultOn: boolean;
  /** Embed colour, 0xRRGGBB. */
  color: number;
  icon: string;
  events: readonly string[];
}

/** The families in display order. */
export const FAMILIES: readonly EventFamily[] = Object.freeze([
  { key: 'lifecycle', defaultOn: true, color: 0x3b82f6, icon: '🛫', events: ['TrackingStarted', 'FlightRegistered', 'FlightCancelled'] },
  { key: 'phases', defaultOn: true, color: 0x22c55e, icon: '📈', events: ['PhaseChanged'] },
  { key: 'landing', defaultOn: true, color: 0xa855f7, icon: '🛬', events: ['Touchdown'] },
  { key: 'incidents', defaultOn: true, color: 0xef4444, icon: '⚠', events: ['Overspeed', 'Stall', 'Crash'] },
  { key: 'missions', defaultOn: true, color: 0xf59e0b, icon: '🎯', events: ['MissionProgress'] },
  { key: 'procedures', defaultOn: false, color: 0x06b6d4, icon: '📋', events: ['LightsChanged', 'GearChanged'] },
  { key: 'settings', defaultOn: false, color: 0x6b7280, icon: '⚙', events: ['SimRateChanged'] },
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
  const r = recordOf(raw);
  const fam = recordOf(r.families);
  return {
    active: r.active === true,
    url: typeof r.url === 'string' ? r.url.trim() : '',
    families: Object.fromEntries(FAMILIES.map((f) => [f.key, typeof fam[f.key] === 'boolean' ? (fam[f.key] as boolean) : f.defaultOn])),
    attachJson: r.attachJson === true,
  };
}

function readAll(config: Record<string, unknown> | null): Record<string, unknown> {
  const raw = config?.[FLIGHT_EVENTS_WEBHOOKS_KEY];
  if (typeof raw !== 'string' || raw === '') return {};
  try {
    return recordOf(JSON.parse(raw));
  } catch {
    return {};
  }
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
  return normalizeFlightEventsConfig(readAll(config)[companyId]);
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
    all[companyId] = { ...clean, v: 1 };
    return { ...current, [FLIGHT_EVENTS_WEBHOOKS_KEY]: JSON.stringify(all) };
  });
  return outcome === 'saved' || outcome === 'unchanged';
}

/** The context record of the events webhook. */
export interface TrackingContext {
  flight: Record<string, unknown> | null;
  aircraft: Record<string, unknown> | null;
  pilot: string | null;
  company: { code: string; name: string } | null;
  virtualAirline: { code: string; name: string } | null;
  appVersion: string | null;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The context of a tracked flight (or of none) from the store. */
export function buildTrackingContext(
  tracked: Record<string, unknown> | null,
  state: { company?: Record<string, unknown> | null; joinedVA?: Record<string, unknown> | null; fleet?: readonly Record<string, unknown>[] },
  appVersion: string | null = null,
): TrackingContext {
  const aircraftId = str(tracked?.aircraftId);
  const aircraft = aircraftId ? ((state.fleet ?? []).find((a) => a.Id === aircraftId) ?? null) : null;
  const c = state.company;
  const va = state.joinedVA;
  return {
    flight: tracked ? { flightId: str(tracked.flightId) || null, aircraftId: aircraftId || null } : null,
    aircraft: aircraft ? { id: aircraftId, registration: str(aircraft.Identifier) || null } : null,
    pilot: null,
    company: c ? { code: str(c.AirlineCode), name: str(c.Name) } : null,
    virtualAirline: va ? { code: str(va.AirlineCode), name: str(va.Name) } : null,
    appVersion,
  };
}

/** The text of the settings test event. */
export const TEST_EVENT_MESSAGE = 'Test event from the Kestrova Tarnwick settings';

/** Answer of a test; `unavailable` when the main process cannot post webhooks. */
export type TestEventResult = { success: true } | { success: false; error: string; unavailable?: boolean };

/** Posts one "TrackingStarted" test event to the configured address. */
export async function sendTestEvent(config: FlightEventsWebhookConfig, context: TrackingContext): Promise<TestEventResult> {
  if (!isDiscordWebhookUrl(config.url)) return { success: false, error: 'invalid-url' };
  const family = FAMILIES[0] as EventFamily;
  const event = { type: 'TrackingStarted', message: TEST_EVENT_MESSAGE, test: true, context };
  const description = config.attachJson
    ? `${TEST_EVENT_MESSAGE}\n\`\`\`json\n${JSON.stringify(event, null, 2).slice(0, 3500)}\n\`\`\``
    : TEST_EVENT_MESSAGE;
  const payload = {
    username: 'Kestrova Tarnwick',
    embeds: [{ title: `${family.icon} TrackingStarted`, description, color: family.color }],
  };
  try {
    const answer = await callBridge('sendWebhook', { url: config.url.trim(), payload, attachDiagLog: false, paramsFile: null });
    if (!answer.available) return { success: false, error: 'unavailable', unavailable: true };
    const r = recordOf(answer.value);
    if (r.success === true) return { success: true };
    return { success: false, error: typeof r.error === 'string' && r.error !== '' ? r.error : '' };
  } catch (err) {
    return { success: false, error: messageOf(err) };
  }
}
