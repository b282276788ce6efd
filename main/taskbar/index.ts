/** Windows taskbar shortcut upkeep. */
export * from './taskbar-shortcut.js';
export * from './shortcut-shell.js';
export * from './taskbar-repair.js';
