/**
 * What the in-flight watchers need of later services: the cached METAR of a
 * station (web feeds) and the cabin announcements (voice). Until those
 * modules register their own, quiet stand-ins answer: no METAR, nothing said.
 */

export interface MetarRecord {
  raw?: string;
  tempC?: number | null;
  dewPointC?: number | null;
  windDir?: number | null;
  windSpeedKT?: number | null;
}

interface InFlightSources {
  getLatestMetar(icao: string): MetarRecord | null;
  isSpeechCategoryEnabled(category: string): boolean;
  prepareCabinAnnouncement(): void;
  announceMedicalEmergency(input: {
    icao: string;
    name: string;
    distNM: number;
    lang: string;
  }): Promise<unknown> | void;
  announceEmergencyOutcome(input: { handled: boolean; icao: string; lang: string }): Promise<unknown> | void;
  /** The tour guide on a sightseeing point the aircraft entered or validated. */
  announcePoiGuide(input: { event: 'entered' | 'validated'; name: string; lang: string }): Promise<unknown> | void;
}

const QUIET: InFlightSources = {
  getLatestMetar: () => null,
  isSpeechCategoryEnabled: () => false,
  prepareCabinAnnouncement: () => {},
  announceMedicalEmergency: () => {},
  announceEmergencyOutcome: () => {},
  announcePoiGuide: () => {},
};

let sources: InFlightSources = QUIET;

export const inFlightSources = (): InFlightSources => sources;

/** Registers the real services (or a test's); members not given keep their quiet stand-in. */
export function setInFlightSources(next: Partial<InFlightSources> | null): void {
  sources = { ...QUIET, ...(next ?? {}) };
}
