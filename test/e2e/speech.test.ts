/**
 * Speech through the real window with the stand-in voice in the real speech
 * worker: a page line goes through the main process's synthesis, plays on
 * the page's channel, is logged as a Voice line and added to the dispatch
 * conversation; the same line said again comes from the WAV cache.
 */
import { readdirSync } from 'node:fs';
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
    engineSwitches: ['host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', 'autoplay-policy=no-user-gesture-required'],
  });
  const code = await bundlePageModules({ speech: 'voice/speech-queue.ts', conversation: 'voice/conversation-store.ts' });
  await running.window.evaluate(code);
}, 60_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  userData.remove();
});

const say = (text: string) =>
  running.window.evaluate<{ outcome: string }>(`window.__pageModules.speech.speak({ text: ${JSON.stringify(text)}, speaker: 'e2e' })`);

describe('speech', () => {
  it('says a page line through the worker, logs it, keeps it in the conversation and caches its audio', async () => {
    expect(await say('Cabin crew, prepare for departure')).toEqual({ outcome: 'HEARD' });
    const history = await running.window.evaluate<{ text: string }[]>('window.__pageModules.conversation.dispatchConversationStore.getState().history');
    expect(history.at(-1)?.text).toBe('Cabin crew, prepare for departure');
    await waitFor(() => /\[Voice\] HEARD speaker=e2e .*synth=/.test(running.logText()), 10_000, 'the Voice line');
    const wavs = readdirSync(join(userData.path, 'tts-wav')).filter((n) => n.endsWith('.wav'));
    expect(wavs).toHaveLength(1);

    expect(await say('Cabin crew, prepare for departure')).toEqual({ outcome: 'HEARD' });
    await waitFor(() => /\[Voice\] HEARD speaker=e2e .*synth=[\d.]+s\(cache\)/.test(running.logText()), 10_000, 'the cached line');
  });

  it('a line the voice refuses ends FAILED with the worker\'s words, and the next line is said', async () => {
    expect(await say('fail-this-line please')).toEqual({ outcome: 'FAILED' });
    await waitFor(() => running.logText().includes('stand-in voice refused the line'), 10_000, 'the refusal');
    expect(await say('Boarding complete')).toEqual({ outcome: 'HEARD' });
  });
});
