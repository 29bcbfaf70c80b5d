import type { SeedContext } from "./context.ts";

export default function seedServices(_s: SeedContext): void {}
