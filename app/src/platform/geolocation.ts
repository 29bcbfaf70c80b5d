import { deviceService } from "./runtime";

/** "denied": the patient may still be asked; "deniedForever": the system will not ask again. */
export type LocationPermission = "granted" | "denied" | "deniedForever";

export interface DevicePosition {
  lat: number;
  lng: number;
}

/** The device's location service, asked only when the patient attaches a position. */
export interface Geolocation {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<DevicePosition>;
}

const load = /* @__PURE__ */ deviceService<Geolocation>({
  web: async () => (await import("./geolocation_web")).webGeolocation,
  native: async () => (await import("./geolocation_native")).nativeGeolocation,
});

export const geolocation: Geolocation = {
  servicesEnabled: async () => (await load()).servicesEnabled(),
  checkPermission: async () => (await load()).checkPermission(),
  requestPermission: async () => (await load()).requestPermission(),
  currentPosition: async () => (await load()).currentPosition(),
};

/**
 * The position to attach: services on, permission asked once unless refused for good, then one
 * fix. Any failure gives none; the caller says so.
 */
export async function devicePosition(service: Geolocation = geolocation): Promise<DevicePosition | undefined> {
  try {
    if (!(await service.servicesEnabled())) return undefined;
    let permission = await service.checkPermission();
    if (permission === "denied") permission = await service.requestPermission();
    if (permission !== "granted") return undefined;
    return await service.currentPosition();
  } catch {
    return undefined;
  }
}
