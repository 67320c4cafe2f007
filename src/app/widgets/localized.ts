import type { JsonObject } from '@/lib/json';

/**
 * The English or Chinese text of a bilingual member ("summary" reads
 * summary_en or summary_zh). There is no fallback to the other language and
 * the plain key is never read; anything absent, null or not a scalar is "".
 */
export function localized(
  object: JsonObject | null | undefined,
  key: string,
  english: boolean,
): string {
  if (!object) return '';
  const value = object[`${key}_${english ? 'en' : 'zh'}`];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
