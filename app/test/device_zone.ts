import { afterAll, beforeAll } from "vitest";

/** Runs the tests of the enclosing block with the device's time zone set to `zone`. */
export function useDeviceZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
