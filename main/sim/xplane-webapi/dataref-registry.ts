/**
 * Name-to-id cache of one X-Plane connection. X-Plane's ids hold only while
 * the same X-Plane process runs, so the cache is emptied whenever the link
 * drops. Lookups are strictly serial: X-Plane answers on one local port and
 * parallel calls only burden an X-Plane that is still starting.
 */
import { ERR, errKind, type DatarefEntry, type XPlaneWebApiClient } from './client.js';

/** The lookups the registry needs of a client. */
export type DatarefLookup = Pick<XPlaneWebApiClient, 'findDataref'>;

/** Resolved datarefs by name and by id. */
export class DatarefRegistry {
  readonly byName = new Map<string, DatarefEntry>();
  readonly byId = new Map<number, DatarefEntry>();

  constructor(readonly client: DatarefLookup) {}

  /** Resolves every name not held yet, one at a time; answers the names that did not resolve, in order asked. */
  async resolveBatch(names: readonly string[]): Promise<string[]> {
    const missing: string[] = [];
    for (const name of names) {
      if (this.byName.has(name)) continue;
      let entry: DatarefEntry | null;
      try {
        entry = await this.client.findDataref(name);
      } catch (err) {
        const kind = errKind(err);
        // X-Plane gone or refusing: grinding through the rest would only repeat it.
        if (kind === ERR.INCOMING_TRAFFIC_DISABLED || kind === ERR.XPLANE_NOT_RUNNING) throw err;
        missing.push(name);
        continue;
      }
      if (entry && typeof entry.id === 'number') this._store(entry);
      else missing.push(name);
    }
    return missing;
  }

  /** A held entry without asking, else one lookup; null when X-Plane does not know the name. Failures reach the caller. */
  async resolveOne(name: string): Promise<DatarefEntry | null> {
    const held = this.byName.get(name);
    if (held) return held;
    const entry = await this.client.findDataref(name);
    if (!entry || typeof entry.id !== 'number') return null;
    this._store(entry);
    return entry;
  }

  getId(name: string): number | undefined {
    return this.byName.get(name)?.id;
  }

  getName(id: number): string | undefined {
    return this.byId.get(id)?.name;
  }

  getEntry(name: string): DatarefEntry | undefined {
    return this.byName.get(name);
  }

  getEntryById(id: number): DatarefEntry | undefined {
    return this.byId.get(id);
  }

  /** Empties both maps. */
  invalidate(): void {
    this.byName.clear();
    this.byId.clear();
  }

  /** Number of names held. */
  size(): number {
    return this.byName.size;
  }

  _store(entry: DatarefEntry): void {
    this.byName.set(entry.name, entry);
    this.byId.set(entry.id, entry);
  }
}
