/*
 * Runs the browser search against an invented machine: each case supplies a platform, an
 * environment and the paths that count as executable, so the result does not depend on what is
 * installed where the tests run. The table checks which path wins; the last test passes the
 * search's list of tried places to the error builder and checks the resulting text.
 */
import { describe, expect, it } from 'vitest';
import { browserNotFoundError, locateBrowser } from './browser-locate.js';

/**
 * The variable is spelled `Path`, so these cases reach the search through its `env.PATH ??
 * env.Path` fallback. Split on the Windows delimiter `;`, it gives two folders.
 */
const WIN_ENV = {
  Path: 'C:\\Windows\\system32;C:\\Tools',
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  LOCALAPPDATA: 'C:\\Users\\pilot\\AppData\\Local',
};

describe('locateBrowser', () => {
  // Several rows hold two present files to pin the order. With `/usr/local/bin/google-chrome` and
  // `/usr/bin/chromium-browser`, the second wins because a name is tried in both folders before
  // the next name starts. Likewise Edge under the second root beats Chrome under the first.
  it.each([
    {
      name: 'configured path wins over PATH',
      platform: 'linux' as const,
      env: { PATH: '/usr/bin' },
      explicitPath: '/opt/edge/msedge',
      files: ['/opt/edge/msedge', '/usr/bin/chromium'],
      expected: '/opt/edge/msedge',
    },
    {
      name: 'a configured path that is missing falls back to the search',
      platform: 'linux' as const,
      env: { PATH: '/usr/bin' },
      explicitPath: '/nowhere/chrome',
      files: ['/usr/bin/google-chrome'],
      expected: '/usr/bin/google-chrome',
    },
    {
      name: 'names are tried in order, each across PATH',
      platform: 'linux' as const,
      env: { PATH: '/usr/local/bin:/usr/bin' },
      files: ['/usr/local/bin/google-chrome', '/usr/bin/chromium-browser'],
      expected: '/usr/bin/chromium-browser',
    },
    {
      name: 'Edge on PATH on Windows',
      platform: 'win32' as const,
      env: WIN_ENV,
      files: ['C:\\Tools\\msedge.exe'],
      expected: 'C:\\Tools\\msedge.exe',
    },
    {
      name: 'Edge in Program Files (x86) on Windows',
      platform: 'win32' as const,
      env: WIN_ENV,
      files: [
        'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
      ],
      expected: 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    },
    {
      name: 'Chrome installed for the user only on Windows',
      platform: 'win32' as const,
      env: WIN_ENV,
      files: ['C:\\Users\\pilot\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
      expected: 'C:\\Users\\pilot\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    },
    {
      name: 'the Chrome bundle on macOS',
      platform: 'darwin' as const,
      env: { PATH: '/usr/bin', HOME: '/Users/pilot' },
      files: ['/Users/pilot/Applications/Chromium.app/Contents/MacOS/Chromium'],
      expected: '/Users/pilot/Applications/Chromium.app/Contents/MacOS/Chromium',
    },
    {
      name: 'nothing installed',
      platform: 'linux' as const,
      env: { PATH: '/usr/bin' },
      files: ['/usr/bin/firefox'],
      expected: null,
    },
  ])('$name', ({ platform, env, explicitPath, files, expected }) => {
    // Matching is by exact string, so `files` must use the separators the search builds for that
    // platform, whatever system runs the test.
    const present = new Set<string>(files);
    const result = locateBrowser({
      platform,
      env,
      ...(explicitPath ? { explicitPath } : {}),
      isExecutable: (p) => present.has(p),
    });
    expect(result.path).toBe(expected);
  });

  it('says what it looked for when nothing is found', () => {
    const result = locateBrowser({
      platform: 'darwin',
      env: { PATH: '/usr/bin' },
      explicitPath: '/x/chrome',
      isExecutable: () => false,
    });
    const message = browserNotFoundError(result.lookedFor).message;
    // The configured path is its own entry, ended by `; `, while the program names share one
    // comma-separated entry.
    expect(message).toMatch(
      /^No Chromium-family browser found \(looked for \/x\/chrome; chromium, chromium-browser, google-chrome/,
    );
    expect(message).toContain('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome');
    expect(message).toMatch(/\): install Chromium, Edge or Chrome, or set KV_BROWSER to its path$/);
  });
});
