/**
 * The one table of `PageBridge` members: every request, push subscription,
 * one-way send and plain value the page sees, with its channel and, where the
 * bridge rebuilds the page's arguments, how.
 *
 * Everything else is derived from it: the bridge script (which embeds the
 * table as JSON, so rows are plain data, never functions), the main side's
 * allow-lists and the page's `PageBridge` type.
 */
import type { SimData } from './sim-records.js';

/**
 * How a request member turns the page's arguments into the request's
 * arguments. Members without a shape pass their first argument through as the
 * single request argument, or send none when the page passes nothing.
 */
export type ArgumentShape =
  /** Positional arguments gathered into one record under these field names, in order. */
  | { kind: 'record'; fields: readonly string[] }
  /** The single argument wrapped into a one-field record. */
  | { kind: 'wrap'; field: string }
  /** The record passed through, or the empty record when the page passes nothing. */
  | { kind: 'default-record' }
  /** Positional arguments gathered into a record; the `list` field is the empty list when absent. */
  | { kind: 'record-with-list'; fields: readonly string[]; list: string }
  /** The single argument forced to a boolean and sent as a one-field record. */
  | { kind: 'flag'; field: string }
  /** A value and an options record: sends `{ [field]: value, [flag]: !!options?.[flag] }`. */
  | { kind: 'options-flag'; field: string; flag: string }
  /** Only these fields of the passed record; the empty record when the page passes nothing. */
  | { kind: 'pick'; fields: readonly string[] }
  /** The first two positional arguments sent as two separate request arguments. */
  | { kind: 'two-args' };

/** A member that sends one request and returns a promise of the handler's answer. */
export interface RequestRow {
  member: string;
  kind: 'request';
  channel: string;
  shape?: ArgumentShape;
}

/** A member `onX(cb)` that listens to one push channel and returns its unsubscribe function. */
export interface SubscriptionRow {
  member: string;
  kind: 'subscription';
  channel: string;
  /** `boolean`: the pushed value is forced to true or false before the callback sees it. */
  map?: 'boolean';
}

/** A member that posts one message and returns nothing; no answer exists. */
export interface SendRow {
  member: string;
  kind: 'send';
  channel: string;
}

/** A value or local function known at load; no channel. */
export interface ValueRow {
  member: string;
  kind: 'value';
}

export type BridgeRow = RequestRow | SubscriptionRow | SendRow | ValueRow;

export type BridgeMemberKind = BridgeRow['kind'];

function req<const M extends string, const C extends string, const S extends ArgumentShape | undefined = undefined>(
  member: M,
  channel: C,
  shape?: S,
): { member: M; kind: 'request'; channel: C; shape: S } {
  return { member, kind: 'request', channel, shape: shape as S };
}

function sub<const M extends string, const C extends string>(
  member: M,
  channel: C,
): { member: M; kind: 'subscription'; channel: C } {
  return { member, kind: 'subscription', channel };
}

function send<const M extends string, const C extends string>(
  member: M,
  channel: C,
): { member: M; kind: 'send'; channel: C } {
  return { member, kind: 'send', channel };
}

function value<const M extends string>(member: M): { member: M; kind: 'value' } {
  return { member, kind: 'value' };
}

const EMPTY = { kind: 'default-record' } as const;
const TWO_ARGS = { kind: 'two-args' } as const;
const wrap = <const F extends string>(field: F) => ({ kind: 'wrap', field }) as const;
const record = <const F extends readonly string[]>(...fields: F) => ({ kind: 'record', fields }) as const;

/** The channel of the bridge's own failure report, also the `writeDiagnosticLog` member's. */
export const DIAGNOSTIC_LOG_CHANNEL = 'write-diagnostic-log';

