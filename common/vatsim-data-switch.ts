/**
 * The VATSIM data switch as the build sets it. Off: the product holds no
 * data-use permission from VATSIM yet, so no VATSIM request may leave the
 * app. The main process and the page each read their copy from this one
 * setting, so the two always agree; only a test build defines
 * `__KV_VATSIM_DATA__` as true.
 */
declare const __KV_VATSIM_DATA__: boolean | undefined;

export const VATSIM_DATA_BUILD_SETTING: boolean = typeof __KV_VATSIM_DATA__ === 'boolean' ? __KV_VATSIM_DATA__ : false;

/** The refusal every VATSIM fetch answers while the switch is off. */
export const VATSIM_DISABLED_ERROR = 'vatsim-data-disabled';

/** The three VAT-Spy files that ship in `assets/vatspy`, the only names `vatspy-read` serves. */
export const VATSPY_ASSET_NAMES = Object.freeze(['VATSpy.dat', 'Boundaries.geojson', 'NOTICE.txt'] as const);
