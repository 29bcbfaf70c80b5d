import type { JsonMap } from "../api/api_exception";
import type { RelativeRequest } from "../api/api_service";
import { Resource } from "./resource";
import { api } from "./server_api";

// Children, vaccinations, pregnancy and the relatives who follow the patient. Each screen makes its
// own resource here and releases it when it closes.

export const children = (): Resource<JsonMap[]> => new Resource(() => api().children(), { keep: "children" });
export const vaccinations = (): Resource<JsonMap[]> => new Resource(() => api().vaccinations(), { keep: "vaccinations" });
export const pregnancy = (): Resource<JsonMap> => new Resource(() => api().pregnancy(), { keep: "pregnancy" });

export const family = (): Resource<JsonMap> => new Resource(() => api().family());
export const addRelative = (request: RelativeRequest): Promise<void> => api().addRelative(request);
export const removeRelative = (relativeId: number): Promise<void> => api().removeRelative(relativeId);
