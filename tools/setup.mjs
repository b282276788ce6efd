#!/usr/bin/env node
// One-time set-up of a development machine: a Chromium-family browser
// (Debian's chromium where apt-get is available and none is found), on such
// systems the emoji and CJK fonts the page's texts need (without them emoji
// and Japanese draw as empty boxes), and the npm packages. Safe to run again.
import { execFileSync, spawnSync } from 'node:child_process';

const onPath = (name) =>
  spawnSync(process.platform === 'win32' ? 'where' : 'which', [name], { stdio: 'ignore' }).status === 0;
const browsers = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const FONT_PACKAGES = ['fonts-noto-color-emoji', 'fonts-noto-cjk'];

// Whether Debian's package manager counts the package as installed.
const installed = (name) =>
  spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' }).stdout?.includes('install ok installed');

const hasBrowser = Boolean(process.env.KV_BROWSER) || browsers.some(onPath);

if (process.platform !== 'linux') {
  // Windows and macOS players use Edge or Chrome from their usual install folders, and the system's fonts.
} else if (onPath('apt-get')) {
  const wanted = [...(hasBrowser ? [] : ['chromium']), ...FONT_PACKAGES.filter((name) => !installed(name))];
  if (wanted.length > 0) {
    const asRoot = process.getuid?.() === 0;
    const run = (args) => execFileSync(asRoot ? args[0] : 'sudo', asRoot ? args.slice(1) : args, { stdio: 'inherit' });
    console.log(`Installing Debian's ${wanted.join(', ')}.`);
    run(['apt-get', 'update', '-qq']);
    run(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...wanted]);
  }
} else if (!hasBrowser) {
  console.warn('No Chromium-family browser found: install Chromium, Chrome or Edge, or set KV_BROWSER to its path.');
}

execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['install', '--no-audit', '--no-fund'], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
