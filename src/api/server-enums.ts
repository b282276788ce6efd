/**
 * The server's name of an enumeration value, over the transport's own
 * tables, so that the page and the wire never disagree on a number.
 */
import { ENUM_VALUES, type EnumName } from '../../common/rest-transport/tables';

/** The server name of a value given as its number or its name; null when the enum does not hold it. */
export function serverEnumName(enumName: string, value: unknown): string | null {
  if (!Object.hasOwn(ENUM_VALUES, enumName)) return null;
  const table = ENUM_VALUES[enumName as EnumName] as Readonly<Record<string, number>>;
  if (typeof value === 'number') {
    for (const [name, n] of Object.entries(table)) if (n === value) return name;
    return null;
  }
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return serverEnumName(enumName, Number(text));
  const lower = text.toLowerCase();
  return Object.keys(table).find((name) => name.toLowerCase() === lower) ?? null;
}
