/**
 * The in-flight events webhook: which of a tracked flight's events are
 * posted to the company's Discord channel, as versioned event records and
 * chat embeds, queued, paced (one message per 2 s at most), batched (up to
 * 10 embeds within 5,500 characters) and retried (after 5, 30 and 120 s).
 *
 * The configuration is the settings' per-company record; the queue holds
 * the company, never the address: `send-webhook` looks the address up in
 * the main process. A flight is pinned to the company that flew it, so a
 * company switch mid-flight does not move its events to another channel.
 */
import { useAppStore } from '../../core/store';
import { plausibleZuluDate } from '../../core/sim-date';
import { getBridge } from '../../services/bridge';
import {
  FAMILIES,
  FLIGHT_EVENTS_WEBHOOK_PREF,
  buildTrackingContext,
  getFlightEventsWebhookConfig,
  isDiscordWebhookUrl,
  normalizeFlightEventsConfig,
  type ContextCompany,
  type FlightEventsWebhookConfig,
  type TrackingContext,
} from './flight-events-settings';
import type { Rec } from '../../core/server-read';
import { diagLogLine } from '../../services/diag-log';

/** The configuration's preference name (the record is kept per company in the configuration file). */
export const CONFIG_KEY = FLIGHT_EVENTS_WEBHOOK_PREF;
/** `schemaVersion` of every event record. */
export const SCHEMA_VERSION = 1;
/** Embeds per message at most. */
export const MAX_EMBEDS_PER_MESSAGE = 10;
/** Embed characters per message at most (a single record always goes, whatever its size). */
export const MAX_MESSAGE_CHARS = 5500;
/** Pause after a message that was sent or dropped, ms. */
export const SEND_INTERVAL_MS = 2000;
/** Queued items at most. */
export const MAX_QUEUE = 300;
/** Pause after an item's first, second and third failure, ms. */
export const RETRY_DELAYS_MS: readonly number[] = Object.freeze([5000, 30_000, 120_000]);
/** Flights whose company is remembered at most. */
export const MAX_FLIGHT_PINS = 20;
/** Events of a flight's beginning and end. */
export const LIFECYCLE_EVENTS: readonly string[] = Object.freeze([
  'TrackingStarted',
  'FlightRegistered',
  'FlightCanceled',
]);
/** Events after which a flight's pin is let go. */
export const PIN_RELEASING_EVENTS: readonly string[] = Object.freeze(['FlightRegistered', 'FlightCanceled']);
/** Events never posted, whatever the switches. */
export const NEVER_PUBLISHED: readonly string[] = Object.freeze(['Position', 'PhaseStarted', 'Message']);
/** The user name of a message without one. */
const DEFAULT_USERNAME = 'Kestrova flight events';
/** The message of the settings' test event. */
const TEST_EVENT_MESSAGE = 'Test event from the Kestrova Tarnwick settings';

const DEFAULT_COLOR = 3900150;
const DEFAULT_ICON = '\u2708\ufe0f';

export type { TrackingContext, FlightEventsWebhookConfig };

/** One posted event: the JSON attachment and the source of its embed. */
export interface WebhookEventRecord {
  schemaVersion: number;
  event: string;
  family: string | null;
  occurredAtUtc: string | null;
  simTimeUtc: string | null;
  value: number | null;
  value2: number | null;
  message: string | null;
  flight: { id: string | null; departure: string | null; destination: string | null; alternate: string | null };
  aircraft: { id: string | null; registration: string | null; type: string | null };
  pilot: string | null;
  company: ContextCompany | null;
  va: ContextCompany | null;
  position: {
    latitude: number | null;
    longitude: number | null;
    altitudeFt: number | null;
    groundSpeedKt: number | null;
    verticalSpeedFpm: number | null;
    onGround: boolean | null;
    fuelGal: number | null;
  } | null;
  appVersion: string | null;
}

