/**
 * Bounds shared by the page's in-memory flight briefings and the main
 * process's file of them, so both tiers hold the same set.
 */

/** Briefings kept at most, in memory and on disk. */
export const FLIGHT_BRIEFING_MAX_ENTRIES = 30;

/** A stored briefing older than this is dropped: a little past the hourly issue of METAR reports, ms. */
export const FLIGHT_BRIEFING_MAX_AGE_MS = 65 * 60_000;
