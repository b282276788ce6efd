/**
 * The internet radio: after landing (or after the flight is registered) it
 * finds stations near the airport in the public radio directory, prefers the
 * player's favourites for that company and airport, plays one and moves on
 * to the next station when a stream fails. Its settings live in the
 * configuration file; each change writes only its own keys.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { getBridge } from '../services/bridge';
import { patchConfig, readConfig } from '../services/config';
import type { RadioPlayer } from './radio-player';
import { isPlayableStreamUrl } from './radio-player';
import { num, textOf, type Rec } from '../core/server-read';
import { diagLogLine } from '../services/diag-log';

/** Raised whenever the first-use prompt changes meaning; older suppressions no longer count. */
export const RADIO_PROMPT_VERSION = 1;
/** Stations asked of the directory per search. */
const RADIO_SEARCH_LIMIT = 30;
/**
 * On the 0 to 100 scale of the settings; the player takes 0 to 1, so each call to it divides by
 * 100 and this becomes 0.15.
 */
const DEFAULT_VOLUME = 15;
const DEFAULT_DELAY_SEC = 60;
const MAX_DELAY_SEC = 600;

/**
 * These texts end up in `error`, which the panel prints as it is. The bridge search also throws
 * some of them as messages, and playFromAirport passes those on unchanged.
 */
export const RADIO_TEXTS = {
  noStations: 'No radio stations found near this airport',
  noWorking: 'No working stations found',
  searchFailed: 'Radio search failed',
  directoryUnavailable: 'The radio directory is not available right now',
  playback: 'Playback error',
} as const;

type RadioTrigger = 'touchdown' | 'register';

/** What the radio keeps of an airport. */
interface RadioAirport {
  icao: string;
  country: string;
  lat: number | null;
  lng: number | null;
  name: string;
}

/** A directory station; other directory fields ride along. */
export interface RadioStation {
  uuid: string;
  name: string;
  streamUrl: string;
  [field: string]: unknown;
}

/** Company id → airport ICAO → station uuids. */
type RadioFavorites = Record<string, Record<string, string[]>>;

/**
 * The fields down to `favorites` are settings that `hydrate` loads and the setters save; the rest
 * lives only as long as the store.
 */
interface RadioState {
  volume: number;
  autoPlay: boolean;
  autoPlayTrigger: RadioTrigger;
  autoPlayDelaySec: number;
  promptSuppressed: boolean;
  /**
   * The prompt version the player last answered; 0 means none, which is below the current version
   * and so asks.
   */
  promptVersion: number;
  position: { x: number; y: number } | null;
  favorites: RadioFavorites;
  visible: boolean;
  stations: RadioStation[];
  selectedStation: RadioStation | null;
  isPlaying: boolean;
  isSearching: boolean;
  error: string | null;
  currentAirport: RadioAirport | null;
  promptOpen: boolean;
  /**
   * Whether a failing stream may lead to the next station. Choosing a station turns it on;
   * stopping, or finishing a round without success, turns it off.
   */
  autoAdvance: boolean;
  /**
   * Index in `stations` where the current round began. Reaching it again means that the whole list
   * has been tried.
   */
  autoAdvanceStart: number;
  _pendingAirport: RadioAirport | null;
  /**
   * The waiting automatic start, or null. At most one is pending, because a new one cancels the
   * old one first.
   */
  _autoStartTimer: ReturnType<typeof setTimeout> | null;
  lastLandedAirport: RadioAirport | null;
  currentPositionAirport: RadioAirport | null;
  homeBaseAirport: RadioAirport | null;
  companyId: string | null;
}

