import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { toBase64 } from "./base64";
import { isCancel } from "./runtime";
import type { ShareSheet } from "./share";

const FOLDER = "shared";

/** Writes the file to the app's cache and opens the system share sheet on it. */
export const nativeShareSheet = {
  async shareFile(name, bytes) {
    // Only the latest shared file stays on the device: a patient's report is not kept around.
    await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => {});
    const { uri } = await Filesystem.writeFile({
      path: `${FOLDER}/${name}`,
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: name, files: [uri] });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },
} satisfies ShareSheet;
