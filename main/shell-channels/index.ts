/** The shell channels of the page's start and the registration of every shell service. */
export * from './shell-channels.js';
export * from './shell-services.js';
