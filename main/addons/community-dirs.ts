/**
 * Where MSFS 2020 and 2024 keep their Community folders. Each simulator
 * records its packages folder in `UserCfg.opt`, whose place differs between
 * the Steam and the Microsoft Store editions. Nothing is cached: a player who
 * moves the packages folder is followed at the next call.
 */
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import type { CommunityDirs } from '../sim/model-asset-check.js';

/** What discovery reads of the signed-in user: the environment and the home folder. */
export interface DiscoveryEnv {
  env: Readonly<Record<string, string | undefined>>;
  homeDir: string;
}

export const MSFS2020_LABEL = 'MSFS 2020';
export const MSFS2024_LABEL = 'MSFS 2024';

const USER_CFG = 'UserCfg.opt';
const PACKAGES_KEY = 'InstalledPackagesPath';

function processDiscoveryEnv(): DiscoveryEnv {
  return { env: process.env, homeDir: homedir() };
}

function roaming(d: DiscoveryEnv): string {
  return d.env.APPDATA || join(d.homeDir, 'AppData', 'Roaming');
}

function local(d: DiscoveryEnv): string {
  return d.env.LOCALAPPDATA || join(d.homeDir, 'AppData', 'Local');
}

/** The two MSFS 2020 `UserCfg.opt` places, Steam first. */
export function msfs2020UserCfgCandidates(d: DiscoveryEnv = processDiscoveryEnv()): string[] {
  return [
    join(roaming(d), 'Microsoft Flight Simulator', USER_CFG),
    join(local(d), 'Packages', 'Microsoft.FlightSimulator_8wekyb3d8bbwe', 'LocalCache', USER_CFG),
  ];
}

/** The two MSFS 2024 `UserCfg.opt` places, Steam first. */
export function msfs2024UserCfgCandidates(d: DiscoveryEnv = processDiscoveryEnv()): string[] {
  return [
    join(roaming(d), 'Microsoft Flight Simulator 2024', USER_CFG),
    join(local(d), 'Packages', 'Microsoft.Limitless_8wekyb3d8bbwe', 'LocalCache', USER_CFG),
  ];
}

/** The packages folder named by a `UserCfg.opt`; throws when no line carries the key. */
export function readUserCfgPackagesPath(userCfgFile: string): string {
  const lines = readFileSync(userCfgFile, 'utf8').split('\n');
  for (const raw of lines) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const trimmed = line.trim();
    if (!trimmed.startsWith(PACKAGES_KEY)) continue;
    let value = trimmed.slice(PACKAGES_KEY.length).trim();
    if (value.startsWith('"')) value = value.slice(1);
    if (value.endsWith('"')) value = value.slice(0, -1);
    return value;
  }
  throw new Error(`Cannot find '${PACKAGES_KEY}' in ${userCfgFile}`);
}

function exists(path: string): boolean {
  try {
    return existsSync(path);
  } catch {
    return false;
  }
}

function firstExisting(candidates: readonly string[], label: string): string {
  const found = candidates.find(exists);
  if (!found) throw new Error(`${label} not detected: UserCfg.opt not found`);
  return found;
}

/** The Community folder from the first `UserCfg.opt` that exists; that file decides alone. */
export function resolveCommunityDir(userCfgCandidates: readonly string[], label: string): string {
  const userCfgFile = firstExisting(userCfgCandidates, label);
  const packagesPath = readUserCfgPackagesPath(userCfgFile);
  if (!exists(packagesPath)) {
    throw new Error(`${label} Installed Packages folder ${packagesPath} (from ${userCfgFile}) does not exist`);
  }
  const communityDir = join(packagesPath, 'Community');
  if (!exists(communityDir)) throw new Error(`${label} Community folder ${communityDir} does not exist`);
  return communityDir;
}

export function getMSFS2020CommunityDir(d: DiscoveryEnv = processDiscoveryEnv()): string {
  return resolveCommunityDir(msfs2020UserCfgCandidates(d), MSFS2020_LABEL);
}

export function getMSFS2024CommunityDir(d: DiscoveryEnv = processDiscoveryEnv()): string {
  return resolveCommunityDir(msfs2024UserCfgCandidates(d), MSFS2024_LABEL);
}

/** MSFS 2024's package activation file, beside its `UserCfg.opt`, whether or not it exists yet. */
export function getMSFS2024ContentXmlFile(d: DiscoveryEnv = processDiscoveryEnv()): string {
  return join(dirname(firstExisting(msfs2024UserCfgCandidates(d), MSFS2024_LABEL)), 'Content.xml');
}

/** Discovery for one environment (the main process's own, or one a test injects). */
export interface CommunityDiscovery extends CommunityDirs {
  msfs2020(): string;
  msfs2024(): string;
  contentXmlFile(): string;
}

export function createCommunityDiscovery(
  env?: Readonly<Record<string, string | undefined>>,
  homeDir?: string,
): CommunityDiscovery {
  const d = (): DiscoveryEnv => ({ env: env ?? process.env, homeDir: homeDir ?? homedir() });
  return {
    msfs2020: () => getMSFS2020CommunityDir(d()),
    msfs2024: () => getMSFS2024CommunityDir(d()),
    contentXmlFile: () => getMSFS2024ContentXmlFile(d()),
  };
}
