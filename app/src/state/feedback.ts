import { ApiException, type JsonMap } from "../api/api_exception";
import { PagedResource, Resource } from "./resource";
import { api } from "./server_api";

// The surveys waiting for an answer and the patient's complaints, made for the feedback screen.

export const pendingSurveys = (): Resource<JsonMap[]> => new Resource(() => api().pendingSurveys());

/** The complaints, page by page. The first page is the screen's (re)load: the pending surveys are fetched first, and a failure fails both. */
export const complaints = (surveys: Resource<JsonMap[]>): PagedResource => new PagedResource((page) => complaintsPage(surveys, page));

async function complaintsPage(surveys: Resource<JsonMap[]>, page: number) {
  if (page === 1) {
    await surveys.load({ force: true });
    if (surveys.error !== undefined) throw new ApiException(surveys.error);
  }
  return api().complaints(page);
}

export const sendSurvey = (appointmentUuid: string, answers: JsonMap): Promise<void> => api().sendSurvey(appointmentUuid, answers);
export const sendComplaint = (category: string, subject: string, details: string): Promise<void> => api().sendComplaint(category, subject, details);
