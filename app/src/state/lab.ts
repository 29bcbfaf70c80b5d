import type { ApiPage } from "../api/api_exception";
import { api } from "./server_api";

// The latest orders are shared records: PatientRepo holds them.

/** Older orders, page by page, for the history of one value. */
export const labResultsPage = (page: number): Promise<ApiPage> => api().labResultsPage(page);
