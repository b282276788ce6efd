/**
 * The company's crew groups and saved job-search profiles: one JSON file per
 * company and collection, read and rewritten whole for the page, which never
 * looks at a path. The main process never looks inside the record either.
 *
 * Saves of one file are chained, so two overlapping saves never mix and the
 * last one issued is what stays on disk; each goes through the atomic writer
 * (its own temporary name, then a rename).
 */
import { promises as fsp } from 'node:fs';
import { errorMessage, fail, ok } from '../../common/result.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import { join } from 'node:path';
import { removeStaleTempFiles, writeFileAtomic } from '../util/atomic-write.js';
import { CREW_GROUPS_FOLDER, JOB_PROFILES_FOLDER, crewGroupsPath, playerCollectionPath } from './collection-paths.js';

type Rec = Record<string, unknown>;

export interface CollectionChannelDeps {
  channels: Channels;
  userDataPath: string;
  log: (line: string) => void;
}

const COLLECTIONS = [
  {
    prefix: 'crew-groups',
    folder: CREW_GROUPS_FOLDER,
    pathOf: (userData: string, id: unknown) => crewGroupsPath(userData, id),
    setAsideDamaged: false,
  },
  {
    prefix: 'job-profiles',
    folder: JOB_PROFILES_FOLDER,
    pathOf: (userData: string, id: unknown) => playerCollectionPath(userData, JOB_PROFILES_FOLDER, id),
    // A damaged profiles file is moved aside (kept for the player) and the profiles start empty.
    setAsideDamaged: true,
  },
] as const;

/** Moves a damaged file aside under a dated name; the name it got, or null when the move failed. */
async function setAside(path: string, now = new Date()): Promise<string | null> {
  const aside = `${path}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
  try {
    await fsp.rename(path, aside);
    return aside;
  } catch {
    return null;
  }
}

const companyIdOf = (raw: unknown): unknown => (raw && typeof raw === 'object' ? (raw as Rec).companyId : undefined);
const missing = (id: unknown): boolean => id === undefined || id === null || id === '';

/** Saves of one file, chained in the order they were asked for. */
function createSaveChain() {
  const tails = new Map<string, Promise<unknown>>();
  return (path: string, write: () => Promise<void>): Promise<void> => {
    const run = (tails.get(path) ?? Promise.resolve()).catch(() => {}).then(write);
    tails.set(path, run);
    void run
      .finally(() => {
        if (tails.get(path) === run) tails.delete(path);
      })
      .catch(() => {});
    return run;
  };
}

export function registerCollectionChannels(deps: CollectionChannelDeps): void {
  const chain = createSaveChain();
  for (const { prefix, folder, pathOf, setAsideDamaged } of COLLECTIONS) {
    // Copies of saves a killed run left behind go before the page reads a file.
    const swept = removeStaleTempFiles(join(deps.userDataPath, folder));
    if (swept.length > 0) deps.log(`[${prefix}] removed ${swept.length} temporary copies an earlier run left`);
    deps.channels.handle(
      `${prefix}:load`,
      resultHandler(`${prefix}:load`, deps.log, async (_event, raw) => {
        const id = companyIdOf(raw);
        if (missing(id)) return fail('No companyId');
        const path = pathOf(deps.userDataPath, id);
        let text: string;
        try {
          text = await fsp.readFile(path, 'utf8');
        } catch (err) {
          // No file yet: nothing saved for this company, never an error.
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') return ok({ data: null });
          return fail(errorMessage(err));
        }
        try {
          return ok({ data: JSON.parse(text) as unknown });
        } catch (err) {
          if (!setAsideDamaged) return fail(errorMessage(err));
          const aside = await setAside(path);
          deps.log(`[${prefix}] damaged file ${aside ? 'set aside' : 'could not be set aside'}: ${errorMessage(err)}`);
          // Not moved: answer the failure, so the page never writes over the unread file.
          return aside ? ok({ data: null, setAside: true }) : fail(errorMessage(err));
        }
      }),
    );
    deps.channels.handle(
      `${prefix}:save`,
      resultHandler(`${prefix}:save`, deps.log, async (_event, raw) => {
        const id = companyIdOf(raw);
        if (missing(id)) return fail('No companyId');
        const path = pathOf(deps.userDataPath, id);
        const text = JSON.stringify((raw as Rec).data ?? null);
        try {
          await chain(path, () => writeFileAtomic(path, text));
          return ok({ file: path });
        } catch (err) {
          deps.log(`[${prefix}] save failed: ${errorMessage(err)}`);
          return fail(errorMessage(err));
        }
      }),
    );
  }
}
