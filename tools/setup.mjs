#!/usr/bin/env node
// One-time set-up of a development machine: a Chromium-family browser
// (Debian's chromium where apt-get is available and none is found) and the
// npm packages. Safe to run again.
import { execFileSync, spawnSync } from 'node:child_process';

const onPath = (name) =>
  spawnSync(process.platform === 'win32' ? 'where' : 'which', [name], { stdio: 'ignore' }).status === 0;
const browsers = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

if (process.env.KV_BROWSER || browsers.some(onPath) || process.platform !== 'linux') {
  // Windows and macOS players use Edge or Chrome from their usual install folders.
} else if (onPath('apt-get')) {
  const asRoot = process.getuid?.() === 0;
  const prefix = asRoot ? [] : ['sudo'];
  const run = (args) =>
    execFileSync(prefix.length ? 'sudo' : args[0], prefix.length ? args : args.slice(1), { stdio: 'inherit' });
  console.log("No Chromium-family browser found: installing Debian's chromium.");
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'chromium']);
} else {
  console.warn('No Chromium-family browser found: install Chromium, Chrome or Edge, or set KV_BROWSER to its path.');
}

execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['install', '--no-audit', '--no-fund'], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
