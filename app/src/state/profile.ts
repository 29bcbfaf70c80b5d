import type { JsonMap } from "../api/api_exception";
import { api } from "./server_api";

/** Saves the changed fields; the answer is the profile as the server now holds it. */
export const updateProfile = (fields: JsonMap): Promise<JsonMap> => api().updateProfile(fields);
