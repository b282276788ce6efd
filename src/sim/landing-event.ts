/**
 * The payload of the "Landed" flight event, the one rule for every writer:
 * the touchdown vertical speed in m/s, the crosswind component and the
 * wind message.
 */
import { num, numOrNaN, numOrZero, type Rec } from '../core/server-read';

/** Fpm in one m/s. */
const FPM_PER_MPS = 196.85;

/** Initial great-circle bearing, degrees 0-360. */
function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const y = Math.sin((lng2 - lng1) * r) * Math.cos(lat2 * r);
  const x =
    Math.cos(lat1 * r) * Math.sin(lat2 * r) - Math.sin(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lng2 - lng1) * r);
  return (((Math.atan2(y, x) / r) % 360) + 360) % 360;
}

/**
 * The "Landed" event's payload: the touchdown vertical speed in m/s, the
 * crosswind component (0.1 kt) and the wind message. The heading is the
 * track over the last points of the trail when there are enough, else the
 * simulator's true heading.
 */
export function landingEventPayload(
  sim: Rec | null,
  systems: Rec | null,
  trail: ReadonlyArray<{ lat: number; lng: number }>,
  fallbackFpm?: number,
): { value: number; value2: number; message: string } {
  // The size of the touchdown rate: the journal has always kept it unsigned.
  const mps = Math.abs(
    typeof sim?.touchdownVSpeedMpS === 'number'
      ? sim.touchdownVSpeedMpS
      : (num(sim?.touchdownVSpeed) ?? numOrZero(fallbackFpm)) / FPM_PER_MPS,
  );
  let heading = numOrZero(sim?.headingTrue);
  const lat = numOrNaN(sim?.latitude);
  const lng = numOrNaN(sim?.longitude);
  if (trail.length >= 4 && Number.isFinite(lat) && Number.isFinite(lng)) {
    const from = trail[trail.length - 4]!;
    if (from.lat !== lat || from.lng !== lng) heading = bearingDeg(from.lat, from.lng, lat, lng);
  }
  const windDir = numOrZero(systems?.windDir);
  const windSpeed = numOrZero(systems?.windSpeed);
  const cross = Math.abs(Math.sin(((windDir - heading) * Math.PI) / 180) * windSpeed);
  return {
    value: mps,
    value2: Math.round(cross * 10) / 10,
    message: `wind: ${Math.round(windDir)}°/${Math.round(windSpeed)}kts, cross wind component: ${Math.round(cross)} kts`,
  };
}
