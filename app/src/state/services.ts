/*
 * Pairs reads with writes for the hospital's services. A read builds a fresh Resource that fetches
 * nothing until it is loaded. A write goes straight to api() and touches no resource, so a list
 * already loaded needs a forced load to show the change.
 */
import type { JsonMap } from "../api/api_exception";
import type { VisitPermitRequest } from "../api/api_service";
import { Resource } from "./resource";
import { api } from "./server_api";

// The hospital's services. Each screen makes its own resource here and releases it when it closes.

export interface ServicesData {
  tickets: JsonMap[];
  visiting: JsonMap;
}

async function ticketsAndVisiting(): Promise<ServicesData> {
  // The requests run in turn, and a failure of either rejects the whole fetch: tickets are never
  // shown or kept without the visiting hours.
  const tickets = await api().queueTickets();
  const visiting = await api().visitingHours();
  return { tickets, visiting };
}

/** The patient's queue tickets and the visiting hours, shown together. */
export const queueAndVisiting = (): Resource<ServicesData> => new Resource(ticketsAndVisiting, { keep: "services" });

/**
 * With no keep name nothing is restored from the copy, so data stays undefined until the server
 * answers.
 */
export const packages = (): Resource<JsonMap> => new Resource(() => api().packages());
export const orderPackage = (packageId: number, preferredDate: string): Promise<void> => api().orderPackage(packageId, preferredDate);
export const cancelPackageOrder = (orderId: number): Promise<void> => api().cancelPackageOrder(orderId);

export const visitPermits = (): Resource<JsonMap> => new Resource(() => api().visitPermits(), { keep: "visit_permits" });
export const addVisitPermit = (request: VisitPermitRequest): Promise<void> => api().addVisitPermit(request);

export const treatmentSessions = (): Resource<JsonMap> => new Resource(() => api().treatmentSessions());
export const bookCourseSession = (courseId: number, scheduledAt: string): Promise<void> => api().bookCourseSession(courseId, scheduledAt);

export const bloodDonations = (): Resource<JsonMap> => new Resource(() => api().bloodDonations());
export const bookDonation = (facilityId: number, scheduledAt: string): Promise<void> => api().bookDonation(facilityId, scheduledAt);
export const cancelDonation = (donationId: number): Promise<void> => api().cancelDonation(donationId);
