/*
 * Takes a photo through the camera plugin and re-encodes it as the browser's picker does. The
 * plugin call has its own try, so a cancel becomes null while other errors go on to the caller.
 * The second try removes the plugin's temporary file whether or not the re-encoding succeeds.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import { Filesystem } from "@capacitor/filesystem";
import { MAX_SIDE, photoName, reencode } from "./photo_image";
import type { PhotoPicker } from "./photo_picker";
import { isCancel } from "./runtime";

export const nativePhotoPicker = {
  async pick(source) {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 85,
        width: MAX_SIDE,
        height: MAX_SIDE,
        direction: CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    try {
      const original = await (await fetch(photo.webPath!)).blob();
      // The await finishes the re-encoding before the finally block deletes the file.
      return { bytes: await reencode(original), name: photoName() };
    } finally {
      // The plugin leaves a temporary copy in the app's cache; it must not outlive the upload.
      if (photo.path) await Filesystem.deleteFile({ path: photo.path }).catch(() => undefined);
    }
  },
} satisfies PhotoPicker;
