/**
 * The world server's code tables: request commands and broadcast types, with
 * their reverse tables for log lines and the `type` names pages read.
 */

/** Request codes of the world link (the numbers 5, 6, 8, 9 and 19 are unused). */
export const CommandType = {
  LaunchAircraft: 1,
  GetAircrafts: 2,
  SaveWorld: 3,
  RemoveAircraft: 4,
  PauseAircraft: 7,
  Login: 10,
  GetServerStatus: 11,
  AddPlayerAircraft: 12,
  UpdatePlayerAircraftValuesFromSim: 13,
  RefreshAircraftAfterSell: 14,
  Push: 15,
  GetConnectedCompanies: 16,
  AddWarpAgent: 17,
  BroadcastAircraft: 18,
  BroadcastEmployees: 20,
  BroadcastPopup: 21,
  BroadcastAll: 22,
  Chat: 23,
  Broadcast: 24,
  ChatJoinChannel: 25,
  Ping: 26,
  GetConnectedCompanyIds: 27,
  GetFlyingAircraftIds: 28,
  StartTracker: 29,
  RequestSimulatorData: 30,
  SubmitSimulatorData: 31,
} as const;

/** One request code. */
export type CommandTypeValue = (typeof CommandType)[keyof typeof CommandType];

/** Broadcast codes of the world link; the name is the `type` of a decoded broadcast. */
export const BroadcastType = {
  updateAircraft: 0,
  updateEmployees: 1,
  push: 2,
  autoDisconnect: 3,
  autoKill: 4,
  updateCargosAndCharters: 5,
  popup: 6,
  chat: 7,
  reloadAircrafts: 8,
  reloadVA: 9,
  pong: 10,
  startTracker: 11,
  requestSimulatorData: 12,
  submitSimulatorData: 13,
  worldRestarting: 14,
  worldBack: 15,
} as const;

/** One broadcast code. */
export type BroadcastTypeValue = (typeof BroadcastType)[keyof typeof BroadcastType];

function reverse(table: Record<string, number>): ReadonlyMap<number, string> {
  return new Map(Object.entries(table).map(([name, value]) => [value, name]));
}

/** Request code to name, for diagnostic lines. */
export const CommandTypeName: ReadonlyMap<number, string> = reverse(CommandType);

/** Broadcast code to name. */
export const BroadcastTypeName: ReadonlyMap<number, string> = reverse(BroadcastType);

/** The name of a command number, or the number itself when it has none. */
export function commandName(command: number): string {
  return CommandTypeName.get(command) ?? String(command);
}

/** The `type` text of a broadcast number: its name, else "unknown_" and the number. */
export function broadcastTypeName(typeInt: number): string {
  return BroadcastTypeName.get(typeInt) ?? `unknown_${typeInt}`;
}
