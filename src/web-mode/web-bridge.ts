/**
 * The substitute of the desktop bridge in a plain browser. It offers the
 * members the page can serve itself (configuration, files, direct service
 * calls, a few feeds, crew groups) and answers the desktop-only services with
 * fixed refusals or empty answers, so callers need no special case. Every
 * other desktop member is absent; callers test for a member before use.
 */
import { errorMessage } from '../../common/result';
import { CREW_GROUPS_KEY_PREFIX, WEB_CHANNEL, WEB_REFUSALS, WEB_VERSION } from './constants';
import { WEB_BRIDGE_MARK } from './desktop-bridge';
import { createRestWeb, type RestWebDeps } from './rest-web';
import { createWebConfigStore, type KeyValueStorage } from './web-config';
import { createWebFeeds } from './web-feeds';
import { downloadText, readImport, type WebFileDeps } from './web-files';
import type { Rec } from '../core/server-read';

/** What the substitute needs of the browser; every member is injectable for tests. */
export interface WebBridgeDeps extends WebFileDeps, RestWebDeps {
  /**
   * Shared by the configuration store and the crew groups, which keep their entries under
   * different keys.
   */
  storage: KeyValueStorage;
  /** Opens an address in a new browsing context without opener. */
  openWindow(url: string): void;
  /** Reloads the page. */
  reload(): void;
}

/** True for an address `openExternal` may open in web mode: http or https, any case. */
export function isWebOpenableUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

const noop = (): void => {};
/**
 * Never calls the callback. It answers a function all the same, so that a caller's clean-up can
 * run unconditionally.
 */
const unsubscribeNothing = (_callback?: unknown): (() => void) => noop;
/**
 * The value is made once, when the bridge is built, and every call resolves to that same object.
 * Callers must therefore not modify an answer, or later calls would see the change.
 */
const answer =
  <T>(value: T) =>
  (): Promise<T> =>
    Promise.resolve(value);

/**
 * Finds the company that crew groups are stored under. The number 7 and the text `7` give the same
 * id, and 0 gives `0`, which still counts as an id. An empty text, another type or a missing field
 * gives null, which the callers turn into a refusal.
 */
function companyIdOf(raw: unknown): string | null {
  const id = raw && typeof raw === 'object' ? (raw as Rec).companyId : undefined;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null;
}

