/**
 * The page's SimBrief requests: the latest OFP, a generated one, the route
 * files an OFP lists and the export of one of them.
 */
import { basename, dirname } from 'node:path';
import type { Channels } from '../shell/types.js';
import type { PlainFetch } from '../net/plain-fetch.js';
import { errorMessage, fail, ok } from '../../common/result.js';
import { SIMBRIEF_FILES_ORIGIN } from '../build-settings.js';
import { NAVIGRAPH_RELINK, type NavigraphBridge } from '../navigraph/navigraph-bridge.js';
import {
  fetchLatestOfpV2,
  fetchOfpBySource,
  fetchSimbriefOfpV1,
  generateOfpV2,
  NO_OFP_FOUND,
  redactedReason,
} from './simbrief-service.js';
import {
  checkRouteFileUrl,
  downloadRouteFile,
  findFormat,
  parseFmsDownloads,
  writeRouteFile,
} from './simbrief-fms-export.js';

/**
 * What the handlers need from outside comes in here, so a test can replace the network, the folder
 * lookups and the dialog. The Pick types limit the channel object and the bridge to the methods
 * used.
 */
export interface SimbriefChannelsDeps {
  channels: Pick<Channels, 'handle'>;
  bridge: Pick<NavigraphBridge, 'status' | 'getAccessToken'>;
  fetch: PlainFetch;
  log(line: string): void;
  /** The X-Plane plan folder from the configured one, or the refusal thrown. */
  resolveXplanePlansDir(xplaneDirPath: string): Promise<{ dir: string; fallbackFrom?: string | null }>;
  /**
   * An empty list is answered as "no PMDG installation", before any download.
   */
  findPmdgFlightplanDirs(): Promise<string[]>;
  /** The main window's save dialog; null without a live main window. */
  showSaveDialog(options: { defaultPath: string }): Promise<{ canceled: boolean; filePath?: string }> | null;
  /** Origins (tests). */
  apiOrigin?: string;
  websiteOrigin?: string;
  /**
   * Replaces the default origin of the route files rather than adding to it.
   */
  fileOrigins?: readonly string[];
}

/** Longer than any SimBrief username or pilot id. */
export const SIMBRIEF_ALIAS_MAX_LENGTH = 64;

/**
 * Null, arrays and primitives become an empty object, so reading a field gives undefined instead
 * of throwing. The field values stay unknown, and a handler must check their type before use.
 */
const record = (raw: unknown): Record<string, unknown> =>
  raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};

