import { deviceService } from "./runtime";

/** Hands a finished file to the patient: the system share sheet, or a download where there is none. */
export interface ShareSheet {
  /** Resolves once the file is handed over, also when the patient closes the sheet without choosing. */
  shareFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

const load = /* @__PURE__ */ deviceService<ShareSheet>({
  web: async () => (await import("./share_web")).webShareSheet,
  native: async () => (await import("./share_native")).nativeShareSheet,
});

const shared: ShareSheet = {
  shareFile: async (name, bytes, mimeType) => (await load()).shareFile(name, bytes, mimeType),
};

export function shareSheet(): ShareSheet {
  return shared;
}
