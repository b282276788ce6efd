/**
 * The game-server transport of the main process: the JSON poster, the ZIP
 * codec and the five `soap-*` request channels. Outsiders import through here.
 */
export {
  registerGameServerChannels,
  sentBodySummary,
  GAME_SERVER_CHANNELS,
  AIRPORT_DOWNLOAD_PROGRESS,
} from './game-server-channels.js';
export type { GameServerChannelDeps } from './game-server-channels.js';
export {
  createRestJsonPost,
  createCallProd2Auth,
  resolveAbortMs,
  describePostFailure,
  isTransportFailure,
} from './rest-post.js';
export type {
  RestJsonPost,
  RestPostResult,
  RestPostError,
  RestPostOptions,
  CallProd2Auth,
  AuthCallOutcome,
  PostTimers,
} from './rest-post.js';
export { restZipCodec, zlibInflateRawCapped } from './zip-codec.js';
export * from './constants.js';
