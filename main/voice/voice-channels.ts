/**
 * The voice channels of the main process: synthesis through the speech host
 * behind the voice-pack gate, the voice list and status, releasing the
 * worker, and the voice packs (list, one download at a time with progress
 * pushes, cancel, remove, automatic download).
 */
import type { Channels, ShellWindow } from '../shell/types.js';
import { normalizeUserPaths } from '../../common/redact.js';
import { errorMessage } from '../../common/result.js';
import type { TtsHost } from './tts-host.js';
import {
  PACKS_BASE_URL,
  PackError,
  TTS_PACK_RETRY_MS,
  downloadPack,
  fetchManifest,
  freeBytes,
  getPack,
  isAutoDownload,
  isPackInstalled,
  listPacks,
  removePack,
  setAutoDownload,
  type PackFetch,
} from './packs-service.js';

/**
 * The gate passes this id to downloadPackById, so it must stay an id getPack knows; otherwise the
 * automatic download ends in "unknown pack".
 */
export const TTS_PACK_ID = 'tts-kokoro';

export interface VoiceChannelDeps {
  channels: Channels;
  host: TtsHost;
  /** The user-data folder: the packs, the WAV cache and the preferences live there. */
  root: string;
  fetch: PackFetch;
  /**
   * Asked again at each push, so a window closed or replaced during a download needs no new
   * registration; null drops the record.
   */
  getMainWindow: () => ShellWindow | null;
  /** The user's home folder, replaced in error texts. */
  homeDir: string;
  packsBaseUrl?: string;
  now?: () => number;
  /**
   * Handed to downloadPack as it is, while packs:list falls back to freeBytes when it is absent.
   */
  freeSpace?: (folder: string) => number;
}

/**
 * Takes a bare id or a record holding one: 'tts-kokoro' and { id: 'tts-kokoro' } both give
 * 'tts-kokoro'. Null, undefined and a record without an id give ''.
 */
const idOf = (raw: unknown): string =>
  raw && typeof raw === 'object' ? String((raw as Record<string, unknown>).id ?? '') : String(raw ?? '');

/**
 * The handlers share the state held in this closure: the download slot, the gate's pending
 * download and the time of its last failure. A second registration would get its own slot and
 * would not see a download started through the first. Errors caught here have the home folder
 * replaced before they reach the page or the console.
 */
