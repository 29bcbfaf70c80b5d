import type { SeedContext } from "./context.ts";

export default function seedUrgent(_s: SeedContext): void {}