interface RadioActions {
  hydrate(config: unknown): void;
  _persist(patch: Rec): Promise<void>;
  show(): void;
  hide(): void;
  toggleVisible(): void;
  openPrompt(): void;
  closePrompt(): void;
  setLastLandedAirport(airport: unknown): void;
  setCurrentPositionAirport(airport: unknown): void;
  setHomeBaseAirport(airport: unknown): void;
  getRefAirport(): RadioAirport | null;
  playFromRefAirport(): boolean;
  setPosition(x: unknown, y: unknown): void;
  resetPosition(): void;
  setVolume(volume: unknown): void;
  setAutoPlay(on: boolean): void;
  setAutoPlayTrigger(trigger: unknown): void;
  setAutoPlayDelaySec(seconds: unknown): void;
  autoStartFromAirport(airport: unknown, trigger: string): void;
  _cancelAutoStart(): void;
  setPromptSuppressed(on: boolean): void;
  resetPrompt(): void;
  shouldPrompt(): boolean;
  setCompanyId(id: string | null): void;
  getAirportFavorites(companyId?: string | null, icao?: string | null): string[];
  isFavorite(uuid: unknown, companyId?: string | null, icao?: string | null): boolean;
  toggleFavorite(uuid: unknown, companyId?: string | null, icao?: string | null): void;
  playFromAirport(airport: unknown): Promise<void>;
  retry(): void;
  setStations(list: unknown): void;
  selectStation(station: unknown, options?: { fromAutoAdvance?: boolean }): void;
  togglePlay(): void;
  stop(): void;
  nextStation(): void;
  prevStation(): void;
  randomStation(): void;
  _tryAutoAdvance(): boolean;
  _onPlayerPlay(): void;
  _onPlayerStop(): void;
  _onPlayerError(error: unknown): void;
}

export type RadioStore = StoreApi<RadioState & RadioActions>;

/** The services the store calls; each injectable for tests. */
export interface RadioDeps {
  player: RadioPlayer;
  search(query: { lat: number | null; lng: number | null; countryCode: string; limit: number }): Promise<unknown[]>;
  reportClick(uuid: string): void;
  persist(patch: Rec): Promise<void>;
  /**
   * Expected to give a number from 0 up to 1, like Math.random.
   */
  random?: () => number;
  setTimer?: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer?: (timer: ReturnType<typeof setTimeout>) => void;
  warn?: (...parts: unknown[]) => void;
}

/** A finite number rounded and kept within the bounds; anything else gives the fallback. */
function clampSetting(value: unknown, min: number, max: number, fallback: number): number {
  // Numbers written as text are not parsed: '20' gives the fallback just as 'loud' does.
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** The airport reference of a record (reference database or server), or null without an ICAO. */
function toRadioAirport(raw: unknown): RadioAirport | null {
  if (!raw || typeof raw !== 'object') return null;
  const a = raw as Rec;
  // The ICAO is trimmed and put in upper case because it serves as the key of the favourites and
  // is compared to tell whether two airports are the same. A record may spell its fields in
  // several ways; the first one that is not null or undefined counts.
  const icao = textOf(a.icao ?? a.ICAO)
    .trim()
    .toUpperCase();
  if (!icao) return null;
  return {
    icao,
    country: textOf(a.country ?? a.countryCode ?? a.Country)
      .trim()
      .toUpperCase(),
    lat: num(a.lat ?? a.latitude ?? a.Latitude),
    lng: num(a.lng ?? a.lon ?? a.longitude ?? a.Longitude),
    name: textOf(a.name ?? a.Name),
  };
}

/** A directory station as data: it needs an id and a web stream; names are text. */
function toRadioStation(raw: unknown): RadioStation | null {
  if (!raw || typeof raw !== 'object') return null;
  const s = raw as Rec;
  const uuid = textOf(s.uuid ?? s.stationuuid).trim();
  const streamUrl = textOf(s.streamUrl ?? s.url_resolved ?? s.url).trim();
  if (!uuid || !isPlayableStreamUrl(streamUrl)) return null;
  // The raw fields are spread first so that the checked id, name and address replace whatever the
  // directory sent under those names.
  return { ...s, uuid, name: textOf(s.name).trim(), streamUrl };
}

/** Stored favourites in their shape: lists of uuid texts, empty entries removed. */
function normalizeFavorites(raw: unknown): RadioFavorites {
  const out: RadioFavorites = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [company, airports] of Object.entries(raw as Rec)) {
    if (!airports || typeof airports !== 'object' || Array.isArray(airports)) continue;
    const perAirport: Record<string, string[]> = {};
    for (const [icao, list] of Object.entries(airports as Rec)) {
      // Keeps the first of each duplicate in its order: ['a', 'a', 7, ''] becomes ['a'], and a
      // value that is not a list becomes an empty one, which is then left out.
      const ids = Array.isArray(list)
        ? [...new Set(list.filter((u): u is string => typeof u === 'string' && u !== ''))]
        : [];
      if (ids.length > 0) perAirport[icao] = ids;
    }
    if (Object.keys(perAirport).length > 0) out[company] = perAirport;
  }
  return out;
}

