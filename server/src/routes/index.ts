/*
 * Collects the route areas into one list under a shared signature, so a caller can loop over them
 * and hand each the same server and context. An area may return a promise, so its result must be
 * awaited before its routes are relied on.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import ai from "./ai.ts";
import appointments from "./appointments.ts";
import auth from "./auth.ts";
import billing from "./billing.ts";
import clinical from "./clinical.ts";
import dev from "./dev.ts";
import familyHealth from "./family_health.ts";
import feedback from "./feedback.ts";
import notifications from "./notifications.ts";
import profile from "./profile.ts";
import services from "./services.ts";
import teleconsultations from "./teleconsultations.ts";
import urgent from "./urgent.ts";

/** A route area: registers its routes under /api/v1 (paths start "/patient/" or "/dev/"). */
export type RouteModule = (api: FastifyInstance, ctx: AppContext) => void | Promise<void>;

export const routeModules: RouteModule[] = [
  auth,
  profile,
  notifications,
  appointments,
  teleconsultations,
  clinical,
  billing,
  dev,
  urgent,
  services,
  feedback,
  ai,
  familyHealth,
];
