// Times as members read them: in China time. Stored times are milliseconds since 1970-01-01 UTC.

/** China keeps one offset all year (UTC+8, no daylight saving). */
export const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The calendar day in China time of an instant, as "2026-05-01". */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** An instant as the lists show it, in China time: "2026-05-01 10:00". */
export function chinaTimeText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}
