import type { SeedContext } from "./context.ts";

export default function seedBilling(_s: SeedContext): void {}
