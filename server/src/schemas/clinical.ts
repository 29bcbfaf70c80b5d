/** Without "page" the whole list comes back, as the lab results screen asks for it. */
export const labResultsQuery = {
  type: "object",
  properties: {
    page: { type: "integer", minimum: 1, maximum: 100000 },
    per_page: { type: "integer", minimum: 1, maximum: 100 },
  },
} as const;

export interface LabResultsQuery {
  page?: number;
  per_page?: number;
}