/** One queued event: the company whose webhook it goes to, never the address. */
export interface WebhookQueueItem {
  scope: string;
  attachJson: boolean;
  record: WebhookEventRecord;
  /** Failed sends so far. */
  attempts: number;
}

/** A chat embed. */
interface DiscordEmbed {
  title: string;
  description?: string;
  color: number;
  fields: { name: string; value: string; inline: boolean }[];
  footer: { text: string };
  author?: { name: string };
  timestamp?: string;
}

/** A message: the payload, and the JSON file that goes with it. */
interface WebhookMessage {
  payload: { username: string; embeds: DiscordEmbed[] };
  jsonFile: { filename: string; content: string } | null;
}

/** A transport's answer (the answer of `send-webhook`). */
export interface WebhookSendResult {
  success: boolean;
  error?: string;
  status?: number;
  retryAfterMs?: number | null;
  fatal?: boolean;
}

/** The request of a post: by company for the queue, by address for the settings' test. */
type WebhookSendRequest = ({ scope: string } | { url: string }) & {
  payload: WebhookMessage['payload'];
  jsonFile: WebhookMessage['jsonFile'];
};

const FAMILY_OF = new Map<string, (typeof FAMILIES)[number]>(
  FAMILIES.flatMap((f) => f.events.map((e) => [e, f] as const)),
);

/** The family key of an event name, or null (also for the never-posted names). */
export function familyOf(name: unknown): string | null {
  if (typeof name !== 'string' || name === '' || NEVER_PUBLISHED.includes(name)) return null;
  return FAMILY_OF.get(name)?.key ?? null;
}

/** The defaults: inactive, no address, the families' own switches, no JSON file. */
export const defaultConfig = (): FlightEventsWebhookConfig => normalizeFlightEventsConfig(null);
/** Any value turned into a valid configuration. */
export const normalizeConfig = (config: unknown): FlightEventsWebhookConfig => normalizeFlightEventsConfig(config);

/** True when the configuration posts this event name. */
export function shouldPublish(config: unknown, name: unknown): boolean {
  const c = normalizeFlightEventsConfig(config);
  const family = familyOf(name);
  return c.active && isDiscordWebhookUrl(c.url) && family !== null && c.families[family] === true;
}

/** The simulator's zulu clock of the store as an ISO date, or null when it is not set or not plausible. */
export function simDateOf(state: { simSystems?: Rec | null } | null | undefined): string | null {
  return plausibleZuluDate(state?.simSystems?.zuluTimeSec)?.toISOString() ?? null;
}

/** "TrackingStarted" → "Tracking started"; an empty name gives "Event". */
export function eventLabel(name: unknown): string {
  const n = typeof name === 'string' ? name : '';
  if (n === '') return 'Event';
  const spaced = n.replace(/([a-z0-9])([A-Z])/g, '$1 $2');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1).toLowerCase();
}

/** Rounded to `d` decimals, halves towards positive infinity; null for anything but a finite number. */
function rounded(v: unknown, d: number): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const f = 10 ** d;
  return Math.round(v * f) / f;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The versioned record of an event in a context. */
