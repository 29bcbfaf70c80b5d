import type { JsonMap } from "../api/api_exception";
import { intOf } from "../json";
import { api } from "./server_api";

// The consultations list is a shared record: PatientRepo holds it.

export const teleFiles = (consultationId: number): Promise<JsonMap[]> => api().teleFiles(consultationId);

export const addTeleFile = (consultationId: number, photo: Blob, name: string): Promise<void> => api().addTeleFile(consultationId, photo, name);

/** The remote consultation booked as this appointment, among the consultations held. */
export function consultationFor(appt: JsonMap, consultations: JsonMap[] | undefined): JsonMap | undefined {
  const id = intOf(appt.id);
  return id === undefined ? undefined : consultations?.find((tele) => intOf(tele.appointment_id) === id);
}
