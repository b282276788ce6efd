/**
 * The saved filter profiles of the company-jobs board: named sets of the
 * numeric filters, kept per company by the main process in one file
 * ({version 1, profiles: map from id to profile}), optionally bound to an
 * aircraft type, which then offers them first. A profile is only ever
 * written into the filters by Apply.
 *
 * A file the main process could not read was set aside there; the profiles
 * then start empty. A load that failed, or a file of a later version, is
 * never written over: saves are refused until a load succeeds.
 */
import { isRec, num, textOf, type Rec } from '../core/server-read';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { EMPTY_NUMERIC_FILTERS, NUMERIC_FILTER_KEYS, type NumericFilters } from './job-filters';

export const JOB_PROFILES_VERSION = 1;
export const PROFILE_NAME_MAX = 60;

export interface JobProfile {
  id: string;
  name: string;
  /** The aircraft type the profile is bound to, or null for any aircraft. */
  typeId: string | null;
  typeName: string | null;
  filters: NumericFilters;
}

type Answer = { success?: boolean; data?: unknown; error?: unknown; setAside?: boolean };
type ProfilesBridge = {
  jobProfilesLoad?: (r: unknown) => Promise<Answer>;
  jobProfilesSave?: (r: unknown) => Promise<Answer>;
};
const bridgeOf = () => getBridge() as unknown as ProfilesBridge | null;

/** A profile record of the file, or null when it cannot be read as one. */
function readProfile(id: string, raw: unknown): JobProfile | null {
  if (!isRec(raw)) return null;
  const name = textOf(raw.name).trim().slice(0, PROFILE_NAME_MAX);
  if (!name) return null;
  const filters = { ...EMPTY_NUMERIC_FILTERS };
  const given = isRec(raw.filters) ? raw.filters : {};
  for (const k of NUMERIC_FILTER_KEYS) {
    const v = num(given[k]);
    filters[k] = v !== null && v >= 0 ? v : null;
  }
  const typeId = textOf(raw.typeId).trim();
  return { id, name, typeId: typeId || null, typeName: textOf(raw.typeName).trim() || null, filters };
}

export type ProfilesLoad =
  { ok: true; profiles: JobProfile[]; setAside: boolean } | { ok: false; error: string; profiles: JobProfile[] };

/** Reads the container; profiles it cannot read are skipped. */
export function readProfilesContainer(data: unknown): { profiles: JobProfile[]; newer: boolean } {
  if (!isRec(data)) return { profiles: [], newer: false };
  const version = num(data.version) ?? 0;
  const map = isRec(data.profiles) ? data.profiles : {};
  const profiles = Object.entries(map)
    .map(([id, p]) => readProfile(id, p))
    .filter((p): p is JobProfile => p !== null)
    .sort((a, b) => a.name.localeCompare(b.name));
  return { profiles, newer: version > JOB_PROFILES_VERSION };
}

export function profilesContainer(profiles: readonly JobProfile[]): Rec {
  const map: Rec = {};
  for (const p of profiles)
    map[p.id] = { name: p.name, typeId: p.typeId, typeName: p.typeName, filters: { ...p.filters } };
  return { version: JOB_PROFILES_VERSION, profiles: map };
}

/** The profiles of a company: loads, and saves the whole set back, refusing to write over a file it could not read. */
export function createJobProfilesStore(companyId: string, bridge: () => ProfilesBridge | null = bridgeOf) {
  let writable = false;
  return {
    async load(): Promise<ProfilesLoad> {
      writable = false;
      const load = bridge()?.jobProfilesLoad;
      if (typeof load !== 'function') return { ok: false, error: 'Profiles are not available here.', profiles: [] };
      try {
        const r = await load({ companyId });
        if (!r?.success) {
          const error = textOf(r?.error) || 'The profiles could not be read.';
          diagLog('CompanyJobs', `profiles load failed: ${error}`);
          return { ok: false, error, profiles: [] };
        }
        if (r.setAside) diagLog('CompanyJobs', 'the damaged profiles file was set aside; the profiles start empty');
        const { profiles, newer } = readProfilesContainer(r.data);
        if (newer) {
          diagLog('CompanyJobs', 'the profiles file is of a later version: it is read, never written');
          return { ok: false, error: 'The profiles were saved by a later version of the app.', profiles };
        }
        writable = true;
        return { ok: true, profiles, setAside: r.setAside === true };
      } catch (err) {
        const error = err instanceof Error ? err.message : 'The profiles could not be read.';
        diagLog('CompanyJobs', `profiles load threw: ${error}`);
        return { ok: false, error, profiles: [] };
      }
    },
    /** Saves the whole set; an error text, or null when saved. */
    async save(profiles: readonly JobProfile[]): Promise<string | null> {
      if (!writable) return 'The profiles could not be read, so they are not saved over.';
      const save = bridge()?.jobProfilesSave;
      if (typeof save !== 'function') return 'Profiles are not available here.';
      try {
        const r = await save({ companyId, data: profilesContainer(profiles) });
        return r?.success ? null : textOf(r?.error) || 'The profiles could not be saved.';
      } catch (err) {
        return err instanceof Error ? err.message : 'The profiles could not be saved.';
      }
    },
  };
}

/** A new profile id. */
export const newProfileId = (): string =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `p-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** The profiles offered for a type: those bound to it first, then those for any aircraft; others' bound ones last. */
export function profilesForType(
  profiles: readonly JobProfile[],
  typeId: string | null,
): { forType: JobProfile[]; any: JobProfile[]; others: JobProfile[] } {
  const t = (typeId ?? '').toLowerCase();
  return {
    forType: profiles.filter((p) => t !== '' && (p.typeId ?? '').toLowerCase() === t),
    any: profiles.filter((p) => p.typeId === null),
    others: profiles.filter((p) => p.typeId !== null && (p.typeId ?? '').toLowerCase() !== t),
  };
}

/** Whether the filters still hold the applied profile's values ("(modified)" when not). */
export function profileMatches(profile: JobProfile, filters: NumericFilters): boolean {
  return NUMERIC_FILTER_KEYS.every((k) => profile.filters[k] === filters[k]);
}

/** Saves under a name: the profile of that name (case-insensitive) is replaced, else one is added. */
export function upsertProfile(
  profiles: readonly JobProfile[],
  name: string,
  filters: NumericFilters,
  type: { id: string; name: string } | null,
): { profiles: JobProfile[]; profile: JobProfile; replaced: boolean } | null {
  const clean = name.trim().slice(0, PROFILE_NAME_MAX);
  if (!clean) return null;
  const existing = profiles.find((p) => p.name.toLowerCase() === clean.toLowerCase());
  const profile: JobProfile = {
    id: existing?.id ?? newProfileId(),
    name: clean,
    typeId: type?.id ?? null,
    typeName: type?.name ?? null,
    filters: { ...filters },
  };
  const rest = profiles.filter((p) => p.id !== profile.id);
  return {
    profiles: [...rest, profile].sort((a, b) => a.name.localeCompare(b.name)),
    profile,
    replaced: !!existing,
  };
}
