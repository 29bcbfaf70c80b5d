import type { DevicePosition, Geolocation, LocationPermission } from "./geolocation";

// The native plugin's own limit; a browser would otherwise wait for a fix for ever.
const POSITION_TIMEOUT_MS = 10_000;

function locate(maximumAge: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: POSITION_TIMEOUT_MS, maximumAge }),
  );
}

const PERMISSION_STATES: Record<PermissionState, LocationPermission> = {
  granted: "granted",
  prompt: "denied",
  // A browser does not ask again once the patient has said no.
  denied: "deniedForever",
};

export const webGeolocation = {
  async servicesEnabled() {
    return window.isSecureContext && "geolocation" in navigator;
  },

  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return PERMISSION_STATES[status.state];
    } catch {
      // Without the permissions API the browser asks on the first fix.
      return "denied";
    }
  },

  // A browser has no separate request: the first fix shows its prompt.
  async requestPermission() {
    try {
      await locate(Infinity);
      return "granted";
    } catch (error) {
      const denied = (error as GeolocationPositionError).code === 1;
      return denied ? "denied" : "granted";
    }
  },

  async currentPosition(): Promise<DevicePosition> {
    const { coords } = await locate(0);
    return { lat: coords.latitude, lng: coords.longitude };
  },
} satisfies Geolocation;