export function registerSimbriefChannels(deps: SimbriefChannelsDeps): void {
  const { channels, bridge, fetch, log } = deps;
  const fileOrigins = deps.fileOrigins ?? [SIMBRIEF_FILES_ORIGIN];
  // The wrapper calls the method on the bridge itself; handing over the bare method would lose its
  // `this`.
  const getAccessToken = () => bridge.getAccessToken();
  // Runs per request because the signed-in user can change after registration. Empty strings
  // become null so that `??` moves on to the next candidate.
  const accountOf = () => {
    const user = bridge.status().user ?? {};
    const email = typeof user.email === 'string' && user.email ? user.email : null;
    const name =
      typeof user.preferred_username === 'string' && user.preferred_username ? user.preferred_username : null;
    return { email, name };
  };

  channels.handle('fetch-simbrief-ofp', async (_event, raw) => {
    // Only a non-text alias becomes undefined; an empty or blank one is passed on as it came.
    const alias = typeof record(raw).alias === 'string' ? (record(raw).alias as string) : undefined;
    // Surrounding blanks do not count: 64 characters plus a trailing space still pass, 65
    // characters are refused before any request.
    if (alias !== undefined && alias.trim().length > SIMBRIEF_ALIAS_MAX_LENGTH) {
      return fail(`The SimBrief username / Pilot ID is longer than ${SIMBRIEF_ALIAS_MAX_LENGTH} characters`);
    }
    // Both fetches are handed over as functions, so fetchOfpBySource decides from the link state
    // and the alias which of them runs. An alias is left out rather than passed as undefined.
    const result = await fetchOfpBySource({
      linked: bridge.status().linked,
      ...(alias !== undefined ? { alias } : {}),
      fetchV2: () =>
        fetchLatestOfpV2({ getAccessToken, fetch, ...(deps.apiOrigin ? { baseUrl: deps.apiOrigin } : {}) }),
      fetchV1: (a) => fetchSimbriefOfpV1(a, fetch, deps.websiteOrigin ? { baseUrl: deps.websiteOrigin } : {}),
      relinkCode: NAVIGRAPH_RELINK,
    });
    const account = accountOf();
    if (!result.success) {
      const source = result.source ?? 'OFP';
      // The alias, email and user name go in as the texts to redact, because the reason is written
      // to the console and the log. The answer to the page keeps its own error text.
      const reason = redactedReason(result.error ?? '', [alias, account.email, account.name]);
      console.warn(`[simbrief] ${source} fetch failed:`, reason);
      log(`[simbrief] ${source} fetch failed${result.code ? ` (${result.code})` : ''}: ${reason}`);
    }
    if (result.fallbackFrom)
      log('[simbrief] Navigraph token refused — OFP fetched through the SimBrief username instead');
    // Only the "no OFP" answer gets the account added: the email, else the user name, else null.
    if (result.code === NO_OFP_FOUND) result.account = account.email ?? account.name ?? null;
    return result;
  });

  channels.handle('generate-simbrief-ofp', async (_event, raw) => {
    // Generation has no fallback through a user name, so without a linked account it stops here,
    // before a token is asked for.
    if (!bridge.status().linked) {
      return fail('In-app SimBrief generation requires a linked Navigraph account (Settings → Flight Sim)', {
        code: 'NOT_LINKED',
      });
    }
    try {
      const params = record(raw).params ?? {};
      const data = await generateOfpV2({
        getAccessToken,
        fetch,
        params,
        ...(deps.apiOrigin ? { baseUrl: deps.apiOrigin } : {}),
      });
      return ok({ data, source: 'v2' });
    } catch (err) {
      // A thrown value may carry a code of any type; only a text code reaches the page.
      const code = (err as { code?: unknown }).code;
      console.warn('[simbrief] V2 generate failed:', errorMessage(err));
      return fail(errorMessage(err), { ...(typeof code === 'string' ? { code } : {}), source: 'v2' });
    }
  });

  channels.handle('simbrief:fms-formats', async (_event, raw) => {
    try {
      const ofp = record(raw).ofpXml;
      const { formats } = parseFmsDownloads(typeof ofp === 'string' ? ofp : '');
      // The download address is not sent along. The export handler gets the OFP text again and
      // finds the address there by key.
      return ok({
        formats: formats.filter((f) => f.key !== 'pdf').map(({ key, name, file }) => ({ key, name, file })),
      });
    } catch (err) {
      console.warn('[simbrief] fms-formats failed:', errorMessage(err));
      return fail(errorMessage(err));
    }
  });

  // The order matters: find the format, check its address, settle the target, then download and
  // write. A refusal in an earlier step therefore costs no request and leaves no file.
  channels.handle('simbrief:fms-export', async (_event, raw) => {
    const req = record(raw);
    const key = typeof req.key === 'string' ? req.key : '';
    try {
      const format = findFormat(parseFmsDownloads(typeof req.ofpXml === 'string' ? req.ofpXml : ''), key);
      if (!format) return fail(`Format "${key}" not available in this OFP`);
      // Throws for an address outside the allowed origins, which ends in the catch below with the
      // error's code. It must stay ahead of every download call, since a download may send the
      // player's token.
      checkRouteFileUrl(format.url, fileOrigins);
      // An OFP read from a file names its own addresses: never send the player's token with them.
      const download = () =>
        downloadRouteFile({ url: format.url, fetch, ...(req.fromFile === true ? {} : { getAccessToken }) });
      if (req.mode === 'xplane') {
        // Resolved before the download, so a missing X-Plane folder is reported without any
        // network traffic.
        const target = await deps.resolveXplanePlansDir(typeof req.xplaneDirPath === 'string' ? req.xplaneDirPath : '');
        const filePath = await writeRouteFile(await download(), target.dir, format.file);
        return ok({ filePath, ...(target.fallbackFrom ? { fallbackFrom: target.fallbackFrom } : {}) });
      }
      if (req.mode === 'pmdg') {
        const dirs = await deps.findPmdgFlightplanDirs();
        if (dirs.length === 0) return fail('No PMDG installation detected (MSFS) — use Save As instead');
        // One download serves all the folders.
        const data = await download();
        const written: string[] = [];
        // Each folder is tried on its own: with two folders and one failing write the answer is
        // still a success, with count 1 and the path of the file that was written.
        for (const dir of dirs) {
          try {
            written.push(await writeRouteFile(data, dir, format.file));
          } catch (err) {
            console.warn(`[simbrief] PMDG write failed for ${dir} - ${errorMessage(err)}`);
          }
        }
        if (written.length === 0) return fail('Could not write to any PMDG folder');
        return ok({ filePath: written[0], count: written.length });
      }
      // Every mode other than "xplane" and "pmdg" lands here, a missing one included.
      const dialog = deps.showSaveDialog({ defaultPath: format.file });
      if (!dialog) return fail('Main window unavailable');
      const chosen = await dialog;
      if (chosen.canceled || !chosen.filePath) return fail('Save cancelled', { canceled: true });
      const data = await download();
      // The chosen path is split because writeRouteFile takes folder and name separately. The name
      // the player typed therefore passes the same name check as one from an OFP.
      const filePath = await writeRouteFile(data, dirname(chosen.filePath), basename(chosen.filePath));
      return ok({ filePath });
    } catch (err) {
      // File system errors from Node carry text codes too, so a code such as ENOENT can reach the
      // page this way.
      const code = (err as { code?: unknown }).code;
      console.warn('[simbrief] fms-export failed:', errorMessage(err));
      return fail(errorMessage(err), typeof code === 'string' ? { code } : {});
    }
  });
}
