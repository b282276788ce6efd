/** Map-tile request identity, tile failure watch and page permissions. */
export * from './tile-filter.js';
export * from './map-keys.js';
