/**
 * A child process of the journal kill test: replays a flight into the
 * journal store, one full-snapshot save per new event, and prints "ack <n>"
 * once the save of n events has been answered as written. The test kills it
 * at a random point and checks what was left on disk.
 *
 * Arguments: the user-data folder, the flight id, the number of saves.
 */
import { createFlightEventsDisk, createFlightPaths } from '../../main/flight-events-disk/index.js';

const [userData, flightId, savesArg] = process.argv.slice(2);
if (!userData || !flightId) {
  console.error('usage: journal-writer <user-data> <flight-id> [saves]');
  process.exit(2);
}
const saves = Number(savesArg ?? 200);
const paths = createFlightPaths(userData);
const disk = createFlightEventsDisk({
  pathFor: paths.flightEventsPath,
  claimPathFor: paths.flightClaimPath,
  log: () => {},
});

/** One event of a replayed flight: a climb out of London with a position every 30 s of sim time. */
function eventAt(i: number): Record<string, unknown> {
  const t = Date.UTC(2026, 11, 30, 10, 0, 0) + i * 30_000;
  return {
    Event: i === 0 ? 'EngineOn' : 'Position',
    EventValue: 0,
    EventValue2: 0,
    Message: null,
    SimDate: new Date(t).toISOString(),
    LocalComputerDate: new Date(t).toISOString(),
    // A full aircraft state, so a snapshot weighs what a real one does.
    Aircraft: {
      Latitude: 51.47 + i * 0.01,
      Longitude: -0.45 + i * 0.012,
      Altitude: Math.min(35_000, i * 400),
      HeadingTrue: 87,
      HeadingMagnetic: 86,
      GroundSpeed: 250,
      VerticalSpeed: 1500,
      Pitch: 5,
      Bank: 0,
      GForce: 1,
      PlaneOnGround: i === 0,
      FuelTotalGallons: 5000 - i,
      Message: 'x'.repeat(200),
    },
  };
}

const events: Record<string, unknown>[] = [];
for (let i = 0; i < saves; i++) {
  events.push(eventAt(i));
  const answer = await disk.save({
    flightId,
    data: { flightId, events: events.slice(), savedAt: new Date().toISOString(), companyId: null },
  });
  if (answer.success && !answer.superseded) process.stdout.write(`ack ${events.length}\n`);
}
process.stdout.write('done\n');