/** Builds the substitute bridge object (no I/O until a member is called). */
export function createWebBridge(deps: WebBridgeDeps) {
  // The store holds the secrets of the visit in its closure, so they live as long as this bridge
  // and a second bridge starts without them.
  const config = createWebConfigStore({ storage: deps.storage });
  const rest = createRestWeb(deps);
  const feeds = createWebFeeds({ fetch: deps.fetch });

  const bridge = {
    // The store works synchronously; the promise gives callers the same awaitable answer as the
    // other members.
    getConfig: () => Promise.resolve(config.getConfig()),
    saveConfig: (value: unknown) => Promise.resolve(config.saveConfig(value)),
    patchConfig: (raw: unknown) => {
      const values = raw && typeof raw === 'object' ? (raw as Rec).values : null;
      if (!values || typeof values !== 'object') return Promise.resolve({ success: false, error: 'Invalid values' });
      const saved = config.saveConfig({ ...(config.getConfig() ?? {}), ...(values as Rec) });
      return Promise.resolve(saved ? { success: true } : { success: false, error: 'Settings could not be saved' });
    },

    exportCSV: (raw: unknown) => {
      const r = raw && typeof raw === 'object' ? (raw as Rec) : {};
      const name = typeof r.defaultName === 'string' && r.defaultName !== '' ? r.defaultName : 'export.csv';
      // A text goes out as it is; `false` asks for compact JSON should `data` be something else.
      deps.download(name, 'text/csv;charset=utf-8', downloadText(r.data, false));
      // True means that the download was handed over, not that the player kept the file.
      return Promise.resolve(true);
    },
    exportJSON: (raw: unknown) => {
      const r = raw && typeof raw === 'object' ? (raw as Rec) : {};
      const name = typeof r.defaultName === 'string' && r.defaultName !== '' ? r.defaultName : 'export.json';
      deps.download(name, 'application/json;charset=utf-8', downloadText(r.data, true));
      return Promise.resolve(true);
    },
    importJSON: async () => {
      let file;
      try {
        // A picker that fails is answered as an unreadable file. Closing it without a choice gives
        // null instead, which `readImport` answers as canceled.
        file = await deps.pickFile('.json,application/json');
      } catch {
        return { canceled: false, error: WEB_REFUSALS.importUnreadable };
      }
      return readImport(file);
    },

    soapLogin: (request: unknown) => rest.soapLogin(request),
    // The flag is all that differs between this member and `soapCallNoAuth`.
    soapCall: (request: unknown) => rest.webSoapCall(request, true),
    soapCallNoAuth: (request: unknown) => rest.webSoapCall(request, false),
    soapCallCancel: (request: unknown) => Promise.resolve(rest.cancelCall(request)),
    soapAuthCall: (request: unknown) => rest.webRestAuthCall(request),
    soapGetUserInfos: (request: unknown) => rest.soapGetUserInfos(request),

    fetchMetars: feeds.fetchMetars,
    fetchTafs: feeds.fetchTafs,
    fetchVatsimNetwork: feeds.fetchVatsimNetwork,
    fetchVatsimEvents: feeds.fetchVatsimEvents,
    readVatspy: feeds.readVatspy,

    crewGroupsLoad: (raw: unknown) => {
      const id = companyIdOf(raw);
      if (!id) return Promise.resolve({ success: false, error: WEB_REFUSALS.noCompany });
      try {
        const text = deps.storage.getItem(`${CREW_GROUPS_KEY_PREFIX}${id}`);
        // No entry is a success with null data. Text that does not parse throws here and is
        // answered as a failure with its message.
        return Promise.resolve({ success: true, data: text === null ? null : (JSON.parse(text) as unknown) });
      } catch (err) {
        return Promise.resolve({ success: false, error: errorMessage(err) });
      }
    },
    crewGroupsSave: (raw: unknown) => {
      const id = companyIdOf(raw);
      if (!id) return Promise.resolve({ success: false, error: WEB_REFUSALS.noCompany });
      try {
        // `JSON.stringify(undefined)` gives undefined, which the storage would keep as the text
        // `undefined` and a later load could not parse. With `?? null` missing data is stored as
        // `null`. A full storage or circular data throws and is answered as a failure.
        deps.storage.setItem(`${CREW_GROUPS_KEY_PREFIX}${id}`, JSON.stringify((raw as Rec).data ?? null));
        return Promise.resolve({ success: true });
      } catch (err) {
        return Promise.resolve({ success: false, error: errorMessage(err) });
      }
    },

    tcpConnect: answer({ success: false, error: WEB_REFUSALS.tcpConnect }),
    tcpDisconnect: answer({ success: true }),
    tcpGetAircrafts: answer({ success: false }),
    tcpGetFlyingIds: answer({ success: false }),
    tcpStartTracker: answer({ success: false }),
    tcpSendChat: answer({ success: false }),
    tcpGetServerStatus: answer({ success: false }),
    tcpRequestSimulatorData: answer({ success: false, error: WEB_REFUSALS.notAvailable }),
    onTcpBroadcast: unsubscribeNothing,
    onTcpPush: unsubscribeNothing,
    onTcpChat: unsubscribeNothing,
    onTcpEvent: unsubscribeNothing,

    quitApp: () => Promise.resolve(undefined),
    relaunchApp: () => {
      // A reload stands in for the restart. The secrets kept in memory go with the page, while the
      // stored configuration remains.
      deps.reload();
      return Promise.resolve(undefined);
    },
    sendWebhook: answer({ success: false, fatal: true, error: WEB_REFUSALS.webhooks }),
    // Makes a new list for each call, where `answer([])` would hand the same array to every
    // caller.
    listHelpFiles: () => Promise.resolve([] as unknown[]),
    readHelpFile: answer(null),
    readFeaturesFile: answer(null),
    readReleaseNotesFile: answer(null),
    writeHelpFile: answer(false),
    writeFeaturesFile: answer(false),
    writeReleaseNotesFile: answer(false),
    getChannel: answer(WEB_CHANNEL),
    getVersion: answer(WEB_VERSION),
    setZoomFactor: noop,
    openExternal: (url: unknown) => {
      // Other addresses are dropped silently, and so is an error from `openWindow`: the caller
      // gets undefined whether or not something opened.
      if (isWebOpenableUrl(url)) {
        try {
          deps.openWindow(url);
        } catch {}
      }
      return Promise.resolve(undefined);
    },
  };
  // Not enumerable, so the mark stays out of key listings and of copies made by spreading; such a
  // copy would no longer carry it.
  Object.defineProperty(bridge, WEB_BRIDGE_MARK, { value: true, enumerable: false });
  return bridge;
}

/** The substitute bridge object. */
export type WebBridge = ReturnType<typeof createWebBridge>;
