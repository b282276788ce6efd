/**
 * Speech through the real window with the stand-in voice in the real speech
 * worker: a page line goes through the main process's synthesis, plays on
 * the page's channel, is logged as a Voice line and added to the dispatch
 * conversation; the same line said again comes from the WAV cache; and the
 * detached dispatch window shows a line said while it is open.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ROOT } from '../../main/main-process.js';
import { bundlePageModules } from '../../tools/page-bundle.js';
import { seedInstalledTtsPack, startApp, tempUserData, waitFor, type StartedApp } from './harness.js';

let running: StartedApp;
const userData = tempUserData('kv-speech-');

beforeAll(async () => {
  seedInstalledTtsPack(userData.path);
  running = await startApp({
    userData: userData.path,
    ttsRuntimeModule: join(APP_ROOT, 'dist', 'test', 'stand-ins', 'tts-runtime.js'),
    // Headless pages may play audio without a click.
    engineSwitches: [
      'host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      'autoplay-policy=no-user-gesture-required',
    ],
  });
  const code = await bundlePageModules({
    speech: 'voice/speech-queue.ts',
    conversation: 'voice/conversation-store.ts',
    relay: 'detached/relay-hub.ts',
    sides: 'detached/empty-sources.ts',
  });
  await running.window.evaluate(code);
}, 60_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  userData.remove();
});

const say = (text: string) =>
  running.window.evaluate<{ outcome: string }>(
    `window.__pageModules.speech.speak({ text: ${JSON.stringify(text)}, speaker: 'e2e' })`,
  );

describe('speech', () => {
  it('says a page line through the worker, logs it, keeps it in the conversation and caches its audio', async () => {
    expect(await say('Cabin crew, prepare for departure')).toEqual({ outcome: 'HEARD' });
    const history = await running.window.evaluate<{ text: string }[]>(
      'window.__pageModules.conversation.dispatchConversationStore.getState().history',
    );
    expect(history.at(-1)?.text).toBe('Cabin crew, prepare for departure');
    await waitFor(() => /\[Voice\] HEARD speaker=e2e .*synth=/.test(running.logText()), 10_000, 'the Voice line');
    const wavs = readdirSync(join(userData.path, 'tts-wav')).filter((n) => n.endsWith('.wav'));
    expect(wavs).toHaveLength(1);

    expect(await say('Cabin crew, prepare for departure')).toEqual({ outcome: 'HEARD' });
    await waitFor(
      () => /\[Voice\] HEARD speaker=e2e .*synth=[\d.]+s\(cache\)/.test(running.logText()),
      10_000,
      'the cached line',
    );
  });

  it("a line the voice refuses ends FAILED with the worker's words, and the next line is said", async () => {
    expect(await say('fail-this-line please')).toEqual({ outcome: 'FAILED' });
    await waitFor(() => running.logText().includes('stand-in voice refused the line'), 10_000, 'the refusal');
    expect(await say('Boarding complete')).toEqual({ outcome: 'HEARD' });
  });

  it('the detached dispatch window shows a line said while it is open', { timeout: 60_000 }, async () => {
    await running.window.evaluate('window.PageBridge.dispatchDetach()');
    const detached = await waitFor(
      () => running.app.shell.getAllWindows().find((w) => w !== running.window && !w.isDestroyed()) ?? null,
      20_000,
      'the detached dispatch window',
    );
    await waitFor(
      () => detached.evaluate<boolean>(`!!document.querySelector('.detached-dispatch__history')`),
      20_000,
      'the detached dispatch view',
    );
    // The window carries its own title, not the one the app page's document brings.
    await waitFor(
      async () => ((await detached.evaluate<string>('document.title')) === 'Kestrova — Cockpit Dispatch' ? true : null),
      10_000,
      'the dispatch window title',
    );
    // This run speaks through its own copy of the page's speech modules: a relay over that copy's conversation
    // carries the line to the window exactly as the app's relay carries the app's lines.
    await running.window.evaluate(
      `(() => { const m = window.__pageModules; m.relay.startRelayHub({ bridge: window.PageBridge, dispatch: { ...m.sides.EMPTY_DISPATCH_SIDE, speech: m.conversation.dispatchConversationStore } }); return true; })()`,
    );
    expect(await say('Doors closed, ready for pushback')).toEqual({ outcome: 'HEARD' });
    const detachedHistory = () =>
      detached.evaluate<string[]>(
        `Array.from(document.querySelectorAll('.detached-dispatch__history li')).map((li) => li.textContent)`,
      );
    await waitFor(
      async () => ((await detachedHistory()).some((t) => t.includes('Doors closed, ready for pushback')) ? true : null),
      10_000,
      'the line in the detached conversation',
    );
    mkdirSync(join(process.cwd(), 'test-results'), { recursive: true });
    writeFileSync(join(process.cwd(), 'test-results', 'speech-dispatch-window.png'), await detached.capturePng());
  });
});
