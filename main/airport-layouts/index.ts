/** Airport ground layouts: the disk cache, X-Plane's airport files and where a layout comes from. */
export * from './layout-cache.js';
export * from './cache-channels.js';
export * from './layout-routing.js';
export * from './xplane-apt-index.js';
export * from './xplane-apt-parser.js';
export { destinationPoint, R_EARTH } from './geodesy.js';
