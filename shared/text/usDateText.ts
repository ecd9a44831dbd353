// Dates shown to the writer and written into snapshot labels read alike everywhere: US English
// in the local time zone, with plain blanks. Newer ICU data puts a narrow no-break space before
// AM/PM (and other builds a no-break or thin space), which would make the same moment read
// differently in a label made by the back end and in a date the page formats.

const SPECIAL_SPACES = /[\u00a0\u2007\u2009\u202f]/g;

/** `date` in US English under `options`, every special space replaced by a plain one. */
export function formatUsEnglishDate(date: Date, options: Intl.DateTimeFormatOptions): string {
  return date.toLocaleString("en-US", options).replace(SPECIAL_SPACES, " ");
}

const DATE_AND_TIME: Intl.DateTimeFormatOptions = {
  month: "short",
  day: "numeric",
  year: "numeric",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
};

/**
 * An ISO 8601 timestamp as "Mar 5, 2026, 3:07 PM" in the local time zone; text that does not
 * parse as a date comes back unchanged, so a damaged value is still shown as it is stored.
 */
export function formatLocalDateTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return formatUsEnglishDate(date, DATE_AND_TIME);
}
