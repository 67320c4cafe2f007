import { asText } from '../../../lib/json';

/** A member's text form, or null where it is missing or null. */
export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : asText(value);
}
