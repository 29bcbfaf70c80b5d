import type { AppContext } from "./context.ts";
import { addNotification } from "./store/notifications.ts";
import { baghdadDateTime } from "./time.ts";

/** Adds an in-app notification for the patient; `data` names the record concerned (see the notification links). */
export function notify(ctx: AppContext, patientId: number, type: string, title: string, body: string, data: Record<string, unknown>): number {
  return addNotification(ctx.db, {
    patient_id: patientId,
    type,
    title,
    body,
    data,
    created_at: baghdadDateTime(ctx.clock.now()),
  });
}