export function buildEventRecord(event: Rec, context: Partial<TrackingContext> | null | undefined): WebhookEventRecord {
  const name =
    typeof event.Event === 'string'
      ? event.Event
      : event.Event === undefined || event.Event === null
        ? ''
        : String(event.Event);
  const family = familyOf(name);
  const valueOf = (v: unknown): number | null => {
    if (typeof v !== 'number' || !Number.isFinite(v)) return null;
    // A switch set to 0 keeps its 0; elsewhere a 0 says nothing.
    return v === 0 && family !== 'settings' ? null : v;
  };
  const ctx = context ?? {};
  const a = event.Aircraft && typeof event.Aircraft === 'object' ? (event.Aircraft as Rec) : null;
  return {
    schemaVersion: SCHEMA_VERSION,
    event: name,
    family,
    occurredAtUtc: textOrNull(event.LocalComputerDate),
    simTimeUtc: textOrNull(event.SimDate),
    value: valueOf(event.EventValue),
    value2: valueOf(event.EventValue2),
    message: textOrNull(event.Message),
    flight: {
      id: ctx.flightId ?? null,
      departure: ctx.departure ?? null,
      destination: ctx.destination ?? null,
      alternate: ctx.alternate ?? null,
    },
    aircraft: { id: ctx.aircraftId ?? null, registration: ctx.registration ?? null, type: ctx.aircraftType ?? null },
    pilot: ctx.pilot ?? null,
    company: ctx.company?.id ? ctx.company : null,
    va: ctx.va?.id ? ctx.va : null,
    position: a
      ? {
          latitude: rounded(a.Latitude, 5),
          longitude: rounded(a.Longitude, 5),
          altitudeFt: rounded(a.Altitude, 0),
          groundSpeedKt: rounded(a.GroundSpeed, 0),
          verticalSpeedFpm: rounded(a.VerticalSpeed, 0),
          onGround: typeof a.PlaneOnGround === 'boolean' ? a.PlaneOnGround : null,
          fuelGal: rounded(a.FuelTotalGallons, 1),
        }
      : null,
    appVersion: ctx.appVersion ?? null,
  };
}

const code = (text: string): string => `\`${text.slice(0, 200)}\``;
const present = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number';

/** The chat embed of a record. */
export function buildEventEmbed(record: WebhookEventRecord): DiscordEmbed {
  const family = FAMILIES.find((f) => f.key === record.family) ?? null;
  const p = record.position;
  const identity = (c: ContextCompany | null) => (c ? code(`${c.code ?? ''} ${c.id}`.trim()) : null);
  const rows: [string, unknown, boolean][] = [
    ['Route', [record.flight.departure, record.flight.destination].filter(present).join(' → '), true],
    ['Pilot', record.pilot, true],
    ['Aircraft type', record.aircraft.type, true],
    ['Altitude', p?.altitudeFt === null || p?.altitudeFt === undefined ? null : `${p.altitudeFt} ft`, true],
    [
      'Ground speed',
      p?.groundSpeedKt === null || p?.groundSpeedKt === undefined ? null : `${p.groundSpeedKt} kt`,
      true,
    ],
    ['Vertical speed', !p?.verticalSpeedFpm ? null : `${p.verticalSpeedFpm} fpm`, true],
    ['Fuel (US gal)', p?.fuelGal, true],
    ['Value', record.value, true],
    ['Message', record.message, false],
    ['Event', record.event === '' ? null : code(record.event), true],
    ['Flight ID', code(record.flight.id ?? '-'), false],
    ['Aircraft ID', code(record.aircraft.id ?? '-'), false],
    ['Real UTC', code(record.occurredAtUtc ?? '-'), true],
    ['Sim time', code(record.simTimeUtc ?? '-'), true],
    ['Company', identity(record.company), true],
    ['VA', identity(record.va), true],
    ['Position', present(p?.latitude) && present(p?.longitude) ? code(`${p.latitude}, ${p.longitude}`) : null, true],
  ];
  const fields = rows
    .filter(([, value]) => present(value))
    .map(([name, value, inline]) => ({ name, value: String(value).slice(0, 1024), inline }))
    .slice(0, 25);
  const embed: DiscordEmbed = {
    title: `${family?.icon ?? DEFAULT_ICON} ${record.aircraft.registration || '?'} — ${eventLabel(record.event)}`.slice(
      0,
      256,
    ),
    color: family?.color ?? DEFAULT_COLOR,
    fields,
    footer: { text: `Kestrova Tarnwick${record.appVersion ? ` v${record.appVersion}` : ''} · in-flight events` },
  };
  if (record.occurredAtUtc) embed.timestamp = record.occurredAtUtc;
  return embed;
}

