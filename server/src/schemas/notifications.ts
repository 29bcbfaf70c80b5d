import { pagingQuerySchema } from "../envelope.ts";

export const notificationsQuery = {
  ...pagingQuerySchema,
  properties: { ...pagingQuerySchema.properties, per_page: { ...pagingQuerySchema.properties.per_page, default: 30 } },
} as const;
