/**
 * The pilot's requests of the current flight: the one waiting for the
 * controller and the answered ones, newest first. The request panel, the
 * joystick picker, voice input and the detached dispatch window ask here;
 * the controller answers the pending request. A flight change starts afresh,
 * and an answer for a request that is no longer pending is dropped.
 */
import { create } from 'zustand';
import { ATC_REQUEST_SOURCES, ATC_REQUEST_TYPES, type AtcRequestSource, type AtcRequestType } from './atc-requests';

/** Answered requests kept per flight. */
const ATC_REQUEST_HISTORY_LIMIT = 50;

interface AtcRequestRecord {
  id: string;
  type: AtcRequestType;
  params: Record<string, unknown>;
  flightId: string | null;
  source: AtcRequestSource;
  confidence: number | null;
  askedAt: number;
}
interface AtcRequestHistoryEntry extends AtcRequestRecord {
  outcome: string;
  said: string | null;
  answeredAt: number;
}
interface AtcRequestsState {
  flightId: string | null;
  pending: AtcRequestRecord | null;
  history: AtcRequestHistoryEntry[];
  /** Records a request as pending; null while another one waits or for an unknown type. */
  ask(
    type: unknown,
    params?: unknown,
    meta?: { flightId?: unknown; source?: unknown; confidence?: unknown },
  ): AtcRequestRecord | null;
  /** The controller's answer to the pending request (dropped when it is not the pending one). */
  answer(id: string, result: { outcome: string; said?: string | null }): AtcRequestHistoryEntry | null;
  /** Starts afresh when the tracked flight changes. */
  syncFlight(flightId: string | null | undefined): void;
}

const SOURCES = new Set<string>(Object.values(ATC_REQUEST_SOURCES));
let counter = 0;

const paramsOf = (v: unknown): Record<string, unknown> => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, unknown> = {};
  for (const key of ['altitudeFt', 'kind', 'runway', 'icao'] as const) {
    const value = (v as Record<string, unknown>)[key];
    if (typeof value === 'string' ? value.length <= 16 : typeof value === 'number' && Number.isFinite(value))
      out[key] = value;
  }
  return out;
};

export const useAtcRequestsStore = create<AtcRequestsState>((set, get) => ({
  flightId: null,
  pending: null,
  history: [],
  ask(type, params, meta = {}) {
    const t = typeof type === 'string' ? type.trim().toUpperCase() : '';
    if (!Object.prototype.hasOwnProperty.call(ATC_REQUEST_TYPES, t)) return null;
    const flightId = typeof meta.flightId === 'string' && meta.flightId ? meta.flightId : get().flightId;
    if (flightId !== get().flightId) get().syncFlight(flightId);
    if (get().pending) return null;
    const source =
      typeof meta.source === 'string' && SOURCES.has(meta.source)
        ? (meta.source as AtcRequestSource)
        : ATC_REQUEST_SOURCES.SCREEN;
    const confidence = typeof meta.confidence === 'number' && Number.isFinite(meta.confidence) ? meta.confidence : null;
    const request: AtcRequestRecord = {
      id: `req-${Date.now().toString(36)}-${++counter}`,
      type: t as AtcRequestType,
      params: paramsOf(params),
      flightId,
      source,
      confidence,
      askedAt: Date.now(),
    };
    set({ pending: request });
    return request;
  },
  answer(id, result) {
    const pending = get().pending;
    if (!pending || pending.id !== id) return null;
    const entry: AtcRequestHistoryEntry = {
      ...pending,
      outcome: typeof result?.outcome === 'string' && result.outcome ? result.outcome : 'none',
      said: typeof result?.said === 'string' && result.said ? result.said : null,
      answeredAt: Date.now(),
    };
    set({ pending: null, history: [entry, ...get().history].slice(0, ATC_REQUEST_HISTORY_LIMIT) });
    return entry;
  },
  syncFlight(flightId) {
    const id = typeof flightId === 'string' && flightId ? flightId : null;
    if (id === get().flightId) return;
    set({ flightId: id, pending: null, history: [] });
  },
}));

/** Other names the request panels and the voice input know the store by. */
export const useAtcRequestStore = useAtcRequestsStore;
export const atcRequestQueue = useAtcRequestsStore;
