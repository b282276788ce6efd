/**
 * Result records: how failures cross a process boundary. A channel answers
 * `{ success: true, ...fields }` or `{ success: false, error }` and never throws.
 */

export type ChannelSuccess<T extends object = object> = { success: true } & T;
export type ChannelFailure<F extends object = object> = { success: false; error: string } & F;
export type ChannelResult<T extends object = object, F extends object = object> = ChannelSuccess<T> | ChannelFailure<F>;

export function ok<T extends object>(fields?: T): ChannelSuccess<T> {
  return { success: true, ...(fields ?? ({} as T)) };
}

export function fail<F extends object>(error: string, fields?: F): ChannelFailure<F> {
  return { success: false, error, ...(fields ?? ({} as F)) };
}

/** The message of a caught value, for a failed record or a log line. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}
