import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";

export default async function payPage(_app: FastifyInstance, _opts: { ctx: AppContext }): Promise<void> {}
