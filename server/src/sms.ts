import type { FastifyBaseLogger } from "fastify";
import type { Db } from "./db/connection.ts";
import { baghdadDateTime, type Clock } from "./time.ts";

export interface SmsSender {
  /** `code` is kept apart from the text so the demo outbox can show it; real senders never store it. */
  send(phone: string, text: string, code: string | null): void;
}

/** Demo mode: the message goes to the log and to the outbox that /dev/outbox shows. */
export class OutboxSms implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  send(phone: string, text: string, code: string | null): void {
    this.db
      .prepare("INSERT INTO sms_outbox (phone, text, code, sent_at) VALUES (?, ?, ?, ?)")
      .run(phone, text, code, baghdadDateTime(this.clock.now()));
    this.log.info({ phone }, `sms (demo outbox): ${text}`);
  }
}

/** Outside demo mode this stand-in has no SMS gateway: it notes that a message was due, without its content. */
export class NoGatewaySms implements SmsSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  send(phone: string): void {
    this.log.warn({ phone: `${phone.slice(0, 4)}*****${phone.slice(-2)}` }, "sms not sent: no SMS gateway configured");
  }
}
