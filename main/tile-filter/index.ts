/** Map-tile request identity, tile failure watch and page permissions. */
export * from './tile-filter.js';
