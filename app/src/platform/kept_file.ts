import { deviceService } from "./runtime";
import { WebKeptFile } from "./kept_file_web";

/** The encrypted copy of the patient's records as one text (see state/kept_copy.ts). */
export interface KeptFile {
  /** The text, or null when there is none or it no longer opens. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  /** Leaves nothing of the copy on the device. */
  wipe(): Promise<void>;
}

const load = /* @__PURE__ */ deviceService<KeptFile>({
  // The browser's copy is read at every start, so its code comes with the app's.
  web: async () => new WebKeptFile(),
  native: async () => new (await import("./kept_file_native")).NativeKeptFile(),
});

export const keptFile: KeptFile = {
  read: async () => (await load()).read(),
  write: async (text) => (await load()).write(text),
  wipe: async () => (await load()).wipe(),
};
