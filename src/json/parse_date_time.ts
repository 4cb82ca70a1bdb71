// Date "2024-01-31" or "20240131"; optional time "T" or " " then "13", "13:45", "13:45:30.250" (colons
// optional); optional zone "Z" or "+08", "+0800", "+08:00", at most ±23:59.
const ISO_DATE_TIME =
  /^\s*(\d{4})(-?)(\d\d)\2(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?\s*$/;

/**
 * An ISO-8601 date and time. Without a zone it is local time; with "Z" or an offset, that instant.
 * Throws a RangeError for anything else, including fields out of range (month 13, 31 February,
 * an offset of +24:00 or more).
 */
export function parseDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new RangeError('Invalid date and time format');
  const [year, month, day] = [m[1], m[3], m[4]].map(Number);
  const [hour, minute, second] = [m[5], m[6], m[7]].map((part) => (part === undefined ? 0 : Number(part)));
  const millis = m[8] === undefined ? 0 : Number(m[8].slice(0, 3).padEnd(3, '0'));
  const [zoneHours, zoneMinutes] = [m[11], m[12]].map((part) => (part === undefined ? 0 : Number(part)));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    zoneHours > 23 ||
    zoneMinutes > 59
  ) {
    throw new RangeError('Date and time field out of range');
  }
  const date = new Date(0);
  if (m[9] === undefined && m[10] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (m[10] !== undefined) {
    const offsetMinutes = zoneHours * 60 + zoneMinutes;
    date.setTime(date.getTime() - (m[10] === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return date;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
