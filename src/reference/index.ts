/**
 * The page's reference data: the airport database and its queries, the
 * cargo and charter catalogue, the small reference caches, airport boosts,
 * FBO read-backs, the published airport version and the time-zone reader.
 */
export * from './airport-row';
export * from './airport-db';
export * from './airport-queries';
export * from './cargo-charter-db';
export * from './reference-cache-db';
export * from './small-caches';
export * from './factories';
export * from './airport-boosts';
export * from './airport-boosts-cache';
export * from './fbo-status';
export * from './published-airport-version';
export * from './airport-time-zones';
export { wireReferenceData, type ReferenceApi } from './wire';
export { readAirportFrequencies, type AirportFrequency } from './airport-frequency';