/** The characters of an embed that count against the service's limit. */
export function discordEmbedChars(embed: Partial<DiscordEmbed> | null | undefined): number {
  if (!embed) return 0;
  let n =
    (embed.title?.length ?? 0) +
    (embed.description?.length ?? 0) +
    (embed.footer?.text?.length ?? 0) +
    (embed.author?.name?.length ?? 0);
  for (const f of embed.fields ?? []) n += (f.name?.length ?? 0) + (f.value?.length ?? 0);
  return n;
}

/** The message of up to 10 records; with `attachJson`, their JSON as "event.json". */
export function buildWebhookMessage(
  records: readonly WebhookEventRecord[],
  options: { username?: string | null; attachJson?: boolean } = {},
): WebhookMessage {
  const batch = records.slice(0, MAX_EMBEDS_PER_MESSAGE);
  const username = (options.username || DEFAULT_USERNAME).slice(0, 80);
  return {
    payload: { username, embeds: batch.map(buildEventEmbed) },
    jsonFile: options.attachJson
      ? { filename: 'event.json', content: JSON.stringify(batch.length === 1 ? batch[0] : batch, null, 2) }
      : null,
  };
}

/** Posts through the main process; without the bridge member the answer is final. */
export async function webhookTransport(request: WebhookSendRequest): Promise<WebhookSendResult> {
  const bridge = getBridge() as { sendWebhook?: (r: unknown) => Promise<unknown> } | null;
  if (typeof bridge?.sendWebhook !== 'function') return { success: false, error: 'no transport', fatal: true };
  const answer = (await bridge.sendWebhook(request)) as WebhookSendResult | null;
  return answer && typeof answer === 'object' ? answer : { success: false, error: 'no answer' };
}

// ---------------------------------------------------------------------------
// Module state: lives as long as the page; nothing of it is stored.

interface FlightPin {
  id: string;
  scope: string;
  company: ContextCompany | null;
  va: ContextCompany | null;
}

let queue: WebhookQueueItem[] = [];
let drainTimer: ReturnType<typeof setTimeout> | null = null;
let sending = false;
let nextAllowedAt = 0;
const pins = new Map<string, FlightPin>();
let appVersion: string | null = null;
/** Publishing reads the configuration asynchronously; this chain keeps events in the order they were published. */
let publishChain: Promise<unknown> = Promise.resolve();

function requestAppVersion(): void {
  try {
    const bridge = getBridge() as { getVersion?: () => Promise<unknown> } | null;
    void bridge
      ?.getVersion?.()
      .then((v) => {
        if (typeof v === 'string' && v !== '') appVersion = v;
      })
      .catch(() => {});
  } catch {
    // no bridge: no version in the footer
  }
}
requestAppVersion();

/** The app version as the footers carry it, or null until it arrived. */
export const webhookAppVersion = (): string | null => appVersion;

const lower = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim().toLowerCase() : null);

/** The active company's scope: `activeCompanyId`, else the open company's id, lower-cased. */
function activeScope(): string | null {
  try {
    const s = useAppStore.getState() as unknown as Rec;
    const company = s.company as Rec | null | undefined;
    return lower(s.activeCompanyId) ?? lower(company?.Id ?? company?.id);
  } catch {
    return null;
  }
}

/** The pin of a flight, made on its first event: the company whose webhook and identity it keeps. */
function pinFlightScope(context: Partial<TrackingContext>): FlightPin | null {
  const id = lower(context.flightId);
  if (!id) return null;
  const existing = pins.get(id);
  if (existing) return existing;
  const s = useAppStore.getState() as unknown as Rec;
  const owned = typeof s.ownedCompanyId === 'string' && s.ownedCompanyId !== '' ? s.ownedCompanyId : null;
  const scope = lower(owned) ?? activeScope();
  if (!scope) return null;
  const active = activeScope();
  // Flying for a virtual airline: the events go to the player's own company.
  const pin: FlightPin =
    owned && active && active !== lower(owned)
      ? { id, scope, company: { id: owned, code: null, name: null }, va: null }
      : { id, scope, company: context.company ?? null, va: context.va ?? null };
  pins.set(id, pin);
  while (pins.size > MAX_FLIGHT_PINS) pins.delete(pins.keys().next().value as string);
  return pin;
}

