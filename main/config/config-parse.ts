/**
 * The configuration file's text as an object, and its size ceiling: what a
 * reader on the start-up path needs without loading the store itself.
 */
import { errorMessage } from '../../common/result.js';
import { isConfigObject, type AppConfig } from './config-crypto.js';

/** The content of a configuration file is wrong: not JSON, or JSON whose top level is not an object. */
export class ConfigCorruptError extends Error {
  override name = 'ConfigCorruptError';
}

/** The most a configuration may hold, bytes (4 MiB): a real one is a few kilobytes. */
export const CONFIG_MAX_BYTES = 4 * 1024 * 1024;

/**
 * Parses a configuration file's text. Returns the object, or throws a
 * `ConfigCorruptError` (the parser's error as its cause) for text that is not
 * JSON or whose top level is not an object.
 */
export function parseConfigObject(text: string): AppConfig {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new ConfigCorruptError(errorMessage(err), { cause: err });
  }
  if (isConfigObject(value)) return value;
  const kind = value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;
  throw new ConfigCorruptError(`config file JSON is ${kind}, not an object`);
}
