import type { JsonMap } from "../api/api_exception";
import { api } from "./server_api";

// The appointments themselves are shared records: PatientRepo holds them.

export const cancelAppointment = (uuid: string): Promise<JsonMap> => api().cancelAppointment(uuid);

/** The invoice of a booked appointment, issued by the server when there is none yet. */
export const appointmentInvoice = (uuid: string): Promise<JsonMap> => api().appointmentInvoice(uuid);
