/**
 * A start over damaged settings files, through the real main process and
 * window: each damaged file is set aside with one log line naming it, and
 * the player is told once, in one notice naming the settings that could not
 * be read back; the app starts on its defaults.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { drivePage } from './page-driver.js';

let running: StartedApp;
let userData = '';

beforeAll(async () => {
  userData = tempUserData().path;
  // A configuration cut off mid-write with no backup, a secure-DNS file of the wrong shape, a window file of garbage.
  writeFileSync(join(userData, 'kestrova-config.json'), '{"soapEmail":"pilot@example.com","serverMo');
  writeFileSync(join(userData, 'secure-dns.json'), '[1,2,3]');
  writeFileSync(join(userData, 'window-state.json'), '\u0000\u0000garbage');
  running = await startApp({ userData });
});
afterAll(async () => {
  await running?.stop().catch(() => {});
});

describe('a start over damaged settings files', () => {
  it('sets each aside with a log line, tells the player once, and starts on the defaults', async () => {
    await drivePage(running.window).waitForTestId('login-screen');
    const notices = await waitFor(() => {
      const boxes = running.dialogs.calls.filter((c) => c.kind === 'messageBox');
      return boxes.length > 0 ? boxes : null;
    });
    // Every damaged file is found in the start-up, so one notice names them together.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const all = running.dialogs.calls.filter((c) => c.kind === 'messageBox');
    expect(all).toHaveLength(1);
    const notice = notices[0]!.kind === 'messageBox' ? notices[0]!.options : null;
    expect(notice?.message).toBe('Some of your settings could not be read back.');
    for (const setting of ['settings and sign-in', 'secure DNS', 'window size and position']) {
      expect(notice?.detail).toContain(setting);
    }

    const names = readdirSync(userData);
    for (const file of ['kestrova-config.json', 'secure-dns.json', 'window-state.json']) {
      expect(
        names.some((n) => n.startsWith(`${file}.corrupt-`)),
        file,
      ).toBe(true);
    }
    const log = running.logText();
    expect(log).toMatch(/secure-dns\.json unreadable .*set aside as/);
    expect(log).toMatch(/window-state\.json unreadable .*set aside as/);
    expect(log).toMatch(/kestrova-config\.json/);
    expect(await running.app.invoke('get-config')).not.toMatchObject({ soapEmail: 'pilot@example.com' });
  });
});
