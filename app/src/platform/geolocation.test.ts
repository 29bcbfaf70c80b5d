/*
 * Runs devicePosition against a fake location service and checks, for each case, the position that
 * comes out and how often permission was asked. Each row builds its own fake, so call counts do
 * not carry over.
 */
import { describe, expect, it, vi } from "vitest";
import { devicePosition, type Geolocation, type LocationPermission } from "./geolocation";

const HERE = { lat: 33.3123456789, lng: 44.36123456 };

/**
 * "before" answers the check and "after" answers the request, so a refusal can turn into a grant.
 */
function service(enabled: boolean, before: LocationPermission, after: LocationPermission, fix: () => Promise<typeof HERE> = async () => HERE) {
  return {
    servicesEnabled: vi.fn(async () => enabled),
    checkPermission: vi.fn(async () => before),
    requestPermission: vi.fn(async () => after),
    currentPosition: vi.fn(fix),
  } satisfies Geolocation;
}

describe("devicePosition", () => {
  it.each<[string, ReturnType<typeof service>, boolean, typeof HERE | undefined]>([
    ["granted: no question, the fix", service(true, "granted", "granted"), false, HERE],
    ["denied: asked once, then the fix", service(true, "denied", "granted"), true, HERE],
    ["denied and refused again: none", service(true, "denied", "denied"), true, undefined],
    ["denied for good: not asked, none", service(true, "deniedForever", "granted"), false, undefined],
    ["services off: not asked, none", service(false, "granted", "granted"), false, undefined],
    ["no fix: none", service(true, "granted", "granted", () => Promise.reject(new Error("timeout"))), false, undefined],
  ])("%s", async (_case, geo, asked, position) => {
    // A rejected fix must still resolve, to undefined, rather than reach the caller as an error.
    await expect(devicePosition(geo)).resolves.toEqual(position);
    expect(geo.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
