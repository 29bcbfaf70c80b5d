/** One visit as a calendar entry; `start` is Baghdad wall-clock time, held as the app holds it. */
export interface CalendarEntry {
  /** Stable for the record, so adding it again updates the entry instead of doubling it. */
  uid: string;
  start: Date;
  minutes: number;
  summary: string;
  location?: string;
}

const ZONE = "Asia/Baghdad";
const LINE_OCTETS = 75;

// Baghdad keeps +03:00 all year; the zone is written out so calendars need no zone database.
const TIMEZONE = [
  "BEGIN:VTIMEZONE",
  `TZID:${ZONE}`,
  "BEGIN:STANDARD",
  "DTSTART:19700101T000000",
  "TZOFFSETFROM:+0300",
  "TZOFFSETTO:+0300",
  "TZNAME:+03",
  "END:STANDARD",
  "END:VTIMEZONE",
];

const pad = (n: number) => String(n).padStart(2, "0");

/** The date-time fields of `d` read as written ("20260307T103000"). */
function stamp(d: Date): string {
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}

/** A text value with the characters the format gives a meaning escaped. */
export function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, "\\n");
}

/** Splits a content line into pieces of at most 75 octets, never inside a character; the rest start with a space. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const pieces: string[] = [];
  let piece = "";
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // A continuation's leading space counts toward its 75 octets.
    const limit = pieces.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = "";
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join("\r\n ");
}

/** An iCalendar file (RFC 5545) with the one entry; `now` is the instant it is made. */
export function calendarFile(entry: CalendarEntry, now: Date = new Date()): string {
  const end = new Date(entry.start.getTime() + entry.minutes * 60_000);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Visk//Patient app//AR",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    ...TIMEZONE,
    "BEGIN:VEVENT",
    `UID:${escapeText(entry.uid)}`,
    `DTSTAMP:${stamp(now)}Z`,
    `DTSTART;TZID=${ZONE}:${stamp(entry.start)}`,
    `DTEND;TZID=${ZONE}:${stamp(end)}`,
    `SUMMARY:${escapeText(entry.summary)}`,
    ...(entry.location === undefined ? [] : [`LOCATION:${escapeText(entry.location)}`]),
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return lines.map(foldLine).join("\r\n") + "\r\n";
}
