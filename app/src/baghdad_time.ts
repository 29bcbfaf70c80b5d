// Two kinds of date-time, kept apart by the compiler:
// - an `Instant` is a real moment (`new Date()`, or a server value that carried "Z" or an offset);
// - a `BaghdadTime` is a Baghdad wall-clock value: a Date whose UTC fields (getUTCFullYear ...
//   getUTCSeconds) hold the Baghdad date and time, so reading it never depends on the device's zone.
// Every conversion between the two is here. Baghdad is UTC+3 all year.

declare const clock: unique symbol;

export type BaghdadTime = Date & { readonly [clock]: "baghdad" };

/** Any plain Date; a `BaghdadTime` is refused where an instant is expected. */
export type Instant = Date & { readonly [clock]?: never };

const BAGHDAD_OFFSET_MS = 3 * 3600 * 1000;

/** The Baghdad date and time with these fields; out-of-range fields roll over as in Date.UTC. */
export function baghdadTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): BaghdadTime {
  return new Date(Date.UTC(year, month, day, hour, minute, second, ms)) as BaghdadTime;
}

/** The Baghdad wall-clock value of an instant, to the second. */
export function toBaghdad(instant: Instant): BaghdadTime {
  const seconds = Math.floor(instant.getTime() / 1000) * 1000;
  return new Date(seconds + BAGHDAD_OFFSET_MS) as BaghdadTime;
}

/** The moment at which Baghdad's clocks show `wall`. */
export function baghdadInstant(wall: BaghdadTime): Instant {
  return new Date(wall.getTime() - BAGHDAD_OFFSET_MS);
}

export function baghdadNow(): BaghdadTime {
  return toBaghdad(new Date());
}

/** The date of `d` plus `days`, without time of day; months and years roll over. */
export function addDays(d: BaghdadTime, days = 0): BaghdadTime {
  return baghdadTime(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days);
}
