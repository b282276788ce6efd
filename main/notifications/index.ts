/** System notifications: the platform notifiers and the two page channels. */
export * from './system-notifier.js';
export * from './notifications.js';