async function resolvePublishTarget(context: Partial<TrackingContext>): Promise<{
  pin: FlightPin | null;
  scope: string | null;
  config: FlightEventsWebhookConfig;
  context: Partial<TrackingContext>;
}> {
  const pin = pinFlightScope(context);
  if (pin) {
    const config = await getFlightEventsWebhookConfig(pin.scope).catch(() => defaultConfig());
    return { pin, scope: pin.scope, config, context: { ...context, company: pin.company, va: pin.va } };
  }
  const scope = activeScope();
  const config = await getFlightEventsWebhookConfig(scope).catch(() => defaultConfig());
  return { pin: null, scope, config, context };
}

function enqueueWebhookItem(item: WebhookQueueItem): void {
  if (queue.length >= MAX_QUEUE) {
    const shed = queue.findIndex((q) => q.record.family !== 'lifecycle');
    queue.splice(shed >= 0 ? shed : 0, 1);
  }
  queue.push(item);
  scheduleDrain(nextAllowedAt - Date.now());
}

function scheduleDrain(delayMs: number): void {
  if (drainTimer !== null) return;
  drainTimer = setTimeout(
    () => {
      drainTimer = null;
      void drainWebhookQueue();
    },
    Math.max(0, delayMs),
  );
}

const warn = diagLogLine;

async function drainWebhookQueue(): Promise<void> {
  if (sending || queue.length === 0) return;
  const now = Date.now();
  if (nextAllowedAt > now) {
    scheduleDrain(nextAllowedAt - now);
    return;
  }
  sending = true;
  const head = queue[0] as WebhookQueueItem;
  const batch: WebhookQueueItem[] = [head];
  if (!head.attachJson) {
    let chars = discordEmbedChars(buildEventEmbed(head.record));
    for (const item of queue.slice(1)) {
      if (batch.length >= MAX_EMBEDS_PER_MESSAGE || item.scope !== head.scope || item.attachJson !== head.attachJson)
        break;
      const c = discordEmbedChars(buildEventEmbed(item.record));
      if (chars + c > MAX_MESSAGE_CHARS) break;
      chars += c;
      batch.push(item);
    }
  }
  let answer: WebhookSendResult;
  try {
    const message = buildWebhookMessage(
      batch.map((b) => b.record),
      { attachJson: head.attachJson },
    );
    answer = await webhookTransport({ scope: head.scope, payload: message.payload, jsonFile: message.jsonFile });
  } catch (err) {
    answer = { success: false, error: err instanceof Error ? err.message : String(err) };
  }
  sending = false;
  const remove = (items: readonly WebhookQueueItem[]) => {
    queue = queue.filter((q) => !items.includes(q));
  };
  const reason = answer.error || (answer.status ? `HTTP ${answer.status}` : 'unknown error');
  if (answer.success) {
    remove(batch);
    nextAllowedAt = Date.now() + SEND_INTERVAL_MS;
  } else if (answer.status === 429) {
    const wait = typeof answer.retryAfterMs === 'number' && answer.retryAfterMs > 0 ? answer.retryAfterMs : 5000;
    nextAllowedAt = Date.now() + wait;
  } else if (answer.fatal || [400, 401, 403, 404].includes(answer.status ?? 0)) {
    warn('[flight-events-webhook] dropped', batch.length, 'event(s):', reason);
    remove(batch);
    nextAllowedAt = Date.now() + SEND_INTERVAL_MS;
  } else {
    for (const item of batch) item.attempts += 1;
    const givenUp = batch.filter((item) => item.attempts > RETRY_DELAYS_MS.length);
    if (givenUp.length > 0) {
      warn('[flight-events-webhook] gave up on', givenUp.length, 'event(s):', reason);
      remove(givenUp);
    }
    const left = batch.filter((item) => queue.includes(item));
    const k =
      left.length > 0 ? Math.min(RETRY_DELAYS_MS.length, ...left.map((i) => i.attempts)) : RETRY_DELAYS_MS.length;
    nextAllowedAt = Date.now() + (RETRY_DELAYS_MS[k - 1] as number);
  }
  if (queue.length > 0) scheduleDrain(nextAllowedAt - Date.now());
}

