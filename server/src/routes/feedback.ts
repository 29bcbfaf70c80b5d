import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";

export default function feedbackRoutes(_api: FastifyInstance, _ctx: AppContext): void {}
