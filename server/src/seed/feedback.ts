import type { SeedContext } from "./context.ts";

export default function seedFeedback(_s: SeedContext): void {}