/** Queues a flight's event for its company's webhook; true when queued. Never throws. */
export function publishFlightEvent(
  event: Rec | null | undefined,
  context: Partial<TrackingContext> | null | undefined,
): Promise<boolean> {
  const run = publishChain.then(async () => {
    try {
      if (!event || !context || context.isAI) return false;
      const target = await resolvePublishTarget(context);
      const name = typeof event.Event === 'string' ? event.Event : '';
      if (target.pin && PIN_RELEASING_EVENTS.includes(name)) pins.delete(target.pin.id);
      if (!target.scope || !shouldPublish(target.config, name)) return false;
      enqueueWebhookItem({
        scope: target.scope,
        attachJson: target.config.attachJson,
        record: buildEventRecord(event, target.context),
        attempts: 0,
      });
      return true;
    } catch (err) {
      warn('[flight-events-webhook] publish failed:', err instanceof Error ? err.message : String(err));
      return false;
    }
  });
  publishChain = run;
  return run;
}

/** Publishes an event made of a name, now, the simulator date and an optional message. */
export function publishLifecycleEvent(
  name: string,
  context: Partial<TrackingContext> | null | undefined,
  options: { simDate?: string | null; message?: string | null } = {},
): Promise<boolean> {
  let simDate: string | null = null;
  try {
    simDate =
      'simDate' in options
        ? (options.simDate ?? null)
        : simDateOf(useAppStore.getState() as unknown as { simSystems?: Rec | null });
  } catch {
    simDate = null;
  }
  return publishFlightEvent(
    { Event: name, LocalComputerDate: new Date().toISOString(), SimDate: simDate, Message: options.message ?? null },
    context,
  );
}

/** The context of the store's tracked flight, with the app version. */
function currentTrackingContext(tracking?: Rec | null): TrackingContext {
  const s = useAppStore.getState() as unknown as Rec;
  return buildTrackingContext(tracking ?? (s.simTracking as Rec | null), s as never, appVersion);
}

/** What a cancel needs of this module, taken just before the cancel request. */
interface CancelContextSnapshot {
  ctx: Partial<TrackingContext>;
  wants: boolean;
  aircraftId: unknown;
  baseline: unknown;
  publish(reason?: string | null): Promise<boolean>;
}

/** Snapshot before a cancel: whether `FlightCanceled` would be posted, and how to post it once verified. */
export async function snapshotCancelContext(flightId: unknown, aircraftId: unknown): Promise<CancelContextSnapshot> {
  const s = useAppStore.getState() as unknown as Rec;
  const tracked = s.simTracking as Rec | null | undefined;
  const isTracked = !!tracked && lower(tracked.flightId) !== null && lower(tracked.flightId) === lower(flightId);
  const ctx: Partial<TrackingContext> = isTracked
    ? currentTrackingContext(tracked)
    : { flightId: typeof flightId === 'string' ? flightId : null };
  const simDate = isTracked ? simDateOf(s as { simSystems?: Rec | null }) : null;
  let wants = false;
  try {
    if (!ctx.isAI) wants = shouldPublish((await resolvePublishTarget(ctx)).config, 'FlightCanceled');
  } catch {
    wants = false;
  }
  const aircraft = aircraftId ?? ctx.aircraftId ?? null;
  const wantedAircraft = lower(aircraft);
  const fleet = Array.isArray(s.fleet) ? (s.fleet as Rec[]) : [];
  const inFleet = wantedAircraft ? fleet.find((a) => lower(a.Id) === wantedAircraft) : undefined;
  return {
    ctx,
    wants,
    aircraftId: aircraft,
    baseline: inFleet?.LastStatusChange ?? null,
    publish: (reason) =>
      publishLifecycleEvent('FlightCanceled', ctx, { simDate, ...(reason ? { message: `Reason: ${reason}` } : {}) }),
  };
}

