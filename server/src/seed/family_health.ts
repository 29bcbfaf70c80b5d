import type { SeedContext } from "./context.ts";

export default function seedFamilyHealth(_s: SeedContext): void {}
