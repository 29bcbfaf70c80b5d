import type { JsonMap } from "../api/api_exception";
import type { AmbulanceRequest, HomeCareRequest } from "../api/api_service";
import { Resource } from "./resource";
import { api } from "./server_api";

// The ambulance and home-care requests. Each screen makes its own resource here and releases it when it closes.

export const ambulance = (): Resource<JsonMap> => new Resource(() => api().ambulance());
export const requestAmbulance = (request: AmbulanceRequest): Promise<void> => api().requestAmbulance(request);
export const cancelAmbulance = (requestId: number): Promise<void> => api().cancelAmbulance(requestId);

export const homeCare = (): Resource<JsonMap> => new Resource(() => api().homeCare());
export const requestHomeCare = (request: HomeCareRequest): Promise<void> => api().requestHomeCare(request);
export const cancelHomeCare = (requestId: number): Promise<void> => api().cancelHomeCare(requestId);
