/**
 * The MSFS add-on requests of the page: the scenery scan of the favourite
 * airports screen. It answers result records and never throws.
 */
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import { errorMessage } from '../../common/result.js';
import { validateRecord, validateString, ValidationError } from '../../common/validate.js';
import type { SceneryScanner } from './scenery-scanner.js';

export const ADDON_CHANNELS = ['favorites:scan-sceneries'] as const;

export interface AddonChannelDeps {
  channels: Pick<Channels, 'handle'>;
  scanner: SceneryScanner;
  log: (line: string) => void;
  consoleLine?: (line: string) => void;
  now?: () => number;
}

/**
 * Registers one handler on the channel surface it is given. The console writer and the clock fall
 * back to the real ones, so a caller can pass its own to capture the line or fix the elapsed time.
 */
export function registerAddonChannels(deps: AddonChannelDeps): void {
  const consoleLine = deps.consoleLine ?? ((line: string) => console.log(line));
  const now = deps.now ?? Date.now;
  deps.channels.handle(
    'favorites:scan-sceneries',
    resultHandler('favorites:scan-sceneries', deps.log, async (_event, raw) => {
      // Only an absent request stands for the defaults; null still goes through the validation.
      const request = raw === undefined ? {} : validateRecord(raw, 'request');
      const sim = request.sim === undefined ? 'MSFS2020' : validateString(request.sim, 'sim', 32);
      const stock = request.includeStockAirports;
      // Strict on purpose: the text "true" is refused, not read as a yes. These checks run before
      // the try, so a bad request is left to `resultHandler` and does not reach the catch below.
      if (stock !== undefined && typeof stock !== 'boolean')
        throw new ValidationError('includeStockAirports must be a boolean');
      const started = now();
      try {
        // An absent option becomes false here, so the scanner gets a real boolean.
        const r = await deps.scanner.scanSceneries(sim, { includeStockAirports: stock === true });
        consoleLine(
          `[favorites] scenery scan ${sim}${stock ? ' (+stock airports)' : ''}: ${r.found.length} ICAO(s) from ` +
            `${r.scanned.manifests} manifest(s) + ${r.scanned.bgls} bgl(s) + ${r.scanned.streamed} streamed pkg(s) in ` +
            `${now() - started}ms — ${r.dirs.join(' | ')}`,
        );
        return { success: true, dirs: r.dirs, found: r.found, scanned: r.scanned };
      } catch (err) {
        consoleLine(`[favorites] scenery scan failed: ${errorMessage(err)}`);
        // The lists stay present but empty on failure, so a reader can loop over them without a
        // check; `scanned` comes only with success.
        return { success: false, error: errorMessage(err), dirs: [], found: [] };
      }
    }),
  );
}
