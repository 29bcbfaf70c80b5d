import { deviceService } from "./runtime";
import { webPhotoPicker } from "./photo_picker_web";

export type PhotoSource = "camera" | "gallery";

export interface PickedPhoto {
  bytes: Blob;
  name: string;
}

/** The camera or the gallery, for a photo to send. */
export interface PhotoPicker {
  /** One photo, re-encoded (see photo_image.ts), or null when the patient cancels. */
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
}

const load = /* @__PURE__ */ deviceService<PhotoPicker>({
  // A browser shows its file chooser only within the patient's tap: its code comes with the app's.
  web: async () => webPhotoPicker,
  native: async () => (await import("./photo_picker_native")).nativePhotoPicker,
});

/** One photo from the camera or the gallery, re-encoded, or null when the patient cancels. */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  return (await load()).pick(source);
}