/** Every `PageBridge` member, grouped by family. */
export const BRIDGE_TABLE = [
  // App shell, windows and notifications
  value('platform'),
  value('cacheKeyB64'),
  value('getZoomFactor'),
  value('setZoomFactor'),
  req('getVersion', 'get-version'),
  req('getChannel', 'get-channel'),
  req('flushStorage', 'flush-storage'),
  req('openExternal', 'open-external'),
  req('quitApp', 'app:quit'),
  req('relaunchApp', 'app:relaunch'),
  req('focusMainWindow', 'app:focus-main-window'),
  req('healWindowFocus', 'window:heal-focus'),
  req('setPendingFlight', 'set-pending-flight'),
  { member: 'onWindowFullscreenChange', kind: 'subscription', channel: 'window-fullscreen-change', map: 'boolean' },
  req('notifyUpdateReady', 'notify-update-ready'),
  req('notifyFlightAlert', 'notify-flight-alert'),
  sub('onHttp2Incompatibility', 'http2-incompatibility-detected'),
  req('applyHttp2Fallback', 'apply-http2-fallback'),
  sub('onPowerState', 'power-state'),
  sub('onMemoryWatch', 'memory-watch'),

  // Detached dispatch and radio windows
  req('dispatchDetach', 'dispatch:detach'),
  req('dispatchAttach', 'dispatch:attach'),
  req('dispatchFocus', 'dispatch:focus'),
  req('dispatchGetDetachedState', 'dispatch:get-detached-state'),
  req('dispatchRelay', 'dispatch:relay'),
  sub('onDispatchRelay', 'dispatch:relay'),
  sub('onDispatchDetachedState', 'dispatch:detached-state'),
  req('radioDetach', 'radio:detach', EMPTY),
  req('radioAttach', 'radio:attach'),
  req('radioFocus', 'radio:focus'),
  req('radioGetDetachedState', 'radio:get-detached-state'),
  req('radioRelay', 'radio:relay'),
  req('radioSetTitle', 'radio:set-title'),
  req('radioResizeFor', 'radio:resize-for', EMPTY),
  sub('onRadioRelay', 'radio:relay'),
  sub('onRadioDetachedState', 'radio:detached-state'),

  // Auto-update
  sub('onAutoUpdate', 'auto-update'),
  req('startAutoUpdateCheck', 'auto-update-start'),
  req('checkForUpdatesNow', 'auto-update-check-now'),
  req('getAutoUpdateStatus', 'auto-update-status'),
  req('installUpdate', 'auto-update-install'),
  req('persistOwnerId', 'persist-owner-id'),

  // Configuration and protected storage
  req('getConfig', 'get-config'),
  req('saveConfig', 'save-config'),
  req('patchConfig', 'patch-config'),
  req('cryptoEncrypt', 'crypto:encrypt'),
  req('cryptoDecrypt', 'crypto:decrypt'),

  // Secure DNS and network diagnostic
  req('getSecureDns', 'get-secure-dns'),
  req('setSecureDns', 'set-secure-dns'),
  req('netDiagnosticRun', 'net-diagnostic-run', wrap('serverMode')),
  req('netDiagnosticProbe', 'net-diagnostic-probe'),

  // Game server
  req('soapLogin', 'soap-login'),
  req('soapCall', 'soap-call'),
  req('soapCallNoAuth', 'soap-call-noauth'),
  req('soapCallCancel', 'soap-call-cancel'),
  req('soapAuthCall', 'soap-auth-call'),
  req('soapGetUserInfos', 'soap-get-user-infos'),
  sub('onAirportDownloadProgress', 'airport-download-progress'),

  // World link
  req('tcpConnect', 'tcp-connect'),
  req('tcpDisconnect', 'tcp-disconnect'),
  req('tcpGetAircrafts', 'tcp-get-aircrafts'),
  req('tcpGetFlyingIds', 'tcp-get-flying-ids'),
  req('tcpStartTracker', 'tcp-start-tracker'),
  req('tcpStatus', 'tcp-status'),
  req('tcpForceReconnect', 'tcp-force-reconnect'),
  req('tcpPauseReconnect', 'tcp-pause-reconnect'),
  req('tcpResumeReconnect', 'tcp-resume-reconnect'),
  req('tcpSendChat', 'tcp-send-chat'),
  req('tcpGetServerStatus', 'tcp-get-server-status'),
  req('tcpRequestSimulatorData', 'tcp-request-simulator-data'),
  req('simUpdateWorld', 'sim-update-world'),
  sub('onTcpBroadcast', 'tcp-broadcast'),
  sub('onTcpEvent', 'tcp-event'),
  sub('onTcpChat', 'tcp-chat'),
  sub('onTcpPush', 'tcp-push'),

  // Simulator link: session
  req('simConnect', 'sim-connect'),
  req('simDisconnect', 'sim-disconnect'),
  req('simStatus', 'sim-status'),
  req('simTestConnection', 'sim-test-connection'),
  // writes
  req('simWriteFuel', 'sim-write-fuel'),
  req('simWriteAtcId', 'sim-write-atc-id'),
  req('simWritePayloads', 'sim-write-payloads'),
  req('simWritePosition', 'sim-write-position'),
  req('simWriteDateTime', 'sim-write-datetime'),
  req('simReseatOnGround', 'sim-reseat-on-ground'),
  req('simWriteUnpause', 'sim-write-unpause'),
  req('simWriteEngineFailure', 'sim-write-engine-failure', EMPTY),
  req('simRequestPayloads', 'sim-request-payloads'),
  // airports
  req('simRequestParkings', 'sim-request-parkings', wrap('icao')),
  req('simRequestAirportLayout', 'sim-request-airport-layout', record('icao', 'refresh')),
  req('simAirportLayoutSupport', 'sim-airport-layout-support'),
  // 3D objects
  req('simAdd3DModel', 'sim-add-3d-model', EMPTY),
  req('simRemove3DModel', 'sim-remove-3d-model', wrap('objectId')),
  req('simCheck3DModelAsset', 'sim-check-3d-model-asset', EMPTY),
  // flight plans
  req('simLoadFlightPlan', 'sim-load-flight-plan', EMPTY),
  req('exportFlightPlan', 'export-flight-plan', EMPTY),
  req('getMsfsPlanDir', 'msfs-plan-dir', EMPTY),
  req('getXplanePlansDir', 'xplane-plans-dir', EMPTY),
  req('zipFlightPlan', 'zip-flight-plan', EMPTY),
  req('unzipFlightPlan', 'unzip-flight-plan', EMPTY),
  // joystick
  req('joyGetBindings', 'sim-joy-get'),
  req('joySetBindings', 'sim-joy-set', EMPTY),
  req('joyCaptureStart', 'sim-joy-capture-start'),
  req('joyCaptureCancel', 'sim-joy-capture-cancel'),
  sub('onJoyAction', 'sim-joy-action'),
  sub('onJoyCaptured', 'sim-joy-captured'),
  // pushes
  sub('onSimData', 'sim-data'),
  sub('onSimAircraftType', 'sim-aircraft-type'),
  sub('onSimSystems', 'sim-systems'),
  sub('onSimEvent', 'sim-event'),
  sub('onSimPayloads', 'sim-payloads'),
  sub('onSimCg', 'sim-cg'),
  sub('onSimCgModel', 'sim-cg-model'),
  sub('onSimPause', 'sim-pause'),
  // X-Plane
  req('xplaneWebApiProbe', 'xplane-webapi-probe'),
  req('xplaneIsPluginUpToDate', 'xplane-is-plugin-up-to-date'),
  req('xplaneInstallPlugin', 'xplane-install-plugin'),
  req('xplanePickDir', 'xplane-pick-dir'),
  req('xplaneDetectDir', 'xplane-detect-dir'),
  req('xplaneValidateDir', 'xplane-validate-dir'),
  req('xplaneObjectsInstallState', 'xplane-objects-install-state'),
  req('xplaneObjectsInstall', 'xplane-objects-install'),
  req('xplaneObjectsStatus', 'xplane-objects-status'),

  // Airport layouts, add-ons, in-sim panel and presence
  req('scanSceneries', 'favorites:scan-sceneries', {
    kind: 'options-flag',
    field: 'sim',
    flag: 'includeStockAirports',
  }),
  req('airportLayoutCacheStats', 'airport-layout-cache:stats'),
  req('airportLayoutCacheSetMaxMB', 'airport-layout-cache:set-max-mb'),
  req('airportLayoutCacheClear', 'airport-layout-cache:clear'),
  req('navigraphSceneryPresence', 'navigraph-scenery-presence'),
  req('minimapPanelApply', 'minimap-panel:apply', wrap('enabled')),
  req('getMinimapServerStatus', 'minimap-server-status'),
  send('sendMinimapStateUpdate', 'minimap-state-update'),
  sub('onMinimapRpc', 'minimap-rpc'),
  send('sendMinimapRpcResult', 'minimap-rpc-result'),
  sub('onMinimapRestartNotice', 'minimap-restart-notice'),
  send('sendPresenceStateUpdate', 'presence-state-update'),
  req('presenceApiApply', 'presence-api:apply', wrap('enabled')),
  req('pickAirportImage', 'pick-airport-image'),

  // Voice
  req('ttsSpeak', 'tts:speak', EMPTY),
  req('ttsPrewarm', 'tts:prewarm', EMPTY),
  req('ttsListVoices', 'tts:list-voices'),
  req('ttsStatus', 'tts:status'),
  req('ttsRelease', 'tts:release'),
  req('readTtsScenariosFile', 'read-tts-scenarios-file'),
  req('writeTtsScenariosFile', 'write-tts-scenarios-file'),
  req('packsList', 'packs:list'),
  req('packsDownload', 'packs:download', wrap('id')),
  req('packsCancel', 'packs:cancel', wrap('id')),
  req('packsRemove', 'packs:remove', wrap('id')),
  req('packsSetAuto', 'packs:set-auto', record('id', 'on')),
  sub('onPacksProgress', 'packs:progress'),
  req('asrStatus', 'asr:status'),
  req('asrLoadGrammar', 'asr:load-grammar', wrap('srgs')),
  req('asrRecognize', 'asr:recognize', { kind: 'pick', fields: ['pcm16', 'sampleRate'] }),

  // Navigraph
  req('navigraphAuthStart', 'navigraph:auth-start', EMPTY),
  req('navigraphAuthCancel', 'navigraph:auth-cancel'),
  req('navigraphAuthStatus', 'navigraph:auth-status'),
  req('navigraphAuthUnlink', 'navigraph:auth-unlink'),
  req('navigraphSetCredentials', 'navigraph:set-credentials', EMPTY),
  req('navigraphClearCredentials', 'navigraph:clear-credentials'),
  sub('onNavigraphAuthEvent', 'navigraph:auth-event'),
  req('navigraphNavdataStatus', 'navigraph:navdata-status'),
  req('navigraphNavdataList', 'navigraph:navdata-list'),
  req('navigraphNavdataExtract', 'navigraph:navdata-extract'),
  req('navigraphNavdataDownload', 'navigraph:navdata-download', EMPTY),
  req('navigraphNavdataQuery', 'navigraph:navdata-query', {
    kind: 'record-with-list',
    fields: ['op', 'args'],
    list: 'args',
  }),
  sub('onNavigraphNavdataProgress', 'navigraph:navdata-progress'),

  // Add-on packages
  req('extraPackagesGetStatus', 'extra-packages:get-status', EMPTY),
  req('extraPackagesInstall', 'extra-packages:install', EMPTY),
  req('extraPackagesCleanupLegacy', 'extra-packages:cleanup-legacy'),
  sub('onExtraPackagesProgress', 'extra-packages:progress'),

  // Staff content files
  req('listHelpFiles', 'list-help-files'),
  req('readHelpFile', 'read-help-file'),
  req('writeHelpFile', 'write-help-file', TWO_ARGS),
  req('updatePageStatus', 'update-page-status', TWO_ARGS),
  req('readPageStatusOverride', 'read-page-status-override'),
  req('readFeaturesFile', 'read-features-file'),
  req('readReleaseNotesFile', 'read-release-notes-file'),
  req('writeReleaseNotesFile', 'write-release-notes-file'),
  req('writeFeaturesFile', 'write-features-file'),
  req('readIcaoDesignators', 'read-icao-designators'),

  // Flight planning and web feeds
  req('fetchMetars', 'fetch-metars', EMPTY),
  req('fetchTafs', 'fetch-tafs'),
  req('fetchVatsimEvents', 'fetch-vatsim-events'),
  req('fetchVatsimNetwork', 'fetch-vatsim-network'),
  req('fetchVatsimSlurper', 'fetch-vatsim-slurper'),
  req('readVatspy', 'vatspy-read'),
  req('rainRadarFrames', 'rain-radar-frames'),
  req('fetchSayIntentionsWx', 'fetch-sayintentions-wx'),
  req('hoppieRequest', 'hoppie-request', EMPTY),
  req('sendWebhook', 'send-webhook'),
  req('fetchSimbriefOFP', 'fetch-simbrief-ofp'),
  req('generateSimbriefOFP', 'generate-simbrief-ofp', EMPTY),
  req('simbriefFmsFormats', 'simbrief:fms-formats', EMPTY),
  req('simbriefFmsExport', 'simbrief:fms-export', EMPTY),
  // radio directory
  req('radioSearchStations', 'radio:search-stations', EMPTY),
  req('radioReportClick', 'radio:report-click'),
  req('radioTestMirrors', 'radio:test-mirrors'),
  req('radioGetWorkingMirror', 'radio:get-working-mirror'),
  req('radioResetWorkingMirror', 'radio:reset-working-mirror'),
  // local caches
  req('narrativeRead', 'narrative:read'),
  req('narrativeWrite', 'narrative:write', record('id', 'data')),
  req('narrativeRemove', 'narrative:remove'),
  req('narrativePurge', 'narrative:purge', record('keepIds', 'now')),
  req('flightBriefingCacheRead', 'flight-briefing-cache:read'),
  req('flightBriefingCacheWrite', 'flight-briefing-cache:write', record('key', 'value', 'now')),
  // files
  req('exportCSV', 'export-csv'),
  req('exportJSON', 'export-json'),
  req('importJSON', 'import-json'),
  req('importFlightPlanFile', 'import-flight-plan-file'),

  // AI-assistant link
  req('mcpConfirmRaise', 'mcp-confirm:raise', { kind: 'flag', field: 'on' }),
  req('mcpLinkApply', 'mcp-link:apply', wrap('enabled')),
  req('mcpLinkInfo', 'mcp-link:info'),
  req('mcpLinkReadLog', 'mcp-link:read-log', wrap('limit')),
  req('mcpLinkOpenLog', 'mcp-link:open-log'),
  sub('onMcpRpc', 'mcp-rpc'),
  sub('onMcpRpcCancel', 'mcp-rpc-cancel'),
  send('sendMcpRpcResult', 'mcp-rpc-result'),

  // Diagnostics and crash reports
  req('writeDiagnosticLog', DIAGNOSTIC_LOG_CHANNEL),
  req('getDiagnosticLogPath', 'get-diagnostic-log-path'),
  req('revealDiagnosticLog', 'reveal-diagnostic-log'),
  req('requestStatsFlush', 'request-stats-flush'),
  req('requestStatsRead', 'request-stats-read'),
  req('requestStatsReveal', 'request-stats-reveal'),
  req('requestStatsExport', 'request-stats-export'),
  req('crashEnqueue', 'crash:enqueue'),
  req('crashOffers', 'crash:offers'),
  req('crashResolve', 'crash:resolve'),

  // Support tickets and QA
  req('supportCategories', 'support-categories'),
  req('supportCaptureScreen', 'support-capture-screen'),
  req('supportDiscardScreenshot', 'support-discard-screenshot'),
  req('supportCreateTicket', 'support-create-ticket'),
  req('scenarioSave', 'test-scenario:save'),
  req('scenarioLoad', 'test-scenario:load'),
  req('scenarioList', 'test-scenario:list'),
  req('scenarioDelete', 'test-scenario:delete'),
  req('scenarioReveal', 'test-scenario:reveal'),
  req('scenarioCapture', 'test-scenario:capture'),
  req('scenarioOpenFile', 'test-scenario:open-file'),
  req('qaReplayCi', 'qa-replay:is-ci'),
  req('qaReplayReport', 'qa-replay:report'),

  // Local stores
  req('flightEventsSave', 'flight-events-save'),
  req('flightEventsLoad', 'flight-events-load'),
  req('flightEventsDelete', 'flight-events-delete'),
  req('flightEventsList', 'flight-events-list'),
  req('flightClaimSet', 'flight-claim-set'),
  req('flightClaimHas', 'flight-claim-has'),
  req('crewGroupsLoad', 'crew-groups:load'),
  req('crewGroupsSave', 'crew-groups:save'),
  req('jobProfilesLoad', 'job-profiles:load'),
  req('jobProfilesSave', 'job-profiles:save'),
] as const satisfies readonly BridgeRow[];

