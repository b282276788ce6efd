export { registerQaChannels, isQaCiRun, QA_CI_MAX_MS, QA_CI_EXIT_DELAY_MS, REPORT_REFUSED } from './qa-channels.js';
export { createQaFiles, qaSafeName, qaTitleHash, qaTitleSlug, QA_RUNS_KEEP } from './qa-files.js';
