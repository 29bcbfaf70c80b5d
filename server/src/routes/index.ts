/*
 * Defines the typed API instance and the shape of a route module, and lists the modules that make
 * up the patient API. Each module receives the same instance and context and adds its own routes.
 * The payment page is not in the list: it takes its context through plugin options and serves HTML
 * under /pay.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from "fastify";
import type { AppContext } from "../context.ts";
import admissions from "./admissions.ts";
import ai from "./ai.ts";
import appointments from "./appointments.ts";
import auth from "./auth.ts";
import billing from "./billing.ts";
import bloodDonations from "./blood_donations.ts";
import clinical from "./clinical.ts";
import dev from "./dev.ts";
import familyHealth from "./family_health.ts";
import feedback from "./feedback.ts";
import notifications from "./notifications.ts";
import packages from "./packages.ts";
import profile from "./profile.ts";
import queue from "./queue.ts";
import relatives from "./relatives.ts";
import teleconsultations from "./teleconsultations.ts";
import treatment from "./treatment.ts";
import urgent from "./urgent.ts";
import visitPermits from "./visit_permits.ts";
import visitingHours from "./visiting_hours.ts";

/** The API instance as route modules see it: request and reply types come from the route schemas. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** A route area: registers its routes under /api/v1 (paths start "/patient/" or "/dev/"). */
export type RouteModule = (api: Api, ctx: AppContext) => void | Promise<void>;

/**
 * A new route area has to be added here as well as imported. The dev module is listed
 * unconditionally because it checks demo mode itself and adds no routes outside it. A module may
 * return a promise, so code that runs the list has to wait for each result.
 */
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
  admissions,
  visitingHours,
  queue,
  packages,
  visitPermits,
  relatives,
  treatment,
  bloodDonations,
  feedback,
  ai,
  familyHealth,
];
