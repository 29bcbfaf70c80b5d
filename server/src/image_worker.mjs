// The worker's entry in plain JavaScript: a worker thread does not inherit the TypeScript loader.
import { tsImport } from "tsx/esm/api";

await tsImport("./image_worker.ts", import.meta.url);
