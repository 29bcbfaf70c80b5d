import { isNative } from "./runtime";
import { NativeShareSheet } from "./share_native";
import { WebShareSheet } from "./share_web";

/** Hands a finished file to the patient: the system share sheet, or a download where there is none. */
export interface ShareSheet {
  /** Resolves once the file is handed over, also when the patient closes the sheet without choosing. */
  shareFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

export function shareSheet(): ShareSheet {
  return isNative() ? new NativeShareSheet() : new WebShareSheet();
}