const dataOf = (result: unknown): Rec | null => {
  if (!result || typeof result !== 'object') return null;
  const data = (result as Rec).data;
  if (!data || typeof data !== 'object') return null;
  const content = (data as Rec).Content;
  return content && typeof content === 'object' ? (content as Rec) : (data as Rec);
};

/** True when the server shows the cancel done: the aircraft off that flight, idle, and its status changed. */
export function cancelVerified(
  currentFlightResult: unknown,
  flightId: unknown,
  aircraftResult: unknown,
  baseline: unknown,
): boolean {
  const succeeded = (r: unknown) => !!r && typeof r === 'object' && (r as Rec).success === true;
  if (!succeeded(currentFlightResult) || !lower(flightId)) return false;
  const current = dataOf(currentFlightResult);
  if (current && lower(current.Id ?? current.id) === lower(flightId)) return false;
  if (!succeeded(aircraftResult)) return false;
  const aircraft = dataOf(aircraftResult);
  const status = aircraft?.AircraftStatus ?? aircraft?.aircraftStatus;
  const idle = status === 0 || (typeof status === 'string' && status.trim().toLowerCase() === 'idle');
  if (!idle) return false;
  if (baseline !== null && baseline !== undefined) {
    const changed = aircraft?.LastStatusChange ?? aircraft?.lastStatusChange;
    if (changed === null || changed === undefined || String(changed) === String(baseline)) return false;
  }
  return true;
}

/** Forgets a flight's pin. */
export function releaseFlightPin(flightId: unknown): void {
  const id = lower(flightId);
  if (id) pins.delete(id);
}

/** Answer of the settings' test; `unavailable` when the main process cannot post webhooks. */
export type TestEventResult = { success: true } | { success: false; error: string; unavailable?: boolean };

/** Sends one test message at once, outside the queue, to the address on screen (saved or not). */
export async function sendTestEvent(
  config: unknown,
  context: Partial<TrackingContext> | null | undefined,
): Promise<TestEventResult> {
  const c = normalizeFlightEventsConfig(config);
  if (!isDiscordWebhookUrl(c.url)) return { success: false, error: 'invalid-url' };
  const record = buildEventRecord(
    {
      Event: 'TrackingStarted',
      LocalComputerDate: new Date().toISOString(),
      SimDate: null,
      Message: TEST_EVENT_MESSAGE,
    },
    { ...context, appVersion: context?.appVersion ?? appVersion },
  );
  const message = buildWebhookMessage([record], { attachJson: c.attachJson });
  try {
    const answer = await webhookTransport({ url: c.url, payload: message.payload, jsonFile: message.jsonFile });
    if (answer.success) return { success: true };
    if (answer.fatal && answer.error === 'no transport')
      return { success: false, error: 'unavailable', unavailable: true };
    return { success: false, error: answer.error ?? '' };
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err);
    if (/^No handler registered for /.test(text)) return { success: false, error: 'unavailable', unavailable: true };
    return { success: false, error: text };
  }
}

/** The queue's state (diagnostics and tests). */
export function webhookQueueState(): { length: number; nextAllowedAt: number; pins: number } {
  return { length: queue.length, nextAllowedAt, pins: pins.size };
}

/** Empties the queue and the pins, stops the timer and allows the next send at once. */
export function resetWebhookQueue(): void {
  queue = [];
  pins.clear();
  if (drainTimer !== null) clearTimeout(drainTimer);
  drainTimer = null;
  sending = false;
  nextAllowedAt = 0;
  publishChain = Promise.resolve();
}
