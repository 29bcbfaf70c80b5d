/*
 * Picks an image through a hidden file input and re-encodes it under a generated name. chooseFile
 * turns the input's two possible endings into one promise, and pick stops at null before decoding
 * anything.
 */
import { photoName, reencode } from "./photo_image";
import type { PhotoPicker, PhotoSource } from "./photo_picker";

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
    // A change that leaves no file selected counts as a cancel.
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    // The input stays in the page until finish removes it.
    document.body.append(input);
    input.click();
  });
}

export const webPhotoPicker = {
  async pick(source) {
    const file = await chooseFile(source);
    if (!file) return null;
    return { bytes: await reencode(file), name: photoName() };
  },
} satisfies PhotoPicker;
