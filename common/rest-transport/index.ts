/**
 * The mapping between the page's way of calling a game operation and the
 * JSON contract of the game's services: server addresses, request bodies,
 * reply mapping, zipped payloads and the conversion tables. Pure and shared:
 * the main process imports it, and the page bundles the same module.
 */
export * from './server-urls.js';
export * from './tables.js';
export * from './request-body.js';
export * from './reply-mapping.js';
export * from './zip-codec.js';
export * from './call-limits.js';
