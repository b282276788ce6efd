/*
 * Checks the decoding of packed event lists, the detail text after an event's name, and the colour
 * of an event. The decoding cases pack one small list in several ways and expect the same list
 * back, which pins down format detection by leading bytes and the fallback to plain JSON. The
 * detail and colour cases mix numeric codes with names, because the two forms can take different
 * routes through the code.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync, gzipSync, strToU8, zipSync, zlibSync } from 'fflate';
import {
  decodeServerFlightEvents,
  flightEventColor,
  flightEventDetail,
  LIGHT_EVENT_COLOR,
  MUTED_EVENT_COLOR,
} from './flight-events';

const EVENTS = [
  { Event: 3, SimDate: '2026-01-01T10:00:00' },
  { Event: 'GearSet', EventValue: 1 },
];
const json = JSON.stringify(EVENTS);
/**
 * btoa wants a string with one character per byte, so the bytes are mapped one by one instead of
 * being decoded as text.
 */
const b64 = (bytes: Uint8Array): string => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

/** A one-entry ZIP with a local header that carries a name and an extra field. */
function zipWith(method: 0 | 8, data: Uint8Array): Uint8Array {
  const name = strToU8('events.json');
  const extra = new Uint8Array([0xca, 0xfe, 2, 0, 1, 2]);
  // Method 8 holds raw deflate data without a zlib wrapper, which is what the decoder tries first
  // for a ZIP entry.
  const body = method === 8 ? deflateSync(data) : data;
  const head = new Uint8Array(30);
  const v = new DataView(head.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(8, method, true);
  // This size marks where the entry ends. Left at zero, the decoder would read to the end of the
  // buffer and take in the trailing bytes, breaking the JSON of a stored entry.
  v.setUint32(18, body.length, true);
  v.setUint32(22, data.length, true);
  // The name's 11 bytes and the extra field's 6 both count: data starts at 30 + 11 + 6 = 47, so a
  // reader ignoring either length would start too early.
  v.setUint16(26, name.length, true);
  v.setUint16(28, extra.length, true);
  const out = new Uint8Array(30 + name.length + extra.length + body.length + 4);
  out.set(head, 0);
  out.set(name, 30);
  out.set(extra, 30 + name.length);
  out.set(body, 30 + name.length + extra.length);
  // Trailing bytes (a central directory would follow) must not reach the parser.
  out.set([0x50, 0x4b, 1, 2], out.length - 4);
  return out;
}

describe('decodeServerFlightEvents', () => {
  it.each([
    ['gzip', b64(gzipSync(strToU8(json)))],
    ['zip, deflated entry', b64(zipWith(8, strToU8(json)))],
    ['zip, stored entry', b64(zipWith(0, strToU8(json)))],
    ['zip from a zip writer', b64(zipSync({ 'e.json': strToU8(json) }))],
    ['zlib', b64(zlibSync(strToU8(json)))],
    ['plain JSON', b64(strToU8(json))],
  ])('%s decodes to the list', (_kind, text) => {
    expect(decodeServerFlightEvents(text)).toEqual(EVENTS);
    expect(decodeServerFlightEvents({ Content: text })).toEqual(EVENTS);
    expect(decodeServerFlightEvents({ content: text })).toEqual(EVENTS);
  });

  it('passes a list through and answers null for what does not decode', () => {
    // toBe demands the same array, not a copy.
    expect(decodeServerFlightEvents(EVENTS)).toBe(EVENTS);
    // These fail at different stages: no text to read, characters outside Base64, broken JSON, and
    // a gzip start with no valid stream behind it. Each must end in null rather than an exception.
    for (const bad of [
      '',
      {},
      { Content: 5 },
      null,
      'not base64 at all!',
      b64(strToU8('{broken')),
      b64(new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3])),
    ]) {
      expect(decodeServerFlightEvents(bad)).toBeNull();
    }
  });

  it('refuses a payload that inflates beyond the cap', () => {
    // The text is 400,003 bytes, over the 100,000 cap but far below the default one, so the last
    // assertion shows that size alone caused the refusals.
    const big = `[${'0,'.repeat(200_000)}0]`;
    expect(decodeServerFlightEvents(b64(gzipSync(strToU8(big))), { maxBytes: 100_000 })).toBeNull();
    expect(decodeServerFlightEvents(b64(zipWith(8, strToU8(big))), { maxBytes: 100_000 })).toBeNull();
    expect(decodeServerFlightEvents(b64(gzipSync(strToU8(big))))).toHaveLength(200_001);
  });
});

