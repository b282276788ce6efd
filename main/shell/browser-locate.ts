/**
 * Finding the Chromium-family browser that draws the app's windows: the
 * configured path first, then the usual program names on PATH, then the usual
 * install folders of Edge, Chrome and Chromium on Windows and macOS.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';

/** Environment variable naming the browser's executable. */
export const BROWSER_PATH_ENV = 'KV_BROWSER';

/** Program names looked up on PATH outside Windows. */
export const POSIX_BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
] as const;

/** Program names looked up on PATH on Windows. */
export const WINDOWS_BROWSER_NAMES = ['msedge.exe', 'chrome.exe', 'chromium.exe'] as const;

export interface LocateBrowserOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The configured path (option or `KV_BROWSER`); tried first. */
  explicitPath?: string;
  /** Whether a path is an executable file; the real file system by default. */
  isExecutable?: (path: string) => boolean;
}

export interface LocateBrowserResult {
  /** The executable found, or null. */
  path: string | null;
  /** What was tried, in order, for the error text. */
  lookedFor: string[];
}

function defaultIsExecutable(platform: NodeJS.Platform): (path: string) => boolean {
  return (path) => {
    try {
      if (!statSync(path).isFile()) return false;
      if (platform !== 'win32') accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
}

function installFolderCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env['ProgramFiles'], env['ProgramFiles(x86)'], env['LOCALAPPDATA']].filter(
      (r): r is string => typeof r === 'string' && r.length > 0,
    );
    const out: string[] = [];
    for (const tail of [
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ]) {
      for (const root of roots) out.push(win32.join(root, ...tail));
    }
    return out;
  }
  if (platform === 'darwin') {
    const bundles = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Chromium.app/Contents/MacOS/Chromium',
    ];
    const folders = ['/Applications', ...(env.HOME ? [posix.join(env.HOME, 'Applications')] : [])];
    return folders.flatMap((folder) => bundles.map((bundle) => posix.join(folder, bundle)));
  }
  return [];
}

/** Every full path tried after the configured one, in order. */
export function browserCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  const path = platform === 'win32' ? win32 : posix;
  const pathVar = env.PATH ?? env.Path ?? '';
  const dirs = pathVar.split(path.delimiter).filter((d) => d.length > 0);
  const names: readonly string[] = platform === 'win32' ? WINDOWS_BROWSER_NAMES : POSIX_BROWSER_NAMES;
  const onPath = names.flatMap((name) => dirs.map((dir) => path.join(dir, name)));
  return [...onPath, ...installFolderCandidates(platform, env)];
}

/** Finds the browser; answers null with what was looked for when there is none. */
export function locateBrowser(options: LocateBrowserOptions): LocateBrowserResult {
  const { platform, env } = options;
  const isExecutable = options.isExecutable ?? defaultIsExecutable(platform);
  const names: readonly string[] = platform === 'win32' ? WINDOWS_BROWSER_NAMES : POSIX_BROWSER_NAMES;
  const lookedFor: string[] = [];
  if (options.explicitPath) {
    lookedFor.push(options.explicitPath);
    if (isExecutable(options.explicitPath)) return { path: options.explicitPath, lookedFor };
  }
  lookedFor.push(`${names.join(', ')} on PATH`, ...installFolderCandidates(platform, env));
  for (const candidate of browserCandidates(platform, env)) {
    if (isExecutable(candidate)) return { path: candidate, lookedFor };
  }
  return { path: null, lookedFor };
}

/** The error of a machine with no usable browser. */
export function browserNotFoundError(lookedFor: readonly string[]): Error {
  return new Error(
    `No Chromium-family browser found (looked for ${lookedFor.join('; ')}): install Chromium, Edge or Chrome, or set ${BROWSER_PATH_ENV} to its path`,
  );
}
