import { join } from 'node:path';
import { APP_ROOT } from '../util/app-root.js';

export * from './tts-host.js';
export * from './voice-channels.js';
export * from './asr-windows-host.js';
export * from './asr-channels.js';

/** The compiled worker module the speech host forks. */
export const TTS_WORKER_MODULE = join(APP_ROOT, 'dist', 'main', 'voice', 'tts-worker.js');
