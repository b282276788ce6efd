/**
 * Colours of the twelve flight phases by phase number, for the lists and
 * badges of the management screens. The flight-tracking views keep their own
 * table of the same name in their own module; import each by its module.
 */
export const FLIGHT_PHASE_COLORS: Readonly<Record<number, string>> = Object.freeze({
  0: '#12baff',
  1: '#0fb5fa',
  2: '#0f84b4',
  3: '#daa642',
  4: '#d9ba7e',
  5: '#3a6a8a',
  6: '#3a6830',
  7: '#367b0b',
  8: '#61E70D',
  9: '#888',
  10: '#0f84b4',
  11: '#367b0b',
});
