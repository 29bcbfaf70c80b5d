import type { PermissionState } from "@capacitor/core";
import { Geolocation as Plugin } from "@capacitor/geolocation";
import type { DevicePosition, Geolocation, LocationPermission } from "./geolocation";

// Android reports "prompt-with-rationale" after one refusal and "denied" once the system stops asking.
function permissionOf(state: PermissionState): LocationPermission {
  if (state === "granted") return "granted";
  return state === "denied" ? "deniedForever" : "denied";
}

export const nativeGeolocation = {
  // The plugin throws when location services are off.
  async servicesEnabled() {
    try {
      await Plugin.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },

  async checkPermission() {
    return permissionOf((await Plugin.checkPermissions()).location);
  },

  async requestPermission() {
    return permissionOf((await Plugin.requestPermissions({ permissions: ["location"] })).location);
  },

  async currentPosition(): Promise<DevicePosition> {
    const { coords } = await Plugin.getCurrentPosition();
    return { lat: coords.latitude, lng: coords.longitude };
  },
} satisfies Geolocation;
