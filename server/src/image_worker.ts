import { parentPort } from "node:worker_threads";
import { wholeImage } from "./images.ts";

// Runs the image checks off the event loop: inflating a picture at the pixel cap takes a while.
parentPort!.on("message", ({ id, bytes, type }: { id: number; bytes: Uint8Array; type: string }) => {
  parentPort!.postMessage({ id, kind: wholeImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), type) });
});
