import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";

export default function appointmentsRoutes(_api: FastifyInstance, _ctx: AppContext): void {}
