import type { JsonMap } from "./db/connection.ts";

/** A hospital as the lists send it: `phone` only where the hospital has one. */
export function facilityOf(row: JsonMap): JsonMap {
  const { phone, ...rest } = row;
  return typeof phone === "string" && phone.trim() !== "" ? { ...rest, phone } : rest;
}
