/**
 * Request channels of the network stack: the secure-DNS switch and the two
 * diagnostic runs. Every answer is a result record; arguments are checked
 * before anything acts.
 */
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import { ok } from '../../common/result.js';
import { validateEnum, validateRecord } from '../../common/validate.js';
import type { NetDiagnostic } from './net-diagnostic.js';
import type { SecureDns } from './secure-dns.js';
import type { NetLog } from './shell-fetch.js';

/** The channel names. */
export const NET_CHANNELS = {
  getSecureDns: 'get-secure-dns',
  setSecureDns: 'set-secure-dns',
  diagnosticRun: 'net-diagnostic-run',
  diagnosticProbe: 'net-diagnostic-probe',
} as const;

/** The server modes a run accepts. */
export const SERVER_MODES = ['production', 'prod2', 'local'] as const;

/** What the channels need. */
export interface NetChannelDeps {
  channels: Channels;
  secureDns: SecureDns;
  diagnostic: NetDiagnostic;
  log: NetLog;
}

/** The server mode of a run's argument record (`{ serverMode }`); production when absent. */
function serverModeOf(arg: unknown): (typeof SERVER_MODES)[number] {
  if (arg === undefined || arg === null) return 'production';
  const record = validateRecord(arg, 'options');
  const mode = record.serverMode;
  if (mode === undefined || mode === null || mode === '') return 'production';
  return validateEnum(mode, 'serverMode', SERVER_MODES);
}

/** Registers `get-secure-dns`, `set-secure-dns`, `net-diagnostic-run` and `net-diagnostic-probe`. */
export function registerNetChannels(deps: NetChannelDeps): void {
  const { channels, secureDns, diagnostic } = deps;
  const log = (line: string): void => deps.log(line);

  channels.handle(
    NET_CHANNELS.getSecureDns,
    resultHandler(NET_CHANNELS.getSecureDns, log, () => ok(secureDns.get())),
  );
  channels.handle(
    NET_CHANNELS.setSecureDns,
    resultHandler(NET_CHANNELS.setSecureDns, log, (_event, value) => secureDns.set(value)),
  );
  channels.handle(
    NET_CHANNELS.diagnosticRun,
    resultHandler(NET_CHANNELS.diagnosticRun, log, async (_event, arg) => {
      const mode = serverModeOf(arg);
      return ok({ result: await diagnostic.run(mode) });
    }),
  );
  channels.handle(
    NET_CHANNELS.diagnosticProbe,
    resultHandler(NET_CHANNELS.diagnosticProbe, log, async () => ok(await diagnostic.quickProbe())),
  );
}
