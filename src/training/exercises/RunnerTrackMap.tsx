/**
 * The runner's map: the aircraft as an amber dot with its flown track, a
 * dashed blue line to the field while the run goes, the gate's ring when the
 * exercise has one, and the touchdown in red once it is over. The map
 * follows the aircraft when it nears the edge.
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { MapView } from '../../map-kit';

export interface MapPoint {
  lat: number;
  lng: number;
}

interface RunnerTrackMapProps {
  aircraft: MapPoint | null;
  airport: MapPoint | null;
  done: boolean;
  touchdown: MapPoint | null;
  /** A gate to fly through: its centre and radius in metres, drawn while the run goes. */
  gate?: (MapPoint & { radiusM: number }) | null;
}

const AMBER = '#f59e0b';
const BLUE = '#3b82f6';
const RED = '#ef4444';
/** The aircraft is kept inside the view shrunk by this fraction on each side. */
const FOLLOW_MARGIN = 0.15;
const FIELD_ZOOM = 12;

/** Draws one run on a map; `update` is called with each tick's values. */
export function createRunnerTrack(map: L.Map) {
  let dot: L.CircleMarker | null = null;
  let track: L.Polyline | null = null;
  let toField: L.Polyline | null = null;
  let touchdownMark: L.CircleMarker | null = null;
  let gateRing: L.Circle | null = null;
  return {
    update({ aircraft, airport, done, touchdown, gate = null }: RunnerTrackMapProps): void {
      if (gate && !done) {
        if (gateRing) gateRing.setLatLng([gate.lat, gate.lng]).setRadius(gate.radiusM);
        else
          gateRing = L.circle([gate.lat, gate.lng], {
            radius: gate.radiusM,
            color: AMBER,
            weight: 2,
            dashArray: '4 6',
            fill: false,
          }).addTo(map);
      } else if (gateRing) {
        gateRing.remove();
        gateRing = null;
      }
      if (aircraft) {
        const at = L.latLng(aircraft.lat, aircraft.lng);
        if (dot) dot.setLatLng(at);
        else
          dot = L.circleMarker(at, { radius: 6, color: AMBER, fillColor: AMBER, fillOpacity: 0.9, weight: 2 }).addTo(
            map,
          );
        if (track) track.addLatLng(at);
        else track = L.polyline([at], { color: AMBER, weight: 2 }).addTo(map);
        if (!done && airport) {
          const line: L.LatLngExpression[] = [at, [airport.lat, airport.lng]];
          if (toField) toField.setLatLngs(line);
          else toField = L.polyline(line, { color: BLUE, weight: 2, dashArray: '6 6' }).addTo(map);
        }
        if (!done && !map.getBounds().pad(-FOLLOW_MARGIN).contains(at)) map.panTo(at, { animate: true });
      }
      if (done && toField) {
        toField.remove();
        toField = null;
      }
      if (done && touchdown && !touchdownMark)
        touchdownMark = L.circleMarker([touchdown.lat, touchdown.lng], {
          radius: 7,
          color: RED,
          fillColor: RED,
          fillOpacity: 0.9,
          weight: 2,
        }).addTo(map);
    },
  };
}

/** A map over the field for one run; mount a fresh one for each run. */
export function RunnerTrackMap(props: RunnerTrackMapProps) {
  const trackRef = useRef<ReturnType<typeof createRunnerTrack> | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const start = props.airport ?? props.aircraft;
  const { aircraft, done, touchdown, gate } = props;
  // One step per new position, gate or end, not per redraw.
  useEffect(() => {
    trackRef.current?.update(latest.current);
  }, [aircraft?.lat, aircraft?.lng, done, touchdown?.lat, touchdown?.lng, gate?.lat, gate?.lng]);
  return (
    <section className="training-card training-map-card">
      <MapView
        testId="training-runner-map"
        className="training-runner-map"
        options={{
          center: start ? [start.lat, start.lng] : [0, 0],
          zoom: start ? FIELD_ZOOM : 2,
          zoomControl: true,
          attributionControl: true,
        }}
        onReady={(map) => {
          trackRef.current = createRunnerTrack(map);
          trackRef.current.update(latest.current);
          return () => {
            trackRef.current = null;
          };
        }}
      />
    </section>
  );
}
