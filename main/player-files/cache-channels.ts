/**
 * The request channels of the narrative and flight-briefing caches. The
 * stores are best effort; anything that still escapes one answers
 * `{ success: false, error }`.
 */
import { ok } from '../../common/result.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import type { FlightBriefingDisk } from './flight-briefing-disk.js';
import type { NarrativeDisk } from './narrative-disk.js';

type Rec = Record<string, unknown>;

export interface CacheChannelDeps {
  channels: Channels;
  narratives: NarrativeDisk;
  briefings: FlightBriefingDisk;
  log: (line: string) => void;
}

/**
 * Null, primitives and arrays become an empty record, so a malformed payload reaches the store as
 * undefined fields instead of throwing on property access.
 */
const recordOf = (raw: unknown): Rec => (raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Rec) : {});

export function registerCacheChannels(deps: CacheChannelDeps): void {
  const { channels, narratives, briefings, log } = deps;
  // Drops the event and passes only the payload, with every handler wrapped the same way.
  const handle = (channel: string, fn: (raw: unknown) => unknown) =>
    channels.handle(
      channel,
      resultHandler(channel, log, (_e, raw) => fn(raw)),
    );

  // The payload is the bare id here, not a record, and goes to the store unchecked.
  handle('narrative:read', (id) => ok({ data: narratives.read(id) }));
  handle('narrative:write', (raw) => {
    const r = recordOf(raw);
    // Success is whatever the store's write returned, so a refused write answers without an error
    // text.
    return { success: narratives.write(r.id, r.data) };
  });
  handle('narrative:remove', (id) => {
    narratives.remove(id);
    return ok();
  });
  handle('narrative:purge', (raw) => {
    const r = recordOf(raw);
    // The ids to keep and the current time both come from the page.
    narratives.purge(r.keepIds, r.now);
    return ok();
  });
  // The bare payload is the caller's time, handed on to the store's read.
  handle('flight-briefing-cache:read', (now) => ok({ data: briefings.read(now) }));
  handle('flight-briefing-cache:write', (raw) => {
    const r = recordOf(raw);
    return { success: briefings.write(r.key, r.value, r.now) };
  });
}
