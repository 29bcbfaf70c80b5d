import type { ShareSheet } from "./share";

const REVOKE_AFTER_MS = 60_000;

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

/** The Web Share API with the file where the browser takes files, else a download. */
export const webShareSheet = {
  async shareFile(name, bytes, mimeType) {
    const file = new File([bytes as BlobPart], name, { type: mimeType });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (error) {
        if (errorName(error) === "AbortError") return;
        // Building the file may outlast the tap's permission to open the sheet: download instead.
        if (errorName(error) !== "NotAllowedError") throw error;
      }
    }
    download(file);
  },
} satisfies ShareSheet;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked later: the browser may still be reading the file when click() returns.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
