import type { Config } from "./config.ts";
import type { Db } from "./db/connection.ts";
import type { SmsSender } from "./sms.ts";
import type { Clock } from "./time.ts";

/** What every route module and seed part is given. */
export interface AppContext {
  config: Config;
  db: Db;
  clock: Clock;
  sms: SmsSender;
}

declare module "fastify" {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in patient; set by the sign-in check on every /patient/ route except the sign-in ones. */
    patientId: number;
  }
}