export function registerVoiceChannels(deps: VoiceChannelDeps) {
  const { channels, host, root } = deps;
  const base = deps.packsBaseUrl ?? PACKS_BASE_URL;
  const now = deps.now ?? Date.now;
  const scrub = (text: string) => normalizeUserPaths(text, { homeDir: deps.homeDir });
  // The one download slot for all packs. Cancel and remove compare its id with theirs, and
  // packs:list reports it as downloadingId.
  let running: { id: string; controller: AbortController } | null = null;
  let gateDownload: Promise<{ ok: boolean; reason?: string }> | null = null;
  // With -Infinity the time since the last failure comes out as Infinity, so the first attempt is
  // never held back by the retry delay.
  let gateFailedAt = -Infinity;

  // A throw from the window is swallowed, because progress is only a notice and must not break the
  // download that reports it.
  const push = (record: unknown) => {
    try {
      deps.getMainWindow()?.send('packs:progress', record);
    } catch {}
  };

  async function downloadPackById(id: string) {
    // No await lies between this check and the assignment of the slot, so two calls arriving
    // together cannot both start a download.
    if (running) return { success: false, error: 'download already in progress', busyId: running.id };
    const pack = getPack(id);
    if (!pack) return { success: false, error: `unknown pack: ${id}` };
    const controller = new AbortController();
    running = { id, controller };
    try {
      const { available, manifest } = await fetchManifest(pack, deps.fetch, base);
      if (!available || !manifest)
        return { success: false, error: 'pack not available on the download server', unavailable: true };
      const installed = await downloadPack(
        pack,
        manifest,
        root,
        deps.fetch,
        base,
        push,
        controller.signal,
        deps.freeSpace,
      );
      return { success: true, installed };
    } catch (err) {
      // A cancel can surface as a PackError marked cancelled or as an AbortError from the aborted
      // signal. Both count as the user's choice: phase 'cancelled' and no console warning.
      const cancelled =
        (err instanceof PackError && err.cancelled) || (err instanceof Error && err.name === 'AbortError');
      const message = scrub(errorMessage(err));
      if (!cancelled) console.warn('[packs] download failed:', id, message);
      push({ id, phase: cancelled ? 'cancelled' : 'error', error: message });
      return { success: false, error: message, cancelled };
    } finally {
      // Runs on the early "not available" return as well as on success and failure; a slot left
      // taken would refuse every later download.
      running = null;
    }
  }

  /** Every synthesis passes here: the TTS pack is installed, or fetched once now when automatic download is on. */
  async function ensureTtsPack(): Promise<{ ok: boolean; reason?: string }> {
    // Checked before the preference and the retry delay, so an installed pack speaks even with
    // automatic download off or just after a failed attempt.
    if (await isPackInstalled(root, TTS_PACK_ID)) return { ok: true };
    if (!(await isAutoDownload(root, TTS_PACK_ID))) {
      return {
        ok: false,
        reason: 'voice pack not installed — automatic download is off (Settings → Sound & Voice → Voice packs)',
      };
    }
    // A failure at time t refuses lines until now() reaches t + TTS_PACK_RETRY_MS; a pack
    // installed by hand meanwhile passes at the first check.
    if (now() - gateFailedAt < TTS_PACK_RETRY_MS)
      return { ok: false, reason: 'voice pack download failed recently — retrying in a minute' };
    // Several lines can get here while the first is still downloading; they share its promise
    // instead of each being told that a download is in progress.
    gateDownload ??= (async () => {
      try {
        const answer = await downloadPackById(TTS_PACK_ID);
        if (answer.success) return { ok: true };
        // No pack on the server is no verified pack: the worker could not speak, so the line is refused as
        // pack missing, and the server is asked again only after the retry delay, not at every line.
        gateFailedAt = now();
        return { ok: false, reason: answer.error };
      } finally {
        // The await above makes this run after the outer assignment, so the finished promise is
        // not kept and a later call can try again.
        gateDownload = null;
      }
    })();
    return gateDownload;
  }

  // Turns untrusted page input into a line: text that is not a string becomes '', and a missing or
  // empty voice leaves the key out altogether.
  const lineOf = (raw: unknown) => {
    const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    return {
      text: typeof r.text === 'string' ? r.text : '',
      ...(typeof r.voice === 'string' && r.voice ? { voice: r.voice } : {}),
    };
  };

  channels.handle('tts:speak', async (_event, raw) => {
    const gate = await ensureTtsPack();
    if (!gate.ok) return { success: false, error: gate.reason, packMissing: true };
    try {
      const { wav, cached } = await host.synthesizeWithInfo(lineOf(raw));
      return { success: true, wav, cached };
    } catch (err) {
      const message = scrub(errorMessage(err));
      console.warn('[tts] synthesize failed:', message);
      // The flag compares the whole error text, so the host's 'shutdown' wording must stay exact
      // for the page to tell a released worker from a real failure.
      return { success: false, error: message, released: message === 'shutdown' };
    }
  });
  channels.handle('tts:prewarm', async (_event, raw) => {
    const line = lineOf(raw);
    // A blank line costs nothing: no gate, no worker.
    if (line.text.trim() === '') return { success: true, cached: false };
    const gate = await ensureTtsPack();
    if (!gate.ok) return { success: false, error: gate.reason, packMissing: true };
    try {
      const answer = await host.prewarm(line);
      return { success: true, cached: answer.cached === true };
    } catch (err) {
      const message = scrub(errorMessage(err));
      return { success: false, error: message, released: message === 'shutdown' };
    }
  });
  // Does not pass the gate, so asking for voices never starts a pack download.
  channels.handle('tts:list-voices', async () => {
    try {
      return { success: true, voices: await host.listVoices() };
    } catch (err) {
      return { success: false, error: scrub(errorMessage(err)) };
    }
  });
  channels.handle('tts:status', () => ({ ready: host.isReady() }));
  channels.handle('tts:release', () => {
    host.shutdown();
    return { success: true };
  });

  channels.handle('packs:list', async () => {
    try {
      const packs = await listPacks(root);
      const withAuto = await Promise.all(packs.map(async (p) => ({ ...p, auto: await isAutoDownload(root, p.id) })));
      let free: number | null = null;
      try {
        // A failed free-space reading leaves null, and the pack list is still answered.
        free = (deps.freeSpace ?? freeBytes)(root);
      } catch {}
      return { success: true, packs: withAuto, freeBytes: free, downloadingId: running?.id ?? null };
    } catch (err) {
      return { success: false, error: scrub(errorMessage(err)) };
    }
  });
  channels.handle('packs:download', (_event, raw) => downloadPackById(idOf(raw)));
  channels.handle('packs:cancel', (_event, raw) => {
    const id = idOf(raw);
    if (!running || running.id !== id) return { success: false, error: `no download in progress for ${id}` };
    // Only signals the abort. The slot stays taken until downloadPackById has unwound, so a new
    // download asked for at once can still be refused as busy.
    running.controller.abort();
    return { success: true };
  });
  channels.handle('packs:remove', async (_event, raw) => {
    const id = idOf(raw);
    // Only the pack being downloaded is protected; another one can be removed meanwhile.
    if (running?.id === id) return { success: false, error: 'pack is downloading — cancel first' };
    try {
      // The worker holds the model file open; removing under it fails on Windows.
      if (getPack(id)?.kind === 'tts') host.shutdown();
      return { success: true, ...(await removePack(root, id)) };
    } catch (err) {
      return { success: false, error: scrub(errorMessage(err)) };
    }
  });
  channels.handle('packs:set-auto', async (_event, raw) => {
    const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    try {
      // The answer carries the value setAutoDownload returned, not the raw one the page sent.
      return { success: true, auto: await setAutoDownload(root, String(r.id ?? ''), r.on) };
    } catch (err) {
      return { success: false, error: scrub(errorMessage(err)) };
    }
  });

  return { ensureTtsPack, downloadPackById };
}
