import type { SeedContext } from "./context.ts";

export default function seedNotifications(_s: SeedContext): void {}
