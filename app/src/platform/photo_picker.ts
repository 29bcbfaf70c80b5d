import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import { Filesystem } from "@capacitor/filesystem";
import { isNative } from "./runtime";

export type PhotoSource = "camera" | "gallery";

export interface PickedPhoto {
  bytes: Blob;
  name: string;
}

const MAX_SIDE = 2000;
const QUALITY = 0.85;

/** A name of our own: the picker's name may carry the patient's folders or device details. */
export function photoName(now = Date.now()): string {
  return `photo-${now}.jpg`;
}

/**
 * Scales an image down to at most 2000 × 2000 and re-encodes it as JPEG at quality 85;
 * drawing through a canvas also drops the camera metadata (position, device).
 */
export async function reencode(image: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((done, fail) =>
      canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error("encoding failed"))), "image/jpeg", QUALITY),
    );
  } finally {
    bitmap.close();
  }
}

/** Lets the patient pick one image in the browser; null when they close the chooser. */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((done) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      done(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function pickNative(source: PhotoSource): Promise<PickedPhoto | null> {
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
    return { bytes: await reencode(original), name: photoName() };
  } finally {
    // The plugin leaves a temporary copy in the app's cache; it must not outlive the upload.
    if (photo.path) await Filesystem.deleteFile({ path: photo.path }).catch(() => undefined);
  }
}

/** One photo from the camera or the gallery, re-encoded, or null when the patient cancels. */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  if (isNative()) return pickNative(source);
  const file = await chooseFile(source);
  if (!file) return null;
  return { bytes: await reencode(file), name: photoName() };
}
