/** The longest side a picked photo keeps. */
export const MAX_SIDE = 2000;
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
