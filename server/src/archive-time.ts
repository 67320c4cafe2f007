import type { Language } from './messages';

/**
 * The archive's own time zone. Stored times stay UTC (ISO 8601); a time shown
 * to a person is read in the archive's zone, whatever zone the server runs in.
 * Singapore keeps UTC+8 all year, so a shown time never jumps.
 */
const ARCHIVE_TIME_ZONE = 'Asia/Singapore';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Numeric parts only: the shown forms are put together here, so they read the
// same with any ICU data (some versions put a narrow no-break space before "PM").
const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: ARCHIVE_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A stored time as a person reads it, in the archive's zone: "2026-12-20 21:33"
 * in Chinese, "Dec 20, 2026, 9:33 PM" in English. A value that is not a time
 * is shown as stored.
 */
export function readableDateTime(stored: string, language: Language): string {
  const time = Date.parse(stored);
  if (Number.isNaN(time)) return stored;
  const parts: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(time)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute } = parts;
  if (language === 'zh') return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}`;
  const noon = hour >= 12 ? 'PM' : 'AM';
  return `${MONTHS[month - 1]} ${day}, ${year}, ${hour % 12 || 12}:${pad(minute)} ${noon}`;
}
