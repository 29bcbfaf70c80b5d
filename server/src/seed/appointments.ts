import type { SeedContext } from "./context.ts";

export default function seedAppointments(_s: SeedContext): void {}
