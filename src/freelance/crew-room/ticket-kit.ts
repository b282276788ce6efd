/**
 * Pure helpers of the crew-room ticket: clock texts, the hour at an airport,
 * the weight split for a data cell, the side gauge and the pager text.
 */
import { airportTimeZone, zoneOffsetMinutes } from '../../reference/airport-time-zones';
import { designCruiseSpeed } from '../../scheduled-routes/route-chain';

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" of a ticket time; the hour wraps into 0-23. */
export function formatTicketClock(hour: number, minute: number): string {
  const h = Number.isFinite(hour) ? ((Math.floor(hour) % 24) + 24) % 24 : 0;
  const m = Number.isFinite(minute) ? ((Math.floor(minute) % 60) + 60) % 60 : 0;
  return `${two(h)}:${two(m)}`;
}

/** An airport record as far as its code goes (the lookup's record or a server airport). */
interface TicketAirport {
  icao?: string;
  ICAO?: string;
}

/**
 * The hour at the airport for a UTC hour, from the airport's time zone at the present moment; null
 * for an airport without a known zone (its local time is unknown, not UTC).
 */
export function ticketLocalHourOrNull(
  utcHour: number,
  apt: TicketAirport | null | undefined,
  now: Date = new Date(),
): number | null {
  const code = String(apt?.icao ?? apt?.ICAO ?? '').toUpperCase();
  const zone = code ? airportTimeZone(code) : null;
  return zone && zoneOffsetMinutes(zone, now) !== null ? ticketLocalHour(utcHour, apt, now) : null;
}

/**
 * The hour at the airport for a UTC hour, from the airport's time zone at the
 * present moment; an airport without a known zone keeps the UTC hour.
 */
export function ticketLocalHour(
  utcHour: number,
  apt: TicketAirport | null | undefined,
  now: Date = new Date(),
): number {
  const code = String(apt?.icao ?? apt?.ICAO ?? '').toUpperCase();
  const zone = code ? airportTimeZone(code) : null;
  const offset = zone ? zoneOffsetMinutes(zone, now) : null;
  const base = Number.isFinite(utcHour) ? Math.floor(utcHour) : 0;
  const shifted = offset === null ? base : base + Math.floor(offset / 60);
  return ((shifted % 24) + 24) % 24;
}

/** A weight text made by `formatWeight` ("1,234 lbs") split into its number and its unit. */
export function splitWeightText(text: string): { value: string; unit: string } {
  const trimmed = String(text ?? '').trim();
  const m = /^(.*?[\d.,]+)\s*([^\d\s.,]+)$/u.exec(trimmed);
  if (!m) return { value: trimmed, unit: '' };
  return { value: (m[1] ?? '').trim(), unit: m[2] ?? '' };
}

/** Fill of the side panel's gauge in whole percent; a missing or bad ratio is empty. */
export function gaugePercent(ratio: number | null | undefined): number {
  const r = typeof ratio === 'number' && Number.isFinite(ratio) ? ratio : 0;
  return Math.round(Math.min(1, Math.max(0, r)) * 100);
}

/** The pager's "idx/count" text, or null when there is nothing to page. */
export function pagerText(idx: number, count: number): string | null {
  return count > 1 ? `${idx + 1}/${count}` : null;
}

/** An index stepped by one through a list of `count` items, wrapping at both ends. */
export function stepIndex(idx: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  return (((idx + delta) % count) + count) % count;
}

/** UTC hour and minute of an arrival `hours` after a departure at `h:m`. */
export function arrivalClock(h: number, m: number, hours: number): { hour: number; minute: number } {
  const total = h * 60 + m + Math.round((Number.isFinite(hours) ? hours : 0) * 60);
  return { hour: Math.floor(total / 60) % 24, minute: total % 60 };
}

/** The design cruise speed of a type record, or the fallback when it has none. */
export function cruiseSpeedOf(type: unknown, fallback = 150): number {
  return designCruiseSpeed(type) || fallback;
}
