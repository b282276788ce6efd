/** Detached dispatch and radio windows and their relay. */
export * from './detached-windows.js';
export * from './relay-kinds.js';