const SETTINGS_DEFAULTS = {
  volume: DEFAULT_VOLUME,
  autoPlay: false,
  autoPlayTrigger: 'register' as RadioTrigger,
  autoPlayDelaySec: DEFAULT_DELAY_SEC,
  promptSuppressed: false,
  promptVersion: 0,
  position: null,
  favorites: {},
};

const PLAYBACK_DEFAULTS = {
  visible: false,
  stations: [],
  selectedStation: null,
  isPlaying: false,
  isSearching: false,
  error: null,
  currentAirport: null,
  promptOpen: false,
  autoAdvance: false,
  autoAdvanceStart: 0,
  _pendingAirport: null,
  _autoStartTimer: null,
  lastLandedAirport: null,
  currentPositionAirport: null,
  homeBaseAirport: null,
  companyId: null,
};

/** Builds a radio store over the given services. */
export function createRadioStore(deps: RadioDeps): RadioStore {
  const random = deps.random ?? Math.random;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t));
  const warn = deps.warn ?? diagLogLine;
  // Tail of the queue of configuration writes; `_persist` appends to it.
  let chain: Promise<void> = Promise.resolve();
  // A search answered after a newer one started is dropped.
  let searchSeq = 0;

  const store = createStore<RadioState & RadioActions>((set, get) => {
    // Compares ids rather than objects, since the same station can arrive as a copy. Gives -1 for
    // no station or one that is not listed.
    const indexOf = (station: RadioStation | null): number =>
      station ? get().stations.findIndex((s) => s.uuid === station.uuid) : -1;
    const changeRef = (field: 'lastLandedAirport' | 'currentPositionAirport' | 'homeBaseAirport', raw: unknown) => {
      const next = toRadioAirport(raw);
      // Writes only when the ICAO changes, so repeated reports of the same airport do not wake the
      // subscribers. A record without an ICAO clears the field.
      if ((get()[field]?.icao ?? null) !== (next?.icao ?? null)) set({ [field]: next } as Partial<RadioState>);
    };

    return {
      ...SETTINGS_DEFAULTS,
      ...PLAYBACK_DEFAULTS,

      // Replaces the settings in one step and saves nothing back. A missing or unreadable value
      // takes its default, and the flags must be exactly true, so a text such as 'true' counts as
      // off.
      hydrate(config) {
        const c = config && typeof config === 'object' ? (config as Rec) : {};
        const x = c.radioPositionX;
        const y = c.radioPositionY;
        const volume = clampSetting(c.radioVolume, 0, 100, DEFAULT_VOLUME);
        set({
          volume,
          autoPlay: c.radioAutoPlay === true,
          autoPlayTrigger:
            c.radioAutoPlayTrigger === 'touchdown' || c.radioAutoPlayTrigger === 'register'
              ? c.radioAutoPlayTrigger
              : 'register',
          autoPlayDelaySec:
            c.radioAutoPlayDelaySec === undefined || c.radioAutoPlayDelaySec === null
              ? DEFAULT_DELAY_SEC
              : clampSetting(c.radioAutoPlayDelaySec, 0, MAX_DELAY_SEC, DEFAULT_DELAY_SEC),
          promptSuppressed: c.radioPromptSuppressed === true,
          promptVersion: clampSetting(c.radioPromptVersion, 0, Number.MAX_SAFE_INTEGER, 0),
          position:
            typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y)
              ? { x, y }
              : null,
          favorites: normalizeFavorites(c.radioFavorites),
        });
        deps.player.setVolume(volume / 100);
      },

      _persist(patch) {
        // A write starts only after the one before it has settled. The catch logs a failure and
        // leaves the queue resolved, so later writes still run and the returned promise does not
        // reject on a failed write; that is why callers may drop it with `void`.
        chain = chain
          .then(() => deps.persist(patch))
          .catch((err: unknown) => warn('[Radio] persist failed:', err instanceof Error ? err.message : String(err)));
        return chain;
      },

      show: () => set({ visible: true }),
      hide: () => set({ visible: false }),
      toggleVisible: () => set({ visible: !get().visible }),
      openPrompt: () => set({ promptOpen: true }),
      closePrompt: () => set({ promptOpen: false }),

      setLastLandedAirport: (a) => changeRef('lastLandedAirport', a),
      setCurrentPositionAirport: (a) => changeRef('currentPositionAirport', a),
      setHomeBaseAirport: (a) => changeRef('homeBaseAirport', a),
      // The last landing wins over the current position, and the home base is the last resort.
      getRefAirport: () => get().lastLandedAirport ?? get().currentPositionAirport ?? get().homeBaseAirport ?? null,

      playFromRefAirport() {
        const ref = get().getRefAirport();
        if (!ref) return false;
        const s = get();
        // With stations already loaded for this airport the panel is just shown, which keeps the
        // current station and saves a search. The result true means that a reference airport
        // exists, not that something is playing.
        if (s.currentAirport?.icao === ref.icao && s.stations.length > 0) s.show();
        else void s.playFromAirport(ref);
        return true;
      },

      setPosition(x, y) {
        if (typeof x !== 'number' || typeof y !== 'number') return;
        const rx = Math.round(x);
        const ry = Math.round(y);
        // NaN and infinity pass the type check above and survive rounding, so they are refused
        // here, before they reach the state or the configuration.
        if (!Number.isFinite(rx) || !Number.isFinite(ry)) return;
        set({ position: { x: rx, y: ry } });
        void get()._persist({ radioPositionX: rx, radioPositionY: ry });
      },
      resetPosition() {
        set({ position: null });
        // Empty texts mark the position as unset: `hydrate` accepts only finite numbers and reads
        // them back as null.
        void get()._persist({ radioPositionX: '', radioPositionY: '' });
      },

      setVolume(volume) {
        const v = clampSetting(volume, 0, 100, DEFAULT_VOLUME);
        set({ volume: v });
        deps.player.setVolume(v / 100);
        void get()._persist({ radioVolume: v });
      },
      setAutoPlay(on) {
        const flag = !!on;
        set({ autoPlay: flag });
        // Without this a start already waiting would stay armed and would still play if auto-play
        // were turned on again before its delay ran out.
        if (!flag) get()._cancelAutoStart();
        void get()._persist({ radioAutoPlay: flag });
      },
      setAutoPlayTrigger(trigger) {
        // Anything but 'register' is stored as 'touchdown', whereas `hydrate` reads an unknown
        // saved value as 'register'.
        const next: RadioTrigger = trigger === 'register' ? 'register' : 'touchdown';
        set({ autoPlayTrigger: next });
        void get()._persist({ radioAutoPlayTrigger: next });
      },
      setAutoPlayDelaySec(seconds) {
        // An unreadable value means no delay here, unlike in `hydrate`, where it gives the default
        // of 60 seconds.
        const next = clampSetting(seconds, 0, MAX_DELAY_SEC, 0);
        set({ autoPlayDelaySec: next });
        void get()._persist({ radioAutoPlayDelaySec: next });
      },

      autoStartFromAirport(raw, trigger) {
        const airport = toRadioAirport(raw);
        const s = get();
        if (!airport || trigger !== s.autoPlayTrigger) return;
        // The prompt is considered before `autoPlay`, which is off by default; the other way round
        // a new player would not be asked. The airport is kept so that the prompt can play from it
        // once answered.
        if (s.shouldPrompt()) {
          set({ promptOpen: true, _pendingAirport: airport });
          return;
        }
        if (!s.autoPlay) return;
        // A second trigger during the delay replaces the first, so the latest airport is played
        // and the delay starts again.
        s._cancelAutoStart();
        const delayMs = Math.max(0, Math.round(s.autoPlayDelaySec * 1000));
        if (delayMs === 0) {
          void s.playFromAirport(airport);
          return;
        }
        const timer = setTimer(() => {
          set({ _autoStartTimer: null });
          // The setting is read afresh, because the value seen when the timer was set may be up to
          // ten minutes old.
          if (get().autoPlay) void get().playFromAirport(airport);
        }, delayMs);
        set({ _autoStartTimer: timer });
      },
      _cancelAutoStart() {
        const timer = get()._autoStartTimer;
        if (timer !== null) {
          clearTimer(timer);
          set({ _autoStartTimer: null });
        }
      },

      setPromptSuppressed(on) {
        // The version is stored with either answer, but `shouldPrompt` still asks while the
        // suppression is off.
        set({ promptSuppressed: !!on, promptVersion: RADIO_PROMPT_VERSION });
        void get()._persist({ radioPromptSuppressed: !!on, radioPromptVersion: RADIO_PROMPT_VERSION });
      },
      resetPrompt() {
        set({ promptSuppressed: false, promptVersion: 0 });
        void get()._persist({ radioPromptSuppressed: false, radioPromptVersion: 0 });
      },
      shouldPrompt: () => !get().promptSuppressed || get().promptVersion < RADIO_PROMPT_VERSION,

      setCompanyId: (id) => set({ companyId: typeof id === 'string' && id !== '' ? id : null }),

      // The defaults apply only to arguments left out. An explicit null means no company or
      // airport and gives an empty list.
      getAirportFavorites(companyId = get().companyId, icao = get().currentAirport?.icao ?? null) {
        if (!companyId || !icao) return [];
        return get().favorites[companyId]?.[icao] ?? [];
      },
      isFavorite(uuid, companyId, icao) {
        if (typeof uuid !== 'string' || uuid === '') return false;
        return get().getAirportFavorites(companyId, icao).includes(uuid);
      },
      toggleFavorite(uuid, companyId = get().companyId, icao = get().currentAirport?.icao ?? null) {
        if (typeof uuid !== 'string' || uuid === '' || !companyId || !icao) return;
        // Each level that changes is copied first, so the objects held by the previous state stay
        // as they were. A toggle that empties a list removes the airport, and then the company if
        // nothing else is left in it, the same shape that normalizeFavorites produces.
        const favorites: RadioFavorites = { ...get().favorites };
        const perAirport = { ...(favorites[companyId] ?? {}) };
        const list = perAirport[icao] ?? [];
        const next = list.includes(uuid) ? list.filter((u) => u !== uuid) : [...list, uuid];
        if (next.length > 0) perAirport[icao] = next;
        else delete perAirport[icao];
        if (Object.keys(perAirport).length > 0) favorites[companyId] = perAirport;
        else delete favorites[companyId];
        set({ favorites });
        void get()._persist({ radioFavorites: favorites });
      },

      async playFromAirport(raw) {
        const airport = toRadioAirport(raw);
        if (!airport) return;
        // Takes a number before the search starts; after the await it is compared with the newest
        // one, so a slow answer for an earlier airport cannot overwrite a later one. The failure
        // path makes the same check.
        const seq = ++searchSeq;
        set({
          currentAirport: airport,
          isSearching: true,
          error: null,
          stations: [],
          selectedStation: null,
          autoAdvance: true,
          autoAdvanceStart: 0,
          visible: true,
        });
        let found: unknown[];
        try {
          found = await deps.search({
            lat: airport.lat,
            lng: airport.lng,
            countryCode: airport.country,
            limit: RADIO_SEARCH_LIMIT,
          });
        } catch (err) {
          if (seq !== searchSeq) return;
          set({
            isSearching: false,
            error: err instanceof Error && err.message ? err.message : RADIO_TEXTS.searchFailed,
            visible: true,
          });
          return;
        }
        if (seq !== searchSeq) return;
        const stations = found.map(toRadioStation).filter((s): s is RadioStation => s !== null);
        // Sorting comes before the pick because next, previous and the advance round all work with
        // positions in this order.
        stations.sort((a, b) => a.name.localeCompare(b.name));
        const favourites = new Set(get().getAirportFavorites(get().companyId, airport.icao));
        const liked = stations.filter((s) => favourites.has(s.uuid));
        const pool = liked.length > 0 ? liked : stations;
        // With three stations and a random value of 0.5 the index is floor(1.5) = 1. The upper
        // bound keeps the index inside the pool should an injected `random` return 1.
        const pick = pool.length > 0 ? pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))]! : null;
        const start = pick ? stations.indexOf(pick) : 0;
        // The list must be in the state before `selectStation` runs, since that looks the station
        // up there.
        set({ stations, isSearching: false, autoAdvanceStart: Math.max(0, start) });
        if (!pick) {
          set({ error: RADIO_TEXTS.noStations, visible: true });
          return;
        }
        get().selectStation(pick);
      },

      retry() {
        const airport = get().currentAirport;
        if (!airport) return;
        // Drops the failed stream first, then searches again instead of replaying the old list.
        deps.player.reset();
        void get().playFromAirport(airport);
      },

      setStations(list) {
        // Keeps the given order, unlike a search, and drops entries without an id or a web stream.
        // Anything but an array empties the list.
        set({
          stations: Array.isArray(list) ? list.map(toRadioStation).filter((s): s is RadioStation => s !== null) : [],
        });
      },

      selectStation(raw, options = {}) {
        // The detached window sends back a copy of a listed station.
        const given = toRadioStation(raw);
        if (!given) return;
        const station = get().stations.find((s) => s.uuid === given.uuid) ?? given;
        set({ selectedStation: station, error: null });
        // A choice from outside the advance starts a new round at that station. During an advance
        // the start must stay put, or the round would have no end.
        if (!options.fromAutoAdvance) {
          const index = indexOf(station);
          set({ autoAdvance: true, ...(index >= 0 ? { autoAdvanceStart: index } : {}) });
        }
        // `isPlaying` is not set here; it turns true when the player reports that sound has
        // started.
        deps.player.play(station.streamUrl, get().volume / 100);
        try {
          deps.reportClick(station.uuid);
        } catch {
          // Best effort only.
        }
        void get()._persist({ radioLastStationUuid: station.uuid });
      },

      togglePlay() {
        const s = get();
        if (s.isPlaying) s.stop();
        else if (s.selectedStation) deps.player.play(s.selectedStation.streamUrl, s.volume / 100);
      },
      stop() {
        // A waiting automatic start is cancelled too, otherwise the radio would start by itself
        // after the player stopped it. Turning off the advance keeps a late stream error from
        // starting another station.
        get()._cancelAutoStart();
        deps.player.stop();
        set({ isPlaying: false, autoAdvance: false });
      },

      nextStation() {
        const { stations, selectedStation } = get();
        if (stations.length === 0) return;
        // No selection, or one that is not listed, counts as index 0, so next then leads to the
        // second station. The remainder wraps the last station round to the first.
        const i = Math.max(0, indexOf(selectedStation));
        get().selectStation(stations[(i + 1) % stations.length]);
      },
      prevStation() {
        const { stations, selectedStation } = get();
        if (stations.length === 0) return;
        const i = Math.max(0, indexOf(selectedStation));
        // Adding the length avoids a negative remainder: from index 0 of 3 this gives (0 - 1 + 3)
        // % 3 = 2, the last station.
        get().selectStation(stations[(i - 1 + stations.length) % stations.length]);
      },
      randomStation() {
        const { stations, selectedStation } = get();
        if (stations.length === 0) return;
        if (stations.length === 1) return get().selectStation(stations[0]);
        let i = Math.min(stations.length - 1, Math.floor(random() * stations.length));
        // Steps on by one when the draw hits the current station: with 1 drawn and 1 selected out
        // of three, 2 is played.
        if (i === indexOf(selectedStation)) i = (i + 1) % stations.length;
        get().selectStation(stations[i]);
      },

      _tryAutoAdvance() {
        const { stations, selectedStation, autoAdvanceStart } = get();
        if (stations.length === 0) return false;
        const next = (Math.max(0, indexOf(selectedStation)) + 1) % stations.length;
        // A round that began at 2 of three stations runs 2, 0, 1 and ends here, as the next would
        // be 2 again. With a single station it ends after the first failure.
        if (next === autoAdvanceStart) {
          set({ autoAdvance: false, error: RADIO_TEXTS.noWorking });
          return false;
        }
        get().selectStation(stations[next], { fromAutoAdvance: true });
        return true;
      },

      _onPlayerPlay: () => set({ isPlaying: true, error: null }),
      _onPlayerStop: () => set({ isPlaying: false }),
      _onPlayerError(error) {
        set({ isPlaying: false });
        // When the round has just ended, `_tryAutoAdvance` has already set its own text, and the
        // check below keeps the single stream's message from replacing it.
        if (get().autoAdvance && get()._tryAutoAdvance()) return;
        if (!get().error)
          set({ error: error instanceof Error && error.message ? error.message : RADIO_TEXTS.playback });
      },
    };
  });

  // One snapshot is enough, because the actions read the state through `get()` when they are
  // called.
  const s = store.getState();
  deps.player.setHandlers({ onPlay: s._onPlayerPlay, onStop: s._onPlayerStop, onError: s._onPlayerError });
  return store;
}

