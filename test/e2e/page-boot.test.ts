/**
 * The real page booting through its splash in the main window: with no
 * updater answering it mounts the app after its fallback wait and shows the
 * sign-in screen.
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
      () => window.evaluate<boolean>('document.querySelector("[data-testid=boot-splash]") !== null'),
      5_000,
      'the splash',
    );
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
    expect(await window.evaluate('typeof window.__APP_STORE__')).toBe('function');
    expect(running.logText()).not.toContain('failed to load app chunk');
  });
});