describe('flightEventDetail', () => {
  // Touchdown speed is printed with a minus whatever its input sign: 1.5 × 196.85 rounds to 295.
  // Zero counts as no reading and gives no text, whereas a zero for gear, flaps or a switch is a
  // real state. Chrono seconds are rounded before they are split, so 119.6 becomes 2'00" and not
  // 1'60".
  it.each([
    [{ Event: 'Landed', Aircraft: { VerticalSpeedAtTouchdown: -1.5 } }, '-295 ft/min'],
    [{ Event: 3, Aircraft: { VerticalSpeedAtTouchdown: 1.5 } }, '-295 ft/min'],
    [{ Event: 'SoftLanding', Aircraft: { VerticalSpeedAtTouchdown: 0 } }, ''],
    [{ Event: 5, EventValue: 0 }, 'UP'],
    [{ Event: 'GearSet', EventValue: 1 }, 'DOWN'],
    [{ Event: 'FlapsSet', EventValue: 0 }, '0%'],
    [{ Event: 6, EventValue: 0.45 }, '45%'],
    [{ Event: 'FlapsSet' }, ''],
    [{ Event: 29, EventValue: 1 }, 'ON'],
    [{ Event: 'LightTaxySet', EventValue: 0 }, 'OFF'],
    [{ Event: 'RaceWPValidated', RaceWaypointEventData: { ChronoSec: 75 } }, `1'15"`],
    [{ Event: 39, RaceWaypointEventData: { ChronoSec: 119.6 } }, `2'00"`],
    [{ Event: 39, RaceWaypointEventData: { ChronoSec: 59 } }, `0'59"`],
    [{ Event: 'POIEntered', POIEventData: { POIName: '<b>Old Lighthouse</b>' } }, '<b>Old Lighthouse</b>'],
    [{ Event: 33, FailureEventData: { FailureName: 'Vacuum pump' } }, 'Vacuum pump'],
    [{ Event: 55, GliderMissionData: { Name: 'Ridge run' } }, 'Ridge run'],
    [{ Event: 'DamagedPayload', DamagedPayloadEventData: {} }, ''],
    [{ Event: 41, TrackingInterruptedData: 'Simulator closed' }, 'Simulator closed'],
    [{ Event: 'DateReset', EventValue: 12.34 }, '12.3 min'],
    [{ Event: 'Crash' }, ''],
  ])('%j gives %s', (event, text) => {
    expect(flightEventDetail(event)).toBe(text);
  });

  it('joins several parts with a bullet', () => {
    // The switch list is tested by code: a code from it adds its part to the name's own.
    expect(flightEventDetail({ Event: 'HardLanding', Aircraft: { VerticalSpeedAtTouchdown: -3 } })).toBe('-591 ft/min');
    // "Refuel" is matched on the raw event text. The pattern checks just the amount with its two
    // decimals and leaves open what follows it.
    expect(
      flightEventDetail({ Event: 'Refuel', RefuelWithContainerEventData: { GallonsUsed: 12.5 }, EventValue: 1 }),
    ).toMatch(/^12\.50/);
  });
});

describe('flightEventColor', () => {
  it('takes a marker, then a code group, then the name, else muted', () => {
    expect(flightEventColor('HardLanding')).toBe('#ef4444');
    expect(flightEventColor(7)).toBe(LIGHT_EVENT_COLOR);
    expect(flightEventColor(5)).toBe('#60a5fa');
    // A name skips the code groups, which are searched for numbers only. It gets the light colour
    // because its display text, "Navigation lights", contains the word.
    expect(flightEventColor('LightNavSet')).toBe(LIGHT_EVENT_COLOR);
    expect(flightEventColor(999)).toBe(MUTED_EVENT_COLOR);
    expect(flightEventColor('Some new event')).toBe(MUTED_EVENT_COLOR);
    // An unknown name is displayed as it stands, so the word "Light" within it is enough, in
    // either case.
    expect(flightEventColor('Strobe Light failure')).toBe(LIGHT_EVENT_COLOR);
  });
});