/** The directory search through the bridge; a missing or failing service gives a clear error. */
async function searchStationsThroughBridge(query: {
  lat: number | null;
  lng: number | null;
  countryCode: string;
  limit: number;
}): Promise<unknown[]> {
  const bridge = getBridge();
  // Throws rather than returning an empty list, so that playFromAirport shows this text and not
  // the one for an area without stations.
  if (typeof bridge?.radioSearchStations !== 'function') throw new Error(RADIO_TEXTS.directoryUnavailable);
  let answer: unknown;
  try {
    answer = await bridge.radioSearchStations(query);
  } catch {
    // A directory the app cannot reach yet (or at all) is told plainly.
    throw new Error(RADIO_TEXTS.directoryUnavailable);
  }
  const a = answer && typeof answer === 'object' ? (answer as Rec) : {};
  // Only an exact true counts as success. A successful answer without a station list is treated as
  // an empty one.
  if (a.success !== true) throw new Error(RADIO_TEXTS.searchFailed);
  return Array.isArray(a.stations) ? a.stations : [];
}

function reportClickThroughBridge(uuid: string): void {
  const bridge = getBridge();
  if (typeof bridge?.radioReportClick === 'function') Promise.resolve(bridge.radioReportClick(uuid)).catch(() => {});
}

async function persistThroughBridge(patch: Rec): Promise<void> {
  const answer = await patchConfig(patch);
  // patchConfig reports a failure in its answer; throwing it here lets the catch in `_persist` log
  // it.
  if (!answer.success) throw new Error(answer.error);
}

/** The app's radio store, over the page's audio element and the bridge. */
export function createAppRadioStore(player: RadioPlayer): RadioStore {
  // Random choice, timers and the log are left out, so the store uses its built-in ones.
  return createRadioStore({
    player,
    search: searchStationsThroughBridge,
    reportClick: reportClickThroughBridge,
    persist: persistThroughBridge,
  });
}

/** Loads the saved radio settings into a store (a missing configuration keeps the defaults). */
export async function hydrateRadioFromConfig(store: RadioStore): Promise<void> {
  store.getState().hydrate(await readConfig());
}
