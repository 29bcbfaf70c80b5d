import os from "node:os";
import { Worker } from "node:worker_threads";
import type { ImageKind } from "./images.ts";

interface Task {
  id: number;
  bytes: Buffer;
  type: string;
  resolve: (kind: ImageKind | null) => void;
  reject: (error: Error) => void;
}

// Two threads at most: each check may unpack up to the pixel cap in memory, and with more of them
// busy at once the event loop lost CPU time to them on a loaded machine (the fair-share bench).
const POOL_SIZE = Math.max(1, Math.min(2, os.availableParallelism() - 1));
const WORKER_FILE = new URL("./image_worker.mjs", import.meta.url);

const idle: Worker[] = [];
const busy = new Map<Worker, Task>();
const queue: Task[] = [];
let nextId = 1;

function startWorker(): Worker {
  const worker = new Worker(WORKER_FILE);
  worker.on("message", ({ id, kind }: { id: number; kind: ImageKind | null }) => {
    const task = busy.get(worker);
    if (task?.id !== id) return;
    busy.delete(worker);
    task.resolve(kind);
    give(worker);
  });
  worker.on("error", (error) => {
    busy.get(worker)?.reject(error);
    busy.delete(worker);
  });
  worker.on("exit", () => {
    busy.get(worker)?.reject(new Error("image check stopped"));
    busy.delete(worker);
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
    if (queue.length > 0) give(startWorker());
  });
  return worker;
}

function give(worker: Worker): void {
  const task = queue.shift();
  // Only a thread at work keeps the process alive.
  if (!task) {
    worker.unref();
    idle.push(worker);
    return;
  }
  worker.ref();
  busy.set(worker, task);
  worker.postMessage({ id: task.id, bytes: task.bytes, type: task.type });
}

/** `wholeImage` on a worker thread, so the event loop never waits on a check; checks queue for a free thread. */
export function checkImage(bytes: Buffer, type: string): Promise<ImageKind | null> {
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, bytes, type, resolve, reject });
    const worker = idle.pop() ?? (busy.size < POOL_SIZE ? startWorker() : undefined);
    if (worker) give(worker);
  });
}

/** Starts the threads ahead of the first upload, so that one does not wait for them to load. */
export function startImageChecks(): void {
  while (idle.length + busy.size < POOL_SIZE) give(startWorker());
}
