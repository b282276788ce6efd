/**
 * The outside services the kit reads: the airport database, the game-server
 * client, the shared domain tables, page statuses, help articles, favourite
 * airports, navigation modes, menu hints and the aircraft record functions.
 * Their own modules register them with `configureKit` when the page starts;
 * until then each answers its empty, harmless value, so a widget never throws
 * for a service that is not there yet.
 */
import type { ComponentType } from 'react';
import type { Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

/** A decoded airport as the kit reads it. */
export interface KitAirport {
  icao: string;
  name?: string;
  city?: string;
  country?: string;
  iata?: string;
  /** Size class key "s0"-"s5", or "heli", "sea", "closed". */
  type?: string;
  guid?: string | null;
  /** Degrees. */
  lat?: number;
  /** Degrees. */
  lng?: number;
  /** Feet. */
  elevation?: number | null;
  hasLights?: boolean;
  military?: boolean;
  basecamp?: boolean;
  isInSimbrief?: boolean;
  /** Numeric size class used by the access rules. */
  accessSize?: number;
}

/** Airport-search filter: heliports only, no heliports, or none. */
export type AirportFilterType = 'heli' | 'no-heli' | null | undefined;

/** The airport database's queries used by the kit. */
interface KitAirportDirectory {
  isAirportDbLoaded(): boolean;
  getAirportByIcao(icao: string): KitAirport | null;
  searchAirports(query: string, limit: number, filter: AirportFilterType, minSize: number | null): KitAirport[];
  findNearestAirport(lat: number, lng: number, skipClosed: boolean): KitAirport | null;
  /** Simulator keys whose standard scenery lacks the airport. */
  simulatorsMissingAirport(airport: KitAirport): string[];
  /** The simulator whose scenery the filter uses ("MSFS" ...). */
  currentSimulatorKey(): string;
  /** The airport with this code that exists but is left out of the player's simulator; null when none. */
  findSimMissingAirport(query: string): KitAirport | null;
  /** The closed airport with this code; null when none. */
  findClosedAirport(query: string): KitAirport | null;
}

/** The game-server operations the kit calls. */
export interface KitApi {
  soapGetAirportByICAO?(icao: string): Promise<LooseResult>;
  soapGetAircraftByID?(aircraftId: string): Promise<LooseResult>;
}

/** An airport size class. */
interface AirportSizeClass {
  size: number;
  /** The English name, shown where the class has no table key. */
  label: string;
  /** The table key of the class's name. */
  labelKey?: string;
  color: string;
}

/** The shared domain tables the widgets colour and name things by. */
interface KitTables {
  AIRPORT_SIZE_BY_KEY: Readonly<Record<string, AirportSizeClass>>;
  AIRCRAFT_CLASS_COLORS: Readonly<Record<string, string>>;
  AIRCRAFT_CLASS_TEXT_COLORS: Readonly<Record<string, string>>;
  AIRCRAFT_CLASS_NAMES: Readonly<Record<string, string>>;
  /** World id to world name. */
  WORLD_NAMES: Readonly<Record<string, string>>;
  /** Simulator key to its display name. */
  SIMULATOR_NAMES: Readonly<Record<string, string>>;
}

/** Status of a page for staff marks. */
export type PageStatus = 'live' | 'review' | 'wip' | 'invisible';

/** One help article. */
export interface HelpArticle {
  title: string;
  /** An HTML fragment; sanitised before it is shown. */
  content: string;
}

/** The articles of one help key, by language code. */
export type HelpArticleSet = Partial<Record<string, HelpArticle>>;

/** The two facts about the open company that decide the menu hints. */
export interface MenuHintFacts {
  onByDefault: boolean;
  onRequest: boolean;
}

/** Inputs of the staff feedback dialog. */
export interface FeedbackDialogProps {
  page: string;
  companyLabel: string;
  worldName: string;
  onClose: () => void;
  showToast?: (message: string, type: string, options?: Record<string, unknown>) => void;
}

/** Everything the kit reads from outside. */
interface KitServices {
  airports: KitAirportDirectory;
  api: KitApi;
  tables: KitTables;
  pageStatus(screenId: string): PageStatus | null;
  /** The set already loaded for the key, if any. */
  helpArticleLoaded(key: string): HelpArticleSet | null;
  /** Loads a key's set; nothing when the key has no article. */
  loadHelpArticle(key: string): Promise<HelpArticleSet | null | undefined>;
  isFavAirport(id: string | null, icao: string): boolean;
  /** Calls the listener after each change of the favourite airports; answers the unsubscribe. */
  onFavAirportsChange(listener: () => void): () => void;
  navModeOf(company: Rec | null): string;
  companyMenuHintFacts(company: Rec | null): MenuHintFacts;
  FeedbackDialog: ComponentType<FeedbackDialogProps> | null;
  aircraftOwnershipKind(aircraft: Rec): string;
  airframeConditionPercent(condition: unknown): number | null;
  isMaintenanceDueNow(aircraft: Rec): boolean;
  isMaintenanceDueSoon(aircraft: Rec): boolean;
  isInspectionDue(aircraft: Rec): boolean;
}

const EMPTY_DIRECTORY: KitAirportDirectory = {
  isAirportDbLoaded: () => false,
  getAirportByIcao: () => null,
  searchAirports: () => [],
  findNearestAirport: () => null,
  simulatorsMissingAirport: () => [],
  currentSimulatorKey: () => '',
  findSimMissingAirport: () => null,
  findClosedAirport: () => null,
};

function defaults(): KitServices {
  return {
    airports: EMPTY_DIRECTORY,
    api: {},
    tables: {
      AIRPORT_SIZE_BY_KEY: {},
      AIRCRAFT_CLASS_COLORS: {},
      AIRCRAFT_CLASS_TEXT_COLORS: {},
      AIRCRAFT_CLASS_NAMES: {},
      WORLD_NAMES: {},
      SIMULATOR_NAMES: {},
    },
    pageStatus: () => null,
    helpArticleLoaded: () => null,
    loadHelpArticle: () => Promise.resolve(null),
    isFavAirport: () => false,
    onFavAirportsChange: () => () => {},
    navModeOf: () => 'advanced',
    companyMenuHintFacts: () => ({ onByDefault: false, onRequest: false }),
    FeedbackDialog: null,
    aircraftOwnershipKind: (a) => (typeof a.OwnershipType === 'string' ? a.OwnershipType : ''),
    airframeConditionPercent: (c) => (typeof c === 'number' && Number.isFinite(c) ? (c <= 1 ? c * 100 : c) : null),
    isMaintenanceDueNow: () => false,
    isMaintenanceDueSoon: () => false,
    isInspectionDue: () => false,
  };
}

let services: KitServices = defaults();

/** Registers services (each given field replaces the current one; `airports` and `tables` merge). */
export function configureKit(
  partial: Partial<Omit<KitServices, 'airports' | 'tables'>> & {
    airports?: Partial<KitAirportDirectory>;
    tables?: Partial<KitTables>;
  },
): void {
  const { airports, tables, ...rest } = partial;
  services = {
    ...services,
    ...rest,
    airports: { ...services.airports, ...airports },
    tables: { ...services.tables, ...tables },
  };
}

/** Back to the empty services (tests). */
export function resetKit(): void {
  services = defaults();
}

/** The registered services. */
export function kit(): KitServices {
  return services;
}
