/**
 * The real page booting through its splash in the main window: the updater
 * of a development run skips its check, so the boot mounts the app over the
 * splash and shows the sign-in screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type StartedApp } from './harness.js';

let running: StartedApp | null = null;
afterEach(async () => {
  await running?.stop().catch(() => {});
  running = null;
});

describe('page boot', () => {
  it('goes from the splash to the mounted app on the sign-in screen', async () => {
    running = await startApp();
    const { window } = running;
    await waitFor(
      () => window.evaluate<boolean>('document.querySelector("[data-testid=app-mounted]") !== null'),
      20_000,
      'the mounted app',
    );
    await waitFor(
      () => window.evaluate<boolean>('document.querySelector("[data-testid=boot-splash]") === null'),
      5_000,
      'the splash to go',
    );
    expect(
      await window.evaluate('document.querySelector("[data-testid=app-mounted] [data-screen-root=login]") !== null'),
    ).toBe(true);
    // The splash is the page's first content, drawn before the app mounted over it (the main process may still
    // have been wiring its services meanwhile, so the splash can be gone by the time this run looks).
    const [painted, mounted] = await window.evaluate<[number | null, number | null]>(
      "['first-contentful-paint', 'kv:app-mounted'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? null)",
    );
    expect(painted).not.toBeNull();
    expect(mounted).not.toBeNull();
    expect(painted!).toBeLessThan(mounted!);
    expect(await window.evaluate('typeof window.__APP_STORE__')).toBe('function');
    expect(running.logText()).not.toContain('failed to load app chunk');
  });
});
