import type { JsonMap } from "../api/api_exception";
import { api } from "./server_api";

// The consultations list is a shared record: PatientRepo holds it.

export const teleFiles = (consultationId: number): Promise<JsonMap[]> => api().teleFiles(consultationId);

export const addTeleFile = (consultationId: number, photo: Blob, name: string): Promise<void> => api().addTeleFile(consultationId, photo, name);
