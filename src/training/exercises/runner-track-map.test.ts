/*
 * Runs the exercise track drawing against a real Leaflet map in the DOM and checks which layers
 * are left on it. Each test gets its own map, and `layers` sorts what the map holds into circles,
 * dots and lines. Because that result is a snapshot, it has to be read again after each update
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import L from 'leaflet';
import { createRunnerTrack } from './RunnerTrackMap';

let map: L.Map;
beforeEach(() => {
  const el = document.createElement('div');
  document.body.append(el);
  map = L.map(el, { zoomAnimation: false, fadeAnimation: false }).setView([45, 5], 12);
});
afterEach(() => map.remove());

const layers = () => {
  const all: L.Layer[] = [];
  map.eachLayer((l) => void all.push(l));
  const circles = all.filter((l): l is L.CircleMarker => l instanceof L.CircleMarker);
  // `L.Circle` extends `L.CircleMarker`, so the gate ring would be counted as a dot without this
  // filter.
  const dots = circles.filter((c) => !(c instanceof L.Circle));
  const lines = all.filter((l): l is L.Polyline => l instanceof L.Polyline);
  return {
    circles,
    dots,
    lines,
    dashed: lines.filter((l) => !!l.options.dashArray),
    track: lines.find((l) => !l.options.dashArray),
  };
};

describe('runner track map', () => {
  it('moves one aircraft dot along its track, joins it to the field and rings the gate until the end, then marks the touchdown once', () => {
    const track = createRunnerTrack(map);
    const airport = { lat: 45, lng: 5 };
    const gate = { lat: 45, lng: 4.99, radiusM: 1852 };
    track.update({ aircraft: { lat: 45.01, lng: 5 }, airport, done: false, touchdown: null, gate });
    track.update({ aircraft: { lat: 45.02, lng: 5.01 }, airport, done: false, touchdown: null, gate });
    let drawn = layers();
    expect(drawn.circles.filter((c) => c instanceof L.Circle)).toHaveLength(1);
    expect(drawn.dots).toHaveLength(1);
    expect(drawn.dots[0]!.getLatLng()).toMatchObject({ lat: 45.02, lng: 5.01 });
    // Two updates at different positions give two track points, while the dot count above stays at
    // one.
    expect((drawn.track!.getLatLngs() as L.LatLng[]).length).toBe(2);
    expect(drawn.dashed).toHaveLength(1);

    const end = { aircraft: { lat: 45.001, lng: 5 }, airport, done: true, touchdown: { lat: 45.001, lng: 5 } };
    track.update(end);
    // The same final state is sent twice to show that a repeat adds no second touchdown marker,
    // the one found below by its radius of 7.
    track.update(end);
    drawn = layers();
    expect(drawn.dashed).toHaveLength(0);
    expect(drawn.circles.filter((c) => c instanceof L.Circle)).toHaveLength(0);
    expect(drawn.circles.filter((c) => c.options.radius === 7)).toHaveLength(1);
  });
});
