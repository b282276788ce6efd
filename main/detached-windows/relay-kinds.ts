/**
 * The relay messages the detached windows and the main window exchange,
 * by family: the kinds the pages send, and the size cap of one message.
 * The main process forwards them without reading their values.
 */
import { RADIO_FIELDS } from '../../common/relay-messages.js';

/** Largest relay message forwarded, bytes of its JSON form. */
export const RELAY_MAX_BYTES = 256 * 1024;

const COMMON = ['detached:ready'];

/** Dispatch family: main-window state one way, intents the other. */
export const DISPATCH_RELAY_KINDS: ReadonlySet<string> = new Set([
  ...COMMON,
  'state:simTracking',
  'state:helpLang',
  'state:isSpeaking',
  'state:history:reset',
  'state:history:append',
  'state:simpleAtc',
  'state:atcRequests',
  'state:voiceInput',
  'trigger:atcTalk',
  'trigger:atcRequest',
  'trigger:weather',
  'trigger:weatherQuick',
  'trigger:weatherATIS',
  'trigger:briefing',
]);

/** Radio family: the snapshot and per-field state one way, remote-control commands the other. */
export const RADIO_RELAY_KINDS: ReadonlySet<string> = new Set([
  ...COMMON,
  'state:snapshot',
  ...RADIO_FIELDS.map((f) => `state:${f}`),
  'cmd:togglePlay',
  'cmd:next',
  'cmd:prev',
  'cmd:random',
  'cmd:retry',
  'cmd:select',
  'cmd:volume',
  'cmd:autoPlay',
  'cmd:toggleFavorite',
  'cmd:tuneIn',
]);
