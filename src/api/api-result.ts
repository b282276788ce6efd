// The result record every game-server call answers, apart from the client so that its helpers can name it.
// The loose result the page's modules take (every field possibly absent) is declared once among the ground modules.
export type { LooseResult } from '../core/loose-result';

/** The answer of every call of the client and of every game-server request of the bridge. */
// Screens read server records of many shapes from `data`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ApiResult<T = any> {
  success: boolean;
  /** The operation's content after the reply mapping (success only). */
  data?: T;
  /** The reason of a failure; "Aborted" when the caller's signal fired. */
  error?: string;
  /** The envelope's own message (success of an enveloped reply). */
  message?: string | null;
  /** The service answered with no payload at all. */
  emptyResult?: boolean;
  /** The service's own code failed (not a refusal under the game's rules). */
  codeError?: boolean;
  /** The authentication service's error code. */
  errorCode?: unknown;
  /** The authentication service itself refused. */
  serverError?: boolean;
  /** The call was re-sent after gateway refusals. */
  gatewayRetried?: boolean;
  /** Sign-in results: the access token. */
  accessToken?: string;
  /** World-connect results: why no session was opened. */
  skipped?: 'staff-log-as' | 'entry-guard' | string;
  logged?: boolean;
  reused?: boolean;
  alreadyConnected?: boolean;
  reconnecting?: boolean;
  [field: string]: unknown;
}
