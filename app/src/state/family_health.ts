import type { JsonMap } from "../api/api_exception";
import { Resource } from "./resource";
import { api } from "./server_api";

// Children, vaccinations and pregnancy. Each screen makes its own resource here and releases it when
// it closes.

export const children = (): Resource<JsonMap[]> => new Resource(() => api().children(), { keep: "children" });
export const vaccinations = (): Resource<JsonMap[]> => new Resource(() => api().vaccinations(), { keep: "vaccinations" });
export const pregnancy = (): Resource<JsonMap> => new Resource(() => api().pregnancy(), { keep: "pregnancy" });
