/** The auto-updater: the engine, its set-up and the owner-id channel. */
export * from './update-settings.js';
export * from './owner-file.js';
export * from './feed.js';
export * from './installer-check.js';
export * from './update-engine.js';
export * from './auto-updater.js';
