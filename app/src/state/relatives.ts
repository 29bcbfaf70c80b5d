import type { JsonMap } from "../api/api_exception";
import type { RelativeRequest } from "../api/api_service";
import { Resource } from "./resource";
import { api } from "./server_api";

// The relatives who follow the patient's stay. The screen makes its resource here and releases it
// when it closes.

export const relatives = (): Resource<JsonMap> => new Resource(() => api().relatives());
export const addRelative = (request: RelativeRequest): Promise<void> => api().addRelative(request);
export const removeRelative = (relativeId: number): Promise<void> => api().removeRelative(relativeId);
