import type { SeedContext } from "./context.ts";

export default function seedClinical(_s: SeedContext): void {}