type Row = (typeof BRIDGE_TABLE)[number];

function channelsOf(kind: 'request' | 'subscription' | 'send'): ReadonlySet<string> {
  const rows: readonly BridgeRow[] = BRIDGE_TABLE;
  return new Set(rows.flatMap((row) => (row.kind === kind ? [row.channel] : [])));
}

/** Channels a page may send requests on. */
export const REQUEST_CHANNELS: ReadonlySet<string> = channelsOf('request');
/** Channels a page may post one-way messages on. */
export const SEND_CHANNELS: ReadonlySet<string> = channelsOf('send');
/** Channels the main process pushes to pages on. */
export const PUSH_CHANNELS: ReadonlySet<string> = channelsOf('subscription');

/** The operating system's name as the shell reports it. */
export type BridgePlatform = 'win32' | 'darwin' | 'linux';

/** Types of the members that have no channel. */
export interface PageBridgeValues {
  platform: BridgePlatform;
  /** The page's cache key in base64 (44 characters), or null when the main process could not build one. */
  cacheKeyB64: string | null;
  /** Current page zoom; 1 means 100 %. */
  getZoomFactor(): number;
  /** Sets the page zoom at once; the factor must be a finite number above 0. */
  setZoomFactor(factor: number): void;
}

// The answers belong to each channel's handler; the page's api client narrows them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/** A request member: one request, one answer (or the handler's error as a rejection). */
export type BridgeRequest = (...args: Loose[]) => Promise<Loose>;
/** A subscription member: registers `callback` and returns the function that removes this registration. */
export type BridgeSubscription<T = Loose> = (callback: (value: T) => void) => () => void;
/** A one-way send member. */
export type BridgeSend = (value: unknown) => void;

/** The value each typed subscription pushes; the other subscriptions push what their channel's sender sends. */
export interface PageBridgePushes {
  onSimData: SimData;
}

type MemberType<R extends Row> = R extends { kind: 'request' }
  ? BridgeRequest
  : R extends { kind: 'subscription'; map: 'boolean' }
    ? BridgeSubscription<boolean>
    : R extends { kind: 'subscription' }
      ? BridgeSubscription<R['member'] extends keyof PageBridgePushes ? PageBridgePushes[R['member']] : Loose>
      : R extends { kind: 'send' }
        ? BridgeSend
        : R['member'] extends keyof PageBridgeValues
          ? PageBridgeValues[R['member']]
          : never;

/** The page's `PageBridge` object: exactly the members of the table, read-only. */
export type PageBridge = { readonly [R in Row as R['member']]: MemberType<R> };

/** Names of every member of `PageBridge`. */
export type PageBridgeMember = keyof PageBridge;
