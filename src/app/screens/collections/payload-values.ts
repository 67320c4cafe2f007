import type { JsonValue } from '../../../lib/json';

/**
 * The entries of a list member in text form (strings as they are, numbers and
 * booleans written out). A member that is not a list, and entries that are
 * objects, lists or null, count as absent.
 */
export function textEntries(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const entry of value) {
    if (typeof entry === 'string') texts.push(entry);
    else if (typeof entry === 'number' || typeof entry === 'boolean') texts.push(String(entry));
  }
  return texts;
}
