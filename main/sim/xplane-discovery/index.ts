/** X-Plane install discovery, folder validation, the flight-plan folder and the Web API probe. */
export * from './install-detect.js';
export * from './webapi-probe.js';
