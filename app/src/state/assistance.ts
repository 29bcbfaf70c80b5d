import type { JsonMap } from "../api/api_exception";
import { api } from "./server_api";

export type AiFeature = "department_suggestion" | "result_explanation";

/** Whether the server offers the feature now; asked afresh on every opening of the host screen. */
export async function aiOffers(key: AiFeature): Promise<boolean> {
  try {
    const features = await api().aiFeatures();
    return features[key] === true;
  } catch {
    return false;
  }
}

export const suggestDepartment = (complaint: string): Promise<JsonMap> => api().suggestDepartment(complaint);

/** Plain words about an approved lab order. */
export const explainResult = (uuid: string): Promise<JsonMap> => api().explainResult(uuid);
