/**
 * The mission categories of the charter search. The five standard ones share
 * one board (a generation produces them all and tags each charter); free
 * flight and events build boards of their own.
 */
import { seatsOf } from './aircraft-type-record';

type CharterCategoryId =
  'cargo-pax' | 'rescue' | 'sightseeing' | 'medical' | 'return-to-base' | 'free-flight' | 'events';

export interface CharterCategory {
  id: CharterCategoryId;
  label: string;
  color: string;
  icon: string;
  description: string;
  /** Whether a type can fly the category; absent means any type. */
  canFly?: (type: unknown) => boolean;
  /** Why a type cannot fly it. */
  reason?: string;
}

export const RESCUE_MAX_SEATS = 18;
export const SIGHTSEEING_MAX_SEATS = 24;

export const CHARTER_CATEGORIES: readonly CharterCategory[] = Object.freeze([
  {
    id: 'cargo-pax',
    label: 'freelanceCharters.cat.cargoPax',
    color: '#60a5fa',
    icon: 'cargo',
    description: 'freelanceCharters.cat.cargoPaxDesc',
  },
  {
    id: 'rescue',
    label: 'freelanceCharters.cat.rescue',
    color: '#f87171',
    icon: 'warning',
    description: 'freelanceCharters.cat.rescueDesc',
    canFly: (t) => seatsOf(t) <= RESCUE_MAX_SEATS,
    reason: 'freelanceCharters.cat.rescueReason',
  },
  {
    id: 'sightseeing',
    label: 'freelanceCharters.cat.sightseeing',
    color: '#34d399',
    icon: 'map-pin',
    description: 'freelanceCharters.cat.sightseeingDesc',
    canFly: (t) => seatsOf(t) <= SIGHTSEEING_MAX_SEATS,
    reason: 'freelanceCharters.cat.sightseeingReason',
  },
  {
    id: 'medical',
    label: 'freelanceCharters.cat.medical',
    color: '#f472b6',
    icon: 'info',
    description: 'freelanceCharters.cat.medicalDesc',
  },
  {
    id: 'return-to-base',
    label: 'freelanceCharters.cat.rtb',
    color: '#fbbf24',
    icon: 'flag',
    description: 'freelanceCharters.cat.rtbDesc',
  },
  {
    id: 'free-flight',
    label: 'freelanceCharters.cat.freeFlight',
    color: '#a78bfa',
    icon: 'route',
    description: 'freelanceCharters.cat.freeFlightDesc',
  },
  {
    id: 'events',
    label: 'freelanceCharters.cat.events',
    color: '#22d3ee',
    icon: 'star',
    description: 'freelanceCharters.cat.eventsDesc',
  },
] satisfies CharterCategory[]);

const STANDARD_CATEGORIES: ReadonlySet<string> = new Set([
  'cargo-pax',
  'rescue',
  'sightseeing',
  'medical',
  'return-to-base',
]);
export const isStandardCategory = (id: string | null | undefined): boolean => !!id && STANDARD_CATEGORIES.has(id);
export const categoryOf = (id: string | null | undefined): CharterCategory | null =>
  CHARTER_CATEGORIES.find((c) => c.id === id) ?? null;
export const DEFAULT_CATEGORY: CharterCategoryId = 'cargo-pax';

/** Categories whose charters make the arrival-airport filters meaningless (loops and fixed destinations). */
export const airportFiltersIrrelevantFor = (id: string | null | undefined): boolean =>
  id === 'sightseeing' || id === 'rescue' || id === 'return-to-base' || id === 'free-flight';
